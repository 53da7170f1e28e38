import type { Scopes } from '../../../engine/Scopes';
import { startRawPointer } from '../../../share/addons/Tools/RawPointer';
import { defineGameUIScope } from '../GameUI';

/**
 * Attaches the game's classes to their scopes (the run, camera and interface plugins, the game's
 * entity and brush classes, the game's scene), before the palettes load, so every class that the
 * content library names exists by then.
 */
export function defineGame(scopes: Scopes): void {
  // the swipe reads the pointer from the window itself, also while the engine blocks input
  startRawPointer();
  defineGameUIScope(scopes);
}
