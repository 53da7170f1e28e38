// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { beforeEach, describe, expect, it } from 'vitest';
import { type NativePair, nativePair } from '../../test/support/nativePair';
import { type ScreenWorld, setUpScreens } from '../../test/support/screens';
import { composeLine, ErrorReport, reportError } from '../Error';
import { ContainerTemplateItem } from '../html/ContainerItem';
import { Template } from '../html/Template';
import type { TemplateItem } from '../html/TemplateItem';
import { TemplateScript } from '../html/TemplateScript';
import { defineScreenBehaviours } from '../html/TemplateScripts';
import { nativeErrorForward, useNativeContainer } from '../NativeContainer';
import { receiveFromWebView } from './CanvasReceiver';
import { type BridgeWindow, WebViewBridge } from './WebViewBridge';

const PAGE = readFileSync(join(__dirname, 'WebView.html'), 'utf8');
/**
 * Matches a body tag without attributes only; with any other the match is null and the file fails
 * before its first test.
 */
const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1];

let world: ScreenWorld;
let pair: NativePair;
let webView: WebViewBridge;
/**
 * There are two pages: the global `document` belongs to the canvas side, `wv` to the web view
 * layer.
 */
let wv: Document;
let calls: string[];

/**
 * Runs on the canvas side, yet its hooks look into the web view page, so `calls` records what was
 * shown there at the moment each hook ran.
 */
class ShopScript extends TemplateScript {
  override onShow(): void {
    calls.push(`onShow, shown there: ${wv.getElementById('view-Shop')?.isConnected ?? false}`);
  }
  override onHide(): void {
    calls.push(`onHide, shown there: ${wv.getElementById('view-Shop')?.isConnected ?? false}`);
  }
  buyUpgrade(...args: string[]): void {
    // Comparing `this` with the screen's script proves that the handler is called on the
    // registered instance and not as a loose function.
    calls.push(`buyUpgrade(${JSON.stringify(args)}) this=${this === this.ui.script}`);
  }
}

/**
 * Three bound fields, whose order in the markup is the order of the report, and one click with two
 * arguments.
 */
const SHOP = `<h1 data-var="title">Upgrades</h1>
  <span data-var="coins">0</span>C
  <div class="rows" data-var="upgrades"></div>
  <button class="buy" data-click="buyUpgrade, hp, 2">10C</button>`;

/** The web view page in a window of its own, with the shipped page's elements. */
function openWebView(body = PAGE_BODY): void {
  const win = new Window({ url: 'http://localhost/engine/library/WebView.html' });
  win.document.body.innerHTML = body;
  (win as unknown as BridgeWindow).TarvikNative = pair.webView;
  webView = new WebViewBridge(win as unknown as BridgeWindow);
  // `InitError` is left to the caller, so a test can also report an error before the panel has
  // been set up.
  webView.start();
  wv = win.document as unknown as Document;
}

function screen(name: string, markup: string): TemplateItem {
  // The markup is at hand in the table, so the screen counts as loaded when `create` returns; with
  // an empty table a request has to be answered first.
  world.table({ [name]: { script: 'behaviour', html: markup } });
  return Template.create(name)!;
}

/** An element of a screen's holder in the web view layer, shown or not. */
function inScreen(name: string, selector: string): HTMLElement {
  // Searches from the holder itself, since a lookup by id in the page would miss a screen that is
  // not attached. The cast hides a null when nothing matches.
  return webView.UI[name].parent.querySelector(selector) as HTMLElement;
}

function release(element: Element): void {
  // A "mouseup" alone sets off a "data-click"; no press or click event has to come before it.
  element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
}

function panelLines(): string[] {
  return Array.from(wv.querySelectorAll('#tarvikError li')).map((li) => li.textContent ?? '');
}

// Every test gets a fresh world, pair and web view page. The order matters: `openWebView` hands
// `pair.webView` to the new window, so the pair must exist by then.
beforeEach(() => {
  world = setUpScreens();
  calls = [];
  defineScreenBehaviours({ Shop: ShopScript });
  pair = nativePair();
  useNativeContainer(pair.canvas);
  ErrorReport.forward = nativeErrorForward(pair.canvas);
  // Closes the loop: what the web view layer sends is read by the real receiver, so these tests
  // cover both directions of the bridge.
  pair.canvas.onStatement = receiveFromWebView;
  Template.ItemClass = ContainerTemplateItem;
  openWebView();
  webView.InitError();
});

