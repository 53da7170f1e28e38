import type { TerrainScope as TerrainLibrary } from '../../../assets/deploy/library/Terrain';
import type { ModuleTable } from '../../Scopes';
import type { Plugin } from '../Plugin/Plugin';

/** What the scene calls of the terrain plugin; its class replaces this. */
export interface TerrainManager extends Plugin {
  /** The terrain part of the level being saved. */
  getData(isBinary: boolean): unknown;
}

/** The `Terrain` scope. */
export interface TerrainScope extends TerrainLibrary {
  Manager?: new (name: string) => TerrainManager;
  plugin?: TerrainManager | null;
  Module?: ModuleTable;
}
