import { Class } from '../../Class';
import { reportError } from '../../Error';
import { getScope } from '../../Scopes';

/** A named part of a plugin, reached as `<Scope>.plugin.module.<Name>`. */
export class Module extends Class {
  mgr!: any;
  name!: string;

  _init(mgr?: unknown, name?: string): void {
    this.mgr = mgr ?? null;
    this.name = name ?? '';
  }

  setup(): void {}

  load(): void {}
}

function moduleMap(scopeName: string): Record<string, any> | null {
  const scope = getScope(scopeName);
  if (!scope) return null;
  if (!scope.Module) scope.Module = {};
  return scope.Module;
}

/** Declares a module class, `Module` extended by the members, in the scope's module map. */
export function CreateModule(scopeName: string, moduleName: string, members: Record<string, unknown>): any {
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
): any {
  const scope = getScope(scopeName);
  const base = scope?.[baseName];
  if (typeof base !== 'function' || typeof base.extend !== 'function') {
    reportError('CreateModuleEx', `Could not find class - ${baseName}`);
    return null;
  }
  const cls = base.extend(members);
  moduleMap(scopeName)![moduleName] = cls;
  return cls;
}

/** The running plugin's module instance, or null after a report. */
export function GetModule(scopeName: string, moduleName: string): any {
  const plugin = getScope(scopeName)?.plugin;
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
