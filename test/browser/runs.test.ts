/*
 * Plays the game a hundred times in a single page and checks that nothing piles up. Every run goes
 * from the menu into a level, ends with the hero's death and waits for the menu again, so both
 * censuses are taken in the same state. The census after the first run must equal the one after
 * the last, and a final key press checks the effect of the remaining handlers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { type GameSession, openGame, play, playUntilLevel, tapToLevel } from '../support/game';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();
const sessions: GameSession[] = [];
afterAll(async () => {
  // Closing here instead of at the end of the test also covers a run that throws halfway.
  for (const s of sessions) await s.close();
});

describe('a hundred runs in one page', () => {
  it('leave as many channel subscribers, window and document listeners and entities as one', async () => {
    // a small window: the hundred runs draw their frames, and smaller frames draw quicker
    const session = await openGame(suite.browser, suite.server.url, 'mouse', { width: 320, height: 180 });
    sessions.push(session);
    const { page, context } = session;
    await playUntilLevel(session, 'Main');
    const cdp = await context.newCDPSession(page);
    const listeners = async (expression: string) => {
      // The debugger lists listeners by remote object id, so the expression is first evaluated to
      // such an object. Page script has no call that lists them.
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
        return { subscribers, channels: Object.keys(w.Channels).length, entities };
      })),
    });
    const oneRun = async () => {
      await tapToLevel(session, 'NewGame', 'Clean');
      await play(session, 200);
      await page.evaluate(() => {
        const hero = (window as any).Game.plugin.hero;
        // With hp already at 0, a hit of zero damage is enough to end the run.
        hero.hp = 0;
        hero.takeHitLight({ dmg: 0 });
      });
      await playUntilLevel(session, 'Main');
    };
    // The baseline follows one run, so whatever the first run sets up once is in both counts. The
    // loop starts at 1 and adds 99 runs.
    await oneRun();
    const afterOne = await census();
    for (let i = 1; i < 100; i++) await oneRun();
    expect(await census()).toEqual(afterOne);
    // one key press in the menu spawns nothing; in a run, exactly one monster
    const monsters = () =>
      page.evaluate(() => {
        const map = (window as any).Entity.plugin.entitiesMap;
        let n = 0;
        for (const type of Object.keys(map)) for (const e of map[type]) if (e.name === 'Monster') n++;
        return n;
      });
    await page.keyboard.press('e');
    expect(await monsters()).toBe(0);
    await tapToLevel(session, 'NewGame', 'Clean');
    const before = await monsters();
    await page.keyboard.press('e');
    // Taking the difference leaves out monsters the level already had. A spawning handler left
    // over from an earlier run would make it 2.
    expect((await monsters()) - before).toBe(1);
  }, 240000);
});
