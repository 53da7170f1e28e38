/**
 * The whole game in Chromium as a player meets it: the page from the project's server under a
 * fixed clock (the page's time moves only when a test moves it) and a seeded platform random
 * source, with the pointer (a real mouse, or real touches) aimed at entities by their place on the
 * screen.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { holdClock, takeScreenshot } from './browser';

export type PointerKind = 'mouse' | 'touch';

export interface GameSession {
  context: BrowserContext;
  page: Page;
  kind: PointerKind;
  consoleLines: string[];
  pageErrors: Error[];
  /** Screenshots kept, in order. */
  shots: string[];
  close(): Promise<void>;
}

/** A seeded stand-in for the platform's random source, in place before the program runs. */
const SEEDED_RANDOM = `(() => {
  let s = 0x2f6b3a1d;
  Math.random = () => {
    s |= 0; s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

/**
 * The browser's own display frames, kept before the fixed clock takes `requestAnimationFrame`
 * over: a screenshot waits for them, so the canvas's last drawing is on the screen it captures.
 */
const KEEP_DISPLAY_FRAMES = 'window.displayFrame = window.requestAnimationFrame.bind(window);';

/**
 * Display frames every 16 ms of the page's clock, counted from the clock's own time. The fixed
 * clock's frames keep a phase of their own, set by the real time its start took, so from session
 * to session a frame would fall before or after the same update and show another moment of play.
 */
const FRAMES_ON_THE_CLOCK = `(() => {
  window.requestAnimationFrame = (callback) =>
    window.setTimeout(() => callback(performance.now()), 16 - (Date.now() % 16));
  window.cancelAnimationFrame = (id) => window.clearTimeout(id);
})();`;

/** One step of the page's clock: a little over one frame. */
export const STEP_MS = 17;
/** Game time between two looks at the page while waiting for something. */
const POLL_MS = 100;

/**
 * Opens the game page (or another page of the game's folder, `path`, such as the native
 * container's stand-in page) under the fixed clock and the seeded random source; `initScript` runs
 * in every frame of it before the frame's own scripts.
 */
export async function openGame(
  browser: Browser,
  url: string,
  kind: PointerKind,
  viewport: { width: number; height: number },
  options: { path?: string; initScript?: string } = {},
): Promise<GameSession> {
  const context = await browser.newContext({
    viewport,
    hasTouch: kind === 'touch',
    isMobile: false,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.addInitScript(SEEDED_RANDOM);
  await page.addInitScript(KEEP_DISPLAY_FRAMES);
  if (options.initScript) await page.addInitScript(options.initScript);
  await holdClock(page);
  // after the clock's own scripts, whose frames it replaces
  await page.addInitScript(FRAMES_ON_THE_CLOCK);
  await page.goto(`${url}${options.path ?? '/'}`, { waitUntil: 'load' });
  return {
    context,
    page,
    kind,
    consoleLines,
    pageErrors,
    shots: [],
    close: () => context.close(),
  };
}

/** Moves the page's clock on by `ms`: the frames and timers due meanwhile run in order. */
export async function play(session: GameSession, ms: number): Promise<void> {
  await session.page.clock.runFor(ms);
}

/**
 * Moves the clock on until the page answers true, `limitMs` of game time at most. Loading waits
 * for the network as well as for the clock, so each step also yields to the page's events.
 */
export async function playUntil(
  session: GameSession,
  condition: (arg: string) => boolean,
  arg: string,
  what: string,
  limitMs = 30000,
): Promise<void> {
  for (let t = 0; t <= limitMs; t += POLL_MS) {
    if (await session.page.evaluate(condition, arg)) return;
    await session.page.clock.runFor(POLL_MS);
  }
  throw new Error(`${what}: not within ${limitMs} ms of game time`);
}

/** Real time a level may take to arrive over the network, with the page's clock standing still. */
const LEVEL_LOAD_LIMIT_MS = 60000;

/**
 * Waits for a level of that name to be loaded and ready, then plays until its first redraw is
 * done. The clock plays until the level is asked for (at once after a button's tap, or when a
 * timer of the game asks); from then on the level arrives over the network alone (its script, its
 * pictures), so the clock stands still until it is ready: every session starts it at the same
 * game time, and what it shows at a given moment of play is the same in every session.
 */
export async function playUntilLevel(session: GameSession, name: string): Promise<void> {
  await playUntil(
    session,
    (wanted) => (window as any).Scene?.plugin?.currScene?.level?.name === wanted,
    name,
    `the level ${name} asked for`,
    60000,
  );
  try {
    await session.page.waitForFunction(
      (wanted) => {
        const scene = (window as any).Scene.plugin.currScene;
        return !!scene.isReady && scene.level?.name === wanted;
      },
      name,
      { polling: 20, timeout: LEVEL_LOAD_LIMIT_MS },
    );
  } catch (err) {
    throw new Error(`the level ${name}: not ready within ${LEVEL_LOAD_LIMIT_MS} ms (${String(err)})`);
  }
  await playUntil(
    session,
    () => (window as any).Entity.plugin.numRedraws > 0,
    '',
    `the first redraw of ${name}`,
  );
  await play(session, STEP_MS * 3);
}

/** The page position (CSS pixels) of an entity's centre, or of the first entity of that name. */
export async function screenPoint(page: Page, name: string): Promise<{ x: number; y: number }> {
  const point = await page.evaluate((wanted) => {
    const w = window as any;
    const entity = w.Entity.plugin.getByName(wanted);
    if (!entity) return null;
    const camera = w.tarvik.camera;
    const box = entity.volume;
    const cx = (box.minX + box.maxX) / 2;
    const cy = (box.minY + box.maxY) / 2;
    const rect = w.tarvik.canvas.getBoundingClientRect();
    const scale = w.tarvik.scale;
    return {
      x: rect.left + (cx + camera.x) / camera.zoom / scale,
      y: rect.top + (cy + camera.y) / camera.zoom / scale,
    };
  }, name);
  if (!point) throw new Error(`no entity named ${name} on the screen`);
  return point;
}

/** The centre of a screen element (CSS pixels). */
export async function elementPoint(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A press and release at the point: the mouse's left button, or a finger's tap. */
export async function tapAt(session: GameSession, point: { x: number; y: number }): Promise<void> {
  await press(session, point);
  await play(session, STEP_MS * 2);
}

async function press(session: GameSession, point: { x: number; y: number }): Promise<void> {
  if (session.kind === 'mouse') await session.page.mouse.click(point.x, point.y);
  else await session.page.touchscreen.tap(point.x, point.y);
}

/**
 * Taps a button entity that asks for a level and waits for that level; the clock stands still
 * from the tap until it is ready (see `playUntilLevel`).
 */
export async function tapToLevel(session: GameSession, name: string, level: string): Promise<void> {
  await press(session, await screenPoint(session.page, name));
  await playUntilLevel(session, level);
}

export async function tapEntity(session: GameSession, name: string): Promise<void> {
  await tapAt(session, await screenPoint(session.page, name));
}

export async function tapElement(session: GameSession, selector: string): Promise<void> {
  await tapAt(session, await elementPoint(session.page, selector));
}

let cdp: WeakMap<Page, CDPSession> | null = null;

async function touchSession(page: Page): Promise<CDPSession> {
  cdp ??= new WeakMap();
  let session = cdp.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    cdp.set(page, session);
  }
  return session;
}

/**
 * A drag from `from` to `to` in `steps` moves, the page's clock moving one frame between moves, as
 * a hand swipes: the mouse with its button held, or one finger.
 */
export async function swipe(
  session: GameSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  if (session.kind === 'mouse') {
    const { mouse } = session.page;
    await mouse.move(from.x, from.y);
    await mouse.down();
    for (let i = 1; i <= steps; i++) {
      const p = at(i);
      await mouse.move(p.x, p.y);
      await session.page.clock.runFor(STEP_MS);
    }
    await mouse.up();
  } else {
    const touch = await touchSession(session.page);
    const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let i = 1; i <= steps; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at(i)) });
      await session.page.clock.runFor(STEP_MS);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await play(session, STEP_MS * 2);
}

/**
 * Keeps a screenshot of the step, named after the pointer kind and the step; answers its file. It
 * is taken once the page's fonts are in and two display frames have put the canvas's last drawing
 * on the screen: the page's clock stands still meanwhile, so nothing moves on.
 */
export async function shot(session: GameSession, step: string): Promise<string> {
  await session.page.evaluate(async () => {
    await document.fonts.ready;
    const frame = (window as unknown as { displayFrame: (next: () => void) => void }).displayFrame;
    await new Promise<void>((resolve) => frame(() => frame(resolve)));
  });
  const file = await takeScreenshot(session.page, `game-${session.kind}-${step}`);
  session.shots.push(file);
  return file;
}

/** The reports shown in the page's error panel. */
export function panelReports(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#tarvikError li')].map((li) => li.textContent ?? ''),
  );
}
