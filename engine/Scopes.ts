/**
 * The scope objects by name. Scope objects come from the content library; the engine attaches its
 * classes, `Module` tables and live plugins to them. Each scope's shape is one interface beside the
 * plugin that owns it (`plugins/<Scope>/scope.ts`), gathered here in `Scopes`, so that
 * `getScope('Resource')` answers the Resource scope's type.
 */
import type { Library } from '../assets/deploy/library';
import type { CfgBlock } from '../assets/deploy/records';
import { reportError } from './Error';
import type { BrushScope } from './plugins/Brush/scope';
import type { CameraScope } from './plugins/Camera/scope';
import type { ComponentScope } from './plugins/Component/scope';
import type { CursorScope } from './plugins/Cursor/scope';
import type { EditorScope } from './plugins/Editor/scope';
import type { EntityScope } from './plugins/Entity/scope';
import type { InputScope } from './plugins/Input/scope';
import type { I18nScope } from './plugins/i18n/scope';
import type { MapScope } from './plugins/Map/scope';
import type { MaterialScope } from './plugins/Material/scope';
import type { PatchScope } from './plugins/Patch/scope';
import type { Module } from './plugins/Plugin/Module';
import type { Plugin } from './plugins/Plugin/Plugin';
import type { ResourceScope } from './plugins/Resource/scope';
import type { SceneScope } from './plugins/Scene/scope';
import type { TemplateScope } from './plugins/Template/scope';
import type { TerrainScope } from './plugins/Terrain/scope';
import type { UIScope } from './plugins/UI/scope';

/** A module class as the plugin framework builds it: constructed without arguments. */
export type ModuleClass<M extends Module = Module> = new () => M;

/** A scope's module table, module name to class; level scripts may add to it. */
export type ModuleTable = Record<string, ModuleClass | undefined>;

/** A plugin class (`<Scope>.Manager`), constructed with its scope's name. */
export type PluginClass<P extends Plugin = Plugin> = new (name: string) => P;

/** What the engine attaches to a scope that hosts a plugin. */
export interface PluginSlots<P extends Plugin = Plugin> {
  Manager?: PluginClass<P>;
  /** The live plugin, from its preparation on. */
  plugin?: P | null;
  Module?: ModuleTable;
}

/** A scope that only the content library fills, with room for a plugin of the game. */
export type LibraryScope<K extends keyof Library> = Library[K] & PluginSlots;

/**
 * Every scope by name. The engine's scopes are listed here; the game's scopes (its plugins' and the
 * level storage client's) join this interface from the game's side by declaration merging, in their
 * own `scope.ts` files, so the engine never imports the game.
 */
export interface Scopes {
  Brush: BrushScope;
  Camera: CameraScope;
  Component: ComponentScope;
  Editor: EditorScope;
  Engine: Library['Engine'];
  Loader: Library['Loader'];
  GameObject: Library['GameObject'];
  Priority: Library['Priority'];
  Entity: EntityScope;
  Input: InputScope;
  Material: MaterialScope;
  Patch: PatchScope;
  Grid: Library['Grid'];
  Resource: ResourceScope;
  MaskType: Library['MaskType'];
  Sound: Library['Sound'];
  Scene: SceneScope;
  Terrain: TerrainScope;
  UI: UIScope;
  i18n: I18nScope;
  State: Library['State'];
  Plugin: Library['Plugin'];
  Deploy: Library['Deploy'];
  Map: MapScope;
  Cursor: CursorScope;
  Template: TemplateScope;
}

export type ScopeName = keyof Scopes;

/**
 * What the plugin framework reads of any scope: its configuration block, palette records, class
 * names by kind, module table, plugin class and live plugin.
 */
export interface ScopeObject extends PluginSlots {
  Cfg?: CfgBlock;
  palette?: readonly unknown[];
  Obj?: Readonly<Record<string, string>>;
}

/** The registered scope objects by name. */
export const scopeRegistry: Record<string, object | undefined> = Object.create(null);

export function registerScope(name: string, scope: object): void {
  scopeRegistry[name] = scope;
}

export function registerScopes(library: object): void {
  for (const [name, scope] of Object.entries(library)) scopeRegistry[name] = scope as object;
}

/**
 * A registered scope read only for its content-library part: what the engine needs of a scope whose
 * shape the game declares (the storage client's events, say).
 */
export function getLibraryScope<K extends keyof Library>(name: K): Library[K] | null {
  return (scopeRegistry[name] as Library[K] | undefined) ?? null;
}

/** Forgets every registered scope. */
export function clearScopes(): void {
  for (const name of Object.keys(scopeRegistry)) delete scopeRegistry[name];
}

/** The registered scope object of that name, or null before start-up has registered it. */
export function getScope<K extends ScopeName>(name: K): Scopes[K] | null {
  return (scopeRegistry[name] as Scopes[K] | undefined) ?? null;
}

/**
 * The registered scope object of that name, for a caller that cannot go on without it. Start-up
 * registers every scope before anything runs, so a missing one is a broken start: it is reported
 * and thrown in this one place, instead of failing as a null at each use.
 */
export function requireScope<K extends ScopeName>(name: K): Scopes[K] {
  const scope = getScope(name);
  if (scope) return scope;
  const message = `The scope '${name}' is not registered.`;
  reportError('requireScope', message);
  throw new Error(message);
}

/**
 * A scope object by a name that arrives as text (the game's plugin list, a level script): a
 * registered one, else a global object of that name (a level script or the editor's page may add a
 * scope of its own). Never the built-in `Map`.
 */
export function findScope(name: string): unknown {
  const scope = scopeRegistry[name];
  if (scope) return scope;
  if (name === 'Map') return null;
  const global = (globalThis as Record<string, unknown>)[name];
  return global !== null && typeof global === 'object' && !Array.isArray(global) ? global : null;
}

/** `findScope` narrowed to what the plugin framework reads; null when there is no such object. */
export function findPluginScope(name: string): ScopeObject | null {
  const scope = findScope(name);
  return scope !== null && typeof scope === 'object' ? (scope as ScopeObject) : null;
}

/** A member of a scope named by text (`Obj` gives class names): unknown until the caller checks it. */
export function scopeMember(scope: object, name: string): unknown {
  return (scope as Record<string, unknown>)[name];
}
