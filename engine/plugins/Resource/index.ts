import { ResourceBasic } from './Basic';
import { ResourceManager } from './Manager';
import { ResourceModule } from './ResourceModule';
import { AudioInstance } from './sound/AudioInstance';
import { Sound } from './sound/Sound';
import { SoundModule } from './sound/SoundModule';
import { AnimTexture } from './texture/AnimTexture';
import { Texture } from './texture/Texture';
import { TextureModule } from './texture/TextureModule';

/**
 * The `Resource` scope's classes, attached to the scope object at start-up. The names are the
 * ones `Resource.Obj` gives for the resource kinds (Texture, AnimTexture, Sound, Basic).
 */
export const ResourceClasses = {
  Manager: ResourceManager,
  Basic: ResourceBasic,
  ResourceModule,
  Texture,
  AnimTexture,
  Sound,
  AudioInstance,
};

export { customResourceIds, LoadCustomResource } from './LoadCustomResource';
export { mediaHost, resetMediaHost } from './mediaHost';
export { defineResourceModules } from './modules';
export { frameRandom } from './texture/AnimTexture';
export {
  AnimTexture,
  AudioInstance,
  ResourceBasic,
  ResourceManager,
  ResourceModule,
  Sound,
  SoundModule,
  Texture,
  TextureModule,
};
