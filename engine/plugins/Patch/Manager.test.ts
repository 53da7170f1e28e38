/*
 * Checks how the patch grid is built, how the visible range follows the camera and where entities
 * are filed, mostly on a level of 100 by 15 tiles. The tests boot a world, move the camera or
 * entities and then read the patch plugin's state directly. The first two groups pin single cases
 * with known numbers. The last group runs a seeded random walk and compares the state after every
 * step with an oracle that tests each patch against the view box instead of tracking ranges.
 */
import { describe, expect, it } from 'vitest';
import { bootWorld, smallLibrary, type World } from '../../../test/support/world';
import { Ask } from '../../Channel';
import { Random } from '../../utilities/Random';
import type { EntityGeometry } from '../Entity/Geometry';
import type { Patch } from './Patch';

/** The run level's size: 100 x 15 tiles of 160 x 90. */
function clean(): World {
  return bootWorld({ ...smallLibrary(), tilesX: 100, tilesY: 15 });
}

/**
 * The out-of-bounds patch is kept outside `patchs`, so it has to be appended for checks that cover
 * every place an entity can be filed.
 */
function allPatches(w: World): Patch[] {
  return [...w.patches.patchs, w.patches.boundsPatch!];
}

/**
 * Searches the entity lists themselves instead of trusting `entity.patch`, so a test can notice an
 * entity filed twice or nowhere. The slice keeps to the first `numEntities` entries, the part that
 * counts.
 */
function listsOf(w: World, entity: unknown): Patch[] {
  return allPatches(w).filter((p) => p.entities.slice(0, p.numEntities).includes(entity as never));
}

/**
 * The visible list is linked between two end nodes that carry no entity of interest: the walk
 * starts after the first and stops at the last, so an empty list gives an empty array.
 */
function visible(w: World): EntityGeometry[] {
  const out: EntityGeometry[] = [];
  for (let n = w.mgr.visibleFirst.next!; n !== w.mgr.visibleLast; n = n.next!) out.push(n.entity as never);
  return out;
}

describe('building', () => {
  // Worked through: 2048 % 160 is 128, more than half a tile, so 32 is added to reach 2080. 2000 %
  // 160 is exactly 80, which still rounds down, to 1920. A size of 100 is below one tile and
  // becomes 160.
  it.each([
    [2048, 160, 80, 2080],
    [2048, 90, 45, 2070],
    [100, 160, 80, 160],
    [2080, 160, 80, 2080],
    [2000, 160, 80, 1920],
  ])('an optimal size of %i with %i-pixel tiles becomes %i', (size, tile, half, expected) => {
    const w = bootWorld({ ...smallLibrary(), noLoad: true });
    const cfg = w.lib.Patch.Cfg as Record<string, any>;
    const terrain = w.lib.Terrain.Cfg as Record<string, any>;
    Object.assign(terrain, { tileWidth: tile, halfTileWidth: half });
    cfg.optimalSizeX = size;
    w.patches._updateCfgPatches();
    expect(cfg.optimalSizeX).toBe(expected);
  });

  it('"Clean" gets 8 x 1 patches of 13 x 23 tiles and 250 x 22 cells', () => {
    const w = clean();
    const cfg = w.lib.Patch.Cfg as Record<string, any>;
    // 16000 pixels over 2080 is 7.7, hence 8 columns; 1350 over 2070 still needs one row.
    expect([cfg.numX, cfg.numY, cfg.numTilesX, cfg.numTilesY, cfg.width, cfg.height]).toEqual([
      8, 1, 13, 23, 2080, 2070,
    ]);
    const grid = (w.lib.Terrain.Cfg as any).grid;
    expect([grid.sizeX, grid.sizeY]).toEqual([250, 22]);
    // The last column takes what is left: seven patches cover 91 tiles, so the eighth holds 9
    // instead of 13.
    expect(w.patches.patchs[7].gridWidth).toBe(100 - 7 * 13);
  });

  // 250 columns over 16000 pixels make a cell about 64 pixels wide, so a patch spans about 32.5
  // cells and column 33 is the first one in patch 1. Cells 249 and 21 are the last valid ones; 250
  // and 22 are the first outside.
  it.each([
    [249, 21, 7],
    [0, 0, 0],
    [33, 0, 1],
    [250, 0, -1],
    [-1, 0, -1],
    [Number.NaN, 0, -1],
    [0, 22, -1],
  ])('cell (%s, %s) goes to patch %i (-1: out of bounds)', (x, y, id) => {
    const w = clean();
    const patch = w.patches.getPatchFromGridPos(x, y);
    // The out-of-bounds patch is built without arguments and so also has id 0. It must be told
    // apart by identity, or it would pass for the first patch.
    expect(patch === w.patches.boundsPatch ? -1 : patch?.id).toBe(id);
  });

  it('a terrain of one tile gets one patch of one tile and the full pixel size', () => {
    const w = bootWorld({ ...smallLibrary(), tilesX: 1, tilesY: 1 });
    expect(w.patches.patchs).toHaveLength(1);
    const patch = w.patches.patchs[0];
    // The tile counts are cut to the level, but the pixel size stays that of a full patch.
    expect([patch.gridWidth, patch.gridHeight, patch.width, patch.height]).toEqual([1, 1, 2080, 2070]);
  });
});

