import type { TerrainScope as TerrainLibrary } from '../../../assets/deploy/library/Terrain';
import type { ModuleTable } from '../../Scopes';
import type { TerrainLoader } from './Loader';
import type { TerrainManager } from './Manager';
import type { TerrainSelector } from './Selector';

export type { TerrainManager } from './Manager';

/** The `Terrain` scope: the library's enums and `Cfg`, the terrain plugin, its selector and writer. */
export interface TerrainScope extends TerrainLibrary {
  Manager?: typeof TerrainManager;
  plugin?: TerrainManager | null;
  Module?: ModuleTable;
  Selector?: typeof TerrainSelector;
  Loader?: typeof TerrainLoader;
}
