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
