/**
 * The contact sheet: a page beside the generator that shows every texture of the palette with its
 * id, name, size and frames (strips are cut into frames and played), and lists the sounds. The page
 * is written whole, data included, so it opens straight from the disk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { frameCount, isSheet, pictureFile, pictures, SOUND_FORMATS, soundFile, sounds } from './records';
import { screenPictureFile, screenPictureHash, screenPictures } from './screens';

/**
 * Lies beside this module because the page's links are worked out relative to the same folder.
 */
export const CONTACT_SHEET = join(__dirname, 'contact-sheet.html');

/**
 * One card of the page. These objects reach the page script through JSON, so a field renamed here
 * must be renamed there as well.
 */
interface Entry {
  /** The resource id, or "<screen>/<file>" for a screen's picture. */
  id: number | string;
  name: string;
  group: string;
  width: number;
  height: number;
  /**
   * Pictures laid side by side in the file; 1 means a still, which the page neither cuts nor
   * plays.
   */
  frames: number;
  /**
   * Zero for stills. The page divides by it only when frames is above 1.
   */
  fps: number;
  src: string;
}

/**
 * Flattens palette textures and screen pictures into one list of the same shape, so the page draws
 * both with the same code. The hashes are keyed by resource id.
 */
function entries(hashes: Record<string, string>): { textures: Entry[]; audio: object[] } {
  // Turns an absolute path into one relative to the page, with forward slashes so that Windows
  // paths work as addresses too.
  const rel = (file: string) => relative(__dirname, file).split('\\').join('/');
  // The hash after "?" changes the address when the file changes, so a browser does not show a
  // cached older picture. A record without a hash gets a bare "?".
  const textures: Entry[] = pictures.map((r) => ({
    id: r.id,
    name: r.name,
    group: r.group,
    width: r.width,
    height: r.height,
    frames: frameCount(r),
    fps: isSheet(r) ? r.fps : 0,
    src: `${rel(pictureFile(r))}?${hashes[r.id] ?? ''}`,
  }));
  // Screen pictures have no numeric id, so screen and file name together make one, and each screen
  // becomes a group of its own.
  for (const p of screenPictures) {
    textures.push({
      id: `${p.screen}/${p.file}`,
      name: `${p.file}.png`,
      group: `Screen ${p.screen}`,
      width: p.width,
      height: p.height,
      frames: 1,
      fps: 0,
      src: `${rel(screenPictureFile(p))}?${screenPictureHash(p) ?? ''}`,
    });
  }
  // Each sound carries one address per format, in the order of SOUND_FORMATS, which is the order
  // the browser will try them in.
  const audio = sounds.map((r) => ({
    id: r.id,
    name: r.name,
    group: r.group,
    src: SOUND_FORMATS.map((f) => rel(soundFile(r, f))),
  }));
  return { textures, audio };
}

/**
 * The script stands last in the body: it runs as soon as it is parsed and looks up the data block
 * and the empty containers above it.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Media contact sheet</title>
<style>
  body { margin: 0; padding: 16px 20px; background: #1d1f27; color: #e6e6ee; font: 13px/1.35 "DejaVu Sans", sans-serif; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 15px; margin: 18px 0 8px; color: #ffd45a; border-bottom: 1px solid #3a3d4a; }
  .grid { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-start; }
  .card { background: #2a2d38; border-radius: 6px; padding: 8px; }
  .card b { color: #fff; }
  .meta { color: #9aa0b4; font-size: 11px; margin-bottom: 5px; }
  .strip { position: relative; display: inline-block; line-height: 0;
    background: repeating-conic-gradient(#55596a 0% 25%, #3a3d4a 0% 50%) 0 0 / 16px 16px; }
  .strip img { image-rendering: auto; }
  .cuts { position: absolute; inset: 0; pointer-events: none; }
  .row { display: flex; gap: 8px; align-items: flex-end; }
  canvas { background: repeating-conic-gradient(#55596a 0% 25%, #3a3d4a 0% 50%) 0 0 / 16px 16px; }
  #sounds { display: grid; grid-template-columns: repeat(auto-fill, minmax(330px, 1fr)); gap: 6px 14px; }
  .sound { display: flex; align-items: center; gap: 8px; background: #2a2d38; border-radius: 6px; padding: 4px 8px; }
  .sound audio { height: 28px; width: 170px; margin-left: auto; }
</style>
</head>
<body>
<h1>Media contact sheet</h1>
<div class="meta" id="summary"></div>
<div id="sheet"></div>
<h2 id="sounds-title">Sounds</h2>
<div id="sounds"></div>
<script id="data" type="application/json">__DATA__</script>
<script>
__SCRIPT__</script>
</body>
</html>
`;

export function writeContactSheet(hashes: Record<string, string>): void {
  const json = JSON.stringify(entries(hashes)).replace(/</g, '\\u003c');
  const script = readFileSync(join(__dirname, 'contactSheetPage.js'), 'utf8');
  // Functions as replacements, so that "$" in either text is taken as it is.
  writeFileSync(
    CONTACT_SHEET,
    PAGE.replace('__DATA__', () => json).replace('__SCRIPT__', () => script),
  );
}
