/*
 * Checks that plainLevelId gives whole numbers and plain names back as strings and answers null
 * for other values.
 */
import { expect, it } from 'vitest';
import { MAX_LEVEL_ID_LENGTH, plainLevelId } from './LevelId';

it.each([
  [8, '8'],
  [0, '0'],
  ['8', '8'],
  ['Main', 'Main'],
  ['level_2-b', 'level_2-b'],
  ['x'.repeat(MAX_LEVEL_ID_LENGTH), 'x'.repeat(MAX_LEVEL_ID_LENGTH)],
])('takes %j as the plain id %j', (value, id) => {
  expect(plainLevelId(value)).toBe(id);
});

// 2 ** 60 is whole but past the safe integers; the long name has 65 characters, one over the
// limit.
it.each([
  // a point would let an id pick another extension or name a dot-file
  '8.map',
  'a.b',
  '.',
  '..',
  '.hidden',
  '1.5',
  '../8',
  'a/b',
  'a\\b',
  'a b',
  '',
  'x'.repeat(MAX_LEVEL_ID_LENGTH + 1),
  1.5,
  -0.5,
  Number.NaN,
  2 ** 60,
  true,
  null,
  undefined,
  { id: 8 },
])('refuses %j', (value) => {
  expect(plainLevelId(value)).toBeNull();
});
