/*
 * Checks the start-up steps that run without a listening server: reading the port argument,
 * finding a configuration module and laying environment settings over it. The environment is
 * passed in as plain objects, so `process.env` plays no part. `applyEnvironment` writes into the
 * configuration it is given and also sets the shared log threshold. The cases therefore work on
 * clones of `config`, and the groups that touch the threshold put it back to "info" after each
 * test.
 */
import { delimiter } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from './config';
import { log } from './Log';
import { applyEnvironment, ENV, parseLimits, readConfig, startValues } from './Startup';
import { Tools } from './Tools';

describe('startValues', () => {
  it.each([
    [[], { port: 8081 }],
    [['9000'], { port: 9000 }],
    [['0'], { port: 0 }],
    [['65535', 'ignored'], { port: 65535 }],
  ])('%j gives %j', (argv, expected) => {
    expect(startValues(argv)).toEqual(expected);
  });

  // "70000" passes the five-digit pattern and falls only to the 65535 limit; the others fail the
  // pattern itself.
  it.each([['abc'], ['70000'], ['-1'], ['80.5'], [''], ['9000x']])('refuses %j', (arg) => {
    // A refusal is returned as a string, not thrown, so a `StartValues` object here fails the
    // match.
    expect(startValues([arg])).toMatch(/is not a port number/);
  });
});

describe('the merged configuration', () => {
  afterEach(() => log.setLevel('info'));

  it('is the configuration module with the start port', () => {
    // Same argument order as in `main`: the start values come first, and their port must win.
    const merged = Tools.mergeObjects({ port: 9000 }, config);
    expect(merged).toEqual({ ...config, port: 9000 });
  });

  it('takes host, web roots and log level from the environment', () => {
    const cfg = Tools.clone(config);
    applyEnvironment(cfg, {
      [ENV.host]: '127.0.0.1',
      [ENV.webRoot]: ['/srv/a', '/srv/b'].join(delimiter),
      [ENV.logLevel]: 'debug',
    });
    expect(cfg.host).toBe('127.0.0.1');
    expect(cfg.webRoot).toEqual(['/srv/a', '/srv/b']);
    expect(log.level).toBe('debug');
  });

  it('adds host names and web-file patterns from the environment to the configured ones', () => {
    const cfg = applyEnvironment(Tools.clone(config), {
      [ENV.names]: 'game.example, phone.lan',
      [ENV.webFiles]: 'test/pages/*.html,extra/**',
    });
    expect(cfg.hostNames).toEqual([...(config.hostNames ?? []), 'game.example', 'phone.lan']);
    expect(cfg.webFiles?.['../']).toEqual([
      ...(config.webFiles?.['../'] ?? []),
      'test/pages/*.html',
      'extra/**',
    ]);
    // the shipped module itself is left as it was
    expect(config.webFiles?.['../']).not.toContain('extra/**');
  });

  it('keeps the configuration when the environment says nothing', () => {
    const cfg = applyEnvironment(Tools.clone(config), {});
    expect(cfg).toEqual(config);
  });
});

describe('readConfig', () => {
  it('falls back to the next module when one cannot be read, and gives up after the last', async () => {
    expect(await readConfig(['noSuchConfig', 'config'])).toEqual(config);
    expect(await readConfig(['noSuchConfig'])).toBeNull();
  });
});

describe('parseLimits', () => {
  afterEach(() => log.setLevel('info'));

  // Spaces around "=" are trimmed, so maxConnections gives 20; `__proto__` fails as it is no own
  // key of the defaults.
  it('takes known limits with whole numbers and leaves out the rest', () => {
    // Each of the four rejected pairs logs a warning, which this threshold holds back.
    log.setLevel('error');
    expect(
      parseLimits(
        'requestTimeout=5000, maxConnections = 20,idleTimeout=soon,__proto__=1,colour=3,headersTimeout',
      ),
    ).toEqual({ requestTimeout: 5000, maxConnections: 20 });
  });

  it('lays the limits of the environment over the configured ones', () => {
    const cfg = applyEnvironment(Tools.clone(config), {
      [ENV.limits]: 'keepAliveTimeout=900,maxSocketsPerAddress=8,memoryBytes=1048576',
    });
    expect(cfg.limits).toEqual({
      ...config.limits,
      keepAliveTimeout: 900,
      maxSocketsPerAddress: 8,
      memoryBytes: 1048576,
    });
  });
});
