// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../../../assets/deploy/library';
import { scenePlugin } from '../../../test/support/plugins';
import { resetEngine } from '../../../test/support/reset';
import { SendSignal } from '../../Channel';
import { refs } from '../../Engine';
import { registerScopes, type Scopes } from '../../Scopes';
import { EventInfo } from '../Input/EventInfo';
import { type CarriedEntity, CursorManager } from './Manager';

let lib: Scopes;
/**
 * Takes the place of the real camera and records each drag call, so tests can set its position and
 * zoom freely.
 */
let camera: {
  x: number;
  y: number;
  zoom: number;
  drags: number[][];
  drag(x: number, y: number): void;
  load(): void;
};

/**
 * Sets the terrain type and grid before installing the plugin, so they are in place when it sets
 * itself up. Half sizes of 32 make cells of 64 × 64.
 */
function installedCursor(type = 0): CursorManager {
  lib.Terrain.Cfg.type = type;
  Object.assign(lib.Terrain.Cfg.grid, { halfWidth: 32, halfHeight: 32 });
  const cursor = scenePlugin('Cursor', { Manager: CursorManager }).plugin as CursorManager;
  // a level is loaded and every cell lies in a patch
  cursor.patchMgr = { level: {}, getPatchFromGridPos: () => ({}) };
  cursor.load();
  return cursor;
}

/**
 * One record refilled by each input() call, so its values hold only until the next one.
 */
const info = new EventInfo();
function input(event: keyof Scopes['Input']['Event'], x: number, y: number, keyCode = 0): void {
  info.set(undefined, keyCode, x, y);
  SendSignal('Input', lib.Input.Event[event], info);
}

/** An entity that records what the cursor does to it. */
function carried(depthIndex = 3): CarriedEntity & { filters: unknown[] } {
  // Starts at (10, 20), saved and at the given depth, so a test can tell the pick-up state from
  // what the cursor sets.
  return {
    x: 10,
    y: 20,
    depthIndex,
    isSaved: true,
    filters: [],
    move(x, y) {
      this.x = x;
      this.y = y;
    },
    setDepth(d) {
      this.depthIndex = d;
    },
    addFilter(f) {
      this.filters.push(f);
    },
    removeFilter(f) {
      this.filters.splice(this.filters.indexOf(f), 1);
    },
  };
}

beforeEach(() => {
  resetEngine();
  lib = freshLibrary() as unknown as Scopes;
  registerScopes(lib);
  // With x at -500 a canvas position of 100 is world position 600, so a missing offset shows up at
  // once.
  camera = {
    x: -500,
    y: 0,
    zoom: 1,
    drags: [],
    drag(x, y) {
      this.drags.push([x, y]);
    },
    load() {},
  };
  refs.camera = camera;
});
// Takes the fake camera away again, so it does not outlive its test.
afterEach(() => {
  refs.camera = null;
});

