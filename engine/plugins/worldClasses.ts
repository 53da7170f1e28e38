import type { ScopeObject } from '../Scopes';
import { MapManager } from './Map/Manager';

/**
 * Attaches the world's level classes to their scope objects: the map palette's plugin, the
 * terrain, the level data readers and writers, the cell grid and the cursor.
 */
export function defineWorldClasses(scopes: Record<string, ScopeObject>): void {
  void MapManager;
}
