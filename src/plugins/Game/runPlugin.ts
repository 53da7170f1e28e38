import { getScope } from '../../../engine/Scopes';
import type { GameManager } from './Manager';

/** The live run plugin, or null outside a scene that has one (the editor's, a test's world). */
export function runPlugin(): GameManager | null {
  return getScope('Game')?.plugin ?? null;
}
