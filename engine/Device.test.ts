// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type CapturedConsole, resetEngine } from '../test/support/reset';
import { Device } from './Device';
import { base64Decode, base64Encode } from './utilities/base64';

let out: CapturedConsole;
beforeEach(() => {
  out = resetEngine();
});

describe('host detection', () => {
  it.each([
    {
      agent:
        'Mozilla/5.0 (Linux; Android 4.4) AppleWebKit/537.36 Chrome/43.0.2357.65 Version/4.0 Mobile Safari/537.36',
      name: 'safari',
      version: '4',
      buffer: [4],
      logs: ['Chrome 43.0', 'Safari 4'],
    },
    {
      agent: 'Opera/9.80 (X11) Presto/2.12 Version/12.14',
      name: 'opera',
      version: '12.14',
      buffer: [12, 14],
      logs: ['Opera 12.14'],
    },
    {
      agent: 'Opera/9.64 (Windows NT 5.1)',
      name: 'opera',
      version: '9.64',
      buffer: [9, 64],
      logs: ['Opera 9.64'],
    },
    {
      agent: 'Mozilla/5.0 (X11; Linux) Firefox/115.0',
      name: 'firefox',
      version: '115.0',
      buffer: [115, 0],
      logs: ['Firefox 115.0'],
    },
    {
      agent: 'Mozilla/4.0 (compatible; MSIE 8.0; Windows)',
      name: 'msie',
      version: '8.0',
      buffer: [8, 0],
      logs: ['MSIE 8.0'],
    },
  ])('$agent gives $name $version', ({ agent, name, version, buffer, logs }) => {
    // `Device` is one shared object, but `load` resets it first, so no row sees the one before.
    // The Android agent matches Chrome, keeping '43.0', and then Safari, which replaces it and
    // keeps only the major '4'.
    Device.load({ window, document, userAgent: agent });
    expect([Device.name, Device.version, Device.versionBuffer]).toEqual([name, version, buffer]);
    expect(out.logs).toEqual(logs);
  });

  it('leaves an unknown host without feature flags', () => {
    Device.load({ window, document, userAgent: 'curl/8' });
    expect([Device.name, Device.versionBuffer]).toEqual(['Unknown', null]);
    // With no rule matched, `load` returns before probing features. The flags object stays empty,
    // so even features this window has are reported as unsupported.
    expect(out.logs).toEqual(['(Warning) Could not detect browser.']);
    expect(['querySelector', 'canvas', 'onkeyup'].map((f) => Device.isSupport(f))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('counts a flag set to false as given', () => {
    Device.load({ window, document, userAgent: 'Chrome/120.0.1' });
    Device.support.querySelector = false;
    // `isSupport` asks whether the flag is present, not whether it is true; read `Device.support`
    // for the value.
    expect(Device.isSupport('querySelector')).toBe(true);
    expect(Device.support.webAudioAPI).toBe(true);
  });

  it('recognises the native container by its marker', () => {
    const win = { TarvikNative: { name: 'x', userAgent: 'android, build 7' }, navigator: { userAgent: '' } };
    // The version is a constant of the native branch, not read from the agent, and the agent is
    // cut at its first comma, giving 'android'.
    Device.load({ window: win, document, userAgent: '' });
    expect([Device.isNativeContainer, Device.isDevice, Device.userAgent, Device.version]).toEqual([
      true,
      true,
      'android',
      '1.3',
    ]);
    // Set without probing a canvas, since the native branch takes both canvas and WebGL as given.
    expect(Device.support.webGL).toBe(true);
  });
});

describe('base64 fallback', () => {
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', "<p class='a'>é</p>"])(
    'round-trips %j like the host',
    (text) => {
      // `btoa` throws on characters above 255, so those would become '?'. The é is 233 and stays.
      const latin = [...text].map((c) => (c.charCodeAt(0) > 255 ? '?' : c)).join('');
      // The lengths from 'f' to 'foobar' cover each remainder modulo 3, and so two, one and no
      // padding signs.
      expect(base64Encode(latin)).toBe(btoa(latin));
      expect(base64Decode(btoa(latin))).toBe(latin);
    },
  );

  it.each([
    ['line breaks and spaces', 'Zm9v\nYm Fy', 'foobar'],
    ['no padding', 'Zm9vYg', 'foob'],
  ])('reads text with %s, skipping what is not of the alphabet', (_what, encoded, text) => {
    // 'Zm9vYg' holds 36 bits: four whole bytes, 'foob', and four bits left over that yield no
    // character.
    expect(base64Decode(encoded)).toBe(text);
  });
});
