/*
 * Exercises the sprite-sheet texture from its palette entry through to single frames, against a
 * fake media host. A sheet is booted first, and its picture arrives only when a test makes the
 * fake image succeed, so geometry can be checked before the load and pixels after it. The painted
 * pictures store each pixel's own coordinates in red and green, so an expected colour names the
 * place on the sheet it was read from. Mirrored copies and the choice of a random start frame are
 * covered as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '#test/support/fakeContext';
import { bootResources, entry } from '#test/support/media/boot';
import { FakeCanvas, type FakeImage } from '#test/support/media/fakeMedia';
import { Random } from '../../../utilities/Random';
import { MaterialColor } from '../../Material/Color';
import { AnimTexture, frameRandom, frameTime } from './AnimTexture';

// The random source is module-wide state, so a stub left in place would feed its numbers to the
// tests that follow.
afterEach(() => {
  frameRandom.source = null;
});

/** A sheet whose pixel x, y is (x, y, 0, 255). */
function sheetPicture(w: number, h: number): FakeCanvas {
  return new FakeCanvas(w, h).paint((x, y) => [x, y, 0, 255]);
}

/**
 * Boots a palette holding one sheet with id 9 and finds its fake image by the src that was set;
 * images with an empty src are passed over. The sheet is still unloaded on return, and the test
 * decides when to call image.succeed.
 */
function bootSheet(extra: Record<string, unknown>) {
  const booted = bootResources({ palette: [entry.sheet(9, 'sheet', extra)] });
  const sheet = booted.textures.getByID(9) as AnimTexture;
  const image = booted.media.images.find((img) => img.src !== '') as FakeImage;
  return { ...booted, sheet, image };
}

describe('frame geometry', () => {
  // Frame sizes are not rounded, so 576 / 10 stays 57.6, but the time per frame is: 1000 / 19 =
  // 52.6 gives 53 and 1000 / 18 = 55.6 gives 56.
  it.each([
    // width, height, numFrames, numRows, fps -> frame w, frame h, total, ms per frame
    [776, 120, 4, 1, 10, 194, 120, 4, 100],
    [576, 96, 10, 1, 10, 57.6, 96, 10, 100],
    [100, 25, 4, 1, 19, 25, 25, 4, 53],
    [40, 20, 4, 2, 18, 10, 10, 8, 56],
    [12, 6, 3, 1, 15, 4, 6, 3, 67],
    [12, 6, 3, 1, 6, 4, 6, 3, 167],
  ])(
    'a %s x %s sheet of %s x %s frames at %s fps',
    (width, height, numFrames, numRows, fps, fw, fh, total, ms) => {
      // The image is left pending here: the sizes come from the palette numbers before the fetch,
      // not from the picture.
      const { sheet } = bootSheet({ width, height, numFrames, numRows, fps });
      expect([sheet.fullWidth, sheet.fullHeight]).toEqual([width, height]);
      expect([sheet.width, sheet.height, sheet.totalFrames, sheet.tAnimUpdate]).toEqual([fw, fh, total, ms]);
      expect([sheet.isAnimated, sheet.type]).toEqual([true, 1]);
    },
  );

  // An infinite frame time means the next frame is never due. NaN ends there too, because the test
  // fps > 0 is false for it.
  it('stops a sheet whose speed is set to 0', () => {
    const { sheet } = bootSheet({});
    sheet.setFPS(0);
    expect(sheet.tAnimUpdate).toBe(Number.POSITIVE_INFINITY);
    sheet.setFPS(20);
    expect([sheet.fps, sheet.tAnimUpdate]).toEqual([20, 50]);
    expect(frameTime(Number.NaN)).toBe(Number.POSITIVE_INFINITY);
  });

  // While width and height describe a single 10 x 10 frame, the canvas must be made from fullWidth
  // and fullHeight, or all frames but the first would be cut off.
  it('holds the whole sheet in its surface', () => {
    const { sheet, image } = bootSheet({ width: 40, height: 20, numFrames: 4, numRows: 2 });
    image.succeed(sheetPicture(40, 20));
    const surface = sheet.image as unknown as FakeCanvas;
    expect([surface.width, surface.height]).toEqual([40, 20]);
  });
});

