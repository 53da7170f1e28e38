/*
 * Checks the matrix by its raw entries and by what it does to points. The helper multiplies a
 * point the way column-major storage demands, so the projection tests can compare screen positions
 * with clip positions. Both the mirrored and the standard projection are covered, as is refilling
 * a matrix already in use.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from './Matrix4';

/** Column-major matrix times (x, y, z, 1). */
function apply(m: Float32Array, x: number, y: number, z: number): number[] {
  const out: number[] = [];
  // Row i is spread over entries i, 4 + i, 8 + i and 12 + i; the last is the translation, added
  // whole because w is 1.
  for (let i = 0; i < 4; i++) out.push(m[i] * x + m[4 + i] * y + m[8 + i] * z + m[12 + i]);
  return out;
}

describe('Matrix4', () => {
  it('starts as the identity in single precision', () => {
    const { m } = new Matrix4();
    expect(m).toBeInstanceOf(Float32Array);
    expect(Array.from(m)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  });

  it('fills ortho with the mirrored horizontal scale term', () => {
    const { m } = new Matrix4().ortho(0, 960, 640, 0, 0, 1);
    // Going through a Float32Array rounds the expected values to single precision too; -2 / 960 as
    // a double would not compare equal.
    const expected = new Float32Array([-2 / 960, 0, 0, 0, 0, -2 / 640, 0, 0, 0, 0, -2, 0, -1, 1, -1, 1]);
    expect(Array.from(m)).toEqual(Array.from(expected));
    // Every on-screen x ends up left of clip space.
    expect(apply(m, 480, 0, 0)[0]).toBeCloseTo(-2);
  });

  // Bottom is 640 and top is 0, so screen y grows downwards while clip y grows upwards: the
  // top-left corner lands on (-1, 1).
  it.each([
    [0, 0, -1, 1],
    [960, 640, 1, -1],
    [480, 320, 0, 0],
  ])('orthoStandard maps screen (%i, %i) to clip (%i, %i)', (x, y, cx, cy) => {
    const { m } = new Matrix4().orthoStandard(0, 960, 640, 0, 0, 1);
    const [ox, oy, oz, ow] = apply(m, x, y, 0);
    expect(ox).toBeCloseTo(cx, 6);
    expect(oy).toBeCloseTo(cy, 6);
    expect(oz).toBeCloseTo(-1, 6);
    expect(ow).toBe(1);
  });

  it('overwrites every entry on refill', () => {
    const mat = new Matrix4();
    mat.m.fill(7);
    mat.orthoStandard(-1, 1, -1, 1, -1, 1);
    // The translation entries are negated zeros, and toEqual tells -0 from 0, so the signs matter
    // here.
    expect(Array.from(mat.m)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, -1, 0, -0, -0, -0, 1]);
  });
});
