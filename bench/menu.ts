/**
 * Page open to the menu drawn: the game page from its address to the menu level's LOADED and the
 * entity manager's first full redraw after it, beside a plain page that fetches and decodes the same
 * media files (every picture decoded, every sound ready to play through) in the same browser. Each
 * round opens both in fresh browser contexts (nothing cached), in alternating order.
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
  document.addEventListener('DOMContentLoaded', () => {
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
  () => { window.rawTimes = { done: performance.now(), count: files.length }; },
  (err) => { window.rawTimes = { error: String(err) }; },
);
</script></body></html>`;
}

interface EngineRound {
  ms: number;
  loadedMs: number;
  files: string[];
}

async function fresh<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    return await run(await context.newPage());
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
    return { ms: drawn, loadedMs: loaded, files: [...new Set(files)].sort() };
  });
}

async function rawRound(browser: Browser, url: string, files: string[]): Promise<number> {
  return fresh(browser, async (page) => {
    const address = `${url}/bench-raw-media.html`;
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: rawPage(files) }));
    await page.goto(address, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).rawTimes, null, { timeout: 60000, polling: 50 });
    const times = await page.evaluate(() => (window as any).rawTimes);
    if (times.error) fail(`menu drawn: the plain page could not load the media: ${times.error}`);
    else if (times.count !== files.length) fail(`menu drawn: the plain page loaded ${times.count} files`);
    return times.done;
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
    const pageMs: number[] = [];
    const loadedMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let game: EngineRound;
      let raw: number;
      if (round % 2 === 0) {
        game = await engineRound(browser, server.url);
        raw = await rawRound(browser, server.url, first.files);
      } else {
        raw = await rawRound(browser, server.url, first.files);
        game = await engineRound(browser, server.url);
      }
      if (game.files.join() !== first.files.join())
        fail(`menu drawn (round ${round}): the game page fetched other media than before`);
      ratios.push(game.ms / raw);
      pageMs.push(game.ms);
      loadedMs.push(game.loadedMs);
      rawMs.push(raw);
    }
    report(
      figureOf('menu drawn', ratios, median(pageMs), median(rawMs), 'page open', ['page', 'raw']),
      'page open to menu drawn  page/raw decode (<= 1.2 goal)',
    );
    console.log(
      `  ${first.files.length} media files; page ${median(pageMs).toFixed(0)} ms to the menu drawn ` +
        `(${median(loadedMs).toFixed(0)} ms to its LOADED), raw fetch and decode ${median(rawMs).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
