/*
 * Runs the program in a browser with its two sides, the canvas page and the web view page in a
 * frame, and checks the messages that pass between them. openProbe makes a probe screen and waits
 * for its fields to be reported; a test then acts on one side, waits for the bridge to settle and
 * reads the other side. Tests that change a page open their own, while the refusal tests share one
 * and therefore compare with what was there before. The last test serves a web view page that
 * never answers.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inputSettled, takeScreenshot } from '../support/browser';
import { openProbeSite, useProbeSite } from '../support/probeSite';
import { bridgeSettled, openInStandIn, webViewFrame } from '../support/standIn';

// native.html, the stand-in and the web view page come from the checkout; a folder searched first
// holds the program built from templatesPage.ts (the game's start-up with a probe screen whose
// clicks are kept in `picks`) and the probe screen's style sheet.
const PROBE_CSS = '#view-Probe .card { color: rgb(0, 128, 0); }';
/**
 * The note holds accents, a dash and an emoji, so the markup itself shows whether characters
 * outside ASCII survive the crossing.
 */
const PROBE_MARKUP = `<div class="card">
  <h1 class="title" data-var="title"></h1>
  <p class="note">Grüße — Šķērslis 🎮</p>
  <button id="go" class="buy" data-click="pick, hp, 2">Buy</button>
</div>`;

/**
 * Served at the address the template system links for a screen of this name, which the first test
 * looks for in the web view page's head.
 */
const site = useProbeSite({ 'src/templates/Probe/Probe.css': PROBE_CSS });

/**
 * The page is the canvas side and the frame is the web view side; the two lists gather what the
 * canvas page throws and prints.
 */
interface Opened {
  page: Page;
  frame: Frame;
  pageErrors: string[];
  consoleLines: string[];
}

/** native.html in the stand-in with the probe screen made and its fields reported back. */
async function openProbe(hasTouch = false): Promise<Opened> {
  const context = await site.newContext(hasTouch);
  const { page, pageErrors, consoleLines } = await openInStandIn(context, `${site.server.url}/native.html`);
  // The function runs inside the browser and cannot see this module's constants, so the markup is
  // handed over as an argument.
  await page.evaluate((markup) => {
    const w = window as any;
    if (!w.Scene.plugin.currScene.flags.flags.UI) w.tarvik.Template.init();
    w.Resource.Templates.Probe = { script: 'probe', html: markup };
    w.tarvik.Template.create('Probe');
  }, PROBE_MARKUP);
  // The field names come back over the bridge; a test that went on sooner would write plain values
  // instead of bound fields.
  await bridgeSettled(page);
  return { page, frame: webViewFrame(page), pageErrors, consoleLines };
}

let sharedProbe: Promise<Opened> | null = null;

/** One probe page for the tests that leave nothing changed behind them. */
function shared(): Promise<Opened> {
  // The promise is kept, not its result, so a second caller during opening waits for the same
  // page, and a failed opening fails for every later caller as well.
  sharedProbe ??= openProbe();
  return sharedProbe;
}

/** The web view page's panel lines. */
function panel(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll('#tarvikError li')].map((li) => li.textContent ?? ''),
  );
}

/** Runs a canvas side action, waits for the bridge, and reads the web view page. */
async function act<T>(page: Page, frame: Frame, action: string, read: () => T): Promise<T> {
  await page.evaluate(action);
  // Messages are queued, so reading straight after the action could still find the old document.
  await bridgeSettled(page);
  // The reader is sent to the frame as source text, so it may use only what exists in that page,
  // never variables of the test.
  return frame.evaluate(read);
}

