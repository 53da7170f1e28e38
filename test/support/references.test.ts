/*
 * Checks the picture comparison twice: generated PNGs go straight through comparePictures in
 * memory, then matchReference runs on real files in a temporary directory. Both tests draw with
 * one helper whose dark square starts at the top-left pixel, so reading the first pixel of a
 * difference image is enough.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { comparePictures, matchReference } from './references';

/**
 * 200 × 100 gives 20000 pixels, so the default share of 0.0002 lets 4 differ: the 2 × 2 square
 * just passes, while the 6 × 6 one (36 pixels, a share of 0.0018) fails. Changing either size
 * moves that limit.
 */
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
  // Pictures of unequal size fail with a null diff, so that row has no image to inspect.
  if (!matches && diff) {
    // the difference image marks the differing pixels in red
    const marked = PNG.sync.read(diff).data;
    expect([...marked.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  }
});

it('writes the difference image of a mismatch beside the screenshots, and none for a match', () => {
  const root = mkdtempSync(join(tmpdir(), 'references-'));
  try {
    const dirs = { references: join(root, 'references'), artifacts: join(root, 'screenshots') };
    const shot = join(root, 'shot.png');
    const diff = join(dirs.artifacts, 'step-diff.png');
    mkdirSync(dirs.references);
    writeFileSync(join(dirs.references, 'step.png'), picture(0));
    writeFileSync(shot, picture(0));
    // Array items are evaluated left to right, so existsSync looks after the comparison has run.
    expect([matchReference(shot, 'step', dirs), existsSync(diff)]).toEqual([null, false]);
    writeFileSync(shot, picture(6));
    expect(matchReference(shot, 'step', dirs)).toContain(`the difference is in ${diff}`);
    expect([...PNG.sync.read(readFileSync(diff)).data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
