/*
 * Checks the drawable entity from its construction to its pixels: reading a record, filing into
 * patches and the depth-ordered list, stepping frames, choosing a draw variant, hit tests and
 * terrain cells. Many tests call `updateAnim`, `draw` or a setter directly and read the fields,
 * while others run world frames and look at the recorded canvas calls. The numbers rest on the
 * small library: red is 8 × 4 with depth index 0, blue has depth index 5, and the walker has four
 * frames at 10 fps. Tests of another terrain type or depth rule boot their own world.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootWorld, brushNamed, smallLibrary, type World } from '../../../test/support/world';
import { DrawAABB } from '../../utilities/math/DrawAABB';
import { EntityGeometry } from './Geometry';

let w: World;

beforeEach(() => {
  w = bootWorld({ ...smallLibrary(), tilesX: 40, tilesY: 40 });
});

/**
 * Walks the manager's linked list from the node after its first marker up to the last marker, and
 * gives name and depth joined, such as "Blue5". Hidden entities keep their node, so they are left
 * out here by their flag.
 */
function order(): string[] {
  const names: string[] = [];
  for (let n = w.mgr.visibleFirst.next!; n !== w.mgr.visibleLast; n = n.next!) {
    if (n.entity!.isVisible) names.push(`${n.entity!.name}${n.entity!.depth}`);
  }
  return names;
}

describe('construction from a record', () => {
  it('only x and y: an empty box at that place, loaded before the constructor returns, no stage', () => {
    // Kept outside the class because the hook runs inside the base constructor, before field
    // initialisers of `Probe` would have run.
    const loads: number[] = [];
    class Probe extends EntityGeometry {
      override load(): void {
        loads.push(this.x);
      }
    }
    const probe = new Probe({ x: 12, y: 7 });
    expect(loads).toEqual([12]);
    expect(probe.isLoaded).toBe(true);
    expect([probe.volume.minX, probe.volume.minY, probe.volume.sizeX]).toEqual([12, 7, 0]);
    expect(probe.stage).toBeNull();
  });

  it('a brush name that names nothing gives "error"; a missing texture gives none and an empty box', () => {
    // The two look-ups differ: an unknown brush falls back to the one named "error", while an
    // unknown texture stays null and the entity is still placed at its x.
    expect(new EntityGeometry({ brush: 'nope' }).brush?.name).toBe('error');
    const plain = new EntityGeometry({ texture: 'nope', x: 3 });
    expect(plain.texture).toBeNull();
    expect(plain.volume.sizeX).toBe(0);
    expect(plain.x).toBe(3);
  });

  it('a texture entry gives the texture, a box of its size and centre offsets', () => {
    const entity = new EntityGeometry({ texture: 'red', x: 1, y: 2 });
    expect(entity.texture?.name).toBe('red');
    expect([entity.volume.sizeX, entity.volume.sizeY, entity.centerOffsetX, entity.centerOffsetY]).toEqual([
      8, 4, 4, 2,
    ]);
  });

  it('chooses the first stage before the load hook runs', () => {
    const seen: unknown[] = [];
    class Probe extends EntityGeometry {
      override load(): void {
        seen.push(this.stage !== null, this.texture?.name);
      }
    }
    new Probe({ brush: 'red', x: 5 });
    expect(seen).toEqual([true, 'red']);
  });

  it('runs the load hook once however many load signals reach it', () => {
    let loads = 0;
    class Probe extends EntityGeometry {
      override load(): void {
        loads++;
      }
    }
    const probe = new Probe({ brush: 'red' });
    // Two more load signals, one straight to the handler and one through the brush's channel. The
    // entity is already loaded, so the count stays at 1.
    probe.handleSignal_Brush(0, probe.brush);
    probe.brush?.channel?.signal(0, probe.brush);
    expect(loads).toBe(1);
  });
});

