// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshLibrary } from '../assets/deploy/library';
import { fakeContext } from '../test/support/fakeContext';
import { type CapturedConsole, resetEngine } from '../test/support/reset';
import buildNumber from './buildNumber.json';
import { SubscribeChannel } from './Channel';
import { Device } from './Device';
import { engine, refs } from './Engine';
import { registerScopes } from './Scopes';

/**
 * These three are reassigned in the beforeEach hook, so read them inside test bodies and not while
 * a describe block is being set up.
 */
let out: CapturedConsole;
let lib: ReturnType<typeof freshLibrary>;
let fake: ReturnType<typeof fakeContext>;

/** A window stand-in over happy-dom's document, with a chosen user agent and frame. */
function fakeWindow(userAgent: string, inFrame = false) {
  // A real EventTarget lets a test dispatch resize, focus or blur and have it reach the handlers
  // that the engine attached with addEventListener.
  const target = new EventTarget();
  const win: any = Object.assign(target, {
    document,
    navigator: { userAgent },
    innerWidth: 1024,
    innerHeight: 768,
  });
  win.self = win;
  // visibilityCheck compares top with self by identity, so an unrelated object is enough to look
  // like a page inside a frame.
  win.top = inFrame ? {} : win;
  return win;
}

/**
 * Gives back a live array that grows as signals arrive. Call it after init: the focus signal that
 * a Chrome agent can trigger during init is then left out of the list.
 */
function engineSignals() {
  const events: Array<[number, unknown]> = [];
  SubscribeChannel({}, 'Engine', (e, d) => events.push([e, d]));
  return events;
}

beforeEach(() => {
  out = resetEngine();
  lib = freshLibrary();
  // Must come before init, which reads its configuration, versions and event numbers through the
  // registered scope.
  registerScopes(lib as never);
  document.body.innerHTML = '<div id="view"></div>';
  fake = fakeContext();
  // Only the 2D type gets a context, so a request for WebGL would answer null here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((type: string) =>
    type === '2d' ? fake.ctx : null) as never);
  // The engine is one object shared by all the tests in this module, so focus, subscriber and
  // listeners would otherwise carry over from the test before.
  Object.assign(engine, { isFocus: false, isVisible: true, subscriber: null, listeners: [] });
  Device.isNativeContainer = false;
  Device.support = {};
  refs.scale = 1;
});

describe('init', () => {
  it('builds the layers, takes the window size for a parent laid out at 0 by 0, and logs the banner', () => {
    expect(engine.init('view', fakeWindow('Chrome/120'))).toBe(true);
    const view = document.getElementById('view')!;
    expect([...view.children].map((e) => e.id)).toEqual(['canvas-view', 'ui-view']);
    expect(engine.canvas!.parentElement!.id).toBe('canvas-view');
    expect([engine.width, engine.height, engine.canvas!.width, engine.canvas!.height]).toEqual([
      1024, 768, 1024, 768,
    ]);
    // The exact list also fixes the order: the banner is logged before the first size, and no
    // WebGL line comes between them.
    expect(out.logs).toEqual([`TarvikEngine: 0_9_9v [build: ${buildNumber.build}]`, '1024x768']);
    expect(document.body.style.backgroundColor).toBe('#6a7988');
    // initCfg divides the configured milliseconds by 1000. Without a digit count toBeCloseTo
    // accepts any difference below 0.005.
    expect(lib.Engine.Cfg.tUpdateDeltaF).toBeCloseTo(0.0333);
    expect(engine.isWebGL).toBe(false);
  });

  it('scales the drawing size by the pixel scale', () => {
    // Set before init, because the size is multiplied while init runs: 1024 * 2 = 2048 and 768 * 2
    // = 1536.
    refs.scale = 2;
    engine.init('view', fakeWindow('Chrome/120'));
    expect([engine.width, engine.height]).toEqual([2048, 1536]);
  });

  // In the first row position 1 of the keys a, b names 'b', and the configured 1 stays as it was.
  // In the second row nothing is configured, so the first key is named and its value 5 is written
  // into the configuration.
  it.each([
    ['a position in the key order', { a: 7, b: 3 }, 1, 'b', 1],
    ['the first key when none is configured', { first: 5, second: 6 }, undefined, 'first', 5],
  ])('names the engine version by %s', (_case, versions, configured, name, after) => {
    Object.assign(lib.Engine, { Version: versions });
    Object.assign(lib.Engine.Cfg, { version: configured });
    engine.init('view', fakeWindow('Chrome/120'));
    expect([engine.version, lib.Engine.Cfg.version]).toEqual([name, after]);
    expect(out.logs[0]).toBe(`TarvikEngine: ${name}v [build: ${buildNumber.build}]`);
  });

  it('makes a full-size layer of its own on a page without the parent element', () => {
    document.body.innerHTML = '';
    engine.init('view', fakeWindow('Chrome/120'));
    const layer = engine.parentElement!;
    expect(layer.parentElement).toBe(document.body);
    expect([layer.style.position, layer.style.width, layer.style.height]).toEqual([
      'absolute',
      '100%',
      '100%',
    ]);
    expect([...layer.children].map((e) => e.id)).toEqual(['canvas-view', 'ui-view']);
  });

  it('makes a plain canvas inside the native container on android', () => {
    Device.isNativeContainer = true;
    // The window's own agent is empty here, so the choice of element rests on Device alone;
    // another value would ask for a screencanvas element.
    Device.userAgent = 'android';
    engine.init('view', fakeWindow(''));
    expect(engine.canvas!.tagName).toBe('CANVAS');
  });
});

