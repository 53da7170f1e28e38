import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames, takeScreenshot } from '../support/browser';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

type Pointer = 'mouse' | 'touch';

interface GameSession {
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  cdp: CDPSession | null;
  pointer: Pointer;
  close(): Promise<void>;
}

/**
 * Opens the game, waits for the menu, asks for the run level as the menu's NewGame does, and
 * waits until the run has its hero and swipe. Puts `window.swipeProbe` in the page: the swoosh
 * plays and the lowest energy the bar was given.
 */
async function openRun(pointer: Pointer): Promise<GameSession> {
  const context = await suite.browser.newContext({
    viewport: { width: 960, height: 540 },
    hasTouch: pointer === 'touch',
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${suite.server.url}/`, { waitUntil: 'load' });
  await page.waitForFunction(
    () => {
      const w = window as any;
      const scene = w.Scene?.plugin?.currScene;
      return scene?.isReady && scene.level?.name === 'Main';
    },
    null,
    { timeout: 30000 },
  );
  await page.evaluate(() => (window as any).tarvik.LoadLevel('Clean'));
  await page.waitForFunction(
    () => {
      const w = window as any;
      const scene = w.Scene.plugin.currScene;
      return scene.isReady && scene.level?.name === 'Clean' && w.Game.plugin.hero && w.Game.plugin.input;
    },
    null,
    { timeout: 30000 },
  );
  await page.evaluate(() => {
    const w = window as any;
    const probe = { swooshes: 0, minEnergy: Number.POSITIVE_INFINITY };
    w.swipeProbe = probe;
    const swoosh = w.tarvik.Macro.GetSoundByName('swoosh');
    const play = swoosh.play;
    swoosh.play = (...args: unknown[]) => {
      probe.swooshes++;
      return play.apply(swoosh, args);
    };
    const bar = w.Game.plugin.input.eBar;
    const set = bar.set.bind(bar);
    bar.set = (value: number) => {
      probe.minEnergy = Math.min(probe.minEnergy, value);
      set(value);
    };
  });
  const cdp = pointer === 'touch' ? await context.newCDPSession(page) : null;
  return { context, page, pageErrors, cdp, pointer, close: () => context.close() };
}

/** A press at `from`, moves to `to` in `steps` steps, and a release, by real mouse or real touch. */
async function drag(
  s: GameSession,
  from: [number, number],
  to: [number, number],
  steps: number,
  options: { hold?: () => Promise<void> } = {},
): Promise<void> {
  const at = (i: number): [number, number] => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ];
  if (s.pointer === 'mouse') {
    await s.page.mouse.move(from[0], from[1]);
    await s.page.mouse.down();
    await options.hold?.();
    for (let i = 1; i <= steps; i++) await s.page.mouse.move(...at(i));
    await s.page.mouse.up();
    return;
  }
  const cdp = s.cdp!;
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  await options.hold?.();
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at(i)) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Page position of a world position: view units are page pixels × scale × the camera's zoom. */
function toPage(page: Page, worldX: number, worldY: number): Promise<[number, number]> {
  return page.evaluate(
    ([x, y]) => {
      const w = window as any;
      const camera = w.tarvik.camera;
      const k = camera.zoom * w.tarvik.scale;
      return [(x + camera.x) / k, (y + camera.y) / k] as [number, number];
    },
    [worldX, worldY],
  );
}

/**
 * Throws a flying monster with the run's debug key and holds it in the view's middle, so the
 * drag's timing does not matter; answers its centre in page pixels.
 */
async function heldMonster(page: Page): Promise<[number, number]> {
  await page.keyboard.press('e');
  await page.waitForFunction(() =>
    (window as any).Game.plugin.enemies.some((e: any) => e.name === 'Monster'),
  );
  const world = await page.evaluate(() => {
    const w = window as any;
    const monster = w.Game.plugin.enemies.find((e: any) => e.name === 'Monster');
    w.swipeProbe.monster = monster;
    const camera = w.tarvik.camera;
    const x = -camera.x + camera.width * 0.55;
    const y = -camera.y + camera.height * 0.3;
    monster.physics.disableGravity();
    monster.physics.vx = 0;
    monster.physics.vy = 0;
    monster.physics.move(x, y);
    monster.move(x, y);
    return [monster.getCenterX(), monster.getCenterY()] as [number, number];
  });
  return toPage(page, world[0], world[1]);
}

/** A diagonal through `centre`, 600 by 400 pixels: long enough for the swoosh. */
function across(centre: [number, number]): [[number, number], [number, number]] {
  const clampX = (x: number) => Math.min(950, Math.max(10, x));
  const clampY = (y: number) => Math.min(530, Math.max(10, y));
  return [
    [clampX(centre[0] - 300), clampY(centre[1] - 200)],
    [clampX(centre[0] + 300), clampY(centre[1] + 200)],
  ];
}

describe.each(['mouse', 'touch'] as const)('the swipe by %s', (pointer) => {
  it('a drag across a flying monster splits it into two halves with a blast, lowers the energy and swooshes', async () => {
    const s = await openRun(pointer);
    try {
      const { page } = s;
      await frames(page, 3);
      await takeScreenshot(page, `swipe-${pointer}-1-run`);
      const centre = await heldMonster(page);
      await frames(page, 2);
      await takeScreenshot(page, `swipe-${pointer}-2-monster`);
      const [from, to] = across(centre);
      await drag(s, from, to, 12);
      await page.waitForFunction(() => !(window as any).swipeProbe.monster.isVisible);
      await frames(page, 2);
      await takeScreenshot(page, `swipe-${pointer}-3-sliced`);
      const seen = await page.evaluate(() => {
        const w = window as any;
        const monster = w.swipeProbe.monster;
        const booms: any[] = [];
        for (const list of Object.values(w.Entity.plugin.entitiesMap) as any[][])
          for (const e of list) if (e.name === 'Boom') booms.push(e);
        return {
          listed: w.Game.plugin.enemies.includes(monster),
          halves: [monster.sliceTop.isVisible, monster.sliceBottom.isVisible],
          spin: [monster.sliceTop.dir, monster.sliceBottom.dir],
          booms: booms.length,
          swooshes: w.swipeProbe.swooshes,
          minEnergy: w.swipeProbe.minEnergy,
          dmg: w.Game.plugin.input.dmg,
        };
      });
      expect(seen).toMatchObject({ listed: false, halves: [true, true], spin: [1, -1], swooshes: 1, dmg: 1 });
      expect(seen.booms).toBeGreaterThanOrEqual(1);
      expect(seen.minEnergy).toBeLessThan(10000);
      expect(s.pageErrors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('the charge', () => {
  it('holding still 300 ms and then dragging across an enemy deals the charged damage; its health bar drops by it', async () => {
    const s = await openRun('mouse');
    try {
      const { page } = s;
      // a first cut spends the run's first-hit damage on a monster, so the charge shows alone
      const centre = await heldMonster(page);
      const [from, to] = across(centre);
      await drag(s, from, to, 12);
      await page.waitForFunction(() => (window as any).Game.plugin.input.dmg === 1);
      // a live platform enemy well inside the view
      await page.waitForFunction(
        () => {
          const w = window as any;
          const camera = w.tarvik.camera;
          return w.Game.plugin.enemies.some((e: any) => {
            const sx = e.x + camera.x;
            return e.name === 'Enemy' && !e.isDead && e.isVisible && sx > 450 && sx < 700;
          });
        },
        null,
        { timeout: 30000 },
      );
      const target = await page.evaluate(() => {
        const w = window as any;
        const camera = w.tarvik.camera;
        const enemy = w.Game.plugin.enemies.find((e: any) => {
          const sx = e.x + camera.x;
          return e.name === 'Enemy' && !e.isDead && e.isVisible && sx > 450 && sx < 700;
        });
        const hits: { damage: number; before: number; after: number; bar: number }[] = [];
        w.swipeProbe.hits = hits;
        w.swipeProbe.enemy = enemy;
        const takeHit = enemy.takeHit.bind(enemy);
        enemy.takeHit = (attacker: any, multiplier: number) => {
          const before = enemy.hp;
          const answer = takeHit(attacker, multiplier);
          if (attacker.name === 'Input')
            hits.push({ damage: attacker.dmg * multiplier, before, after: enemy.hp, bar: enemy.hpBar.hp });
          return answer;
        };
        return [enemy.getCenterX(), enemy.getCenterY(), enemy.volume.maxY - enemy.volume.minY] as number[];
      });
      const [cx, cy] = await toPage(page, target[0], target[1]);
      const half = target[2] / 2 + 60;
      await drag(s, [cx - 20, Math.max(10, cy - half)], [cx - 60, Math.min(530, cy + half)], 8, {
        hold: async () => {
          const start = await page.evaluate(() => performance.now());
          await page.waitForFunction((t0) => performance.now() - t0 >= 300, start);
          await takeScreenshot(page, 'swipe-charge-1-held');
        },
      });
      await page.waitForFunction(() => (window as any).swipeProbe.hits.length > 0);
      await frames(page, 2);
      await takeScreenshot(page, 'swipe-charge-2-cut');
      const hits = await page.evaluate(() => (window as any).swipeProbe.hits);
      const [hit] = hits;
      // 300 ms of holding at one charge step per 20 ms: well above the plain 1.1
      expect(hit.damage).toBeGreaterThan(10 * 1.1);
      expect(hit.before - hit.after).toBeCloseTo(hit.damage, 6);
      expect(hit.bar).toBe(hit.after);
      expect(s.pageErrors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('coins', () => {
  it('a large coin cut by the swipe bursts and its coins, collected, raise the run record', async () => {
    const s = await openRun('mouse');
    try {
      const { page } = s;
      await page.waitForFunction(
        () => {
          const w = window as any;
          const camera = w.tarvik.camera;
          return w.Game.plugin.enemies.some((e: any) => e.name === 'CoinLarge' && e.x + camera.x < 800);
        },
        null,
        { timeout: 30000 },
      );
      const world = await page.evaluate(() => {
        const w = window as any;
        const camera = w.tarvik.camera;
        const coin = w.Game.plugin.enemies.find((e: any) => e.name === 'CoinLarge' && e.x + camera.x < 800);
        w.swipeProbe.coin = coin;
        return [coin.getCenterX(), coin.getCenterY()] as [number, number];
      });
      const centre = await toPage(page, world[0], world[1]);
      await takeScreenshot(page, 'swipe-coin-1-large');
      const points = await page.evaluate(() => (window as any).Game.plugin.data.points);
      await drag(
        s,
        [centre[0] - 60, Math.max(10, centre[1] - 120)],
        [centre[0] - 80, Math.min(530, centre[1] + 120)],
        8,
      );
      await page.waitForFunction(() => (window as any).swipeProbe.coin.isPicking);
      await page.waitForFunction((before) => (window as any).Game.plugin.data.points >= before + 3, points, {
        timeout: 15000,
      });
      await takeScreenshot(page, 'swipe-coin-2-collected');
      const record = await page.evaluate(() => (window as any).Game.plugin.data);
      expect(record.points).toBeGreaterThanOrEqual(points + 3);
      expect(record.coins).toBeGreaterThanOrEqual(3);
      expect(s.pageErrors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
