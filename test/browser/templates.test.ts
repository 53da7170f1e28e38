import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inputSettled, takeScreenshot } from '../support/browser';
import { useProbeSite } from '../support/probeSite';

// The game's page and the Loading screen's files come from the checkout; a folder searched before
// it holds the program script built from templatesPage.ts and the probe screen's style sheet.
const PROBE_CSS = '#view-Probe .note { color: rgb(0, 128, 0); }';
const PROBE_MARKUP = `<div class="card">
  <h1 class="title" data-var="title"></h1>
  <p class="note">{jump}</p>
  <button class="buy" data-click="pick, hp, 2">Buy</button>
</div>`;

const site = useProbeSite({ 'src/templates/Probe/Probe.css': PROBE_CSS });
let requested: string[];
let pageErrors: string[];

/** The game page with a current scene; `hasTouch` gives a touch-enabled context. */
async function open(hasTouch = false): Promise<Page> {
  const context = await site.newContext(hasTouch);
  const page = await context.newPage();
  requested = [];
  pageErrors = [];
  page.on('response', (res) => requested.push(`${res.status()} ${new URL(res.url()).pathname}`));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${site.server.url}/`, { waitUntil: 'load' });
  await page.waitForFunction(() => (window as any).Scene?.plugin?.currScene && (window as any).i18n?.plugin);
  // the page's media load first; a level load would hide the screens these tests show
  await page.waitForFunction(() => (window as any).tarvik.Loader.percents === 100, null, { timeout: 20000 });
  await page.evaluate(() => (window as any).tarvik.Template.init());
  return page;
}

/** The loading screen on the file road: markup and style sheet read from src/templates/Loading/. */
async function showLoading(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.gParams.release = false;
    w.gParams.rel = false;
    w.tarvik.Template.create('Loading');
  });
  await page.waitForFunction(() => (window as any).tarvik.Templates.Loading?.isLoaded);
  // its markup completes the scene's flags, and the loaded scene hides it: show it again
  await page.evaluate(() => (window as any).tarvik.Templates.Loading.show());
  await page.waitForFunction(() => document.getElementById('view-Loading') !== null);
}

/**
 * The probe screen on the release road (markup from the content library's table), made after the
 * loading screen as the game's scene does: the loading screen's sheet shows the interface layer.
 */
async function showProbe(page: Page): Promise<void> {
  await showLoading(page);
  await page.evaluate((markup) => {
    const w = window as any;
    w.tarvik.Templates.Loading.hide();
    w.gParams.release = true;
    w.gParams.rel = true;
    w.Resource.Templates.Probe = { script: 'probe', html: markup };
    const item = w.tarvik.Template.create('Probe');
    item.data.title = '<b>Hello</b> 5';
    item.show();
  }, PROBE_MARKUP);
  await page.waitForFunction(() => {
    const note = document.querySelector('#view-Probe .note');
    return !!note && getComputedStyle(note).color === 'rgb(0, 128, 0)';
  });
}

describe('a screen', () => {
  it('shows its bound data and its translated markup, styled by its sheet', async () => {
    const page = await open();
    await showProbe(page);
    const shown = await page.evaluate(() => {
      const holder = document.getElementById('view-Probe')!;
      return {
        layer: holder.parentElement?.id,
        markupInTitle: holder.querySelectorAll('.title b').length,
        sheet: [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href')).pop(),
      };
    });
    expect(shown).toEqual({ layer: 'ui-view', markupInTitle: 1, sheet: 'src/templates/Probe/Probe.css' });
    expect(await page.innerText('#view-Probe .title')).toBe('Hello 5');
    expect(await page.innerText('#view-Probe .note')).toBe('Jump');
    expect(requested).toContain('200 /src/templates/Probe/Probe.css');
    expect(pageErrors).toEqual([]);
  });

  it('runs the handler of a real click with the parsed arguments', async () => {
    const page = await open();
    await showProbe(page);
    await page.click('#view-Probe .buy');
    expect(await page.evaluate(() => (window as any).picks)).toEqual([['hp', ' 2']]);
  });

  it('runs the handler once for a tap on a touch screen', async () => {
    const page = await open(true);
    await showProbe(page);
    await page.tap('#view-Probe .buy');
    // A second run from the click the browser makes of the tap would have come by then.
    await inputSettled(page);
    expect(await page.evaluate(() => (window as any).picks)).toEqual([['hp', ' 2']]);
  });

  it('switches a marked text to the other language on SET_LANG', async () => {
    const page = await open();
    await showProbe(page);
    const setLang = (name: 'EN' | 'LV') =>
      page.evaluate((lang) => {
        const w = window as any;
        w.SendSignal('i18n.IN', w.i18n.Event.SET_LANG, w.i18n.Lang[lang]);
      }, name);
    const texts = [await page.innerText('#view-Probe .note')];
    await setLang('LV');
    texts.push(await page.innerText('#view-Probe .note'));
    await setLang('EN');
    texts.push(await page.innerText('#view-Probe .note'));
    expect(texts).toEqual(['Jump', 'Lekt', 'Jump']);
  });
});

describe('the loading screen', () => {
  it('is read from its folder, covers the view above the other screens and shows the interface layer', async () => {
    const page = await open();
    const hiddenBefore = await page.evaluate(
      () => getComputedStyle(document.getElementById('ui-view')!).display,
    );
    await showLoading(page);
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('view-Loading')!).zIndex === '10000',
    );
    const look = await page.evaluate(() => {
      const holder = document.getElementById('view-Loading')!;
      const box = holder.getBoundingClientRect();
      return {
        layer: getComputedStyle(document.getElementById('ui-view')!).display,
        box: [box.left, box.top, box.width, box.height],
        attached: (window as any).tarvik.Loader.template === (window as any).tarvik.Templates.Loading,
      };
    });
    expect(hiddenBefore).toBe('none');
    expect(look).toEqual({ layer: 'block', box: [0, 0, 960, 540], attached: true });
    expect(await page.innerText('#view-Loading')).toBe('LOADING');
    expect(requested).toEqual(
      expect.arrayContaining([
        '200 /src/templates/Loading/Loading.html',
        '200 /src/templates/Loading/Loading.css',
      ]),
    );
    await takeScreenshot(page, 'loading-screen');
  });

  it("fills its bar as far as the loader's percent", async () => {
    const page = await open();
    await showLoading(page);
    const shares = await page.evaluate(async () => {
      const w = window as any;
      // weigh the probe alone: the page's finished media would count in the percent otherwise
      w.tarvik.Loader.elements.length = 0;
      w.tarvik.Loader.totalPower = 0;
      const element = new w.tarvik.Loader.Element('Probe', 4, 100);
      w.tarvik.Loader.addElement(element);
      const fill = document.querySelector('#view-Loading [data-var="progress"]') as HTMLElement;
      const seen: Array<[string, number]> = [];
      for (const done of [1, 2, 3]) {
        element.numItemsLoaded = done;
        w.tarvik.Loader.updateElement(element);
        await new Promise(requestAnimationFrame);
        const share = fill.getBoundingClientRect().width / fill.parentElement!.clientWidth;
        seen.push([fill.style.width, Math.round(share * 100)]);
      }
      return seen;
    });
    expect(shares).toEqual([
      ['25%', 25],
      ['50%', 50],
      ['75%', 75],
    ]);
    expect(pageErrors).toEqual([]);
  });
});
