import { reportError, reportWarning } from '../../Error';
import { Palettes } from '../../Palette';
import { getScope } from '../../Scopes';
import { Coord } from '../../utilities/math/Coord';
import type { TemplateEntity } from '../Template/Entity';
import {
  type EntityListRecord,
  type EntityRecord,
  isWritable,
  makeEntityRecord,
  readEntityBinary,
  readEntityRecords,
  writeEntityBinary,
} from './LevelData';

/** What the level data reads and writes of a drawable entity. */
export interface LevelEntity {
  x: number;
  y: number;
  angle: number;
  gridX: number;
  gridY: number;
  centerOffsetX: number;
  centerOffsetY: number;
  isSaved: boolean;
  isNeedRemove: boolean;
  name?: string;
  template: { id: number } | null;
  brush: { id: number } | null;
  getCenterX(): number;
  getCenterY(): number;
  move(x: number, y: number): void;
  setAngleRad(angle: number): void;
  onSave(): unknown;
  onLoad(data: unknown): void;
}

/** A patch as the writer walks it. */
export interface LevelPatch {
  entities: LevelEntity[];
  numEntities: number;
}

/** What the level data needs of the entity manager. */
export interface LevelEntityManager {
  level: { terrain?: unknown; entity?: unknown } | null;
  patchMgr: { patchs: LevelPatch[]; boundsPatch: LevelPatch | null; grid?: unknown } | null;
  terrainMgr: { level: unknown; prepareTerrain(part: unknown): void } | null;
  grid: unknown;
  add(entity: LevelEntity): LevelEntity;
}

const READ_TITLE = 'Entity.Loader.loadFromJSON';

function numPatchs(mgr: LevelEntityManager): number {
  const n = getScope('Patch')?.Cfg.numPatchs;
  return n !== undefined && Number.isFinite(n) ? n : (mgr.patchMgr?.patchs.length ?? 0);
}

function entityName(entity: LevelEntity): string {
  return `${entity.name ?? 'entity'} (templateID ${entity.template ? entity.template.id : '?'})`;
}

/** The terrain first, then the cell grid; shared by both readers. */
function prepareWorld(mgr: LevelEntityManager): void {
  const terrain = mgr.terrainMgr;
  if (terrain) {
    terrain.level = mgr.level;
    terrain.prepareTerrain(mgr.level?.terrain ?? null);
  }
  if (getScope('Terrain')?.Cfg?.grid?.use) mgr.grid = mgr.patchMgr?.grid ?? null;
}

/** Makes one entity from a template through its own road; null (reported) when it fails. */
function createFrom(template: TemplateEntity, what: string): LevelEntity | null {
  try {
    return (template.create() as LevelEntity | null) ?? null;
  } catch (err) {
    reportError(READ_TITLE, `Could not create ${what}: ${String(err)}`);
    return null;
  }
}

/**
 * The entity part of a level: the writer behind the entity manager's `getData`, the reader behind
 * its `loadLevel`, and the binary form. `readCoord` and `loadCoord` are slots the engine version's
 * coordinate rule may replace once at start-up.
 */
