/*
 * Pins the generator to known sequences, to its clock seeding and to the rounding of its ranges.
 * Tests that need repeatable draws go through `seeded`, while those about seeding first replace
 * `host.date` with `clockAt`. The seed is public state that `generate` advances, so it can be read
 * back after a draw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { host, resetHost } from '../Host';
import { Random } from './Random';

const M = 2147483647;

/**
 * `setSeed` reads local minutes and seconds, and this date is built from local parts, so the time
 * zone does not matter.
 */
function clockAt(minutes: number, seconds: number): void {
  host.date = () => new Date(2024, 0, 1, 12, minutes, seconds);
}

function seeded(seed: number): Random {
  // The constructor has already read the clock and set the constants; only the seed is
  // overwritten.
  const rng = new Random();
  rng.seed = seed;
  return rng;
}

function drawSeeds(rng: Random, count: number): number[] {
  const seeds: number[] = [];
  for (let i = 0; i < count; i++) {
    rng.generate();
    seeds.push(rng.seed);
  }
  return seeds;
}

afterEach(resetHost);

describe('Random', () => {
  // Second step by hand: 48271 is 1 * 44488 + 3783, and 48271 * 3783 - 3399 * 1 = 182605794.
  it('steps the minimal standard sequence from seed 1', () => {
    const rng = seeded(1);
    const seeds = drawSeeds(rng, 10000);
    expect(seeds.slice(0, 3)).toEqual([48271, 182605794, 1291394886]);
    expect(seeds[9999]).toBe(399268537);
  });

  it('continues from a seed written directly', () => {
    expect(drawSeeds(seeded(8199), 3)).toEqual([395773929, 388803047, 1052290604]);
  });

  it('answers seed / m from generate', () => {
    const rng = seeded(1);
    expect(rng.generate()).toBe(48271 / M);
  });

  it('seeds a new generator from the clock', () => {
    clockAt(10, 30);
    const rng = new Random();
    expect(rng.seed).toBe(3456789012 + 30 * 0xffffff + 10 * 0xffff);
    expect([rng.a, rng.m, rng.q, rng.r, rng.oneOverM]).toEqual([48271, M, 44488, 3399, 1 / M]);
  });

  it.each([
    [0, 0],
    [59, 59],
    [17, 42],
  ])('brings the init seed at %i:%i into range on the first draw', (minutes, seconds) => {
    clockAt(minutes, seconds);
    const rng = new Random();
    const start = rng.seed;
    expect(start).toBeGreaterThan(M);
    // The largest start is at 59:59: 3456789012 + 59 * 16777215 + 59 * 65535 = 4450511262. Its
    // quotient by 44488 is about 100000, so the subtracted term stays far below the modulus and
    // adding `m` once is enough to land in range.
    expect(start).toBeLessThanOrEqual(4450511262);
    const u = rng.generate();
    expect(u).toBeGreaterThan(0);
    expect(u).toBeLessThan(1);
    expect(BigInt(rng.seed)).toBe((BigInt(start) * 48271n) % BigInt(M));
  });

  it('leaves the clock out unless the flag is true', () => {
    // Built before the clock is made to throw, because the constructor itself reads it.
    const rng = seeded(1);
    host.date = () => {
      throw new Error('clock read');
    };
    rng.setSeed(1234);
    expect(rng.seed).toBe(1234);
    rng.setSeed(5678, false);
    expect(rng.seed).toBe(5678);
  });

  // Both seeds give a test value of 0, which is not above 0, so `m` is added and the seed becomes
  // M. From there it stays, and `getNumber(3, 7)` is floor(4 + 3 + 0.5) = 7.
  it.each([0, M])('treats seed %i as a fixed point', (seed) => {
    const rng = seeded(seed);
    for (let i = 0; i < 3; i++) expect(rng.generate()).toBe(1);
    expect(rng.getNumber(3, 7)).toBe(7);
  });

  describe('getNumber', () => {
    it.each([
      [0, 1, 0.4999, 0],
      [0, 1, 0.5, 1],
      [0, 2, 0.2499, 0],
      [0, 2, 0.25, 1],
      [0, 2, 0.7499, 1],
      [0, 2, 0.75, 2],
      [-2, 0, 0.25, -1],
    ])('(%i, %i) at u %f answers %i', (min, max, u, expected) => {
      const rng = seeded(1);
      rng.generate = () => u;
      expect(rng.getNumber(min, max)).toBe(expected);
    });

    it('answers the one value of an empty range', () => {
      const rng = seeded(99);
      for (let i = 0; i < 100; i++) expect(rng.getNumber(5, 5)).toBe(5);
    });

    // Over 0 to 2, a draw below 0.25 gives 0, one from 0.75 gives 2, and the half between gives 1.
    // The fixed seed keeps the counts the same from run to run.
    it('draws every value of a range, the ends about half as often', () => {
      const rng = seeded(12345);
      const counts = [0, 0, 0];
      for (let i = 0; i < 30000; i++) counts[rng.getNumber(0, 2)]++;
      expect(counts[1] / counts[0]).toBeGreaterThan(1.8);
      expect(counts[1] / counts[2]).toBeLessThan(2.2);
      expect(counts[1] / counts[2]).toBeGreaterThan(1.8);
    });
  });

  it('getNumberF stays between the bounds in either order', () => {
    const rng = seeded(777);
    for (let i = 0; i < 200; i++) {
      const up = rng.getNumberF(-3, 4);
      const down = rng.getNumberF(10, 2);
      expect(up).toBeGreaterThan(-3);
      expect(up).toBeLessThan(4);
      expect(down).toBeGreaterThan(2);
      expect(down).toBeLessThan(10);
    }
  });
});