describe('placement', () => {
  it('a move to the current place changes nothing; forceMove places again', () => {
    const entity = w.create('Red', 100, 100);
    // Cleared by hand, so that a flag found set later must come from the call under test.
    entity.isNeedDraw = false;
    const patch = entity.patch;
    entity.move(100, 100);
    expect([entity.isNeedDraw, entity.isNeedStage, entity.patch]).toEqual([false, false, patch]);
    // Placing again at the same spot asks for a draw, but `isNeedStage` stays off; only the real
    // move below sets it.
    entity.forceMove(100, 100);
    expect(entity.isNeedDraw).toBe(true);
    expect(entity.isNeedStage).toBe(false);
    entity.move(200, 130);
    expect([entity.drawX, entity.drawY, entity.volume.minX, entity.isNeedStage]).toEqual([
      200,
      130,
      200,
      true,
    ]);
    // Cells are rounded, not floored. Here 200 / 64 = 3.125 gives 3 and 130 / 64 ≈ 2.03 gives 2.
    expect([entity.gridX, entity.gridY]).toEqual([Math.round(200 / 64), Math.round(130 / 64)]);
  });

  it('with the shipped MANUAL rule the depth is the depth index; setDepth re-sorts', () => {
    w.create('Red', 10, 10).setDepth(10);
    w.create('Blue', 20, 10).setDepth(14);
    // The large y would raise the depth under a rule that uses the position; here it stays 0 until
    // `setDepth(12)` puts the entity between 10 and 14.
    const moved = w.create('Red', 30, 400);
    expect(moved.depth).toBe(0);
    moved.setDepth(12);
    expect(order()).toEqual(['Red10', 'Red12', 'Blue14']);
  });

  it('two entities of equal depth keep the order in which they joined', () => {
    const a = w.create('Red', 10, 10);
    const b = w.create('Red', 300, 10);
    // The move files the entity again, which must not push it behind its equal.
    a.move(11, 10);
    const names = [];
    // The list is walked by id because `order` would give "Red0" for both entities.
    for (let n = w.mgr.visibleFirst.next!; n !== w.mgr.visibleLast; n = n.next!) names.push(n.entity!.id);
    expect(names.filter((id) => id === a.id || id === b.id)).toEqual([a.id, b.id]);
  });

  it('a cell outside the level files the entity in the always-visible out-of-bounds patch', () => {
    const entity = w.create('Red', -500, -500);
    expect(entity.patch).toBe(w.patches.boundsPatch);
    expect(entity.isVisibleBuffer).toBe(true);
  });

  it('leaving a patch that turns invisible, it asks the corners top-right, top-left, bottom-left, bottom-right', () => {
    // patches are 2080 x 2070 (4 across): a 200 x 200 box at (2000, 2000) has one corner in each of
    // patches 0, 1, 4 and 5, and its cell files it in patch 0
    const entity = w.create('Red', 2000, 2000);
    // The box now spans 2000 to 2200 both ways and so crosses the patch borders at 2080 and 2070.
    entity.setSize(200, 200);
    const patch = (id: number) => w.patches.patchs[id];
    expect(entity.patch).toBe(patch(0));
    // Only a visible patch can take the entity over, so the three neighbours are switched on
    // first.
    for (const id of [1, 4, 5]) patch(id).setVisible(true);
    const path: number[] = [];
    // Switches a patch off and notes which patch holds the entity afterwards, so `path` gets one
    // entry per call.
    const turnOff = (id: number) => {
      patch(id).setVisible(false);
      path.push((entity.patch as unknown as { id: number }).id);
    };
    turnOff(0); // top-right (patch 1) before bottom-left and bottom-right
    patch(0).setVisible(true);
    turnOff(1); // top-left (patch 0) before bottom-left and bottom-right
    turnOff(0); // bottom-left (patch 4) before bottom-right
    patch(0).setVisible(true);
    patch(1).setVisible(true);
    turnOff(4); // top-right (patch 1) before top-left (patch 0)
    patch(0).setVisible(false);
    turnOff(1); // bottom-right (patch 5), the last one left
    // In turn: 0 gives way to 1; 1 to 0; 0 to 4, as 1 is still off; 4 to 1, which is asked before
    // 0; and 1 to 5, as 0 and 4 are off.
    expect(path).toEqual([1, 0, 4, 1, 5]);
    expect(entity.isVisibleBuffer).toBe(true);
    expect(patch(5).entities.slice(0, patch(5).numEntities)).toContain(entity);
    // With no visible patch left under a corner, the entity stays where it is filed and becomes
    // invisible itself.
    patch(5).setVisible(false);
    expect(entity.isVisibleBuffer).toBe(false);
  });

  it('hiding asks for one redraw and keeps the place in the lists; showing comes back in the same order', () => {
    const a = w.create('Red', 10, 10);
    w.create('Blue', 20, 10);
    w.frame();
    w.ctx.clear();
    a.setVisible(false);
    // The hide is drawn once, with Blue alone on the canvas; the frame after it has nothing new to
    // show and draws nothing.
    w.frame();
    expect(w.draws()).toBe(1);
    w.ctx.clear();
    w.frame();
    expect(w.draws()).toBe(0);
    a.setVisible(true);
    w.frame();
    expect(order()).toEqual(['Red0', 'Blue5']);
  });
});

