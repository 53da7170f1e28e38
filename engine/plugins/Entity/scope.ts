import type { EntityScope as EntityLibrary } from '../../../assets/deploy/library/Entity';
import type { TerrainCfg } from '../../../assets/deploy/library/Terrain';
import { Palette, Palettes } from '../../Palette';
import { getScope, type ModuleTable, requireScope, scopeMember } from '../../Scopes';
import type { EntityCamera } from '../Camera/Camera';
import type { EntityBasic } from './Basic';
import type { EntityGeometry } from './Geometry';
import type { EntityGridBuffer, EntityInstanceGridBuffer } from './GridBuffer';
import type { EntityInfo } from './Info';
import type { EntityLoader } from './Loader';
import type { EntityManager } from './Manager';

export type { EntityManager } from './Manager';

/** What the scene and the engine use of the view camera (`Entity.Camera`). */
export interface ViewCamera {
  /** The negated world position of the view's top-left corner. */
  x: number;
  y: number;
  /** World units per canvas pixel. */
  zoom: number;
  load(): void;
}

/**
 * The `Entity` scope: the library's enums, templates and `Cfg`, and the entity classes. The game
 * adds the classes that `Entity.Obj` names for its own kinds (Hero, Enemy ...).
 */
export interface EntityScope extends EntityLibrary {
  Manager?: typeof EntityManager;
  plugin?: EntityManager | null;
  Module?: ModuleTable;
  Info?: typeof EntityInfo;
  Basic?: typeof EntityBasic;
  Geometry?: typeof EntityGeometry;
  Camera?: typeof EntityCamera;
  GridBuffer?: typeof EntityGridBuffer;
  InstanceGridBuffer?: typeof EntityInstanceGridBuffer;
  Loader?: typeof EntityLoader;
}

/** The live entity manager, or null before the scene has prepared it. */
export function entityPlugin(): EntityManager | null {
  return getScope('Entity')?.plugin ?? null;
}

/**
 * `Terrain.Cfg` once a level has been built: the terrain writes the derived keys (sizes in tiles
 * and pixels, half tile sizes, the level's bounds) and the patch build the cell counts.
 */
export type LevelTerrainCfg = TerrainCfg & {
  halfTileWidth: number;
  halfTileHeight: number;
  width: number;
  height: number;
  volume: { minX: number; minY: number; maxX: number; maxY: number };
  numTilesX: number;
  numTilesY: number;
  sizeX: number;
  sizeY: number;
  grid: TerrainCfg['grid'] & { halfWidth: number; halfHeight: number; sizeX: number; sizeY: number };
};

/** The terrain's configuration block as the world code reads it after a level build. */
export function levelTerrainCfg(): LevelTerrainCfg {
  return requireScope('Terrain').Cfg as LevelTerrainCfg;
}

/** A class that a scope names by text (an `Obj` entry), or null when the scope has none of that name. */
export function scopeClass(
  scope: object | null | undefined,
  name: string | undefined,
): (new (...args: any[]) => any) | null {
  if (!scope || !name) return null;
  const member = scopeMember(scope, name);
  return typeof member === 'function' ? (member as new (...args: any[]) => any) : null;
}

/** The palette registered under that name, when it is a palette (the dictionary is not). */
export function paletteNamed(name: string): Palette | null {
  const palette = Palettes[name];
  return palette instanceof Palette ? palette : null;
}

/** The class name an `Obj` table gives for a kind. */
export function objName(
  obj: Readonly<Record<string, string>> | undefined,
  kind: unknown,
): string | undefined {
  return obj?.[String(kind)];
}
