// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../assets/deploy/library';
import { nativePair } from '../test/support/nativePair';
import { type CapturedConsole, resetEngine } from '../test/support/reset';
import { Ask, SubscribeChannel } from './Channel';
import { Device } from './Device';
import { ErrorReport } from './Error';
import { Loader, LoaderElement, OnDomLoad } from './Loader';
import { useNativeContainer } from './NativeContainer';
import { registerScopes } from './Scopes';

let lib: ReturnType<typeof freshLibrary>;
let out: CapturedConsole;
let signals: Array<[number, unknown]>;

beforeEach(() => {
  out = resetEngine();
  lib = freshLibrary();
  registerScopes(lib as never);
  // The start removes scripts from the head, so the page needs one there; its plain text type
  // keeps it from running.
  document.head.innerHTML = '<script type="text/plain"></script>';
  document.body.innerHTML = '';
  Loader.init(document);
  signals = [];
  // Records what is signalled on the channel as pairs of event and data, in the order of arrival.
  SubscribeChannel({}, 'Loader', (e, d) => signals.push([e, d]));
});

/**
 * Builds an element that is already partly done. Without an amount it gets the default weight of
 * 100.
 */
function element(numItems: number, done: number, amount?: number) {
  const el = new LoaderElement('x', numItems, amount);
  el.numItemsLoaded = done;
  return el;
}

describe('progress', () => {
  // Worked cases: two equal weights give 25 + 50 = 75; 199 of 200 is 99.5 and rounds up to 100;
  // weights 50 and 150 give 25 + 75 = 100; a third of weight 300 out of 400 gives 25.
  it.each([
    [[element(10, 5), element(4, 4)], 75],
    [[element(200, 199)], 100],
    [[element(2, 2, 50), element(3, 3, 150)], 100],
    [[element(3, 1, 300), element(1, 0, 100)], 25],
  ])('of %j is %d', (elements, percent) => {
    for (const el of elements) Loader.addElement(el);
    expect(Loader.percents).toBe(percent);
  });

  it('announces every percent and LOADED once complete, and answers asks about it', () => {
    const el = new LoaderElement('Texture', 2);
    Loader.addElement(el);
    expect(Loader.isLoading).toBe(true);
    // This ask is answered by the loader's own handler and leaves no entry in the recorded signals
    // checked below.
    expect(Ask('Loader', lib.Loader.Event.LOADED)).toBe(false);
    el.numItemsLoaded = 2;
    // Changing the counter alone announces nothing; the percent is worked out again when the
    // element is handed to updateElement.
    Loader.updateElement(el);
    const E = lib.Loader.Event;
    expect(signals).toEqual([
      [E.PERCENT_UPDATED, 0],
      [E.PERCENT_UPDATED, 100],
      [E.LOADED, true],
    ]);
    expect(Loader.isLoading).toBe(false);
    expect(Ask('Loader', E.LOADED)).toBe(true);
    // The handler answers asks about LOADED; for the other event it returns null, which means no
    // answer.
    expect(Ask('Loader', E.PERCENT_UPDATED)).toBeNull();
    expect(Loader.getElement('Texture')).toBe(el);
    expect(Loader.getElement('none')).toBeNull();
  });

  // Such an element is turned away before loading is marked as begun, so no percent is announced
  // and no division by zero arises.
  it('ignores an element with no items', () => {
    Loader.addElement(new LoaderElement('empty', 0));
    expect([Loader.elements.length, signals.length, Loader.isLoading]).toEqual([0, 0, false]);
  });

  it('sets the loading screen bar and shows the screen when attached and when loading starts', () => {
    const shown: string[] = [];
    const bar = { style: { cssText: '' } };
    Loader.addElement(element(4, 1));
    // Attaching the screen sets the bar from the current percent first, 1 of 4 being 25, and then
    // shows it.
    Loader.template = {
      show: () => shown.push('show'),
      hide: () => shown.push('hide'),
      vars: { progress: bar },
    };
    expect(bar.style.cssText).toBe('width: 25%');
    Loader.addElement(element(4, 4));
    // Both weights are equal: 12.5 from the first element and 50 from the second make 62.5, which
    // rounds to 63.
    expect(bar.style.cssText).toBe('width: 63%');
    // One call comes from attaching the screen. The other comes from the second element, since
    // setting isLoading to true shows the screen even when loading is already under way.
    expect(shown).toEqual(['show', 'show']);
  });

  // With the field bound, 1 of 2 items gives one styling call of 50%; without it the loader
  // returns before touching the screen.
  it.each([
    [true, ['progress width: 50%']],
    [false, []],
  ])(
    'sets the bar through a screen that binds "progress" (%j) and leaves other screens alone',
    (binds, styled) => {
      const calls: string[] = [];
      Loader.addElement(element(2, 1));
      Loader.template = {
        show() {},
        hide() {},
        hasVar: (name) => binds && name === 'progress',
        setStyle: (name, text) => calls.push(`${name} ${text}`),
      };
      expect(calls).toEqual(styled);
    },
  );
});

