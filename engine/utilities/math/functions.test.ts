/*
 * Checks the angle convention, the length and the degree conversion.
 */
import { describe, expect, it } from 'vitest';
import { Length2, LookAt, ToRadians } from './functions';

describe('math functions', () => {
  // The four axis directions fix both the zero direction and the sense of rotation; left comes out
  // as -π/2, not 3π/2, because atan2 answers within -π to π.
  it.each([
    [0, -1, 0],
    [1, 0, Math.PI / 2],
    [0, 1, Math.PI],
    [-1, 0, -Math.PI / 2],
  ])('LookAt from the origin to (%i, %i) is %f', (x, y, angle) => {
    expect(LookAt(0, 0, x, y)).toBeCloseTo(angle, 12);
  });

  it('LookAt measures from the first point', () => {
    expect(LookAt(10, 10, 20, 10)).toBeCloseTo(Math.PI / 2, 12);
  });

  it('Length2 answers the length', () => {
    expect(Length2(3, -4)).toBe(5);
  });

  it('ToRadians', () => {
    expect(ToRadians(180)).toBe(Math.PI);
    expect(ToRadians(-90)).toBe(-Math.PI / 2);
  });
});
