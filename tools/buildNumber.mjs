// The build number has one source, engine/buildNumber.json. The engine's banner imports it (the
// build bundles it), the tests import it, and the build writes it into every page's addresses of
// the build's programs and the style sheet: the query that makes a browser fetch a new build.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const BUILD_NUMBER = JSON.parse(readFileSync(join(root, 'engine', 'buildNumber.json'), 'utf8')).build;

// the build's programs and the style sheet, by any path, with a numeric query
const STAMPED = /((?:^|[^\w.-])(?:build\/[\w/-]+\.js|assets\/ui\/css\/style\.css))\?\d+/g;

/** The page's text with the build number on the build's programs and the style sheet. */
export function stampBuildNumber(text, build = BUILD_NUMBER) {
  return text.replace(STAMPED, `$1?${build}`);
}

/** The pages that load the program: the game's folder's own and the test pages, by folder walk. */
export function pages(base = root) {
  const out = readdirSync(base)
    .filter((name) => name.endsWith('.html'))
    .map((name) => join(base, name));
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.html')) out.push(path);
    }
  };
  walk(join(base, 'test'));
  return out;
}

/** Writes the build number into every page that lacks it; answers the pages rewritten. */
export function stampPages(base = root, build = BUILD_NUMBER) {
  const changed = [];
  for (const page of pages(base)) {
    const text = readFileSync(page, 'utf8');
    const stamped = stampBuildNumber(text, build);
    if (stamped === text) continue;
    writeFileSync(page, stamped);
    changed.push(page);
  }
  return changed;
}
