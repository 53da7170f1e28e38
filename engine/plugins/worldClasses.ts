import { applyVersionRule } from '../Legacy';
import type { Scopes } from '../Scopes';
import { CursorManager } from './Cursor/Manager';
import { defineEditorClasses } from './Editor';
import { EntityLoader } from './Entity/Loader';
import { MapManager } from './Map/Manager';
import { CellInfo, PatchGrid } from './Patch/Grid';
import { TerrainLoader } from './Terrain/Loader';
import { TerrainManager } from './Terrain/Manager';
import { TerrainSelector } from './Terrain/Selector';

/**
 * Attaches the world's level classes to their scope objects: the map palette's plugin, the
 * terrain, the level data readers and writers, the cell grid, the cursor and the level editor.
 * Then the engine version's coordinate rule is fixed, once the entity classes and the loader exist.
 */
export function defineWorldClasses(scopes: Scopes): void {
  Object.assign(scopes.Map, { Manager: MapManager });
  Object.assign(scopes.Patch, { Grid: PatchGrid, CellInfo });
  Object.assign(scopes.Terrain, {
    Manager: TerrainManager,
    Selector: TerrainSelector,
    Loader: TerrainLoader,
  });
  Object.assign(scopes.Entity, { Loader: EntityLoader });
  Object.assign(scopes.Cursor, { Manager: CursorManager });
  defineEditorClasses(scopes);
  applyVersionRule();
}