describe('cursor positions', () => {
  // Steps are 16 wide and cells 64. 600 / 16 = 37.5 goes down to step 37, which is x = 592, and
  // 600 / 64 = 9.375 gives cell 9. For y, 40 / 16 = 2.5 gives step 2 and y = 32.
  it('converts a canvas position to world units, steps, snapped position and cell', () => {
    const cursor = installedCursor();
    input('MOVED', 100, 40);
    expect([cursor.screenX, cursor.screenY]).toEqual([600, 40]);
    expect([cursor.stepX, cursor.stepY]).toEqual([37, 2]);
    expect([cursor.x, cursor.y]).toEqual([592, 32]);
    expect([cursor.gridX, cursor.gridY]).toEqual([9, 0]);
    expect(cursor.isVisible).toBe(true);
  });

  // With Shift the steps equal the world position itself, while the cell is still worked out as
  // before. Once the key is up, the next click snaps again.
  it('does not snap while Shift is held', () => {
    const cursor = installedCursor();
    input('KEY_DOWN', 0, 0, lib.Input.Key.SHIFT);
    input('INPUT_DOWN', 100, 40);
    expect([cursor.x, cursor.y, cursor.stepX, cursor.stepY, cursor.gridX, cursor.gridY]).toEqual([
      600, 40, 600, 40, 9, 0,
    ]);
    input('KEY_UP', 0, 0, lib.Input.Key.SHIFT);
    input('CLICKED', 100, 40);
    expect([cursor.x, cursor.y]).toEqual([592, 32]);
  });

  // 101 × 0.5 = 50.5 and 41 × 0.5 = 20.5 both go down. The camera stands at 0, so the offset adds
  // nothing.
  it('scales by the camera zoom before the offset, rounding down', () => {
    const cursor = installedCursor();
    camera.x = 0;
    camera.zoom = 0.5;
    input('MOVED', 101, 41);
    expect([cursor.screenX, cursor.screenY]).toEqual([50, 20]);
  });

  // -1 / 16 is -0.0625, which goes down to step -1 and x = -16. Cutting towards zero would give
  // step 0.
  it('rounds steps left of the origin down, not towards zero', () => {
    const cursor = installedCursor();
    camera.x = 0;
    cursor.updatePos(-1, 0);
    expect([cursor.stepX, cursor.x, cursor.gridX]).toEqual([-1, -16, -1]);
  });

  // The release at 300 would have given 800, so the unchanged 600 shows it was not used.
  it('ignores releases and events before a camera exists', () => {
    const cursor = installedCursor();
    input('MOVED', 100, 40);
    input('INPUT_UP', 300, 300);
    expect(cursor.screenX).toBe(600);
    refs.camera = null;
    input('MOVED', 0, 0);
    expect(cursor.screenX).toBe(600);
  });

  it('snaps isometric positions with halves going up', () => {
    const cursor = installedCursor(1);
    camera.x = 0;
    // py / 16 - px / 16 = -2.5 and px / 16 + py / 16 = 2.5
    cursor.updatePos(40, 0);
    // Steps turn back into a position as x = (stepY - stepX) × 8 = 5 × 8 = 40 and y = (stepX +
    // stepY) × 8 = 8.
    expect([cursor.stepX, cursor.stepY]).toEqual([-2, 3]);
    expect([cursor.x, cursor.y]).toEqual([40, 8]);
    cursor.updatePos(64, 128);
    expect([cursor.gridX, cursor.gridY]).toEqual([1, 3]);
  });

  // The rows tell rounding to nearest from the other ways: cutting towards zero would turn -2.75
  // into -2, and rounding down would turn -2.25 into -3 and cell -0.25 into -1.
  it.each([
    // px, py: steps from py/16 - px/16 and px/16 + py/16, cells from the same over 64
    [44, 0, [-3, 3], [-1, 1]], // -2.75 and 2.75; -0.6875 and 0.6875
    [36, 0, [-2, 2], [-1, 1]], // -2.25 and 2.25; -0.5625 and 0.5625
    [20, 4, [-1, 2], [0, 0]], // -1 and 1.5; -0.25 and 0.375
  ])('snaps isometric (%i, %i) to the nearest step and cell below zero too', (px, py, steps, cell) => {
    const cursor = installedCursor(1);
    camera.x = 0;
    cursor.updatePos(px, py);
    expect([cursor.stepX, cursor.stepY]).toEqual(steps);
    expect([cursor.gridX, cursor.gridY]).toEqual(cell);
  });

  // The camera gets the position without its own offset: 30 stays 30 and does not become 530.
  it('drags the camera with the converted position while a drag is active', () => {
    const cursor = installedCursor();
    cursor.isDragActive = true;
    input('MOVED', 30, 40);
    expect(camera.drags).toEqual([[30, 40]]);
    expect(cursor.isDrag).toBe(true);
  });

  // Half steps of 8 are what make the steps of 16 used throughout these tests.
  it('keeps the half steps it computed at install', () => {
    const cursor = installedCursor();
    expect([lib.Cursor.Cfg!.halfStepSizeX, lib.Cursor.Cfg!.halfStepSizeY]).toEqual([8, 8]);
    expect(cursor.priority).toBe(-10000);
  });
});

describe('carrying an entity', () => {
  // The entity jumps to the snapped cursor position as soon as it is picked up. Moving to 120
  // gives 620, which is step 38 and x = 608.
  it('lifts the carried entity and puts its depth and saved flag back on letting go', () => {
    const cursor = installedCursor();
    input('MOVED', 100, 40);
    const e = carried(3);
    cursor.setEntity(e);
    expect([e.depthIndex, e.isSaved, e.x, e.y]).toEqual([6000, false, 592, 32]);
    input('MOVED', 120, 40);
    expect(e.x).toBe(608);
    cursor.setEntity(null);
    expect([e.depthIndex, e.isSaved]).toEqual([3, true]);
  });

  // The filter list would hold two entries if the second call tinted again. Letting go while
  // marked invalid has to remove the tint as well, or it would stay on the entity.
  it('tints once however often it is marked invalid, and lets go of the tint', () => {
    const cursor = installedCursor();
    const e = carried();
    cursor.setEntity(e);
    cursor.setInvalid(true);
    cursor.setInvalid(true);
    expect(e.filters).toEqual([cursor.invalidFilter]);
    cursor.setInvalid(false);
    expect(e.filters).toEqual([]);
    cursor.setInvalid(true);
    cursor.setEntity(null);
    expect(e.filters).toEqual([]);
    expect(cursor.invalidFilter).toMatchObject({ r: 255, g: 100, b: 100, a: 210 });
  });

  // PRE_SAVE puts back place, depth and saved flag as they were at pick-up, and POST_SAVE lifts
  // the entity to the cursor again. The numbers are copied after each signal because the same
  // entity object changes in between.
  it('parks the carried entity at its pick-up place and depth while the level is saved', () => {
    const cursor = installedCursor();
    input('MOVED', 100, 40);
    const e = carried(3);
    cursor.setEntity(e);
    cursor.usePreSave = true;
    const seen: number[][] = [];
    SendSignal('Scene.OUT', lib.Scene.Event.PRE_SAVE);
    seen.push([e.x, e.y, e.depthIndex, Number(e.isSaved)]);
    SendSignal('Scene.OUT', lib.Scene.Event.POST_SAVE);
    seen.push([e.x, e.y, e.depthIndex, Number(e.isSaved)]);
    expect(seen).toEqual([
      [10, 20, 3, 1],
      [592, 32, 6000, 0],
    ]);
  });
});
