// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { type ScreenWorld, setUpScreens } from '../../test/support/screens';
import { Ask } from '../Channel';
import { Plugin } from '../plugins/Plugin/Plugin';
import { requireScope } from '../Scopes';
import { Template } from './Template';
import type { TemplateItem } from './TemplateItem';
import { TemplateScript } from './TemplateScript';
import { defineScreenBehaviours } from './TemplateScripts';

/**
 * Both variables are replaced before every test, so a test starts with an empty log. Hooks and
 * handlers append to `calls` synchronously, which makes the order of its entries the order in
 * which the screen ran them.
 */
let world: ScreenWorld;
let calls: string[];

/**
 * The lifecycle hooks record whether the holder was connected to the page at that moment. That
 * suffix is what lets a test tell a hook that runs before attachment from one that runs after it.
 */
class ShopScript extends TemplateScript {
  override init(): void {
    calls.push(`init:${this.ui.holder.isConnected}`);
  }
  override onShow(): void {
    calls.push(`onShow:${this.ui.holder.isConnected}`);
  }
  override onHide(): void {
    calls.push(`onHide:${this.ui.holder.isConnected}`);
  }
  /**
   * JSON.stringify keeps empty strings and leading spaces visible in the log. The `this` check
   * holds because dataClick applies the handler to the script, whose `ui` leads back to the same
   * script.
   */
  buyUpgrade(...args: string[]): void {
    calls.push(`buyUpgrade(${args.map((a) => JSON.stringify(a)).join(',')}) this=${this === this.ui.script}`);
  }
  a(...args: string[]): void {
    calls.push(`a(${args.map((a) => JSON.stringify(a)).join(',')})`);
  }
  doContinue(): void {
    calls.push('doContinue');
  }
}

/**
 * Each element stands for one binding case: a marker to translate, a plain field, a field whose
 * value is restored as markup, a click handler, an element carrying both attributes, and unbound
 * elements reached by id or class.
 */
const shopMarkup = `
  <h1 data-var="title">{jump}</h1>
  <span data-var="coins">0</span>
  <div class="rows" data-var="upgrades" data-markup></div>
  <button id="go" data-click="doContinue">Go</button>
  <button id="both" data-var="label" data-click="doContinue">Both</button>
  <div id="box" class="box">box</div>
  <ul class="list"></ul>`;

/**
 * With the markup in the table no request has to be answered, so the screen is already bound when
 * this returns and callers can read its fields straight away.
 */
function shop(markup = shopMarkup): TemplateItem {
  world.table({ Shop: { script: 'behaviour', html: markup } });
  return Template.create('Shop')!;
}

function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

// The behaviour has to be registered before a test creates its screen, because _setup looks it up
// by screen name once, ahead of the markup.
beforeEach(() => {
  world = setUpScreens();
  calls = [];
  defineScreenBehaviours({ Shop: ShopScript });
});