export const EntityLoader = {
  /** Stores the entity's coordinates in the record: its position. */
  readCoord(record: EntityRecord, entity: LevelEntity): void {
    record.x = entity.x;
    record.y = entity.y;
  },

  /** Places a read entity at the stored coordinates: its position. */
  loadCoord(entity: LevelEntity, x: number, y: number): void {
    entity.move(x, y);
  },

  /** The record of one saved entity; angle and data only when worth storing. */
  recordOf(entity: LevelEntity): EntityRecord {
    const templateID = entity.template ? entity.template.id : 0;
    const record = makeEntityRecord(0, 0, templateID, entity.angle, entity.onSave());
    EntityLoader.readCoord(record, entity);
    return record;
  },

  /**
   * Every saved entity that is not on its way out, patch by patch in patch order and within a
   * patch in its own order, then those outside the patch grid. Entities outside the grid keep
   * their angle and data like every other.
   */
  convertToJSON(mgr: LevelEntityManager): EntityListRecord {
    const out: EntityListRecord = { data: [] };
    const patchMgr = mgr.patchMgr;
    if (!patchMgr) return out;
    const n = numPatchs(mgr);
    const writePatch = (patch: LevelPatch | null | undefined) => {
      if (!patch) return;
      for (let i = 0; i < patch.numEntities; i++) {
        const entity = patch.entities[i];
        if (isWritable(entity)) out.data.push(EntityLoader.recordOf(entity));
      }
    };
    for (let p = 0; p < n; p++) writePatch(patchMgr.patchs[p]);
    writePatch(patchMgr.boundsPatch);
    return out;
  },

  /** Every entity of the patch grid, saved or not, as six bytes: cell column, cell row, brush id. */
  convertToBinary(mgr: LevelEntityManager): string {
    const patchMgr = mgr.patchMgr;
    if (!patchMgr) return '';
    const n = numPatchs(mgr);
    const cells: { gridX: number; gridY: number; brushID: number }[] = [];
    for (let p = 0; p < n; p++) {
      const patch = patchMgr.patchs[p];
      if (!patch) continue;
      for (let i = 0; i < patch.numEntities; i++) {
        const e = patch.entities[i];
        cells.push({ gridX: e.gridX, gridY: e.gridY, brushID: e.brush ? e.brush.id : 0 });
      }
    }
    return writeEntityBinary(cells);
  },

  /**
   * Reads the level: the terrain builds its grid and patches, then each entity record in order is
   * made from its template, placed, turned and handed its data. A record that cannot be read or
   * names no template is skipped with a warning; the rest still load. Answers whether entities
   * were read.
   */
  loadFromJSON(mgr: LevelEntityManager): boolean {
    prepareWorld(mgr);
    const part = mgr.level?.entity;
    if (part === undefined || part === null) return false;
    const records = readEntityRecords(part);
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      const template =
        (Palettes.Entity?.getByID(record.templateID) as TemplateEntity | null | undefined) ?? null;
      if (!template) {
        reportWarning(
          READ_TITLE,
          `Skipped an entity at (${record.x}, ${record.y}): no template with id ${record.templateID}.`,
        );
        continue;
      }
      const entity = createFrom(
        template,
        `the entity of template ${record.templateID} at (${record.x}, ${record.y})`,
      );
      if (!entity) continue;
      try {
        EntityLoader.loadCoord(entity, record.x, record.y);
        if (record.angle !== undefined) entity.setAngleRad(record.angle);
        entity.onLoad(record.data ?? null);
      } catch (err) {
        reportError(READ_TITLE, `Could not load ${entityName(entity)}: ${String(err)}`);
      }
      mgr.add(entity);
    }
    return true;
  },

  /**
   * Reads the binary form: each six-byte group makes an entity of the first template drawn with
   * that brush, at the world position of the stored cell. The form keeps cells, not positions, so
   * entities come back on their cells' corners.
   */
  loadFromBinary(mgr: LevelEntityManager): boolean {
    prepareWorld(mgr);
    const part = mgr.level?.entity;
    if (part === undefined || part === null) return false;
    const palette = Palettes.Entity;
    const at = { x: 0, y: 0 };
    for (const item of readEntityBinary(part)) {
      let template: TemplateEntity | null = null;
      for (let i = 0; palette && i < palette.numItems; i++) {
        const t = palette.items[i] as TemplateEntity;
        if (t.brush && t.brush.id === item.brushID) {
          template = t;
          break;
        }
      }
      if (!template) {
        reportWarning(
          'Entity.Loader.loadFromBinary',
          `Skipped an entity: no template draws brush ${item.brushID}.`,
        );
        continue;
      }
      const entity = createFrom(template, `an entity of brush ${item.brushID}`);
      if (!entity) continue;
      at.x = item.gridX;
      at.y = item.gridY;
      Coord.toWorld(at);
      entity.move(at.x, at.y);
      mgr.add(entity);
    }
    return true;
  },
};

/** The "0_9_9" rule: level files hold entity centres. */
export function readCoordCentre(record: EntityRecord, entity: LevelEntity): void {
  record.x = entity.getCenterX();
  record.y = entity.getCenterY();
}

export function loadCoordCentre(entity: LevelEntity, x: number, y: number): void {
  entity.move(x - entity.centerOffsetX, y - entity.centerOffsetY);
}
