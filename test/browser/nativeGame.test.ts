/*
 * Plays one continuous game by touch in a page that holds the canvas, while the game's screens sit
 * in the tarvik-webview iframe. beforeAll opens a single session which the tests share, so they
 * must run in order: the positions in the touch log, the coins and the open screens all follow
 * from earlier tests. Counters in both windows show which document a tap reached. Tests await
 * bridgeSettled before they read what a tap or a signal did on the other side.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeScreenshot } from '../support/browser';
import {
  type GameSession,
  openGame,
  play,
  playUntil,
  playUntilLevel,
  STEP_MS,
  tapAt,
  tapEntity,
  tapToLevel,
} from '../support/game';
import { opensOnMenu } from '../support/playthrough';
import { bridgeSettled } from '../support/standIn';
import { useServerAndBrowser } from '../support/suite';

// The whole game inside the stand-in for the native container, played with a finger: the screens
// live in the web view page's frame, the canvas in the page.
const suite = useServerAndBrowser();

/** Counts the touches that reach each window (the page and the frame), before anything else sees them. */
const COUNT_TOUCHES = `(() => {
  window.touchesHere = 0;
  window.addEventListener('touchstart', () => window.touchesHere++, { capture: true });
})();`;

/**
 * Assigned once in beforeAll together with page and webView; the helpers below read all three, so
 * none of them works before that.
 */
let session: GameSession;
let page: Page;
let webView: FrameLocator;

/** The frame's document, read in the page (the frame is of the same origin). */
function inWebView<T>(read: (doc: Document, w: any) => T): Promise<T> {
  // read is sent to the page as source text, so it must not use variables or helpers from this
  // module, and its result has to survive being serialised back to the test.
  return page.evaluate(`(${read.toString()})(
    document.getElementById('tarvik-webview').contentDocument,
    document.getElementById('tarvik-webview').contentWindow,
  )`) as Promise<T>;
}

function shownScreens(): Promise<string[]> {
  // Only direct children of #view count as shown, in document order: an element with id
  // view-Points is listed as "Points".
  return inWebView((doc) =>
    [...doc.querySelectorAll('#view > [id^="view-"]')].map((el) => el.id.slice('view-'.length)),
  );
}

/**
 * Returns the whole log since the page opened. Later tests slice off the entries already checked
 * (3, 5, 7, 9, then 11), so one additional switch early in the game shifts the positions in the
 * tests after it.
 */
function touchLog(): Promise<string[]> {
  return page.evaluate(() => [...(window as any).TarvikStandIn.log]);
}

/**
 * Running totals, so callers take them before and after a tap and compare the differences: [0, 1]
 * means that only the web view's window got the touch.
 */
function touches(): Promise<{ page: number; webView: number }> {
  return page.evaluate(() => ({
    page: (window as any).touchesHere,
    webView: (document.getElementById('tarvik-webview') as any).contentWindow.touchesHere,
  }));
}