describe('bound fields', () => {
  it('read and write the inner markup of the element bound by "data-var"', () => {
    const item = shop();
    expect(item.data.coins).toBe('0');
    item.data.coins = 25;
    expect(item.properties.coins.textContent).toBe('25');
    item.data.coins = '<b>rich</b> & more';
    expect(item.properties.coins.querySelector('b')!.textContent).toBe('rich');
    // Reading goes through innerHTML, so the bare ampersand comes back in its serialized form and
    // not as it was written.
    expect(item.data.coins).toBe('<b>rich</b> &amp; more');
  });

  it('translate the markup and every written value', () => {
    const item = shop();
    expect(item.properties.title.textContent).toBe('Jump');
    item.data.coins = '{jump}!';
    // Translation happens at the moment of writing, so the field holds only the result; the marker
    // itself cannot be read back.
    expect(item.data.coins).toBe('Jump!');
  });

  it('show a value written before the markup arrived, and keep following later writes', () => {
    // With no entry in the table the screen has to request its markup, and the test decides when
    // that arrives by answering the request.
    Object.assign(world.scopes.Resource, { Templates: {} });
    const item = Template.create('Shop')!;
    // Nothing is bound yet, so this makes an ordinary property on `data`. When the markup arrives,
    // the value 5 is shown in the element and the property is replaced by an accessor, which is
    // why the later write of 6 reaches the element too.
    item.data.coins = 5;
    world.requests[0].respond(200, shopMarkup);
    expect(item.properties.coins.textContent).toBe('5');
    item.data.coins = 6;
    expect(item.properties.coins.textContent).toBe('6');
  });

  it('re-translate values written before binding on a language change, but not values written later', () => {
    Object.assign(world.scopes.Resource, { Templates: {} });
    const item = Template.create('Shop')!;
    item.data.title = '{jump}';
    item.data.coins = '{jump}';
    world.requests[0].respond(200, shopMarkup);
    // This write goes through the accessor, which drops the element from the translation cache.
    // The title stays cached with '{jump}' as its earlier text, so the language change turns it
    // into 'Lekt' while 'mine' is left alone.
    item.data.coins = 'mine';
    Ask('i18n.IN', 0, 1);
    expect([item.properties.title.textContent, item.properties.coins.textContent]).toEqual(['Lekt', 'mine']);
  });

  it.each([
    ['upgrades', 'a field marked to keep markup'],
    ['coins', 'a plain field'],
  ])('bind the elements of markup written into %s (%s) at once', (field) => {
    const item = shop();
    item.show();
    // Neither hpPrice nor the buy button is in the shop markup. Writing the field walks the new
    // elements and binds each one, so data.hpPrice works without another pass over the screen.
    item.data[field] =
      '<div class="upgrade"><span data-var="hpPrice">10C</span><b class="buy_btn" data-click="buyUpgrade,hp">10C</b></div>';
    expect(item.data.hpPrice).toBe('10C');
    click(item.holder.querySelector('.buy_btn')!);
    expect(calls.at(-1)).toBe('buyUpgrade("hp") this=true');
  });

  it('keep each field when the markup is set again, showing the last value', () => {
    const item = shop();
    item.show();
    item.data.coins = 42;
    item.data.upgrades = '<p class="row" data-click="doContinue">row</p>';
    // The screen is set from its own tree first, then from a fresh text. The second step creates
    // new elements, so the last values must be carried over: 42 as text, and the row as markup
    // with its click bound again.
    item.update();
    item.html = shopMarkup;
    // Setting the markup of an attached screen detaches the holder and attaches it again, so it
    // must end up on the page exactly once.
    expect(item.isAppended).toBe(true);
    expect(world.layer.querySelectorAll('#view-Shop').length).toBe(1);
    expect(item.holder.querySelector('[data-var="coins"]')!.textContent).toBe('42');
    click(item.holder.querySelector('.row')!);
    expect(calls.at(-1)).toBe('doContinue');
  });

  it('keep the markers of the markup when it is set again from its own tree', () => {
    const item = shop();
    // The setter empties the translation cache before processing the tree. The title already reads
    // 'Jump' by then, so its marker has to survive the rebuild for the language change to have any
    // effect.
    item.update();
    Ask('i18n.IN', 0, 1);
    expect(item.properties.title.textContent).toBe('Lekt');
  });
});

describe('click handlers', () => {
  // The space after the first comma is dropped, but later ones are kept, so 'a, b, c' passes "b"
  // and " c". A trailing comma passes one empty string, not an empty argument list.
  it.each([
    ['buyUpgrade, hp', 'buyUpgrade("hp") this=true'],
    ['buyUpgrade,', 'buyUpgrade("") this=true'],
    ['a, b, c', 'a("b"," c")'],
    ['doContinue', 'doContinue'],
  ])('«%s» runs %s on a click', (value, expected) => {
    const item = shop(`<button data-click="${value}">x</button>`);
    item.show();
    click(item.holder.querySelector('button')!);
    // Hook entries are filtered out, and comparing the whole remaining list also proves that the
    // handler ran only once.
    expect(calls.filter((c) => !c.startsWith('on') && !c.startsWith('init'))).toEqual([expected]);
  });

  // The three names fail differently: 'nope' does not exist, 'constructor' is refused because
  // Object.prototype has it, and 'ui' exists on the script but is not a function.
  it.each(['nope', 'constructor', 'ui'])(
    'warn, and do nothing else, for a handler the script lacks (%s)',
    (name) => {
      const item = shop(`<button data-click="${name}">x</button>`);
      item.show();
      click(item.holder.querySelector('button')!);
      expect(world.out.errors).toEqual([
        `[UI.Shop.dataClick] - (Warning) No such function found - '${name}'.`,
      ]);
      expect(world.out.logs).toContain('dataClick');
    },
  );

  it('run once for a tap that ends in a touch end and a click', () => {
    const item = shop();
    item.show();
    const go = item.holder.querySelector('#go')!;
    go.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
    click(go);
    expect(calls.filter((c) => c === 'doContinue')).toEqual(['doContinue']);
  });

  // A "data-var" is looked at first and ends the work on that element, so its "data-click" never
  // gets a listener.
  it('bind an element with both attributes as a field only', () => {
    const item = shop();
    item.show();
    click(item.holder.querySelector('#both')!);
    expect(calls).not.toContain('doContinue');
    expect(item.data.label).toBe('Both');
  });

  it('report a handler that fails, without letting it escape', () => {
    class Failing extends TemplateScript {
      boom(): void {
        throw new Error('out of coins');
      }
    }
    defineScreenBehaviours({ Shop: Failing });
    const item = shop('<button data-click="boom">x</button>');
    // The handler is called directly because dispatchEvent does not rethrow what a listener
    // throws; a click could not show whether the error escaped.
    expect(() => item.dataClick(null, ['boom'])).not.toThrow();
    expect(world.out.errors).toEqual(['[UI.Shop.boom] - out of coins']);
  });
});

