/*
 * Builds, resizes and saves tile grids in a booted world and checks the results as numbers and
 * object identities. A test that boots with `noLoad` starts without a grid and loads its own
 * terrain record; the others use the level loaded at boot. Loading turns the ids of a record into
 * tiles, and the tests then read the cell list from `w.mgr.instance`, the derived sizes from
 * `Terrain.Cfg` and the patches from `w.patches`. The last group replaces the manager's `data`
 * with recording tiles to exercise the layer operations.
 */
import { describe, expect, it } from 'vitest';
import { loadLevelParts, uniformTerrain } from '../../../test/support/levels';
import { bootWorld as bootShippedWorld, type WorldOptions } from '../../../test/support/world';
import { Ask, SendSignal } from '../../Channel';
import { Palettes } from '../../Palette';
import { Coord } from '../../utilities/math/Coord';
import type { TerrainManager } from './Manager';

/** The shipped library's world; no test here looks at a picture's pixels. */
function bootWorld(options: WorldOptions = {}) {
  // The options are spread last, so a caller can still override the picture setting.
  return bootShippedWorld({ onePixelPictures: true, ...options });
}

function terrainOf(w: ReturnType<typeof bootWorld>): TerrainManager {
  return w.scene.terrainMgr as TerrainManager;
}

/**
 * Looked up on call, because the palette is filled only once a world has booted.
 */
const nullID = () => Palettes.Entity!.getByName('null')!.id as number;

