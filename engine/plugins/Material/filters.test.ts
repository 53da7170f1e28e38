/*
 * Runs the colour and grey filters over small fake canvases and compares the pixels they leave on
 * their own surface. `source` builds a texture-like input, `process` filters it, and `output`
 * reads the result back. The fake media has to be installed before a filter is constructed, since
 * construction already creates a canvas.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCanvas, installFakeMedia, type RGBA } from '../../../test/support/media/fakeMedia';
import { resetMediaHost } from '../Resource/mediaHost';
import type { MaterialBasic } from './Basic';
import { MaterialColor, mulColor } from './Color';
import { luminance, MaterialGrayscale } from './Grayscale';

beforeEach(() => {
  installFakeMedia();
});
// Restores the media host after each test so that the fake canvases don't carry over into later
// ones.
afterEach(resetMediaHost);

/** A texture-like source over a canvas holding the given pixels in one row. */
function source(pixels: RGBA[], rows = 1) {
  // The colour depends on x alone, so with more than one row every row repeats the same pixels.
  const canvas = new FakeCanvas(pixels.length, rows).paint((x) => pixels[x]);
  return { image: canvas, imageCtx: canvas.ctx as unknown as CanvasRenderingContext2D };
}

function output(filter: MaterialBasic): RGBA[] {
  const img = filter.img as unknown as FakeCanvas;
  const out: RGBA[] = [];
  // Reads the top row only, which covers the whole output of a one-row source; the width shows
  // whether the surface was resized.
  for (let x = 0; x < img.width; x++) out.push(img.getPixel(x, 0));
  return out;
}

describe('the colour filter', () => {
  it.each([
    // pixel, factors -> result
    [
      [12, 200, 33, 90],
      [255, 255, 255, 255],
      [12, 200, 33, 90],
    ],
    [
      [255, 255, 255, 255],
      [255, 100, 100, 210],
      [255, 100, 100, 210],
    ],
    [
      [35, 35, 35, 255],
      [51, 51, 51, 255],
      [8, 8, 8, 255],
    ],
    [
      [45, 200, 0, 255],
      [119, 0, 255, 255],
      [22, 0, 0, 255],
    ],
    [
      [10, 20, 30, 40],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ],
  ] as [RGBA, RGBA, RGBA][])('turns %j through factors %j into %j', (pixel, factors, expected) => {
    const filter = new MaterialColor('c');
    filter.setRGBA(...factors);
    // Two equal pixels make the loop take a second step of four bytes, so a wrong stride or an
    // early stop would show in the second one.
    filter.process(source([pixel, pixel]));
    expect(output(filter)).toEqual([expected, expected]);
  });

  it('computes the product in its order of evaluation, rounding up', () => {
    // The exact products are 7, 21, 255 and about 0.004. Floating-point error lifts the first two
    // just above the whole number, so rounding up gives 8 and 22, and the smallest non-zero
    // product still gives 1. Reordering the multiplication could change these results.
    expect([mulColor(35, 51), mulColor(45, 119), mulColor(255, 255), mulColor(1, 1)]).toEqual([
      8, 22, 255, 1,
    ]);
  });

  it('starts with every factor at 255, and setRGB puts alpha back to 255', () => {
    const filter = new MaterialColor();
    expect([filter.r, filter.g, filter.b, filter.a]).toEqual([255, 255, 255, 255]);
    filter.setRGBA(1, 2, 3, 4);
    filter.setRGB(5, 6, 7);
    expect([filter.r, filter.g, filter.b, filter.a]).toEqual([5, 6, 7, 255]);
  });
});

describe('the grey filter', () => {
  // The weighted sums are rounded up: pure red gives 0.3 x 255 = 76.5, so 77, and 10, 20, 30 gives
  // 3 + 11.8 + 3.3 = 18.1, so 19. That last pixel also has an alpha of 128, which must come
  // through untouched.
  it.each([
    [[255, 0, 0, 255], 77],
    [[0, 255, 0, 255], 151],
    [[0, 0, 255, 255], 29],
    [[255, 255, 255, 255], 255],
    [[1, 1, 1, 255], 1],
    [[10, 20, 30, 128], 19],
  ] as [RGBA, number][])('turns %j into grey %s, keeping alpha', (pixel, grey) => {
    const filter = new MaterialGrayscale('g');
    filter.process(source([pixel]));
    expect(output(filter)).toEqual([[grey, grey, grey, pixel[3]]]);
    expect(filter.getLuminance(pixel[0], pixel[1], pixel[2])).toBe(
      Math.min(255, luminance(pixel[0], pixel[1], pixel[2])),
    );
  });
});

describe('every filter', () => {
  it('processes the whole surface, so each frame of a sheet is filtered in place', () => {
    const sheet = new FakeCanvas(6, 2).paint((x, y) => [x * 40, y * 100, 0, 255]);
    const filter = new MaterialGrayscale();
    filter.process({ image: sheet, imageCtx: sheet.ctx as unknown as CanvasRenderingContext2D });
    const img = filter.img as unknown as FakeCanvas;
    // The length counts bytes, not pixels: 6 x 2 pixels of four channels make 48.
    expect([filter.width, filter.height, img.width, img.height, filter.length]).toEqual([6, 2, 6, 2, 48]);
    // The last pixel of the second row was painted 200, 100, 0, so reaching it proves that the
    // loop runs past the first row.
    expect(img.getPixel(5, 1)).toEqual(
      Array(3)
        .fill(luminance(200, 100, 0))
        .concat(255),
    );
    expect(filter.getInfo()!.width).toBe(6);
  });

  it('belongs to the last texture processed and leaves the texture itself unchanged', () => {
    const filter = new MaterialColor();
    filter.setRGB(0, 255, 255);
    const a = source([[9, 9, 9, 255]]);
    const b = source([
      [200, 1, 2, 255],
      [100, 3, 4, 255],
    ]);
    filter.process(a);
    filter.process(b);
    // The output is two pixels wide with nothing left of the one-pixel texture, because `clone`
    // resizes the surface whenever the size differs. The red factor 0 clears red, while 255 keeps
    // the other channels.
    expect(output(filter)).toEqual([
      [0, 1, 2, 255],
      [0, 3, 4, 255],
    ]);
    // `getImageData` hands out a copy of the pixels, so filtering in that buffer doesn't reach the
    // source canvas.
    expect(a.image.getPixel(0, 0)).toEqual([9, 9, 9, 255]);
  });

  it('stays empty, without throwing, for a texture that has no surface yet', () => {
    const filter = new MaterialColor();
    filter.process({ image: null, imageCtx: null });
    // `getInfo` has to answer null on its size check here, as a canvas context throws when asked
    // for an area of zero width.
    expect([filter.width, filter.height, filter.info, filter.getInfo()]).toEqual([0, 0, null, null]);
  });
});
