// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type LayerWindow, layerScaling, layoutWidth, scaleLayer } from './LayerScale';

// At 1280 x 720 the aspect is 1.78, so the width stays 816 and the scale is 1280 / 816 = 1.5686.
// At 1920 x 960 it is 2, which widens the page to 816 * 1.2 = 979.2. At 800 x 600 the page is
// larger than the window, and negative margins centre it.
describe('the layer scaling', () => {
  it.each([
    [1280, 720, { w: 816, scale: 1.5686, width: 63.75, height: 459, marginLeft: 18.125, marginTop: 130.5 }],
    [1920, 960, { w: 979.2, scale: 1.9608, width: 51, height: 489.6, marginLeft: 24.5, marginTop: 235.2 }],
    [800, 600, { w: 816, scale: 0.9804, width: 102, height: 612, marginLeft: -1, marginTop: -6 }],
  ])('of a layout 816 wide over %d x %d', (width, height, expected) => {
    const w = layoutWidth(816, width, height);
    const s = { w, ...layerScaling(w, width, height) };
    for (const key of Object.keys(expected) as Array<keyof typeof expected>) {
      expect(s[key]).toBeCloseTo(expected[key], 3);
    }
  });

  it('scales the interface layer, or the view of a page without one, and waits for a page with neither', () => {
    const retries: number[] = [];
    const win: LayerWindow = {
      document,
      innerWidth: 1280,
      innerHeight: 720,
      // Records the delay and never runs the callback, so the retry is only noted and the test
      // calls `scaleLayer` again itself.
      setTimeout: (_fn, ms) => retries.push(ms),
    };
    document.body.innerHTML = '';
    scaleLayer(win, 816);
    expect(retries).toEqual([1000]);
    document.body.innerHTML = '<div id="view"></div>';
    scaleLayer(win, 816);
    const view = document.getElementById('view')!;
    const { style } = view;
    expect(style.transformOrigin).toBe('50% 50%');
    expect(style.transform).toMatch(/^scale\(1\.568\d*, ?1\.568\d*\)$/);
    const sizes = [style.width, style.height, style.marginLeft, style.marginTop].map((v) =>
      Number.parseFloat(v),
    );
    expect(sizes.map((v) => Math.round(v * 1000) / 1000)).toEqual([63.75, 459, 18.125, 130.5]);
    // With the digits removed only the units remain: per cent across, pixels down.
    expect(
      [style.width, style.height, style.marginLeft, style.marginTop].map((v) => v.replace(/[\d.-]/g, '')),
    ).toEqual(['%', 'px', '%', 'px']);
    document.body.innerHTML = '<div id="view"><div id="ui-view"></div></div>';
    scaleLayer(win, 816);
    expect(document.getElementById('ui-view')!.style.width).not.toBe('');
    // The outer view must stay unscaled, or the two enlargements would multiply.
    expect(document.getElementById('view')!.style.width).toBe('');
    // the layout width comes as the game chose it for its window, widened or not
    scaleLayer({ ...win, innerWidth: 1920, innerHeight: 960 }, 979.2);
    expect(Number.parseFloat(document.getElementById('ui-view')!.style.width)).toBeCloseTo(51, 6);
    // The same window with the unwidened width gives 81600 / 1920 = 42.5 per cent, so `scaleLayer`
    // does no widening of its own.
    scaleLayer({ ...win, innerWidth: 1920, innerHeight: 960 }, 816);
    expect(Number.parseFloat(document.getElementById('ui-view')!.style.width)).toBeCloseTo(42.5, 6);
  });
});
