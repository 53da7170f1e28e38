/*
 * Checks how levels are loaded and saved over a socket, over form requests and from offline
 * scripts, and what happens when an answer is late, empty or unreadable. The fakes write into
 * variables that are renewed before every test, and the tests play the server by calling the kept
 * acknowledgements, script handlers or request answers themselves. The first groups record what
 * the plugin hands to the scene. The last group uses a real editor world, where a failed load must
 * not open an empty level that a save could then write over the stored one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../../../assets/deploy/library';
import { SendSignal } from '../../../engine/Channel';
import { ErrorReport } from '../../../engine/Error';
import { Palettes } from '../../../engine/Palette';
import { registerScopes } from '../../../engine/Scopes';
import { ajaxHost } from '../../../engine/utilities/Ajax';
import { installFakeHost } from '../../../test/support/fakeHost';
import { uniformTerrain } from '../../../test/support/levels';
import { scenePlugin } from '../../../test/support/plugins';
import { type CapturedConsole, resetEngine } from '../../../test/support/reset';
import { bootWorld } from '../../../test/support/world';
import { LOAD_TIMEOUT_MS, ServerManager } from './Manager';
import { resetStorageHost, storageHost } from './StorageHost';

let lib: ReturnType<typeof freshLibrary>;
let out: CapturedConsole;
let errors: string[];
/**
 * What the scene was given, in order: `data` with a record and the offline flag, or `empty` with
 * the level's entry.
 */
let taken: Array<[string, unknown, unknown?]>;
/**
 * Messages sent over the socket, with their acknowledgements kept uncalled, so a test decides when
 * and in which order the server answers, or that it never does.
 */
let emitted: Array<{ event: string; message: any; ack?: (...v: unknown[]) => void }>;
let connectedTo: string[];
/**
 * The handler the plugin registered for `action` messages; calling it plays a message pushed by
 * the server.
 */
let incoming: ((message: unknown) => void) | null;

/**
 * Returns a connect function, as a socket library does. It keeps no state of its own: everything
 * goes to the shared variables above.
 */
function fakeSocketClient() {
  return (url: string) => {
    connectedTo.push(url);
    return {
      on: (event: string, handler: (message: unknown) => void) => {
        if (event === 'action') incoming = handler;
      },
      emit: (event: string, message: unknown, ack?: (...v: unknown[]) => void) => {
        emitted.push({ event, message, ack });
      },
    };
  };
}

/** The plugin as the scene prepares and installs it; the scene's two level answers are recorded. */
function makePlugin(): ServerManager {
  // The scene's two methods are replaced after the plugin exists, so the recording works because
  // the plugin looks them up on the scene when an answer arrives.
  const { scene, plugin } = scenePlugin('Server', { Manager: ServerManager });
  scene.loadLevelData = (record, offline) => {
    taken.push(['data', record, offline]);
  };
  scene.createEmptyLevel = (entry) => {
    taken.push(['empty', entry]);
  };
  return plugin;
}

beforeEach(() => {
  out = resetEngine();
  lib = freshLibrary();
  // The fresh library has to be registered before a plugin is made, so that settings changed
  // through `cfg()` are the ones the plugin reads.
  registerScopes(lib as never);
  errors = [];
  // Collects reports as single lines, which lets the tests check the title and the message
  // together.
  ErrorReport.forward = (title, message) => errors.push(`[${title}] - ${message}`);
  taken = [];
  emitted = [];
  connectedTo = [];
  incoming = null;
  storageHost.address = () => ({ protocol: 'http:', hostname: 'games.local', port: '8081' });
  // No socket library is the default; a test that wants the socket road sets one before it makes
  // the plugin.
  storageHost.socketClient = () => null;
});
afterEach(() => resetStorageHost());

/**
 * A function, because `lib` is replaced before every test and a stored reference would point at an
 * old configuration.
 */
const cfg = () => lib.Server.Cfg;