describe('show and hide', () => {
  it('run onShow before the holder is attached and onHide before it is detached, once each', () => {
    const item = shop();
    item.show();
    item.show();
    item.hide();
    item.hide();
    // The repeated calls return early on the isShow flag. The holder is still off the page at
    // onShow and still on it at onHide, so a script can prepare or read its elements around the
    // change.
    expect(calls).toEqual(['init:false', 'onShow:false', 'onHide:true']);
    expect(item.holder.isConnected).toBe(false);
  });

  it('carry out only the last request made before the markup arrives', () => {
    Object.assign(world.scopes.Resource, { Templates: {} });
    const hidden = Template.create('Shop')!;
    hidden.show();
    hidden.hide();
    world.requests[0].respond(200, shopMarkup);
    // Before loading, show and hide only change the isShow flag. It is false again when the markup
    // arrives, so `init` runs but neither of the other hooks does.
    expect(calls).toEqual(['init:false']);
    expect(hidden.holder.isConnected).toBe(false);

    const shown = Template.create('Shop')!;
    shown.show();
    world.requests[1].respond(200, shopMarkup);
    // The slice drops the first screen's `init` entry, as both screens write to the same log.
    expect(calls.slice(1)).toEqual(['init:false', 'onShow:false']);
    expect(world.layer.contains(shown.holder)).toBe(true);
  });

  it('attach to a given parent instead of the interface layer', () => {
    const other = document.createElement('section');
    const item = shop();
    item.setVisible(true);
    item.setVisible(false);
    // The screen is hidden first because show on a visible screen only remembers the new parent
    // and does not move the holder.
    item.show(other);
    expect(item.holder.parentElement).toBe(other);
    expect(item.holder.id).toBe('view-Shop');
  });
});

