/*
 * Checks the generated media on disk against the palette records and the screen list, so the files
 * must have been generated before the tests run. Headers, sizes and hashes are compared with the
 * records first; then PNG pixels are decoded to test what the game's drawing relies on, such as
 * transparent ground, ground lines, seams and frame cuts. The tests only read files and share no
 * changing state, so they can run in any order. Many checks sample pixels or use thresholds, so
 * they catch a wrong drawing without fixing its exact look.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { alphaAt, decodePng, imageHeader, type Pixels } from './images';
import {
  frameCount,
  isSheet,
  mediaHash,
  type PictureRecord,
  palette,
  pictureFile,
  pictures,
  readManifest,
  SOUND_FORMATS,
  type SoundFormat,
  soundFile,
  sounds,
} from './records';
import { screenPictureFile, screenPictures } from './screens';
import { readWav } from './sound/wav';

/**
 * Throws for an unknown name, so a renamed texture fails with its name instead of an error on
 * undefined further on.
 */
const byName = (name: string): PictureRecord => {
  const record = pictures.find((r) => r.name === name);
  if (!record) throw new Error(`no texture named "${name}" in the palette`);
  return record;
};

/**
 * Works for PNG textures only, since decodePng cannot read a JPEG. The callers below therefore
 * rely on their records being PNGs.
 */
const pixelsOf = (record: PictureRecord): Pixels => decodePng(readFileSync(pictureFile(record)));

/** Column range [from, to) of frame `index` in a strip; frames may be a fractional number of pixels wide. */
function frameColumns(record: PictureRecord, index: number): [number, number] {
  // Rounding inwards leaves out columns shared by two frames. For 100 pixels in 3 frames, frame 1
  // spans 33.33 to 66.67 and gives [34, 66).
  const w = record.width / frameCount(record);
  return [Math.ceil(index * w), Math.min(record.width, Math.floor((index + 1) * w))];
}

/**
 * JPEG has no alpha channel, so the transparency test can only cover these.
 */
const pngs = pictures.filter((r) => r.ext === 'png');

