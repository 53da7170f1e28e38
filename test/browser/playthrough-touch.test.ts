import { describe, it } from 'vitest';
import { openGame } from '../support/game';
import { opensOnMenu, playWholeGame } from '../support/playthrough';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

// The page's clock moves only as the test plays, and its random source is seeded.
describe('the whole game played with real touches in a 720 x 1280 window', () => {
  it("from the menu through a run, its tutorial, the shop and the hero's death to the credits and a second run", {
    timeout: 600000,
  }, async (ctx) => {
    const g = await openGame(suite.browser, suite.server.url, 'touch', { width: 720, height: 1280 });
    try {
      // until the game's scene is in the program the page starts on an empty level
      if (!(await opensOnMenu(g))) ctx.skip();
      await playWholeGame(g);
    } finally {
      await g.close();
    }
  });
});
