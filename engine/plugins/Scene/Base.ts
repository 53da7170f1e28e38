import type { MapRecord } from '../../../assets/deploy/records';
import { type ChannelBase, ChannelEvent, CreateChannel, SendSignal, SubscribeChannel } from '../../Channel';
import { Class } from '../../Class';
import { engine } from '../../Engine';
import { reportError, reportWarning } from '../../Error';
import { Flag } from '../../Flag';
import { Loader } from '../../Loader';
import { Palettes } from '../../Palette';
import { gParams } from '../../Params';
import { findPluginScope, getLibraryScope, getScope } from '../../Scopes';
import { stableSortByPriority } from '../../utilities/sortByPriority';
import type { EntityManager, ViewCamera } from '../Entity/scope';
import type { Manager as InputManager } from '../Input/Manager';
import type { PatchManager } from '../Patch/scope';
import type { Plugin } from '../Plugin/Plugin';
import type { Timer, TimerCallback } from '../Plugin/Timer';
import { type TimedPlugin, TimerPluginList } from '../Plugin/TimerPluginList';
import type { TerrainManager } from '../Terrain/scope';
import { type LevelRecord, SceneLevel, SceneLevelInfo } from './Level';
import { SceneState } from './State';

/** The engine-wide editor switch as it stood before the page address was read. */
export const editorSwitch = { value: undefined as unknown };

/** Parts of other subsystems the scene drives; filled by start-up. */
export const sceneHooks = {
  loadTemplates: (): void => {},
  unloadTemplates: (): void => {},
};

const enginePluginOrder = [
  'Resource',
  'Brush',
  'Component',
  'Terrain',
  'Patch',
  'Entity',
  'Editor',
  'Input',
  'Map',
  'i18n',
  'UI',
];

/** The engine plugins in install order; true: `_install` then `install`, false: `_install` alone. */
export const installOrder: ReadonlyArray<readonly [string, boolean]> = [
  ['Resource', false],
  ['Component', false],
  ['Patch', true],
  ['Terrain', true],
  ['Brush', false],
  ['Entity', true],
  ['Editor', true],
  ['Input', true],
  ['Map', true],
  ['Cursor', true],
  ['i18n', true],
  ['UI', true],
];

/** A plugin that the scene updates on every step. */
export interface UpdatingPlugin extends Plugin {
  update(seconds: number): void;
}

/** A plugin that the scene renders on every frame. */
export interface RenderingPlugin extends Plugin {
  render(factor: number, ms: number): void;
}

/** A level asked for: an entry of the level palette (`Palettes.Map`), or a record whose id is 0. */
export interface LevelRequest {
  id: number;
  name?: string;
  /** The level's content-library record. */
  level?: MapRecord | null;
}

/** The current level: the level palette's record, or a level the scene made itself. */
export type CurrentLevel = MapRecord | SceneLevel;

/** A level's contents as the storage client hands them in; only `terrain` and `entity` are read. */
export interface LevelContents {
  id?: unknown;
  name?: unknown;
  terrain?: unknown;
  entity?: unknown;
}

type SceneEvents = NonNullable<ReturnType<typeof getScope<'Scene'>>>['Event'];

function sceneEvent(name: keyof SceneEvents): number | undefined {
  return getScope('Scene')?.Event[name];
}

// A plugin defines `update` or `render` only when it wants to be updated or rendered.
function hasUpdate(plugin: Plugin): plugin is UpdatingPlugin {
  return typeof (plugin as Partial<UpdatingPlugin>).update === 'function';
}

function hasRender(plugin: Plugin): plugin is RenderingPlugin {
  return typeof (plugin as Partial<RenderingPlugin>).render === 'function';
}

/** The host of all plugins and keeper of the current level. */
export class SceneBase extends Class {
  plugins!: Record<string, Plugin | undefined>;
  pluginsBuffer!: Plugin[];
  numPlugins!: number;
  updatePlugins!: UpdatingPlugin[];
  numUpdatePlugins!: number;
  renderPlugins!: RenderingPlugin[];
  numRenderPlugins!: number;
  timers!: TimerPluginList;
  entityMgr!: EntityManager | null;
  terrainMgr!: TerrainManager | null;
  patchMgr!: PatchManager | null;
  input!: InputManager | null;
  state!: SceneState;
  flags!: Flag;
  chn_scene!: ChannelBase | null;
  camera!: ViewCamera | null;
  level!: CurrentLevel | null;
  queuedLevel!: LevelRequest | null;
  hasQueuedLevel!: boolean;
  requestedLevel!: LevelRequest | null;
  isLoaded!: boolean;
  isLoading!: boolean;
  isReady!: boolean;
  isPaused!: boolean;
  isInstalled!: boolean;
  saveInBinary!: boolean;
  loadInBinary!: boolean;
  signalQueue!: ChannelEvent[];

