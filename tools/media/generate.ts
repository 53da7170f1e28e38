/**
 * Makes the game's media from the content library's resource palette: every texture drawn at its
 * record's size into default/img/<id>.<ext>, every sound synthesised into default/snd/<id>.<format>
 * in each format the sound loader tries, the HTML screens' pictures into their folders, a manifest of
 * content hashes, and the contact sheet.
 *
 * Usage: npx tsx tools/media/generate.ts [--only=<name, id or screen/file>,...] [--no-pictures] [--no-sounds]
 * (with both --no- switches it only rewrites the manifest and the contact sheet). Needs Chromium and ffmpeg.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CONTACT_SHEET, writeContactSheet } from './contactSheet';
import { paintAll, paintJobs } from './paint';
import {
  filesOf,
  IMG_DIR,
  MANIFEST_FILE,
  type ManifestEntry,
  MEDIA_DIR,
  mediaHash,
  palette,
  pictureFile,
  pictures,
  readManifest,
  SND_DIR,
  SOUND_FORMATS,
  soundFile,
  sounds,
} from './records';
import { type ScreenPicture, screenJob, screenPictureFile, screenPictures } from './screens';
import { checkFfmpeg, encode } from './sound/encode';
import { soundNames, synthesise } from './sound/sounds';
import { encodeWav } from './sound/wav';

interface Options {
  only: Set<string> | null;
  pictures: boolean;
  sounds: boolean;
}

function options(argv: readonly string[]): Options {
  const only = argv.find((a) => a.startsWith('--only='));
  return {
    only: only ? new Set(only.slice('--only='.length).split(',').filter(Boolean)) : null,
    pictures: !argv.includes('--no-pictures'),
    sounds: !argv.includes('--no-sounds'),
  };
}

const picked = (o: Options) => (r: { id: number; name: string }) =>
  !o.only || o.only.has(r.name) || o.only.has(String(r.id));

/** A content hash per record over all of its files: it changes exactly when one of them does. */
/**
 * The manifest of the files now on disk. A resource whose files are unchanged keeps its date; one
 * whose files changed gets a new date, which its library record must then carry too.
 */
function datedManifest(): Record<string, ManifestEntry> {
  const previous = readManifest();
  const out: Record<string, ManifestEntry> = {};
  for (const record of palette) {
    const hash = mediaHash(record);
    if (!hash) continue;
    const before = previous[record.id];
    if (before && before.hash === hash && before.date) {
      out[record.id] = before;
      continue;
    }
    const date = before?.date ? Math.floor(Date.now() / 1000) * 1000 : record.date;
    out[record.id] = { hash, date };
    if (date !== record.date) {
      console.log(
        `resource ${record.id} (${record.name}): files changed; set its date to ${date} in the content library`,
      );
    }
  }
  return out;
}

/** Removes files of the media folders that no record names (left over from renamed or dropped ids). */
function removeStale(): void {
  const wanted = new Set(palette.flatMap(filesOf));
  for (const dir of [IMG_DIR, SND_DIR]) {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (!wanted.has(file)) {
        rmSync(file);
        console.log(`removed ${name}`);
      }
    }
  }
}

function folderSize(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => {
    const file = join(dir, name);
    const stat = statSync(file);
    return sum + (stat.isDirectory() ? folderSize(file) : stat.size);
  }, 0);
}

async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  mkdirSync(IMG_DIR, { recursive: true });
  mkdirSync(SND_DIR, { recursive: true });

  const soundJobs = o.sounds ? sounds.filter(picked(o)) : [];
  const pictureJobs = o.pictures ? pictures.filter(picked(o)) : [];
  const known = new Set(soundNames());
  const unknown = soundJobs.filter((r) => !known.has(r.name));
  if (unknown.length > 0)
    throw new Error(`no recipe for sound ${unknown.map((r) => `${r.id} "${r.name}"`).join(', ')}`);

  if (pictureJobs.length > 0) {
    await paintAll(pictureJobs, (record, bytes) => {
      writeFileSync(pictureFile(record), bytes);
      console.log(
        `img ${record.id}.${record.ext}  ${record.name}  ${record.width}x${record.height}  ${bytes.length} B`,
      );
    });
  }

  const screenJobs = o.pictures
    ? screenPictures.filter((p) => !o.only || o.only.has(`${p.screen}/${p.file}`) || o.only.has(p.screen))
    : [];
  if (screenJobs.length > 0) {
    for (const p of screenJobs) mkdirSync(dirname(screenPictureFile(p)), { recursive: true });
    await paintJobs<ScreenPicture>(
      screenJobs,
      screenJob,
      (p) => `${p.screen}/${p.file}`,
      (p, bytes) => {
        writeFileSync(screenPictureFile(p), bytes);
        console.log(`screen ${p.screen}/${p.file}.png  ${p.width}x${p.height}  ${bytes.length} B`);
      },
    );
  }

  if (soundJobs.length > 0) {
    checkFfmpeg();
    for (const record of soundJobs) {
      const sound = synthesise(record.name)!;
      const wav = soundFile(record, 'wav');
      writeFileSync(wav, encodeWav(sound));
      for (const format of SOUND_FORMATS)
        if (format !== 'wav') encode(wav, format, soundFile(record, format));
      const seconds = (sound.samples.length / sound.rate).toFixed(2);
      console.log(`snd ${record.id}  ${record.name}  ${seconds} s`);
    }
  }

  if (!o.only && o.pictures && o.sounds) removeStale();
  const manifest = datedManifest();
  writeFileSync(MANIFEST_FILE, `${JSON.stringify(manifest, null, 2)}\n`);
  writeContactSheet(Object.fromEntries(Object.entries(manifest).map(([id, entry]) => [id, entry.hash])));
  console.log(`manifest: ${MANIFEST_FILE}`);
  console.log(`contact sheet: ${CONTACT_SHEET}`);
  console.log(`media folder: ${(folderSize(MEDIA_DIR) / 1024).toFixed(0)} KiB`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