describe('animation', () => {
  it('10 fps: a step of 250 ms advances 2 frames and keeps 50 ms', () => {
    const walker = w.create('Walker', 10, 10);
    expect(walker.isAnimating).toBe(true);
    // At 10 fps a frame lasts 100 ms, so 250 ms gives two frames, and the remaining 50 ms stays in
    // `tAnim` for the next call.
    walker.updateAnim(250);
    expect([walker.currFrame, walker.tAnim]).toEqual([2, 50]);
  });

  it('a forward run of 4 frames ends on the last, calls onAnimEnd and goes on from frame 0', () => {
    const walker = w.create('Walker', 10, 10);
    let ends = 0;
    walker.onAnimEnd = () => {
      ends++;
      expect(walker.currFrame).toBe(3);
    };
    walker.currFrame = 2;
    // Three frames on from 2 would be 5. The frame is held at 3 while the hook runs and then
    // restarts at 0; the overshoot is not carried into the new run.
    walker.updateAnim(300);
    expect(ends).toBe(1);
    expect(walker.currFrame).toBe(0);
  });

  it('a step that lands exactly one past the last frame ends the run there, never past the sheet', () => {
    const walker = w.create('Walker', 10, 10);
    const seen: number[] = [];
    walker.onAnimEnd = () => {
      seen.push(walker.currFrame);
      walker.setPause(true);
    };
    walker.currFrame = 2;
    // Two frames on from 2 give 4, one past the last index. The hook must already see 3, and as it
    // pauses the walker, 3 is also the frame drawn.
    walker.updateAnim(200);
    expect(seen).toEqual([3]);
    expect(walker.currFrame).toBe(3);
    w.ctx.clear();
    walker.draw(w.ctx.ctx);
    // the 4-frame sheet is 16 wide: the last frame's part starts at 12
    expect(w.ctx.calls.find((c) => c[0] === 'drawImage')?.slice(2, 4)).toEqual([12, 0]);
  });

  it('a hook that stops the animation leaves the last frame shown', () => {
    const walker = w.create('Walker', 10, 10);
    walker.onAnimEnd = () => walker.setPause(true);
    walker.updateAnim(1000);
    expect(walker.currFrame).toBe(3);
    expect(walker.isAnimating).toBe(false);
  });

  it('a flipped stage plays from the last frame down and restarts there', () => {
    const walker = w.create('Walker', 10, 10);
    walker.isFlip = true;
    // Setting the flag alone does not choose a frame; the reset does, and on a flipped stage it
    // picks the last one, 3.
    walker.resetFrame();
    expect(walker.currFrame).toBe(3);
    let ends = 0;
    walker.onAnimEnd = () => ends++;
    // 300 ms lead from 3 down to 0, which is still a valid frame. Only the next 100 ms step below
    // it, end the run and restart at 3.
    walker.updateAnim(300);
    expect(walker.currFrame).toBe(0);
    walker.updateAnim(100);
    expect(ends).toBe(1);
    expect(walker.currFrame).toBe(3);
  });

  it('pausing stops the frames, resuming goes on from where they stood', () => {
    const walker = w.create('Walker', 10, 10);
    walker.updateAnim(100);
    walker.setPause(true);
    expect([walker.isAnimating, walker.isAnimated]).toEqual([false, false]);
    // The 500 ms spent in pause are not caught up: after resuming, 100 ms move the frame from 1 to
    // 2 only.
    w.frame(500);
    expect(walker.currFrame).toBe(1);
    walker.setPause(false);
    w.frame(100);
    expect(walker.currFrame).toBe(2);
  });

  it('a stage change to an animated texture restarts at frame 0 and keeps the gathered time', () => {
    const walker = w.create('Walker', 10, 10);
    // 150 ms make one frame and leave 50 ms. The stage change below resets the frame but not those
    // 50 ms.
    walker.updateAnim(150);
    const stage = walker.stage;
    walker.setStage(null);
    walker.setStage(stage);
    expect([walker.currFrame, walker.tAnim]).toEqual([0, 50]);
    walker.isRandFrame = true;
    // The texture's random choice is fixed to 2, so the starting frame can be checked. Setting the
    // stage it already has is enough to choose again.
    (walker.texture as any).getRandFrame = () => 2;
    walker.setStage(stage);
    expect(walker.currFrame).toBe(2);
  });
});

