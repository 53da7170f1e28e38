import { SendSignal, SubscribeChannel } from '../../Channel';
import { refs } from '../../Engine';
import { reportError, reportWarning } from '../../Error';
import { Macro } from '../../Macros';
import { Palettes } from '../../Palette';
import { gParams } from '../../Params';
import { getScope } from '../../Scopes';
import { Coord } from '../../utilities/math/Coord';
import { DrawAABB } from '../../utilities/math/DrawAABB';
import { Vector2 } from '../../utilities/math/Vector2';
import type { EntityCamera } from '../Camera/Camera';
import type { LevelTerrainCfg } from '../Entity/scope';
import type { PatchManager } from '../Patch/Manager';
import { Plugin } from '../Plugin/Plugin';
import type { CurrentLevel } from '../Scene/Base';
import type { TemplateEntity } from '../Template/Entity';
import { isBuildableSize, readTerrainRecord, type TerrainRecord } from './LevelData';
import { TerrainLoader } from './Loader';

/**
 * The level being built: a level palette record with its level file's parts, or the scene's empty
 * level. The terrain writes `terrain`, `numTilesX`, `numTilesY`, `sizeX` and `sizeY`.
 */
export type TerrainLevel = CurrentLevel;

/** A request to resize the tile grid; changed in place. */
export interface TerrainResizeInfo {
  gridX: number;
  gridY: number;
  bgEntity: unknown;
}

/** A tile instance as the grid holds it. */
export interface TileEntity {
  template?: { id: number } | null;
  isSaved?: boolean;
  setVisible(value: boolean): void;
}

/** A tile with brush layers, as the tile-layer operations see it. */
export interface TileLayers {
  getLayerByType(type: number): number;
  update(terrain: TerrainManager, layer: number): void;
  setBrush(brushOrTerrain: unknown, brushOrFlood?: unknown): unknown;
  clearNextLayer(): void;
  isAvailable(brush: unknown): unknown;
  isType(type: number): boolean;
}

/** A brush as the tile-layer operations use it. */
export interface LayerBrush {
  fillType?: number;
}

/** What the terrain needs of the entity manager. */
export interface TerrainEntityManager {
  instance: (TileEntity | null)[] | null;
  instanceEntities: Record<number, TileEntity | undefined> | null;
}

/** What a resize needs of the entity manager to file its entities in new patches. */
interface RefilingEntityManager extends TerrainEntityManager {
  entitiesMap: Record<number, RefiledEntity[]>;
  grid: { updateCell(entity: RefiledEntity): void } | null;
  patchMgr: { grid?: { updateCell(entity: RefiledEntity): void } | null } | null;
}

interface RefiledEntity {
  patch: unknown;
  useGrid: boolean;
  prevGridX: number;
  updateNodes(): void;
}

/** An entity template by id; the entity palette holds templates only. */
function templateByID(id: unknown): TemplateEntity | null {
  return (Palettes.Entity?.getByID(id) as TemplateEntity | null | undefined) ?? null;
}

function nullTemplate(): TemplateEntity | null {
  return (Palettes.Entity?.getByName('null') as TemplateEntity | null | undefined) ?? null;
}

/** A whole number of tiles of at least 1, or the fallback. */
function tileCount(value: unknown, fallback: number): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * Builds the level's tile grid when a level loads: a rectangle of tiles whose cells each hold the
 * one shared, hidden tile instance of a template or nothing. From the tile counts it derives the
 * world size and bounds, rebuilds the patch grid and has the entity manager make the tile
 * instances. It also resizes the grid on request, swaps the background tile, and hands the grid to
 * the level saver.
 */
export class TerrainManager extends Plugin {
  level!: TerrainLevel | null;
  clearEntity!: TemplateEntity | null;
  patchMgr!: PatchManager | null;
  entityMgr!: TerrainEntityManager | null;
  chn_terrain!: unknown;
  /** Tile objects with brush layers; this program's grid holds none. */
  data!: TileLayers[];
  typeToUpdate!: number[];
  numTypeUpdates!: number;
  needTypeUpdate!: boolean;
  currGridX!: number;
  currGridY!: number;
  isBuilt!: boolean;

  override init(): void {
    this.priority = (getScope('Priority')?.VERY_HIGH ?? 2000) + 101;
    this.level = null;
    this.clearEntity = null;
    this.patchMgr = null;
    this.entityMgr = null;
    this.chn_terrain = null;
    this.data = [];
    this.typeToUpdate = [];
    this.numTypeUpdates = 0;
    this.needTypeUpdate = false;
    this.currGridX = -1;
    this.currGridY = -1;
    this.isBuilt = false;
  }