describe('choosing the roads', () => {
  it.each([
    ['no socket library, offline setting', false, true, true, 'games.local', 'offline', 'form'],
    ['no socket library', false, true, false, 'games.local', 'form', 'form'],
    ['a page opened from a file', false, true, false, '', 'offline', 'form'],
    ['socket switched off', true, false, false, 'games.local', 'form', 'form'],
    ['socket library present', true, true, false, 'games.local', 'socket', 'socket'],
    ['socket library, offline setting', true, true, true, 'games.local', 'offline', 'socket'],
  ])('%s', (_name, hasIo, useSocket, offlineMode, hostname, load, save) => {
    // Library, address and settings all come before `makePlugin`, since the roads are already
    // chosen when it returns.
    if (hasIo) storageHost.socketClient = () => fakeSocketClient() as never;
    storageHost.address = () => ({ protocol: 'http:', hostname, port: '8081' });
    Object.assign(cfg(), { useSocket, offlineMode });
    const plugin = makePlugin();
    // The chosen road is compared by identity: `loadLevel` must be the very function of one of
    // these methods.
    const loads = {
      offline: plugin.loadLevelOffline,
      form: plugin.loadLevelAlien,
      socket: plugin.loadLevelSocket,
    };
    // Offline is a way to load only. With the offline setting on, saves still go by socket or
    // form, as the first and last rows show.
    const saves = { form: plugin.saveLevelAlien, socket: plugin.saveLevelSocket };
    expect(plugin.loadLevel).toBe(loads[load as keyof typeof loads]);
    expect(plugin.saveLevel).toBe(saves[save as keyof typeof saves]);
    // The connection follows the save road: the last row loads offline and still connects, while
    // switching the socket off prevents it even with the library present.
    expect(connectedTo).toEqual(save === 'socket' ? ['http://games.local:8081'] : []);
  });
});

describe('saving on "Server"', () => {
  let saved: Array<[string, unknown]>;
  beforeEach(() => {
    const plugin = makePlugin();
    saved = [];
    // Replaced on the instance, so these tests see the text and id that the signal handler
    // prepares without sending anything.
    plugin.saveLevel = (text, id) => saved.push([text, id]);
  });

  it('adds the name as the id, as the last key', () => {
    SendSignal('Server', lib.Server.Event.SAVE_LEVEL, { action: 'save', name: 148, isBinary: false });
    // The exact text is compared because key order counts here: `id` is appended after the
    // record's own keys.
    expect(saved).toEqual([['{"action":"save","name":148,"isBinary":false,"id":148}', 148]]);
  });

  it('warns about a record without name and id and saves it under 0', () => {
    // An empty name counts as no name, so with no id either the record falls back to 0, with a
    // warning in the log and not an error.
    SendSignal('Server', lib.Server.Event.SAVE_LEVEL, { action: 'save', name: '' });
    expect(saved).toEqual([['{"action":"save","name":"","id":0}', 0]]);
    expect(out.logs).toContain('Saving bad level 0');
  });

  it('reports a record that cannot be written as JSON and sends nothing', () => {
    const record: Record<string, unknown> = { name: 8 };
    // A record that contains itself makes `JSON.stringify` throw; the plain string below is no
    // record at all. Each must give its own report and no save.
    record.self = record;
    SendSignal('Server', lib.Server.Event.SAVE_LEVEL, record);
    SendSignal('Server', lib.Server.Event.SAVE_LEVEL, 'not a record');
    expect(saved).toEqual([]);
    expect(errors).toHaveLength(2);
  });
});