  get timerPlugins(): TimedPlugin[] {
    return this.timers.list;
  }

  get numTimerPlugins(): number {
    return this.timers.count;
  }

  init(..._args: unknown[]): void {
    this.plugins = Object.create(null);
    this.pluginsBuffer = [];
    this.numPlugins = 0;
    this.updatePlugins = [];
    this.numUpdatePlugins = 0;
    this.renderPlugins = [];
    this.numRenderPlugins = 0;
    this.timers = new TimerPluginList();
    this.entityMgr = null;
    this.terrainMgr = null;
    this.patchMgr = null;
    this.input = null;
    this.state = new SceneState();
    this.flags = new Flag();
    this.flags.cb = () => this.onFlagsLoad();
    this.flags.deactivateCB = () => this.onFlagsUnload();
    this.chn_scene = null;
    this.camera = null;
    this.level = null;
    this.queuedLevel = null;
    this.hasQueuedLevel = false;
    this.requestedLevel = null;
    this.isLoaded = false;
    this.isLoading = false;
    this.isReady = false;
    this.isPaused = false;
    this.isInstalled = false;
    this.saveInBinary = false;
    this.loadInBinary = false;
    this.signalQueue = [];
    for (const name of enginePluginOrder) this.preparePlugin(name);
    this.terrainMgr = this.ownPlugin(getScope('Terrain')?.plugin);
    this.patchMgr = this.ownPlugin(getScope('Patch')?.plugin);
    this.entityMgr = this.ownPlugin(getScope('Entity')?.plugin);
    this.input = this.ownPlugin(getScope('Input')?.plugin);
  }

  /** A scope's live plugin when this scene prepared it, else null (an earlier scene's stays its own). */
  ownPlugin<P extends Plugin>(plugin: P | null | undefined): P | null {
    return plugin && plugin.scene === this ? plugin : null;
  }

  // Hooks a game scene overrides.
  setup(): void {}
  install(): void {}
  uninstall(): void {}
  load(): void {}
  unload(): void {}
  ready(): void {}

  /** Scope names come from the install tables and the game's plugin list, as text. */
  preparePlugin(name: string): Plugin | null {
    const scope = findPluginScope(name);
    // A scope may be a global object of a level script: its `Manager` is checked, not trusted.
    if (!scope || typeof scope.Manager !== 'function') return null;
    const plugin = new scope.Manager(name);
    plugin.name = name;
    plugin.scope = scope;
    plugin.scene = this;
    plugin._init();
    scope.plugin = plugin;
    return plugin;
  }

  _install(): void {
    this.flags.add_Signal('Loader', 'Loader', getScope('Loader')?.Event.LOADED);
    this.flags.add('Level');
    for (const [name, both] of installOrder) {
      const plugin = name === 'Cursor' ? this.preparePlugin('Cursor') : findPluginScope(name)?.plugin;
      if (!plugin) continue;
      plugin._install();
      if (both) plugin.install();
    }
    const gamePlugins: Plugin[] = [];
    for (const name of pluginPaletteNames()) {
      const cfg = findPluginScope(name)?.Cfg;
      if (cfg?.disabled) continue;
      if (gParams.editor && !cfg?.useInEditor) continue;
      const plugin = this.preparePlugin(name);
      if (plugin) gamePlugins.push(plugin);
    }
    for (const plugin of gamePlugins) {
      plugin._install();
      plugin.install();
    }
    this.chn_scene = CreateChannel('Scene.OUT') ?? null;
    SubscribeChannel(this, 'Scene.IN', (event: unknown, data: unknown) =>
      this.handleSignal_SceneCtrl(event, data),
    );
  }

  _uninstall(): void {
    for (let i = 0; i < this.numPlugins; i++) this.pluginsBuffer[i].uninstall();
  }

  _setup(): void {
    if (!this.level && !this.isLoading) this.createEmptyLevel();
  }

  onFlagsLoad(): void {
    Loader.hideBlank();
    Loader.template?.hide();
    this._load();
  }

  onFlagsUnload(): void {
    Loader.showBlank();
    Loader.template?.show();
  }

