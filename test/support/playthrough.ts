/**
 * The whole game played as a player plays it, step by step with a screenshot of each, for the
 * browser tests that drive it with a real mouse and with real touches.
 */
import { basename } from 'node:path';
import { expect, it } from 'vitest';
import {
  type GameSession,
  openGame,
  type PointerKind,
  panelReports,
  play,
  playUntil,
  playUntilLevel,
  screenPoint,
  shot,
  swipe,
  tapAt,
  tapElement,
  tapToLevel,
} from './game';
import { matchReference } from './references';
import { useServerAndBrowser } from './suite';

/** Game time the hero may take to die with nobody helping him. */
const RUN_LIMIT_MS = 240000;

interface RunView {
  level: string;
  paused: boolean;
  coins: number;
  points: number;
  shown: string;
  bars: number;
}

function runView(g: GameSession): Promise<RunView> {
  return g.page.evaluate(() => {
    const w = window as any;
    const game = w.Game.plugin;
    let bars = 0;
    for (const list of Object.values(w.Entity.plugin.entitiesMap) as any[][])
      for (const e of list) if (e instanceof w.Entity.Bar && e.isVisible) bars++;
    return {
      level: w.Scene.plugin.currScene.level?.name,
      paused: game.isPaused,
      coins: game.data.coins,
      points: game.data.points,
      shown: (w.tarvik.UI.Points.isShow ? w.tarvik.UI.Points.html.textContent : '').replace(/\s+/g, ''),
      bars,
    };
  });
}

interface ShopRow {
  label: string;
  price: string;
  meter: string;
}

function shopRows(g: GameSession): Promise<ShopRow[]> {
  return g.page.$$eval('#view-InGamePopup .upgrade', (rows) =>
    rows.map((row) => ({
      label: row.querySelector('.label')?.textContent ?? '',
      price: row.querySelector('.buy_btn')?.textContent ?? '',
      meter: row.querySelector('.progress_meter')?.getAttribute('style') ?? '',
    })),
  );
}

const isShown = (g: GameSession, screen: string) =>
  g.page.evaluate((name) => !!(window as any).tarvik.UI[name]?.isShow, screen);

/** Records the names of the purchase sounds played from now on. */
async function listenToPurchases(g: GameSession): Promise<void> {
  await g.page.evaluate(() => {
    const w = window as any;
    w.purchaseSounds = [];
    for (const name of ['cash', 'error']) {
      const sound = w.tarvik.Macro.GetSoundByName(name);
      const play = sound.play;
      sound.play = (...args: unknown[]) => {
        w.purchaseSounds.push(name);
        return play.apply(sound, args);
      };
    }
  });
}

const purchaseSounds = (g: GameSession): Promise<string[]> =>
  g.page.evaluate(() => (window as any).purchaseSounds.splice(0));

/** The on-screen point of the first flying monster that has come into the view, if any. */
function monsterInView(g: GameSession): Promise<{ x: number; y: number } | null> {
  return g.page.evaluate(() => {
    const w = window as any;
    const camera = w.tarvik.camera;
    const rect = w.tarvik.canvas.getBoundingClientRect();
    for (const e of w.Game.plugin.enemies) {
      if (e.name !== 'Monster' || e.isDead || e.isNeedRemove) continue;
      const x = ((e.volume.minX + e.volume.maxX) / 2 + camera.x) / camera.zoom / w.tarvik.scale;
      const y = ((e.volume.minY + e.volume.maxY) / 2 + camera.y) / camera.zoom / w.tarvik.scale;
      if (x > 40 && x < rect.width - 40 && y > 40 && y < rect.height - 40) return { x, y, id: e.id };
    }
    return null;
  });
}

