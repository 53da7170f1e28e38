/*
 * Pins down both forms of a level's terrain part, the plain record and the packed string. The
 * record tests pass good, repairable and unusable parts to the reader and count its warnings,
 * since a repair and a refusal differ in result but both may warn. The packed tests check the
 * exact bytes, the round trip, and the refusal of damaged text.
 */
import { describe, expect, it } from 'vitest';
import { makeTerrainRecord, readTerrainPacked, readTerrainRecord, writeTerrainPacked } from './LevelData';

/**
 * Stands in for the default warning reporter, so a test can count and compare the messages.
 */
function collect() {
  const lines: string[] = [];
  return { lines, warn: (title: string, message: string) => lines.push(`[${title}] ${message}`) };
}

describe('terrain record', () => {
  it('reads a shipped terrain part as it stands, keeping its own cell list', () => {
    const part = { sizeX: 100, sizeY: 15, basicBrushID: 6, data: new Array(1500).fill(6) };
    const cells = part.data;
    const record = readTerrainRecord(part)!;
    // Identity matters here: the reader normalises the part in place instead of copying it.
    expect(record).toBe(part);
    expect(record.data).toBe(cells);
    expect(record.data).toHaveLength(1500);
    expect(JSON.stringify(Object.keys(record))).toBe('["sizeX","sizeY","basicBrushID","data"]');
  });

  it('fills a short cell list with empty cells and cuts a long one', () => {
    const { lines, warn } = collect();
    expect(readTerrainRecord({ sizeX: 2, sizeY: 2, basicBrushID: 6, data: [6] }, warn)!.data).toEqual([
      6, 0, 0, 0,
    ]);
    expect(readTerrainRecord({ sizeX: 1, sizeY: 2, basicBrushID: 6, data: [6, 6, 6] }, warn)!.data).toEqual([
      6, 6,
    ]);
    // Two reads but one warning: filling up is silent, cutting is reported.
    expect(lines).toHaveLength(1);
  });

  it('reads cells and sizes given as text, and empties cells that are not numbers', () => {
    const { lines, warn } = collect();
    const record = readTerrainRecord(
      { sizeX: '2', sizeY: 1.5, basicBrushID: 'x', data: ['6', 'grass'] },
      warn,
    )!;
    // The size 1.5 is cut to 1, so the grid has 2 × 1 = 2 cells.
    expect(record).toEqual({ sizeX: 2, sizeY: 1, basicBrushID: 0, data: [6, 0] });
    // One warning for the clear tile id and one for all bad cells together.
    expect(lines).toHaveLength(2);
  });

  // Each row is an argument list, hence the extra brackets around the array case. 4097 × 4096 is
  // 16781312 cells, just above the limit of 16777216.
  it.each([
    [{ sizeX: -1, sizeY: 2, data: [] }],
    [{ sizeY: 2, data: [] }],
    [{ sizeX: 'wide', sizeY: 2 }],
    // more cells than any page can build: refused before a cell is made
    [{ sizeX: 4097, sizeY: 4096, basicBrushID: 6, data: [6] }],
    [{ sizeX: 1e9, sizeY: 1e9, basicBrushID: 6, data: [] }],
    [[1, 2, 3]],
    ['{"sizeX":'],
    [7],
  ])('refuses the unusable terrain part %j with a warning', (part) => {
    const { lines, warn } = collect();
    expect(readTerrainRecord(part, warn)).toBeNull();
    expect(lines).toHaveLength(1);
  });

  it('has no terrain part to read for none', () => {
    // An absent part is a normal case and returns before any warning.
    expect(readTerrainRecord(undefined)).toBeNull();
    expect(readTerrainRecord(null)).toBeNull();
  });

  it('writes a new record from a running cell list without touching it', () => {
    const tile = { id: 6 };
    const rock = { id: 9 };
    const cells = [tile, null, rock, tile];
    const record = makeTerrainRecord(2, 2, 6, cells, (c) => (c ? c.id : 0));
    expect(record).toEqual({ sizeX: 2, sizeY: 2, basicBrushID: 6, data: [6, 0, 9, 6] });
    expect(cells).toEqual([tile, null, rock, tile]);
  });
});

describe('packed terrain', () => {
  it('writes sizes, the clear tile and one layer per filled cell', () => {
    const text = writeTerrainPacked({ sizeX: 2, sizeY: 1, basicBrushID: 6, data: [6, 9] });
    // Four bytes per size, two for the clear tile 6, then a layer count and id per cell. The first
    // cell is the clear tile, so its id is stored as 0; the second keeps 9.
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual([
      0, 0, 0, 2, 0, 0, 0, 1, 0, 6, 1, 0, 0, 1, 0, 9,
    ]);
  });

  it('reads back what it wrote, empty cells included', () => {
    // 300 does not fit in one byte, so it exercises both bytes of an id.
    const record = { sizeX: 3, sizeY: 2, basicBrushID: 6, data: [6, 0, 9, 6, 300, 0] };
    expect(readTerrainPacked(writeTerrainPacked(record))).toEqual(record);
  });

  it('refuses a packed terrain cut short', () => {
    const { lines, warn } = collect();
    const text = writeTerrainPacked({ sizeX: 3, sizeY: 3, basicBrushID: 6, data: new Array(9).fill(6) });
    // The full text has 10 + 9 × 3 = 37 characters; 14 keep the header, the first cell and the
    // layer count of the second.
    expect(readTerrainPacked(text.slice(0, 14), warn)).toBeNull();
    expect(readTerrainPacked('abc', warn)).toBeNull();
    expect(lines).toHaveLength(2);
  });

  it('refuses a packed terrain of more cells than can be built', () => {
    const { lines, warn } = collect();
    // Both sizes are the largest signed 32-bit value; the refusal comes before a cell array is
    // allocated.
    const huge = String.fromCharCode(0x7f, 0xff, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 0, 6, 0);
    expect(readTerrainPacked(huge, warn)).toBeNull();
    expect(lines).toEqual([
      '[Terrain.prepareTerrain] The packed terrain size 2147483647 × 2147483647 is not usable.',
    ]);
  });
});