describe('zoom', () => {
  it('leaves exactly one uniform scale by the last value on the context', () => {
    engine.init('view', fakeWindow('Chrome/120'));
    const events = engineSignals();
    // Drops the save calls that init already made, leaving only what the two zoom calls do.
    fake.clear();
    engine.setZoom(2);
    engine.setZoom(0.5);
    // Each restore returns to the unscaled base state, so the second zoom ends at 0.5 and not at 2
    // * 0.5 = 1.
    expect(fake.calls).toEqual([
      ['restore'],
      ['save'],
      ['scale', 2, 2],
      ['restore'],
      ['save'],
      ['scale', 0.5, 0.5],
    ]);
    expect(events).toEqual([
      [lib.Engine.Event.ZOOM, 1],
      [lib.Engine.Event.ZOOM, 1],
    ]);
  });
});

describe('window events', () => {
  it('two resizes give two subscriber calls and two RESIZE signals, each after the size was taken', () => {
    const win = fakeWindow('Chrome/120');
    engine.init('view', win);
    const seen: number[][] = [];
    // The subscriber receives the new numbers, which shows that the window was measured before it
    // was called. Only the width changes, so the height stays 768.
    engine.subscribe({ handleResize: (w, h) => seen.push([w, h]) });
    const events = engineSignals();
    win.innerWidth = 800;
    win.dispatchEvent(new Event('resize'));
    win.innerWidth = 640;
    win.dispatchEvent(new Event('orientationchange'));
    expect(seen).toEqual([
      [800, 768],
      [640, 768],
    ]);
    expect(events.map(([e]) => e)).toEqual([lib.Engine.Event.RESIZE, lib.Engine.Event.RESIZE]);
  });

  it('signals FOCUS on changes only; without chrome, focus also decides visibility', () => {
    // An agent without "chrome" skips the visibility check in init, so isFocus is still false when
    // the first focus event arrives. The second focus changes nothing and sends no signal.
    const win = fakeWindow('Mozilla/5.0 Firefox/115.0');
    engine.init('view', win);
    const events = engineSignals();
    for (const type of ['focus', 'focus', 'blur']) win.dispatchEvent(new Event(type));
    expect(events).toEqual([
      [lib.Engine.Event.FOCUS, true],
      [lib.Engine.Event.FOCUS, false],
    ]);
    expect(engine.isVisible).toBe(false);
  });

  // The columns are: in a frame, page state, expected focus, expected visibility. A visible page
  // inside a frame counts as visible but not focused.
  it.each([
    [false, 'visible', true, true],
    [true, 'visible', false, true],
    [false, 'hidden', false, false],
  ])('chrome in a frame %j with the page %s: focus %j, visible %j', (inFrame, state, focus, visible) => {
    // Being configurable lets the next row define the property again; the definition outlives its
    // own test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    engine.init('view', fakeWindow('Chrome/120', inFrame));
    expect([engine.isFocus, engine.isVisible]).toEqual([focus, visible]);
  });
});

describe('render targets and the camera', () => {
  it('remember one replaced target and signal a new camera', () => {
    engine.init('view', fakeWindow('Chrome/120'));
    const events = engineSignals();
    const main = refs.context;
    const a = {} as CanvasRenderingContext2D;
    const b = {} as CanvasRenderingContext2D;
    engine.pushRenderTarget(a);
    // The second push overwrites the single remembered target, so the pop returns to a and the
    // main context is no longer remembered.
    engine.pushRenderTarget(b);
    engine.popRenderTarget();
    expect(refs.context).toBe(a);
    expect(refs.context).not.toBe(main);
    const camera = { x: 0, y: 0, zoom: 1, load() {} };
    engine.setCamera(camera);
    expect(refs.camera).toBe(camera);
    // The exact list also shows that pushing and popping targets sends no signal.
    expect(events).toEqual([[lib.Engine.Event.CAMERA, camera]]);
    expect(engine.convertToVersion(0, 9, 9)).toBe((9 << 16) | (9 << 8));
  });
});
