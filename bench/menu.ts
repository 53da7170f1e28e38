/**
 * Page open to the menu drawn: the game page from its address to the menu level's LOADED and the
 * entity manager's first full redraw after it, beside a plain page that fetches and decodes the same
 * media files (every picture decoded, every sound ready to play through) in the same browser. Each
 * round opens both in fresh browser contexts (nothing cached), in alternating order.
 *
 * Beside the ratio it prints where the page's time goes, as medians: when the program starts (the
 * window's load, which runs the start function), when the first media request goes out, when the
 * loader has counted every media file, the level's LOADED and the redraw; and when the plain
 * page's first request goes out.
 *
 * `TARVIK_BENCH_LINK=20` (megabits a second, both ways; `20/40` adds 40 ms to every request) has
 * Chromium emulate that link for both sides: the page's open is then bound by its bytes, as on a
 * phone's connection, rather than by the loopback.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../test/support/browser';
import { buildBundle } from '../test/support/build';
import { startServer } from '../test/support/server';
import { fail, figureOf, median, report } from './harness';

const ROUNDS = 9;
const MENU = 'Main';
const VIEWPORT = { width: 1280, height: 720 };

/** Runs in the game page before its program: notes when the menu is loaded and when it is drawn. */
const MENU_PROBE = `(() => {
  const w = window;
  w.menuTimes = null;
  w.mediaLoadedAt = null;
  document.addEventListener('DOMContentLoaded', () => {
    w.SubscribeChannel({}, 'Loader', (event) => {
      if (event === w.Loader.Event.LOADED && w.mediaLoadedAt === null) w.mediaLoadedAt = performance.now();
    });
    w.SubscribeChannel({}, 'Scene.OUT', (event, scene) => {
      if (event !== w.Scene.Event.LOADED || w.menuTimes || scene.level?.name !== ${JSON.stringify(MENU)}) return;
      const loaded = performance.now();
      const redraws = w.Entity.plugin.numRedraws;
      const drawn = () => {
        if (w.Entity.plugin.numRedraws > redraws) w.menuTimes = { loaded, drawn: performance.now() };
        else requestAnimationFrame(drawn);
      };
      requestAnimationFrame(drawn);
    });
  });
})();`;

/** When the page's program started (its window load) and its first media request went out. */
const START_TIMES = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const media = performance.getEntriesByType('resource').filter((r) => /\\/assets\\/deploy\\//.test(r.name));
  return {
    program: nav ? nav.loadEventStart : -1,
    firstMedia: media.length ? Math.min(...media.map((r) => r.startTime)) : -1,
    mediaLoaded: window.mediaLoadedAt ?? -1,
  };
})()`;

/** The files the engine took: each picture's address, and each sound's format that played through. */
const TAKEN_FILES = `(() => {
  const modules = window.Resource.plugin.module;
  const pictures = [...modules.Texture.resources, ...(modules.AnimTexture ? modules.AnimTexture.resources : [])]
    .filter((t) => t.isLoaded && t.path)
    .map((t) => new URL(t.path, location.href).href);
  const sounds = modules.Sound.resources
    .filter((s) => s.isLoaded && s.sound && s.sound.audio && s.sound.audio.currentSrc)
    .map((s) => s.sound.audio.currentSrc);
  return [...pictures, ...sounds];
})()`;

/** The plain side: fetches and decodes the listed files, then notes the time. */
function rawPage(files: string[]): string {
  return `<!doctype html><html><body><script>
