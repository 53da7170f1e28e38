/*
 * Runs a real SceneBase against recording plugins and checks what it does by the order of the
 * lines they write to a shared log. The tests drive it through signals on "Scene.IN", the resource
 * signal on "Loader" and direct calls such as loadLevelData, which plays the storage answer. A
 * level finishes loading once the resources have been reported, the level has been requested and
 * its data has come in. The log, the library and the global switches are rebuilt before each test,
 * and many tests empty the log midway so that their expected list covers one phase.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../../../assets/deploy/library';
import { installFakeHost } from '../../../test/support/fakeHost';
import { type CapturedConsole, resetEngine } from '../../../test/support/reset';
import { GetChannel, SendSignal, SubscribeChannel } from '../../Channel';
import { engine } from '../../Engine';
import { Loader } from '../../Loader';
import { type LevelEntry, Palette, Palettes } from '../../Palette';
import { gParams } from '../../Params';
import { registerScopes, type Scopes } from '../../Scopes';
import { Plugin } from '../Plugin/Plugin';
import { editorSwitch, SceneBase, sceneHooks } from './Base';

let out: CapturedConsole;
let lib: Scopes;
let log: string[];

/** A plugin that records its lifecycle under its scope name. */
function recordingPlugin(priority?: number, withUpdate = true) {
  // Each call makes a class of its own, so a test can replace a method on one plugin's prototype
  // without touching the other plugins.
  class Recording extends Plugin {
    override init(): void {
      this.isNeedRender = false;
      // Without an argument the priority that Plugin itself supplies stays in place; Input is set
      // up this way.
      if (priority !== undefined) this.priority = priority;
    }
    override install(): void {
      log.push(`install:${this.name}`);
    }
    override load(): void {
      log.push(`load:${this.name}`);
    }
    override ready(): void {
      log.push(`ready:${this.name}`);
    }
    override unload(): void {
      log.push(`unload:${this.name}`);
    }
    render(): void {
      log.push(`render:${this.name}`);
    }
    // What the scene calls of the terrain, entity and patch plugins.
    isNeedRender!: boolean;
    /**
     * This null is what turns up as terrain and entity in the save request checked at the end.
     */
    getData(): null {
      return null;
    }
    updateView(): void {
      log.push(`updateView:${this.name}`);
    }
    createID(): number {
      return 1;
    }
  }
  if (withUpdate) {
    // The method is added to the prototype afterwards so that a plugin made with withUpdate false
    // has no update member at all, rather than an empty one. The scene has to cope with that when
    // it steps its plugins.
    (Recording.prototype as any).update = function (this: Plugin, s: number) {
      log.push(`update:${this.name}:${s}`);
    };
  }
  return Recording;
}

/**
 * A function rather than a constant, because lib is assigned anew before each test and the event
 * numbers must be read from the current one.
 */
const E = () => lib.Scene.Event as Record<string, number>;

/** The current level, read as the level record or scene level it is. */
function current(scene: SceneBase): Record<string, any> {
  return scene.level as unknown as Record<string, any>;
}

beforeEach(() => {
  out = resetEngine();
  installFakeHost();
  log = [];
  lib = freshLibrary();
  registerScopes(lib);
  // The keys are deleted one by one because gParams is an imported object shared with the engine
  // code; it has to be emptied in place.
  for (const key of Object.keys(gParams)) delete gParams[key];
  editorSwitch.value = undefined;
  Loader.init(null);
  // Starts blocked so that the lifecycle test can see a finished load set it to false.
  engine.blockInput = true;
  sceneHooks.loadTemplates = () => log.push('templates:load');
  sceneHooks.unloadTemplates = () => log.push('templates:unload');
  // Each entry carries the library's own record as its level, which lets a test compare
  // scene.level with the palette record by identity.
  const levels = new Palette<LevelEntry>('Map');
  for (const record of lib.Map.palette) levels.add({ id: record.id, name: record.name, level: record });
  Palettes.Map = levels;
  // Stand-ins for the plugins the scene drives: they record instead of doing the plugins' work.
  Object.assign(lib.Patch, { Manager: recordingPlugin(2102) });
  // Terrain and Entity share 2101 on purpose: the load order between them can then come from
  // nothing but their install order.
  Object.assign(lib.Terrain, { Manager: recordingPlugin(2101) });
  Object.assign(lib.Entity, { Manager: recordingPlugin(2101) });
  Object.assign(lib.Input, { Manager: recordingPlugin(undefined, false) });
  Object.assign(lib.CameraX, { Manager: recordingPlugin(0) });
  Object.assign(lib.Game, { Manager: recordingPlugin(-9000) });
});

