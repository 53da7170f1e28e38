import { getScope, type ScopeObject } from '../../Scopes';

/**
 * What the world classes read of their scope objects. The enumerations and configuration blocks
 * come from the content library; the classes and live plugins are attached at start-up.
 */
export interface EntityScope extends ScopeObject {
  Event: Record<string, number>;
  Type: Record<string, number>;
  Obj: Record<string, string>;
  VolumeType: Record<string, number>;
  DepthSorting: Record<string, number>;
  Cfg: Record<string, any>;
}

export function entityScope(): EntityScope {
  return (getScope('Entity') ?? {}) as EntityScope;
}

/** The live entity manager, or null before the scene has prepared it. */
export function entityPlugin(): any {
  return getScope('Entity')?.plugin ?? null;
}

/** A member of the `Priority` scope (VERY_HIGH, HIGH, MEDIUM, LOW). */
export function priorityOf(name: 'VERY_HIGH' | 'HIGH' | 'MEDIUM' | 'LOW'): number {
  return getScope('Priority')?.[name];
}

export function cfgOf(scope: string): Record<string, any> {
  return getScope(scope)?.Cfg ?? {};
}

export function eventsOf(scope: string): Record<string, number> {
  return getScope(scope)?.Event ?? {};
}
