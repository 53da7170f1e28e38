import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type GameSession,
  openGame,
  type PointerKind,
  play,
  playUntil,
  STEP_MS,
  shot,
} from '../support/game';
import { useServerAndBrowser } from '../support/suite';

// The swipe in Chromium, by a real mouse and by real touches, on the page's own clock: time moves
// only when the test moves it, so a drag lands between two frames wherever the figures are.
const suite = useServerAndBrowser();

/**
 * Opens the game, asks for the run level (what the menu's NewGame asks for), plays until the run
 * has its hero and swipe, and puts `window.swipeProbe` in the page: the swoosh plays and the
 * lowest energy the bar was given.
 */
async function openRun(kind: PointerKind): Promise<GameSession> {
  const session = await openGame(suite.browser, suite.server.url, kind, { width: 960, height: 540 });
  const { page } = session;
  await playUntil(session, () => !!(window as any).Scene?.plugin?.currScene?.isReady, '', 'the first level');
  // tutorials seen before (a tutorial pauses the run until it is closed)
  await page.evaluate(() =>
    Object.assign((window as any).Game.plugin.tuto, { slice: true, charge: true, shop: true }),
  );
  await page.evaluate(() => (window as any).tarvik.LoadLevel('Clean'));
  await playUntil(
    session,
    () => {
      const w = window as any;
      const scene = w.Scene.plugin.currScene;
      return scene.isReady && scene.level?.name === 'Clean' && !!w.Game.plugin.input;
    },
    '',
    'the run',
  );
  await play(session, 100);
  await page.evaluate(() => {
    const w = window as any;
    const camera = () => w.tarvik.camera;
    const probe = {
      swooshes: 0,
      minEnergy: Number.POSITIVE_INFINITY,
      /** A live platform enemy in the view's middle. */
      enemyInView: () =>
        w.Game.plugin.enemies.find((e: any) => {
          const x = e.getCenterX() + camera().x;
          return e.name === 'Enemy' && !e.isDead && e.isVisible && x > 450 && x < 650;
        }),
      /** A large coin inside the view. */
      coinInView: () =>
        w.Game.plugin.enemies.find((e: any) => e.name === 'CoinLarge' && e.getCenterX() + camera().x < 800),
    };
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
  return session;
}

const touchSessions = new WeakMap<Page, CDPSession>();

/**
 * A press at `from` and moves to `to` in `steps` moves, all between two frames, then the pointer
 * rests pressed for three frames while the swipe's steps test the trail, and lifts: a real mouse
 * with its button held, or one real finger.
 */
async function drag(
  session: GameSession,
  from: [number, number],
  to: [number, number],
  steps: number,
  hold?: () => Promise<void>,
): Promise<void> {
  const { page } = session;
  const at = (i: number): [number, number] => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ];
  if (session.kind === 'mouse') {
    await page.mouse.move(from[0], from[1]);
    await page.mouse.down();
    await hold?.();
    for (let i = 1; i <= steps; i++) await page.mouse.move(...at(i));
    await play(session, STEP_MS * 3);
    await page.mouse.up();
    return;
  }
  let cdp = touchSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    touchSessions.set(page, cdp);
  }
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1, radiusX: 4, radiusY: 4 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  await hold?.();
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at(i)) });
  await play(session, STEP_MS * 3);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Page position of a world position: view units are page pixels × scale × the camera's zoom. */
function toPage(page: Page, at: [number, number]): Promise<[number, number]> {
  return page.evaluate(([x, y]) => {
    const w = window as any;
    const camera = w.tarvik.camera;
    const k = camera.zoom * w.tarvik.scale;
    return [(x + camera.x) / k, (y + camera.y) / k] as [number, number];
  }, at);
}

/** Throws a flying monster with the run's debug key and plays until it is well inside the view; answers its centre. */
async function flyingMonster(session: GameSession): Promise<[number, number]> {
  const { page } = session;
  await page.keyboard.press('e');
  await page.evaluate(() => {
    const w = window as any;
    const listed = w.Game.plugin.enemies.filter((e: any) => e.name === 'Monster');
    w.swipeProbe.monster = listed[listed.length - 1];
  });
  await playUntil(
    session,
    () => {
      const w = window as any;
      const m = w.swipeProbe.monster;
      const camera = w.tarvik.camera;
      const x = m.getCenterX() + camera.x;
      const y = m.getCenterY() + camera.y;
      return x > 200 && x < camera.width - 200 && y > 120 && y < camera.height - 120;
    },
    '',
    'the monster in view',
  );
  const centre = await page.evaluate(() => {
    const m = (window as any).swipeProbe.monster;
    return [m.getCenterX(), m.getCenterY()] as [number, number];
  });
  return toPage(page, centre);
}

/** A diagonal through `centre`, 600 by 400 pixels: long enough for the swoosh. */
function across(centre: [number, number]): [[number, number], [number, number]] {
  const x = (v: number) => Math.min(950, Math.max(10, v));
  const y = (v: number) => Math.min(530, Math.max(10, v));
  return [
    [x(centre[0] - 300), y(centre[1] - 200)],
    [x(centre[0] + 300), y(centre[1] + 200)],
  ];
}