describe('a screen inside the native container', () => {
  it('is made, filled and bound in the web view layer, which reports its fields back', () => {
    const shop = screen('Shop', SHOP);
    // `sent` lists the statements of both directions, each prefixed with the side it goes to. They
    // are recorded when sent, but take effect on the other side only at `flush`.
    expect(pair.sent.slice(0, 2)).toEqual([
      "web view: tarvik.AddUI('Shop');",
      expect.stringMatching(/^web view: tarvik\.UI\.Shop\.setHTML\('[A-Za-z0-9+/=]+'\);$/),
    ]);
    // counted as loaded at once, without waiting for the web view layer
    expect([shop.isLoaded, Template.isLoaded]).toEqual([true, true]);
    // The markup is parsed only in the web view layer, so this side knows no field until the names
    // have been reported back.
    expect(shop.hasVar('coins')).toBe(false);
    pair.flush();
    const holder = webView.UI.Shop.parent;
    expect(holder.id).toBe('view-Shop');
    expect(holder.querySelector('.buy')?.textContent).toBe('10C');
    expect(Object.keys(webView.UI.Shop.properties)).toEqual(['title', 'coins', 'upgrades']);
    expect(pair.sent).toContain(
      `canvas: tarvik.Template._populateData('Shop', '["title","coins","upgrades"]');`,
    );
    // A reported field reads as 1 on this side whatever its element shows: here "0" for coins and
    // "Upgrades" for the title.
    expect([shop.hasVar('coins'), shop.data.coins, shop.data.title]).toEqual([true, 1, 1]);
    expect(Array.from(wv.head.querySelectorAll('link')).map((l) => l.getAttribute('href'))).toContain(
      'src/templates/Shop/Shop.css',
    );
    // nothing of the screen is on the canvas side's page
    expect(document.getElementById('view-Shop')).toBeNull();
    expect(world.out.errors).toEqual([]);
  });

  it('sends a value written before the fields were reported as soon as they are, later ones at once', () => {
    const shop = screen('Shop', SHOP);
    // The field is still unknown here, so the value has to be kept. The single flush below carries
    // the whole exchange: markup over, names back, value over.
    shop.data.coins = 'früh 7';
    pair.flush();
    expect(inScreen('Shop', '[data-var="coins"]').textContent).toBe('früh 7');
    shop.data.coins = 8;
    pair.flush();
    // The element shows the new value while reading the field still gives 1; the canvas side
    // cannot read back what it wrote.
    expect([inScreen('Shop', '[data-var="coins"]').textContent, shop.data.coins]).toEqual(['8', 1]);
  });

  it('runs onShow before the holder is shown there and onHide before it goes', () => {
    const shop = screen('Shop', SHOP);
    pair.flush();
    shop.show();
    pair.flush();
    // Read before `hide`, because the holder has no parent once it is detached.
    const shownIn = webView.UI.Shop.parent.parentElement?.id;
    shop.hide();
    pair.flush();
    expect([shownIn, webView.UI.Shop.parent.isConnected]).toEqual(['view', false]);
    expect(calls).toEqual(['onShow, shown there: false', 'onHide, shown there: true']);
  });

  it('carries out a show asked for before the markup arrived once it arrives', () => {
    world.table({});
    const pending = Template.create('Shop')!;
    pending.show();
    // The show is held back on this side: nothing is sent for it while the markup is outstanding.
    expect(pair.sent.some((s) => s.includes('.show()'))).toBe(false);
    world.requests[0].respond(200, SHOP);
    pair.flush();
    expect([pending.isLoaded, webView.UI.Shop.parent.parentElement?.id]).toEqual([true, 'view']);
  });

  it('answers an empty list for markup without bound elements', () => {
    screen('Plain', '<p>nothing bound</p>');
    pair.flush();
    // The report is sent even without names.
    expect(pair.sent).toContain("canvas: tarvik.Template._populateData('Plain', '[]');");
  });

  it('appends an element made without a parent prefix to the holder and binds it', () => {
    const shop = screen('Shop', SHOP);
    pair.flush();
    // The text holds an apostrophe and tags, and the attributes bind the new element, so one call
    // tests the carriage of the text as well as the binding.
    shop.createElementEx('p', 'note', 'hint', 'color: red', "it's <b>new</b>", { 'data-var': 'note' });
    pair.flush();
    const holder = webView.UI.Shop.parent;
    const note = holder.lastElementChild as HTMLElement;
    expect([note.id, note.className, note.style.color, note.innerHTML]).toEqual([
      'note',
      'hint',
      'red',
      "it's <b>new</b>",
    ]);
    expect(webView.UI.Shop.properties.note).toBe(note);
    // The later element is reported like those of the first markup, so both sides know the field.
    expect(shop.hasVar('note')).toBe(true);
  });

  it('binds markup written into a field, each bound element with its own report', () => {
    const shop = screen('Shop', SHOP);
    pair.flush();
    // Drops the report of the first three fields, which the filter below would otherwise find too.
    pair.sent.length = 0;
    shop.data.upgrades = '<span data-var="a"></span><div class="buy2" data-click="buyUpgrade,magic"></div>';
    pair.flush();
    // The span reports its name; the element with only a click has no name to report and gives an
    // empty list.
    expect(pair.sent.filter((s) => s.startsWith('canvas: tarvik.Template._populateData'))).toEqual([
      `canvas: tarvik.Template._populateData('Shop', '["a"]');`,
      `canvas: tarvik.Template._populateData('Shop', '[]');`,
    ]);
    release(inScreen('Shop', '.buy2'));
    pair.flush();
    expect(calls).toEqual(['buyUpgrade(["magic"]) this=true']);
  });
});

