/*
 * Checks the level's entity part as plain data, without starting a world. The first group builds
 * single records and reads whole parts, often with a collecting warn function so that rejected
 * input can be counted and matched by text. The second group writes the six-byte form and reads it
 * back, looking at raw bytes where the layout matters. Each test makes its own input.
 */
import { describe, expect, it } from 'vitest';
import {
  makeEntityRecord,
  readEntityBinary,
  readEntityRecords,
  readWholeNumber,
  writeEntityBinary,
} from './LevelData';

/**
 * The lines keep the order of the warnings, so a test can tie an index to a rejected record.
 * Without `warn` the readers fall back to the engine's warning.
 */
function collect() {
  const lines: string[] = [];
  const warn = (title: string, message: string) => lines.push(`[${title}] ${message}`);
  return { lines, warn };
}

const bytes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('entity records', () => {
  it('writes the keys in their order and leaves out angle 0 and empty data', () => {
    expect(JSON.stringify(makeEntityRecord(403, 90, 205, 0, null))).toBe('{"x":403,"y":90,"templateID":205}');
    expect(JSON.stringify(makeEntityRecord(1, 2, 3, 0.5, { hp: 4 }))).toBe(
      '{"x":1,"y":2,"templateID":3,"angle":0.5,"data":{"hp":4}}',
    );
    for (const empty of [undefined, null, false, 0, ''])
      expect(makeEntityRecord(1, 2, 3, 0, empty)).not.toHaveProperty('data');
    expect(makeEntityRecord(1, 2, 3, 0, true)).toHaveProperty('data', true);
  });

  // Number() runs before the fraction is dropped, so text and surrounding blanks read like plain
  // numbers, and -2.5 goes towards zero to -2, not down to -3.
  it.each([
    [12.7, 12],
    [-2.5, -2],
    ['17', 17],
    ['17.9', 17],
    [' 8 ', 8],
  ])('reads the stored number %j as %i', (stored, read) => {
    expect(readWholeNumber(stored)).toBe(read);
  });

  it('skips records whose numbers are not finite, naming them, and reads the rest', () => {
    const { lines, warn } = collect();
    // Indices in the warnings count the stored list, skipped records included. A missing key reads
    // as NaN, and a bad "templateID" is named ahead of "x" and "y".
    const part = {
      data: [
        { x: 1, y: 2, templateID: 205 },
        { x: 'left', y: 2, templateID: 206 },
        { x: 1, templateID: 207 },
        { x: 1, y: 2 },
        7,
        { x: Number.POSITIVE_INFINITY, y: 0, templateID: 208 },
        { x: '3.9', y: -4.2, templateID: '143', angle: '0.25', data: [1] },
      ],
    };
    const records = readEntityRecords(part, warn);
    expect(records).toEqual([
      { x: 1, y: 2, templateID: 205 },
      { x: 3, y: -4, templateID: 143, angle: 0.25, data: [1] },
    ]);
    expect(lines).toHaveLength(5);
    expect(lines[0]).toContain('entity 1 (templateID 206)');
    expect(lines[0]).toContain('"x"');
    expect(lines[1]).toContain('entity 2 (templateID 207)');
    expect(lines[2]).toContain('entity 3');
    expect(lines[2]).toContain('"templateID"');
    expect(lines[3]).toContain('entity 4: not a record');
    expect(lines[4]).toContain('entity 5 (templateID 208)');
  });

  it('drops an angle that is not a number with a warning and keeps the entity', () => {
    const { lines, warn } = collect();
    expect(readEntityRecords({ data: [{ x: 0, y: 0, templateID: 6, angle: 'up' }] }, warn)).toEqual([
      { x: 0, y: 0, templateID: 6 },
    ]);
    expect(lines).toHaveLength(1);
  });

  it('takes the part as a record, as its JSON text or as a bare list', () => {
    const list = [{ x: 5, y: 6, templateID: 7 }];
    const expected = [{ x: 5, y: 6, templateID: 7 }];
    expect(readEntityRecords({ data: list })).toEqual(expected);
    expect(readEntityRecords(JSON.stringify({ data: list }))).toEqual(expected);
    expect(readEntityRecords(list)).toEqual(expected);
    expect(readEntityRecords(null)).toEqual([]);
    expect(readEntityRecords({})).toEqual([]);
  });

  it('reports an entity part that cannot be read and loads nothing', () => {
    const { lines, warn } = collect();
    expect(readEntityRecords('{"data": [', warn)).toEqual([]);
    expect(readEntityRecords({ data: 'many' }, warn)).toEqual([]);
    expect(readEntityRecords(42, warn)).toEqual([]);
    expect(lines).toHaveLength(3);
  });
});

describe('binary entity form', () => {
  it('writes six big-endian bytes per entity: cell column, cell row, brush id', () => {
    const text = writeEntityBinary([{ gridX: 2, gridY: 1, brushID: 68 }]);
    expect(bytes(text)).toEqual([0x00, 0x02, 0x00, 0x01, 0x00, 0x44]);
    expect(writeEntityBinary([])).toBe('');
  });

  it('reads back what it wrote, cells left of the origin included', () => {
    // -1 is stored as FF FF, the same bits as brush 65535; only cells are sign-extended on
    // reading, so the two come back different. 32767 and -32768 are the ends of the signed range.
    const entities = [
      { gridX: 2, gridY: 1, brushID: 68 },
      { gridX: -1, gridY: 300, brushID: 65535 },
      { gridX: 32767, gridY: -32768, brushID: 0 },
    ];
    expect(readEntityBinary(writeEntityBinary(entities))).toEqual(entities);
  });

  it('grows past its first thousand bytes', () => {
    // 500 entities of 6 bytes make 3000, three times BINARY_INITIAL_SIZE; the largest brush id,
    // 499 × 3 = 1497, still fits 16 bits.
    const many = Array.from({ length: 500 }, (_, i) => ({ gridX: i, gridY: i % 7, brushID: i * 3 }));
    const text = writeEntityBinary(many);
    expect(text).toHaveLength(3000);
    expect(readEntityBinary(text)).toEqual(many);
  });

  it('ignores a trailing part of an entity with a warning', () => {
    const { lines, warn } = collect();
    // Eight characters hold floor(8 / 6) = 1 whole entity and leave 2 bytes over.
    const text = `${writeEntityBinary([{ gridX: 1, gridY: 2, brushID: 3 }])}\u0000\u0001`;
    expect(readEntityBinary(text, warn)).toEqual([{ gridX: 1, gridY: 2, brushID: 3 }]);
    expect(lines).toHaveLength(1);
  });
});