/** A scene installed and waiting for its level; the storage client is a recorder on "Server". */
function installedScene() {
  const scene = new SceneBase();
  scene._install();
  const requests: any[] = [];
  // Each request is kept as a pair, so requests[0][1] is the data of the first one.
  SubscribeChannel({}, 'Server', (event, data) => requests.push([event, data]));
  return { scene, requests };
}

function finishResources() {
  SendSignal('Loader', lib.Loader.Event.LOADED, true);
}

describe('installation', () => {
  it('installs the engine plugins in their order, then the enabled game plugins', () => {
    installedScene();
    expect(log).toEqual([
      'install:Patch',
      'install:Terrain',
      'install:Entity',
      'install:Input',
      'install:CameraX',
      'install:Game',
    ]);
    expect(GetChannel('Scene.OUT')).not.toBeNull();
  });

  it('passes over disabled game plugins, and in editor mode those not meant for the editor', () => {
    (lib.Game.Cfg as any).disabled = true;
    (lib.CameraX.Cfg as any).useInEditor = false;
    // The text '0' still turns editor mode on, since it is a non-empty string. CameraX drops out
    // for its useInEditor flag, Game for its disabled flag.
    gParams.editor = '0';
    installedScene();
    expect(log.filter((l) => l.startsWith('install:C') || l.startsWith('install:G'))).toEqual([]);
  });

  it('installs a game plugin whose scope has no configuration block', () => {
    delete (lib.Game as any).Cfg;
    installedScene();
    expect(log).toContain('install:Game');
  });

  it('keeps the game plugins for an empty editor switch, which only marks the switch as given', () => {
    (lib.CameraX.Cfg as any).useInEditor = false;
    gParams.editor = '';
    installedScene();
    expect(log).toContain('install:CameraX');
  });
});