/** Plays until the run holds `coins` coins, cutting the large coins that float into view. */
async function earnCoins(g: GameSession, coins: number): Promise<void> {
  for (let t = 0; t < RUN_LIMIT_MS; t += 200) {
    // the tutorials that come meanwhile (the shop's, at 11 coins) are closed as a player does
    if (await isShown(g, 'Tutorial')) await tapElement(g, '#view-Tutorial .continue_btn');
    const view = await runView(g);
    if (view.level !== 'Clean') throw new Error(`the run ended with ${view.coins} coins`);
    if (view.coins >= coins) return;
    const large = await g.page.evaluate(() => {
      const w = window as any;
      const camera = w.tarvik.camera;
      const rect = w.tarvik.canvas.getBoundingClientRect();
      for (const e of w.Game.plugin.enemies) {
        if (e.name !== 'CoinLarge' || e.isNeedRemove || !e.isVisible) continue;
        const x = ((e.volume.minX + e.volume.maxX) / 2 + camera.x) / camera.zoom / w.tarvik.scale;
        const y = ((e.volume.minY + e.volume.maxY) / 2 + camera.y) / camera.zoom / w.tarvik.scale;
        if (x > 60 && x < rect.width - 60 && y > 60 && y < rect.height - 60) return { x, y };
      }
      return null;
    });
    if (large) await swipe(g, { x: large.x - 50, y: large.y - 50 }, { x: large.x + 50, y: large.y + 50 }, 8);
    else await play(g, 200);
  }
  throw new Error(`no ${coins} coins within ${RUN_LIMIT_MS} ms of play`);
}

/**
 * Taps the pause button where the player sees it: its fixed place on the screen, not wherever its
 * box for picking happens to stand.
 */
async function tapPauseButton(g: GameSession): Promise<void> {
  const point = await g.page.evaluate(() => {
    const w = window as any;
    const e = w.Entity.plugin.getByName('Pause');
    const camera = w.tarvik.camera;
    const rect = w.tarvik.canvas.getBoundingClientRect();
    const scale = w.tarvik.scale;
    return {
      x: rect.left + (e.dx + e.volume.sizeX / 2) / camera.zoom / scale,
      y: rect.top + (e.dy + e.volume.sizeY / 2 + camera.y) / camera.zoom / scale,
    };
  });
  await tapAt(g, point);
}

/** Loses the window's focus and gets it back, as switching to another window and back does. */
async function switchAway(g: GameSession): Promise<void> {
  await g.page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await play(g, 50);
  await g.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await play(g, 50);
}

/**
 * A screenshot of the step compared with its reference picture; a mismatch fails the test when it
 * ends, so one session writes the difference image of every step that differs.
 */
async function shotLikeReference(g: GameSession, step: string): Promise<void> {
  const file = await shot(g, step);
  expect.soft(matchReference(file, basename(file, '.png'))).toBeNull();
}

/**
 * A test that plays `scenario` in a game page of its own (one level server and one Chromium for the
 * file), with the given pointer and window. The page's clock moves only as the scenario plays.
 */
export function playTest(
  title: string,
  kind: PointerKind,
  viewport: { width: number; height: number },
  scenario: (g: GameSession) => Promise<void>,
  timeout = 600000,
): void {
  const suite = useServerAndBrowser();
  it(title, { timeout }, async () => {
    const g = await openGame(suite.browser, suite.server.url, kind, viewport);
    try {
      // a program without the game's scene would open on an empty level: a fault, not a skip
      expect(await opensOnMenu(g)).toBe(true);
      await scenario(g);
    } finally {
      await g.close();
    }
  });
}

/** Whether the program has the game's scene, which opens the page on the menu. */
export function opensOnMenu(g: GameSession): Promise<boolean> {
  return g.page.evaluate(() => typeof (window as any).Scene.Default === 'function');
}

/**
 * From the menu through a run (its tutorial, a cut monster, the shop from the pause button and from
 * focus loss, purchases) to the hero's death, the credits and a second run.
 */
