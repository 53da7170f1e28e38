import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { takeScreenshot } from '../support/browser';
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

/** Moves the page's clock on by `ms`: its loop, timers and frames run as they would in that time. */
function advance(page: Page, ms: number): Promise<void> {
  return page.clock.runFor(ms);
}

/** Moves the page's clock on in frame-sized steps until `test` holds in the page (`limit` ms at most). */
async function advanceUntil<A extends string | number | null>(
  page: Page,
  test: (arg: A) => boolean,
  arg: A,
  limit = 20000,
): Promise<void> {
  for (let t = 0; t <= limit; t += 16) {
    if (await page.evaluate(test as (arg: string | number | null) => boolean, arg)) return;
    await advance(page, 16);
  }
  throw new Error(`the page did not reach the state within ${limit} ms of its time`);
}

function levelReady(name: string): boolean {
  const scene = (window as any).Scene?.plugin?.currScene;
  return !!scene?.isReady && scene.level?.name === name;
}

/**
 * Opens the game on the page's own clock, held by the test (time moves only through `advance`,
 * so a drag happens between two frames wherever the figures are), waits for the menu, asks for
 * the run level as the menu's NewGame does, and waits until the run has its hero and swipe. Puts
 * `window.swipeProbe` in the page: the swoosh plays and the lowest energy the bar was given.
 */
async function openRun(pointer: Pointer): Promise<GameSession> {
  const context = await suite.browser.newContext({
    viewport: { width: 960, height: 540 },
    hasTouch: pointer === 'touch',
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_000_000);
  await page.goto(`${suite.server.url}/`, { waitUntil: 'load' });
  await advanceUntil(page, levelReady, 'Main');
  await page.evaluate(() => (window as any).tarvik.LoadLevel('Clean'));
  await advanceUntil(page, levelReady, 'Clean');
  await advance(page, 100);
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

/**
 * A press at `from`, moves to `to` in `steps` steps, and a release 50 ms of page time later, by
 * real mouse or real touch; the moves come between two frames, the pointer rests pressed at the
 * end while the swipe's steps test the trail.
 */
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
    await advance(s.page, 50);
    await s.page.mouse.up();
    return;
  }
  const cdp = s.cdp!;
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  await options.hold?.();
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at(i)) });
  await advance(s.page, 50);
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
 * Throws a flying monster with the run's debug key and lets it fly until it is well inside the
 * view; answers its centre in page pixels (the page's clock stands still until the test moves it).
 */
async function flyingMonster(page: Page): Promise<[number, number]> {
  await page.keyboard.press('e');
  await page.evaluate(() => {
    const w = window as any;
    const listed = w.Game.plugin.enemies.filter((e: any) => e.name === 'Monster');
    w.swipeProbe.monster = listed[listed.length - 1];
  });
  await advanceUntil(
    page,
    () => {
      const w = window as any;
      const m = w.swipeProbe.monster;
      const camera = w.tarvik.camera;
      const x = m.getCenterX() + camera.x;
      const y = m.getCenterY() + camera.y;
      return x > 200 && x < camera.width - 200 && y > 120 && y < camera.height - 120;
    },
    null,
  );
  const world = await page.evaluate(() => {
    const m = (window as any).swipeProbe.monster;
    return [m.getCenterX(), m.getCenterY()] as [number, number];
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
      await takeScreenshot(page, `swipe-${pointer}-1-run`);
      const centre = await flyingMonster(page);
      await takeScreenshot(page, `swipe-${pointer}-2-monster`);
      const [from, to] = across(centre);
      await drag(s, from, to, 12);
      await advanceUntil(page, () => !(window as any).swipeProbe.monster.isVisible, null, 200);
      await advance(page, 100);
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
      const centre = await flyingMonster(page);
      const [from, to] = across(centre);
      await drag(s, from, to, 12);
      await advanceUntil(page, () => (window as any).Game.plugin.input.dmg === 1, null, 200);
      // a live platform enemy well inside the view
      await advanceUntil(
        page,
        () => {
          const w = window as any;
          const camera = w.tarvik.camera;
          return w.Game.plugin.enemies.some((e: any) => {
            const sx = e.x + camera.x;
            return e.name === 'Enemy' && !e.isDead && e.isVisible && sx > 450 && sx < 700;
          });
        },
        null,
      );
      const target = await page.evaluate(() => {
        const w = window as any;
        const camera = w.tarvik.camera;
        const enemy = w.Game.plugin.enemies.find((e: any) => {
          const sx = e.x + camera.x;
          return e.name === 'Enemy' && !e.isDead && e.isVisible && sx > 450 && sx < 700;
        });
        const hits: { damage: number; dmg: number; before: number; after: number; bar: number }[] = [];
        w.swipeProbe.hits = hits;
        // every charge step sends one particle of the swarm
        const swarm = w.Game.plugin.input.particle;
        const spawn = swarm.spawn.bind(swarm);
        w.swipeProbe.charges = 0;
        swarm.spawn = () => {
          w.swipeProbe.charges++;
          spawn();
        };
        w.swipeProbe.enemy = enemy;
        const takeHit = enemy.takeHit.bind(enemy);
        enemy.takeHit = (attacker: any, multiplier: number) => {
          const before = enemy.hp;
          const answer = takeHit(attacker, multiplier);
          if (attacker.name === 'Input')
            hits.push({
              damage: attacker.dmg * multiplier,
              dmg: attacker.dmg,
              before,
              after: enemy.hp,
              bar: enemy.hpBar.hp,
            });
          return answer;
        };
        return [enemy.getCenterX(), enemy.getCenterY(), enemy.volume.maxY - enemy.volume.minY] as number[];
      });
      const [cx, cy] = await toPage(page, target[0], target[1]);
      const half = target[2] / 2 + 60;
      await drag(s, [cx - 20, Math.max(10, cy - half)], [cx - 60, Math.min(530, cy + half)], 8, {
        hold: async () => {
          await advance(page, 300);
          await takeScreenshot(page, 'swipe-charge-1-held');
        },
      });
      await advanceUntil(page, () => (window as any).swipeProbe.hits.length > 0, null, 200);
      await takeScreenshot(page, 'swipe-charge-2-cut');
      const { hits, charges, magic } = await page.evaluate(() => {
        const w = window as any;
        return { hits: w.swipeProbe.hits, charges: w.swipeProbe.charges, magic: w.Game.plugin.hero.magic };
      });
      const [hit] = hits;
      // a charge step at most every 20 ms of the clock: one every other frame over the 300 ms hold
      expect(charges).toBeGreaterThanOrEqual(8);
      expect(charges).toBeLessThanOrEqual(15);
      expect(hit.dmg).toBe(1 + charges);
      expect(hit.damage).toBeCloseTo((1 + charges) * (1 + 0.1 * magic), 10);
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
      await advanceUntil(
        page,
        () => {
          const w = window as any;
          const camera = w.tarvik.camera;
          return w.Game.plugin.enemies.some((e: any) => e.name === 'CoinLarge' && e.x + camera.x < 800);
        },
        null,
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
        [centre[0] - 5, Math.max(10, centre[1] - 120)],
        [centre[0] + 5, Math.min(530, centre[1] + 120)],
        8,
      );
      await advanceUntil(page, () => (window as any).swipeProbe.coin.isPicking, null, 200);
      await advanceUntil(
        page,
        (before) => (window as any).Game.plugin.data.points >= before + 3,
        points,
        9000,
      );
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
