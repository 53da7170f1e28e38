/**
 * The entity part of a saved level, as plain data: the record forms, the reader that turns a
 * level's entity part into checked records, the writer of one entity's record, and the six-byte
 * binary form. Nothing here touches the running world, so the level server, the storage client
 * and the tests can read and write levels without one.
 */
import { reportWarning } from '../../Error';
import { ByteBuffer } from '../../utilities/ByteBuffer';

/** One saved entity; keys in this order, `angle` and `data` only when present. */
export interface EntityRecord {
  /** The entity's position, or its centre under the centre rule. */
  x: number;
  y: number;
  /** Id of the entity's template in the entity palette. */
  templateID: number;
  /** Radians; absent when 0. */
  angle?: number;
  /** The entity's own saved data (`onSave`). */
  data?: unknown;
}

/** The entity part of a level. */
export interface EntityListRecord {
  data: EntityRecord[];
}

/** What the writer reads of an entity. */
export interface SavableEntity {
  x: number;
  y: number;
  angle?: number;
  isSaved: boolean;
  isNeedRemove: boolean;
  template: { id: unknown } | null;
  getCenterX(): number;
  getCenterY(): number;
  onSave(): unknown;
}

/** Where the reader warns about a record it skips; the engine's warning by default. */
export type LevelWarn = (title: string, message: string) => void;

const READ_TITLE = 'Entity.Loader.loadFromJSON';

/** A stored number the way level files have always been read: a whole number, fraction dropped. */
export function readWholeNumber(value: unknown): number {
  return Math.trunc(Number(value));
}

/** An `onSave` answer worth storing: anything but none, false, 0 and the empty text. */
export function isStorableData(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * The record of one entity. `x`, `y` are the stored coordinates (the coordinate rule's choice);
 * an angle of 0 and data not worth storing leave their keys out.
 */
export function makeEntityRecord(
  x: number,
  y: number,
  templateID: number,
  angle: number | undefined,
  data: unknown,
): EntityRecord {
  const record: EntityRecord = { x, y, templateID };
  if (angle !== undefined && angle !== 0 && Number.isFinite(angle)) record.angle = angle;
  if (isStorableData(data)) record.data = data;
  return record;
}

/** Whether the writer stores the entity at all: saved and not on its way out. */
export function isWritable(entity: SavableEntity): boolean {
  return entity.isSaved && !entity.isNeedRemove && entity.template !== null;
}

/** The list of records of the level's entity part: an `EntityListRecord`, its JSON text or a bare list. */
function recordListOf(part: unknown, warn: LevelWarn): unknown[] | null {
  let value: unknown = part;
  if (typeof value === 'string') {
    try {
      // level text from a file or a socket
      value = JSON.parse(value) as unknown;
    } catch {
      warn(READ_TITLE, 'The entity part is not valid JSON text; no entities loaded.');
      return null;
    }
  }
  if (Array.isArray(value)) return value;
  if (value !== null && typeof value === 'object') {
    const list = (value as { data?: unknown }).data;
    if (Array.isArray(list)) return list;
    if (list === undefined || list === null) return [];
  }
  warn(READ_TITLE, 'The entity part holds no list of entities; no entities loaded.');
  return null;
}

function describe(index: number, raw: unknown): string {
  const id =
    raw !== null && typeof raw === 'object' ? (raw as { templateID?: unknown }).templateID : undefined;
  return id === undefined ? `entity ${index}` : `entity ${index} (templateID ${String(id)})`;
}

/**
 * The checked records of a level's entity part, in stored order. "x", "y" and "templateID" read
 * as whole numbers (a number given as text reads the same); a record whose numbers are not finite
 * is skipped with a warning naming it, and the rest still load. A non-numeric "angle" is dropped
 * with a warning and the entity keeps angle 0.
 */
export function readEntityRecords(part: unknown, warn: LevelWarn = reportWarning): EntityRecord[] {
  if (part === undefined || part === null) return [];
  const list = recordListOf(part, warn);
  if (!list) return [];
  const records: EntityRecord[] = [];
  for (let i = 0; i < list.length; i++) {
    const raw = list[i];
    if (raw === null || typeof raw !== 'object') {
      warn(READ_TITLE, `Skipped ${describe(i, raw)}: not a record.`);
      continue;
    }
    // a stored record from outside; every key is checked below
    const r = raw as Record<string, any>;
    const x = readWholeNumber(r.x);
    const y = readWholeNumber(r.y);
    const templateID = readWholeNumber(r.templateID);
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(templateID)) {
      const bad = !Number.isFinite(templateID) ? 'templateID' : !Number.isFinite(x) ? 'x' : 'y';
      warn(READ_TITLE, `Skipped ${describe(i, raw)}: "${bad}" is not a number.`);
      continue;
    }
    const record: EntityRecord = { x, y, templateID };
    if (r.angle !== undefined && r.angle !== null) {
      const angle = Number(r.angle);
      if (Number.isFinite(angle)) {
        if (angle !== 0) record.angle = angle;
      } else warn(READ_TITLE, `${describe(i, raw)}: "angle" is not a number and was dropped.`);
    }
    if (r.data !== undefined) record.data = r.data;
    records.push(record);
  }
  return records;
}

/** One entity of the binary form: its cell and its brush id. */
export interface BinaryEntity {
  gridX: number;
  gridY: number;
  brushID: number;
}

/** Bytes of room the binary writer starts with; it grows as it writes. */
export const BINARY_INITIAL_SIZE = 1000;

/**
 * The binary entity form: per entity six bytes, three big-endian 16-bit numbers (cell column, cell
 * row, brush id), no header and no count; one character a byte.
 */
export function writeEntityBinary(entities: Iterable<BinaryEntity>): string {
  const buffer = new ByteBuffer(BINARY_INITIAL_SIZE);
  for (const e of entities) {
    buffer.writeShort(e.gridX);
    buffer.writeShort(e.gridY);
    buffer.writeShort(e.brushID);
  }
  return buffer.getData();
}

/**
 * Reads the binary form back. Cells are stored as 16-bit two's complement, so they read back
 * signed (a cell left of the origin stays left of it); the brush id reads unsigned. Trailing bytes
 * that make no whole entity are reported and ignored.
 */
export function readEntityBinary(text: unknown, warn: LevelWarn = reportWarning): BinaryEntity[] {
  if (typeof text !== 'string') {
    if (text !== undefined && text !== null)
      warn('Entity.Loader.loadFromBinary', 'The entity part is not binary text; no entities loaded.');
    return [];
  }
  const buffer = new ByteBuffer(0);
  buffer.setData(text);
  const count = Math.floor(text.length / 6);
  if (text.length % 6 !== 0)
    warn('Entity.Loader.loadFromBinary', `${text.length % 6} trailing bytes ignored.`);
  const entities: BinaryEntity[] = [];
  for (let i = 0; i < count; i++) {
    const gridX = (buffer.readShort() << 16) >> 16;
    const gridY = (buffer.readShort() << 16) >> 16;
    const brushID = buffer.readShort();
    entities.push({ gridX, gridY, brushID });
  }
  return entities;
}