describe('frames', () => {
  // 4 columns x 2 rows of 10 x 10 frames: frame 5 is column 1, row 1.
  const grid = { width: 40, height: 20, numFrames: 4, numRows: 2 };

  // The expected numbers are the source rectangle followed by the target rectangle. For drawRect
  // on frame 5 the source is the frame corner (10, 10) plus the offset (2, 3), so (12, 13), and
  // the target 1.5, 2.5 is rounded down to 1, 2.
  it.each([
    [
      'draw',
      (s: AnimTexture, c: CanvasRenderingContext2D) => s.draw(c, 3.9, 4.2, 5),
      [10, 10, 10, 10, 3, 4, 10, 10],
    ],
    [
      'draw frame 0 by default',
      (s: AnimTexture, c: CanvasRenderingContext2D) => s.draw(c, 0, 0),
      [0, 0, 10, 10, 0, 0, 10, 10],
    ],
    [
      'drawRect inside the frame',
      (s: AnimTexture, c: CanvasRenderingContext2D) => s.drawRect(c, 1.5, 2.5, 2, 3, 4, 5, 5),
      [12, 13, 4, 5, 1, 2, 4, 5],
    ],
    [
      'draw frame 6',
      (s: AnimTexture, c: CanvasRenderingContext2D) => s.draw(c, 0, 0, 6),
      [20, 10, 10, 10, 0, 0, 10, 10],
    ],
  ])('%s takes the frame rectangle from the sheet', (_name, op, rect) => {
    const { sheet, image } = bootSheet(grid);
    image.succeed(sheetPicture(40, 20));
    const fake = fakeContext();
    op(sheet, fake.ctx);
    // Comparing the full call list also proves that one operation makes exactly one drawImage
    // call.
    expect(fake.calls).toEqual([['drawImage', sheet.image, ...rect]]);
  });

  it('reads pixels inside the frame rectangle', () => {
    const { sheet, image } = bootSheet(grid);
    image.succeed(sheetPicture(40, 20));
    // Frame 5 starts at (10, 10), so its pixel (2, 3) is sheet pixel (12, 13), which the painted
    // red and green repeat.
    expect(Array.from(sheet.getDataAt(2, 3, 5))).toEqual([12, 13, 0, 255]);
    const frame = sheet.getImgData(5)!;
    expect([frame.width, frame.height, Array.from(frame.data.slice(0, 4))]).toEqual([
      10,
      10,
      [10, 10, 0, 255],
    ]);
    // getInfo takes no frame number here, and its first pixel is the corner of the sheet, unlike
    // getImgData(5) above.
    expect(Array.from(sheet.getInfo()!.data.slice(0, 4))).toEqual([0, 0, 0, 255]);
  });

  it('makes a frame image of frame size holding that frame', () => {
    const { sheet, image, media } = bootSheet(grid);
    image.succeed(sheetPicture(40, 20));
    sheet.getFrameImg(6);
    // The frame is drawn on a canvas of its own, the newest one the host made. Frame 6 is column
    // 2, row 1, so it runs from sheet pixel (20, 10) to (29, 19).
    const out = media.canvases.at(-1)!;
    expect([out.width, out.height, out.getPixel(0, 0), out.getPixel(9, 9)]).toEqual([
      10,
      10,
      [20, 10, 0, 255],
      [29, 19, 0, 255],
    ]);
  });

  it('draws frame 2 of the filtered sheet through a filter', () => {
    const { sheet, image } = bootSheet({ width: 12, height: 2, numFrames: 3, numRows: 1 });
    // The three frames are 4 pixels wide and hold red 255, 0 and 35, so the resulting colour tells
    // which frame was drawn. The filter works on the whole sheet, and only the rectangle starting
    // at x = 8 reaches the target.
    image.succeed(new FakeCanvas(12, 2).paint((x) => [x < 4 ? 255 : x < 8 ? 0 : 35, 0, 0, 255]));
    const filter = new MaterialColor('tint');
    filter.setRGB(51, 255, 255);
    const target = new FakeCanvas(4, 2);
    sheet.drawFilter(target.ctx as unknown as CanvasRenderingContext2D, 0, 0, 2, filter);
    expect(target.getPixel(0, 0)).toEqual([8, 0, 0, 255]);
  });

  // Each draw operation returns early while isLoaded is false; the surface has no picture to show
  // yet.
  it('draws nothing before the sheet has loaded', () => {
    const { sheet } = bootSheet(grid);
    const fake = fakeContext();
    sheet.draw(fake.ctx, 0, 0, 1);
    sheet.drawRect(fake.ctx, 0, 0, 0, 0, 1, 1, 1);
    sheet.drawFilter(fake.ctx, 0, 0, 1, new MaterialColor());
    expect(fake.calls).toEqual([]);
  });
});