describe('the media folder holds every resource of the palette', () => {
  it('knows textures and sounds at all', () => {
    // An empty list would make the it.each tables below produce no tests, and the suite would pass
    // without checking anything.
    expect(pictures.length).toBeGreaterThan(0);
    expect(sounds.length).toBeGreaterThan(0);
    // Holds only if each palette record counts as exactly one of picture or sound.
    expect(pictures.length + sounds.length).toBe(palette.length);
  });

  it.each(pictures.map((r) => [r.id, r.name, r] as const))(
    'texture %i "%s" is an image of its record size and format',
    (_id, _name, record) => {
      const file = pictureFile(record);
      expect(existsSync(file), file).toBe(true);
      // Records say "jpeg" where the header reader says "jpg", so the name is mapped before
      // comparing.
      expect(imageHeader(readFileSync(file))).toEqual({
        format: record.ext === 'jpeg' ? 'jpg' : record.ext,
        width: record.width,
        height: record.height,
      });
    },
  );

  // Tells a format by its leading bytes, so a file with the wrong content under the right
  // extension fails. M4A has "ftyp" after a four-byte box size; MP3 starts with an ID3 tag or with
  // a frame sync, eleven set bits, which the 0xe0 mask tests in the second byte.
  const signature: Record<SoundFormat, (b: Buffer) => boolean> = {
    m4a: (b) => b.toString('ascii', 4, 8) === 'ftyp',
    ogg: (b) => b.toString('ascii', 0, 4) === 'OggS' && b.subarray(0, 64).includes('vorbis'),
    mp3: (b) => b.toString('ascii', 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
    wav: (b) => readWav(b) !== null,
  };

  it.each(sounds.map((r) => [r.id, r.name, r] as const))(
    'sound %i "%s" is there in every format the loader tries',
    (_id, _name, record) => {
      for (const format of SOUND_FORMATS) {
        const file = soundFile(record, format);
        expect(existsSync(file), file).toBe(true);
        const bytes = readFileSync(file);
        expect(signature[format](bytes), `${file} is not ${format}`).toBe(true);
        // A file can have a valid header and next to no audio; this lower limit catches that.
        expect(bytes.length, file).toBeGreaterThan(1000);
      }
      const wav = readFileSync(soundFile(record, 'wav'));
      const info = readWav(wav)!;
      expect(info).toMatchObject({ channels: 1, bits: 16 });
      expect(info.seconds).toBeGreaterThan(0.1);
      // Not silence: the loudest sample is well above the noise floor.
      let peak = 0;
      // Samples are read as 16-bit values from byte 44, just after a plain WAV header, which is
      // why mono and 16 bits are checked first. The i + 1 test keeps a trailing odd byte from
      // being read past the end.
      for (let i = 44; i + 1 < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
      // 32768 is full scale for 16 bits, so the peak must exceed about 9830.
      expect(peak / 32768).toBeGreaterThan(0.3);
    },
  );
});

describe('resource dates', () => {
  // a texture's address carries its date, so a changed file must come with a new date
  const manifest = readManifest();
  it.each(palette.map((record) => [record.id, record.name, record] as const))(
    "%d %s: the manifest knows its files as they are and its date is the library's",
    (_id, _name, record) => {
      // The hash is worked out afresh from the files. This fails when a file changed without the
      // manifest being rewritten, when the manifest's new date was not copied to the library
      // record, and when the entry is missing.
      expect(manifest[record.id]).toEqual({ hash: mediaHash(record), date: record.date });
    },
  );
});

describe('pictures', () => {
  it('every frame of a sheet differs from the one before it', () => {
    for (const record of pictures.filter(isSheet)) {
      const p = pixelsOf(record);
      const frames = frameCount(record);
      // The whole part of the frame width, so that both windows have the same size. Starting from
      // the rounded-up column, the last frame's window ends exactly at the picture's edge: 67 + 33
      // = 100 for 3 frames in 100 pixels.
      const width = Math.floor(record.width / frames);
      for (let f = 1; f < frames; f++) {
        const [a] = frameColumns(record, f - 1);
        const [b] = frameColumns(record, f);
        let changed = 0;
        for (let y = 0; y < p.height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * p.width + a + x) * 4;
            const j = (y * p.width + b + x) * 4;
            // Compares alpha and red only, and ignores differences up to 40, so faint edge noise
            // does not count as movement.
            if (Math.abs(p.rgba[i + 3] - p.rgba[j + 3]) > 40 || Math.abs(p.rgba[i] - p.rgba[j]) > 40)
              changed++;
          }
        }
        // More than 0.5 % of the frame must change: over 50 pixels for a 100 x 100 frame.
        expect(changed, `${record.name}: frame ${f} repeats frame ${f - 1}`).toBeGreaterThan(
          width * p.height * 0.005,
        );
      }
    }
  });

  it("the hero's feet touch the bottom edge of every frame", () => {
    for (const record of pictures.filter((r) => r.group === 'HERO')) {
      const p = pixelsOf(record);
      for (let f = 0; f < frameCount(record); f++) {
        const [from, to] = frameColumns(record, f);
        // Solid pixels on the bottom row and on the rows just above it: a foot, not a stray line.
        for (const up of [1, 2, 3, 4]) {
          let solid = 0;
          for (let x = from; x < to; x++) if (alphaAt(p, x, p.height - up) > 128) solid++;
          expect(solid, `${record.name} frame ${f}: nothing ${up} row(s) up from the bottom`).toBeGreaterThan(
            2,
          );
        }
      }
    }
  });

  // Shared by the next two tests: these names must be fully opaque, and the same names are excused
  // from needing a transparent corner.
  const backdrops = ['bg', 'tiledBg', 'bg_img', 'error', 'redInner', 'greenInner', 'whiteInner'];

  it('backdrops and strips are opaque all over', () => {
    for (const name of backdrops) {
      const p = pixelsOf(byName(name));
      let clear = 0;
      // Alpha is the fourth byte of each pixel, hence the start at 3 and the step of 4.
      for (let i = 3; i < p.rgba.length; i += 4) if (p.rgba[i] < 255) clear++;
      expect(clear, name).toBe(0);
    }
  });

  it('every other picture is a shape on transparent ground, frame by frame', () => {
    for (const record of pngs.filter((r) => !backdrops.includes(r.name))) {
      const p = pixelsOf(record);
      for (let f = 0; f < frameCount(record); f++) {
        const [from] = frameColumns(record, f);
        // Tested per frame, because a frame in the middle of a strip could have a filled corner
        // that the picture's own corner would not reveal.
        expect(alphaAt(p, from, 0), `${record.name} frame ${f}: top-left corner`).toBe(0);
      }
      // A wholly transparent picture would pass the corner test, so something must also be
      // visible.
      let shown = 0;
      for (let i = 3; i < p.rgba.length; i += 4) if (p.rgba[i] > 0) shown++;
      expect(shown, `${record.name} shows nothing`).toBeGreaterThan(0);
    }
  });

  // Grass may stand above the ground; bare ground must end right at the line.
  it.each([
    ['platform_long', 3],
    ['platform_long_w_grass_1', 20],
    ['platform_long_w_grass_2', 20],
  ] as const)('the top of %s follows the large platform ground line', (name, clear) => {
    const p = pixelsOf(byName(name));
    // 100 below the top edge in the middle, rising 0.04 per pixel towards both ends.
    const ground = (x: number) => 100 - 0.04 * Math.abs(x - p.width / 2);
    // Samples every 37th column and keeps away from both ends. At x 20 of a 1000-pixel platform
    // the ground is at 100 - 0.04 * 480 = 80.8, so with a clearance of 3 row 82 must be solid and
    // row 77 empty.
    for (let x = 20; x < p.width - 90; x += 37) {
      expect(alphaAt(p, x, ground(x) + 2), `x ${x} under the ground`).toBe(255);
      expect(alphaAt(p, x, ground(x) - clear), `x ${x} above the ground`).toBe(0);
    }
  });

  it.each([
    ['platform_small1', 3],
    ['platform_small_w_grass', 20],
  ] as const)('%s is flat 45 pixels below its top edge', (name, clear) => {
    const p = pixelsOf(byName(name));
    // Row 47 must be solid, and row 42 empty for bare ground or row 25 for grass.
    for (let x = 10; x < p.width - 30; x += 13) {
      expect(alphaAt(p, x, 45 + 2), `x ${x} under the ground`).toBe(255);
      expect(alphaAt(p, x, 45 - clear), `x ${x} above the ground`).toBe(0);
    }
  });

  it('the bar frame is open exactly where the strip is drawn under it', () => {
    const p = pixelsOf(byName('bar'));
    // The strip starts 10 pixels into the frame, runs to 10 before its end, and lies 11 to 19 down.
    for (let y = 11; y < 19; y++) {
      for (let x = 10; x < p.width - 10; x++) expect(alphaAt(p, x, y), `window at ${x}, ${y}`).toBe(0);
    }
    // One point on each side of the window, left, right, above and below, so that a frame left
    // open all over fails.
    for (const [x, y] of [
      [5, 15],
      [p.width - 6, 15],
      [p.width / 2, 8],
      [p.width / 2, 21],
    ]) {
      expect(alphaAt(p, x, y), `frame at ${x}, ${y}`).toBe(255);
    }
  });

  it('the run backdrop repeats sideways without a seam', () => {
    const p = pixelsOf(byName('tiledBg'));
    // Adds up the colour of one column; used at the end to show that the backdrop is not plain
    // black there, which would repeat without a seam as well.
    const column = (x: number) => {
      let sum = 0;
      for (let y = 0; y < p.height; y++) for (let c = 0; c < 3; c++) sum += p.rgba[(y * p.width + x) * 4 + c];
      return sum;
    };
    // Mean difference per colour channel between two columns. The columns index the array
    // directly, without rounding, so the middle pair used below needs an even width.
    const diff = (a: number, b: number) => {
      let sum = 0;
      for (let y = 0; y < p.height; y++) {
        for (let c = 0; c < 3; c++)
          sum += Math.abs(p.rgba[(y * p.width + a) * 4 + c] - p.rgba[(y * p.width + b) * 4 + c]);
      }
      return sum / (p.height * 3);
    };
    // Across the seam the picture changes no more than between two neighbouring columns inside it.
    const inside = diff(p.width / 2, p.width / 2 + 1);
    // When the picture repeats, its last column stands next to column 0. If the inner neighbours
    // differ by 1.5, the seam must stay under 5; the added 2 leaves room where the middle is
    // nearly flat.
    expect(diff(p.width - 1, 0)).toBeLessThan(inside * 2 + 2);
    expect(column(0)).toBeGreaterThan(0);
  });
});

describe("the screens' pictures", () => {
  it.each(screenPictures.map((p) => [`${p.screen}/${p.file}`, p] as const))(
    '%s is a picture of its size that shows something on a clear ground',
    (_name, p) => {
      const bytes = readFileSync(screenPictureFile(p));
      expect(imageHeader(bytes)).toEqual({ format: 'png', width: p.width, height: p.height });
      const pixels = decodePng(bytes);
      // The top-left pixel stands for the clear ground.
      expect(alphaAt(pixels, 0, 0)).toBe(0);
      let shown = 0;
      for (let i = 3; i < pixels.rgba.length; i += 4) if (pixels.rgba[i] > 200) shown++;
      // Over a tenth of the area must be nearly opaque: more than 200 pixels for a 50 x 40
      // picture.
      expect(shown).toBeGreaterThan(p.width * p.height * 0.1);
    },
  );
});