describe.each(['mouse', 'touch'] as const)('the swipe by %s', (kind) => {
  it('a drag across a flying monster splits it into two halves with a blast, lowers the energy and swooshes', async () => {
    const session = await openRun(kind);
    try {
      const { page } = session;
      await shot(session, 'swipe-1-run');
      const centre = await flyingMonster(session);
      await shot(session, 'swipe-2-monster');
      const [from, to] = across(centre);
      await drag(session, from, to, 12);
      await playUntil(session, () => !(window as any).swipeProbe.monster.isVisible, '', 'the cut', 500);
      await play(session, 100);
      await shot(session, 'swipe-3-sliced');
      const seen = await page.evaluate(() => {
        const w = window as any;
        const monster = w.swipeProbe.monster;
        const booms = (Object.values(w.Entity.plugin.entitiesMap) as any[][])
          .flat()
          .filter((e) => e.name === 'Boom');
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
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('the charge', () => {
  it('holding still 300 ms and then dragging across an enemy deals the charged damage; its health strip drops by it', async () => {
    const session = await openRun('mouse');
    try {
      const { page } = session;
      // a first cut spends the run's first-hit damage on a monster, so the charge shows alone
      const [from, to] = across(await flyingMonster(session));
      await drag(session, from, to, 12);
      await playUntil(session, () => (window as any).Game.plugin.input.dmg === 1, '', 'the first cut', 500);
      await playUntil(session, () => !!(window as any).swipeProbe.enemyInView(), '', 'an enemy in view');
      const target = await page.evaluate(() => {
        const w = window as any;
        const probe = w.swipeProbe;
        const enemy = probe.enemyInView();
        probe.enemy = enemy;
        probe.hits = [];
        // every charge step sends one particle of the swarm
        const swarm = w.Game.plugin.input.particle;
        const spawn = swarm.spawn.bind(swarm);
        probe.charges = 0;
        swarm.spawn = () => {
          probe.charges++;
          spawn();
        };
        const takeHit = enemy.takeHit.bind(enemy);
        enemy.takeHit = (attacker: any, multiplier: number) => {
          const before = enemy.hp;
          const answer = takeHit(attacker, multiplier);
          if (attacker.name === 'Input')
            probe.hits.push({
              dmg: attacker.dmg,
              multiplier,
              before,
              after: enemy.hp,
              strip: enemy.hpBar.hp,
            });
          return answer;
        };
        return [enemy.getCenterX(), enemy.getCenterY(), enemy.volume.maxY - enemy.volume.minY];
      });
      const [cx, cy] = await toPage(page, [target[0], target[1]]);
      const half = target[2] / 2 + 60;
      await drag(
        session,
        [cx - 20, Math.max(10, cy - half)],
        [cx - 60, Math.min(530, cy + half)],
        8,
        async () => {
          await play(session, 300);
          await shot(session, 'charge-1-held');
        },
      );
      await playUntil(session, () => (window as any).swipeProbe.hits.length > 0, '', 'the charged cut', 500);
      await shot(session, 'charge-2-cut');
      const { hits, charges, magic } = await page.evaluate(() => {
        const w = window as any;
        return { hits: w.swipeProbe.hits, charges: w.swipeProbe.charges, magic: w.Game.plugin.hero.magic };
      });
      const [hit] = hits;
      // a charge step at most every 20 ms of the clock: one every other frame over the 300 ms hold
      expect(charges).toBeGreaterThanOrEqual(8);
      expect(charges).toBeLessThanOrEqual(15);
      expect(hit.dmg).toBe(1 + charges);
      expect(hit.multiplier).toBeCloseTo(1 + 0.1 * magic, 10);
      expect(hit.before - hit.after).toBeCloseTo((1 + charges) * hit.multiplier, 10);
      expect(hit.strip).toBe(hit.after);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('coins', () => {
  it('a large coin cut by the swipe bursts, and its coins, collected, raise the points display', async () => {
    const session = await openRun('mouse');
    try {
      const { page } = session;
      await playUntil(session, () => !!(window as any).swipeProbe.coinInView(), '', 'a large coin in view');
      const centre = await page.evaluate(() => {
        const probe = (window as any).swipeProbe;
        probe.coin = probe.coinInView();
        return [probe.coin.getCenterX(), probe.coin.getCenterY()] as [number, number];
      });
      const [x, y] = await toPage(page, centre);
      await shot(session, 'coin-1-large');
      const shown = () => Number(document.querySelector('[data-var="points"]')?.textContent ?? Number.NaN);
      const before = await page.evaluate(shown);
      const points = await page.evaluate(() => (window as any).Game.plugin.data.points);
      expect(before).toBe(points);
      await drag(session, [x - 5, Math.max(10, y - 120)], [x + 5, Math.min(530, y + 120)], 8);
      await playUntil(session, () => (window as any).swipeProbe.coin.isPicking, '', 'the burst', 500);
      await playUntil(
        session,
        (wanted) => Number(document.querySelector('[data-var="points"]')?.textContent) >= Number(wanted),
        String(points + 3),
        'three more points shown',
        9000,
      );
      await shot(session, 'coin-2-collected');
      const record = await page.evaluate(() => (window as any).Game.plugin.data);
      expect(await page.evaluate(shown)).toBe(record.points);
      expect(record.points).toBeGreaterThanOrEqual(points + 3);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