describe('a click in the web view layer', () => {
  it("calls the screen's handler on the canvas side with the parsed arguments", () => {
    screen('Shop', SHOP);
    pair.flush();
    release(inScreen('Shop', '.buy'));
    // The release only queues a statement; the handler runs when the canvas side receives it.
    expect(calls).toEqual([]);
    pair.flush();
    // The first argument loses the blank after its comma but the second keeps it, so "buyUpgrade,
    // hp, 2" arrives as "hp" and " 2".
    expect(pair.sent).toContain("canvas: tarvik.UI.Shop.script.buyUpgrade('hp',' 2')");
    expect(calls).toEqual(['buyUpgrade(["hp"," 2"]) this=true']);
  });

  it('brings any argument texts unchanged', () => {
    screen('Shop', SHOP);
    pair.flush();
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary' }), { maxLength: 4 }), (args) => {
        // The property runs many times within one test, so the record is emptied for each run.
        calls = [];
        // Called directly, past the attribute, so that an argument may itself contain a comma.
        webView.UI.Shop.dataClick(['buyUpgrade', ...args]);
        pair.flush();
        expect(calls).toEqual([`buyUpgrade(${JSON.stringify(args)}) this=true`]);
      }),
    );
  });

  // The last row names a function that every script inherits; the receiver refuses names found on
  // `Object.prototype` before it looks at the script.
  it.each([
    ['a screen that does not exist', "tarvik.UI.Nope.script.buyUpgrade('hp')", "No such screen - 'Nope'."],
    ['a handler the script lacks', "tarvik.UI.Shop.script.sell('hp')", "No such function found - 'sell'."],
    [
      'a member every object has',
      "tarvik.UI.Shop.script.constructor('hp')",
      "No such function found - 'constructor'.",
    ],
  ])('for %s is reported, and nothing runs', (_what, statement, message) => {
    screen('Shop', SHOP);
    pair.flush();
    pair.webView.executeAsync(statement);
    pair.flush();
    expect(calls).toEqual([]);
    expect(world.out.errors).toEqual([`[tarvik.Bridge.receive] - ${message}`]);
    // The refusal happens on the canvas side, and the forward set in `beforeEach` brings the same
    // line to the web view page.
    expect(panelLines()).toEqual([`[tarvik.Bridge.receive] - ${message}`]);
  });
});

describe('an error reported inside the native container', () => {
  it("is in the web view layer's panel when the report returns, with any texts unchanged", () => {
    // The second generator draws mostly characters that need an escape inside a quoted argument,
    // which random text would seldom contain.
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.constantFrom("'", '\\', '\n', '\r', '\u2028', 'x', ' ') }),
    );
    fc.assert(
      fc.property(text, text, (title, message) => {
        // No flush follows: unlike the other statements, an error must have reached the panel when
        // `reportError` returns.
        reportError(title, message);
        const lines = panelLines();
        // Lines pile up over the runs, so only the last one belongs to this report.
        expect(lines[lines.length - 1]).toBe(composeLine(title, message));
      }),
    );
    expect(wv.getElementById('tarvikError')!.style.display).toBe('block');
  });

  it('shows a title and a message holding markup as text', () => {
    reportError('<b>Shop</b>.buy', '<img src="x" onerror="alert(1)">');
    const item = wv.querySelector('#tarvikError li:last-child')!;
    // No child elements means that the tags were never parsed as markup.
    expect([item.textContent, item.children.length]).toEqual([
      '[<b>Shop</b>.buy] - <img src="x" onerror="alert(1)">',
      0,
    ]);
  });

  it("before the panel is set up finds the page's panel, or makes one", () => {
    // The first body brings the shipped panel, the second has only the view, where a panel must be
    // made. Each pass opens a new window, so exactly one line is expected.
    for (const body of [PAGE_BODY, '<div id="view"></div>']) {
      openWebView(body);
      reportError('Early', 'before InitError');
      expect(panelLines()).toEqual(['[Early] - before InitError']);
      expect(wv.querySelectorAll('#tarvikError').length).toBe(1);
    }
  });
});
