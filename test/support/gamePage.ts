/**
 * The game page in a browser test, on the page's own clock held by the test: time moves only when
 * a test runs it on, so a run's 2000 ms before the menu comes back cost no waiting, and the page's
 * loops, timers and frames run exactly as they would in that time.
 */
import type { Browser, Page } from 'playwright-core';
import { openSession, type PageSession } from './browser';

/** The game page at a window size, opened on the menu; the session is the caller's to close. */
export async function openGame(
  browser: Browser,
  url: string,
  width = 960,
  height = 540,
): Promise<PageSession> {
  const session = await openSession(browser);
  const { page } = session;
  await page.setViewportSize({ width, height });
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_000_000);
  await page.goto(`${url}/`, { waitUntil: 'load' });
  await untilLevel(page, 'Main');
  return session;
}

/**
 * Moves the page's clock on by `ms`, a quarter second at a time; a tutorial that opens meanwhile
 * (it pauses the run) is closed with its continue button, as a player does.
 */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    await page.clock.runFor(Math.min(250, left));
    const tutorial = page.locator('#view-Tutorial .continue_btn');
    if (await tutorial.isVisible()) await tutorial.click();
  }
}

/** Moves the clock on until the scene is ready with the named level (10 s of page time at most). */
export async function untilLevel(page: Page, name: string, step = 50): Promise<number> {
  for (let t = 0; t < 10000; t += step) {
    const ready = await page.evaluate((n) => {
      const scene = (window as any).Scene?.plugin?.currScene;
      return !!scene?.isReady && scene.level?.name === n;
    }, name);
    if (ready) return t;
    await page.clock.runFor(step);
  }
  throw new Error(`level ${name} was not ready after 10 s of page time`);
}

/** The error panel's reports. */
export function reports(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#tarvikError li')].map((li) => li.textContent ?? ''),
  );
}

/** Presses the menu's NewGame button where it is drawn, as a player does, and waits for the run. */
export async function newGame(page: Page, step = 50): Promise<void> {
  const at = await page.evaluate(() => {
    const w = window as any;
    const button = w.Entity.plugin.getByName('NewGame');
    const camera = w.tarvik.camera;
    const k = camera.zoomValue / w.tarvik.scale;
    return { x: (button.getCenterX() + camera.x) * k, y: (button.getCenterY() + camera.y) * k };
  });
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.up();
  await untilLevel(page, 'Clean', step);
}

/** The first 16 platforms of a run: kind, place, look and enemy place. */
export function pageLayout(page: Page) {
  return page.evaluate(() =>
    (window as any).Game.plugin.platforms.map((p: any) => ({
      name: p.name,
      x: p.x,
      y: p.y,
      look: p.typeXXX,
      enemy: p.enemies[0] ? [p.enemies[0].x, p.enemies[0].y] : null,
    })),
  );
}

export function hex(rgb: number[]): string {
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