describe('view', () => {
  it('the first view update makes every patch of the range visible; the tile range follows the view', () => {
    const w = clean();
    expect(w.patches.patchs.map((p) => p.isVisible)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // The ends are exclusive: tiles 0 and 1 on each axis are in view.
    expect([w.patches.startGridX, w.patches.endGridX, w.patches.startGridY, w.patches.endGridY]).toEqual([
      0, 2, 0, 2,
    ]);
  });

  it('a move inside the same patch range changes no patch but recomputes the tiles and asks for a redraw', () => {
    const w = clean();
    const a = w.create('Red', 100, 100);
    w.frame();
    // Cleared by hand so that the flag found below can only come from the camera move.
    w.mgr.isNeedRender = false;
    w.camera.move(500, 0);
    expect(w.patches.patchs.map((p) => p.isVisible).slice(0, 2)).toEqual([true, false]);
    // 500 / 160 is 3.1, so the first tile in view is number 3.
    expect(w.patches.startGridX).toBe(3);
    expect(w.mgr.isNeedRender).toBe(true);
    expect(a.isVisibleBuffer).toBe(true);
  });

  it('a view right of the terrain hides every patch; out-of-bounds entities stay drawn', () => {
    const w = clean();
    const inside = w.create('Red', 100, 100);
    const outside = w.create('Red', -300, 100);
    // The terrain ends at 16000. The first patch column would be 9 while the end is capped at 8,
    // which makes the range empty and hides whatever was shown before.
    w.camera.move(20000, 0);
    expect(w.patches.patchs.every((p) => !p.isVisible)).toBe(true);
    expect(visible(w)).toContain(outside);
    expect(visible(w)).not.toContain(inside);
    w.ctx.clear();
    w.frame();
    expect(w.draws()).toBe(1);
  });

  it('an entity straddling a patch edge stays drawn when its own patch hides, filed in the neighbour', () => {
    const w = clean();
    // Four pixels left of the patch edge at 2080: the cell lies in patch 0 while the entity
    // reaches into patch 1.
    const edge = w.create('Red', 2076, 100);
    expect(edge.patch).toBe(w.patches.patchs[0]);
    w.camera.move(1900, 0);
    w.camera.move(2080, 0);
    expect(edge.isVisibleBuffer).toBe(true);
    expect(edge.patch).toBe(w.patches.patchs[1]);
    expect(listsOf(w, edge)).toEqual([w.patches.patchs[1]]);
  });

  it('a view that jumps to the neighbour patch keeps an entity reaching into it drawn', () => {
    const w = clean();
    const edge = w.create('Red', 2076, 100);
    // Patch 1 comes and patch 0 leaves within one update. The entity can be handed over because
    // the newcomers are shown before the others are hidden.
    w.camera.move(2080, 0);
    expect(edge.isVisibleBuffer).toBe(true);
    expect(listsOf(w, edge)).toEqual([w.patches.patchs[1]]);
  });

  it('an entity with a corner above the grid moves to the out-of-bounds patch when its patch hides', () => {
    const w = clean();
    const top = w.create('Red', 100, -2);
    expect(top.patch).toBe(w.patches.patchs[0]);
    // 4160 is two patch widths, so patch 0 is out of the new range.
    w.camera.move(4160, 0);
    expect(top.patch).toBe(w.patches.boundsPatch);
    expect(top.isVisibleBuffer).toBe(true);
  });

  it('two entities unfiled during one busy walk are both gone and the buffers are empty', () => {
    const w = clean();
    const patch = w.patches.patchs[0];
    const a = w.create('Red', 2076, 100);
    const b = w.create('Red', 2077, 200);
    w.camera.move(1900, 0);
    w.camera.move(2080, 0);
    expect(patch.entities.slice(0, patch.numEntities)).not.toContain(a);
    expect(patch.entities.slice(0, patch.numEntities)).not.toContain(b);
    // Both removals were asked for while the patch walked its own list, so they waited in the
    // buffer. Empty buffers show that the walk applied them at its end.
    expect([patch.entitiesToAdd, patch.entitiesToRemove]).toEqual([[], []]);
  });

  it('removing an entity that the patch does not hold changes nothing', () => {
    const w = clean();
    const a = w.create('Red', 100, 100);
    const b = w.create('Red', 3000, 100);
    const patch = w.patches.patchs[0];
    const before = patch.entities.slice(0, patch.numEntities);
    // The index stored on `b` belongs to the list of patch 1 and may point at some other entity
    // here, so removal has to compare the entity itself.
    patch.remove(b as never);
    expect(patch.entities.slice(0, patch.numEntities)).toEqual(before);
    expect(before).toContain(a);
  });

  it('isometric terrain: every patch visible, the tile range the whole level, no neighbour patches', () => {
    const w = bootWorld({
      ...smallLibrary(),
      tilesX: 30,
      tilesY: 30,
      // The terrain type has to be in place before install and create, which pick their methods by
      // it.
      library: (lib) => {
        (lib.Terrain.Cfg as any).type = 1;
      },
    });
    expect(w.patches.patchs.every((p) => p.isVisible)).toBe(true);
    expect([w.patches.startGridX, w.patches.endGridX, w.patches.endGridY]).toEqual([0, 30, 30]);
    expect(w.patches.getPatchAt(0, 0)).toBeNull();
    expect(w.out.logs).toContain('Patch.Manager.getPatchAt_Isometric() :: To be implemented!');
  });

  it('"Patch.IN" answers the visible patches, switches the grid flag and refuses other events', () => {
    const w = clean();
    // The answer is the plugin's own array, not a copy, hence the identity check.
    expect(Ask('Patch.IN', 0)).toBe(w.patches.visiblePatchs);
    expect(Ask('Patch.IN', 1, true)).toBe(true);
    expect((w.lib.Terrain.Cfg as any).grid.use).toBe(true);
    expect(Ask('Patch.IN', 2)).toBe(true);
    expect(Ask('Patch.IN', 9)).toBe(false);
  });
});

/** The engine's own seeded generator, so a failing walk can be replayed. */
function seeded(seed: number): () => number {
  const random = new Random();
  random.setSeed(seed);
  return () => random.generate();
}

describe('against a brute-force oracle', () => {
  it.each([1, 2, 3])('a random walk of creates, moves, removals and camera moves (seed %i)', (seed) => {
    // 9600 by 4500 pixels give 5 x 3 patches, and the view is smaller than one patch, so camera
    // moves keep changing the range.
    const w = bootWorld({ ...smallLibrary(), tilesX: 60, tilesY: 50, width: 1500, height: 900 });
    const random = seeded(seed);
    const cfg = w.lib.Patch.Cfg as Record<string, any>;
    const level = w.lib.Terrain.Cfg as Record<string, any>;
    const live: EntityGeometry[] = [];
    // Positions reach 400 pixels past the level on every side, so the out-of-bounds patch gets
    // entities too.
    const at = () => [random() * (level.width + 800) - 400, random() * (level.height + 800) - 400];
    for (let step = 0; step < 600; step++) {
      const roll = random();
      // Roughly 30% creates, 35% moves, 10% removals and 25% camera moves; an empty world forces a
      // create.
      if (roll < 0.3 || live.length === 0) {
        const [x, y] = at();
        const entity = w.create(random() < 0.5 ? 'Red' : 'Blue', x, y);
        if (random() < 0.3) entity.setDepth(Math.floor(random() * 20));
        live.push(entity);
      } else if (roll < 0.65) {
        const entity = live[Math.floor(random() * live.length)];
        // Half of the moves jump anywhere, the other half stay within 150 pixels, which often
        // crosses no patch edge.
        const [x, y] =
          random() < 0.5 ? at() : [entity.x + random() * 300 - 150, entity.y + random() * 300 - 150];
        entity.move(x, y);
      } else if (roll < 0.75) {
        const index = Math.floor(random() * live.length);
        live[index].remove();
        live.splice(index, 1);
        w.step();
      } else {
        const [x, y] = at();
        w.camera.move(x, y);
      }

      const view = w.camera.viewFrustum;
      const shown = new Set<unknown>();
      // faults are gathered and checked once a step: an expect per patch costs more than the walk
      const faults: string[] = [];
      for (const patch of allPatches(w)) {
        const px = patch.patchX;
        const py = patch.patchY;
        // Strict comparisons: a patch that merely touches the view does not count. This agrees
        // with the floor and ceil of the range, where a view ending at exactly 2080 gives an end
        // of 1 and leaves patch 1 out.
        const isShown =
          patch === w.patches.boundsPatch ||
          (px * cfg.optimalSizeX < view.maxX &&
            (px + 1) * cfg.optimalSizeX > view.minX &&
            py * cfg.optimalSizeY < view.maxY &&
            (py + 1) * cfg.optimalSizeY > view.minY);
        if (patch.isVisible !== isShown) faults.push(`patch ${patch.id} visible ${patch.isVisible}`);
        if (isShown) for (let i = 0; i < patch.numEntities; i++) shown.add(patch.entities[i]);
      }
      // The filing rule: a live entity stands in exactly one list, and its `patch` names that
      // list's owner.
      for (const entity of live) {
        const lists = listsOf(w, entity);
        if (lists.length !== 1) faults.push(`entity ${entity.id} in ${lists.length} patches`);
        else if (entity.patch !== lists[0]) faults.push(`entity ${entity.id} names another patch`);
      }
      const listed = visible(w).filter((e) => e.name !== 'null');
      const expected = new Set([...shown].filter((e) => (e as EntityGeometry).name !== 'null'));
      const listedSet = new Set(listed);
      // Equal sizes plus every expected entity being listed means that the two sets are the same.
      if (listedSet.size !== expected.size || [...expected].some((e) => !listedSet.has(e as EntityGeometry)))
        faults.push('the visible list is not the entities of the shown patches');
      for (let i = 1; i < listed.length; i++)
        if (listed[i - 1].depth > listed[i].depth) faults.push(`visible list out of depth order at ${i}`);
      expect(faults, `step ${step}`).toEqual([]);
    }
  });
});