describe('the level lifecycle', () => {
  it('loads by priority (equal ones in install order), readies, reports LOADED and unblocks input', () => {
    const { scene, requests } = installedScene();
    const loaded: unknown[] = [];
    SubscribeChannel({}, 'Scene.OUT', (event, data) => loaded.push([event, data]));
    // Drops the install lines, so the list below starts with the first load.
    log = [];
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    expect(requests).toHaveLength(1);
    expect(requests[0][1].name).toBe('Main');
    finishResources();
    // Finished resources alone do not complete the level; its data is still outstanding.
    expect(scene.isLoaded).toBe(false);
    scene.loadLevelData({ id: 8, terrain: { t: 1 }, entity: { e: 1 } });
    // All plugins load before the templates do, and the first ready comes after both, so a
    // plugin's ready can count on the others being loaded.
    expect(log).toEqual([
      'load:Patch',
      'load:Terrain',
      'load:Entity',
      'load:Input',
      'load:CameraX',
      'load:Game',
      'templates:load',
      'ready:Patch',
      'ready:Terrain',
      'ready:Entity',
      'ready:Input',
      'ready:CameraX',
      'ready:Game',
    ]);
    expect(loaded).toEqual([[E().LOADED, scene]]);
    expect([scene.isLoaded, scene.isReady, engine.blockInput]).toEqual([true, true, false]);
    expect(current(scene).terrain).toEqual({ t: 1 });
    // The incoming terrain was written onto the palette's own record: the scene's level is that
    // same object, not a copy.
    expect(scene.level).toBe((lib.Map.palette as any[])[0]);
  });

  it('updates plugins then timers by step, renders every frame, and a level change unloads first', () => {
    const { scene } = installedScene();
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    finishResources();
    scene.loadLevelData({ id: 8 });
    const game = lib.Game.plugin as Plugin;
    // The delay is short enough to run out within the single update step below. The timer is added
    // after loading because a level change removes timers.
    game.addTimer(() => log.push('timer:Game'), 10);
    log = [];
    scene.update(0.016);
    scene.render(1, 16);
    // Input has no update line, as it was made without that method, but it does render. The timer
    // fires after the last plugin update.
    expect(log).toEqual([
      'update:Patch:0.016',
      'update:Terrain:0.016',
      'update:Entity:0.016',
      'update:CameraX:0.016',
      'update:Game:0.016',
      'timer:Game',
      'render:Patch',
      'render:Terrain',
      'render:Entity',
      'render:Input',
      'render:CameraX',
      'render:Game',
    ]);
    log = [];
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Credits');
    // The request itself triggers the unloading, before any data for Credits arrives. Templates go
    // first, the reverse of loading, while the plugins keep their load order.
    expect(log).toEqual([
      'templates:unload',
      'unload:Patch',
      'unload:Terrain',
      'unload:Entity',
      'unload:Input',
      'unload:CameraX',
      'unload:Game',
    ]);
    expect(game.numTimers).toBe(0);
    expect(scene.numTimerPlugins).toBe(0);
  });

  it('stops plugin updates and timers while paused, but not rendering, across level changes', () => {
    const { scene } = installedScene();
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    finishResources();
    scene.loadLevelData({ id: 8 });
    expect(GetChannel('Scene.IN')!.ask(E().SET_PAUSE, true)).toBe(true);
    log = [];
    scene.update(0.1);
    scene.render(1, 16);
    expect(log.some((l) => l.startsWith('update'))).toBe(false);
    expect(log.filter((l) => l.startsWith('render'))).toHaveLength(6);
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Credits');
    scene.loadLevelData({ id: 152 });
    expect(scene.isPaused).toBe(true);
  });

  it('serves only the last of two level requests made during a load, without ready or LOADED in between', () => {
    const { scene, requests } = installedScene();
    const loaded: unknown[] = [];
    SubscribeChannel({}, 'Scene.OUT', (event) => loaded.push(event));
    // Issues two requests from inside Terrain's load, in the middle of loading Main. The check on
    // the level id and the request count makes this happen once, so the later load of Credits runs
    // through undisturbed.
    (lib.Terrain.Manager as unknown as typeof Plugin).prototype.load = () => {
      if (scene.level?.id === 8 && requests.length === 1) {
        SendSignal('Scene.IN', E().LOAD_LEVEL, 'Clean');
        SendSignal('Scene.IN', E().LOAD_LEVEL, 'Credits');
      }
    };
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    finishResources();
    log = [];
    scene.loadLevelData({ id: 8 });
    expect(log.some((l) => l.startsWith('ready'))).toBe(false);
    expect(loaded).toEqual([]);
    // Clean was overtaken by Credits before the running load gave way, so no request for it
    // reached the storage client.
    expect(requests.map((r) => r[1].name)).toEqual(['Main', 'Credits']);
    scene.loadLevelData({ id: 152 });
    expect(loaded).toEqual([E().LOADED]);
    expect(current(scene).name).toBe('Credits');
  });

  it('ignores an answer for a level other than the one now requested', () => {
    const { scene } = installedScene();
    finishResources();
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Credits');
    // Id 8 is Main, which Credits has replaced as the requested level, so this late answer must
    // not be applied.
    scene.loadLevelData({ id: 8, terrain: 'main' });
    expect(scene.isLoaded).toBe(false);
    scene.createEmptyLevel({ id: 8 });
    expect(scene.isLoaded).toBe(false);
    scene.loadLevelData({ id: 152, terrain: 'credits' });
    expect([scene.isLoaded, current(scene).name, current(scene).terrain]).toEqual([
      true,
      'Credits',
      'credits',
    ]);
  });

  // An id of 0 counts as no id, and the name is then compared as a level id: name 8 matches Main.
  // With neither given, the answer is taken for the requested level.
  it.each([
    ['an id of 0 and no name', { id: 0, terrain: 't' }],
    ['no id and no name', { terrain: 't' }],
    ['an id of 0 beside the name', { id: 0, name: 8, terrain: 't' }],
  ])('takes an answer that names no other level: %s', (_case, record) => {
    const { scene } = installedScene();
    finishResources();
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    scene.loadLevelData(record);
    expect([scene.isLoaded, current(scene).terrain]).toEqual([true, 't']);
  });

  it('ignores an answer whose name is another level when its id is 0', () => {
    const { scene } = installedScene();
    finishResources();
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    // With the id at 0 the name decides, and 152 is Credits while Main was requested.
    scene.loadLevelData({ id: 0, name: 152, terrain: 'credits' });
    expect(scene.isLoaded).toBe(false);
  });

  it('takes an offline level from the map scope, and a later load replaces the contents', () => {
    const { scene } = installedScene();
    finishResources();
    const entry = Palettes.Map!.getByID(8)!;
    // With true as its second argument, loadLevelData takes the contents from the map scope under
    // "level_" plus the id, here level_8.
    lib.Map.level_8 = { terrain: 'first', entity: 'e1' };
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    scene.loadLevelData(entry, true);
    expect(entry.level!.terrain).toBe('first');
    // The object is replaced, not edited, so the second load passes only if the scope is read
    // again rather than the first contents being kept.
    lib.Map.level_8 = { terrain: 'second', entity: 'e2' };
    SendSignal('Scene.IN', E().LOAD_LEVEL_ID, 8);
    scene.loadLevelData(entry, true);
    expect(entry.level!.terrain).toBe('second');
  });
});

