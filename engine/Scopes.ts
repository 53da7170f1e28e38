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

export function getScope(name: string): ScopeObject | null {
  return Scopes[name] ?? null;
}