  /** `Terrain.Cfg` with the keys the install and the build derive. */
  get terrainCfg(): LevelTerrainCfg {
    return (this.cfg ?? getScope('Terrain')?.Cfg) as LevelTerrainCfg;
  }

  override initCfg(): void {
    const cfg = this.terrainCfg;
    cfg.halfTileWidth = cfg.tileWidth / 2;
    cfg.halfTileHeight = cfg.tileHeight / 2;
    cfg.grid.halfWidth = cfg.grid.width / 2;
    cfg.grid.halfHeight = cfg.grid.height / 2;
    if (gParams.editor) cfg.showDebug = true;
  }

  override install(): void {
    this.patchMgr = this.scene?.patchMgr ?? getScope('Patch')?.plugin ?? null;
    this.entityMgr = this.scene?.entityMgr ?? getScope('Entity')?.plugin ?? null;
    this.chn_terrain = SubscribeChannel(this, 'Terrain.IN', (event: unknown, data: unknown) =>
      this.handleSignal_Terrain(event, data),
    );
  }

  // A request from the editor's outer page; its record is checked before use.
  handleSignal_Terrain(event: unknown, data: any): boolean {
    if (event !== getScope('Terrain')?.Event?.RESIZE || !data) return false;
    if (typeof data !== 'object') {
      reportWarning('Terrain.resize', 'A resize needs a record of gridX, gridY and bgEntity.');
      return false;
    }
    this.resize(data as TerrainResizeInfo);
    return true;
  }

  update(_tDelta: number): void {
    this.updateTypes(false);
  }

  override unload(): void {
    this.level = null;
    this.typeToUpdate = [];
    this.numTypeUpdates = 0;
  }

  /**
   * Chooses the clear tile and builds. Without a terrain part the level's own tile counts are used;
   * a level palette record, which has none, gives its `gridX` × `gridY` and background `bgEntity`
   * (the scene's empty level its `defaultEntityID`).
   */
  prepareTerrain(terrainPart?: unknown): void {
    const level = this.level;
    if (!level) {
      reportError('Terrain.prepareTerrain', 'No level to build.');
      return;
    }
    const record = readTerrainRecord(terrainPart ?? null);
    if (record) {
      level.terrain = record;
      level.numTilesX = record.sizeX;
      level.numTilesY = record.sizeY;
      this.clearEntity = templateByID(record.basicBrushID);
    } else {
      level.terrain = null;
      // a level palette record has no tile counts of its own until built: its size is the record's
      const isRecord = 'gridX' in level;
      level.numTilesX = tileCount(isRecord ? level.gridX : level.numTilesX, 1);
      level.numTilesY = tileCount(isRecord ? level.gridY : level.numTilesY, 1);
      const bgID = Number((isRecord ? level.bgEntity : level.defaultEntityID) ?? 0);
      const bg = bgID > 0 ? templateByID(bgID) : null;
      this.clearEntity = bg ?? nullTemplate();
    }
    this.create();
  }

  /** World size and bounds from the level's tile counts, written to the configuration. */
  updateWorldSize(numTilesX: number, numTilesY: number): void {
    const cfg = this.terrainCfg;
    const isIsometric = cfg.type === getScope('Terrain')?.Type?.ISOMETRIC;
    if (!isIsometric) {
      cfg.width = numTilesX * cfg.tileWidth;
      cfg.height = numTilesY * cfg.tileHeight;
      cfg.volume = new DrawAABB(0, 0, cfg.width, cfg.height);
      return;
    }
    const hw = cfg.halfTileWidth;
    const hh = cfg.halfTileHeight;
    cfg.width = numTilesX * hw + numTilesY * hw;
    cfg.height = numTilesY * hh + numTilesX * hh;
    const offsetX = -(cfg.width - numTilesY * hw);
    const offsetY = -hh;
    cfg.volume = new DrawAABB(offsetX, offsetY, cfg.width + offsetX, cfg.height + offsetY);
  }

  /** Tile counts of the grid, written to the level and the configuration. */
  updateTileCounts(level: TerrainLevel, sizeX: number, sizeY: number): void {
    const cfg = this.terrainCfg;
    level.sizeX = sizeX;
    level.sizeY = sizeY;
    cfg.numTiles = sizeX * sizeY;
    cfg.numTilesX = level.numTilesX ?? sizeX;
    cfg.numTilesY = level.numTilesY ?? sizeY;
    cfg.sizeX = sizeX;
    cfg.sizeY = sizeY;
  }

