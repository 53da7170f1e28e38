/*
 * Compares the screens' files on disk with what the game ships and loads. For the listed screens
 * the markup must equal the library's, and the addresses found in a style sheet must lead to
 * existing files. The font tests then hold the copied font and its licence against the installed
 * package, and the sheet's declarations against the copied names.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens } from '../../assets/deploy/screens';

/**
 * Repeats the screen names of ScreenScripts by hand, so a new screen is checked here once it is
 * added to this list.
 */
const SCREENS = ['Loading', 'Points', 'InGamePopup', 'Tutorial', 'FPS', 'Achievements'] as const;

const folder = (name: string) => join(__dirname, name);

/** The addresses a style sheet loads (pictures and fonts), relative to the sheet. */
function sheetAddresses(css: string): string[] {
  // Group 1 takes an optional quote and \1 asks for the same one at the end; group 2 is the
  // address, so url("a.png") and url(a.png) both give a.png.
  return [...css.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g)].map((m) => m[2]);
}

describe.each(SCREENS)('the screen %s', (name) => {
  it('has the same markup in its folder as in the content library', () => {
    const markup = readFileSync(join(folder(name), `${name}.html`), 'utf8');
    expect(screens[name].html.trim()).toBe(markup.trim());
  });

  it('has a style sheet addressing it by its holder, and every file the sheet names', () => {
    const sheet = join(folder(name), `${name}.css`);
    const css = readFileSync(sheet, 'utf8');
    expect(css).toContain(`#view-${name}`);
    // Without this the loop below would pass unnoticed on a sheet in which no address was found;
    // Loading and FPS may have none.
    if (name !== 'Loading' && name !== 'FPS') expect(sheetAddresses(css).length).toBeGreaterThan(0);
    for (const address of sheetAddresses(css)) {
      expect(existsSync(join(dirname(sheet), address)), `${name}.css names ${address}`).toBe(true);
    }
  });
});

describe('the web font of the points display', () => {
  const fontPackage = join(__dirname, '..', '..', 'node_modules', '@fontsource', 'bangers');

  it("is the font package's latin face under the names the style sheet gives, with its licence", () => {
    for (const format of ['woff2', 'woff']) {
      const served = readFileSync(join(folder('Points'), `bronic-webfont.${format}`));
      const packaged = readFileSync(join(fontPackage, 'files', `bangers-latin-400-normal.${format}`));
      // Compared byte by byte, so a font converted or trimmed again would not pass.
      expect(served.equals(packaged), format).toBe(true);
    }
    const licence = readFileSync(join(folder('Points'), 'bronic-webfont-LICENSE.txt'), 'utf8');
    expect(licence).toBe(readFileSync(join(fontPackage, 'LICENSE'), 'utf8'));
    expect(licence).toContain('SIL Open Font License, Version 1.1');
  });

  it('is declared as "bronicregular" with a generic fallback for every element', () => {
    const css = readFileSync(join(folder('Points'), 'Points.css'), 'utf8');
    expect(css).toMatch(/font-family:\s*"bronicregular";/);
    expect(sheetAddresses(css)).toEqual(['bronic-webfont.woff2', 'bronic-webfont.woff']);
    expect(css).toMatch(/body \*\s*\{\s*font-family:\s*"bronicregular",[^;]*sans-serif;/);
  });
});
