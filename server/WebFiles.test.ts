/*
 * Checks the serving rules at two levels: the shipped pattern list against sample paths of the
 * game's folder, and the translation of single patterns into regular expressions. Both work on
 * path text alone, so none of the named files has to exist on disk.
 */
import { describe, expect, it } from 'vitest';
import { config } from './config';
import { patternExpression, webFileAllowed } from './WebFiles';

/**
 * Should the '../' key go missing, the empty list allows nothing, and the rows expecting true
 * fail.
 */
const shipped = config.webFiles?.['../'] ?? [];

describe('the shipped web root', () => {
  it.each([
    ['index.html', true],
    ['editor.html', true],
    ['native.html', true],
    ['editor-engine.html', true],
    ['build/fullSources.js', true],
    ['build/editorShell.js', true],
    ['build/native/host.js', true],
    ['build/fullSources.js.map', false],
    ['build/native/host.js.map', false],
    ['assets/ui/css/style.css', true],
    ['assets/deploy/default/img/51.png', true],
    ['assets/deploy/beta/v2/default/snd/177.ogg', true],
    ['assets/deploy/library/Map.ts', false],
    ['assets/deploy/library.test.ts', false],
    ['src/templates/Loading/Loading.css', true],
    ['src/templates/Loading/fonts/title.woff2', true],
    ['src/templates/Loading/Loading.ts', false],
    ['engine/library/webview.html', true],
    ['engine/library/bridge.js', true],
    ['engine/library/WebView.html', true],
    ['engine/library/WebView_release.html', true],
    ['build/TarvikBridge.js', true],
    ['build/native/webview.js', true],
    ['engine/library/WebViewBridge.ts', false],
    ['tools/native/StandIn.ts', false],
    ['server/map/offline/8.js', true],
    ['server/map/offline/sub/8.js', false],
    ['server/map/8.map', false],
    ['server/config.ts', false],
    ['server/package.json', false],
    ['package.json', false],
    ['README.md', false],
    ['node_modules/socket.io/package.json', false],
    ['test/server/crash.test.ts', false],
    ['src/plugins/Server/Manager.ts', false],
    ['tools/build.mjs', false],
    ['index.html.bak', false],
    ['sub/index.html', false],
  ])('%s is served: %s', (path, served) => {
    expect(webFileAllowed(shipped, path)).toBe(served);
  });
});

describe('patterns', () => {
  it.each([
    ['a/*.js', 'a/x.js', true],
    ['a/*.js', 'a/b/x.js', false],
    ['a/**', 'a/b/c/x', true],
    ['a/**', 'ab/x', false],
    ['**/*.css', 'x.css', true],
    ['**/*.css', 'a/b/x.css', true],
    ['a/**/z.txt', 'a/z.txt', true],
    ['a/**/z.txt', 'a/b/c/z.txt', true],
    ['a.b(c)', 'a.b(c)', true],
    ['a.b', 'axb', false],
  ])('%s matches %s: %s', (pattern, path, matches) => {
    expect(patternExpression(pattern).test(path)).toBe(matches);
  });
});
