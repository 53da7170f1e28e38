// Bundles the browser program into the one classic script that the game page loads:
// build/fullSources.js, which the page names with the build number as query ("?890").
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const outfile = join(root, 'build', 'fullSources.js');

await mkdir(dirname(outfile), { recursive: true });
try {
  await build({
    absWorkingDir: root,
    entryPoints: ['src/index.ts'],
    outfile,
    bundle: true,
    // A classic script: its top-level names stay inside the wrapper, so globals such as
    // window.Map, which the offline level scripts fill, are left as the browser made them.
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    sourcemap: true,
    logLevel: 'warning',
  });
  console.log(`built ${outfile}`);
} catch {
  // esbuild has printed the reasons already.
  process.exitCode = 1;
}
