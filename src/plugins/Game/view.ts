import { refs } from '../../../engine/Engine';
import type { EntityCamera } from '../../../engine/plugins/Camera/Camera';

/**
 * The scene's view camera (`tarvik.camera`). The game runs only in levels, which always have one;
 * the game's entities read its offsets and size every frame.
 */
export function viewCamera(): EntityCamera {
  return refs.camera as EntityCamera;
}
