import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openSession, type PageSession, takeScreenshot } from '../support/browser';
import { bootRun } from '../support/run';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();
const sessions: PageSession[] = [];
afterAll(async () => {
  for (const s of sessions) await s.close();
});

/**
 * The game page at a window size, on the page's own clock held by the test: time moves only when
 * a test runs it on (`advance`), so a run's 2000 ms before the menu comes back cost no waiting, and
 * the loops, timers and frames of the page run exactly as they would in that time.
 */
async function openGame(width = 960, height = 540): Promise<PageSession> {
  const session = await openSession(suite.browser);
  sessions.push(session);
  const { page } = session;
  await page.setViewportSize({ width, height });
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_000_000);
  await page.goto(`${suite.server.url}/`, { waitUntil: 'load' });
  await untilLevel(page, 'Main');
  return session;
}

/** Moves the page's clock on by `ms` in steps of a frame or so. */
async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Moves the clock on until the scene is ready with the named level (10 s of page time at most). */
async function untilLevel(page: Page, name: string): Promise<number> {
  for (let t = 0; t < 10000; t += 50) {
    const ready = await page.evaluate((n) => {
      const scene = (window as any).Scene?.plugin?.currScene;
      return !!scene?.isReady && scene.level?.name === n;
    }, name);
    if (ready) return t;
    await advance(page, 50);
  }
  throw new Error(`level ${name} was not ready after 10 s of page time`);
}

/** The error panel's reports. */
function reports(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('#tarvikError li')].map((li) => li.textContent ?? ''));
}

/** Presses the menu's NewGame button where it is drawn, as a player does, and waits for the run. */
async function newGame(page: Page): Promise<void> {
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
  await untilLevel(page, 'Clean');
}

/** The first 16 platforms of a run: kind, place, look and enemy place. */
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

/** The screenshot's pixels at canvas positions, as [r, g, b]. */
async function pixels(page: Page, points: [number, number][]): Promise<number[][]> {
  const shot = `data:image/png;base64,${(await page.screenshot()).toString('base64')}`;
  return page.evaluate(
    async ({ src, at }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return at.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data].slice(0, 3));
    },
    { src: shot, at: points },
  );
}

function hex(rgb: number[]): string {
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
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
    const [health, energy, speedWhite] = await pixels(page, [
      [30, 50],
      [310, 50],
      [200, 540 - 70 + 30],
    ]);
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
    const seen: { left: number; right: number; top: number; bottom: number }[] = [];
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
        };
      });
      if (box.dead) break;
      seen.push(box);
    }
    expect(seen.length).toBeGreaterThan(3);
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
    expect(waited).toBeLessThanOrEqual(1000);
  });

  it('lays out the same first 16 platforms as the headless run at 960 × 540', async () => {
    const { page } = await openGame(960, 540);
    await newGame(page);
    const inPage = await pageLayout(page);
    const run = bootRun({ width: 960, height: 540 });
    try {
      run.startRun();
      const inNode = run.game.platforms.map((p) => {
        const q = p as unknown as { typeXXX: number; enemies: { x: number; y: number }[] };
        return {
          name: p.name,
          x: p.x,
          y: p.y,
          look: q.typeXXX,
          enemy: q.enemies[0] ? [q.enemies[0].x, q.enemies[0].y] : null,
        };
      });
      expect(inPage).toHaveLength(16);
      expect(inPage).toEqual(inNode);
    } finally {
      run.close();
    }
  });
});

describe('a hundred runs in one page', () => {
  it('leave as many channel subscribers, window and document listeners and entities as one', async () => {
    const { page, context } = await openGame();
    const cdp = await context.newCDPSession(page);
    const listeners = async (expression: string) => {
      const { result } = await cdp.send('Runtime.evaluate', { expression });
      const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      return found.length;
    };
    const census = async () => ({
      window: await listeners('window'),
      document: await listeners('document'),
      ...(await page.evaluate(() => {
        const w = window as any;
        let subscribers = 0;
        for (const name of Object.keys(w.Channels)) subscribers += w.Channels[name]?.numSubscribers ?? 0;
        let entities = 0;
        const map = w.Entity.plugin.entitiesMap;
        for (const type of Object.keys(map)) entities += map[type].length;
        return { subscribers, entities };
      })),
    });
    const oneRun = async () => {
      await newGame(page);
      await advance(page, 200);
      await page.evaluate(() => {
        const hero = (window as any).Game.plugin.hero;
        hero.hp = 0;
        hero.takeHitLight({ dmg: 0 });
      });
      await untilLevel(page, 'Main');
    };
    await oneRun();
    const afterOne = await census();
    for (let i = 1; i < 100; i++) await oneRun();
    const afterHundred = await census();
    expect(afterHundred).toEqual(afterOne);
    // and one key press in the menu spawns nothing, in a run exactly one monster
    const monsters = () =>
      page.evaluate(() => {
        const map = (window as any).Entity.plugin.entitiesMap;
        let n = 0;
        for (const type of Object.keys(map)) for (const e of map[type]) if (e.name === 'Monster') n++;
        return n;
      });
    await page.keyboard.press('e');
    expect(await monsters()).toBe(0);
    await newGame(page);
    const before = await monsters();
    await page.keyboard.press('e');
    expect((await monsters()) - before).toBe(1);
  }, 240000);
});
