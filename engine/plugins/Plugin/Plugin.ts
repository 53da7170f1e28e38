/*
 * Gives engine and game plugins their common life cycle: installing from a scope, building
 * modules, filling a palette and running timers. `_install` takes the configuration first, because
 * palette loading reads it, then builds the modules, loads the palette and joins the scene. Timers
 * sit in a list on the plugin, which joins the scene's timer list with its first timer and leaves
 * it with its last. `updateTimer` queues timers that have run out and removes them after its walk,
 * so the list does not shift under the loop.
 */
import type { CfgBlock } from '../../../assets/deploy/records';
import { Class } from '../../Class';
import { reportError } from '../../Error';
import { host } from '../../Host';
import { Palette, Palettes } from '../../Palette';
import { getScope, type ScopeObject, scopeMember } from '../../Scopes';
import type { SceneBase } from '../Scene/Base';
import type { Module } from './Module';
import { Timer, type TimerCallback } from './Timer';

/** A content-library palette record as the plugin framework reads it (templates, brushes, levels). */
export interface PaletteRecord {
  id: number;
  name: string;
  type?: number;
  brush?: number;
  texture?: number | string;
  head?: unknown;
  body?: unknown;
  footer?: unknown;
}

/** An item of a palette loaded as objects (the brush palette): what the framework calls of it. */
export interface PaletteObject {
  id: unknown;
  name: unknown;
  setup(id: number, name: string, texture: unknown): void;
  loadVar(values: unknown): void;
  load(values: unknown): void;
  update(): void;
}

/** The base of every engine and game plugin (`<Scope>.Manager`). */
export class Plugin extends Class {
  name!: string;
  scope!: ScopeObject | null;
  /** The scene that prepared it; plugins reach its managers, camera and level through it. */
  scene!: SceneBase | null;
  cfg!: CfgBlock | null;
  priority!: number;
  id!: number;
  module!: Record<string, Module | undefined> | null;
  modules!: Module[] | null;
  palette!: Palette | null;
  /**
   * The order is not kept: a removal moves the last timer into the gap.
   */
  timers!: Timer[];
  numTimers!: number;
  timersToRemove!: Timer[];
  numTimersToRemove!: number;
  isLoaded!: boolean;

  /**
   * Gives each field its default only while it has no value, so the second run during preparation
   * keeps what was set and a class made by `extend` keeps the defaults of its member set.
   */
  _init(..._args: unknown[]): void {
    this.name ??= '';
    this.scope ??= null;
    this.scene ??= null;
    this.cfg ??= null;
    this.priority ??= 500;
    this.id ??= 0;
    this.module ??= null;
    this.modules ??= null;
    this.palette ??= null;
    this.isLoaded ??= false;
    // Unlike the fields above, the timers start over on each run, with arrays of the instance's
    // own.
    this.timers = [];
    this.numTimers = 0;
    this.timersToRemove = [];
    this.numTimersToRemove = 0;
  }

  init(..._args: unknown[]): void {}
  initCfg(): void {}
  install(): void {}
  unload(): void {}
  uninstall(): void {}
  ready(): void {}

  _initCfg(): void {
    if (this.scope?.Cfg) this.cfg = this.scope.Cfg;
  }

  /**
   * Refuses a plugin without a name before changing anything, since the name is the key of its
   * palette. `initCfg` runs once the scope's configuration is in place, so an override can adjust
   * it before modules and palette use it.
   */
  _install(): boolean {
    if (!this.name) {
      host.log('(Warning) Plugin: Could not add plugin without name!');
      return false;
    }
    this._initCfg();
    this.initCfg();
    this.installModules();
    this.loadPalette();
    this.scene?.addPlugin(this);
    return true;
  }

  installModules(): void {
    this.module = {};
    this.modules = [];
    const map = this.scope?.Module;
    if (!map) return;
    for (const moduleName of Object.keys(map)) {
      const ModuleClass = map[moduleName];
      if (typeof ModuleClass !== 'function') {
        host.log(`(Warning) (Plugin:${this.name}): Could not find module with name: ${moduleName}`);
        continue;
      }
      const instance = new ModuleClass();
      instance._init(this, moduleName);
      instance.setup();
      // Entered only after `setup`, so a module's `setup` can find the modules before it in the
      // map through `mgr`, but not itself or later ones.
      this.module[moduleName] = instance;
      this.modules.push(instance);
    }
  }

  _unload(): void {
    this.removeAllTimers();
  }

  load(): void {
    this.loadModules();
  }

  loadModules(): void {
    if (!this.modules) return;
    for (const module of this.modules) module.load();
  }

  /**
   * Registers the palette under the plugin's name even when the scope has no records; it is then
   * present but empty.
   */
  loadPalette(): void {
    this.palette = new Palette(this.name);
    Palettes[this.name] = this.palette;
    // The library's palettes carry the keys of `PaletteRecord`.
    const records = this.scope?.palette as readonly PaletteRecord[] | undefined;
    if (!records) return;
    // Templates are the default: a missing configuration or `isTemplate` key gives true, while
    // `isTemplate: 0` gives false and loads objects.
    const isTemplate = this.cfg && this.cfg.isTemplate !== undefined ? !!this.cfg.isTemplate : true;
    if (isTemplate) this.loadPaletteAsTemplate(records);
    else this.loadPaletteAsObj(records);
  }

