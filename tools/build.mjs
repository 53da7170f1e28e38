// Bundles the browser programs into classic scripts: build/fullSources.js, which the game page
// loads with the build number as query ("?890"); build/editorSources.js, the same program for the
// level editor's engine page; build/editorShell.js, the editor's outer page.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const outfile = join(root, 'build', 'fullSources.js');

const programs = [
  ['src/index.ts', outfile],
  ['src/editor/engine.ts', join(root, 'build', 'editorSources.js')],
  ['src/editor/shell/main.ts', join(root, 'build', 'editorShell.js')],
];

await mkdir(dirname(outfile), { recursive: true });
try {
  await Promise.all(
    programs.map(([entry, out]) =>
      build({
        absWorkingDir: root,
        entryPoints: [entry],
        outfile: out,
        bundle: true,
        // A classic script: its top-level names stay inside the wrapper, so globals such as
        // window.Map, which the offline level scripts fill, are left as the browser made them.
        format: 'iife',
        platform: 'browser',
        target: 'es2020',
        sourcemap: true,
        logLevel: 'warning',
      }),
    ),
  );
  for (const [, out] of programs) console.log(`built ${out}`);
} catch {
  // esbuild has printed the reasons already.
  process.exitCode = 1;
}
