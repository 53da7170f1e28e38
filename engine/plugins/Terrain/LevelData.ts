/**
 * The terrain part of a saved level as plain data: the record form, its checked reader, the
 * writer from a cell list, and the byte-packed form. Nothing here touches the running world.
 */
import { reportWarning } from '../../Error';
import { ByteBuffer } from '../../utilities/ByteBuffer';
import { type LevelWarn, readWholeNumber } from '../Entity/LevelData';

/** The terrain part; keys in this order. */
export interface TerrainRecord {
  /** Tile columns and rows. */
  sizeX: number;
  sizeY: number;
  /** Template id of the clear tile; 0 when the level has none. */
  basicBrushID: number;
  /** Template id per cell, row-major (column + row × sizeX); not above 0 is an empty cell. */
  data: unknown[];
}

const READ_TITLE = 'Terrain.prepareTerrain';

/** Bytes of room the packed writer starts with; it grows as it writes. */
export const PACKED_INITIAL_SIZE = 1648;

/**
 * The most cells a tile grid may have: 4096 × 4096 tiles, about what the largest level message
 * the storage takes can hold (the largest shipped level has 1500). A level naming more is damaged
 * or hostile: building it would hang the page or exhaust its memory.
 */
export const MAX_TERRAIN_CELLS = 1 << 24;

/** Whether a grid of these whole tile counts can be built: none below 0 and not too many cells. */
export function isBuildableSize(sizeX: number, sizeY: number): boolean {
  return sizeX >= 0 && sizeY >= 0 && sizeX * sizeY <= MAX_TERRAIN_CELLS;
}

/**
 * A cell's template id. A cell that holds a tile instance (a terrain part that was built before
 * and is loaded again as it stands) reads as its template's id.
 */
function cellID(value: unknown): number {
  if (value !== null && typeof value === 'object') {
    const template = (value as { template?: { id?: unknown } | null }).template;
    return template ? readWholeNumber(template.id) : Number.NaN;
  }
  return readWholeNumber(value);
}

/**
 * The level's terrain part, checked, or null when it has none or one that cannot be read (with a
 * warning). Sizes must be whole numbers of at least 0; an unreadable clear tile id reads as 0.
 * The cell list is normalised in place, so the record's own `data` list stays the one the terrain
 * build rewrites: cells become whole numbers (unreadable ones 0, an empty cell), a short list is
 * filled up with empty cells and a long one cut to the grid.
 */
export function readTerrainRecord(part: unknown, warn: LevelWarn = reportWarning): TerrainRecord | null {
  if (part === undefined || part === null) return null;
  let value: unknown = part;
  if (typeof value === 'string') {
    try {
      // level text from a file or a socket
      value = JSON.parse(value) as unknown;
    } catch {
      warn(READ_TITLE, 'The terrain part is not valid JSON text; the level is built without it.');
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    warn(READ_TITLE, 'The terrain part is not a record; the level is built without it.');
    return null;
  }
  // a stored record from outside; every key is checked below
  const r = value as Record<string, any>;
  const sizeX = readWholeNumber(r.sizeX);
  const sizeY = readWholeNumber(r.sizeY);
  if (!isBuildableSize(sizeX, sizeY)) {
    warn(
      READ_TITLE,
      `The terrain size ${String(r.sizeX)} × ${String(r.sizeY)} is not usable; the level is built without it.`,
    );
    return null;
  }
  let basicBrushID = readWholeNumber(r.basicBrushID ?? 0);
  if (!Number.isFinite(basicBrushID)) {
    warn(READ_TITLE, `The clear tile id ${String(r.basicBrushID)} is not a number; read as 0.`);
    basicBrushID = 0;
  }
  if (!Array.isArray(r.data)) r.data = [];
  const data: unknown[] = r.data;
  const n = sizeX * sizeY;
  if (data.length > n) {
    warn(
      READ_TITLE,
      `The terrain holds ${data.length} cells for a ${sizeX} × ${sizeY} grid; the rest are ignored.`,
    );
    data.length = n;
  }
  let numBad = 0;
  for (let i = 0; i < data.length; i++) {
    const cell = cellID(data[i]);
    if (Number.isFinite(cell)) data[i] = cell;
    else {
      data[i] = 0;
      numBad++;
    }
  }
  for (let i = data.length; i < n; i++) data[i] = 0;
  if (numBad > 0) warn(READ_TITLE, `${numBad} terrain cells are not numbers; they are left empty.`);
  r.sizeX = sizeX;
  r.sizeY = sizeY;
  r.basicBrushID = basicBrushID;
  return r as TerrainRecord;
}

/**
 * A new terrain record from a running cell list; `idOf` gives a cell's template id (0 for an
 * empty cell). The cell list is only read.
 */
export function makeTerrainRecord<C>(
  sizeX: number,
  sizeY: number,
  basicBrushID: number,
  cells: ArrayLike<C>,
  idOf: (cell: C) => number,
): TerrainRecord {
  const n = sizeX * sizeY;
  const data = new Array<number>(n);
  for (let i = 0; i < n; i++) data[i] = i < cells.length ? idOf(cells[i]) : 0;
  return { sizeX, sizeY, basicBrushID, data };
}

/**
 * The packed terrain: size X and size Y (32-bit), the clear tile id (16-bit), then per cell a
 * layer count (8-bit) and one 16-bit id per layer. A cell holds no layer when empty, else one:
 * 0 for the clear tile, otherwise its template id. One character a byte.
 */
export function writeTerrainPacked(record: TerrainRecord): string {
  const buffer = new ByteBuffer(PACKED_INITIAL_SIZE);
  buffer.writeInt(record.sizeX);
  buffer.writeInt(record.sizeY);
  buffer.writeShort(record.basicBrushID);
  const n = record.sizeX * record.sizeY;
  for (let i = 0; i < n; i++) {
    const id = Number(record.data[i] ?? 0);
    if (!(id > 0)) {
      buffer.writeByte(0);
      continue;
    }
    buffer.writeByte(1);
    buffer.writeShort(id === record.basicBrushID ? 0 : id);
  }
  return buffer.getData();
}

/** Reads the packed terrain back into a record, or null (with a warning) when it is cut short. */
export function readTerrainPacked(text: string, warn: LevelWarn = reportWarning): TerrainRecord | null {
  const buffer = new ByteBuffer(0);
  buffer.setData(text);
  if (text.length < 10) {
    warn(READ_TITLE, 'The packed terrain is cut short.');
    return null;
  }
  const sizeX = buffer.readInt();
  const sizeY = buffer.readInt();
  const basicBrushID = buffer.readShort();
  if (!isBuildableSize(sizeX, sizeY)) {
    warn(READ_TITLE, `The packed terrain size ${sizeX} × ${sizeY} is not usable.`);
    return null;
  }
  const n = sizeX * sizeY;
  const data = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    if (buffer.eof()) {
      warn(READ_TITLE, 'The packed terrain is cut short.');
      return null;
    }
    const layers = buffer.readByte();
    let id = 0;
    for (let l = 0; l < layers; l++) {
      const layer = buffer.readShort();
      if (l === 0) id = layer === 0 ? basicBrushID : layer;
    }
    data[i] = id;
  }
  return { sizeX, sizeY, basicBrushID, data };
}
