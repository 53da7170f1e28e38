/**
 * Level loads through the scene's own road for world tests: the scene asks for a level of the
 * level palette, and the level's parts arrive the way the storage client hands them in.
 */
import { SendSignal } from '../../engine/Channel';
import { Palettes } from '../../engine/Palette';
import type { World } from './world';

export interface LevelParts {
  terrain?: unknown;
  entity?: unknown;
}

/** Loads the level palette's level `id` with the given parts; answers its `MapRecord`. */
export function loadLevelParts(world: World, id: number, parts: LevelParts): any {
  const { lib, scene } = world;
  SendSignal('Loader', (lib.Loader.Event as Record<string, number>).LOADED, true);
  const entry = Palettes.Map?.getByID(id);
  if (!entry) throw new Error(`no level ${id} in the level palette`);
  scene.loadLevel(entry);
  scene.loadLevelData({ id, terrain: parts.terrain ?? null, entity: parts.entity ?? null });
  if (!scene.isLoaded) throw new Error(`level ${id} did not load`);
  return entry.level;
}

/** A terrain part of `sizeX` × `sizeY` cells of one template id. */
export function uniformTerrain(
  sizeX: number,
  sizeY: number,
  id = 6,
): { sizeX: number; sizeY: number; basicBrushID: number; data: number[] } {
  return { sizeX, sizeY, basicBrushID: id, data: new Array(sizeX * sizeY).fill(id) };
}
