import type { CfgCommon, Scope } from '../records';

/** Terrain kinds, the values of `Cfg.type`. */
const Type = Object.freeze({ TOP_DOWN: 0, ISOMETRIC: 1 } as const);

/** Requests on "Terrain.IN". */
const Event = Object.freeze({ RESIZE: 0 } as const);

/** Result of giving a tile a new brush. */
const StatusType = Object.freeze({ UNKNOWN: 0, NO_CHANGES: 1, NO_LAYER: 2, ADDED: 3, CHANGED: 4 } as const);

const LayerType = Object.freeze({ DEFAULT: 0, TEMPORARY: 1, WITH_TEMPORARY: 2 } as const);

/** How the brush operation fills tiles. */
const FillType = Object.freeze({ DEFAULT: 0, FLOOD: 1 } as const);

const Status = Object.freeze({ NO_CHANGES: 0, NO_LAYER: 1, ADDED: 2, CHANGED: 3 } as const);

export interface TerrainCfg extends CfgCommon {
  /** Draw the tile instances. */
  visible: boolean;
  /** A `Terrain.Type` value. */
  type: number;
  /** Tile size in world pixels. */
  tileWidth: number;
  tileHeight: number;
  tileDepth: number;
  /** Copied into a saved level as `saveOffline`. */
  offlineMode: boolean;
  /** The entity cell grid. */
  grid: {
    use: boolean;
    /** Cell size in world pixels. */
    width: number;
    height: number;
    isDepthSorting: boolean;
    showDebug: boolean;
    // Written at install and by the patch build.
    halfWidth?: number;
    halfHeight?: number;
    sizeX?: number;
    sizeY?: number;
    [key: string]: unknown;
  };
  /** With `visible`, outline the level's bounds. */
  showDebug: boolean;
  // Written at install.
  halfTileWidth?: number;
  halfTileHeight?: number;
  // Written at every level build.
  width?: number;
  height?: number;
  volume?: unknown;
  numTiles?: number;
  numTilesX?: number;
  numTilesY?: number;
  sizeX?: number;
  sizeY?: number;
  [key: string]: unknown;
}

const Cfg: TerrainCfg = {
  id: 26,
  name: 'Terrain',
  disabled: false,
  useInEditor: true,
  visible: false,
  type: Type.TOP_DOWN,
  tileWidth: 160,
  tileHeight: 90,
  tileDepth: 1,
  offlineMode: false,
  grid: { use: false, width: 64, height: 64, isDepthSorting: false, showDebug: false },
  showDebug: false,
  group: 'Core',
};

export type TerrainScope = Scope<{
  Type: typeof Type;
  Event: typeof Event;
  StatusType: typeof StatusType;
  LayerType: typeof LayerType;
  FillType: typeof FillType;
  Status: typeof Status;
  Cfg: TerrainCfg;
}>;

export const Terrain: TerrainScope = { Type, Event, StatusType, LayerType, FillType, Status, Cfg };