export async function playWholeGame(g: GameSession): Promise<void> {
  // 1. the menu with its buttons, and no report
  await playUntilLevel(g, 'Main');
  expect(await panelReports(g.page)).toEqual([]);
  for (const name of ['NewGame', 'Credits', 'bg_img']) await screenPoint(g.page, name);
  await shotLikeReference(g, '1-menu');

  // 2. NewGame: a run in "Clean" with its bars and the points display at «0C» «0Pts»
  await tapToLevel(g, 'NewGame', 'Clean');
  expect(await runView(g)).toMatchObject({ level: 'Clean', paused: false, shown: '0C0Pts', bars: 3 });
  await shotLikeReference(g, '2-run');

  // 3. the slice tutorial comes with the first flying monster and pauses the run
  await playUntil(g, () => !!(window as any).tarvik.UI.Tutorial.isShow, '', 'the slice tutorial', 10000);
  expect(await g.page.textContent('#view-Tutorial .title')).toBe('Slice and Dice');
  expect((await runView(g)).paused).toBe(true);
  await shot(g, '3-slice-tutorial');
  await tapElement(g, '#view-Tutorial .continue_btn');
  expect([await isShown(g, 'Tutorial'), (await runView(g)).paused]).toEqual([false, false]);
  // ... then a swipe across the flying monster cuts it
  let monster: { x: number; y: number; id?: number } | null = null;
  for (let t = 0; t < 3000 && !monster; t += 50) {
    monster = await monsterInView(g);
    if (!monster) await play(g, 50);
  }
  expect(monster).not.toBeNull();
  await swipe(g, { x: monster!.x - 80, y: monster!.y - 60 }, { x: monster!.x + 80, y: monster!.y + 60 }, 8);
  const cut = await g.page.evaluate((id) => {
    const w = window as any;
    const still = w.Game.plugin.enemies.some((e: any) => e.id === id && !e.isDead && !e.isNeedRemove);
    let halves = 0;
    for (const list of Object.values(w.Entity.plugin.entitiesMap) as any[][])
      for (const e of list) if (/^monster_slice_/.test(e.name) && !e.isNeedRemove) halves++;
    return { still, halves };
  }, monster!.id);
  expect(cut.still).toBe(false);
  expect(cut.halves).toBeGreaterThan(0);
  await shot(g, '3-monster-cut');

  // 4. the shop from the pause button: the current levels and prices; "error" without coins
  await listenToPurchases(g);
  const before = await runView(g);
  await tapPauseButton(g);
  expect([await isShown(g, 'InGamePopup'), (await runView(g)).paused]).toEqual([true, true]);
  const fresh = await shopRows(g);
  expect(fresh.map((r) => r.label)).toEqual([
    'Acceleration',
    'Speed',
    'Health',
    'Strength',
    'Attack Speed',
    'Magic',
  ]);
  for (const row of fresh) expect([row.price, row.meter]).toEqual(['10C', 'width: 0%']);
  await shotLikeReference(g, '4-shop');
  // a few seconds into the run there are fewer coins than the 10 the first level costs
  expect(before.coins).toBeLessThan(10);
  await tapElement(g, '#view-InGamePopup [data-click="buyUpgrade,hp"]');
  expect(await purchaseSounds(g)).toEqual(['error']);
  expect((await shopRows(g))[2]).toEqual({ label: 'Health', price: '10C', meter: 'width: 0%' });
  expect((await runView(g)).coins).toBe(before.coins);
  // the arrows scroll the list to its last rows and back to its first
  const scroll = () => g.page.$eval('#view-InGamePopup .upgrades', (el) => el.scrollTop);
  await tapElement(g, '#view-InGamePopup .arrow_down');
  const down = await scroll();
  expect(down).toBeGreaterThan(0);
  await shot(g, '4-shop-scrolled');
  await tapElement(g, '#view-InGamePopup .arrow_up');
  expect(await scroll()).toBe(0);
  // the second press of the pause button closes it and the run goes on
  await tapPauseButton(g);
  expect([await isShown(g, 'InGamePopup'), (await runView(g)).paused]).toEqual([false, false]);
  const cameraX = () => g.page.evaluate(() => (window as any).tarvik.camera.x);
  const x0 = await cameraX();
  await play(g, 500);
  expect(await cameraX()).toBeLessThan(x0);

  // coins to spend, then the shop from focus loss: one tap buys once, at once
  await earnCoins(g, 12);
  await switchAway(g);
  expect([await isShown(g, 'InGamePopup'), (await runView(g)).paused]).toEqual([true, true]);
  const rich = await runView(g);
  await tapElement(g, '#view-InGamePopup [data-click="buyUpgrade,damage"]');
  expect(await purchaseSounds(g)).toEqual(['cash']);
  expect((await runView(g)).coins).toBe(rich.coins - 10);
  expect((await shopRows(g))[3]).toEqual({ label: 'Strength', price: '20C', meter: 'width: 10%' });
  expect((await runView(g)).shown).toBe(`${rich.coins - 10}C${rich.points}Pts`);
  await shot(g, '4-shop-bought');
  await tapElement(g, '#view-InGamePopup .continue_btn');
  expect([await isShown(g, 'InGamePopup'), (await runView(g)).paused]).toEqual([false, false]);

  // 5. the hero's death brings the menu back
  await playUntil(
    g,
    () => (window as any).Scene.plugin.currScene.level?.name === 'Main',
    '',
    'the menu after the death',
    RUN_LIMIT_MS,
  );
  await playUntilLevel(g, 'Main');
  await shot(g, '5-menu-after-death');

  // 6. the credits, and back to the menu
  await tapToLevel(g, 'Credits', 'Credits');
  await shot(g, '6-credits');
  await tapToLevel(g, 'Menu', 'Main');

  // a second run shows no tutorial again: its first flying monster comes without one
  await tapToLevel(g, 'NewGame', 'Clean');
  await playUntil(
    g,
    () => (window as any).Game.plugin.enemies.some((e: any) => e.name === 'Monster'),
    '',
    'the first flying monster of the second run',
    10000,
  );
  await play(g, 200);
  expect(await isShown(g, 'Tutorial')).toBe(false);
  expect(await runView(g)).toMatchObject({ paused: false, shown: '0C0Pts' });
  await shot(g, '7-second-run');
  expect(await panelReports(g.page)).toEqual([]);
  expect(g.pageErrors).toEqual([]);
}

