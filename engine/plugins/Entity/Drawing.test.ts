/*
 * Checks what reaches the canvas by running frames against a context that records its calls and
 * property writes, and by reading the manager's count of redraws. A typical test places entities,
 * clears the record, runs one or more frames and compares what was drawn. Frames without a change
 * draw nothing, so tests that need a redraw of a still scene ask for it with `forceRedraw`. The
 * last group boots its own worlds because the rendering mode is chosen through the library at
 * boot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootWorld, records, smallLibrary, type World } from '../../../test/support/world';
import { SendSignal } from '../../Channel';
import { EntityGeometry } from './Geometry';

let w: World;

beforeEach(() => {
  w = bootWorld({ ...smallLibrary(), tilesX: 20, tilesY: 20 });
});

/**
 * Even indices give Blue and odd ones Red. The remainders keep x below 300 and y below 170: index
 * 10 lands at (370 % 300, 530 % 170) = (70, 20).
 */
function scatter(count: number): void {
  for (let i = 0; i < count; i++) w.create(i % 2 ? 'Red' : 'Blue', (i * 37) % 300, (i * 53) % 170);
}

describe('render', () => {
  it('a still scene of 1,000 entities draws nothing on the 60 frames after the first', () => {
    scatter(1000);
    w.frame();
    expect(w.draws()).toBe(1000);
    // The record is emptied after the first frame, so any call found later comes from the 60 still
    // frames.
    w.ctx.clear();
    const redraws = w.mgr.numRedraws;
    for (let i = 0; i < 60; i++) w.frame();
    expect(w.ctx.calls).toEqual([]);
    expect(w.mgr.numRedraws).toBe(redraws);
  });

  it('one moved entity makes exactly one redraw, counted in the scene state', () => {
    scatter(50);
    const entity = w.create('Red', 10, 10);
    w.frame();
    const before = w.scene.state.trueFPS;
    entity.move(12, 10);
    w.frame();
    w.frame();
    // One redraw for the first frame and one for the move; the last frame adds none.
    expect(w.mgr.numRedraws).toBe(2);
    expect(w.scene.state.trueFPS).toBe(before + 1);
  });

  it('a redraw restores the base state, scales by the zoom, clears with the fill colour, draws by depth', () => {
    // Blue is created first, so the expected positions 10, 20 can come only from the depths and
    // not from the order of creation.
    w.create('Blue', 20, 10);
    w.create('Red', 10, 10);
    w.ctx.clear();
    w.mgr.forceRedraw();
    w.frame();
    // `restore` precedes `save`: the state kept by the redraw before is brought back and stored
    // again, so the zoom scale does not pile up from one redraw to the next.
    expect(w.ctx.names()).toEqual(['restore', 'save', 'scale', 'fillRect', 'drawImage', 'drawImage']);
    expect(w.ctx.calls[3]).toEqual(['fillRect', 0, 0, w.camera.width, w.camera.height]);
    const images = w.ctx.calls.filter((c) => c[0] === 'drawImage').map((c) => (c[1] as any).width);
    // red (depth 0) first, blue (depth 5) over it; both 8 wide, so compare the positions
    expect(w.ctx.calls.filter((c) => c[0] === 'drawImage').map((c) => c[2])).toEqual([10, 20]);
    expect(images).toHaveLength(2);
  });

  it('animations advance while the scene is paused; updates do not', () => {
    const walker = w.create('Walker', 10, 10);
    let updates = 0;
    (walker as any).update = () => updates++;
    walker.addToUpdate();
    SendSignal('Scene.IN', (w.lib.Scene.Event as any).SET_PAUSE, true);
    w.step();
    w.ctx.clear();
    w.frame(100);
    w.frame(100);
    expect(updates).toBe(0);
    // Two frames of 100 ms at 10 fps are two steps of the animation, although the scene stands
    // still.
    expect(walker.currFrame).toBe(2);
    expect(w.mgr.numRedraws).toBeGreaterThanOrEqual(2);
    SendSignal('Scene.IN', (w.lib.Scene.Event as any).SET_PAUSE, false);
    w.step();
    expect(updates).toBe(1);
  });

  it('a hidden animated entity keeps animating, is not drawn and causes no redraw by itself', () => {
    const walker = w.create('Walker', 10, 10);
    w.frame();
    walker.setVisible(false);
    // Hiding costs a redraw of its own. This frame uses it up before the count is read, so a later
    // redraw could only come from the animation.
    w.frame();
    const redraws = w.mgr.numRedraws;
    w.ctx.clear();
    w.frame(100);
    w.frame(100);
    expect(walker.currFrame).toBe(2);
    expect(w.mgr.numRedraws).toBe(redraws);
    expect(w.draws()).toBe(0);
  });

  it('an entity queued for removal is neither advanced nor drawn', () => {
    const walker = w.create('Walker', 10, 10);
    // No world step follows, so the entity is still waiting in the queue when the frame runs and
    // has to be skipped there.
    walker.remove();
    w.ctx.clear();
    w.frame(100);
    expect(walker.currFrame).toBe(0);
    expect(w.draws()).toBe(0);
  });

  it('outlines: flagged entities only, in red; the configuration switch outlines all', () => {
    const a = w.create('Red', 10, 10);
    w.create('Red', 50, 10);
    a.isDrawBounds = true;
    w.ctx.clear();
    w.frame();
    expect(w.ctx.sets).toContainEqual(['strokeStyle', 'red']);
    expect(w.ctx.names().filter((n) => n === 'stroke')).toHaveLength(1);
    (w.lib.Entity.Cfg as any).debug.drawBounds = true;
    w.ctx.clear();
    // The switch is a plain write to the configuration and changes no entity, so the redraw is
    // asked for by hand.
    w.mgr.forceRedraw();
    w.frame();
    expect(w.ctx.names().filter((n) => n === 'stroke')).toHaveLength(2);
  });

  it('the tile grid draws the shared tile instance once per held cell under the view', () => {
    const tile = w.create('Red', 0, 0);
    // The instance is hidden as an entity, so the draws counted below come from the grid alone.
    tile.setVisible(false);
    const grid: (typeof tile | null)[] = new Array(400).fill(null);
    grid[0] = tile;
    // Cells are indexed as column + row × 20, so this is column 1, row 1. Its draw at (160, 90)
    // shows the size of one cell.
    grid[1 + 20] = tile;
    w.mgr.instance = grid;
    (w.lib.Terrain.Cfg as any).visible = true;
    w.ctx.clear();
    w.mgr.forceRedraw();
    w.frame();
    const draws = w.ctx.calls.filter((c) => c[0] === 'drawImage').map((c) => c.slice(2));
    expect(draws).toEqual([
      [0, 0],
      [160, 90],
    ]);
  });
});

