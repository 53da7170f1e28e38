import { accessSync, constants, existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { REPO_ROOT } from './server';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

const BROWSER_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const SCREENSHOT_DIR = join(REPO_ROOT, 'test-results', 'screenshots');

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: $CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (isExecutable(given)) return given;
    throw new Error(`CHROMIUM_PATH is "${given}", which is not an executable file`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (existsSync(file) && isExecutable(file)) return file;
    }
  }
  throw new Error(
    `no Chromium found (looked for ${BROWSER_NAMES.join(', ')} on PATH): run "bash tools/ensure-chromium.sh", ` +
      'install Debian\'s "chromium" package, or set CHROMIUM_PATH',
  );
}

/** Headless Chromium; the sandbox is given up only when running as root, where it cannot start. */
export function launchBrowser(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: isRoot ? [...BROWSER_ARGS, '--no-sandbox'] : BROWSER_ARGS,
  });
}

export interface PageSession {
  context: BrowserContext;
  page: Page;
  /** Console lines as "<type>: <text>", in order. */
  consoleLines: string[];
  /** Uncaught errors of the page's scripts. */
  pageErrors: Error[];
  close(): Promise<void>;
}

/** A fresh context with one page that records its console and its uncaught errors. */
export async function openSession(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 960, height: 540 },
): Promise<PageSession> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error));
  return { context, page, consoleLines, pageErrors, close: () => context.close() };
}

/** Where a held page clock stands still, from its start at 0. */
const HOLD_CLOCK_AT_MS = 60000;

/**
 * Gives the page Playwright's fake clock, standing still: from then on the page's time moves only
 * when the test moves it (`page.clock.runFor`). The installed clock runs until it is paused, and a
 * pause behind its time fails, so the pause is set a minute ahead, which holds on a busy machine.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(HOLD_CLOCK_AT_MS);
}

/** Saves a screenshot of the page under test-results/screenshots; answers the file's path. */
export async function takeScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits until the page has drawn the given number of display frames from now. */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/**
 * Waits until the browser has handled every input event sent so far, with whatever events it
 * derives from them (the mouse events a tap may become): a wheel event, which the engine does not
 * listen to, is sent after them and waited for, since the browser hands input events on in order.
 */
export async function inputSettled(page: Page, target: Page | Frame = page): Promise<void> {
  // `target`: the page or the frame under the pointer, whose window the wheel event reaches
  await target.evaluate(() => {
    const w = window as unknown as { inputMark: number };
    w.inputMark = 0;
    window.addEventListener('wheel', () => w.inputMark++, { once: true, capture: true });
  });
  await page.mouse.wheel(0, 1);
  await target.waitForFunction(() => (window as unknown as { inputMark: number }).inputMark > 0);
}

/** The RGBA values of a rectangle (CSS pixels) of a screenshot of the page, row by row. */
export async function screenshotRegion(
  page: Page,
  x: number,
  y: number,
  w: number,
  h: number,
): Promise<number[]> {
  const src = `data:image/png;base64,${(await page.screenshot()).toString('base64')}`;
  return page.evaluate(
    async ({ src, x, y, w, h }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(x, y, w, h).data];
    },
    { src, x: Math.floor(x), y: Math.floor(y), w: Math.ceil(w), h: Math.ceil(h) },
  );
}
