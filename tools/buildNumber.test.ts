/*
 * Checks that one number reaches the engine, the build and the test support, and that the pages on
 * disk carry it. The page check reads the repository's real HTML files, so it fails when the
 * number has been raised and no build has stamped the pages since. The stamping tests pass 77
 * themselves, which keeps them independent of the current number, and the one that writes files
 * does so in a temporary folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import buildNumber from '../engine/buildNumber.json';
import { engine } from '../engine/Engine';
import { BUILD_NUMBER as supportBuildNumber } from '../test/support/build';
import { BUILD_NUMBER, pages, stampBuildNumber, stampPages } from './buildNumber.mjs';

describe('the build number', () => {
  it('has one source: the engine, the build and the test support read the same number', () => {
    // Stamping finds an old query by its digits alone: after a number such as 1.5, the next stamp
    // would replace the 1 and leave ".5" behind.
    expect(Number.isInteger(buildNumber.build) && buildNumber.build > 0).toBe(true);
    expect([engine.build, BUILD_NUMBER, supportBuildNumber]).toEqual([
      buildNumber.build,
      buildNumber.build,
      buildNumber.build,
    ]);
  });

  it('is on every address of a build program and of the style sheet in every page', () => {
    const found = pages();
    // A floor on the pages found, since an empty list would leave `wrong` empty and pass.
    expect(found.length).toBeGreaterThanOrEqual(8);
    // looser than the build's own pattern: any query on these addresses must be the number
    const queried = /(build\/[\w/-]+\.js|assets\/ui\/css\/style\.css)\?([^"'\s>]*)/g;
    // Gathered over all pages before the assertion, so one failure lists every stale address with
    // its page.
    const wrong: string[] = [];
    let addresses = 0;
    for (const page of found) {
      for (const [, address, query] of readFileSync(page, 'utf8').matchAll(queried)) {
        addresses++;
        if (query !== String(BUILD_NUMBER)) wrong.push(`${page}: ${address}?${query}`);
      }
    }
    expect(addresses).toBeGreaterThanOrEqual(10);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['<script src="build/fullSources.js?1"></script>', '<script src="build/fullSources.js?77"></script>'],
    ['<script src="/build/editorSources.js?890">', '<script src="/build/editorSources.js?77">'],
    ['href="../assets/ui/css/style.css?5"', 'href="../assets/ui/css/style.css?77"'],
    ['src="build/native/host.js?3"', 'src="build/native/host.js?77"'],
    // other addresses and queries stay as they are
    ['src="vendor/build/fullSources.js.map?1"', 'src="vendor/build/fullSources.js.map?1"'],
    ['src="img/1.png?5"', 'src="img/1.png?5"'],
    ['src="mybuild/fullSources.js?5"', 'src="mybuild/fullSources.js?5"'],
  ])('writes the number into %s', (page, stamped) => {
    // In the unchanged rows, `.js.map?1` fails because the query must follow `.js` directly, and
    // `mybuild/` because a word character stands before `build`.
    expect(stampBuildNumber(page, 77)).toBe(stamped);
  });

  it('rewrites only the pages that lack the number', () => {
    const base = mkdtempSync(join(tmpdir(), 'tarvik-stamp-'));
    try {
      // `pages` walks `test` under the base unconditionally, so the folder must exist or reading
      // it throws.
      mkdirSync(join(base, 'test', 'pages'), { recursive: true });
      const old = join(base, 'index.html');
      const current = join(base, 'test', 'pages', 'probe.html');
      writeFileSync(old, '<script src="build/fullSources.js?1"></script>');
      writeFileSync(current, '<script src="/build/fullSources.js?77"></script>');
      // A rewrite would leave this page's text the same, so the modification time is what tells a
      // skipped page from a rewritten one.
      const before = statSync(current).mtimeMs;
      expect(stampPages(base, 77)).toEqual([old]);
      expect(readFileSync(old, 'utf8')).toBe('<script src="build/fullSources.js?77"></script>');
      expect(statSync(current).mtimeMs).toBe(before);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