describe('rendering modes', () => {
  it('EXPERIMENTAL draws every entity as its part inside the view, less a margin', () => {
    const lib = smallLibrary();
    // The three records refer to each other by id: template 35 uses brush 25, which uses texture
    // 15.
    lib.resources!.push(records.texture(15, 'wide', 40, 4));
    lib.brushes!.push(records.brush(25, 'wide', 15));
    lib.templates!.push(records.template(35, 'Wide', 25));
    const v = bootWorld({
      ...lib,
      tilesX: 20,
      tilesY: 20,
      library: (l) => {
        l.Engine.Cfg.rendering = l.Engine.Rendering.EXPERIMENTAL;
      },
    });
    try {
      v.create('Wide', -4, 10);
      v.create('Red', 315, 10);
      v.ctx.clear();
      v.mgr.forceRedraw();
      v.frame();
      // Without the name and the image, a call lists the source part and then the target box.
      // Cutting 14 of the 40 pixels leaves a width of 26 in both.
      const draws = v.ctx.calls.filter((c) => c[0] === 'drawImage').map((c) => c.slice(2));
      // the left edge at -4 lies outside the view (0) and becomes 0 + 10, 14 pixels into the
      // texture; the small sprite at the right edge is eaten by the margin
      expect(draws).toEqual([[14, 0, 26, 4, 10, 10, 26, 4]]);
    } finally {
      // The drawing mode is set on the prototype that all geometry entities share. It is put back
      // even when a check fails, or later tests would draw with the clipped variant.
      const proto = EntityGeometry.prototype;
      proto._draw = proto._draw_Plain;
    }
  });

  it('NONE leaves the canvas alone', () => {
    const v = bootWorld({
      ...smallLibrary(),
      library: (lib) => {
        lib.Engine.Cfg.rendering = lib.Engine.Rendering.NONE;
      },
    });
    v.create('Red', 10, 10);
    v.ctx.clear();
    // A redraw is asked for explicitly, so the empty record shows that this mode skips even the
    // clearing of the canvas.
    v.mgr.forceRedraw();
    v.frame();
    expect(v.ctx.calls).toEqual([]);
  });
});