  _load(): void {
    if (this.isLoading) return;
    this.isLoading = true;
    engine.blockInput = true;
    if (this.isLoaded) {
      this.unload();
      this.isLoaded = false;
    }
    stableSortByPriority(this.pluginsBuffer, this.numPlugins);
    stableSortByPriority(this.updatePlugins, this.numUpdatePlugins);
    stableSortByPriority(this.renderPlugins, this.numRenderPlugins);
    if (!this.camera) this.camera = this.makeCamera();
    for (let i = 0; i < this.numPlugins; i++) this.pluginsBuffer[i].load();
    this.camera?.load();
    this.isLoaded = true;
    this.isLoading = false;
    sceneHooks.loadTemplates();
    if (this.hasQueuedLevel) {
      const entry = this.queuedLevel;
      this.queuedLevel = null;
      this.hasQueuedLevel = false;
      this.loadLevel(entry);
    } else {
      for (let i = 0; i < this.numPlugins; i++) this.pluginsBuffer[i].ready();
      this.ready();
      this.isReady = true;
      this.chn_scene?.signal(sceneEvent('LOADED'), this);
      engine.blockInput = false;
    }
    this.load();
  }

  /** The view camera, made once from the entity plugin when it has one. */
  makeCamera(): ViewCamera | null {
    const Camera = getScope('Entity')?.Camera;
    if (!Camera || !this.entityMgr) return null;
    const camera = new Camera(this.entityMgr.createID());
    engine.setCamera(camera);
    return camera;
  }

  _unload(): void {
    this.isReady = false;
    this.timers.clear();
    sceneHooks.unloadTemplates();
    for (let i = 0; i < this.numPlugins; i++) {
      const plugin = this.pluginsBuffer[i];
      plugin._unload();
      plugin.unload();
    }
    this.unload();
  }

  loadLevel(entry?: LevelRequest | null): void {
    this.flags.deactivate('Level');
    const request: LevelRequest = entry ?? { id: 0 };
    if (this.isLoading) {
      this.queuedLevel = request;
      this.hasQueuedLevel = true;
      return;
    }
    if (this.isLoaded) {
      this._unload();
      this.isLoaded = false;
    }
    this.level = request.level ?? null;
    this.requestedLevel = request;
    SendToServer(getLibraryScope('Server')?.Event.LOAD_LEVEL, request);
  }

  /**
   * The storage client hands in a level's contents. An answer for a level other than the one now
   * requested is stale (a quicker second request overtook it) and is ignored.
   */
  loadLevelData(record: LevelContents | null | undefined, offline?: boolean): void {
    if (this.isStaleAnswer(offline ? record?.id : record?.id || record?.name)) return;
    let contents: unknown = record;
    // The offline level script placed its record in the map scope; it is read like any answer.
    if (offline) contents = getScope('Map')?.[`level_${Number(record?.id)}`] ?? null;
    if (this.level && contents !== null && typeof contents === 'object') {
      const { terrain, entity } = contents as LevelContents;
      this.level.terrain = terrain;
      this.level.entity = entity;
    }
    this.flags.activate('Level');
  }

  /** True when an answer names a level other than the one now asked for; id 0 names none. */
  isStaleAnswer(levelId: unknown): boolean {
    const wanted = Number(this.requestedLevel?.id ?? 0);
    const answered = Number(levelId ?? 0);
    if (!wanted || !answered) return false;
    return answered !== wanted;
  }

  createEmptyLevel(entry?: LevelRequest | null): void {
    if (entry && this.isStaleAnswer(entry.id)) return;
    let info: SceneLevelInfo;
    if (!entry || entry.id === 0) {
      const clear = Palettes.Entity?.getByName('null');
      const clearId = clear ? clear.id : 0;
      if (editorSwitch.value) info = new SceneLevelInfo(-1, 'null', 1, 1, clearId);
      else {
        reportWarning('Scene.createEmptyLevel', 'No data supplied, creating default empty map!');
        info = new SceneLevelInfo(-1, 'default', 32, 32, clearId);
      }
    } else {
      const level = Palettes.Map?.getByID(entry.id)?.level ?? entry.level ?? (entry as MapRecord);
      info = new SceneLevelInfo(level.id, level.name, level.gridX, level.gridY, level.bgEntity);
    }
    this.createLevel(info);
  }

  createLevel(info: SceneLevelInfo): void {
    const level = new SceneLevel(info);
    level.numTilesX = info.sizeX;
    level.numTilesY = info.sizeY;
    level.defaultEntityID = info.defaultEntityID;
    this.level = level;
    this.flags.activate('Level');
  }

