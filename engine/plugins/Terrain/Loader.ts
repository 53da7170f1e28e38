import { makeTerrainRecord, type TerrainRecord, writeTerrainPacked } from './LevelData';

/** What the writer reads of the terrain plugin. */
export interface TerrainSource {
  level: { terrain?: unknown } | null;
  clearEntity: { id: number } | null;
  entityMgr: { instance: ArrayLike<{ template?: { id: number } | null } | null> | null } | null;
}

function cellID(cell: { template?: { id: number } | null } | null): number {
  return cell?.template ? cell.template.id : 0;
}

/** Writes the running tile grid as the terrain part of a save. */
export const TerrainLoader = {
  /** A new record from the entity manager's cell list; nothing before a grid was built. */
  convertToJSON(terrain: TerrainSource): TerrainRecord | undefined {
    const cells = terrain.entityMgr?.instance;
    const part = terrain.level?.terrain as { sizeX: number; sizeY: number } | null | undefined;
    if (!cells || !part) return undefined;
    const basicBrushID = terrain.clearEntity ? terrain.clearEntity.id : 0;
    return makeTerrainRecord(part.sizeX, part.sizeY, basicBrushID, cells, cellID);
  },

  /** The packed form of the same record; nothing before a grid was built. */
  convertToBinary(terrain: TerrainSource): string | undefined {
    const record = TerrainLoader.convertToJSON(terrain);
    return record ? writeTerrainPacked(record) : undefined;
  },
};
