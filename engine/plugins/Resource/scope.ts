import { getScope, type ScopeObject } from '../../Scopes';

/**
 * What the resource classes read from their scope object: enums, configuration and the classes
 * that `Resource.Obj` names. The content library's values are the fallbacks, so a resource made
 * before start-up has attached everything still behaves.
 */
export const ResourceType = { TEXTURE: 0, ANIM_TEXTURE: 1, SOUND: 2, UNKNOWN: 3 } as const;
export const FlipType = { NONE: 0, HORIZONTAL: 1, VERTICAL: 2, HORIZONTAL_VERTICAL: 3 } as const;
export const ResourceEvent = { UNKNOWN: 0, LOADED: 1, REPLACE: 2 } as const;
export const SoundEvent = { PLAY: 0, DISABLE: 1, ENABLE: 2, STOP_ALL: 3, SET_VOLUME: 4 } as const;

export function resourceScope(): ScopeObject | null {
  return getScope('Resource');
}

export function resourceCfg(): Record<string, any> {
  return resourceScope()?.Cfg ?? {};
}

export function resourceEvent(name: keyof typeof ResourceEvent): number {
  return resourceScope()?.Event?.[name] ?? ResourceEvent[name];
}

export function soundEvents(): Record<keyof typeof SoundEvent, number> {
  return getScope('Sound')?.Event ?? SoundEvent;
}

/** Subscriber priority MEDIUM of the `Priority` scope. */
export function mediumPriority(): number {
  return getScope('Priority')?.MEDIUM ?? 500;
}

/** The class that `Resource.Obj` names for a resource kind, or null. */
export function resourceClassFor(type: unknown): (new () => any) | null {
  const scope = resourceScope();
  const className = scope?.Obj?.[String(type)];
  const cls = className ? scope?.[className] : undefined;
  return typeof cls === 'function' ? cls : null;
}