  saveLevel(): void {
    if (!this.isLoaded) {
      reportError('Scene.saveLevel', 'Scene is not loaded yet.');
      return;
    }
    if (!this.level) {
      reportError('Scene.saveLevel', 'No level file defined.');
      return;
    }
    this.chn_scene?.signal(sceneEvent('PRE_SAVE'), this);
    const terrain = this.terrainMgr?.getData(this.saveInBinary) ?? null;
    const entity = this.entityMgr?.getData(this.saveInBinary) ?? null;
    const record: LevelRecord = {
      action: 'save',
      name: this.level.id,
      isBinary: this.saveInBinary,
      terrain,
      entity,
      saveOffline: !!getScope('Terrain')?.Cfg.offlineMode,
    };
    SendToServer(getLibraryScope('Server')?.Event.SAVE_LEVEL, record);
    this.chn_scene?.signal(sceneEvent('POST_SAVE'), this);
  }

  update(seconds: number): void {
    if (this.isPaused || !this.isReady) return;
    for (let i = 0; i < this.numUpdatePlugins; i++) this.updatePlugins[i].update(seconds);
    this.timers.walk(seconds * 1000);
    this.signalQueue.length = 0;
  }

  render(factor: number, ms: number): void {
    if (!this.isLoaded || !this.isReady) return;
    for (let i = 0; i < this.numRenderPlugins; i++) this.renderPlugins[i].render(factor, ms);
  }

  handleResize(_width: number, _height: number): void {
    if (!this.isLoaded) return;
    this.patchMgr?.updateView();
    if (this.entityMgr) this.entityMgr.isNeedRender = true;
  }

  addPlugin(plugin: Plugin): void {
    this.plugins[plugin.name] = plugin;
    this.pluginsBuffer[this.numPlugins++] = plugin;
    if (hasUpdate(plugin)) this.updatePlugins[this.numUpdatePlugins++] = plugin;
    if (hasRender(plugin)) this.renderPlugins[this.numRenderPlugins++] = plugin;
  }

  addPluginTimer(plugin: Plugin): void {
    this.timers.add(plugin);
  }

  removePluginTimer(plugin: Plugin): void {
    this.timers.remove(plugin);
  }

  addTimer(func: TimerCallback, tDelta: number, numTimes?: number): void {
    this.entityMgr?.addTimer(func, tDelta, numTimes);
  }

  removeTimer(timer: Timer): void {
    this.entityMgr?.removeTimer(timer);
  }

  /** Keeps a scene signal for the end of the update; the queue is emptied there. */
  prepareSignal_Scene(type: unknown, obj: unknown): void {
    this.signalQueue.push(new ChannelEvent(type, obj));
  }

  handleSignal_SceneCtrl(event: unknown, data: unknown): unknown {
    const E = getScope('Scene')?.Event;
    if (!E) return false;
    switch (event) {
      case E.CREATE_LEVEL:
        this.createLevel(data as SceneLevelInfo);
        return undefined;
      case E.GET_LEVEL:
        return this.level;
      case E.LOAD_LEVEL: {
        const entry = Palettes.Map?.getByName(data);
        if (!entry) return undefined;
        this.loadLevel(entry);
        return true;
      }
      case E.LOAD_LEVEL_ID: {
        const entry = Palettes.Map?.getByID(data);
        if (!entry) return undefined;
        this.loadLevel(entry);
        return true;
      }
      case E.SET_PAUSE:
        this.isPaused = !!data;
        return true;
      case E.SAVE_LEVEL:
        this.saveLevel();
        return true;
      default:
        return false;
    }
  }

  getPluginByName(name: string): Plugin | null {
    return this.plugins[name] ?? null;
  }

  getPluginByID(id: number): Plugin | null {
    for (let i = 0; i < this.numPlugins; i++)
      if (this.pluginsBuffer[i].id === id) return this.pluginsBuffer[i];
    return null;
  }
}

function pluginPaletteNames(): string[] {
  // The plugin list may also be replaced by a level script, so its entries are checked.
  const palette: unknown = getScope('Plugin')?.palette;
  return Array.isArray(palette) ? palette.filter((n): n is string => typeof n === 'string') : [];
}

/** "Server" is the storage client's request channel; nothing listens before it installs. */
function SendToServer(event: unknown, data: unknown): void {
  SendSignal('Server', event, data);
}