/** A window resize in the menu: the picture is centred again and every button moves with it. */
export async function resizeMenu(g: GameSession): Promise<void> {
  await playUntilLevel(g, 'Main');
  const places = () =>
    g.page.evaluate(() => {
      const w = window as any;
      const out: Record<string, [number, number]> = {};
      for (const name of ['bg_img', 'NewGame', 'Credits', 'logo', 'the_char_no_lightspot']) {
        const e = w.Entity.plugin.getByName(name);
        out[name] = [e.x, e.y];
      }
      return out;
    });
  const pixel = async (point: { x: number; y: number }) => {
    const png = await g.page.screenshot({
      clip: { x: Math.round(point.x), y: Math.round(point.y), width: 1, height: 1 },
    });
    return g.page.evaluate(
      async (data) => {
        const img = new Image();
        img.src = data;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = c.height = 1;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return [...ctx.getImageData(0, 0, 1, 1).data];
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
  };
  const before = await places();
  const buttonBefore = await pixel(await screenPoint(g.page, 'NewGame'));
  await shot(g, 'resize-1-before');
  await g.page.setViewportSize({ width: 1280, height: 900 });
  // the window's resize event comes from the browser, apart from the page's clock
  await g.page.waitForFunction(
    () => (window as any).tarvik.canvas.height === 900 * (window as any).tarvik.scale,
  );
  await play(g, 200);
  const after = await places();
  const dx = after.bg_img[0] - before.bg_img[0];
  const dy = after.bg_img[1] - before.bg_img[1];
  expect(dy).not.toBe(0);
  for (const name of ['NewGame', 'Credits', 'logo', 'the_char_no_lightspot'])
    expect([name, after[name][0] - before[name][0], after[name][1] - before[name][1]]).toEqual([
      name,
      dx,
      dy,
    ]);
  // the picture covers the view again, centred
  const centre = await g.page.evaluate(() => {
    const w = window as any;
    const camera = w.tarvik.camera;
    const e = w.Entity.plugin.getByName('bg_img');
    return [
      e.x + e.brush.width / 2,
      e.y + e.brush.height / 2 + camera.y,
      camera.width / 2,
      camera.height / 2,
    ];
  });
  expect(centre[0]).toBeCloseTo(centre[2], 5);
  expect(centre[1]).toBeCloseTo(centre[3], 5);
  // the button is drawn where it now stands
  expect(await pixel(await screenPoint(g.page, 'NewGame'))).toEqual(buttonBefore);
  await shot(g, 'resize-2-after');
  expect(await panelReports(g.page)).toEqual([]);
}
