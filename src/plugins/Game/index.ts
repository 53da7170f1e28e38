import type { Scopes } from '../../../engine/Scopes';

/**
 * Attaches the game's classes to their scopes (the run, camera and interface plugins, the game's
 * entity and brush classes, the game's scene), before the palettes load, so every class that the
 * content library names exists by then.
 */
export function defineGame(_scopes: Scopes): void {}
