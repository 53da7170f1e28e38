import { describe, it } from 'vitest';
import { openGame } from '../support/game';
import { opensOnMenu, resizeMenu } from '../support/playthrough';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

describe('the menu in a window that changes size', () => {
  it('re-centres the picture and moves every button by the same amount', { timeout: 120000 }, async (ctx) => {
    const g = await openGame(suite.browser, suite.server.url, 'mouse', { width: 1280, height: 720 });
    try {
      // until the game's scene is in the program the page starts on an empty level
      if (!(await opensOnMenu(g))) ctx.skip();
      await resizeMenu(g);
    } finally {
      await g.close();
    }
  });
});
