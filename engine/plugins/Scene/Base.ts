import { type ChannelBase, ChannelEvent, CreateChannel, SendSignal, SubscribeChannel } from '../../Channel';
import { Class } from '../../Class';
import { engine } from '../../Engine';
import { reportError, reportWarning } from '../../Error';
import { Flag } from '../../Flag';
import { Loader } from '../../Loader';
import { Palettes } from '../../Palette';
import { gParams } from '../../Params';
import { getScope } from '../../Scopes';
import { stableSortByPriority } from '../../utilities/sortByPriority';
import { TimerPluginList } from '../Plugin/TimerPluginList';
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

const installOrder: Array<[string, boolean]> = [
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

function sceneEvent(name: string): number | undefined {
  return getScope('Scene')?.Event?.[name];
}

/** The host of all plugins and keeper of the current level. */
export class SceneBase extends Class {
  plugins!: Record<string, any>;
  pluginsBuffer!: any[];
  numPlugins!: number;
  updatePlugins!: any[];
  numUpdatePlugins!: number;
  renderPlugins!: any[];
  numRenderPlugins!: number;
  timers!: TimerPluginList;
  entityMgr!: any;
  terrainMgr!: any;
  patchMgr!: any;
  input!: any;
  state!: SceneState;
  flags!: Flag;
  chn_scene!: ChannelBase | null;
  camera!: any;
  level!: any;
  queuedLevel!: any;
  hasQueuedLevel!: boolean;
  requestedLevel!: any;
  isLoaded!: boolean;
  isLoading!: boolean;
  isReady!: boolean;
  isPaused!: boolean;
  isInstalled!: boolean;
  saveInBinary!: boolean;
  loadInBinary!: boolean;
  signalQueue!: ChannelEvent[];

  get timerPlugins(): any[] {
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
    for (const name of enginePluginOrder) {
      const plugin = this.preparePlugin(name);
      if (name === 'Terrain') this.terrainMgr = plugin;
      else if (name === 'Patch') this.patchMgr = plugin;
      else if (name === 'Entity') this.entityMgr = plugin;
      else if (name === 'Input') this.input = plugin;
    }
  }

  // Hooks a game scene overrides.
  setup(): void {}
  install(): void {}
  uninstall(): void {}
  load(): void {}
  unload(): void {}
  ready(): void {}

  preparePlugin(name: string): any {
    const scope = getScope(name);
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
    this.flags.add_Signal('Loader', 'Loader', getScope('Loader')?.Event?.LOADED);
    this.flags.add('Level');
    for (const [name, both] of installOrder) {
      const plugin = name === 'Cursor' ? this.preparePlugin('Cursor') : getScope(name)?.plugin;
      if (!plugin) continue;
      plugin._install();
      if (both) plugin.install();
    }
    const gamePlugins: any[] = [];
    for (const name of pluginPaletteNames()) {
      const cfg = getScope(name)?.Cfg;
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
    for (let i = 0; i < this.numPlugins; i++) this.pluginsBuffer[i].uninstall?.();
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
    this.camera?.load?.();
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
  makeCamera(): any {
    const Camera = getScope('Entity')?.Camera;
    if (typeof Camera !== 'function' || !this.entityMgr) return null;
    const camera = new Camera(this.entityMgr.createID?.());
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

  loadLevel(entry?: any): void {
    this.flags.deactivate('Level');
    const request = entry ?? { id: 0 };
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
    SendToServer(getScope('Server')?.Event?.LOAD_LEVEL, request);
  }

  /**
   * The storage client hands in a level's contents. An answer for a level other than the one now
   * requested is stale (a quicker second request overtook it) and is ignored.
   */
  loadLevelData(record: any, offline?: boolean): void {
    if (this.isStaleAnswer(offline ? record?.id : record?.id || record?.name)) return;
    let contents = record;
    if (offline) contents = getScope('Map')?.[`level_${record?.id}`] ?? null;
    if (this.level && contents) {
      this.level.terrain = contents.terrain;
      this.level.entity = contents.entity;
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

  createEmptyLevel(entry?: any): void {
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
      const level = Palettes.Map?.getByID(entry.id)?.level ?? entry.level ?? entry;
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
    const terrain = this.terrainMgr?.getData?.(this.saveInBinary) ?? null;
    const entity = this.entityMgr?.getData?.(this.saveInBinary) ?? null;
    const record: LevelRecord = {
      action: 'save',
      name: this.level.id,
      isBinary: this.saveInBinary,
      terrain,
      entity,
      saveOffline: !!getScope('Terrain')?.Cfg?.offlineMode,
    };
    SendToServer(getScope('Server')?.Event?.SAVE_LEVEL, record);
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
    this.patchMgr?.updateView?.();
    if (this.entityMgr) this.entityMgr.isNeedRender = true;
  }

  addPlugin(plugin: any): void {
    this.plugins[plugin.name] = plugin;
    this.pluginsBuffer[this.numPlugins++] = plugin;
    if (typeof plugin.update === 'function') this.updatePlugins[this.numUpdatePlugins++] = plugin;
    if (typeof plugin.render === 'function') this.renderPlugins[this.numRenderPlugins++] = plugin;
  }

  addPluginTimer(plugin: any): void {
    this.timers.add(plugin);
  }

  removePluginTimer(plugin: any): void {
    this.timers.remove(plugin);
  }

  addTimer(func: (...args: any[]) => void, tDelta: number, numTimes?: number): void {
    this.entityMgr?.addTimer(func, tDelta, numTimes);
  }

  removeTimer(timer: unknown): void {
    this.entityMgr?.removeTimer(timer);
  }

  /** Keeps a scene signal for the end of the update; the queue is emptied there. */
  prepareSignal_Scene(type: unknown, obj: unknown): void {
    this.signalQueue.push(new ChannelEvent(type, obj));
  }

  handleSignal_SceneCtrl(event: unknown, data: unknown): unknown {
    const E = getScope('Scene')?.Event ?? {};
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

  getPluginByName(name: string): any {
    return this.plugins[name] ?? null;
  }

  getPluginByID(id: number): any {
    for (let i = 0; i < this.numPlugins; i++)
      if (this.pluginsBuffer[i].id === id) return this.pluginsBuffer[i];
    return null;
  }
}

function pluginPaletteNames(): string[] {
  const palette = getScope('Plugin')?.palette;
  return Array.isArray(palette) ? palette.filter((n): n is string => typeof n === 'string') : [];
}

/** "Server" is the storage client's request channel; nothing listens before it installs. */
function SendToServer(event: unknown, data: unknown): void {
  SendSignal('Server', event, data);
}
