/*
 * Covers the cell grid on its own and inside a booted level. Entities are made with `placed`,
 * shifted with `moveTo`, and looked up either directly on the grid or by asking on the "Grid"
 * channel, which a grid joins when it is constructed. The engine and scopes are set up afresh
 * before each test, and the grid reads its settings and event numbers from those scopes, so they
 * must be registered first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../../../assets/deploy/library';
import { fakeContext } from '../../../test/support/fakeContext';
import { loadLevelParts, uniformTerrain } from '../../../test/support/levels';
import { type CapturedConsole, resetEngine } from '../../../test/support/reset';
import { bootWorld, smallLibrary } from '../../../test/support/world';
import { Ask } from '../../Channel';
import { registerScopes, type Scopes } from '../../Scopes';
import { sharedRandom } from '../../utilities/SharedRandom';
import { type CellEntity, CellInfo, PatchGrid } from './Grid';

let out: CapturedConsole;
let lib: Scopes;

/** An entity placed at a cell the way the entity manager places it: previous cell kept. */
function placed(gridX: number, gridY: number, depth = 0): CellEntity {
  // A previous column of -1 tells `updateCell` that there is no old cell to leave.
  return { gridX, gridY, prevGridX: -1, prevGridY: -1, depth };
}

function moveTo(grid: PatchGrid, e: CellEntity, gridX: number, gridY: number): void {
  // The old position must be saved before the new one is written; otherwise the entity would be
  // searched for in its new cell and stay filed in the old one.
  e.prevGridX = e.gridX;
  e.prevGridY = e.gridY;
  e.gridX = gridX;
  e.gridY = gridY;
  grid.updateCell(e);
}

beforeEach(() => {
  out = resetEngine();
  lib = freshLibrary() as unknown as Scopes;
  registerScopes(lib);
});

