import type { CameraXScope as CameraXLibrary } from '../../../assets/deploy/library/CameraX';
import type { PluginSlots } from '../../../engine/Scopes';
import type { CameraXManager } from './Manager';

/** The `CameraX` scope: the library's `Cfg` and the game camera plugin. */
export interface CameraXScope extends CameraXLibrary, PluginSlots<CameraXManager> {}

declare module '../../../engine/Scopes' {
  interface Scopes {
    CameraX: CameraXScope;
  }
}