  loadPaletteAsTemplate(records: readonly PaletteRecord[]): void {
    const palette = this.palette!;
    if (this.name === 'Component') {
      for (const record of records) palette.add(record);
      return;
    }
    const TemplateEntity = getScope('Template')?.Entity;
    if (!TemplateEntity) {
      reportError(`Plugin::${this.name}`, 'Could not find object with a name - Template.Entity');
      return;
    }
    const asLevels = this.name === 'Map' || this.name === 'UI';
    for (const record of [...records]) {
      // Changes the library's record itself, so later readers of it see type 0 too.
      if (asLevels) record.type = 0;
      const template = new TemplateEntity(record.id, record.name, asLevels ? 0 : record.type);
      // A template whose type gave it no `obj` is dropped; level templates are kept without this
      // check.
      if (!asLevels && !template.obj) continue;
      template.setBrush(asLevels ? record.texture : record.brush);
      template.loadHead(record);
      template.loadBody(record.body);
      template.loadFooter(record.footer);
      palette.add(template);
    }
  }

  /**
   * Works in two passes: the items are all set up and in the palette before the first one loads
   * its values, so loading can look up an item that comes later. A record whose class is not found
   * is reported and left out of both.
   */
  loadPaletteAsObj(records: readonly PaletteRecord[]): void {
    const palette = this.palette!;
    const scope = this.scope!;
    const made: Array<{ item: PaletteObject; record: PaletteRecord }> = [];
    const textures = getScope('Resource')?.plugin?.module?.Texture;
    for (const record of records) {
      const className = scope.Obj?.[String(record.type)];
      // `Obj` names the class by text; whatever is attached under that name is checked here.
      const ItemClass = className ? scopeMember(scope, className) : undefined;
      if (typeof ItemClass !== 'function') {
        reportError(`Plugin::${this.name}`, `Could not find object with a name - ${className}`);
        continue;
      }
      // Accepts numbers and text: 3 stays 3, '12' becomes 12, and a missing texture gives NaN.
      const textureId = Number.parseInt(String(record.texture), 10);
      const texture = textures ? textures.getByID(textureId) : null;
      const item = new (ItemClass as new () => PaletteObject)();
      item.setup(record.id, record.name, texture);
      palette.add(item);
      made.push({ item, record });
    }
    for (const { item, record } of made) {
      if (record.head !== undefined) item.loadVar(record.head);
      if (record.body !== undefined) item.loadVar(record.body);
      if (record.footer !== undefined) item.load(record.footer);
      item.update();
    }
  }

  addTimer(func: TimerCallback, tDelta: number, numTimes?: number): Timer {
    const timer = new Timer(this, func, tDelta, numTimes);
    this.timers[this.numTimers++] = timer;
    // Joins only on the step from no timer to one, so `scene` must be set by then for the scene to
    // walk this plugin.
    if (this.numTimers === 1) this.scene?.addPluginTimer(this);
    return timer;
  }

  /**
   * Finds the timer by `id` and puts the last one in its slot: removing a from a, b, c leaves c,
   * b. `removeFunc` runs while the timer is still listed.
   */
  removeTimer(timer: Timer): void {
    for (let i = 0; i < this.numTimers; i++) {
      if (this.timers[i].id === timer.id) {
        const found = this.timers[i];
        if (found.removeFunc) found.removeFunc(found);
        const last = this.numTimers - 1;
        this.timers[i] = this.timers[last];
        this.timers.length = last;
        this.numTimers = last;
        break;
      }
    }
    if (this.numTimers === 0) this.scene?.removePluginTimer(this);
  }

  removeAllTimers(): void {
    this.timers = [];
    this.numTimers = 0;
    this.timersToRemove = [];
    this.numTimersToRemove = 0;
    this.scene?.removePluginTimer(this);
  }

  /**
   * Advances every timer by the step. A timer whose interval is not positive (also one whose
   * callback has just set it so) runs at most once per walk, so it cannot spin the walk for ever.
   */
  updateTimer(ms: number): void {
    // The count is read anew on each turn, so a timer added by a callback is advanced in the same
    // walk.
    for (let i = 0; i < this.numTimers; i++) {
      const timer = this.timers[i];
      if (timer.isPaused) continue;
      timer.tAccumulator += ms;
      while (timer.tAccumulator >= timer.tDelta) {
        const isBadInterval = timer.tDelta <= 0;
        // Subtracted before the callback, so a `tDelta` set there counts from the remainder: 3200
        // against 3000 leaves 200.
        timer.tAccumulator -= isBadInterval ? timer.tAccumulator : timer.tDelta;
        // A count of 0 on arrival means no call: the decrement below takes it to -1 and the timer
        // is queued for removal. A count of -1 on arrival is never decremented and means endless.
        if (timer.numTimes !== 0) timer.func.call(timer, timer);
        if (timer.numTimes !== -1) {
          timer.numTimes--;
          if (timer.numTimes <= 0) {
            this.timersToRemove[this.numTimersToRemove++] = timer;
            break;
          }
        }
        if (isBadInterval || timer.tDelta <= 0) break;
      }
    }
    if (this.numTimersToRemove > 0) {
      // The queue is replaced before the removals, so anything queued while a `removeFunc` runs
      // goes into the new array.
      const queued = this.timersToRemove;
      const count = this.numTimersToRemove;
      this.timersToRemove = [];
      this.numTimersToRemove = 0;
      for (let i = 0; i < count; i++) this.removeTimer(queued[i]);
    }
  }
}