describe('drawing variants', () => {
  // Names the draw method in use by comparing it with the prototype's methods. The result is
  // undefined if the entity draws with a method not in the table.
  const variant = (e: EntityGeometry) => {
    const p = EntityGeometry.prototype;
    const names: Record<string, unknown> = {
      plain: p._draw_Plain,
      C: p._draw_Composite,
      T: p._drawTransformed,
      TC: p._draw_TransformComposite,
      M: p._drawMatrix,
    };
    return Object.keys(names).find((k) => names[k] === e._draw);
  };

  it('rotation or scale and alpha or composite combine into one variant in any order', () => {
    // Alpha comes first, composite in the middle and alpha last, so a setter that overwrote the
    // variant instead of combining it would fail one of the rows.
    const orders: Array<Array<(e: EntityGeometry) => void>> = [
      [(e) => e.setAlpha(0.5), (e) => e.setAngleRad(1), (e) => e.setScale(2, 2)],
      [(e) => e.setScale(2, 2), (e) => e.setComposite('lighter'), (e) => e.setAngleRad(1)],
      [(e) => e.setAngleRad(1), (e) => e.setAlpha(0.5)],
    ];
    for (const steps of orders) {
      const e = w.create('Red', 10, 10);
      for (const step of steps) step(e);
      expect(variant(e)).toBe('TC');
    }
  });

  it('setAngleRad(0) after a rotation keeps the transformed variant and the turned hit tests', () => {
    const e = w.create('Red', 10, 10);
    e.setAngleRad(1);
    // Going back to zero does not bring the plain variant or the plain hit test back; the choice
    // made by the first rotation stays.
    e.setAngleRad(0);
    expect(variant(e)).toBe('T');
    expect(e.isInside).toBe(EntityGeometry.prototype._isInsideTranslated);
  });

  it('setMatrix then setAlpha draws with the alpha and without the matrix; the outline keeps the matrix', () => {
    const e = w.create('Red', 10, 10);
    e.setMatrix([1, 0, 0, 0, 1, 0, 5, 0, 1]);
    expect(variant(e)).toBe('M');
    // Alpha takes the place of the matrix variant instead of joining it. The matrix itself is
    // kept, which is why the outline is still drawn through `transform`.
    e.setAlpha(0.5);
    expect(variant(e)).toBe('C');
    w.ctx.clear();
    e.drawBounds(w.ctx.ctx);
    expect(w.ctx.names()).toContain('transform');
  });

  it('the composite draw sets the operation and alpha around one floored draw and puts them back', () => {
    const e = w.create('Red', 10.7, 10.2);
    e.setComposite('lighter');
    e.setAlpha(0.25);
    w.ctx.clear();
    e.draw(w.ctx.ctx);
    // The values are undone in reverse order and end at the canvas defaults, so the next entity is
    // drawn normally.
    expect(w.ctx.sets).toEqual([
      ['globalCompositeOperation', 'lighter'],
      ['globalAlpha', 0.25],
      ['globalAlpha', 1],
      ['globalCompositeOperation', 'source-over'],
    ]);
    // Flooring turns 10.7 into 10, where rounding would give 11.
    expect(w.ctx.calls[0].slice(2)).toEqual([10, 10]);
  });

  it('the transformed draw turns and scales about the centre', () => {
    const e = w.create('Red', 10, 20);
    e.setAngleRad(0.5);
    e.setScale(2, 3);
    w.ctx.clear();
    e.draw(w.ctx.ctx);
    expect(w.ctx.calls.map((c) => c[0])).toEqual([
      'save',
      'translate',
      'rotate',
      'scale',
      'translate',
      'drawImage',
      'restore',
    ]);
    // The centre is the position plus half the 8 × 4 box: 10 + 4 = 14 and 20 + 2 = 22. The scale
    // does not shift it.
    expect(w.ctx.calls[1].slice(1)).toEqual([14, 22]);
  });

  it('filters: one filtered draw each; removing the only one draws plainly again', () => {
    const e = w.create('Red', 10, 20);
    const filter = {
      img: { width: 8, height: 4 } as unknown as CanvasImageSource,
      process: () => {},
      getInfo: () => null,
    };
    e.addFilter(filter);
    // Adding the same filter again makes a second entry, and each entry draws once.
    e.addFilter(filter);
    w.ctx.clear();
    e.draw(w.ctx.ctx);
    expect(w.ctx.calls.filter((c) => c[1] === filter.img)).toHaveLength(2);
    // Filters are matched by identity, so a copy with equal contents removes nothing. Each later
    // call takes out one entry, and the list becomes null after the last.
    e.removeFilter({ ...filter });
    expect(e.filters).toHaveLength(2);
    e.removeFilter(filter);
    e.removeFilter(filter);
    expect(e.filters).toBeNull();
  });

  it('the outline flag is counted by the manager', () => {
    const a = w.create('Red');
    const b = w.create('Red');
    a.isDrawBounds = true;
    // Setting the flag again must not count twice: two entities are outlined, so the count is 2.
    a.isDrawBounds = true;
    b.isDrawBounds = true;
    expect(w.mgr.numDrawBounds).toBe(2);
    a.isDrawBounds = false;
    expect(w.mgr.isDrawBounds).toBe(true);
    b.isDrawBounds = false;
    expect(w.mgr.isDrawBounds).toBe(false);
  });
});