describe('the socket road', () => {
  let timers: ReturnType<typeof installFakeHost>;
  let plugin: ServerManager;
  beforeEach(() => {
    // The fake timers go in before the plugin is made, so the load timeout runs on the test's
    // clock.
    timers = installFakeHost();
    storageHost.socketClient = () => fakeSocketClient() as never;
    Object.assign(cfg(), { useSocket: true, offlineMode: false });
    plugin = makePlugin();
  });

  it('hands a loaded level to the scene and an empty or unreadable answer ends in the empty level', () => {
    // Four loads are open at once, each with its own acknowledgement, so the answers below must be
    // matched to the right entry.
    for (const item of [{ id: 8 }, { id: 9 }, { id: 10 }, { id: 11 }]) plugin.loadLevel(item);
    expect(emitted.map((e) => e.message)).toEqual(
      [8, 9, 10, 11].map((id) => ({ action: 'LoadLevel', data: id })),
    );
    // The answers are a good level, null, empty text and text cut off in the middle. Only the
    // cut-off one is reported as an error; null and empty text just lead to the empty level.
    emitted[0].ack?.('{"id":8,"terrain":null}');
    emitted[1].ack?.(null);
    emitted[2].ack?.('');
    emitted[3].ack?.('{"id":11');
    expect(taken).toEqual([
      ['data', { id: 8, terrain: null }, false],
      ['empty', { id: 9 }],
      ['empty', { id: 10 }],
      ['empty', { id: 11 }],
    ]);
    expect(errors).toHaveLength(1);
    // Every answer, the unreadable one included, has to cancel its timeout, or the same load would
    // be ended a second time later.
    expect(timers.pendingTimers()).toBe(0);
  });

  it('reports a load refused for now and ends it in the empty level, as every failed load', () => {
    plugin.loadLevel({ id: 8 });
    // False means refused for now and is reported, unlike null, which opens the empty level
    // without a report.
    emitted[0].ack?.(false);
    expect(taken).toEqual([['empty', { id: 8 }]]);
    expect(errors).toEqual(['[Server.loadLevel] - the level server could not load level 8 now']);
  });

  it('ends an unanswered load in the empty level after 10 s and ignores a late answer', () => {
    plugin.loadLevel({ id: 8 });
    // One millisecond short of the limit nothing may happen; the next millisecond ends the load.
    timers.advance(LOAD_TIMEOUT_MS - 1);
    timers.runDueTimers();
    expect(taken).toEqual([]);
    timers.advance(1);
    timers.runDueTimers();
    expect(taken).toEqual([['empty', { id: 8 }]]);
    // The load has already ended in the empty level, so this answer must not replace what the
    // scene now shows.
    emitted[0].ack?.('{"id":8}');
    expect(taken).toHaveLength(1);
    expect(errors[0]).toMatch(/did not answer/);
  });

  it('refuses to send a level larger than the socket takes, and reports failed saves', () => {
    cfg().maxMessageBytes = 1000;
    // The limit counts bytes: this text has 517 characters, but each `ü` takes two bytes in UTF-8,
    // which makes 1017. Counting characters would let it through.
    plugin.saveLevel(JSON.stringify({ id: 5, pad: 'ü'.repeat(500) }), 5);
    expect(emitted).toEqual([]);
    expect(errors[0]).toMatch(/level 5 is \d+ bytes, more than the 1000/);
    plugin.saveLevel('{"id":6}', 6);
    plugin.saveLevel('{"id":7}', 7);
    // Only the two small levels were sent, so these acknowledgements belong to levels 6 and 7;
    // null in place of a confirmation is a failed save.
    emitted[0].ack?.('Saved');
    emitted[1].ack?.(null);
    expect(out.logs).toContain('level data -> saved');
    expect(errors[1]).toMatch(/could not save level 7/);
  });

  it('runs a_Signal for an incoming Signal and writes an unknown message as an error', () => {
    incoming?.({ action: 'Signal', data: { x: 1 } });
    // Neither a record with an unknown action nor a bare string may throw; both end as a line in
    // the error output.
    incoming?.({ action: 'room joined', data: 'new participiant' });
    incoming?.('garbage');
    expect(out.logs.some((line) => line.startsWith('ServerSignal'))).toBe(true);
    expect(out.errors.filter((line) => line.startsWith('SOCKET ON'))).toHaveLength(2);
  });
});

