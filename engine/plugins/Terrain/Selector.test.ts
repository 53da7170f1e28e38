/*
 * Steps a selector through rectangles of tiles and checks the order of the walk, the clipping to
 * the terrain and the pixel position. No level is built; the tile counts are written straight into
 * the configuration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../../../assets/deploy/library';
import { resetEngine } from '../../../test/support/reset';
import { registerScopes, type Scopes } from '../../Scopes';
import { TerrainSelector } from './Selector';

let lib: Scopes;

/**
 * Records positions after successful steps only, so the starting tile is not listed.
 */
function walk(s: TerrainSelector, step: () => boolean): number[][] {
  const seen: number[][] = [];
  while (step()) seen.push([s.gridX, s.gridY]);
  return seen;
}

beforeEach(() => {
  resetEngine();
  // A fresh library per test keeps the changed terrain type from reaching later tests.
  lib = freshLibrary() as unknown as Scopes;
  registerScopes(lib);
  Object.assign(lib.Terrain.Cfg!, { numTilesX: 10, numTilesY: 5 });
});

describe('tile selector', () => {
  it('walks a rectangle forwards from its start and backwards from its end', () => {
    const s = new TerrainSelector(0, 0, 2, 2);
    s.reset();
    expect(walk(s, () => s.next())).toEqual([
      [1, 0],
      [0, 1],
      [1, 1],
    ]);
    // Moves to the last tile, (1, 1), as the end bounds are exclusive.
    s.reverse();
    expect([s.gridX, s.gridY]).toEqual([1, 1]);
    expect(walk(s, () => s.prev())).toEqual([
      [0, 1],
      [1, 0],
      [0, 0],
    ]);
  });

  it('cuts its bounds to the terrain and counts the tiles', () => {
    const s = new TerrainSelector(-3, -1, 40, 2);
    expect([s.startGridX, s.startGridY, s.endGridX, s.endGridY]).toEqual([0, 0, 10, 2]);
    expect(s.numTiles).toBe(20);
    s.setBounds(8, 3, 99, 99);
    // Columns 8 to 9 and rows 3 to 4 remain, 2 × 2 tiles.
    expect(s.numTiles).toBe(4);
  });

  it('follows the tile in pixels on top-down terrain only', () => {
    const s = new TerrainSelector(0, 0, 4, 4);
    s.setGridPos(3, 2);
    // 3 × 160 and 2 × 90.
    expect([s.x, s.y]).toEqual([480, 180]);
    lib.Terrain.Cfg!.type = lib.Terrain.Type.ISOMETRIC;
    const iso = new TerrainSelector(0, 0, 4, 4);
    iso.setGridPos(3, 2);
    expect([iso.x, iso.y]).toEqual([0, 0]);
  });

  it('walks an empty rectangle not at all', () => {
    const s = new TerrainSelector(2, 2, 2, 4);
    expect(s.numTiles).toBe(0);
    expect(s.next()).toBe(false);
  });
});