describe('element and style operations', () => {
  it('change the bound elements and the elements of the screen', () => {
    const item = shop();
    // The value is assigned as a property of the element object, so names follow the DOM
    // properties and not the markup attributes.
    item.setAttribute('coins', 'title', 'tip');
    item.setStyleAttribute('coins', 'background-image', "url('a.png')");
    item.setStyleAttribute('coins', 'color', 'red');
    item.addStyle('title', { color: 'blue', 'font-size': '12px' });
    item.setClass('title', 'big');
    item.setStyleByID('box', 'width: 5px;');
    item.setClassByID('go', 'primary');
    const coins = item.properties.coins;
    // Quotes are normalized because a style may give the url back with double quotes.
    expect([coins.title, coins.style.backgroundImage.replace(/"/g, "'"), coins.style.color]).toEqual([
      'tip',
      "url('a.png')",
      'red',
    ]);
    const title = item.properties.title;
    expect([title.style.color, title.style.fontSize, title.className]).toEqual(['blue', '12px', 'big']);
    expect(item.getElementByClass('box')!.style.width).toBe('5px');
    expect(item.html!.querySelector('#go')!.className).toBe('primary');
    item.setStyle('coins', 'width: 30%');
    // setStyle replaces the whole style text, so the colour and background set earlier are gone.
    expect(coins.style.cssText).toBe('width: 30%;');
    item.removeElementByID('box');
    expect(item.html!.querySelector('#box')).toBeNull();
    expect(world.out.errors).toEqual([]);
  });

  it.each([
    [
      'setAttribute',
      ['nope', 'title', 'x'],
      "[UI.Shop.setAttribute] - (Warning) No such property found - 'nope'.",
    ],
    [
      'setStyleAttribute',
      ['nope', 'color', 'x'],
      "[UI.Shop.setStyleAttribute] - (Warning) No such property found - 'nope'.",
    ],
    ['setStyle', ['nope', 'color: red'], "[UI.Shop.setStyle] - (Warning) No such property found - 'nope'."],
    [
      'addStyle',
      ['nope', { color: 'red' }],
      "[UI.Shop.addStyle] - (Warning) No such property found - 'nope'.",
    ],
    ['setClass', ['nope', 'x'], "[UI.Shop.setClass] - (Warning) No such property found - 'nope'."],
    [
      'setStyleByID',
      ['nope', 'x'],
      "[UI.Shop.setStyleByID] - (Warning) No such element with an id - 'nope'.",
    ],
    [
      'setClassByID',
      ['nope', 'x'],
      "[UI.Shop.setClassByID] - (Warning) No such element with an id - 'nope'.",
    ],
    [
      'getElementByClass',
      ['nope'],
      "[UI.Shop.getElementByClass] - (Warning) Could not find element with class - 'nope'.",
    ],
    [
      'removeElementByID',
      ['nope'],
      "[UI.Shop.removeElementByID] - (Warning) No such property found with an ID - 'nope'.",
    ],
  ])('%s of something missing warns and changes nothing', (operation, args, warning) => {
    const item = shop();
    const before = item.html!.innerHTML;
    // Operations without a result give undefined and the lookup gives null; the fallback lets one
    // expectation cover both.
    expect((item as any)[operation](...args) ?? null).toBeNull();
    expect(world.out.errors).toEqual([warning]);
    expect(item.html!.innerHTML).toBe(before);
  });

  it('build elements into the screen, and bind those made with createElementEx', () => {
    const item = shop('<ul class="list"></ul>');
    item.show();
    item.createElement('p', 'intro', 'lead', 'color: red');
    // Only createElementEx binds what it makes, so this button responds to a click without the
    // markup being set again.
    item.createElementEx('b', '', 'pick', '', 'x', { 'data-click': 'buyUpgrade, magic' });
    item.createParentElement('li', '.list');
    item.addBr('.list');
    item.addText('<em data-x="1">more</em>');
    expect(item.html!.innerHTML).toBe(
      '<ul class="list"><li></li><br></ul><p id="intro" class="lead" style="color: red;"></p>' +
        '<b class="pick" data-click="buyUpgrade, magic">x</b><em data-x="1">more</em>',
    );
    click(item.holder.querySelector('.pick')!);
    expect(calls.at(-1)).toBe('buyUpgrade("magic") this=true');
    // With a selector only the matching element is emptied; without one the root of the screen is.
    item.clear('.list');
    expect(item.html!.querySelector('.list')!.children.length).toBe(0);
    item.clear();
    expect(item.html!.innerHTML).toBe('');
  });

  it('with a parent prefix, put a createElementEx element anywhere in the page, or warn when nothing matches', () => {
    const item = shop('<p>x</p>');
    const side = document.createElement('aside');
    side.id = 'side';
    document.body.appendChild(side);
    // The parent is searched for in the whole page, yet the element is bound to this screen, so
    // its value appears in item.data although it lies outside the screen's tree.
    item.createElementEx('span', 'n', '', '', '7', { 'data-var': 'count' }, '#side');
    expect(item.data.count).toBe('7');
    expect(side.children.length).toBe(1);
    expect(item.createElementEx('span', '', '', '', '', null, '#missing')).toBeNull();
    expect(world.out.errors).toEqual([
      '[UI.createElementEx] - (Warning) Could not find parent with prefix - #missing',
    ]);
  });

  it('setParameter replaces a text the element already shows, and only that', () => {
    const item = shop('<p data-var="a">old</p><p data-var="b"></p>');
    item.setParameter('a', '{jump}');
    item.setParameter('b', 'new');
    // Field b is empty, so 'new' is not written to it.
    expect([item.data.a, item.data.b]).toEqual(['Jump', '']);
  });
});

describe('screen timers', () => {
  it('are timers of the interface plugin', () => {
    const plugin = new Plugin('UI');
    // addTimer looks the plugin up at the time of the call, so it must be in place before the
    // timer is requested.
    requireScope('UI').plugin = plugin;
    const item = shop();
    const timer = item.addTimer(() => {}, 100, 1);
    expect(plugin.timers).toEqual([timer]);
  });

  it('are refused with a report when there is no interface plugin', () => {
    const item = shop();
    expect(item.addTimer(() => {}, 100)).toBeNull();
    expect(world.out.errors).toEqual([
      '[UI.Shop.addTimer] - There is no interface plugin to carry the timer.',
    ]);
  });
});