describe('the offline road', () => {
  let scripts: Array<{ src: string; onload: () => void; onerror: () => void }>;
  let builtIn: Record<string, unknown>;
  beforeEach(() => {
    scripts = [];
    builtIn = {};
    storageHost.document = () =>
      ({
        // Appended scripts are only collected, never run; the test calls `onload` or `onerror` to
        // play the browser.
        createElement: () => ({ parentNode: null }),
        head: { appendChild: (script: never) => scripts.push(script) },
      }) as never;
    // The object on which a level script leaves its record, under the key `level_` followed by the
    // id.
    storageHost.scriptTarget = () => builtIn;
    Object.assign(cfg(), { offlineMode: true });
  });

  it('moves the record the script placed on the built-in Map into the map scope', () => {
    const plugin = makePlugin();
    plugin.loadLevel({ id: 8 });
    expect(scripts[0].src).toBe('server/map/offline/8.js');
    // Set before `onload`, in the order a browser keeps: a script has run by the time its load
    // event fires.
    builtIn.level_8 = { id: 8, terrain: { sizeX: 10 } };
    scripts[0].onload();
    expect(builtIn).toEqual({});
    expect((lib.Map as Record<string, unknown>).level_8).toEqual({ id: 8, terrain: { sizeX: 10 } });
    // The scene receives the entry it asked with, not the record; the offline flag tells it apart
    // from a level that came with the answer, and the record itself waits in the map scope.
    expect(taken).toEqual([['data', { id: 8 }, true]]);
  });

  it('counts a missing script, and a script that placed no record, as failures', () => {
    const plugin = makePlugin();
    plugin.loadLevel({ id: 214 });
    plugin.loadLevel({ id: 8 });
    scripts[0].onerror();
    builtIn.level_8 = 'not a record';
    scripts[1].onload();
    expect(taken).toEqual([
      ['empty', { id: 214 }],
      ['empty', { id: 8 }],
    ]);
    // The unusable value is removed too, so it cannot be mistaken for the result of a later load.
    expect(builtIn).toEqual({});
  });
});

