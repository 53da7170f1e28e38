import { afterEach, describe, expect, it } from 'vitest';
import { bootRun, type HeadlessRun } from '../../../test/support/run';

let run: HeadlessRun | null = null;
afterEach(() => {
  run?.close();
  run = null;
});

describe('the game zoom', () => {
  it.each([
    // window width, scale: the camera's zoom value and the view's width in world units
    [960, 1, 1, 960],
    [1920, 1, 2, 960],
    [480, 1, 0.5, 960],
    [960, 2, 2, 960],
  ])(
    'a window %i wide at scale %i gives zoom value %f and a view %i wide',
    (width, scale, zoomValue, view) => {
      run = bootRun({ width, height: 540, scale });
      expect(run.camera.zoomValue).toBe(zoomValue);
      expect(run.camera.width).toBe(view);
      expect(run.cameraX.zoom).toBe(width / 960);
    },
  );

  it('follows a window resize; the first zoom of a level fixes the bottom line', () => {
    run = bootRun({ width: 960, height: 540 });
    expect(run.cameraX.initalBottom).toBe(540);
    run.resize(1920, 1080);
    expect([run.camera.zoomValue, run.camera.width, run.camera.height]).toEqual([2, 960, 540]);
    run.resize(960, 720);
    // 720 view units tall now: the world line at 540 stays on the view's bottom edge
    expect([run.camera.height, run.cameraX.y]).toEqual([720, 540 - 720]);
  });
});

describe('the run scroll', () => {
  it.each([
    [960, 540, 96],
    [1920, 1080, 192],
  ])("on a %i × %i canvas keeps the hero %i units from the view's left edge", (width, height, margin) => {
    run = bootRun({ width, height });
    run.startRun();
    const hero = run.game.hero!;
    const seen = new Set<number>();
    for (let i = 0; i < 200; i++) {
      run.frame();
      if (run.cameraX.shakeObj.x === 0 && run.cameraX.shakeObj.y === 0)
        seen.add(Math.round((hero.x + run.camera.x) * 100) / 100);
    }
    expect([...seen]).toEqual([margin]);
    expect(run.cameraX.heroX).toBeCloseTo(hero.x, 6);
    expect(hero.x).toBeGreaterThan(500);
  });

  it('keeps the bottom line at the view bottom when the window grows taller in a run', () => {
    run = bootRun({ width: 960, height: 540 });
    run.startRun();
    run.frames(30);
    run.resize(960, 720);
    run.frames(2);
    // the world line at 540, where the platforms stand, is on the view's bottom edge again
    expect(run.camera.height).toBe(720);
    expect(540 + run.camera.y).toBe(720);
  });

  it('shakes the view by up to 5 units and back within about 100 ms', () => {
    run = bootRun({ width: 960, height: 540 });
    run.startRun();
    run.frames(10);
    const y0 = run.camera.y;
    run.cameraX.shake(0, -5, 100);
    const offsets: number[] = [];
    for (let i = 0; i < 12; i++) {
      run.frame(10);
      offsets.push(Math.round((run.camera.y - y0) * 100) / 100);
    }
    expect(Math.max(...offsets)).toBe(5);
    // the view moved down then back, and is still at the end
    expect(offsets.slice(-2)).toEqual([0, 0]);
    expect(offsets.indexOf(5)).toBeLessThanOrEqual(6);
  });
});