describe('terrain build', () => {
  it('builds the run level: one shared hidden tile for 1500 cells, its world size and patches', () => {
    const w = bootWorld({ noLoad: true });
    const level = loadLevelParts(w, 148, { terrain: uniformTerrain(100, 15) });
    const cells = w.mgr.instance!;
    expect(cells).toHaveLength(1500);
    // Identity, not equality: the build hands the record's own `data` array to the entity manager,
    // so grid and record stay one list.
    expect(cells).toBe(level.terrain.data);
    const tile = cells[0] as any;
    expect(cells.every((c) => c === tile)).toBe(true);
    expect(tile.template.id).toBe(6);
    expect([tile.isVisible, tile.isSaved]).toEqual([false, false]);
    const cfg = w.lib.Terrain.Cfg!;
    // Tiles measure 160 × 90, so 100 × 160 = 16000 and 15 × 90 = 1350.
    expect([cfg.width, cfg.height, cfg.numTiles, cfg.sizeX, cfg.sizeY]).toEqual([16000, 1350, 1500, 100, 15]);
    expect([w.lib.Patch.Cfg!.numX, w.lib.Patch.Cfg!.numY]).toEqual([8, 1]);
    expect([level.numTilesX, level.numTilesY, level.sizeX, level.sizeY]).toEqual([100, 15, 100, 15]);
  });

  it('builds the patches before the tile instances, so each instance lies in a patch of its level', () => {
    const w = bootWorld({ noLoad: true });
    // The second size loads over the first in the same world. Tiles made before the patch grid was
    // rebuilt would be filed in a patch of the previous level.
    for (const [sizeX, sizeY] of [
      [3, 2],
      [40, 30],
    ]) {
      loadLevelParts(w, 8, { terrain: uniformTerrain(sizeX, sizeY) });
      const tile = w.mgr.instance![0] as any;
      const first = w.patches.patchs[0];
      expect(tile.patch).toBe(first);
      // Only the first `numEntities` entries count, so a leftover beyond them would not satisfy
      // the check.
      expect(first.entities.slice(0, first.numEntities)).toContain(tile);
    }
  });

  it('builds a level loaded twice from one terrain part the same way both times', () => {
    const w = bootWorld({ noLoad: true });
    // The same object goes in twice, so the second load meets whatever the first left in it. Ids 6
    // and 7 must still give tiles and 0 an empty cell.
    const terrain = { sizeX: 3, sizeY: 1, basicBrushID: 6, data: [6, 7, 0] };
    loadLevelParts(w, 8, { terrain });
    loadLevelParts(w, 8, { terrain });
    expect((w.mgr.instance as any[]).map((c) => c?.template.id ?? null)).toEqual([6, 7, null]);
    expect(w.out.errors.filter((l) => l.includes('Terrain'))).toEqual([]);
  });

  it('builds an empty level of one tile without a terrain part', () => {
    const w = bootWorld({ noLoad: true });
    w.loadLevel(1, 1);
    expect(w.mgr.instance).toHaveLength(1);
    // With no terrain part the clear tile comes from the level's `defaultEntityID`; when that is
    // missing, 0 or unknown, `prepareTerrain` falls back to the template named "null".
    expect((w.mgr.instance![0] as any).template.id).toBe(nullID());
    expect([w.lib.Terrain.Cfg!.width, w.lib.Terrain.Cfg!.height]).toEqual([160, 90]);
  });

  it('builds a level record without a terrain part from its own size and background', () => {
    const w = bootWorld({ noLoad: true });
    // Must be set before the load, since `prepareTerrain` reads the background while it builds.
    w.lib.Map.palette![0].bgEntity = 7;
    const level = loadLevelParts(w, 8, {});
    expect(w.mgr.instance).toHaveLength(100);
    // Index 99 is the last of the 10 × 10 cells, so the fill reached the end of the grid.
    expect((w.mgr.instance![99] as any).template.id).toBe(7);
    expect(level.terrain).toMatchObject({ sizeX: 10, sizeY: 10, basicBrushID: 7 });
    expect([w.lib.Terrain.Cfg!.width, w.lib.Terrain.Cfg!.height]).toEqual([1600, 900]);
  });

  it('uses a stored cell list as it is, empty cells and other tiles included', () => {
    const w = bootWorld({ noLoad: true });
    // 999 names no template and ends as an empty cell, just like 0. No cell uses 6, yet it remains
    // the clear tile because that comes from `basicBrushID` alone.
    const terrain = { sizeX: 3, sizeY: 1, basicBrushID: 6, data: [7, 0, 999] };
    loadLevelParts(w, 8, { terrain });
    const cells = w.mgr.instance as any[];
    expect(cells.map((c) => c?.template.id ?? null)).toEqual([7, null, null]);
    expect(terrainOf(w).clearEntity?.id).toBe(6);
  });

  it('has no clear tile for a clear id that names no template, and saves 0 for it', () => {
    const w = bootWorld({ noLoad: true });
    // An unknown clear id does not stop the build: the request goes out with no clear template,
    // and the cells still get their tile 6.
    loadLevelParts(w, 8, { terrain: { sizeX: 2, sizeY: 1, basicBrushID: 4242, data: [6, 6] } });
    expect(terrainOf(w).clearEntity).toBeNull();
    expect(terrainOf(w).getData()).toEqual({ sizeX: 2, sizeY: 1, basicBrushID: 0, data: [6, 6] });
  });

  it('loads the top-down converters at the end of the build', () => {
    const w = bootWorld();
    expect(Coord.cfg).toBe(w.lib.Terrain.Cfg);
    // A grid step is 64 units here, 2 × 64 and 3 × 64, and not the 160 × 90 of a tile.
    expect(Coord.toWorld({ x: 2, y: 3 })).toEqual({ x: 128, y: 192 });
  });

  it('builds the isometric world size and bounds and loads the isometric converters', () => {
    // The type is set while the library is prepared, so it is in place before any size is
    // computed.
    const w = bootWorld({ noLoad: true, library: (lib) => void (lib.Terrain.Cfg.type = 1) });
    loadLevelParts(w, 8, { terrain: uniformTerrain(4, 2) });
    const cfg = w.lib.Terrain.Cfg as Record<string, any>;
    // Each tile adds half its size along both axes: (4 + 2) × 80 = 480 and (2 + 4) × 45 = 270.
    expect([cfg.width, cfg.height]).toEqual([480, 270]);
    // The left bound is -(480 - 2 × 80) = -320 and the top is -45, half a tile up; adding width
    // and height gives 160 and 225.
    expect(cfg.volume).toMatchObject({ minX: -320, minY: -45, maxX: 160, maxY: 225 });
    expect(Coord.toWorld({ x: 2, y: 3 })).toEqual({ x: 32, y: 160 });
  });

  it('reports a background swap without an entity or cells and changes nothing', () => {
    const w = bootWorld();
    terrainOf(w).changeBgEntity(null, w.mgr.instance as never);
    expect(w.out.errors.filter((l) => l.startsWith('[Terrain'))).toEqual([
      '[Terrain.changeBgEntity] - Invalid parameters.',
    ]);
  });
});