describe('a late or unreadable level in the editor', () => {
  /** The editor's world with the storage client on the socket road; its error reports are kept. */
  function editorWorld(road: 'socket' | 'form' = 'socket') {
    const w = bootWorld({ editor: true });
    // The class joins the scope after the world has booted, so the plugin is prepared and then
    // installed by hand below, in that order.
    w.lib.Server.Manager = ServerManager;
    if (road === 'socket') storageHost.socketClient = () => fakeSocketClient() as never;
    Object.assign(w.lib.Server.Cfg, { useSocket: road === 'socket', offlineMode: false });
    const errorLines: string[] = [];
    ErrorReport.forward = (title, message) => errorLines.push(`[${title}] - ${message}`);
    const plugin = w.scene.preparePlugin('Server')!;
    plugin._install();
    plugin.install();
    return { w, errorLines };
  }

  it('opens no empty level for a file that holds no level, so a save cannot write over it', () => {
    const { w, errorLines } = editorWorld();
    w.scene.loadLevel(Palettes.Map?.getByID(8));
    emitted[0].ack?.('{"id":8,"terrain":');
    expect(errorLines).toEqual([
      '[Server.loadLevel] - the level file of level 8 holds no level; the editor does not open it, ' +
        'so a save cannot write over it',
    ]);
    // The scene already names level 8 although nothing has loaded, so a save now would be aimed at
    // that level; `isLoaded` staying false is what holds it back.
    expect([w.scene.isLoaded, w.scene.level?.id]).toEqual([false, 8]);
    SendSignal('Scene.IN', w.lib.Scene.Event.SAVE_LEVEL);
    expect(emitted.map((e) => e.message.action)).toEqual(['LoadLevel']);
    // another level opens as ever
    w.scene.loadLevel(Palettes.Map?.getByID(148));
    // The failed load must not block the scene: the next level opens normally from its own answer.
    emitted[1].ack?.(JSON.stringify({ id: 148, terrain: uniformTerrain(4, 3), entity: { data: [] } }));
    expect([w.scene.isReady, w.scene.level?.id]).toEqual([true, 148]);
  });

  it('is reported and waited for; nothing is saved until it has loaded, then it loads', () => {
    const { w, errorLines } = editorWorld();
    w.scene.loadLevel(Palettes.Map?.getByID(8));
    // In the editor the timeout only reports. The request stays open, unlike outside the editor,
    // where the load ends in the empty level.
    w.clock.advance(LOAD_TIMEOUT_MS);
    w.clock.runDueTimers();
    expect(errorLines).toEqual([
      '[Server.loadLevel] - the level server did not answer for level 8 within 10 s; the editor keeps ' +
        'waiting for it and saves nothing until a level has loaded',
    ]);
    expect([w.scene.isLoaded, w.scene.level?.id]).toEqual([false, 8]);
    SendSignal('Scene.IN', w.lib.Scene.Event.SAVE_LEVEL);
    expect(errorLines[1]).toBe('[Scene.saveLevel] - Scene is not loaded yet.');
    expect(emitted.map((e) => e.message.action)).toEqual(['LoadLevel']);

    const level = { id: 8, terrain: uniformTerrain(4, 3), entity: { data: [] } };
    // The same late answer that is ignored outside the editor is accepted here, because no empty
    // level has taken its place.
    emitted[0].ack?.(JSON.stringify(level));
    expect([w.scene.isReady, w.lib.Terrain.Cfg.numTilesX]).toEqual([true, 4]);
    SendSignal('Scene.IN', w.lib.Scene.Event.SAVE_LEVEL);
    expect(emitted.map((e) => e.message.action)).toEqual(['LoadLevel', 'SaveLevel']);
    // The save carries the level as JSON text in `data`; equal terrain shows that what was loaded
    // is written back unchanged.
    expect(JSON.parse(emitted[1].message.data).terrain).toEqual(level.terrain);
  });

  /** The level store's requests, answered by the test with a status. */
  function heldRequests(): Array<(status: number, text?: string) => void> {
    const answers: Array<(status: number, text?: string) => void> = [];
    // Each request gets its own object, so answering one does not touch another that is still
    // waiting.
    ajaxHost.createRequest = () => {
      const xhr = {
        readyState: 0,
        status: 0,
        responseText: '',
        onreadystatechange: null as null | (() => void),
        open() {},
        setRequestHeader() {},
        send() {
          answers.push((status, text = '') => {
            // Status, text and the finished state are set before the handler is called, because
            // the handler reads them from the request.
            Object.assign(xhr, { status, responseText: text, readyState: 4 });
            xhr.onreadystatechange?.();
          });
        },
      };
      return xhr as never;
    };
    return answers;
  }

  /** The editor opens level `id` on `road`, which answers with `answer` (a status on the form road). */
  function loadAnswered(road: 'socket' | 'form', id: number, answer: number | boolean | null) {
    // Installed on the socket road as well, so a test can show that no form request was made
    // there.
    const answers = heldRequests();
    const opened = editorWorld(road);
    opened.w.scene.loadLevel(Palettes.Map?.getByID(id));
    if (road === 'socket') emitted[0].ack?.(answer);
    else answers[0](answer as number);
    return { ...opened, answers };
  }

  it.each([
    ['the level server refused the load for now', 'socket', false],
    ['the level store is busy', 'form', 503],
    ['the level store did not answer', 'form', 0],
  ] as const)('opens no empty level when %s, so a save cannot write over it', (_what, road, answer) => {
    const { w, errorLines, answers } = loadAnswered(road, 8, answer);
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toMatch(/^\[Server\.loadLevel\] - .*level 8.*the editor does not open it/);
    expect([w.scene.isLoaded, w.scene.level?.id]).toEqual([false, 8]);
    SendSignal('Scene.IN', w.lib.Scene.Event.SAVE_LEVEL);
    // The single form request is the load itself; a save that slipped through would add a second
    // one.
    expect(answers).toHaveLength(road === 'form' ? 1 : 0);
    expect(emitted.map((e) => e.message.action)).toEqual(road === 'socket' ? ['LoadLevel'] : []);
  });

  it.each([
    ['answered null by the level server', 'socket', null],
    ['answered 418 by the level store', 'form', 418],
  ] as const)('opens a level that is not there, %s, as an empty level', (_what, road, answer) => {
    const { w, errorLines } = loadAnswered(road, 214, answer);
    // A level that does not exist is a normal case: nothing is reported, and since there is no
    // stored level to lose, the editor opens an empty one ready for work.
    expect(errorLines).toEqual([]);
    expect([w.scene.isReady, w.scene.level?.id]).toEqual([true, 214]);
  });
});
