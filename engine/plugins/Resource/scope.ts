import { Priority } from '../../../assets/deploy/library/Priority';
import {
  type ResourceCfg,
  Resource as ResourceContent,
  type ResourceScope as ResourceLibrary,
} from '../../../assets/deploy/library/Resource';
import { Sound as SoundContent } from '../../../assets/deploy/library/Sound';
import { getScope, type ModuleTable } from '../../Scopes';
import type { Module } from '../Plugin/Module';
import type { ResourceBasic } from './Basic';
import type { ResourceClasses } from './index';
import type { ResourceManager } from './Manager';
import type { SoundModule } from './sound/SoundModule';
import type { TextureModule } from './texture/TextureModule';

/** The resource plugin's module classes, in the order the plugin builds them. */
export interface ResourceModuleClasses {
  Texture: typeof TextureModule;
  Sound: typeof SoundModule;
}

/** The module instances, by name, once the plugin has installed. */
export interface ResourceModules {
  Texture?: TextureModule;
  Sound?: SoundModule;
  [name: string]: Module | undefined;
}

type Classes = typeof ResourceClasses;

/** The `Resource` scope: the library's enums, palette and `Cfg`, and the classes start-up attaches. */
export interface ResourceScope extends ResourceLibrary, Partial<Classes> {
  plugin?: ResourceManager | null;
  Module?: Partial<ResourceModuleClasses> & ModuleTable;
}

// The content library's enumerations themselves (frozen, shared by every copy of the library).
export const ResourceType = ResourceContent.Type;
export const FlipType = ResourceContent.Flip;
export const ResourceEvent = ResourceContent.Event;
export const SoundEvent = SoundContent.Event;

/** Subscriber priority of resource channels. */
export const RESOURCE_PRIORITY = Priority.MEDIUM;

export function resourceScope(): ResourceScope | null {
  return getScope('Resource');
}

/** The registered scope's configuration block; null before start-up has registered it. */
export function resourceCfg(): ResourceCfg | null {
  return resourceScope()?.Cfg ?? null;
}

/** The class that `Resource.Obj` names for a resource kind, or null. */
export function resourceClassFor(type: number): (new () => ResourceBasic) | null {
  const scope = resourceScope();
  // A kind the library does not name answers undefined here.
  const className = scope?.Obj[String(type) as keyof ResourceLibrary['Obj']];
  return (className && scope?.[className]) || null;
}
