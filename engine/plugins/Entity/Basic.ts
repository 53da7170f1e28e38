/*
 * Gives entities their default state and the empty hooks that subclasses override, and does the
 * shared work on components, timers and an own channel. Components come from the component palette
 * and are kept by class name; those with work per step are also listed for updating, and that list
 * runs only after `_loadComponents` has swapped the real updater in. Timers are passed on to the
 * parent. `_unload` lets go of the components and the channel but does not touch timers.
 */
import { type ChannelBase, type ChannelHandler, CreateChannel, RemoveChannel } from '../../Channel';
import { Class } from '../../Class';
import { reportError, reportWarning } from '../../Error';
import { host } from '../../Host';
import { getScope } from '../../Scopes';
import type { Timer, TimerCallback } from '../Plugin/Timer';
import { objName, paletteNamed, scopeClass } from './scope';

/** What an entity needs of the plugin that owns its timers. */
export interface TimerOwner {
  addTimer(func: TimerCallback, tDelta: number, numTimes?: number): Timer;
}

/** A component as entities hold it: a record or an instance of a `Component` class. */
export interface EntityComponent {
  /**
   * The entity that holds a unique instance; null for a shared record, and null again once a
   * unique one is unloaded.
   */
  parent?: unknown;
  isUnique?: boolean;
  /**
   * Asks for a call on each update; it counts only if the component also has an `update` function.
   */
  innerUpdate?: boolean;
  load?: () => void;
  update?: (seconds: number) => void;
  unload?: () => void;
  [key: string]: unknown;
}

/**
 * The root of every entity: identity, life hooks, an own channel made on first use, timers
 * borrowed from the owning plugin, components and the save hooks of the level data.
 */
export class EntityBasic extends Class {
  parent!: TimerOwner | null;
  id!: number;
  name!: string;
  type!: number;
  template!: any;
  /**
   * Keyed by class name, so an entity holds at most one component of a class and a later one
   * replaces the earlier.
   */
  component!: Record<string, EntityComponent>;
  componentsToUpdate!: EntityComponent[];
  /**
   * The number of slots in use in `componentsToUpdate`, and so the index the next one is written
   * to.
   */
  numUpdateComponents!: number;
  chn_unique!: ChannelBase | null;
  isLoaded!: boolean;
  isTemplate!: boolean;

  /**
   * The fields are declared without values, so they are usable only after this has run. The table
   * and the list are made anew here, so entities do not share them.
   */
  _init(..._args: unknown[]): void {
    this.parent = null;
    this.id = 0;
    this.name = 'unknown';
    this.type = 0;
    this.template = null;
    this.component = {};
    this.componentsToUpdate = [];
    this.numUpdateComponents = 0;
    this.chn_unique = null;
    this.isLoaded = false;
    this.isTemplate = false;
  }

  // ---- hooks --------------------------------------------------------------------------------

  init(..._args: unknown[]): void {}
  load(): void {}
  unload(): void {}
  update(_seconds: number): void {}
  /** Does nothing until the components have loaded; `_loadComponents` then fills the slot. */
  updateComponents(_seconds: number): void {}
  onSave(): unknown {
    return null;
  }
  onLoad(_data: unknown): void {}
  /** The look of the entity; only drawable entities have one. */
  setBrush(_brush: unknown): void {}

  // ---- engine side --------------------------------------------------------------------------

  _unload(): void {
    for (const key of Object.keys(this.component)) {
      const component = this.component[key];
      component.unload?.();
      // A shared record gets its `unload` call too, but only a unique instance belongs to this
      // entity and loses its parent here.
      if (component.isUnique) component.parent = null;
    }
    this.component = {};
    this.componentsToUpdate = [];
    this.numUpdateComponents = 0;
    if (this.chn_unique) {
      RemoveChannel(this.chn_unique);
      this.chn_unique = null;
    }
  }

  _updateComponents(seconds: number): void {
    const list = this.componentsToUpdate;
    // The non-null assertion holds because `addComponent` lists a component only after checking
    // that `update` is a function.
    for (let i = 0; i < this.numUpdateComponents; i++) list[i].update!(seconds);
  }

  _loadComponents(): void {
    for (const key of Object.keys(this.component)) this.component[key].load?.();
    // Assigned on the instance, so it hides the empty prototype method for this entity alone. It
    // comes after the loop, so no component is updated before its `load`.
    this.updateComponents = this._updateComponents;
  }

  _createUniqueChannel(): ChannelBase | null {
    // The name is built once, at first use: an entity "Red" with id 7 gets "Red_7". Name and id
    // must be set by then, since a later change does not rename the channel.
    if (!this.chn_unique) this.chn_unique = CreateChannel(`${this.name}_${this.id}`) ?? null;
    return this.chn_unique;
  }

  subscribe(owner: object, callback: ChannelHandler): void {
    this._createUniqueChannel()?.subscribe(owner, callback, 0);
  }

  unsubscribe(owner: object): void {
    this.chn_unique?.unsubscribe(owner);
  }

  addTimer(func: TimerCallback, tDelta: number, numTimes?: number): Timer | null {
    // An entity without a parent gets null and no timer, so callers must check the result.
    return this.parent ? this.parent.addTimer(func, tDelta, numTimes) : null;
  }

  /** Attaches the component palette's record of that name (a unique one as a new instance). */
  addComponent(name: string): EntityComponent | null {
    const record = paletteNamed('Component')?.getByName(name) as EntityComponent | null;
    if (!record) {
      reportWarning('Entity.addComponent', `There is no component with a name - ${name}`);
      return null;
    }
    const scope = getScope('Component');
    // The record's type number is turned into a class name, which serves both to find the class
    // and as the key in the table.
    const className = objName(scope?.Obj, record.type);
    if (!className) {
      reportWarning('Entity.addComponent', `There is no component class for - ${name}`);
      return null;
    }
    let component: EntityComponent;
    if (record.isUnique) {
      const ComponentClass = scopeClass(scope, className);
      if (!ComponentClass) {
        reportWarning('Entity.addComponent', `There is no component class for - ${name}`);
        return null;
      }
      component = new ComponentClass(record);
      component.parent = this;
    } else {
      component = record;
      component.parent = null;
    }
    this.component[className] = component;
    // On an entity that is already loaded, `_loadComponents` has had its turn, so the component is
    // loaded here; otherwise it waits for that call.
    if (this.isLoaded) component.load?.();
    // The flag is read from the record but the function from the component, because a unique
    // instance may get `update` from its class.
    if (record.innerUpdate && typeof component.update === 'function') {
      this.componentsToUpdate[this.numUpdateComponents++] = component;
    }
    return component;
  }

  getComponent(className: string): EntityComponent | null {
    const component = this.component[className];
    if (component) return component;
    // A miss is reported as an error, not just answered with null, so this is no quiet way to test
    // for a component.
    reportError(`Entity::name - ${this.name}`, `There is no such component - ${className}`);
    return null;
  }

  is(cls: abstract new (...args: any[]) => unknown): boolean {
    return this instanceof cls;
  }

  print(text: string): void {
    host.log(`[Entity ${this.name}:${this.id}] ${text}`);
  }
}
