import { reportError } from '../../Error';
import { getScope } from '../../Scopes';

/** The grid part of the terrain's configuration block. */
export interface CoordGrid {
  width: number;
  height: number;
  /** Added by the terrain's configuration step; half the cell size when absent. */
  halfWidth?: number;
  halfHeight?: number;
}

/** What the converters read of the terrain's configuration block. */
export interface CoordTerrainCfg {
  type: unknown;
  grid: CoordGrid;
}

/** Anything with a position; the converters change it in place. */
export interface CoordPoint {
  x: number;
  y: number;
}

export type CoordConverter = <P extends CoordPoint>(p: P) => P;

function topDownToWorld<P extends CoordPoint>(p: P): P {
  const g = Coord.cfg!.grid;
  p.x *= g.width;
  p.y *= g.height;
  return p;
}

function topDownToGrid<P extends CoordPoint>(p: P): P {
  const g = Coord.cfg!.grid;
  p.x = Math.floor(p.x / g.width);
  p.y = Math.floor(p.y / g.height);
  return p;
}

function isometricToWorld<P extends CoordPoint>(p: P): P {
  const g = Coord.cfg!.grid;
  const x = p.x;
  const y = p.y;
  p.x = (y - x) * (g.halfWidth ?? g.width / 2);
  p.y = (y + x) * (g.halfHeight ?? g.height / 2);
  return p;
}

/** Exact inverse of `isometricToWorld` on cell positions; rounds half up in between. */
function isometricToGrid<P extends CoordPoint>(p: P): P {
  const g = Coord.cfg!.grid;
  const u = p.x / g.width;
  const v = p.y / g.height;
  p.x = Math.floor(v - u + 0.5);
  p.y = Math.floor(u + v + 0.5);
  return p;
}

function notLoaded<P extends CoordPoint>(p: P): P {
  reportError('tarvik.Coord', 'conversion before the terrain was loaded; position left unchanged');
  return p;
}

/**
 * Grid cell to world position and back, for the terrain type in use. The converter pair is chosen
 * once per terrain build by `load`, never tested per call.
 */
export const Coord = {
  cfg: null as CoordTerrainCfg | null,
  toWorld: notLoaded as CoordConverter,
  toGrid: notLoaded as CoordConverter,

  /**
   * Keeps the terrain's configuration block (`Terrain.Cfg`) and picks the converters from its
   * `type`: isometric for `Terrain.Type.ISOMETRIC`, top-down otherwise. The terrain runs it at the
   * end of every build; without a terrain scope the converters stay as they were.
   */
  load(): void {
    const terrain = getScope('Terrain');
    const cfg = terrain?.Cfg as CoordTerrainCfg | undefined;
    if (!cfg?.grid) {
      reportError('tarvik.Coord', 'no terrain configuration to load the converters from');
      return;
    }
    Coord.cfg = cfg;
    if (cfg.type === terrain?.Type?.ISOMETRIC) {
      Coord.toWorld = isometricToWorld;
      Coord.toGrid = isometricToGrid;
    } else {
      Coord.toWorld = topDownToWorld;
      Coord.toGrid = topDownToGrid;
    }
  },
};

declare module '../../tarvik' {
  interface Tarvik {
    Coord: typeof Coord;
  }
}