  /** The build: world size, tile counts, cell list, patch grid, tile instances, converters. */
  create(): void {
    const level = this.level;
    if (!level) return;
    const numTilesX = level.numTilesX ?? 0;
    const numTilesY = level.numTilesY ?? 0;
    this.updateWorldSize(numTilesX, numTilesY);
    const part = level.terrain as TerrainRecord | null | undefined;
    const sizeX = part ? part.sizeX : numTilesX;
    const sizeY = part ? part.sizeY : numTilesY;
    this.updateTileCounts(level, sizeX, sizeY);
    let buffer: unknown[];
    if (part) buffer = part.data;
    else {
      const clearID = this.clearEntity ? this.clearEntity.id : 0;
      buffer = new Array(sizeX * sizeY).fill(clearID);
      level.terrain = { sizeX, sizeY, basicBrushID: clearID, data: buffer };
    }
    this.patchMgr?.create(level);
    const InstanceGridBuffer = getScope('Entity')?.InstanceGridBuffer;
    const request =
      typeof InstanceGridBuffer === 'function'
        ? new InstanceGridBuffer(this.clearEntity ? [this.clearEntity] : [], buffer)
        : { entityBuffer: this.clearEntity ? [this.clearEntity] : [], buffer };
    SendSignal('Entity.IN', getScope('Entity')?.Event?.LOAD_GRID_INSTANCE, request);
    this.isBuilt = true;
    Coord.load();
  }

  /** Every cell holding the old background now holds `bgEntity`, which becomes the clear tile. */
  changeBgEntity(bgEntity: TileEntity | null, cells: (TileEntity | null)[] | null): void {
    if (!bgEntity || !cells) {
      reportError('Terrain.changeBgEntity', 'Invalid parameters.');
      return;
    }
    const instances = this.entityMgr?.instanceEntities ?? null;
    const old = this.clearEntity && instances ? (instances[this.clearEntity.id] ?? null) : null;
    for (let i = 0; i < cells.length; i++) if (cells[i] === old) cells[i] = bgEntity;
    this.clearEntity = (bgEntity.template as TemplateEntity | null | undefined) ?? null;
    if (instances && bgEntity.template) instances[bgEntity.template.id] = bgEntity;
  }

  /**
   * Resizes the built grid: the overlapping cells keep their column and row, new cells take the
   * content of cell (0, 0). The world size, the patch grid and the view follow the new size.
   */
  resize(info: TerrainResizeInfo): void {
    const level = this.level;
    const part = level?.terrain as TerrainRecord | null | undefined;
    if (!level || !part || !this.isBuilt) return;
    const oldX = part.sizeX;
    const oldY = part.sizeY;
    const newX = tileCount(info.gridX, oldX);
    const newY = tileCount(info.gridY, oldY);
    if (!isBuildableSize(newX, newY)) {
      reportWarning('Terrain.resize', `A terrain of ${newX} × ${newY} tiles is too large to build.`);
      return;
    }
    const oldCells = part.data as (TileEntity | null)[];
    let cells = oldCells;
    if (newX !== oldX || newY !== oldY) {
      cells = new Array(newX * newY);
      const fill = oldCells[0] ?? null;
      const keepX = Math.min(oldX, newX);
      const keepY = Math.min(oldY, newY);
      for (let r = 0; r < newY; r++) {
        for (let c = 0; c < newX; c++) {
          cells[c + r * newX] = c < keepX && r < keepY ? (oldCells[c + r * oldX] ?? null) : fill;
        }
      }
    }
    let bgID = Number(info.bgEntity);
    let template = templateByID(bgID);
    if (!template) {
      template = nullTemplate();
      if (bgID === 0 && template) bgID = template.id;
    }
    info.bgEntity = bgID;
    if (template && (!this.clearEntity || this.clearEntity.id !== bgID)) {
      const entity = Macro.CreateEntityID(template.id) as TileEntity | null;
      if (entity) {
        entity.setVisible(false);
        entity.isSaved = false;
        this.changeBgEntity(entity, cells);
      }
    }
    part.data = cells;
    part.sizeX = newX;
    part.sizeY = newY;
    if (this.entityMgr) this.entityMgr.instance = cells;
    if (newX !== oldX || newY !== oldY) this.rebuildForSize(level, newX, newY);
    this.patchMgr?.updateView();
  }

  /** After a resize: the level's tile counts, the world size, the patch grid and the camera's view. */
  rebuildForSize(level: TerrainLevel, sizeX: number, sizeY: number): void {
    level.numTilesX = sizeX;
    level.numTilesY = sizeY;
    this.updateWorldSize(sizeX, sizeY);
    this.updateTileCounts(level, sizeX, sizeY);
    this.patchMgr?.create(level);
    this.onPatchesRebuilt();
  }