describe('terrain resize', () => {
  // The event id, which the channel handler compares strictly with `Terrain.Event.RESIZE`.
  const RESIZE = 0;

  function cellIDs(w: ReturnType<typeof bootWorld>): (number | null)[] {
    return (w.mgr.instance as any[]).map((c) => c?.template.id ?? null);
  }

  it('keeps every cell at its column and row and fills new columns from cell (0, 0)', () => {
    const w = bootWorld({ noLoad: true });
    const data = new Array(100).fill(6);
    data[0] = 7;
    // The last cell, index 99, is emptied to show that a hole survives the move. In the wider grid
    // the same column and row is index 9 + 9 × 12 = 117.
    data[9 + 9 * 10] = 0;
    loadLevelParts(w, 8, { terrain: { sizeX: 10, sizeY: 10, basicBrushID: 6, data } });
    const answer = Ask('Terrain.IN', RESIZE, { gridX: 12, gridY: 10, bgEntity: 6 });
    expect(answer).toBe(true);
    const ids = cellIDs(w);
    expect(ids).toHaveLength(120);
    expect(ids[0]).toBe(7);
    expect(ids[9 + 9 * 12]).toBeNull();
    // New cells copy cell (0, 0), which holds 7, although the requested background is 6. As 6 is
    // already the clear tile, no swap follows.
    for (let row = 0; row < 10; row++) expect([ids[10 + row * 12], ids[11 + row * 12]]).toEqual([7, 7]);
  });

  it('lays the cells out again from 10 × 20 to 20 × 10', () => {
    const w = bootWorld({ noLoad: true });
    // Column 3 is marked in every row. Both shapes have 200 cells, so a list merely kept in index
    // order would have the right length but put the marks in wrong columns.
    const data = Array.from({ length: 200 }, (_, i) => (i % 10 === 3 ? 7 : 6));
    loadLevelParts(w, 8, { terrain: { sizeX: 10, sizeY: 20, basicBrushID: 6, data } });
    terrainOf(w).resize({ gridX: 20, gridY: 10, bgEntity: 6 });
    const ids = cellIDs(w);
    for (let row = 0; row < 10; row++) {
      // Old rows 10 to 19 are dropped, and new columns 10 to 19 take the 6 of cell (0, 0).
      for (let col = 0; col < 20; col++) expect(ids[col + row * 20]).toBe(col < 10 && col === 3 ? 7 : 6);
    }
  });

  it('keeps the list at the same size, and turns background id 0 into the "null" template', () => {
    const w = bootWorld({ noLoad: true });
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10, 7) });
    const before = w.mgr.instance;
    const info = { gridX: 10, gridY: 10, bgEntity: 0 };
    terrainOf(w).resize(info);
    expect(w.mgr.instance).toBe(before);
    // The resolved id is written back into the caller's request, replacing the 0.
    expect(info.bgEntity).toBe(nullID());
    expect(cellIDs(w).every((id) => id === nullID())).toBe(true);
    expect(terrainOf(w).clearEntity?.id).toBe(nullID());
  });

  it('leaves the background alone when asked for the clear tile it has', () => {
    const w = bootWorld({ noLoad: true });
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    const tile = w.mgr.instance![0];
    terrainOf(w).resize({ gridX: 11, gridY: 10, bgEntity: 6 });
    // Index 10 is the new column of row 0. It holds the very same instance, so no second tile was
    // created for template 6.
    expect(w.mgr.instance![10]).toBe(tile);
    expect(w.mgr.instanceEntities![6]).toBe(tile);
  });

  it('recomputes the world size, the patch grid and the view for the new size', () => {
    const w = bootWorld({ noLoad: true });
    const level = loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    // At x = 3000 the entity lies outside the 1600 wide level, hence in the bounds patch. After
    // the resize to 4800 it has to be filed again, or it would stay in a patch that no longer fits
    // its place.
    const platform = w.create('logo', 3000, 100);
    expect(platform.patch).toBe(w.patches.boundsPatch);
    terrainOf(w).resize({ gridX: 30, gridY: 10, bgEntity: 6 });
    const cfg = w.lib.Terrain.Cfg!;
    expect([cfg.width, cfg.height, cfg.numTilesX, cfg.numTiles]).toEqual([4800, 900, 30, 300]);
    expect([level.numTilesX, level.numTilesY, level.sizeX]).toEqual([30, 10, 30]);
    expect(cfg.volume).toMatchObject({ minX: 0, minY: 0, maxX: 4800, maxY: 900 });
    expect(w.lib.Patch.Cfg!.numX).toBe(3);
    expect(platform.patch).toBe(w.patches.patchs[1]);
    expect(w.patches.getPatchFromGridPos(60, 0)).toBe(w.patches.patchs[1]);
  });

  it('refuses a request that is no record or names more cells than can be built', () => {
    const w = bootWorld({ noLoad: true });
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    const before = w.mgr.instance;
    expect(Ask('Terrain.IN', RESIZE, 5)).toBe(false);
    expect(Ask('Terrain.IN', RESIZE, 'wide')).toBe(false);
    // The answer is true because the handler accepts any record; `resize` itself then refuses the
    // 10^12 cells. The first two requests are refused by the handler, and all three warnings carry
    // the same tag.
    expect(Ask('Terrain.IN', RESIZE, { gridX: 1e6, gridY: 1e6, bgEntity: 6 })).toBe(true);
    expect(w.mgr.instance).toBe(before);
    expect(w.lib.Terrain.Cfg!.numTiles).toBe(100);
    expect(w.out.errors.filter((l) => l.includes('[Terrain.resize]'))).toHaveLength(3);
  });

  it('does nothing before a terrain was built, and answers false to other requests', () => {
    const w = bootWorld({ noLoad: true });
    terrainOf(w).resize({ gridX: 3, gridY: 3, bgEntity: 6 });
    expect(w.mgr.instance).toBeNull();
    expect(Ask('Terrain.IN', 5, {})).toBe(false);
    // Nothing is asserted after this: the signal without data just has to return without throwing.
    SendSignal('Terrain.IN', RESIZE, null);
  });
});