describe('canvas side messages', () => {
  it('reach the web view page and change its document as each one says', async () => {
    const { page, frame, pageErrors } = await openProbe();
    const item = 'tarvik.Templates.Probe';
    // Results are collected under the operation's name and compared once at the end, so one
    // failure shows the outcome of all operations together. The steps build on each other and
    // their order matters.
    const seen: Record<string, unknown> = {};
    seen.AddUI = await frame.evaluate(() => ({
      screen: !!(window as any).tarvik.UI.Probe,
      sheet: [...document.head.querySelectorAll('link')].some(
        (l) => l.getAttribute('href') === 'src/templates/Probe/Probe.css',
      ),
      shown: !!document.getElementById('view-Probe'),
    }));
    // Read through the screen's parent element, because the holder is not in the document until
    // the screen is shown.
    seen.setHTML = await frame.evaluate(
      () => (window as any).tarvik.UI.Probe.parent.querySelector('.note').textContent,
    );
    // The computed colour is green only if the linked style sheet was really loaded and matches
    // the holder's id.
    seen.show = await act(page, frame, `${item}.show()`, () => ({
      in: document.getElementById('view-Probe')?.parentElement?.id,
      color: getComputedStyle(document.querySelector('#view-Probe .card')!).color,
    }));
    // A bound field takes markup: the b tag must arrive as an element, next to characters of two,
    // three and four UTF-8 bytes.
    seen.setVar = await act(
      page,
      frame,
      `${item}.data.title = 'Grüße <b>漢字</b> 🎮'`,
      () => document.querySelector('#view-Probe h1')!.innerHTML,
    );
    // The value contains single quotes, the same sign that encloses the arguments of a message,
    // and must arrive with them.
    seen.setAttribute = await act(
      page,
      frame,
      `${item}.setAttribute('title', 'title', "tip 'ü'")`,
      () => (document.querySelector('#view-Probe h1') as HTMLElement).title,
    );
    seen.setStyleAttribute = await act(
      page,
      frame,
      `${item}.setStyleAttribute('title', 'background-color', 'rgb(1, 2, 3)')`,
      () => (document.querySelector('#view-Probe h1') as HTMLElement).style.backgroundColor,
    );
    // an address the program makes is the game page's, also in the web view page
    seen.address = await act(
      page,
      frame,
      `${item}.setStyleAttribute('title', 'background-image', "url('assets/ui/img/favicon.ico')")`,
      () => getComputedStyle(document.querySelector('#view-Probe h1')!).backgroundImage,
    );
    // Replaces the whole inline style: the background colour and picture set just before are gone
    // from cssText, and only the colour is left.
    seen.setStyle = await act(
      page,
      frame,
      `${item}.setStyle('title', 'color: rgb(4, 5, 6)')`,
      () => (document.querySelector('#view-Probe h1') as HTMLElement).style.cssText,
    );
    // Adds to the inline style instead: the colour from the step before stays, and both spellings
    // of a property name, marginLeft and padding-top, are taken.
    seen.addStyle = await act(
      page,
      frame,
      `${item}.addStyle('title', { marginLeft: '3px', 'padding-top': '2px' })`,
      () => {
        const { style } = document.querySelector('#view-Probe h1') as HTMLElement;
        return [style.marginLeft, style.paddingTop, style.color];
      },
    );
    seen.setClass = await act(
      page,
      frame,
      `${item}.setClass('title', 'big')`,
      () => document.querySelector('#view-Probe h1')!.className,
    );
    // From here an element is found by its id, which needs no data-var; the button has none.
    seen.setStyleByID = await act(
      page,
      frame,
      `${item}.setStyleByID('go', 'width: 7px')`,
      () => (document.getElementById('go') as HTMLElement).style.width,
    );
    seen.setClassByID = await act(
      page,
      frame,
      `${item}.setClassByID('go', 'primary')`,
      () => document.getElementById('go')!.className,
    );
    // With no selector for a parent, the new element lands directly in the screen's holder.
    seen.createElement = await act(
      page,
      frame,
      `${item}.createElement('section', 'made', 'm', 'height: 4px')`,
      () => {
        const made = document.getElementById('made') as HTMLElement;
        return [made.parentElement?.id, made.className, made.style.height];
      },
    );
    // The data-var attribute makes the new element a bound field at once, so the screen's
    // properties must hold this very element.
    seen.createElementEx = await act(
      page,
      frame,
      `${item}.createElementEx('p', 'ex', 'e', '', "it's <i>x</i>", { 'data-var': 'ex' })`,
      () => {
        const ex = document.getElementById('ex')!;
        return [ex.parentElement?.id, ex.innerHTML, (window as any).tarvik.UI.Probe.properties.ex === ex];
      },
    );
    // The last argument selects the parent, so the element goes into the card and not into the
    // holder.
    seen.createElementExWithPrefix = await act(
      page,
      frame,
      `${item}.createElementEx('b', 'inCard', '', '', 'in', { 'data-var': 'inCard' }, '#view-Probe .card')`,
      () => document.getElementById('inCard')?.parentElement?.className,
    );
    seen.removeElementByID = await act(page, frame, `${item}.removeElementByID('made')`, () =>
      document.getElementById('made'),
    );
    // Hiding takes the holder out of the document, hence the null; it is not merely made
    // invisible.
    seen.hide = await act(page, frame, `${item}.hide()`, () => document.getElementById('view-Probe'));
    // a report is in the web view page's panel before it returns
    seen.ShowError = await page.evaluate(() => {
      // Quotes, a backslash and a line break would each end or distort a quoted argument if they
      // were passed on as they are.
      (window as any).tarvik.Error.submit('Shop "buy"', "it's a \\ and a\nline");
      const webView = (document.getElementById('tarvik-webview') as HTMLIFrameElement).contentDocument!;
      return [...webView.querySelectorAll('#tarvikError li')].pop()?.textContent;
    });
    seen.ShowBlank = await act(
      page,
      frame,
      'tarvik.Loader.showBlank()',
      () => getComputedStyle(document.getElementById('blankScreen')!).display,
    );
    await takeScreenshot(page, 'bridge-blank-screen');
    seen.HideBlank = await act(
      page,
      frame,
      'tarvik.Loader.hideBlank()',
      () => getComputedStyle(document.getElementById('blankScreen')!).display,
    );
    seen.ScaleUI = await act(page, frame, `TarvikNative.execute("tarvik.ScaleUI('816')")`, () => {
      // The scale makes up for the smaller width: 0.85 × 1.17647 is 1, so a view laid out at 85%
      // fills its full width again once it is scaled.
      const view = document.getElementById('view')!;
      return [view.style.transform, view.style.width, view.style.height];
    });
    const back = await page.evaluate(() => {
      const probe = (window as any).tarvik.Templates.Probe;
      return { title: probe.data.title, ex: probe.data.ex, inCard: probe.hasVar('inCard') };
    });

    expect(seen).toEqual({
      AddUI: { screen: true, sheet: true, shown: false },
      setHTML: 'Grüße — Šķērslis 🎮',
      show: { in: 'view', color: 'rgb(0, 128, 0)' },
      setVar: 'Grüße <b>漢字</b> 🎮',
      setAttribute: "tip 'ü'",
      setStyleAttribute: 'rgb(1, 2, 3)',
      address: `url("${site.server.url}/assets/ui/img/favicon.ico")`,
      setStyle: 'color: rgb(4, 5, 6);',
      addStyle: ['3px', '2px', 'rgb(4, 5, 6)'],
      setClass: 'big',
      setStyleByID: '7px',
      setClassByID: 'primary',
      createElement: ['view-Probe', 'm', '4px'],
      createElementEx: ['view-Probe', "it's <i>x</i>", true],
      createElementExWithPrefix: 'card',
      removeElementByID: null,
      hide: null,
      ShowError: `[Shop "buy"] - it's a \\ and a\nline`,
      ShowBlank: 'block',
      HideBlank: 'none',
      ScaleUI: ['scale(1.17647, 1.17647)', '85%', '459px'],
    });
    // the fields the web view page reported are bound on the canvas side, and read as 1
    expect(back).toEqual({ title: 1, ex: 1, inCard: true });
    // nothing of the screen is on the canvas page
    expect(await page.evaluate(() => document.querySelectorAll('[id^="view-"]').length)).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  // Every statement strays from the accepted form in one way. The double statement matters most:
  // its first half is valid alone, yet X must not be added, so a message is checked as a whole
  // before any of it runs.
  it.each([
    ['an extra call', "tarvik.AddUI('X')('Y');"],
    ['a second statement after a semicolon', "tarvik.AddUI('X'); tarvik.AddUI('Y');"],
    ['a property access', 'tarvik.UI.Probe.parent.remove();'],
    ['an unknown target', "window.alert('X');"],
    ['an unknown operation', "tarvik.UI.Probe.innerHTML('X');"],
    ['an unterminated quote', "tarvik.AddUI('X);"],
    ['a screen that does not exist', 'tarvik.UI.Nope.show();'],
    ['a text that is not Base64', "tarvik.UI.Probe.setVar('title', '<b>');"],
  ])('refused: %s, reported in the panel and nothing else done', async (_what, statement) => {
    const { page, frame, consoleLines } = await shared();
    // Screen names, the probe's markup and its presence in the document together show whether a
    // statement had an effect.
    const state = () =>
      frame.evaluate(() => ({
        screens: Object.keys((window as any).tarvik.UI).sort(),
        holder: (window as any).tarvik.UI.Probe.parent.innerHTML,
        shown: !!document.getElementById('view-Probe'),
      }));
    const forwarded = () =>
      consoleLines.filter((l) => l.startsWith('error: [web view] [TarvikBridge.receive]'));
    // The shared page keeps the lines of earlier cases, so the counts are taken first and only
    // what comes after them is judged. Here lines is the state before the statement, not panel
    // text.
    const [before, lines, forwardedBefore] = [await panel(frame), await state(), forwarded().length];
    await page.evaluate((s) => (window as any).TarvikNative.executeAsync(s), statement);
    await bridgeSettled(page);
    // Exactly one new line is allowed, so a statement reported twice fails too.
    expect((await panel(frame)).slice(before.length)).toEqual([
      expect.stringMatching(/^\[TarvikBridge\.receive\] - /),
    ]);
    expect(await state()).toEqual(lines);
    // Neither X nor Y is among the screens, which also shows that no earlier case on this page
    // left one behind.
    expect(lines.screens).toEqual(['Error', 'Probe']);
    // the web view page's console line reaches the canvas page's console
    await expect.poll(() => forwarded().length).toBe(forwardedBefore + 1);
  });
});

describe('web view side messages', () => {
  it("bring a click in the web view page to the screen's handler on the canvas side", async () => {
    const { page, frame } = await openProbe();
    await page.evaluate(() => {
      const w = window as any;
      w.tarvik.Templates.Probe.show();
      // The probe screen's input is switched by hand, in the order touchToScreens uses: the canvas
      // off first, then the web view on.
      w.TarvikNative.setCanvasTouch(false);
      w.TarvikNative.setWebViewTouch(true);
    });
    // The button must be in the web view page's document before it can be clicked.
    await bridgeSettled(page);
    await frame.click('#view-Probe .buy');
    // The click returns before its message has reached the canvas side, so the test waits for the
    // handler's record.
    await page.waitForFunction(() => (window as any).picks.length > 0);
    await takeScreenshot(page, 'bridge-probe-screen');
    // The arguments come from "pick, hp, 2": the space before hp is dropped, while the one before
    // 2 stays part of the argument.
    expect(await page.evaluate(() => (window as any).picks)).toEqual([['hp', ' 2']]);
  });

  // Being callable on the canvas page is not enough: tarvik.Loader.showBlank exists there, and the
  // first test calls it, but it is refused when the web view page asks for it.
  it.each([
    ['an extra call', "tarvik.UI.Probe.script.pick('a')('b')"],
    [
      'a second statement after a semicolon',
      "tarvik.UI.Probe.script.pick('a'); tarvik.UI.Probe.script.pick('b')",
    ],
    ['a property access', "tarvik.UI.Probe.script.pick.call('a')"],
    ['an unknown target', 'tarvik.Loader.showBlank()'],
    ['an unknown operation', "tarvik.Template.remove('Probe')"],
    ['an unterminated quote', "tarvik.UI.Probe.script.pick('a)"],
    ['a screen that does not exist', "tarvik.UI.Nope.script.pick('a')"],
    ['a handler that does not exist', "tarvik.UI.Probe.script.drop('a')"],
  ])('refused: %s, reported, and nothing runs', async (_what, statement) => {
    const { page, frame } = await shared();
    await page.evaluate(() => {
      // Emptied in place, since the page is shared and the final check expects no pick at all.
      (window as any).picks.length = 0;
    });
    const before = await panel(frame);
    await frame.evaluate((s) => (window as any).TarvikNative.executeAsync(s), statement);
    await bridgeSettled(page);
    const lines = await panel(frame);
    // The label names the canvas side's receiver, unlike the TarvikBridge.receive of the other
    // direction, so it also tells which side refused.
    expect(lines.slice(before.length)).toEqual([expect.stringMatching(/^\[tarvik\.Bridge\.receive\] - /)]);
    expect(await page.evaluate(() => (window as any).picks)).toEqual([]);
    // The refused Template.remove('Probe') would have taken the screen away.
    expect(await page.evaluate(() => !!(window as any).tarvik.Templates.Probe)).toBe(true);
  });
});

describe('the bridge', () => {
  it('sends a field written before the web view page reported it as soon as the report arrives', async () => {
    const { page, frame } = await openProbe();
    // Creating the screen and writing its field happen in one synchronous function, so no report
    // can be handled between the two.
    await page.evaluate((markup) => {
      const w = window as any;
      w.Resource.Templates.Early = { script: 'probe', html: markup };
      const early = w.tarvik.Template.create('Early');
      // the report of the fields is still queued: this is a plain value yet
      early.data.title = 'früh ✓';
    }, PROBE_MARKUP);
    await page.evaluate(() => {
      // A screen with nothing bound must still report, with an empty list.
      (window as any).Resource.Templates.Plain = { script: 'none', html: '<p>nothing bound</p>' };
      (window as any).tarvik.Template.create('Plain');
    });
    await bridgeSettled(page);
    const early = await frame.evaluate(
      () => (window as any).tarvik.UI.Early.parent.querySelector('.title').textContent,
    );
    // The log holds the statements of both directions; only those sent to the canvas about this
    // screen count, and there must be exactly one.
    const reports = await page.evaluate(() =>
      (window as any).TarvikStandIn.statements
        .filter((s: any) => s.to === 'canvas' && s.text.includes("_populateData('Plain'"))
        .map((s: any) => s.text),
    );
    expect(early).toBe('früh ✓');
    expect(reports).toEqual(["tarvik.Template._populateData('Plain', '[]');"]);
  });

  it('reads markup whose Base64 form is as long as the largest message', async () => {
    const { page, frame } = await openProbe();
    const before = await panel(frame);
    const sent = await page.evaluate(() => {
      const w = window as any;
      const cap = Number(w.Server.Cfg.maxMessageBytes);
      // a row of 11 UTF-8 bytes ("ÿ" takes two), as many as (cap / 4) × 3 bytes hold
      const bytes = (cap / 4) * 3;
      // Base64 makes 4 characters of 3 bytes. With a cap of 1000 that gives 750 bytes: 68 rows
      // take 748 and two spaces fill the rest, so the encoded text is exactly 1000 long.
      const rows = Math.floor(bytes / 11);
      const utf8 = new TextEncoder().encode('<li>ÿ</li>'.repeat(rows) + ' '.repeat(bytes - rows * 11));
      let binary = '';
      // Converted in pieces of 32768 bytes, because spreading the whole array into one call would
      // exceed the number of arguments an engine accepts.
      for (let i = 0; i < utf8.length; i += 0x8000)
        binary += String.fromCharCode(...utf8.subarray(i, i + 0x8000));
      const encoded = btoa(binary);
      w.TarvikNative.executeAsync(`tarvik.UI.Probe.setHTML('${encoded}');`);
      return { rows, length: encoded.length, cap };
    });
    await bridgeSettled(page, 120000);
    const read = await frame.evaluate(() => {
      const rows = (window as any).tarvik.UI.Probe.parent.querySelectorAll('li');
      // The count and the last row together show that the end of the text was not cut off, nor its
      // two-byte letter split.
      return { rows: rows.length, last: rows[rows.length - 1]?.textContent };
    });
    expect(sent.length).toBe(sent.cap);
    expect(read).toEqual({ rows: sent.rows, last: 'ÿ' });
    expect((await panel(frame)).slice(before.length)).toEqual([]);
  });

  it('lets a tap reach the web view page only while its touch input is on', async () => {
    // Touch has to be enabled for the browser context, or the taps below could not be sent.
    const { page } = await openProbe(true);
    await page.evaluate(() => {
      const w = window as any;
      w.tarvik.Templates.Probe.show();
      w.taps = { canvas: 0 };
      // Counts the touches that land on the canvas page itself; one inside the frame does not
      // bubble out to this window.
      window.addEventListener('touchstart', () => w.taps.canvas++);
    });
    await bridgeSettled(page);
    // The box is measured from the main page's viewport even for an element in a frame, so it fits
    // the page's touchscreen directly.
    const box = (await page
      .locator('#tarvik-webview')
      .contentFrame()
      .locator('#view-Probe .buy')
      .boundingBox())!;
    const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The screen is already shown, but the web view's touch input is still off, so this tap falls
    // through to the canvas page.
    await tap();
    // Both waits give a pick that should not happen the time to arrive, so the zero below means
    // something.
    await inputSettled(page);
    await bridgeSettled(page);
    const off = await page.evaluate(() => [(window as any).taps.canvas, (window as any).picks.length]);
    await page.evaluate(() => {
      (window as any).TarvikNative.setCanvasTouch(false);
      (window as any).TarvikNative.setWebViewTouch(true);
    });
    await tap();
    await page.waitForFunction(() => (window as any).picks.length === 1);
    const on = await page.evaluate(() => [(window as any).taps.canvas, (window as any).picks.length]);
    // the web view's first switch is its own, at its start
    expect(await page.evaluate(() => (window as any).TarvikStandIn.log)).toEqual([
      'web view off',
      'canvas off',
      'web view on',
    ]);
    // The first tap counts on the canvas and picks nothing; the second adds a pick and leaves the
    // canvas count at 1.
    expect([off, on]).toEqual([
      [1, 0],
      [1, 1],
    ]);
  });
});

describe('a web view page that does not start its side of the bridge', () => {
  it('is reported as a failed load, and the program does not start', async () => {
    // The replaced page loads without trouble but never starts its side of the bridge, so loading
    // alone must not pass for success. It gets a site of its own, as the shared one serves the
    // real page.
    const broken = await openProbeSite({
      'engine/library/WebView.html': '<!DOCTYPE html><p>not the web view page</p>',
    });
    try {
      const page = await broken.browser.newPage();
      const lines: string[] = [];
      // Listening starts before the navigation, so no early line is lost.
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      await page.goto(`${broken.server.url}/native.html`, { waitUntil: 'load' });
      await expect
        .poll(() => lines)
        .toContain('error: [Container.WebView] - Could not load the HTML file in the webview.');
      // Read only after the error has appeared, when the start has been given up; the scene may
      // not exist at all then, hence the optional access.
      const state = await page.evaluate(() => ({
        loaded: (window as any).tarvik.Device.isLoaded,
        started: !!(window as any).Scene?.plugin,
      }));
      expect(state).toEqual({ loaded: false, started: false });
    } finally {
      // Closed here even when an expectation fails, since this site was opened by the test itself.
      await broken.close();
    }
  });
});
