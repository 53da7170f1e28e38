import { afterAll, describe, expect, it } from 'vitest';
import { type PageSession, screenshotRegion, takeScreenshot } from '../support/browser';
import {
  advance,
  hex,
  newGame,
  openGame as openGamePage,
  pageLayout,
  reports,
  untilLevel,
} from '../support/gamePage';
import { bootRun } from '../support/run';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();
const sessions: PageSession[] = [];
afterAll(async () => {
  for (const s of sessions) await s.close();
});

async function openGame(width = 960, height = 540): Promise<PageSession> {
  const session = await openGamePage(suite.browser, suite.server.url, width, height);
  sessions.push(session);
  return session;
}

describe('the game page', () => {
  it('opens on the menu with no report', async () => {
    const { page, pageErrors } = await openGame();
    expect(await reports(page)).toEqual([]);
    expect(await page.evaluate(() => !!(window as any).Entity.plugin.getByName('NewGame'))).toBe(true);
    await takeScreenshot(page, 'game-menu');
    expect(pageErrors).toEqual([]);
  });

  it('NewGame starts a run: platforms, background and the three bars at their places', async () => {
    const { page, pageErrors } = await openGame();
    await newGame(page);
    await advance(page, 500);
    await takeScreenshot(page, 'game-run');
    const scene = await page.evaluate(() => {
      const w = window as any;
      const game = w.Game.plugin;
      return { platforms: game.platforms.length, bg: !!game.bg && game.bg.isVisible };
    });
    expect(scene.platforms).toBe(16);
    expect(scene.bg).toBe(true);
    // the health strip (20, 20), the energy strip (300, 20) and the speed bar's white part at the
    // bottom-left (20, view height - 70): strips run 8 high, 26 below the label's top
    const pixel = async (x: number, y: number) => [...(await screenshotRegion(page, x, y, 1, 1))].slice(0, 3);
    const health = await pixel(30, 50);
    const energy = await pixel(310, 50);
    const speedWhite = await pixel(200, 540 - 70 + 30);
    expect([hex(health), hex(energy), hex(speedWhite)]).toEqual(['#e03c10', '#101c5c', '#ffffff']);
    expect(await reports(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    [1280, 720],
    [960, 540],
    [720, 1280],
  ])('keeps the hero in view in a %i × %i window', async (width, height) => {
    const { page } = await openGame(width, height);
    await newGame(page);
    const seen: { left: number; right: number; top: number; bottom: number; scrolled: number }[] = [];
    for (let i = 0; i < 20; i++) {
      await advance(page, 500);
      const box = await page.evaluate(() => {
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
    const { page } = await openGame();
    await newGame(page);
    await advance(page, 300);
    await page.evaluate(() => {
      const hero = (window as any).Game.plugin.hero;
      hero.hp = 0;
      hero.takeHitLight({ dmg: 0 });
    });
    expect(await page.evaluate(() => (window as any).Game.plugin.hero.isDead)).toBe(true);
    await advance(page, 1900);
    expect(await page.evaluate(() => (window as any).Scene.plugin.currScene.level.name)).toBe('Clean');
    const waited = await untilLevel(page, 'Main');
    expect(waited).toBeGreaterThanOrEqual(100);
    expect(waited).toBeLessThanOrEqual(1000);
  });

  it('lays out the same first 16 platforms as the headless run at 960 × 540', async () => {
    const { page } = await openGame(960, 540);
    await newGame(page);
    const inPage = await pageLayout(page);
    const run = bootRun({ width: 960, height: 540 });
    try {
      run.startRun();
      const inNode = run.layout();
      expect(inPage).toHaveLength(16);
      expect(inPage).toEqual(inNode);
    } finally {
      run.close();
    }
  });
});
