import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { comparePictures } from './references';

const W = 200;
const H = 100;

/** A grey picture with a dark square of `side` pixels in a corner, a little off-grey at `tint`. */
function picture(side: number, tint = 0, width = W): Buffer {
  const png = new PNG({ width, height: H });
  for (let y = 0; y < H; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const v = x < side && y < side ? 20 : 128 + tint;
      png.data.set([v, v, v, 255], i);
    }
  return PNG.sync.write(png);
}

it.each([
  // what the picture holds against the reference's plain grey, whether it matches
  ['the same picture', true, picture(0)],
  ['a faint tint all over', true, picture(0, 2)],
  ['a dark square of 4 pixels', true, picture(2)],
  ['a dark square of 36 pixels', false, picture(6)],
  ['another size', false, picture(0, 0, W + 1)],
])('%s: matches %s', (_what, matches, actual) => {
  const { failure, diff } = comparePictures(actual, picture(0));
  expect(failure === null).toBe(matches);
  if (!matches && diff) {
    // the difference image marks the differing pixels in red
    const marked = PNG.sync.read(diff).data;
    expect([...marked.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  }
});
