/*
 * Runs the camera inside a small booted world whose level is ten times the canvas in both
 * directions, so the view can pan a long way before it meets an edge. A fresh world and a zeroed
 * MOVED counter are made before each test. The tests change the camera's configuration directly,
 * call the camera or send "Input" signals, and then read its position, zoom and frustum. Camera x
 * and y are negated world positions, so many checks flip the sign before comparing with level
 * coordinates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootWorld, smallLibrary, type World } from '../../../test/support/world';
import { SendSignal, SubscribeChannel } from '../../Channel';
import { engine } from '../../Engine';

let w: World;
let moves: number;
const cameraCfg = () => w.lib.Camera.Cfg as Record<string, any>;

beforeEach(() => {
  // 20 x 20 tiles: 3200 x 1800 world units; the canvas is 320 x 180
  w = bootWorld({ ...smallLibrary(), tilesX: 20, tilesY: 20 });
  // Counting starts after the boot, so a test compares the counter only with a value it read
  // itself or with MOVED signals sent later.
  moves = 0;
  SubscribeChannel({}, 'Camera', (event) => {
    if (event === (w.lib.Camera.Event as any).MOVED) moves++;
  });
});

describe('view', () => {
  it('after move(100, 50) a world point (100, 50) is drawn at the canvas origin', () => {
    w.camera.move(100, 50);
    expect([w.camera.x, w.camera.y, w.camera.viewFrustum.minX, w.camera.viewFrustum.minY]).toEqual([
      -100, -50, 100, 50,
    ]);
    const entity = w.create('Red', 100, 50);
    w.ctx.clear();
    w.frame();
    const draw = w.ctx.calls.find((c) => c[0] === 'drawImage')!;
    expect(draw.slice(2)).toEqual([0, 0]);
    expect(entity.isVisibleBuffer).toBe(true);
  });

  // zoom is the inverse of the zoom value, 1 / 0.5 = 2, and the view size is the canvas size times
  // zoom: 1280 × 2 = 2560 and 720 × 2 = 1440.
  it('a 1280 x 720 canvas at zoom value 0.5 sees 2560 x 1440 world units', () => {
    engine.width = 1280;
    engine.height = 720;
    w.camera.setZoom(0.5);
    expect([w.camera.zoom, w.camera.width, w.camera.height]).toEqual([2, 2560, 1440]);
  });

  // The wanted 2 is cut to the configured maximum of 1.4. That limit is separate from the camera's
  // own maxZoom of 2, which zoomIn uses.
  it('every level starts at the configured default zoom held within min and max', () => {
    cameraCfg().zoom.defaultValue = 2;
    w.camera.load();
    expect(w.camera.zoomValue).toBe(1.4);
  });

  it('setZoom with the current value does nothing: no ZOOM on "Engine"', () => {
    let zooms = 0;
    SubscribeChannel({}, 'Engine', (event) => {
      if (event === (w.lib.Engine.Event as any).ZOOM) zooms++;
    });
    w.camera.setZoom(1);
    expect(zooms).toBe(0);
    w.camera.setZoom(1.2);
    expect(zooms).toBe(1);
  });

  it.each([
    ['zoomIn', 0.7, [0.8, 1.25]],
    ['zoomIn', 1.1, [1.2, 0.83]],
    ['zoomOut', 0.9, [0.8, 1.25]],
    ['zoomOut', 1.3, [1.2, 0.83]],
  ] as const)('%s from %d rounds the zoom value and its inverse to two decimals', (step, from, expected) => {
    // 0.7 + 0.1 is 0.7999999999999999 and 1 / 1.2 is 0.8333333333333334 unrounded
    w.camera.zoomValue = from;
    w.camera[step]();
    expect([w.camera.zoomValue, w.camera.zoom]).toEqual(expected);
  });

  // 1.95 + 0.1 would be 2.05, so the step is cut to exactly 2. The second call relies on that
  // exact value, because zoomIn compares with the maximum by equality.
  it('zoomIn from 1.95 gives 2.0 and then does nothing', () => {
    w.camera.zoomValue = 1.95;
    w.camera.zoomIn();
    expect([w.camera.zoomValue, w.camera.zoom]).toEqual([2, 0.5]);
    w.camera.zoomIn();
    expect(w.camera.zoomValue).toBe(2);
  });

  it('DEFAULT placement on a level starting at the origin puts the view there', () => {
    w.camera.resetView();
    expect([w.camera.offsetX, w.camera.offsetY, w.camera.x, w.camera.y]).toEqual([0, 0, 0, 0]);
  });

  it('CENTER placement rounds half a pixel of an odd difference down, also on the negative side', () => {
    // a view of 321 x 181 on a level of 3200 x 1800: (321 - 3200) / 2 = -1439.5, (181 - 1800) / 2 = -809.5
    engine.width = 321;
    engine.height = 181;
    cameraCfg().position.type = 1;
    w.camera.updateView();
    expect([w.camera.offsetX, w.camera.offsetY]).toEqual([-1440, -810]);
    cameraCfg().position.type = 0;
  });

  // The view starts at offset 0, so moving the offset to -1440 moves x by the same -1440 and both
  // end equal.
  it('CENTER placement shifts the view by the change of its offset', () => {
    cameraCfg().position.type = 1;
    w.camera.updateOffset();
    expect(w.camera.offsetX).toBe(Math.floor((320 - 3200) / 2));
    expect(w.camera.x).toBe(w.camera.offsetX);
    cameraCfg().position.type = 0;
  });
});

describe('dragging', () => {
  const press = (x: number, y: number) =>
    SendSignal('Input', (w.lib.Input.Event as any).INPUT_DOWN, { keyCode: 0, x, y });
  const drag = (x: number, y: number) =>
    SendSignal('Input', (w.lib.Input.Event as any).MOVED, { keyCode: -1, x, y });

  // The press only records the point (100, 100). The moves then shift x by -10 and -30, giving
  // -40. The jump to -10000 is cut so that x becomes -2880, where 2880 + 320 = 3200, and the jump
  // back is cut at x = 0.
  it('stops exactly at the level edge of a level wider than the view', () => {
    cameraCfg().position.isDrag = true;
    press(100, 100);
    drag(90, 100);
    drag(60, 100);
    expect(w.camera.x).toBe(-40);
    drag(-10000, 100);
    expect(-w.camera.x + w.camera.width).toBe(3200);
    drag(20000, 100);
    expect(w.camera.x).toBe(0);
    cameraCfg().position.isDrag = false;
  });

  // A view 4000 wide exceeds the 3200 of the level, so the x part of each move is dropped, while y
  // still follows the pointer from 100 to 90.
  it('never moves across in a level narrower than the view', () => {
    cameraCfg().position.isDrag = true;
    engine.width = 4000;
    w.camera.updateView();
    press(100, 100);
    drag(90, 100);
    drag(50, 90);
    expect(w.camera.x).toBe(0);
    expect(w.camera.y).toBe(-10);
    cameraCfg().position.isDrag = false;
  });
});

describe('following', () => {
  it('keeps the followed centre mid-view up to the level edge; no MOVED while it stands still', () => {
    const hero = w.create('Red', 1600, 900);
    w.camera.setFollowEntity(hero);
    w.step();
    expect(-w.camera.x + w.camera.width / 2).toBe(hero.getCenterX());
    const before = moves;
    w.step();
    w.step();
    expect(moves).toBe(before);
    hero.move(10, 10);
    w.step();
    expect(w.camera.x).toBe(0);
    expect(w.camera.y).toBe(0);
    // held at the level edge: standing still there moves the view no more
    const atEdge = moves;
    w.step();
    w.step();
    expect(moves).toBe(atEdge);
  });

  // At the corner x is held at 320 - 3200 = -2880 and y at 180 - 1800 = -1620. Each axis is held
  // separately, which the second half shows by freeing only y.
  it('holds the view inside the level at its right and bottom edges', () => {
    // the level is 3200 x 1800, the view 320 x 180
    const hero = w.create('Red', 3190, 1790);
    w.camera.setFollowEntity(hero);
    w.step();
    expect([-w.camera.x + w.camera.width, -w.camera.y + w.camera.height]).toEqual([3200, 1800]);
    expect([w.camera.viewFrustum.maxX, w.camera.viewFrustum.maxY]).toEqual([3200, 1800]);
    // near the right edge only: the view still follows downwards
    hero.move(3190, 900);
    w.step();
    expect([-w.camera.x + w.camera.width, -w.camera.y + w.camera.height / 2]).toEqual([
      3200,
      hero.getCenterY(),
    ]);
    w.camera.setFollowEntity(null);
  });

  it('stops following when the followed entity is removed', () => {
    const hero = w.create('Red', 1600, 900);
    w.camera.setFollowEntity(hero);
    hero.remove();
    expect(w.camera.followEntity).toBeNull();
    expect(cameraCfg().position.type).toBe(0);
    w.step();
    w.step();
    const at = w.camera.x;
    w.step();
    expect(w.camera.x).toBe(at);
  });

  // The entity has to exist before load(), which asks for it once and follows nothing when there
  // is no answer.
  it('FOLLOW at load follows the first entity of the configured type', () => {
    const hero = w.create('Blue', 1600, 900);
    cameraCfg().position.type = 4;
    cameraCfg().position.gameObject = 2;
    w.camera.load();
    expect(w.camera.followEntity).toBe(hero);
    w.camera.setFollowEntity(null);
  });
});