/** Taps the centre of an element of the web view page. */
async function tapInWebView(selector: string): Promise<void> {
  // The box is relative to the main page's viewport even for an element inside the frame, so its
  // centre can go straight to tapAt. The tap is aimed at a point and not at the element, so it
  // lands on whatever takes touches there.
  const box = await webView.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown in the web view page`);
  await tapAt(session, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await bridgeSettled(page);
  await play(session, STEP_MS * 2);
}

async function shot(name: string): Promise<void> {
  session.shots.push(await takeScreenshot(page, `native-${name}`));
}

beforeAll(async () => {
  session = await openGame(
    suite.browser,
    suite.server.url,
    'touch',
    { width: 960, height: 540 },
    {
      path: '/native.html',
      initScript: COUNT_TOUCHES,
    },
  );
  page = session.page;
  webView = page.frameLocator('#tarvik-webview');
  // The waits build on each other: the web view page has loaded, then a scene exists, and only
  // then can the session be asked whether it opens on the menu.
  await playUntil(session, () => !!(window as any).tarvik?.Device?.isLoaded, '', 'the web view page');
  await playUntil(session, () => !!(window as any).Scene?.plugin?.currScene, '', 'the scene');
  // a program without the game's scene would open on an empty level: a fault, not a skip
  expect(await opensOnMenu(session)).toBe(true);
  await playUntilLevel(session, 'Main');
});

afterAll(async () => {
  // The session is still undefined if openGame failed in beforeAll; the optional call keeps that
  // first error from being followed by a second one.
  await session?.close();
});

// Each step goes on from the one before, as a player does.
describe('the game inside the native container', () => {
  it('opens on the menu with its screens in the web view page and none on the canvas page', async () => {
    await bridgeSettled(page);
    // Lists the screens that have been created in the frame, whether or not they are attached;
    // shownScreens below must still be empty.
    const made = await inWebView((_doc, w) => Object.keys(w.tarvik.UI).sort());
    const onCanvasPage = await page.evaluate(() => document.querySelectorAll('[id^="view-"]').length);
    await shot('menu');
    expect(made).toEqual(['Achievements', 'Error', 'InGamePopup', 'Loading', 'Points', 'Tutorial']);
    expect(await shownScreens()).toEqual([]);
    expect(onCanvasPage).toBe(0);
    // the web view page at its start, then the menu's load
    expect(await touchLog()).toEqual(['web view off', 'canvas on', 'web view off']);
    expect(session.pageErrors).toEqual([]);
  });

  it('shows the blank screen and the loading screen there while the run level loads', async () => {
    await inWebView((doc, w) => {
      // Kept on the frame's window because the observer goes on writing after this call has
      // returned, and a later call collects the list.
      w.seen = [];
      const blank = doc.getElementById('blankScreen')!;
      const view = doc.getElementById('view')!;
      new w.MutationObserver(() => {
        const loading = doc.getElementById('view-Loading')?.parentElement === view;
        const state = `blank ${blank.style.display}${loading ? ', loading' : ''}`;
        // Many mutations leave the state as it was, so an entry is added only when it differs from
        // the last one.
        if (w.seen[w.seen.length - 1] !== state) w.seen.push(state);
      }).observe(view, { attributes: true, childList: true, subtree: true });
    });
    // The observer has to be in place before this tap, since the loading screen is gone again once
    // the level is ready.
    await tapToLevel(session, 'NewGame', 'Clean');
    await bridgeSettled(page);
    const seen = await inWebView((_doc, w) => w.seen as string[]);
    // The states in between are left open: the blank and loading screens must have been up
    // together at some point, and the last state must show neither.
    expect(seen).toContain('blank block, loading');
    expect(seen[seen.length - 1]).toBe('blank none');
    expect(await shownScreens()).toEqual(['Points']);
    expect((await touchLog()).slice(3)).toEqual(['canvas on', 'web view off']);
    await shot('run');
  });

  it("shows the run's fields that the canvas side writes", async () => {
    const before = await webView.locator('#view-Points').innerText();
    // Changing the data alone is not enough for this check: the signal carries it to the Points
    // screen. The coins stay in the run, and the shop test spends from them.
    await page.evaluate(() => {
      const w = window as any;
      w.Game.plugin.data.coins = 120;
      w.Game.plugin.data.points = 345;
      w.SendSignal('Points', w.Game.plugin.data);
    });
    await bridgeSettled(page);
    const after = await webView.locator('#view-Points').innerText();
    // Whitespace depends on the layout, so it is removed before comparing: no coins and no points
    // read "0C0Pts".
    expect(before.replace(/\s+/g, '')).toBe('0C0Pts');
    expect(after.replace(/\s+/g, '')).toBe('120C345Pts');
  });

  it('opens a tutorial there, which takes the touches until it is closed', async () => {
    // the run brings its first tutorial (the hero's first fight, or the first flying monster)
    await playUntil(
      session,
      () => !!(window as any).tarvik.Templates.Tutorial.isShow,
      '',
      'a tutorial',
      120000,
    );
    await bridgeSettled(page);
    expect(await shownScreens()).toEqual(['Points', 'Tutorial']);
    // The canvas gives up the touches before the web view takes them, and the reverse holds when
    // the tutorial closes; the comparison is sensitive to that order.
    expect((await touchLog()).slice(5)).toEqual(['canvas off', 'web view on']);
    // its picture is the game's media file, also from the web view page
    const picture = await inWebView(
      (doc) => getComputedStyle(doc.querySelector('#view-Tutorial [data-var="bgImage"]')!).backgroundImage,
    );
    // A computed background image carries an absolute URL, so the match can begin with the
    // server's own address.
    expect(picture).toMatch(new RegExp(`^url\\("${suite.server.url}/assets/deploy/default/img/\\d+\\.png`));
    await shot('tutorial');
    const before = await touches();
    await tapInWebView('#view-Tutorial .continue_btn');
    const after = await touches();
    expect([after.page - before.page, after.webView - before.webView]).toEqual([0, 1]);
    expect(await shownScreens()).toEqual(['Points']);
    expect((await touchLog()).slice(7)).toEqual(['web view off', 'canvas on']);
    expect(await page.evaluate(() => (window as any).Game.plugin.isPaused)).toBe(false);
  });

  it('opens the shop from the pause button; a tap on a buy button there buys on the canvas side', async () => {
    let before = await touches();
    // Pause is drawn on the canvas, so this tap must count for the page; the touches move to the
    // web view only as a result of it.
    await tapEntity(session, 'Pause');
    await bridgeSettled(page);
    let after = await touches();
    expect([after.page - before.page, after.webView - before.webView]).toEqual([1, 0]);
    expect(await shownScreens()).toEqual(['Points', 'InGamePopup']);
    expect((await touchLog()).slice(9)).toEqual(['canvas off', 'web view on']);
    // the shop's layer is scaled to the web view's window before it shows
    expect(await inWebView((doc) => doc.getElementById('view')!.style.transform)).toMatch(/^scale\(/);
    await shot('shop');

    // Reads the game's own objects on the canvas side and not the shop's text, so a changed value
    // proves that the purchase crossed over from the frame.
    const state = () =>
      page.evaluate(() => ({
        coins: (window as any).Game.plugin.data.coins,
        hp: (window as any).Game.plugin.hero.stats.hp.level,
      }));
    const bought = await state();
    const row = webView.locator('#view-InGamePopup .upgrade', { hasText: 'Health' });
    // The label ends in a letter, at which parseInt stops: "20C" counts as 20.
    const price = await row.locator('.buy_btn').innerText();
    before = await touches();
    await tapInWebView('#view-InGamePopup .upgrade:has-text("Health") .buy_btn');
    after = await touches();
    const now = await state();
    expect([after.page - before.page, after.webView - before.webView]).toEqual([0, 1]);
    expect(now).toEqual({ coins: bought.coins - Number.parseInt(price, 10), hp: bought.hp + 1 });
    // The button now shows the price of the next level. Starting from level 0, the purchase leads
    // to level 1 and the label must read "20C".
    expect(await row.locator('.buy_btn').innerText()).toBe(`${(bought.hp + 2) * 10}C`);
    expect((await webView.locator('#view-Points').innerText()).replace(/\s+/g, '')).toMatch(
      new RegExp(`^${now.coins}C`),
    );
    await shot('shop-bought');
  });

  it('closes the shop from its continue button and gives the touches back to the canvas', async () => {
    // Measured while the shop is still open, because the button has no box once the shop is
    // closed.
    const box = (await webView
      .locator('#view-InGamePopup .upgrade:has-text("Health") .buy_btn')
      .boundingBox())!;
    await tapInWebView('#view-InGamePopup .continue_btn');
    expect(await shownScreens()).toEqual(['Points']);
    expect((await touchLog()).slice(11)).toEqual(['web view off', 'canvas on']);
    expect(await page.evaluate(() => (window as any).Game.plugin.isPaused)).toBe(false);
    // where the buy button was, a tap now reaches the canvas and buys nothing
    const coins = await page.evaluate(() => (window as any).Game.plugin.data.coins);
    const before = await touches();
    await tapAt(session, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await bridgeSettled(page);
    const after = await touches();
    // The reverse of the shop's [0, 1]: the same point on the window now belongs to the canvas
    // page.
    expect([after.page - before.page, after.webView - before.webView]).toEqual([1, 0]);
    expect(await page.evaluate(() => (window as any).Game.plugin.data.coins)).toBe(coins);
    await shot('shop-closed');
  });

  it("reports an error in the web view page's panel", async () => {
    // Submitted on the canvas side, while the list and the panel's display style are read in the
    // frame.
    await page.evaluate(() => (window as any).tarvik.Error.submit('Game.check', "an error's line"));
    const lines = await inWebView((doc) =>
      [...doc.querySelectorAll('#tarvikError li')].map((li) => li.textContent),
    );
    expect(lines).toEqual(["[Game.check] - an error's line"]);
    expect(await inWebView((doc) => getComputedStyle(doc.getElementById('tarvikError')!).display)).toBe(
      'block',
    );
    // The console gets the same text as the panel, with "error: " in front.
    expect(session.consoleLines).toContain("error: [Game.check] - an error's line");
    await shot('error');
    expect(session.pageErrors).toEqual([]);
  });
});
