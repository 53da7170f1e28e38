/*
 * Checks in one shared headless run how the background and a screen-fixed entity answer to a
 * moving view. Each step moves the camera first, then the entity, then draws into a cleared
 * recorder, because both entities read the camera when they move and draw. The expected numbers
 * are canvas positions.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Macro } from '#engine/Macros';
import { fakeContext } from '#test/support/fakeContext';
import { bootRun, type HeadlessRun } from '#test/support/run';
import type { EntityAbsolutePos } from './AbsolutePos';
import type { EntityBg } from './Bg';

let run: HeadlessRun;
beforeAll(() => {
  run = bootRun({ width: 960, height: 540 });
});
afterAll(() => run.close());

it('the background band stays at its screen height while the view scrolls, its picture at 0.3 of the speed', () => {
  const camera = run.camera;
  const bg = Macro.CreateEntity('bg') as EntityBg;
  const w = bg.texture!.width;
  expect(w).toBe(954);
  const rec = fakeContext();
  const copies: Record<number, number[][]> = {};
  // At 3180 the shift is 3180 * 0.3 = 954, one whole picture, so the copies start at 0 again. At
  // 3181.5 it is 954.45, which leaves 0.45.
  for (const scrolled of [0, 100, 1000, 3180, 3181.5]) {
    camera.move(scrolled, 0);
    bg.move(-camera.x, 35);
    rec.clear();
    bg.draw(rec.ctx);
    // to the hundredth, as the offsets are kept
    const round = (v: number) => Math.round(v * 100) / 100 + 0;
    // With no shift the first copy starts at negative zero, which toEqual tells apart from 0; the
    // added 0 in round removes the sign.
    copies[scrolled] = rec.calls
      .filter(([n]) => n === 'drawImage')
      .map((c) => c.slice(2).map((v) => round(v as number)));
  }
  // the picture's copies cover the view from its left edge, shifted by 0.3 of the distance scrolled
  expect(copies).toEqual({
    0: [
      [0, 35],
      [954, 35],
    ],
    100: [
      [-30, 35],
      [924, 35],
    ],
    1000: [
      [-300, 35],
      [654, 35],
    ],
    3180: [
      [0, 35],
      [954, 35],
    ],
    3181.5: [
      [-0.45, 35],
      [953.55, 35],
    ],
  });
  // The stored offset stays unwrapped after the last pass; the remainder by the picture's width is
  // taken in draw.
  expect([bg.offX, bg.offY]).toEqual([954.45, 35]);
});

it('a screen-fixed entity stays where it is drawn while the view moves', () => {
  const camera = run.camera;
  // The case before leaves the shared camera scrolled, so it goes back to the origin before the
  // button is placed.
  camera.move(0, 0);
  const button = Macro.CreateEntity('Pause') as EntityAbsolutePos;
  button.moveA(800, 400);
  const rec = fakeContext();
  for (const [vx, vy] of [
    [500, 0],
    [2000, -30],
  ]) {
    camera.move(vx, vy);
    // The update recomputes the world x from the camera's new place; without it the button would
    // keep the x of the previous view.
    button.update(0.016);
    rec.clear();
    button.draw(rec.ctx);
    // picking reads the world position: the drawn place less the view's offsets
    expect([button.x + camera.x, button.y]).toEqual([800, 400]);
    expect(rec.calls.filter(([n]) => n === 'drawImage').map((c) => c.slice(2))).toEqual([
      [800, 400 + camera.y],
    ]);
  }
});
