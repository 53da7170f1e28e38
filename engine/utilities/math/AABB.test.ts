/*
 * Checks how a box keeps its corners and size in step as it is moved, resized and translated, and
 * how it is drawn with and without a camera. The camera is shared module state, so it is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../../test/support/fakeContext';
import { AABB } from './AABB';
import { cameraRef } from './cameraRef';

const bounds = (b: AABB) => [b.minX, b.minY, b.maxX, b.maxY];

afterEach(() => {
  cameraRef.current = null;
});

describe('AABB', () => {
  it('moves with its size, resizes from its min corner, translates', () => {
    const b = new AABB(0, 0, 30, 20);
    b.move(5, 6);
    expect(bounds(b)).toEqual([5, 6, 35, 26]);
    b.resize(10, 10);
    expect(bounds(b)).toEqual([5, 6, 15, 16]);
    b.translate(-5, -6);
    expect(bounds(b)).toEqual([0, 0, 10, 10]);
  });

  // Writing the bounds leaves `sizeX` at 30 and `sizeY` at 20, so 50 and 25 can only come from the
  // corners: 50 - 0 and 20 - (-5).
  it('answers width and height from the bounds as written', () => {
    const b = new AABB(0, 0, 30, 20);
    b.maxX = 50;
    b.minY = -5;
    expect([b.getWidth(), b.getHeight()]).toEqual([50, 25]);
  });

  it.each([
    [0, 0, true],
    [10, 10, true],
    [5, 10, true],
    [10.5, 5, false],
    [5, -0.5, false],
  ])('includes edges: point (%f, %f) is %s', (x, y, inside) => {
    expect(new AABB(0, 0, 10, 10).vsPoint(x, y)).toBe(inside);
  });

  it('outlines the bounds without touching the current path', () => {
    const fake = fakeContext();
    const b = new AABB(1, 2, 11, 22);
    b.draw(fake.ctx);
    cameraRef.current = { x: 100, y: 200 };
    // The camera offset is added to the corner only, 1 + 100 and 2 + 200; the stored bounds stay
    // as they were.
    b.drawTranslated(fake.ctx);
    expect(fake.calls).toEqual([
      ['strokeRect', 1, 2, 10, 20],
      ['strokeRect', 101, 202, 10, 20],
    ]);
    expect(bounds(b)).toEqual([1, 2, 11, 22]);
  });
});
