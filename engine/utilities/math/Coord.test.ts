/*
 * Checks the conversion between grid cells and world positions for isometric and top-down terrain.
 * A test registers a terrain block with `useTerrain`, then calls `Coord.load`, which picks the
 * converters for the block's type. Those converters outlive a test, so the order of registering,
 * loading and converting matters, and the scope is deleted before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { host, resetHost } from '../../Host';
import { registerScope, scopeRegistry } from '../../Scopes';
import { Coord, type CoordTerrainCfg } from './Coord';

const ISOMETRIC = 1;
const TOP_DOWN = 0;

/**
 * With `halves` false the grid carries no half sizes, and the isometric pair must still convert
 * exactly.
 */
function cfg(type: number, width = 64, height = 64, halves = true): CoordTerrainCfg {
  const grid = halves ? { width, height, halfWidth: width / 2, halfHeight: height / 2 } : { width, height };
  return { type, grid };
}

const at = (x: number, y: number) => ({ x, y });

/** The terrain scope as the content library gives it, with the block under test. */
function useTerrain(block: CoordTerrainCfg): CoordTerrainCfg {
  registerScope('Terrain', { Type: { TOP_DOWN, ISOMETRIC }, Cfg: block });
  return block;
}

beforeEach(() => {
  delete scopeRegistry.Terrain;
});
afterEach(resetHost);

describe('Coord', () => {
  // Runs first: the converters are shared state of the module.
  it('reports a conversion before any terrain was loaded and leaves the position', () => {
    const lines: unknown[] = [];
    host.error = (line) => lines.push(line);
    expect(Coord.toWorld(at(2, 3))).toEqual({ x: 2, y: 3 });
    expect(lines).toHaveLength(1);
    expect(String(lines[0])).toContain('[tarvik.Coord]');
  });

  it('converts isometric cells and back', () => {
    useTerrain(cfg(ISOMETRIC));
    Coord.load();
    const p = at(2, 3);
    // The position is converted in place and handed back, so callers that need the old values must
    // copy them first.
    expect(Coord.toWorld(p)).toBe(p);
    // With half sizes of 32, the expected numbers are (3 - 2) * 32 = 32 and (2 + 3) * 32 = 160.
    expect(p).toEqual({ x: 32, y: 160 });
    expect(Coord.toGrid(p)).toEqual({ x: 2, y: 3 });
  });

  it.each([
    [64, 64, true],
    [64, 32, true],
    [64, 32, false],
  ])('isometric pair is exact on cells of %i × %i (halves given: %s)', (w, h, halves) => {
    useTerrain(cfg(ISOMETRIC, w, h, halves));
    Coord.load();
    for (let x = -3; x <= 3; x++) {
      for (let y = -3; y <= 3; y++) expect(Coord.toGrid(Coord.toWorld(at(x, y)))).toEqual({ x, y });
    }
  });

  it('rounds isometric world positions to the nearest cell', () => {
    useTerrain(cfg(ISOMETRIC));
    Coord.load();
    // (32, 160) is cell (2, 3); a few pixels off still lands there.
    expect(Coord.toGrid(at(40, 150))).toEqual({ x: 2, y: 3 });
  });

  it('converts top-down cells and floors world positions', () => {
    useTerrain(cfg(TOP_DOWN, 64, 32));
    Coord.load();
    expect(Coord.toWorld(at(2, 3))).toEqual({ x: 128, y: 96 });
    expect(Coord.toGrid(at(127.9, 96))).toEqual({ x: 1, y: 3 });
    // Negative positions must go down, not towards zero: -1 / 64 belongs to cell -1, where
    // truncation would give 0.
    expect(Coord.toGrid(at(-1, -0.5))).toEqual({ x: -1, y: -1 });
  });

  it('picks the converters again on every load and keeps the block', () => {
    const iso = cfg(ISOMETRIC);
    useTerrain(iso);
    Coord.load();
    expect(Coord.cfg).toBe(iso);
    useTerrain(cfg(TOP_DOWN));
    Coord.load();
    expect(Coord.toWorld(at(2, 3))).toEqual({ x: 128, y: 192 });
  });

  it('reports a load without a terrain scope and keeps the converters it had', () => {
    useTerrain(cfg(TOP_DOWN));
    Coord.load();
    delete scopeRegistry.Terrain;
    const lines: unknown[] = [];
    host.error = (line) => lines.push(line);
    Coord.load();
    expect(lines).toHaveLength(1);
    // 3 * 64 = 192 shows that the top-down converters from the earlier load are still in use.
    expect(Coord.toWorld(at(2, 3))).toEqual({ x: 128, y: 192 });
  });

  it('reads the grid of the kept block at call time', () => {
    const block = cfg(TOP_DOWN);
    useTerrain(block);
    Coord.load();
    // Changed after the load and without a second one: 2 * 10 = 20 proves that the width is not
    // copied when the converters are picked.
    block.grid.width = 10;
    expect(Coord.toWorld(at(2, 0)).x).toBe(20);
  });
});