describe('hit tests and directions', () => {
  it('a point on the box edge is outside; the turned test follows the rotation', () => {
    const e = w.create('Red', 100, 100);
    // The box starts at x = 100, and a point exactly on that edge does not count as inside.
    expect(e.isInside(100, 102)).toBe(false);
    expect(e.isInside(101, 102)).toBe(true);
    e.setAngleRad(Math.PI / 2);
    // the 8 x 4 box turned a quarter about its centre (104, 102) spans 102..106 across
    expect(e.isInside(101, 102)).toBe(false);
    // This point lies outside the unturned box, which ends at y = 104. Turned, the box reaches
    // from 98 to 106 down, so the point is inside.
    expect(e.isInside(104, 105)).toBe(true);
  });

  it('per pixel: alpha 49 is no hit, 50 is', () => {
    const e = w.create('Red', 100, 100);
    const surface = e.texture?.image as any;
    // Pixels are addressed from the texture's corner: with the entity at (100, 100), pixel (2, 1)
    // is tested at (102, 101).
    surface.setPixel(2, 1, [0, 0, 0, 49]);
    surface.setPixel(3, 1, [0, 0, 0, 50]);
    expect(e.isInsidePerPx(102, 101)).toBe(false);
    expect(e.isInsidePerPx(103, 101)).toBe(true);
  });

  it('touching boxes: vsEntity holds, collide as AABB does not', () => {
    const a = w.create('Red', 0, 0);
    // The first box ends at x = 8, where this one begins, so they share an edge without
    // overlapping.
    const b = w.create('Red', 8, 0);
    expect(a.vsEntity(b)).toBe(true);
    expect(a.collide(b.volume as DrawAABB, 1)).toBe(false);
    expect(a.collide(new DrawAABB(7, 0, 9, 2), 1)).toBe(true);
    // The same box is a hit with 1 and a miss with 2, so the second argument decides how strict
    // the test is.
    expect(a.collide(new DrawAABB(7, 0, 9, 2), 2)).toBe(false);
  });

  it('lookAt: straight up is 0, straight right is π/2', () => {
    const e = w.create('Red', 0, 0);
    // Directions start from the centre (4, 2), not from the corner, so a target at x = 4 is
    // exactly above and one at y = 2 exactly to the right.
    expect(e.lookAt(4, -10)).toBe(0);
    expect(e.lookAt(20, 2)).toBeCloseTo(Math.PI / 2);
  });
});

