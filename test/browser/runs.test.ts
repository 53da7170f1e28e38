import { afterAll, describe, expect, it } from 'vitest';
import type { PageSession } from '../support/browser';
import { newGame, openGame, untilLevel } from '../support/gamePage';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();
const sessions: PageSession[] = [];
afterAll(async () => {
  for (const s of sessions) await s.close();
});

describe('a hundred runs in one page', () => {
  it('leave as many channel subscribers, window and document listeners and entities as one', async () => {
    // a small window: the hundred runs draw their frames, and smaller frames draw quicker
    const session = await openGame(suite.browser, suite.server.url, 320, 180);
    sessions.push(session);
    const { page, context } = session;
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
      await newGame(page, 250);
      await page.clock.runFor(200);
      await page.evaluate(() => {
        const hero = (window as any).Game.plugin.hero;
        hero.hp = 0;
        hero.takeHitLight({ dmg: 0 });
      });
      await untilLevel(page, 'Main', 250);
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