describe('entity cell grid', () => {
  it('files an entity under its new cell only', () => {
    const grid = new PatchGrid(64, 64, 10, 5);
    const e = placed(3, 2);
    grid.updateCell(e);
    moveTo(grid, e, 4, 2);
    expect(grid.getCellAt(3, 2)).toEqual([]);
    expect(grid.getCellAt(4, 2)).toEqual([e]);
    // Column 40 lies outside the ten columns, so the entity leaves its old cell and enters none.
    // The `remove` that follows must then be harmless.
    moveTo(grid, e, 40, 2);
    expect(grid.getCellAt(4, 2)).toEqual([]);
    grid.remove(e);
  });

  it('files an entity right of the last column or above the first row in no cell', () => {
    const grid = new PatchGrid(64, 64, 4, 2);
    // Without the bounds check both would land in a real cell: column 4 of row 0 gives index 4,
    // which is column 0 of row 1, and column 5 of row -1 gives 5 - 4 = 1, which is column 1 of row
    // 0.
    const right = placed(4, 0);
    const above = placed(5, -1);
    grid.updateCell(right);
    grid.updateCell(above);
    expect(grid.cells!.every((cell) => cell.length === 0)).toBe(true);
    moveTo(grid, right, 3, 0);
    expect(grid.getCellAt(3, 0)).toEqual([right]);
    grid.remove(above);
    expect(grid.getCellAt(1, 0)).toEqual([]);
  });

  it('keeps each cell deepest first when sorting, equal depths in filing order', () => {
    // Must be set before the grid is constructed, since the setting is read once there and kept.
    lib.Terrain.Cfg!.grid.isDepthSorting = true;
    const grid = new PatchGrid(64, 64, 4, 4);
    const a = placed(1, 1, 2);
    const b = placed(1, 1, 5);
    const c = placed(1, 1, 2);
    for (const e of [a, b, c]) grid.updateCell(e);
    // The deeper `b` moves ahead, while `a` and `c`, both at depth 2, keep their filing order
    // because the array sort is stable.
    expect(grid.getCellAt(1, 1)).toEqual([b, a, c]);
  });

  it('reports a cell that is not a number and files nothing', () => {
    const grid = new PatchGrid(64, 64, 4, 4);
    grid.updateCell(placed(Number.NaN, 0));
    expect(out.errors).toEqual(['[Grid.updateCell] - Entity grid position is NaN!']);
    expect(grid.cells!.every((cell) => cell.length === 0)).toBe(true);
  });

  // An asker on the cell expects to find exactly one entity, itself, so an empty cell and one
  // outside the grid (counted as -1) are full as well. For any other asker only a count above 0 is
  // full.
  it.each([
    // [isOnCell, entities in cell (−1 outside the grid), full]
    [true, 0, true],
    [true, 1, false],
    [true, 2, true],
    [true, -1, true],
    [false, 0, false],
    [false, 1, true],
    [false, -1, false],
  ])('with isOnCell %s a cell of %i entities counts as full: %s', (isOnCell, count, full) => {
    const grid = new PatchGrid(64, 64, 4, 4);
    // Column 9 is beyond the four columns and stands for a cell outside the grid.
    const at = count < 0 ? 9 : 2;
    for (let i = 0; i < count; i++) grid.updateCell(placed(at, 1));
    const query = new CellInfo(at, 1);
    query.isOnCell = isOnCell;
    const answer = Ask('Grid', lib.Grid.Event.IS_CELL_FULL, query);
    if (!full) expect(answer).toBeNull();
    else {
      expect(answer).toBe(grid.cellInfo);
      expect(grid.cellInfo).toMatchObject({
        gridX: at,
        gridY: 1,
        cell: count < 0 ? null : grid.getCellAt(2, 1),
      });
    }
  });

  it('answers none for a query whose coordinates are not numbers', () => {
    new PatchGrid(64, 64, 4, 4);
    // The text fails the finite-number check, which converts nothing; in the next query NaN fails
    // the bounds comparison, so no cell is found.
    expect(Ask('Grid', lib.Grid.Event.IS_CELL_FULL, { gridX: 'a', gridY: 0, isOnCell: true })).toBeNull();
    expect(Ask('Grid', lib.Grid.Event.GET_CELL, { gridX: 0, gridY: Number.NaN })).toBeNull();
  });

  it('answers cells, random cells and nothing else on "Grid"', () => {
    // With a single cell the random draw can only give 0, 0, so the result is certain without a
    // seed.
    const grid = new PatchGrid(64, 64, 1, 1);
    const e = placed(0, 0);
    grid.updateCell(e);
    expect(Ask('Grid', lib.Grid.Event.GET_CELL, { gridX: 0, gridY: 0 })).toEqual([e]);
    expect(Ask('Grid', lib.Grid.Event.GET_CELL, { gridX: 1, gridY: 0 })).toBeNull();
    for (let i = 0; i < 5; i++) {
      const info = Ask('Grid', lib.Grid.Event.GET_RANDOM_CELL) as CellInfo;
      expect(info).toMatchObject({ gridX: 0, gridY: 0, cell: [e] });
    }
    // An unknown event answers false, which sets it apart from the null of a known query without a
    // result.
    expect(Ask('Grid', 99)).toBe(false);
  });

  it('answers every query with the one record, the second overwriting the first', () => {
    const grid = new PatchGrid(64, 64, 8, 8);
    sharedRandom.setSeed(7);
    const first = grid.getRandomCell();
    // The coordinates are copied out because the second draw overwrites the record that `first`
    // refers to.
    const firstCell = [first.gridX, first.gridY];
    const second = grid.getRandomCell();
    expect(second).toBe(first);
    expect([first.gridX, first.gridY]).not.toEqual(firstCell);
  });

  it('outlines the taken cells only and stops answering once cleared', () => {
    const grid = new PatchGrid(64, 32, 4, 4);
    grid.updateCell(placed(2, 3));
    const fake = fakeContext();
    grid.draw(fake.ctx);
    // Column 2 and row 3 are stored at index 2 + 3 x 4 = 14. Drawing turns that back into 14 % 4 =
    // 2 columns of 64 and 3 rows of 32, hence 128, 96.
    expect(fake.calls).toEqual([['strokeRect', 128, 96, 64, 32]]);
    grid.clear();
    // After `clear` the cell list is null, so filing and removing must return quietly instead of
    // throwing.
    grid.updateCell(placed(1, 1));
    grid.remove(placed(1, 1));
    expect(grid.getCellAt(1, 1)).toBeNull();
    expect(Ask('Grid', lib.Grid.Event.GET_RANDOM_CELL)).toBeNull();
  });
});

describe('cell grid in a level', () => {
  it('files the level entities by cell when the grid setting is on, and lets hidden ones go', () => {
    const w = bootWorld({
      ...smallLibrary(),
      noLoad: true,
      library: (l) => void (l.Terrain.Cfg.grid.use = true),
    });
    loadLevelParts(w, 8, {
      terrain: uniformTerrain(10, 10),
      entity: { data: [{ x: 4, y: 2, templateID: 30 }] },
    });
    expect(w.mgr.grid).toBe(w.patches.grid);
    const red = w.mgr.getByName('Red')!;
    // This is the grid's live array, not a copy, so the same reference shows the entity gone after
    // the move.
    const cell = Ask('Grid', w.lib.Grid.Event.GET_CELL, { gridX: red.gridX, gridY: red.gridY }) as unknown[];
    expect(cell).toContain(red);
    red.move(300, 200);
    expect(cell).not.toContain(red);
    expect((w.mgr.grid as PatchGrid).getCellAt(5, 3)).toContain(red);
    red.setVisible(false);
    expect((w.mgr.grid as PatchGrid).getCellAt(5, 3)).not.toContain(red);
  });
});
