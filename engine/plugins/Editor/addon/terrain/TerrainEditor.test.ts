/*
 * Runs the editor on the terrain layer, where placing an item changes a cell of the tile grid
 * instead of adding an entity. Each test clicks canvas positions and compares the row-by-row list
 * of template ids that a save would write. The level must be loaded before the layer is chosen,
 * and a mode set before clicks have an effect.
 */
import { describe, expect, it } from 'vitest';
import { SubscribeChannel } from '#engine/Channel';
import { bootEditor, type EditorWorld } from '#test/support/editor';
import { loadLevelParts, uniformTerrain } from '#test/support/levels';

/** The editor on the terrain layer of a 3 × 2 level of 160 × 90 tiles (cells hold template 6). */
function terrainEditor(): EditorWorld {
  const w = bootEditor();
  loadLevelParts(w, 8, { terrain: uniformTerrain(3, 2) });
  w.ask('SET_LAYER', w.lib.Entity.Layer.TERRAIN);
  return w;
}

/** Template ids of the cells, as a save writes them. */
const cells = (w: EditorWorld) => (w.lib.Terrain.plugin!.getData(false) as { data: number[] }).data;

describe('the terrain layer', () => {
  it('does nothing before it is given a mode', () => {
    const w = terrainEditor();
    expect(w.ask('GET_MODE')).toBe(null);
    w.ask('USE_ITEM', 'Wide');
    w.click(200, 100);
    expect(cells(w)).toEqual([6, 6, 6, 6, 6, 6]);
  });

  it('puts the carried template into the cell under the cursor, snapped to whole tiles', () => {
    const w = terrainEditor();
    w.ask('SET_MODE', w.lib.Editor.Mode.ADD);
    w.ask('USE_ITEM', 'Wide');
    w.click(200, 100);
    w.click(10, 5);
    // With 160 × 90 tiles, (200, 100) is column 1, row 1, and its index is 1 + 1 × 3 = 4; (10, 5)
    // is cell 0. The log line below gives index, column and row.
    expect(cells(w)).toEqual([30, 6, 6, 6, 30, 6]);
    expect([w.cursor.entity?.x, w.cursor.entity?.y]).toEqual([0, 0]);
    expect(w.out.logs).toContain('TerrainEditor.add 4 1 1');
  });

  // x 500 falls in column 3 of a grid whose last is 2. Its index, 3 + 0 × 3 = 3, would be a valid
  // cell, the first of row 1, so checking the index alone is not enough. The second case is row 2,
  // the third column −1.
  it.each([
    ['past the last column, which would wrap into the next row', 500, 10],
    ['below the last row', 10, 200],
    ['left of the grid', -30, 10],
  ])('refuses a cell %s', (_name, x, y) => {
    const w = terrainEditor();
    w.ask('SET_MODE', w.lib.Editor.Mode.ADD);
    w.ask('USE_ITEM', 'Wide');
    w.click(x, y);
    expect(cells(w)).toEqual([6, 6, 6, 6, 6, 6]);
    expect(w.out.errors.some((line) => line.includes('the terrain has 3 × 2 tiles'))).toBe(true);
  });

  it('tells the page of a placed tile, a click with none chosen, a cell outside the grid and a removal it does not make', () => {
    const w = terrainEditor();
    const heard: [number, unknown][] = [];
    SubscribeChannel({}, 'Editor.OUT', (event: unknown, text: unknown) =>
      heard.push([event as number, text]),
    );
    w.ask('SET_MODE', w.lib.Editor.Mode.ADD);
    w.click(200, 100);
    w.ask('USE_ITEM', 'Wide');
    w.click(500, 10);
    w.click(200, 100);
    w.ask('SET_MODE', w.lib.Editor.Mode.REMOVE);
    w.click(200, 100);
    const { DONE, REFUSED } = w.lib.Editor.Event;
    // Refusals are announced as well as successes, in click order, and the column and row in the
    // texts count from 0.
    expect(heard).toEqual([
      [REFUSED, 'Nothing to place: choose what to place in the list first.'],
      [REFUSED, 'No tile at column 3, row 0: the terrain has 3 × 2 tiles.'],
      [DONE, 'Tile Wide at column 1, row 1.'],
      [REFUSED, 'Tiles are not removed: place the tile "null" to empty a cell.'],
    ]);
  });

  it('shows the tiles while the layer is edited, and leaves them undrawn as the game does after', () => {
    const w = terrainEditor();
    expect(w.lib.Terrain.Cfg.visible).toBe(true);
    w.ask('SET_LAYER', w.lib.Entity.Layer.ENTITY);
    // Visibility is a setting of the terrain itself, so leaving the layer has to switch it off
    // again.
    expect(w.lib.Terrain.Cfg.visible).toBe(false);
  });

  it('leaves every tile as it was on REMOVE', () => {
    const w = terrainEditor();
    w.ask('SET_MODE', w.lib.Editor.Mode.ADD);
    w.ask('USE_ITEM', 'Square');
    w.click(200, 10);
    w.ask('SET_MODE', w.lib.Editor.Mode.REMOVE);
    for (const [x, y] of [
      [200, 10],
      [10, 10],
      [330, 100],
    ])
      w.click(x, y);
    // The REMOVE clicks hit the changed cell and two untouched ones; index 1 keeps the Square's
    // id, 31.
    expect(cells(w)).toEqual([6, 31, 6, 6, 6, 6]);
  });

  it('follows a resize: a cell of a new column takes the template', () => {
    const w = terrainEditor();
    w.ask('SET_MODE', w.lib.Editor.Mode.ADD);
    w.ask('USE_ITEM', 'Wide');
    w.click(500, 10);
    // The same column is refused while the grid is 3 wide, which shows that the later success
    // comes from the resize.
    expect(cells(w)).toEqual([6, 6, 6, 6, 6, 6]);
    w.lib.Terrain.plugin!.resize({ gridX: 4, gridY: 2, bgEntity: 6 });
    w.click(500, 100);
    // At 4 columns, (500, 100) is column 3, row 1, index 3 + 1 × 4 = 7. The other new cell holds
    // the background template 6 given to the resize.
    expect(cells(w)).toEqual([6, 6, 6, 6, 6, 6, 6, 30]);
  });
});
