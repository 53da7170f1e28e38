import { afterAll, beforeAll, expect, it } from 'vitest';
import { Macro } from '../../../../engine/Macros';
import { fakeContext } from '../../../../test/support/fakeContext';
import { bootRun, type HeadlessRun } from '../../../../test/support/run';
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
  const rec = fakeContext();
  const seen: unknown[][] = [];
  for (const scrolled of [100, 1000, 1234.5]) {
    camera.move(scrolled, 0);
    bg.move(-camera.x, 35);
    rec.clear();
    bg.draw(rec.ctx);
    seen.push(rec.calls.filter(([n]) => n === 'translate' || n === 'fillRect').map((c) => c.slice(1)));
  }
  const h = bg.texture!.height;
  expect(seen).toEqual([
    [
      [-30, 35],
      [30, 0.99, 960, h + 0.99],
    ],
    [
      [-300, 35],
      [300, 0.99, 960, h + 0.99],
    ],
    [
      [-370.35, 35],
      [370.35, 0.99, 960, h + 0.99],
    ],
  ]);
  // the pattern repeats the picture across, and is what the band is filled with
  expect(bg.pattern).toEqual(expect.objectContaining({ repetition: 'repeat-x' }));
  expect(rec.sets).toContainEqual(['fillStyle', bg.pattern]);
});

it('a screen-fixed entity stays where it is drawn while the view moves', () => {
  const camera = run.camera;
  camera.move(0, 0);
  const button = Macro.CreateEntity('Pause') as EntityAbsolutePos;
  button.moveA(800, 400);
  const rec = fakeContext();
  for (const [vx, vy] of [
    [500, 0],
    [2000, -30],
  ]) {
    camera.move(vx, vy);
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
