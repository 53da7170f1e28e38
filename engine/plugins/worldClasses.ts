import type { ScopeObject } from '../Scopes';
import { MapManager } from './Map/Manager';
import { CellInfo, PatchGrid } from './Patch/Grid';

/**
 * Attaches the world's level classes to their scope objects: the map palette's plugin, the
 * terrain, the level data readers and writers, the cell grid and the cursor.
 */
export function defineWorldClasses(scopes: Record<string, ScopeObject>): void {
  void MapManager;
  Object.assign(scopes.Patch, { Grid: PatchGrid, CellInfo });
}
