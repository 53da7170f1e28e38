import { Class } from '../../Class';
import { reportError } from '../../Error';
import { findPluginScope, type ModuleClass, type ModuleTable, scopeMember } from '../../Scopes';

/** A named part of a plugin, reached as `<Scope>.plugin.module.<Name>`. */
export class Module extends Class {
  /** The owning plugin; a module class narrows it to the plugin it serves. */
  mgr!: object | null;
  name!: string;

  _init(mgr?: unknown, name?: string): void {
    this.mgr = mgr ?? null;
    this.name = name ?? '';
  }

  setup(): void {}

  load(): void {}
}

// Scope names arrive as text from level scripts and the editor's page.
function moduleMap(scopeName: string): ModuleTable | null {
  const scope = findPluginScope(scopeName);
  if (!scope) return null;
  if (!scope.Module) scope.Module = {};
  return scope.Module;
}

/** Declares a module class, `Module` extended by the members, in the scope's module map. */
export function CreateModule(
  scopeName: string,
  moduleName: string,
  members: Record<string, unknown>,
): ModuleClass | null {
  const map = moduleMap(scopeName);
  if (!map) {
    reportError('CreateModule', `No such scope '${scopeName}'`);
    return null;
  }
  const cls = Module.extend(members);
  map[moduleName] = cls;
  return cls;
}

/** The same with the scope's class of the given name as base. */
export function CreateModuleEx(
  scopeName: string,
  moduleName: string,
  baseName: string,
  members: Record<string, unknown>,
): ModuleClass | null {
  const scope = findPluginScope(scopeName);
  const base = scope ? scopeMember(scope, baseName) : undefined;
  if (!isModuleClass(base)) {
    reportError('CreateModuleEx', `Could not find class - ${baseName}`);
    return null;
  }
  const cls = base.extend(members);
  moduleMap(scopeName)![moduleName] = cls;
  return cls;
}

/** The running plugin's module instance, or null after a report. */
export function GetModule(scopeName: string, moduleName: string): Module | null {
  const plugin = findPluginScope(scopeName)?.plugin;
  if (!plugin) {
    reportError('GetModule', `No such plugin loaded '${scopeName}'`);
    return null;
  }
  const module = plugin.module?.[moduleName];
  if (!module) {
    reportError('GetModule', `No such module '${moduleName}' in the scope '${scopeName}'`);
    return null;
  }
  return module;
}

/** A base named by text must be a module class: `Module` itself or one derived from it. */
function isModuleClass(value: unknown): value is typeof Module {
  return value === Module || (typeof value === 'function' && value.prototype instanceof Module);
}