const files = ${JSON.stringify(files)};
const picture = (src) => { const img = new Image(); img.crossOrigin = 'anonymous'; img.src = src; return img.decode(); };
const sound = (src) => new Promise((resolve, reject) => {
  const audio = new Audio();
  audio.preload = 'auto';
  audio.addEventListener('canplaythrough', resolve, { once: true });
  audio.addEventListener('error', reject, { once: true });
  audio.src = src;
  audio.load();
});
Promise.all(files.map((f) => (/\\/img\\//.test(f) ? picture(f) : sound(f)))).then(
  () => {
    const first = Math.min(...performance.getEntriesByType('resource').map((r) => r.startTime));
    window.rawTimes = { done: performance.now(), count: files.length, firstRequest: first };
  },
  (err) => { window.rawTimes = { error: String(err) }; },
);
</script></body></html>`;
}

interface EngineRound {
  ms: number;
  loadedMs: number;
  /** The window's load, which starts the program. */
  programMs: number;
  firstMediaMs: number;
  /** The loader's count of every media file reached 100. */
  mediaLoadedMs: number;
  files: string[];
}

interface RawRound {
  ms: number;
  firstRequestMs: number;
}

/** The emulated link of `TARVIK_BENCH_LINK` ("<megabits>[/<latency ms>]"), or null for none. */
function emulatedLink(): { bytesPerSecond: number; latency: number } | null {
  const text = process.env.TARVIK_BENCH_LINK;
  if (!text) return null;
  const match = /^(\d+(?:\.\d+)?)(?:\/(\d+))?$/.exec(text);
  if (!match) throw new Error(`TARVIK_BENCH_LINK is "${text}": give megabits a second, e.g. 20 or 20/40`);
  return { bytesPerSecond: (Number(match[1]) * 1e6) / 8, latency: Number(match[2] ?? 0) };
}

const LINK = emulatedLink();

async function fresh<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    if (LINK) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LINK.latency,
        downloadThroughput: LINK.bytesPerSecond,
        uploadThroughput: LINK.bytesPerSecond,
      });
    }
    return await run(page);
  } finally {
    await context.close();
  }
}

async function engineRound(browser: Browser, url: string): Promise<EngineRound> {
  return fresh(browser, async (page) => {
    await page.addInitScript(MENU_PROBE);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).menuTimes, null, { timeout: 60000, polling: 50 });
    const { loaded, drawn } = await page.evaluate(() => (window as any).menuTimes);
    // The files the engine took: each picture's address, and each sound's format that played through.
    // (as text: a function handed to evaluate would carry the transpiler's name helpers)
    const files: string[] = await page.evaluate(TAKEN_FILES);
    const start: { program: number; firstMedia: number; mediaLoaded: number } =
      await page.evaluate(START_TIMES);
    return {
      ms: drawn,
      loadedMs: loaded,
      programMs: start.program,
      firstMediaMs: start.firstMedia,
      mediaLoadedMs: start.mediaLoaded,
      files: [...new Set(files)].sort(),
    };
  });
}

async function rawRound(browser: Browser, url: string, files: string[]): Promise<RawRound> {
  return fresh(browser, async (page) => {
    const address = `${url}/bench-raw-media.html`;
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: rawPage(files) }));
    await page.goto(address, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).rawTimes, null, { timeout: 60000, polling: 50 });
    const times = await page.evaluate(() => (window as any).rawTimes);
    if (times.error) fail(`menu drawn: the plain page could not load the media: ${times.error}`);
    else if (times.count !== files.length) fail(`menu drawn: the plain page loaded ${times.count} files`);
    return { ms: times.done, firstRequestMs: times.firstRequest };
  });
}

export async function runMenuBenchmarks(): Promise<void> {
  buildBundle();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // one warm-up of each side: the server's file cache and the browser's compiled code
    const first = await engineRound(browser, server.url);
    if (first.files.length === 0) fail('menu drawn: the game page fetched no media');
    await rawRound(browser, server.url, first.files);
    const ratios: number[] = [];
    const games: EngineRound[] = [];
    const raws: RawRound[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let game: EngineRound;
      let raw: RawRound;
      if (round % 2 === 0) {
        game = await engineRound(browser, server.url);
        raw = await rawRound(browser, server.url, first.files);
      } else {
        raw = await rawRound(browser, server.url, first.files);
        game = await engineRound(browser, server.url);
      }
      if (game.files.join() !== first.files.join())
        fail(`menu drawn (round ${round}): the game page fetched other media than before`);
      ratios.push(game.ms / raw.ms);
      games.push(game);
      raws.push(raw);
    }
    const ms = <T>(rounds: T[], key: (round: T) => number) => median(rounds.map(key)).toFixed(0);
    report(
      figureOf(
        'menu drawn',
        ratios,
        median(games.map((g) => g.ms)),
        median(raws.map((r) => r.ms)),
        'page open',
        ['page', 'raw'],
      ),
      `page open to menu drawn  page/raw decode (<= 1.2 goal)${LINK ? `, ${process.env.TARVIK_BENCH_LINK} link` : ''}`,
    );
    console.log(
      `  ${first.files.length} media files; page ${ms(games, (g) => g.ms)} ms to the menu drawn ` +
        `(${ms(games, (g) => g.loadedMs)} ms to its LOADED), raw fetch and decode ${ms(raws, (r) => r.ms)} ms`,
    );
    console.log(
      `  page: program started ${ms(games, (g) => g.programMs)} ms, first media request ` +
        `${ms(games, (g) => g.firstMediaMs)} ms, every media file loaded ${ms(games, (g) => g.mediaLoadedMs)} ms; ` +
        `raw: first request ${ms(raws, (r) => r.firstRequestMs)} ms`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
