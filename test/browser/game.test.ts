import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { screenshotRegion } from '../support/browser';
import {
  type GameSession,
  openGame as openGamePage,
  panelReports,
  play,
  playUntilLevel,
  shot,
  tapToLevel,
} from '../support/game';
import { bootRun } from '../support/run';
import { useServerAndBrowser } from '../support/suite';

// A run in Chromium as a player starts it, on the page's own clock held by the test.
const suite = useServerAndBrowser();
const sessions: GameSession[] = [];
afterAll(async () => {
  for (const s of sessions) await s.close();
});

/** The game page at a window size, on its menu. */
async function openGame(width = 960, height = 540): Promise<GameSession> {
  const session = await openGamePage(suite.browser, suite.server.url, 'mouse', { width, height });
  sessions.push(session);
  await playUntilLevel(session, 'Main');
  return session;
}

/** The menu's NewGame, pressed where it is drawn, and the run level ready. */
async function newGame(session: GameSession): Promise<void> {
  await tapToLevel(session, 'NewGame', 'Clean');
}

/**
 * Plays on for `ms` of page time, a quarter second at a time; a tutorial that opens meanwhile (it
 * pauses the run) is closed with its continue button, as a player does.
 */
async function playOn(session: GameSession, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    await play(session, Math.min(250, left));
    const close = session.page.locator('#view-Tutorial .continue_btn');
    if (await close.isVisible()) await close.click();
  }
}

/** The run's ring of platforms in the page: kind, place, look and enemy place. */
function pageLayout(page: Page) {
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

async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const [r, g, b] = await screenshotRegion(page, x, y, 1, 1);
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

describe('the game page', () => {
  it('opens on the menu with no report', async () => {
    const session = await openGame();
    expect(await panelReports(session.page)).toEqual([]);
    expect(await session.page.evaluate(() => !!(window as any).Entity.plugin.getByName('NewGame'))).toBe(
      true,
    );
    await shot(session, 'menu');
    expect(session.pageErrors).toEqual([]);
  });

  it('NewGame starts a run: platforms, background and the three bars at their places', async () => {
    const session = await openGame();
    const { page } = session;
    await newGame(session);
    await playOn(session, 500);
    await shot(session, 'run');
    const run = await page.evaluate(() => {
      const game = (window as any).Game.plugin;
      return { platforms: game.platforms.length, bg: !!game.bg?.isVisible };
    });
    expect(run).toEqual({ platforms: 16, bg: true });
    // the health strip (label at 20, 20), the energy strip (300, 20) and the speed bar's white part
    // (20, view height − 70): the strips run 8 high, 26 to 34 below the label's top
    expect(await colourAt(page, 30, 50)).toBe('#e03c10');
    expect(await colourAt(page, 310, 50)).toBe('#101c5c');
    expect(await colourAt(page, 200, 540 - 70 + 30)).toBe('#ffffff');
    expect(await panelReports(page)).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it.each([
    [1280, 720],
    [960, 540],
    [720, 1280],
  ])('keeps the hero in view in a %i × %i window', async (width, height) => {
    const session = await openGame(width, height);
    await newGame(session);
    const seen: { left: number; right: number; top: number; bottom: number; scrolled: number }[] = [];
    for (let i = 0; i < 20; i++) {
      await playOn(session, 500);
      const box = await session.page.evaluate(() => {
        const w = window as any;
        const hero = w.Game.plugin.hero;
        const camera = w.tarvik.camera;
        const k = camera.zoomValue / w.tarvik.scale;
        const v = hero.volume;
        return {
          left: (v.minX + camera.x) * k,
          right: (v.maxX + camera.x) * k,
          top: (v.minY + camera.y) * k,
          bottom: (v.maxY + camera.y) * k,
          dead: hero.isDead,
          scrolled: w.CameraX.plugin.heroX,
        };
      });
      if (box.dead) break;
      seen.push(box);
    }
    expect(seen.length).toBeGreaterThan(3);
    // the run went on: the view has scrolled a few screens' worth
    expect(seen[seen.length - 1].scrolled).toBeGreaterThan(1500);
    for (const box of seen) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(height);
    }
  });

  it('goes back to the menu 2000 ms after the hero has no health left', async () => {
    const session = await openGame();
    const { page } = session;
    await newGame(session);
    await playOn(session, 300);
    const diedAt = await page.evaluate(() => {
      const hero = (window as any).Game.plugin.hero;
      hero.hp = 0;
      hero.takeHitLight({ dmg: 0 });
      return hero.isDead ? performance.now() : null;
    });
    expect(diedAt).not.toBeNull();
    await play(session, 1900);
    expect(await page.evaluate(() => (window as any).Scene.plugin.currScene.level.name)).toBe('Clean');
    await playUntilLevel(session, 'Main');
    const backAt = await page.evaluate(
      () => (window as any).Scene.plugin.currScene.isReady && performance.now(),
    );
    expect(Number(backAt) - Number(diedAt)).toBeGreaterThanOrEqual(2000);
    expect(Number(backAt) - Number(diedAt)).toBeLessThan(3000);
  });

  it('lays out the same first 16 platforms as the headless run at 960 × 540', async () => {
    const session = await openGame(960, 540);
    await newGame(session);
    const inPage = await pageLayout(session.page);
    const run = bootRun({ width: 960, height: 540 });
    try {
      run.startRun();
      expect(inPage).toHaveLength(16);
      expect(inPage).toEqual(run.layout());
    } finally {
      run.close();
    }
  });
});
