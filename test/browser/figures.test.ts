import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import {
  holdClock,
  openSession,
  type PageSession,
  screenshotRegion,
  takeScreenshot,
} from '../support/browser';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();
const sessions: PageSession[] = [];
afterAll(async () => {
  for (const s of sessions) await s.close();
});

/** Runs the page's held clock on until the predicate holds in the page (at most `limit` ms). */
async function until(page: Page, predicate: string, limit: number, step: number): Promise<void> {
  for (let t = 0; t < limit; t += step) {
    if (await page.evaluate(predicate)) return;
    await page.clock.runFor(step);
  }
  const state = await page.evaluate(() => {
    const s = (window as any).Scene?.plugin?.currScene;
    return {
      ready: s?.isReady,
      level: s?.level?.name,
      errors: document.querySelector('#tarvikError')?.textContent,
    };
  });
  throw new Error(`not within ${limit} ms of page time: ${predicate} ${JSON.stringify(state)}`);
}

/** Near-white and near-black pixels of a screenshot inside a rectangle of CSS pixels. */
async function inks(page: Page, box: { x: number; y: number; w: number; h: number }) {
  const data = await screenshotRegion(page, box.x, box.y, box.w, box.h);
  let white = 0;
  let black = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (r > 200 && g > 200 && b > 200) white++;
    if (r < 50 && g < 50 && b < 50) black++;
  }
  return { white, black };
}

it("draws the enemy's damage number on the canvas: white figures outlined in black, above the enemy", async () => {
  const session = await openSession(suite.browser);
  sessions.push(session);
  const { page, pageErrors } = session;
  await holdClock(page);
  await page.goto(`${suite.server.url}/`, { waitUntil: 'load' });
  const ready = (name: string) =>
    `(() => { const s = window.Scene?.plugin?.currScene; return !!s?.isReady && s.level?.name === '${name}'; })()`;
  await until(page, 'window.Scene?.plugin?.currScene?.isReady === true', 10000, 50);
  // tutorials seen before (a tutorial pauses the run until it is closed)
  await page.evaluate(() => Object.assign((window as any).Game.plugin.tuto, { slice: true, charge: true }));
  await page.evaluate(() => (window as any).tarvik.LoadLevel('Clean'));
  await until(page, ready('Clean'), 10000, 50);
  // the hero runs to his first enemy and punches it; at his next punch the number starts again
  await until(page, 'window.Game.plugin.hero.fightInProgress', 30000, 250);
  await page.evaluate(() => {
    (window as any).lastAlpha = (window as any).Game.plugin.hero.enemy.dmgInfo.alpha;
  });
  await until(
    page,
    '(() => { const a = window.Game.plugin.hero.enemy.dmgInfo.alpha; const up = a > window.lastAlpha; window.lastAlpha = a; return up; })()',
    5000,
    16,
  );
  // and the canvas has been drawn since
  await page.evaluate(() => {
    (window as any).redrawMark = (window as any).Entity.plugin.numRedraws;
  });
  await until(page, 'window.Entity.plugin.numRedraws > window.redrawMark', 200, 4);
  const shown = await page.evaluate(() => {
    const w = window as any;
    const info = w.Game.plugin.hero.enemy.dmgInfo;
    const camera = w.tarvik.camera;
    const k = camera.zoomValue / w.tarvik.scale;
    return {
      alpha: info.alpha,
      // the middle of the surface, where the figures are centred
      box: { x: (info.drawX + camera.x + 60) * k, y: (info.drawY + camera.y + 10) * k, w: 80 * k, h: 40 * k },
      damage: w.Game.plugin.hero.enemy.hpBar.maxHp - w.Game.plugin.hero.enemy.hp,
      dmg: w.Game.plugin.hero.dmg,
    };
  });
  expect(shown.alpha).toBeGreaterThan(0.9);
  // his charged blow, then his punch
  expect([45 + 15, 15 + 15]).toContain(shown.damage);
  await takeScreenshot(page, 'figures-damage-number');

  const withNumber = await inks(page, shown.box);
  // the same place without the number, drawn again
  await page.evaluate(() => {
    const w = window as any;
    w.Game.plugin.hero.enemy.dmgInfo.setVisible(false);
    w.redrawMark = w.Entity.plugin.numRedraws;
  });
  await until(page, 'window.Entity.plugin.numRedraws > window.redrawMark', 200, 4);
  const without = await inks(page, shown.box);
  expect(withNumber.white - without.white).toBeGreaterThan(40);
  expect(withNumber.black - without.black).toBeGreaterThan(10);
  expect(pageErrors).toEqual([]);
});
