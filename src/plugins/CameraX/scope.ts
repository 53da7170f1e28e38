import type { LibraryScope } from '../../../engine/Scopes';

/** The `CameraX` scope: the content library's part, with room for the game's plugin. */
export type CameraXScope = LibraryScope<'CameraX'>;

declare module '../../../engine/Scopes' {
  interface Scopes {
    CameraX: CameraXScope;
  }
}
