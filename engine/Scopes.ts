/**
 * The scope objects by name. Scope objects come from the content library; the engine attaches its
 * classes, `Module` tables and live plugins to them. The scene finds a plugin's scope here.
 */
export interface ScopeObject {
  Cfg?: Record<string, any>;
  palette?: any[];
  Obj?: Record<string, string>;
  Module?: Record<string, any>;
  plugin?: any;
  [member: string]: any;
}

export const Scopes: Record<string, ScopeObject | undefined> = Object.create(null);

export function registerScope(name: string, scope: ScopeObject): void {
  Scopes[name] = scope;
}

export function registerScopes(library: Record<string, object>): void {
  for (const name of Object.keys(library)) Scopes[name] = library[name] as ScopeObject;
}

/**
 * The scope object of that name: a registered one, else a global object of that name (a level
 * script or the editor's page may add a scope of its own).
 */
export function getScope(name: string): ScopeObject | null {
  const scope = Scopes[name];
  if (scope) return scope;
  if (name === 'Map') return null;
  const global = (globalThis as Record<string, unknown>)[name];
  return global !== null && typeof global === 'object' && !Array.isArray(global)
    ? (global as ScopeObject)
    : null;
}
