/*
 * Pins down the edge cases of the small helpers: list resizing, shallow copies, and the defined,
 * equal and empty checks.
 */
import { describe, expect, it } from 'vitest';
import { Clone, CloneJSON, IsDefined, IsEqual, IsObjectEmpty, NullResize } from './Utils';

describe('utility functions', () => {
  it('resize lists with null slots and shrink them', () => {
    expect(NullResize([1, 2], 4)).toEqual([1, 2, null, null]);
    expect(NullResize([1, 2, 3, 4], 2)).toEqual([1, 2]);
  });

  it('copy shallowly, keeping the kind of object', () => {
    class P {
      a = 1;
      inner = { x: 1 };
    }
    const p = new P();
    const c = Clone(p);
    expect(c).toBeInstanceOf(P);
    // The nested object is the same reference, so a change made through the copy shows in the
    // original.
    expect(c.inner).toBe(p.inner);
    expect(CloneJSON({ a: 1 }, { b: 2 })).toEqual({ a: 1, b: 2 });
  });

  // 0.1 + 0.2 misses 0.3 by about 5.6e-17, under the 1e-12 tolerance; a gap of 1e-6 is over it.
  // Emptiness counts own keys only, even those holding undefined.
  it.each([
    [IsDefined(0), true],
    [IsDefined(null), false],
    [IsDefined(undefined), false],
    [IsEqual(0.1 + 0.2, 0.3), true],
    [IsEqual(1, 1.000001), false],
    [IsObjectEmpty({}), true],
    [IsObjectEmpty(Object.create({ inherited: 1 })), true],
    [IsObjectEmpty({ a: undefined }), false],
  ])('case %#', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