describe('"Scene.IN"', () => {
  it.each([
    ['LOAD_LEVEL', 'NoSuchLevel', null],
    ['LOAD_LEVEL_ID', 999, null],
    ['UNKNOWN', 0, false],
  ])('%s %j answers %j and changes nothing', (event, data, answer) => {
    const { scene, requests } = installedScene();
    const before = scene.flags.bits;
    // UNKNOWN is not in the event table, so the number 12345 is sent instead. An unknown event
    // answers false, a known event with an unknown level null.
    expect(GetChannel('Scene.IN')!.ask(E()[event] ?? 12345, data)).toBe(answer);
    expect([requests.length, scene.flags.bits]).toEqual([0, before]);
  });

  it('answers GET_LEVEL with the current level', () => {
    const { scene } = installedScene();
    scene._setup();
    expect(GetChannel('Scene.IN')!.ask(E().GET_LEVEL)).toBe(scene.level);
  });
});

describe('empty levels and saving', () => {
  it('makes the 32 by 32 default level with a warning, or the 1 by 1 editor level', () => {
    const { scene } = installedScene();
    // No level was requested, so set-up falls back to the default empty level.
    scene._setup();
    expect([
      current(scene).name,
      current(scene).numTilesX,
      current(scene).numTilesY,
      current(scene).id,
    ]).toEqual(['default', 32, 32, -1]);
    expect(out.errors).toContain(
      '[Scene.createEmptyLevel] - (Warning) No data supplied, creating default empty map!',
    );
    editorSwitch.value = '1';
    scene.createEmptyLevel();
    expect([current(scene).name, current(scene).numTilesX]).toEqual(['null', 1]);
  });

  it('makes an empty level of a known level from its record', () => {
    const { scene } = installedScene();
    // Only the id is passed; name, size and default entity come from the palette's record for 148.
    scene.createEmptyLevel({ id: 148 });
    expect([
      current(scene).id,
      current(scene).name,
      current(scene).numTilesX,
      current(scene).numTilesY,
      current(scene).defaultEntityID,
    ]).toEqual([148, 'Clean', 100, 15, 6]);
  });

  it('refuses to save before loading, and saves the level id with PRE_SAVE and POST_SAVE around it', () => {
    const { scene, requests } = installedScene();
    scene.saveLevel();
    expect(out.errors).toContain('[Scene.saveLevel] - Scene is not loaded yet.');
    const events: number[] = [];
    SubscribeChannel({}, 'Scene.OUT', (event) => events.push(event));
    SendSignal('Scene.IN', E().LOAD_LEVEL, 'Main');
    finishResources();
    scene.loadLevelData({ id: 8 });
    // The array is emptied in place because the "Server" subscriber keeps pushing into this same
    // one.
    requests.length = 0;
    SendSignal('Scene.IN', E().SAVE_LEVEL);
    expect(requests).toHaveLength(1);
    // The name field carries the level's id, 8 for Main, not its text name.
    expect(requests[0][1]).toEqual({
      action: 'save',
      name: 8,
      isBinary: false,
      terrain: null,
      entity: null,
      saveOffline: false,
    });
    expect(events).toEqual([E().LOADED, E().PRE_SAVE, E().POST_SAVE]);
  });
});