describe('start', () => {
  it('loads the queued scripts one by one, then removes the head scripts and starts', () => {
    // The head scripts are removed only where the device reports querySelector support.
    Device.support.querySelector = true;
    const loaded: string[] = [];
    let started = 0;
    Loader.scriptLoader = (address, done) => {
      loaded.push(address);
      done();
    };
    Loader.path = 'dev/';
    Loader.include('one.js');
    Loader.include('two.js');
    Loader.load(() => started++);
    expect(loaded).toEqual(['dev/one.js', 'dev/two.js']);
    expect(started).toBe(1);
    expect(Loader.isLoaded).toBe(true);
    expect(document.head.querySelectorAll('script').length).toBe(0);
    expect(Loader.getElement('Scripts')!.numItemsLoaded).toBe(2);
    // Loader.init does not reset the path, so it is put back here for the tests that follow.
    Loader.path = '';
  });

  it('inside the native container waits for the web view page as well', () => {
    let started = 0;
    const api = {
      loadWebView() {},
      showWebView() {},
      onWebViewLoad: null as any,
      onWebViewError: null as any,
    };
    // This has to come before load: it adds the second flag, without which load would complete the
    // set and start at once.
    Loader.initWebView(api);
    Loader.load(() => started++);
    expect(started).toBe(0);
    // An empty address does not count as a loaded page, so the flag stays unset.
    api.onWebViewLoad('');
    expect(started).toBe(0);
    api.onWebViewLoad('engine/library/WebView');
    expect(started).toBe(1);
  });

  it("inside the native container shows and hides the web view layer's blank screen, and sets up its panel", () => {
    const pair = nativePair();
    useNativeContainer(pair.canvas);
    document.body.innerHTML = '<div id="blankScreen" style="display:none"></div>';
    const shown: string[] = [];
    Loader.template = { show() {}, hide: () => shown.push('template hidden') };
    Loader.initWebView(pair.canvas);
    pair.canvas.onWebViewLoad!('http://host/engine/library/WebView.html');
    Loader.showBlank();
    Loader.hideBlank();
    // The first message is sent when the page reports that it has loaded; the other two replace
    // the work on the local page.
    expect(pair.sent).toEqual([
      'web view: tarvik.InitError();',
      'web view: tarvik.ShowBlank();',
      'web view: tarvik.HideBlank();',
    ]);
    // the canvas side's page is left alone
    expect([document.getElementById('blankScreen')!.style.display, shown]).toEqual(['none', []]);
  });

  it('reports a web view page that cannot be loaded, and never starts', () => {
    document.body.innerHTML = '<div id="tarvikError"><ul></ul></div>';
    ErrorReport.init(document, window);
    let started = 0;
    const api = {
      loadWebView() {},
      showWebView() {},
      onWebViewLoad: null as any,
      onWebViewError: null as any,
    };
    Loader.initWebView(api);
    Loader.load(() => started++);
    // The failure is reported but does not set the web view flag, so the set stays incomplete and
    // the start function is not called.
    api.onWebViewError();
    expect(out.errors).toEqual(['[Container.WebView] - Could not load the HTML file in the webview.']);
    expect(started).toBe(0);
  });

  it('runs a function on window load after an earlier handler, and at once when already loaded', () => {
    const order: string[] = [];
    const win: any = { onload: () => order.push('earlier'), document: { readyState: 'loading' } };
    OnDomLoad(() => order.push('ours'), win);
    // The installed handler calls the one it replaced first, then the new function.
    win.onload(new Event('load'));
    expect(order).toEqual(['earlier', 'ours']);
    // The window already reports "complete", so the function runs during the call, without a load
    // event.
    const done: any = { onload: null, document: { readyState: 'complete' } };
    OnDomLoad(() => order.push('now'), done);
    expect(order).toEqual(['earlier', 'ours', 'now']);
  });

  it('shows and hides the blank screen when the page has one', () => {
    document.body.innerHTML = '<div id="blankScreen" style="display:none"></div>';
    const hidden: string[] = [];
    Loader.template = { show() {}, hide: () => hidden.push('template') };
    Loader.showBlank();
    expect(document.getElementById('blankScreen')!.style.display).toBe('block');
    Loader.hideBlank();
    expect(document.getElementById('blankScreen')!.style.display).toBe('none');
    // Hiding the blank screen also hides the loading screen; showing it leaves the loading screen
    // alone.
    expect(hidden).toEqual(['template']);
  });
});
