/**
 * Media in a real Chromium against the real level server: the shipped library's textures and
 * sounds load with their progress, missing files are counted as finished, textures draw where
 * they should (whole, mirrored, by frame, through filters) and sounds play, end, loop, stop and
 * follow the master volume.
 */
import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Resource } from '../../assets/deploy/library/Resource';
import type { ResourceRecord } from '../../assets/deploy/records';
import { launchBrowser, openSession, type PageSession } from '../support/browser';
import { buildBundle } from '../support/build';
import { REPO_ROOT, type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';
import { FORMAT_ORDER, type MediaResponse, mediaOf, pageHelpers, waitForResources } from './resourcesPage';

/**
 * The expected counts, paths and dates below are derived from these records, so they follow the
 * library when it changes.
 */
const palette = Resource.palette as ResourceRecord[];
/**
 * Whatever is not a sound counts as a picture, sprite sheets included.
 */
const pictures = palette.filter((r) => r.type !== Resource.Type.SOUND);
const sounds = palette.filter((r) => r.type === Resource.Type.SOUND);

/**
 * One browser serves the whole file; each group opens its own page and server in it.
 */
let browser: Browser;

beforeAll(async () => {
  // The bundle has to exist before a page is opened, since the page loads its program from it.
  buildBundle();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A file answered whole, or a sound answered with the byte range its audio element asked for. */
function answered(m: MediaResponse): boolean {
  // 206 is accepted for sounds alone, because media elements may request byte ranges. An image has
  // to come whole, and a 304 or 404 counts as unanswered for both kinds.
  return m.status === 200 || (m.kind === 'snd' && m.status === 206);
}

/** Opens the game page and waits until every texture and sound has loaded or failed. */
async function openGame(
  server: RunningServer,
  query = '',
): Promise<{ session: PageSession; media: MediaResponse[] }> {
  const session = await openSession(browser);
  const media: MediaResponse[] = [];
  // Listening starts before the navigation, so the first requests are recorded too. The returned
  // array stays live and keeps growing with later responses.
  session.page.on('response', (response) => {
    const entry = mediaOf(response.url(), response.status());
    if (entry) media.push(entry);
  });
  await session.page.goto(`${server.url}/index.html${query}`);
  // Checked before the wait, so a page without the plugin fails with its reason instead of a
  // timeout.
  const wired = await session.page.evaluate(() => typeof (window as any).Resource?.Manager === 'function');
  if (!wired)
    throw new Error('the page has no resource plugin: start-up has not attached ResourceClasses to Resource');
  await waitForResources(session.page);
  // Installs the `resourceTest` helpers in the loaded page. They belong to that document, so a
  // reload would lose them.
  await session.page.evaluate(pageHelpers);
  return { session, media };
}

describe('the shipped library', () => {
  let server: RunningServer;
  let session: PageSession;
  let page: Page;
  let media: MediaResponse[];

  beforeAll(async () => {
    // The tests of this group share one page, so whatever a test changes on a sound or the master
    // volume is still there for the next one.
    server = await startServer();
    ({ session, media } = await openGame(server));
    page = session.page;
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when `beforeAll` failed halfway.
    await session?.close();
    await server?.stop();
  });

  it('loads every texture and sound: progress 100, every request answered 200, no failure', async () => {
    const state = await page.evaluate(() => {
      const w = window as any;
      const el = (name: string) => w.tarvik.Loader.getElement(name);
      return {
        percents: w.tarvik.Loader.percents,
        isLoaded: w.Resource.plugin.isLoaded,
        texture: [el('Texture').numItems, el('Texture').numItemsLoaded],
        sound: [el('Sound').numItems, el('Sound').numItemsLoaded],
        loaded: [
          ...w.Resource.plugin.module.Texture.resources.slice(1),
          ...w.Resource.plugin.module.Sound.resources.slice(1),
        ].every((r: any) => r.isLoaded),
        formats: w.Resource.plugin.module.Sound.formats,
      };
    });
    expect(state).toMatchObject({ percents: 100, isLoaded: true, loaded: true });
    // One more than the records: the resource lists hold an extra entry at index 0, which the
    // `slice(1)` above leaves out. For textures it is the "_error" placeholder, whose `isLoaded`
    // is false.
    expect(state.texture).toEqual([pictures.length + 1, pictures.length + 1]);
    expect(state.sound).toEqual([sounds.length + 1, sounds.length + 1]);

    expect(media.filter((m) => !answered(m))).toEqual([]);
    // A set, because a file may be requested more than once. Comparing whole sets catches a file
    // that was not fetched as well as an unexpected one.
    const images = new Set(media.filter((m) => m.kind === 'img').map((m) => m.path));
    expect(images).toEqual(
      new Set(pictures.map((r) => `/assets/deploy/default/img/${r.id}.${r.ext}?${r.date}`)),
    );

    // The host's playable formats keep the fixed order; each sound is fetched in the first of them.
    expect(state.formats.length).toBeGreaterThan(0);
    // Filtering keeps the order of FORMAT_ORDER, so equality means the page's list has that order
    // and no unknown format. With an order of a, b, c, a page list of c, a would be compared with
    // a, c and fail.
    expect(FORMAT_ORDER.filter((f) => state.formats.includes(f))).toEqual(state.formats);
    // Exactly one path per sound is expected, so a fallback to a second format would show up here.
    const soundFiles = new Set(media.filter((m) => m.kind === 'snd').map((m) => m.path));
    expect(soundFiles).toEqual(
      new Set(sounds.map((r) => `/assets/deploy/default/snd/${r.id}.${state.formats[0]}`)),
    );

    expect(session.consoleLines.filter((line) => /FAILED/.test(line))).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it('answers look-ups by name and id, "coin" being a sprite sheet and a sound apart', async () => {
    const found = await page.evaluate(() => {
      const w = window as any;
      const t = w.tarvik;
      // Class names do not survive bundling: name the kind by the scope's classes.
      const kind = (r: any) =>
        ['AnimTexture', 'Texture', 'Sound'].find((name) => r instanceof w.Resource[name]);
      // Reduces a resource to plain values that can leave the page. `kind` takes the first class
      // that matches, so the order of its names matters for an object that is an instance of two
      // of them.
      const describe = (r: any) => (r ? [r.id, r.name, kind(r), r.isLoaded] : null);
      return {
        coinTexture: describe(t.GetTextureByName('coin')),
        coinSound: describe(t.GetSoundByName('coin')),
        byId: describe(t.GetTextureByID(54)),
        soundById: describe(t.GetSoundByID(195)),
        crossed: [t.GetTextureByID(133), t.GetSoundByID(128)],
        missingTexture: describe(t.GetTextureByName('no such texture')),
        missingSound: describe(t.GetSoundByName('no such sound')),
      };
    });
    // Ids are looked up per kind: 133 is a sound and 128 a texture, so the crossed look-ups give
    // null. By name, a missing texture gives the placeholder with id 0, while a missing sound
    // gives null.
    expect(found).toEqual({
      coinTexture: [128, 'coin', 'AnimTexture', true],
      coinSound: [133, 'coin', 'Sound', true],
      byId: [54, 'char_jump_up', 'Texture', true],
      soundById: [195, 'bgMusic', 'Sound', true],
      crossed: [null, null],
      missingTexture: [0, '_error', 'Texture', false],
      missingSound: null,
    });
  });

  it('draws a texture at its position, pixel for pixel, and nothing around it', async () => {
    const result = await page.evaluate(async () => {
      const h = (window as any).resourceTest;
      const tex = (window as any).tarvik.GetTextureByID(54);
      // The file is decoded separately from the game's own loading, which gives the drawn pixels
      // an independent reference.
      const file = await h.decode(tex.path);
      // Larger than the drawn area, which ends at x 30 + 194 = 224 and y 20 + 132 = 152, so there
      // is room around the texture.
      const { ctx, canvas } = h.canvas(260, 180);
      tex.draw(ctx, 30, 20);
      return {
        size: [tex.width, tex.height],
        inside: h.compare(canvas, 30, 20, file, 0, 0, tex.width, tex.height, (x: number) => x),
        opaque: h.opaqueCount(h.read(canvas, 30, 20, tex.width, tex.height)),
        outside: h.opaqueCount(h.read(canvas, 0, 0, 30, 180)) + h.opaqueCount(h.read(canvas, 0, 0, 260, 20)),
      };
    });
    expect(result.size).toEqual([194, 132]);
    // Guards against a blank result: two fully transparent images would also compare as equal.
    expect(result.opaque).toBeGreaterThan(100);
    expect(result.inside).toEqual({ compared: 194 * 132, different: 0 });
    expect(result.outside).toBe(0);
  });

  // Kind 3 combines 1 and 2. The mappings are strings because functions cannot be passed into the
  // page; they are compiled there.
  it.each([
    ['horizontally', 1, 'w - 1 - x', 'y'],
    ['vertically', 2, 'x', 'h - 1 - y'],
    ['both ways', 3, 'w - 1 - x', 'h - 1 - y'],
  ])('draws a texture mirrored %s', async (_name, kind, fx, fy) => {
    const result = await page.evaluate(
      async ([kind, fx, fy]) => {
        const h = (window as any).resourceTest;
        const tex = (window as any).tarvik.GetTextureByID(54);
        const file = await h.decode(tex.path);
        // The mirrored copy is ready at once, keeps the source's id and is kept for reuse: a
        // second `flip` with the same kind gives the same object.
        const copy = tex.flip(kind);
        const { ctx, canvas } = h.canvas(240, 160);
        copy.draw(ctx, 11, 7);
        // Maps a drawn column to its source column: for w 194, column 0 of a horizontal mirror
        // comes from column 193.
        const mapX = new Function('x', 'w', `return ${fx};`);
        const mapY = new Function('y', 'h', `return ${fy};`);
        return {
          same: [copy.id === tex.id, copy.isLoaded, tex.flip(kind) === copy],
          mirrored: h.compareMapped(canvas, 11, 7, file, tex.width, tex.height, mapX, mapY),
        };
      },
      [kind, fx, fy] as const,
    );
    expect(result.same).toEqual([true, true, true]);
    expect(result.mirrored).toEqual({ compared: 194 * 132, different: 0 });
  });

  it('draws the right slice of a sprite sheet for a frame, also from a mirrored sheet', async () => {
    const result = await page.evaluate(async () => {
      const h = (window as any).resourceTest;
      const sheet = (window as any).tarvik.GetTextureByID(51);
      const file = await h.decode(sheet.path);
      const frame2 = h.canvas(194, 120);
      // Frame 2 of 194-pixel frames starts at source column 2 × 194 = 388, the offset compared
      // below.
      sheet.draw(frame2.ctx, 0, 0, 2);
      const mirrored = h.canvas(194, 120);
      // Mirroring the whole sheet also reverses its frames. Drawn column 0 comes from source
      // column 775 and column 193 from 582, which is where frame 3 starts.
      sheet.flip(1).draw(mirrored.ctx, 0, 0, 0);
      return {
        geometry: [sheet.width, sheet.height, sheet.totalFrames, sheet.tAnimUpdate],
        frame2: h.compare(frame2.canvas, 0, 0, file, 388, 0, 194, 120),
        // Frame 0 of the horizontal mirror is the source's last frame mirrored.
        mirrored: h.compareMapped(
          mirrored.canvas,
          0,
          0,
          file,
          194,
          120,
          (x: number) => 776 - 1 - x,
          (y: number) => y,
        ),
      };
    });
    // The width is that of one frame, not of the sheet, which is 4 × 194 = 776 pixels wide.
    expect(result.geometry).toEqual([194, 120, 4, 100]);
    expect(result.frame2).toEqual({ compared: 194 * 120, different: 0 });
    expect(result.mirrored).toEqual({ compared: 194 * 120, different: 0 });
  });

  it('colours and greys textures with the filters per-pixel values', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const h = w.resourceTest;
      const tex = w.tarvik.GetTextureByID(54);
      const file = h.read(await h.decode(tex.path), 0, 0, tex.width, tex.height);
      // Rounds up: 200 scaled by 100 is 78.43 and becomes 79. Keep the order of the operations,
      // since `ceil` can turn a tiny floating-point difference into a whole step.
      const mul = (s: number, f: number) => Math.ceil((s / 255) * (f / 255) * 255);
      // The weights add up to 1, and the result is rounded up: (10, 20, 30) gives 18.1 and so 19.
      // The cap holds white at 255 should rounding noise push the sum above it.
      const grey = (r: number, g: number, b: number) =>
        Math.min(255, Math.ceil(0.3 * r + 0.59 * g + 0.11 * b));

      const tint = new w.Material.Color('tint');
      tint.setRGBA(255, 100, 100, 210);
      // `process` leaves its result in `tint.data`, which is compared directly, translucent pixels
      // included, without going through a canvas.
      tint.process(tex);
      let tintWrong = 0;
      for (let i = 0; i < file.length; i += 4) {
        const want = [mul(file[i], 255), mul(file[i + 1], 100), mul(file[i + 2], 100), mul(file[i + 3], 210)];
        if (want.some((v, k) => tint.data[i + k] !== v)) tintWrong++;
      }

      // Drawn through an opaque-alpha colour filter and the grey filter at a position: the
      // opaque pixels land with exactly the rule's values.
      const drawn = (filter: any, rule: (p: number[]) => number[]) => {
        const { ctx, canvas } = h.canvas(240, 160);
        // The fractions of the position are dropped, so the pixels are read back from (20, 10).
        tex.drawFilter(ctx, 20.9, 10.2, filter);
        const got = h.read(canvas, 20, 10, tex.width, tex.height);
        let compared = 0;
        let different = 0;
        for (let i = 0; i < file.length; i += 4) {
          // A canvas stores colours multiplied by alpha, so translucent pixels may come back
          // slightly changed. Fully opaque ones return exactly.
          if (file[i + 3] !== 255) continue;
          compared++;
          const want = rule([file[i], file[i + 1], file[i + 2], 255]);
          if (want.some((v, k) => got[i + k] !== v)) different++;
        }
        // A texture with hardly any opaque pixels would pass without proof, so more than 100 must
        // have been compared.
        return { compared: compared > 100, different };
      };
      const warm = new w.Material.Color('warm');
      warm.setRGB(51, 200, 255);
      const greyFilter = new w.Material.Grayscale('grey');
      return {
        tint: { pixels: file.length / 4, different: tintWrong },
        warm: drawn(warm, ([r, g, b]) => [mul(r, 51), mul(g, 200), mul(b, 255), 255]),
        grey: drawn(greyFilter, ([r, g, b]) => [grey(r, g, b), grey(r, g, b), grey(r, g, b), 255]),
      };
    });
    expect(result.tint).toEqual({ pixels: 194 * 132, different: 0 });
    expect(result.warm).toEqual({ compared: true, different: 0 });
    expect(result.grey).toEqual({ compared: true, different: 0 });
  });

  describe('sounds', () => {
    // Runs after the outer group's `beforeAll`, so `page` is already set.
    beforeAll(async () => {
      // A user gesture, so the page may start audio.
      await page.mouse.click(5, 5);
    });

    it('plays a sound to its end', async () => {
      const result = await page.evaluate(async () => {
        const h = (window as any).resourceTest;
        const snd = (window as any).tarvik.GetSoundByName('coin');
        const inst = snd.play();
        // Read right after `play`, before the page can process any audio event: the sound counts
        // as playing from the call itself.
        const started = [!!inst, snd.isPlaying, snd.numPlaying, inst?.audio.paused];
        const ended = await h.until(() => !snd.isPlaying, 5000);
        // The element stays in the pool after its end: no play is left, but one element remains
        // for reuse.
        return { started, ended, after: [snd.numPlaying, snd.sounds.length, inst.audio.ended] };
      });
      expect(result.started).toEqual([true, true, 1, false]);
      expect(result.ended).toBe(true);
      expect(result.after).toEqual([0, 1, true]);
    });

    it('loops by replaying at each end until stopped', async () => {
      const result = await page.evaluate(async () => {
        const h = (window as any).resourceTest;
        const snd = (window as any).tarvik.GetSoundByName('swipe');
        let ends = 0;
        snd.isLoop = true;
        const inst = snd.play();
        // An element with the native `loop` attribute fires no "ended" event, so counting two of
        // them shows that the sound replays itself.
        inst.audio.addEventListener('ended', () => ends++);
        const looped = await h.until(() => ends >= 2, 8000);
        // After two ends there is still one play and one element, so replaying does not add to the
        // pool.
        const whileLooping = [snd.isPlaying, snd.numPlaying, snd.sounds.length];
        snd.stop();
        const stopped = [snd.isPlaying, snd.numPlaying, inst.audio.paused];
        const endsAtStop = ends;
        const timeAtStop = inst.audio.currentTime;
        // A stopped element stands still, so it cannot end: its position is watched over some frames.
        await h.frames(10);
        // The sound object is shared by the whole page, so the flag is put back.
        snd.isLoop = false;
        const still = inst.audio.currentTime === timeAtStop;
        return { looped, whileLooping, stopped, quiet: ends === endsAtStop && inst.audio.paused && still };
      });
      expect(result.looped).toBe(true);
      expect(result.whileLooping).toEqual([true, 1, 1]);
      expect(result.stopped).toEqual([false, 0, true]);
      expect(result.quiet).toBe(true);
    });

    it('scales the playing and later volumes by SET_VOLUME on "Sound"', async () => {
      const result = await page.evaluate(async () => {
        const w = window as any;
        const snd = w.tarvik.GetSoundByName('bgMusic');
        snd.setVolume(0.8);
        const first = snd.play();
        const before = first.audio.volume;
        // The master volume multiplies each sound's own: 0.8 × 0.5 = 0.4, applied at once to the
        // element already playing.
        w.SendSignal('Sound', w.Sound.Event.SET_VOLUME, 0.5);
        const during = first.audio.volume;
        // A second, overlapping play takes a new element, which starts once it is ready.
        snd.play();
        await w.resourceTest.until(() => snd.numPlaying === 2, 3000);
        // The first element is still busy, so the second play has added one to the pool at index
        // 1. It has to start with the master volume already applied.
        const second = snd.sounds[1];
        const later = second.audio.volume;
        // A master volume above 1 is limited to 1, so the element returns to 0.8 rather than
        // getting 0.8 × 7.
        w.SendSignal('Sound', w.Sound.Event.SET_VOLUME, 7);
        const clamped = first.audio.volume;
        snd.stop();
        // Both volumes go back to 1, since the page outlives this test.
        w.SendSignal('Sound', w.Sound.Event.SET_VOLUME, 1);
        snd.setVolume(1);
        return [before, during, later, clamped];
      });
      // Rounded to three decimals, so floating-point noise in the products does not matter.
      expect(result.map((v) => Math.round(v * 1000) / 1000)).toEqual([0.8, 0.4, 0.4, 0.8]);
      expect(session.pageErrors).toEqual([]);
    });
  });
});

describe('missing media', () => {
  // Fixed ids, because the tests below name them in paths and look-ups. If either record left the
  // library, the set-up would fail when it reads the record's fields.
  const missingTexture = palette.find((r) => r.id === 54)!;
  const missingSound = palette.find((r) => r.id === 177)!;
  let copy: TempFolder;
  let server: RunningServer;
  let session: PageSession;
  let media: MediaResponse[];

  beforeAll(async () => {
    // A copy of the media folder as a branch of its own, with one texture and one sound taken out.
    copy = await makeTempFolder({});
    // The folder name has to match the `branch` value in the query passed to `openGame`.
    const root = join(copy.path, 'assets', 'deploy', 'testcopy', 'default');
    await cp(join(REPO_ROOT, 'assets', 'deploy', 'default'), root, { recursive: true });
    await rm(join(root, 'img', `${missingTexture.id}.${missingTexture.ext}`));
    // Every format has to go, or the sound would load from a remaining one. `force` tolerates a
    // format the library does not ship.
    for (const format of FORMAT_ORDER)
      await rm(join(root, 'snd', `${missingSound.id}.${format}`), { force: true });
    // The temporary folder holds media only; the page and its program still come from the
    // repository.
    server = await startServer({ webRoot: [copy.path, REPO_ROOT] });
    ({ session, media } = await openGame(server, '?branch=testcopy'));
  });

  afterAll(async () => {
    await session?.close();
    // The server stops before the folder it serves from is removed.
    await server?.stop();
    await copy?.remove();
  });

  it('still completes loading, reporting the two failures', async () => {
    const state = await session.page.evaluate(() => {
      const w = window as any;
      return {
        percents: w.tarvik.Loader.percents,
        isLoaded: w.Resource.plugin.isLoaded,
        texture: w.tarvik.GetTextureByID(54).isLoaded,
        sound: w.tarvik.GetSoundByID(177).isLoaded,
        others: w.Resource.plugin.module.Texture.resources
          .slice(1)
          .concat(w.Resource.plugin.module.Sound.resources.slice(1))
          .filter((r: any) => !r.isLoaded)
          .map((r: any) => r.id),
      };
    });
    // Loading is complete when every item has finished, whether or not it succeeded; each
    // resource's own `isLoaded` tells the difference. `others` proves that no third resource
    // failed, textures being listed before sounds.
    expect(state).toEqual({ percents: 100, isLoaded: true, texture: false, sound: false, others: [54, 177] });
    const failures = session.consoleLines.filter((line) => line.includes('FAILED'));
    // Two, one per resource, however many formats were tried for the sound.
    expect(failures.filter((line) => line.includes('LOAD FAILED'))).toHaveLength(2);
    expect(failures.join('\n')).toContain(
      `FAILED: assets/deploy/testcopy/default/img/54.png?${missingTexture.date}`,
    );
    expect(session.pageErrors).toEqual([]);
  });

  it('asks for the branch folder and gets 404 only for the missing files', async () => {
    // Read from the page, because the playable formats depend on the browser.
    const formats: string[] = await session.page.evaluate(
      () => (window as any).Resource.plugin.module.Sound.formats,
    );
    // A list rather than a set, so a repeated request for a missing file would fail the
    // comparisons below.
    const failed = media.filter((m) => !answered(m)).map((m) => `${m.status} ${m.path}`);
    // The missing sound's formats were tried one after the other, in their fixed order.
    expect(failed.filter((f) => f.includes('/snd/'))).toEqual(
      formats.map((f) => `404 /assets/deploy/testcopy/default/snd/177.${f}`),
    );
    expect(failed.filter((f) => !f.includes('/snd/'))).toEqual([
      `404 /assets/deploy/testcopy/default/img/54.png?${missingTexture.date}`,
    ]);
    // No request fell back to the ordinary media folder, not even for the missing files.
    expect(media.every((m) => m.path.startsWith('/assets/deploy/testcopy/default/'))).toBe(true);
  });

  it('draws nothing for the missing texture and never plays the missing sound', async () => {
    const result = await session.page.evaluate(async () => {
      const w = window as any;
      const h = w.resourceTest;
      const tex = w.tarvik.GetTextureByID(54);
      const { ctx, canvas } = h.canvas(200, 140);
      // The plain, mirrored and scaled draws share one canvas, so a single opaque pixel from any
      // of them fails the test.
      tex.draw(ctx, 0, 0);
      tex.flip(1).draw(ctx, 0, 0);
      tex.drawScaled(ctx, 0, 0, 200, 140);
      const snd = w.tarvik.GetSoundByID(177);
      // Twenty plays in a row must leave the pool at its one element.
      for (let i = 0; i < 20; i++) snd.play();
      return {
        opaque: h.opaqueCount(h.read(canvas, 0, 0, 200, 140)),
        pool: snd.sounds.length,
        playing: snd.isPlaying,
      };
    });
    expect(result).toEqual({ opaque: 0, pool: 1, playing: false });
  });
});

describe('a page without a user gesture', () => {
  it('handles every refused play, with no unhandled rejection', async () => {
    const server = await startServer();
    // `openGame` is not used here, because the init script has to be added between opening the
    // session and loading the page.
    const session = await openSession(browser);
    try {
      // Headless Chromium relaxes its autoplay rule, so the page gets the rule back: until the
      // first gesture every play is refused as the browser refuses it. Unhandled rejections are
      // counted by the page itself.
      await session.page.addInitScript(() => {
        // Init scripts run before the page's own scripts, so the counter and the replaced `play`
        // already cover sounds started during start-up.
        const w = window as any;
        w.unhandled = 0;
        window.addEventListener('unhandledrejection', () => w.unhandled++);
        // Evaluated scripts count as gestures to the browser itself, so the page keeps its own mark.
        let hasGesture = false;
        // Listens in the capture phase on `window`, so the mark is set before handlers further
        // down the page react to the same press.
        window.addEventListener('pointerdown', () => (hasGesture = true), true);
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () {
          if (hasGesture) return play.call(this);
          return Promise.reject(
            new DOMException(
              "play() failed because the user didn't interact with the document first.",
              'NotAllowedError',
            ),
          );
        };
      });
      await session.page.goto(`${server.url}/index.html`);
      await waitForResources(session.page);
      await session.page.evaluate(pageHelpers);
      const result = await session.page.evaluate(async () => {
        const w = window as any;
        const snd = w.tarvik.GetSoundByName('coin');
        const music = w.tarvik.GetSoundByName('bgMusic');
        // A looping sound is included to show that a refusal ends it too, instead of leaving it
        // marked as playing.
        music.isLoop = true;
        const h = w.resourceTest;
        // `play` hands back its instance at once; the refusal arrives later through the rejected
        // promise.
        const inst = snd.play();
        music.play();
        snd.play();
        const settled = () => snd.numPlaying === 0 && !music.isPlaying;
        await h.until(settled, 3000);
        // The second play came while the first was still pending, so it took an element of its own;
        // refused plays free their elements, and later plays reuse them.
        for (let i = 0; i < 5; i++) {
          snd.play();
          await h.until(settled, 3000);
        }
        // Taken before the deliberate rejection below, so the count of unhandled rejections here
        // belongs to the refused plays alone.
        const refused = [
          !!inst,
          snd.isPlaying,
          music.isPlaying,
          snd.numPlaying,
          snd.sounds.length,
          w.unhandled,
        ];
        // The counter does see a rejection nobody handles.
        Promise.reject(new Error('not handled'));
        // The browser reports an unhandled rejection some time after it happens, so the count is
        // awaited.
        await h.until(() => w.unhandled > 0, 3000);
        return { refused, detector: w.unhandled };
      });
      // Two elements after seven plays of "coin": the first two overlapped, and the five later
      // ones reused what they had freed.
      expect(result.refused).toEqual([true, false, false, 0, 2, 0]);
      expect(result.detector).toBe(1);
      // one warning for every refusal, whichever sound came first (the game's menu music may)
      expect(session.consoleLines.filter((l) => l.includes('Could not play'))).toEqual([
        expect.stringMatching(/\[Resource\.Sound\] - \(Warning\) Could not play \w+ - NotAllowedError/),
      ]);

      // After a gesture the same sounds play.
      await session.page.mouse.click(5, 5);
      const afterGesture = await session.page.evaluate(async () => {
        const snd = (window as any).tarvik.GetSoundByName('coin');
        const inst = snd.play();
        // A refused play would have ended by the time the element's position moves.
        await (window as any).resourceTest.until(() => !snd.isPlaying || inst.audio.currentTime > 0, 3000);
        // Playing and not paused after the position has moved means that the browser accepted the
        // play.
        const playing = [snd.isPlaying, inst?.audio.paused];
        snd.stop();
        return playing;
      });
      expect(afterGesture).toEqual([true, false]);
    } finally {
      await session.close();
      await server.stop();
    }
  });
});