describe('palette look-ups', () => {
  it('a template entity takes the brush of its template', () => {
    // Compared by identity: the entity uses the palette's own brush object, not a copy.
    expect(w.create('Blue').brush).toBe(brushNamed('blue'));
  });
});

describe('terrain types and depth rules', () => {
  it('WEIGHTED on top-down terrain: depth = cell x + cell y × tiles across + depth index', () => {
    const v = bootWorld({
      ...smallLibrary(),
      tilesX: 40,
      tilesY: 40,
      library: (lib) => {
        // The depth rule is set through the library at boot, so this test needs a world of its
        // own.
        lib.Entity.Cfg.depthSorting = lib.Entity.DepthSorting.WEIGHTED;
      },
    });
    const e = v.create('Blue', 128, 192);
    expect([e.gridX, e.gridY]).toEqual([2, 3]);
    // The sum is 2 + 120 + 5 = 127, where 5 is the depth index of the blue template.
    expect(e.depth).toBe(2 + 3 * 40 + 5);
  });

  it('isometric terrain: cells from the position, depth from the cells, a draw offset from the cell size', () => {
    const v = bootWorld({
      ...smallLibrary(),
      tilesX: 30,
      tilesY: 30,
      library: (lib) => {
        lib.Terrain.Cfg.type = lib.Terrain.Type.ISOMETRIC;
        lib.Entity.Cfg.depthSorting = lib.Entity.DepthSorting.WEIGHTED;
      },
    });
    const e = v.create('Red', 64, 128);
    // x / 64 = 1, y / 64 = 2: column 2 - 1 = 1, row 1 + 2 = 3
    expect([e.gridX, e.gridY]).toEqual([1, 3]);
    // Here the row is added and the column multiplied, the other way round from top-down terrain:
    // 3 + 30 = 33, with red's depth index of 0.
    expect(e.depth).toBe(3 + 1 * 30);
    // an 8 x 4 brush on 64 x 64 cells: -(1 × 32) + 32 - 4 = -4 across, -4 + 32 - (32 - 2) = -2 down
    expect([e.drawOffsetX, e.drawOffsetY]).toEqual([-4, -2]);
  });
});
