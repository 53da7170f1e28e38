/**
 * Reference pictures: a screenshot of a browser test compared with a committed picture of the same
 * moment (`test/browser/references/<name>.png`). Two pictures match when few enough pixels differ
 * by more than a small colour distance; anti-aliased edge pixels do not count. A mismatch writes
 * the difference image beside the test's screenshots (`test-results/screenshots/<name>-diff.png`):
 * differing pixels red over a faded copy of the reference.
 *
 * `npm run references` (which sets TARVIK_UPDATE_REFERENCES) plays the sessions and keeps their
 * screenshots as the new references instead of comparing them.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { SCREENSHOT_DIR } from './browser';
import { REPO_ROOT } from './server';

export const REFERENCE_DIR = join(REPO_ROOT, 'test', 'browser', 'references');

/** Set by `npm run references`: screenshots become the references. */
export const UPDATE_REFERENCES = 'TARVIK_UPDATE_REFERENCES';

export interface Tolerance {
  /** Colour distance (0 to 1, in pixelmatch's perceptual measure) under which a pixel matches. */
  threshold: number;
  /** Share of the picture's pixels that may differ. */
  maxDiffering: number;
}

/**
 * What holds from run to run on one machine. The sessions replay exactly, so their pictures come
 * out the same to the pixel; the room left is for rasterisation noise, and stays far below what a
 * missing bar, button or line of text takes (half a per cent of the picture or more).
 */
export const TOLERANCE: Tolerance = { threshold: 0.1, maxDiffering: 0.0002 };

export interface Comparison {
  /** Null when the pictures match; else what differs. */
  failure: string | null;
  /** The difference image, when both pictures have one size. */
  diff: Buffer | null;
}

/** Compares two PNG pictures within the tolerance. */
export function comparePictures(actual: Buffer, reference: Buffer, tolerance = TOLERANCE): Comparison {
  const a = PNG.sync.read(actual);
  const r = PNG.sync.read(reference);
  if (a.width !== r.width || a.height !== r.height)
    return { failure: `is ${a.width}×${a.height}, the reference ${r.width}×${r.height}`, diff: null };
  const out = new PNG({ width: a.width, height: a.height });
  const differing = pixelmatch(a.data, r.data, out.data, a.width, a.height, {
    threshold: tolerance.threshold,
  });
  const share = differing / (a.width * a.height);
  if (share <= tolerance.maxDiffering) return { failure: null, diff: null };
  const percent = (share * 100).toFixed(3);
  const allowed = (tolerance.maxDiffering * 100).toFixed(3);
  return {
    failure: `${differing} pixels (${percent}%) differ from the reference, more than the ${allowed}% allowed`,
    diff: PNG.sync.write(out),
  };
}

/**
 * Compares the screenshot file with the reference of that name; answers null when they match,
 * else the failure, having written the difference image. In `npm run references` the screenshot
 * becomes the reference and nothing is compared.
 */
export function matchReference(
  screenshot: string,
  name: string,
  dirs: { references: string; artifacts: string } = { references: REFERENCE_DIR, artifacts: SCREENSHOT_DIR },
): string | null {
  const reference = join(dirs.references, `${name}.png`);
  const actual = readFileSync(screenshot);
  if (process.env[UPDATE_REFERENCES]) {
    mkdirSync(dirs.references, { recursive: true });
    writeFileSync(reference, actual);
    return null;
  }
  if (!existsSync(reference))
    return `${name}: there is no reference ${reference} (npm run references makes it)`;
  const { failure, diff } = comparePictures(actual, readFileSync(reference));
  if (failure === null) return null;
  let written = '';
  if (diff) {
    mkdirSync(dirs.artifacts, { recursive: true });
    const file = join(dirs.artifacts, `${name}-diff.png`);
    writeFileSync(file, diff);
    written = `; the difference is in ${file}`;
  }
  return `${name}: ${screenshot} ${failure}${written}`;
}
