/**
 * Brings plugins up the way the scene does: a real `Scene.Base` prepares them (`preparePlugin`) and
 * installs them with the steps of its install table, so a change of that road shows in the tests.
 */

import type { Plugin } from '../../engine/plugins/Plugin/Plugin';
import { installOrder, SceneBase } from '../../engine/plugins/Scene/Base';
import {
  findPluginScope,
  type PluginClass,
  registerScope,
  type ScopeName,
  type Scopes,
} from '../../engine/Scopes';

/** The names of scopes whose plugin is a `Plugin`. */
type PluginScopeName = {
  [K in ScopeName]: Scopes[K] extends { plugin?: infer P }
    ? P extends Plugin | null | undefined
      ? K
      : never
    : never;
}[ScopeName];

/** The live plugin type of a scope. */
export type PluginOf<K extends string> = K extends PluginScopeName
  ? NonNullable<Scopes[K]['plugin']>
  : Plugin;

export interface PluginOptions {
  /** Gives the scope this plugin class before the scene prepares it. */
  Manager?: PluginClass;
  /** Run the scene's install steps for the plugin (default true). */
  install?: boolean;
}

/** Whether the scene runs `install` after `_install` for this plugin: game plugins get both. */
export function installsBoth(name: string): boolean {
  const step = installOrder.find(([n]) => n === name);
  return step ? step[1] : true;
}

/**
 * Prepares the plugin of the registered scope `name` through a new scene: the scene's construction
 * prepares the engine plugins whose scopes have a class; any other name is prepared with the scene's
 * `preparePlugin`, as the scene does for the cursor and the game plugins.
 */
export function scenePlugin<K extends string>(
  name: K,
  options: PluginOptions = {},
): { scene: SceneBase; plugin: PluginOf<K> } {
  const scope = findPluginScope(name);
  if (!scope) throw new Error(`No scope '${name}' is registered`);
  if (options.Manager) scope.Manager = options.Manager;
  const scene = new SceneBase();
  const prepared = scene.ownPlugin(scope.plugin) ?? scene.preparePlugin(name);
  if (!prepared) throw new Error(`The scope '${name}' has no plugin class`);
  if (options.install ?? true) installPlugin(prepared);
  return { scene, plugin: prepared as PluginOf<K> };
}

/** Runs the scene's install steps for one prepared plugin. */
export function installPlugin(plugin: Plugin): void {
  plugin._install();
  if (installsBoth(plugin.name)) plugin.install();
}

/** Registers a scope object of a test's own under a name and prepares its plugin. */
export function probePlugin<P extends Plugin>(
  name: string,
  Manager: PluginClass<P>,
  scope: object = {},
  options: Omit<PluginOptions, 'Manager'> = {},
): { scene: SceneBase; plugin: P } {
  registerScope(name, Object.assign(scope, { Manager }));
  const { scene, plugin } = scenePlugin(name, options);
  return { scene, plugin: plugin as P };
}