describe('mirrored sheets', () => {
  it('keep the frame size and frame counts, and reverse the frames of a row when mirrored horizontally', () => {
    const { sheet, image } = bootSheet({ width: 40, height: 10, numFrames: 4, numRows: 1, fps: 15 });
    image.succeed(sheetPicture(40, 10));
    // The copy must itself be a sheet, since the frame arithmetic below depends on the overrides
    // of AnimTexture.
    const copy = sheet.flip(1) as AnimTexture;
    expect(copy).toBeInstanceOf(AnimTexture);
    expect([
      copy.fullWidth,
      copy.width,
      copy.height,
      copy.numFrames,
      copy.totalFrames,
      copy.tAnimUpdate,
    ]).toEqual([40, 10, 10, 4, 4, 67]);
    // Copy frame 0 is the mirrored last column: its left pixel is the source's rightmost.
    expect(Array.from(copy.getDataAt(0, 0, 0))).toEqual([39, 0, 0, 255]);
    // On a sheet 40 wide, copy pixel x shows source pixel 39 - x: copy x = 9 gives 30, and frame 3
    // starts at copy x = 30, which gives 9.
    expect(Array.from(copy.getDataAt(9, 0, 0))).toEqual([30, 0, 0, 255]);
    expect(Array.from(copy.getDataAt(0, 0, 3))).toEqual([9, 0, 0, 255]);
  });

  // The copy's size has to come from the parent's fullWidth. Taking the parent's width, already
  // divided into frames, would give a sheet 10 wide with frames of 2.5.
  it('size a copy asked for before the source loaded from the source sheet, not from its frame', () => {
    const { sheet, image } = bootSheet({ width: 40, height: 10, numFrames: 4, numRows: 1 });
    const copy = sheet.flip(2) as AnimTexture;
    image.succeed(sheetPicture(40, 10));
    expect([copy.isLoaded, copy.fullWidth, copy.width]).toEqual([true, 40, 10]);
    // Kind 2 mirrors vertically: frame 1 starts at x = 10, so x = 15 stays put, while row 0 shows
    // source row 9.
    expect(Array.from(copy.getDataAt(5, 0, 1))).toEqual([15, 9, 0, 255]);
  });
});

describe('random start frames', () => {
  it('draw from the integer range 0 to numFrames - 1 of the generator', () => {
    const { sheet } = bootSheet({ width: 40, height: 20, numFrames: 4, numRows: 2 });
    const asked: number[][] = [];
    // The stub records the limits it was asked for, and its fixed answer shows that the number is
    // passed on unchanged.
    frameRandom.source = {
      getNumber: (min, max) => {
        asked.push([min, max]);
        return 3;
      },
    };
    expect(sheet.getRandFrame()).toBe(3);
    // The sheet has 4 x 2 = 8 frames, yet the upper limit is 3: start frames are taken from the
    // first row only.
    expect(asked).toEqual([[0, 3]]);
  });

  it('stay within the first row with the engine generator', () => {
    const { sheet } = bootSheet({ width: 40, height: 20, numFrames: 4, numRows: 2 });
    const rng = new Random();
    // A fixed seed makes the 400 draws repeatable, so the check that all four frames turn up
    // cannot fail by chance. It also shows that the upper limit is included.
    rng.setSeed(12345);
    frameRandom.source = rng;
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) seen.add(sheet.getRandFrame());
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  });
});