describe('terrain part of a save', () => {
  it('writes back the record it was loaded from, empty cells as 0', () => {
    const w = bootWorld({ noLoad: true });
    const terrain = { sizeX: 4, sizeY: 2, basicBrushID: 6, data: [6, 6, 0, 7, 6, -1, 6, 6] };
    // Copied before the load, so the expected record cannot change along with the loaded one. The
    // -1 in cell 5 is expected back as 0.
    const stored = JSON.parse(JSON.stringify(terrain));
    stored.data[5] = 0;
    loadLevelParts(w, 8, { terrain });
    expect(terrainOf(w).getData(false)).toEqual(stored);
    // `toEqual` ignores key order, so the order of the saved keys is checked separately.
    expect(JSON.stringify(Object.keys(terrainOf(w).getData() as object))).toBe(
      '["sizeX","sizeY","basicBrushID","data"]',
    );
  });

  it('writes a cell the editor set with its template, which reads back as that tile', () => {
    const w = bootWorld({ noLoad: true });
    loadLevelParts(w, 8, { terrain: uniformTerrain(3, 3) });
    const rock = w.create('error', 0, 0);
    w.mgr.setGridInstance(4, rock as never);
    const saved = terrainOf(w).getData() as { data: number[] };
    expect(saved.data[4]).toBe(7);
    loadLevelParts(w, 8, { terrain: saved });
    expect((w.mgr.instance![4] as any).template.id).toBe(7);
    // After the reload the cell holds the shared instance of template 7, like a cell filled from a
    // record.
    expect(w.mgr.instance![4]).toBe(w.mgr.instanceEntities![7]);
  });

  it('writes no terrain part before any grid was built, and the packed form after', () => {
    const w = bootWorld({ noLoad: true });
    expect(terrainOf(w).getData()).toBeUndefined();
    loadLevelParts(w, 8, { terrain: uniformTerrain(2, 1) });
    // The packed form is a string; turning characters into codes compares it whole.
    expect(Array.from(terrainOf(w).getData(true) as string, (c) => c.charCodeAt(0))).toEqual([
      0, 0, 0, 2, 0, 0, 0, 1, 0, 6, 1, 0, 0, 1, 0, 0,
    ]);
  });
});

