// Bundles the browser programs, each one classic script:
// - build/fullSources.js, the game page's program, which the pages name with the build number as
//   query; the number's one source is engine/buildNumber.json, and the build writes it into the
//   pages (tools/buildNumber.mjs);
// - build/TarvikBridge.js, the web view page's program (engine/library/WebView.html);
// - build/native/host.js and build/native/webview.js, the stand-in for the native phone container
//   (native.html opens the game inside it);
// - build/editorSources.js, the game's program for the level editor's engine page
//   (editor-engine.html), and build/editorShell.js, the editor's outer page (editor.html).
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { stampPages } from './buildNumber.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const outfile = join(root, 'build', 'fullSources.js');

const programs = [
  { entry: 'src/index.ts', out: outfile },
  { entry: 'engine/library/TarvikBridge.ts', out: join(root, 'build', 'TarvikBridge.js') },
  { entry: 'tools/native/host.ts', out: join(root, 'build', 'native', 'host.js') },
  { entry: 'tools/native/webview.ts', out: join(root, 'build', 'native', 'webview.js') },
  { entry: 'src/editor/engine.ts', out: join(root, 'build', 'editorSources.js') },
  { entry: 'src/editor/shell/main.ts', out: join(root, 'build', 'editorShell.js') },
];

try {
  for (const { entry, out } of programs) {
    await mkdir(dirname(out), { recursive: true });
    await build({
      absWorkingDir: root,
      entryPoints: [entry],
      outfile: out,
      bundle: true,
      // A classic script: its top-level names stay inside the wrapper, so globals such as
      // window.Map, which the offline level scripts fill, are left as the browser made them.
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      // The page's open waits for the program to arrive: minified it is about half the bytes.
      // What the program looks up by name at run time are property names (scopes, the class
      // names of `Entity.Obj`, everything level scripts reach), which minifying never shortens;
      // nothing reads a class's or a function's own name, so those are shortened too. The
      // source maps give the sources back.
      minify: true,
      sourcemap: true,
      logLevel: 'warning',
    });
    console.log(`built ${out}`);
  }
  for (const page of stampPages(root)) console.log(`stamped the build number into ${page}`);
} catch {
  // esbuild has printed the reasons already.
  process.exitCode = 1;
}