  /**
   * After a rebuild of the patch grid every placed entity joins the patch of its cell in the new
   * grid (and the new cell grid, when one is kept), and the camera takes the new bounds.
   */
  onPatchesRebuilt(): void {
    const mgr = this.entityMgr as RefilingEntityManager | null;
    if (mgr?.entitiesMap) {
      const grid = mgr.grid ? (mgr.patchMgr?.grid ?? null) : null;
      mgr.grid = grid;
      for (const type of Object.keys(mgr.entitiesMap)) {
        const list = mgr.entitiesMap[Number(type)];
        for (let i = 0; i < list.length; i++) {
          const entity = list[i];
          if (!entity.patch) continue;
          entity.updateNodes();
          if (grid && entity.useGrid) {
            const prevGridX = entity.prevGridX;
            entity.prevGridX = -1;
            grid.updateCell(entity);
            entity.prevGridX = prevGridX;
          }
        }
      }
    }
    (refs.camera as EntityCamera | null)?.updateView();
  }

  /** The terrain part of a save: the record, or its packed form. */
  getData(isBinary?: boolean): unknown {
    return isBinary ? TerrainLoader.convertToBinary(this) : TerrainLoader.convertToJSON(this);
  }

  // Tile-layer operations. The grid of this program is one tile instance per cell, so `data`
  // stays empty and these find nothing to act on; they are kept for tile objects with layers.

  updateTypes(isForce: boolean): void {
    if (!this.needTypeUpdate && !isForce) return;
    for (let i = 0; i < this.numTypeUpdates; i++) this.updateType(this.typeToUpdate[i]);
    this.needTypeUpdate = false;
  }

  updateType(type: number): void {
    const level = this.level;
    if (!level) return;
    const n = (level.numTilesX ?? 0) * (level.numTilesY ?? 0);
    for (let i = 0; i < n; i++) {
      const tile = this.data[i];
      if (!tile) continue;
      const layer = tile.getLayerByType(type);
      if (layer > -1) tile.update(this, layer);
    }
  }

  addTypeUpdate(type: number): void {
    if (this.typeToUpdate.indexOf(type) === -1) this.typeToUpdate[this.numTypeUpdates++] = type;
    this.needTypeUpdate = true;
  }

  /** Brushes one tile, or the 3 × 3 block around it when the brush floods. */
  brushTileAt(brush: LayerBrush, x: number, y: number): void {
    if (brush.fillType === undefined) brush.fillType = 0;
    const fill = getScope('Terrain')?.FillType;
    if (brush.fillType === fill?.FLOOD) {
      for (let row = y - 1; row <= y + 1; row++) {
        for (let col = x - 1; col <= x + 1; col++) {
          this.getTileAt(col, row)?.setBrush(brush, !(col === x && row === y));
        }
      }
    } else this.getTileAt(x, y)?.setBrush(brush, false);
    this.updateTypes(true);
  }

  /** Brushes every tile of [startX, endX) × [startY, endY); answers whether any of them changed. */
  brushTiles(brush: LayerBrush, startX: number, startY: number, endX: number, endY: number): boolean {
    const noChanges = getScope('Terrain')?.StatusType.NO_CHANGES;
    let changed = false;
    for (let row = startY; row < endY; row++) {
      for (let col = startX; col < endX; col++) {
        const tile = this.getTileAt(col, row);
        if (tile && tile.setBrush(this, brush) !== noChanges) changed = true;
      }
    }
    return changed;
  }

  clearTile(x: number, y: number): void {
    this.getTileAt(x, y)?.clearNextLayer();
  }

  /** None on the grid's edge or outside it; else whether the tile takes the brush. */
  isTileAvailable(x: number, y: number, brush: unknown): unknown {
    const nx = this.level?.numTilesX ?? 0;
    const ny = this.level?.numTilesY ?? 0;
    if (x <= 0 || y <= 0 || x >= nx - 1 || y >= ny - 1) return null;
    return this.getTileAt(x, y)?.isAvailable(brush) ?? null;
  }

  getTileAt(x: number, y: number): TileLayers | null {
    const level = this.level;
    const nx = level?.numTilesX ?? 0;
    const ny = level?.numTilesY ?? 0;
    if (x < 0 || y < 0 || x >= nx || y >= ny) return null;
    return this.data[x + y * nx] ?? null;
  }

  getTileWithTypeAt(x: number, y: number, type: number): TileLayers | null {
    const tile = this.getTileAt(x, y);
    return tile?.isType(type) ? tile : null;
  }

  /** The tile's top-left corner on top-down terrain; (0, 0) on isometric terrain. */
  getPositionFromGrid(x: number, y: number): Vector2 {
    const cfg = this.terrainCfg;
    if (cfg.type === getScope('Terrain')?.Type.ISOMETRIC) return new Vector2(0, 0);
    return new Vector2(x * cfg.tileWidth, y * cfg.tileHeight);
  }
}