describe('tile-layer operations', () => {
  /** A tile with layers that records what it is asked. */
  function layeredTiles(w: ReturnType<typeof bootWorld>, calls: string[]) {
    // One hundred tiles cover the booted level, which is ten wide, so tile (x, y) is number x + y
    // × 10.
    const terrain = terrainOf(w);
    terrain.data = Array.from({ length: 100 }, (_, i) => ({
      // Only tile 0 has a layer of the requested type; -1 makes `updateType` skip the rest.
      getLayerByType: (type: number) => (i === 0 ? type : -1),
      update: (_t: unknown, layer: number) => void calls.push(`update ${i} ${layer}`),
      // `brushTileAt` passes the brush and a flood flag, while `brushTiles` passes the terrain and
      // the brush, so the second argument is a flag only in the first case.
      setBrush: (_a: unknown, flood?: unknown) => {
        calls.push(`brush ${i} ${String(flood)}`);
        // 1 counts as no change, so tile 11 alone reports one.
        return i === 11 ? 4 : 1;
      },
      clearNextLayer: () => void calls.push(`clear ${i}`),
      isAvailable: () => true,
      isType: (type: number) => type === i,
    }));
    return terrain;
  }

  it('brushes one tile or floods its 3 × 3 block, clipped, and refreshes queued layer types', () => {
    const w = bootWorld();
    const calls: string[] = [];
    const terrain = layeredTiles(w, calls);
    terrain.addTypeUpdate(2);
    // Queued twice but refreshed once per brush stroke, since `addTypeUpdate` skips a type already
    // listed.
    terrain.addTypeUpdate(2);
    const brush: { fillType?: number } = {};
    terrain.brushTileAt(brush, 5, 5);
    expect(brush.fillType).toBe(0);
    expect(calls).toEqual(['brush 55 false', 'update 0 2']);
    calls.length = 0;
    terrain.brushTileAt({ fillType: 1 }, 0, 0);
    // Flooding from the corner leaves four tiles inside the grid; the centre gets false and its
    // neighbours true. Type 2 is refreshed again because an update does not empty the queue.
    expect(calls).toEqual(['brush 0 false', 'brush 1 true', 'brush 10 true', 'brush 11 true', 'update 0 2']);
  });

  it('answers the tile queries and keeps the grid edge unavailable', () => {
    const w = bootWorld();
    const calls: string[] = [];
    const terrain = layeredTiles(w, calls);
    // The end is exclusive: this covers tiles 0 and 1, and the next call only tile 11.
    expect(terrain.brushTiles({}, 0, 0, 2, 1)).toBe(false);
    expect(terrain.brushTiles({}, 1, 1, 2, 2)).toBe(true);
    terrain.clearTile(3, 0);
    expect(calls.slice(-1)).toEqual(['clear 3']);
    expect(terrain.isTileAvailable(0, 4, {})).toBeNull();
    expect(terrain.isTileAvailable(9, 4, {})).toBeNull();
    expect(terrain.isTileAvailable(4, 4, {})).toBe(true);
    expect(terrain.getTileWithTypeAt(2, 0, 2)).toBe(terrain.data[2]);
    expect(terrain.getTileWithTypeAt(2, 0, 3)).toBeNull();
    // Without the bounds check, column 10 would wrap to index 10, the first tile of row 1.
    expect(terrain.getTileAt(10, 0)).toBeNull();
    expect(terrain.getPositionFromGrid(2, 3)).toMatchObject({ x: 320, y: 270 });
  });
});
