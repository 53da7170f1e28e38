/*
 * Pins down how the box keeps its bounds, size, unscaled size and offsets in step through scaling,
 * moving, resizing and copying. Tables then check the overlap, point and distance queries on a 10
 * by 10 box, each with cases on its edges. The drawing tests record canvas calls on a fake
 * context, and the print test captures output through the host. The camera slot and the host are
 * shared module state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../../test/support/fakeContext';
import { host, resetHost } from '../../Host';
import { cameraRef } from './cameraRef';
import { DrawAABB } from './DrawAABB';

const bounds = (b: DrawAABB) => [b.minX, b.minY, b.maxX, b.maxY];

// Without this, a camera set in one test would shift the outlines drawn by the next, and a
// replaced host.log would stay in place.
afterEach(() => {
  cameraRef.current = null;
  resetHost();
});

describe('DrawAABB', () => {
  it('keeps the constructed size as the unscaled size', () => {
    const b = new DrawAABB(10, 20, 110, 70);
    expect([b.sizeX, b.sizeY, b.initSizeX, b.initSizeY, b.offsetX, b.offsetY]).toEqual([
      100, 50, 100, 50, 0, 0,
    ]);
  });

  it('stays centred on the unscaled box through scale and move', () => {
    const b = new DrawAABB(0, 0, 100, 50);
    b.scale(0.5, 0.5);
    expect(bounds(b)).toEqual([25, 12.5, 75, 37.5]);
    b.move(100, 0);
    expect(bounds(b)).toEqual([125, 12.5, 175, 37.5]);
    // Scaling starts from the unscaled 100 by 50, not the current 50 by 25. The width becomes 200
    // and the x offset goes from 25 to -50, so minX moves from 125 by -75 to 50. On y the offset
    // falls from 12.5 to 0, which brings minY back to 0.
    b.scale(2, 1);
    expect(bounds(b)).toEqual([50, 0, 250, 50]);
    b.scale(1, 1);
    expect(bounds(b)).toEqual([100, 0, 200, 50]);
  });

  it('moves by min corner, resizes from it, and translates without touching the size', () => {
    const b = new DrawAABB(0, 0, 10, 10);
    b.resize(4, 6);
    expect(bounds(b)).toEqual([0, 0, 4, 6]);
    b.move(5, 5);
    expect(bounds(b)).toEqual([5, 5, 9, 11]);
    b.translate(-5, 1);
    expect(bounds(b)).toEqual([0, 6, 4, 12]);
    expect([b.sizeX, b.sizeY]).toEqual([4, 6]);
  });

  it('copies bounds and size but keeps its own offsets and unscaled size', () => {
    const source = new DrawAABB(1, 2, 31, 42);
    const b = new DrawAABB(0, 0, 100, 50);
    // Gives the box offsets of 25 and 12.5 first, so the assertions can tell that copy leaves them
    // alone while it replaces bounds and size.
    b.scale(0.5, 0.5);
    b.copy(source);
    expect(bounds(b)).toEqual([1, 2, 31, 42]);
    expect([b.sizeX, b.sizeY, b.initSizeX, b.initSizeY, b.offsetX, b.offsetY]).toEqual([
      30, 40, 100, 50, 25, 12.5,
    ]);
  });

  it.each([
    ['touching edges', [10, 0, 20, 10], true, false],
    ['touching corners', [10, 10, 20, 20], true, false],
    ['overlapping', [5, 5, 15, 15], true, true],
    ['contained', [2, 2, 3, 3], true, true],
    ['apart', [11, 0, 20, 10], false, false],
  ])('against (0, 0, 10, 10), %s: vsAABB %s, vsBorderAABB %s', (_name, other, overlap, area) => {
    const a = new DrawAABB(0, 0, 10, 10);
    const b = new DrawAABB(...(other as [number, number, number, number]));
    expect(a.vsAABB(b)).toBe(overlap);
    // Asked from both sides, since the answer must not depend on which box is the receiver.
    expect(b.vsAABB(a)).toBe(overlap);
    expect(a.vsBorderAABB(b)).toBe(area);
    expect(b.vsBorderAABB(a)).toBe(area);
  });

  it.each([
    [10, 5, true, false],
    [0, 0, true, false],
    [5, 5, true, true],
    [10.01, 5, false, false],
  ])('point (%f, %f): vsPoint %s, vsBorderPoint %s', (x, y, inside, strictly) => {
    const b = new DrawAABB(0, 0, 10, 10);
    expect(b.vsPoint(x, y)).toBe(inside);
    expect(b.vsBorderPoint(x, y)).toBe(strictly);
  });

  // Outside a corner both axes count: (13, 14) is 3 and 4 away, giving 9 + 16 = 25. Beside an edge
  // just one does, and on or inside the box the result is 0.
  it.each([
    [13, 14, 25],
    [5, 5, 0],
    [-3, 5, 9],
    [5, 12, 4],
    [10, 10, 0],
  ])('squared distance of (%i, %i) is %i', (x, y, d) => {
    expect(new DrawAABB(0, 0, 10, 10).getSqrDistance(x, y)).toBe(d);
  });

  it('draws a one-pixel outline on whole pixels just outside the rounded box', () => {
    const fake = fakeContext();
    // The minimum corner rounds to (1, 1) and loses half a pixel, the maximum rounds to (10, 11)
    // and gains half. A half rounds up, so 0.5 becomes 1 and 9.5 becomes 10.
    new DrawAABB(0.5, 1.4, 9.5, 10.6).draw(fake.ctx);
    expect(fake.calls).toEqual([
      ['beginPath'],
      ['moveTo', 0.5, 0.5],
      ['lineTo', 10.5, 0.5],
      ['lineTo', 10.5, 11.5],
      ['lineTo', 0.5, 11.5],
      ['lineTo', 0.5, 0.5],
      ['stroke'],
    ]);
    // No context property may be assigned, because the stroke style belongs to the caller.
    expect(fake.sets).toEqual([]);
  });

  it('draws shifted by the camera and keeps its bounds exactly', () => {
    const fake = fakeContext();
    const b = new DrawAABB(0.1, 0.2, 10.3, 10.7);
    cameraRef.current = { x: 100.7, y: -50.3 };
    b.drawTranslated(fake.ctx);
    // The shift is applied before rounding: 0.1 + 100.7 = 100.8 rounds to 101, and 0.2 - 50.3 =
    // -50.1 rounds to -50. Half a pixel then comes off each.
    expect(fake.calls[1]).toEqual(['moveTo', 100.5, -50.5]);
    expect(bounds(b)).toEqual([0.1, 0.2, 10.3, 10.7]);
  });

  it('draws unshifted while there is no camera', () => {
    const fake = fakeContext();
    new DrawAABB(0, 0, 10, 10).drawTranslated(fake.ctx);
    expect(fake.calls[1]).toEqual(['moveTo', -0.5, -0.5]);
  });

  it('prints its bounds, with or without a label', () => {
    const lines: unknown[] = [];
    host.log = (line) => lines.push(line);
    const b = new DrawAABB(1, 2, 3, 4);
    b.print('hero');
    b.print();
    expect(lines).toEqual(['(DrawAABB) hero x: 1 y: 2 z: 3 w: 4', '(DrawAABB) x: 1 y: 2 z: 3 w: 4']);
  });
});
