// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { SendSignal, SubscribeChannel } from '../../../engine/Channel';
import type { TemplateItem } from '../../../engine/html/TemplateItem';
import { Macro } from '../../../engine/Macros';
import type { Sound } from '../../../engine/plugins/Resource/sound/Sound';
import { lastEvent } from '../../../share/addons/Tools/RawPointer';
import { type GameScreens, setUpGameScreens } from '../../../test/support/gameScreens';
import { scenePlugin } from '../../../test/support/plugins';
import { GameUIManager } from '../../plugins/GameUI/Manager';
import { STAT_ORDER } from './upgrades';

let g: GameScreens;
let shop: TemplateItem;
let points: TemplateItem;

interface Row {
  label: string;
  meter: string;
  price: string;
  click: string;
}

/**
 * Reads the rows from the page at the time of the call and returns plain strings, so an earlier
 * result does not follow a purchase; call it again after each change. The order is that of the
 * document: rows()[2] is Health and rows()[4] is Attack Speed.
 */
function rows(): Row[] {
  return Array.from(shop.html!.querySelectorAll('.upgrade')).map((row) => ({
    label: row.querySelector('.label')!.textContent ?? '',
    meter: row.querySelector('.progress_meter')!.getAttribute('style') ?? '',
    price: row.querySelector('.buy_btn')!.textContent ?? '',
    click: row.querySelector('.buy_btn')!.getAttribute('data-click') ?? '',
  }));
}

/**
 * Matches the whole data-click value, such as "buyUpgrade,hp", and throws with the key in the
 * message, so a misspelt stat does not surface later as a null element.
 */
function buyButton(key: string): HTMLElement {
  const button = shop.html!.querySelector(`[data-click="buyUpgrade,${key}"]`);
  if (!button) throw new Error(`no buy button for ${key}`);
  return button as HTMLElement;
}

/**
 * The event bubbles, so a listener on an ancestor of the element receives it too.
 */
function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * Gives the hero's own stat record, not a copy: tests write its level to set up a case and read it
 * back after a purchase.
 */
function stat(key: string) {
  return g.run.hero!.stats[key];
}

beforeEach(() => {
  g = setUpGameScreens();
  // The points display is created along with the shop because a purchase test reads the coins it
  // shows.
  points = g.create('Points');
  shop = g.create('InGamePopup');
});

describe('the upgrade shop', () => {
  it("lists the hero's six stats in order, each with meter, price and buy button", () => {
    shop.show();
    expect(rows()).toEqual([
      { label: 'Acceleration', meter: 'width: 0%', price: '10C', click: 'buyUpgrade,acceleration' },
      { label: 'Speed', meter: 'width: 0%', price: '10C', click: 'buyUpgrade,maxSpeed' },
      { label: 'Health', meter: 'width: 0%', price: '10C', click: 'buyUpgrade,hp' },
      { label: 'Strength', meter: 'width: 0%', price: '10C', click: 'buyUpgrade,damage' },
      { label: 'Attack Speed', meter: 'width: 0%', price: '10C', click: 'buyUpgrade,attackSpeed' },
      { label: 'Magic', meter: 'width: 0%', price: '10C', click: 'buyUpgrade,magic' },
    ]);
  });

  // The price is 10 × (level + 1) coins and the meter 10 × level percent, so level 14 gives 150C
  // and 140%.
  it.each([
    [0, '10C', 'width: 0%'],
    [1, '20C', 'width: 10%'],
    [2, '30C', 'width: 20%'],
    [3, '40C', 'width: 30%'],
    [4, '50C', 'width: 40%'],
    [5, '60C', 'width: 50%'],
    [6, '70C', 'width: 60%'],
    [7, '80C', 'width: 70%'],
    [8, '90C', 'width: 80%'],
    [9, '100C', 'width: 90%'],
    // no highest level: the meter grows past its bar
    [10, '110C', 'width: 100%'],
    [14, '150C', 'width: 140%'],
  ])('shows a stat at level %i at the price %s with the meter «%s»', (level, price, meter) => {
    // Each stat gets the same level, so one expected pair serves for all the rows.
    for (const key of STAT_ORDER) stat(key).level = level;
    shop.show();
    for (const row of rows()) expect([row.price, row.meter]).toEqual([price, meter]);
  });

  it('shows the levels of the moment it opens', () => {
    shop.show();
    shop.hide();
    // The level changes while the shop is hidden and no "Stats" signal is sent, so the new price
    // can only come from the second show().
    stat('damage').level = 3;
    shop.show();
    expect(rows()[3]).toMatchObject({ label: 'Strength', price: '40C', meter: 'width: 30%' });
  });

  it('clears the pressed pointer when it opens, so a press does not go on as a swipe', () => {
    // lastEvent is state shared by the module, set here as if the press that opened the shop were
    // still down.
    lastEvent.mDown = true;
    shop.show();
    expect(lastEvent.mDown).toBe(false);
  });

  it('with 30 coins buys level 2 of a stat at level 1: 10 coins left, «30C», «width: 20%»', () => {
    g.run.data.coins = 30;
    // The points are given a value of their own to show that a purchase takes coins only. At level
    // 1 the price is 20, so 30 coins become 10.
    g.run.data.points = 42;
    stat('hp').level = 1;
    shop.show();
    click(buyButton('hp'));
    expect(g.run.data).toEqual({ coins: 10, points: 42 });
    expect(stat('hp').level).toBe(2);
    expect(rows()[2]).toMatchObject({ label: 'Health', price: '30C', meter: 'width: 20%' });
    expect(g.played).toEqual(['cash']);
    expect(g.heard('Points')).toEqual([[g.run.data, undefined]]);
    expect(g.heard('Stats')).toHaveLength(1);
    // the points display follows the purchase at once
    expect(points.html!.textContent?.replace(/\s+/g, '')).toBe('10C42Pts');
    expect(g.out.errors).toEqual([]);
  });

  it('with exactly the price in coins buys, and none are left', () => {
    // Level 3 costs 40, the very amount held, so this case fails if the shop demands more coins
    // than the price.
    g.run.data.coins = 40;
    stat('damage').level = 3;
    shop.show();
    click(buyButton('damage'));
    expect([g.run.data.coins, stat('damage').level, g.played]).toEqual([0, 4, ['cash']]);
  });

  it('shows the new price before "cash" plays and before "Points" and "Stats" go out', () => {
    g.run.data.coins = 30;
    shop.show();
    const seen: string[] = [];
    const cash = Macro.GetSoundByName('cash') as Sound;
    const play = cash.play;
    // The wrapper notes the row's price at the moment the sound starts, then calls the original
    // with its own `this`, so the sound still plays as usual.
    cash.play = () => {
      seen.push(`cash ${rows()[4].price}`);
      return play.call(cash);
    };
    for (const channel of ['Points', 'Stats'])
      SubscribeChannel({}, channel, () => {
        seen.push(`${channel} ${rows()[4].price}`);
        return false;
      });
    click(buyButton('attackSpeed'));
    // The stat goes from level 0 to 1, so its price moves from 10C to 20C; a 10C in this list
    // would mean that step ran before the row was redrawn.
    expect(seen).toEqual(['cash 20C', 'Points 20C', 'Stats 20C']);
  });

  it('with 9 coins plays "error" for a stat at level 0 and changes nothing', () => {
    g.run.data.coins = 9;
    shop.show();
    // The whole markup is kept for comparison, so a change in any row is noticed, not just one in
    // the magic row.
    const before = shop.html!.innerHTML;
    click(buyButton('magic'));
    expect(g.played).toEqual(['error']);
    expect([g.run.data.coins, stat('magic').level]).toEqual([9, 0]);
    expect(shop.html!.innerHTML).toBe(before);
    expect([g.heard('Points'), g.heard('Stats')]).toEqual([[], []]);
  });

  it('buys once for one tap, also when the browser follows the touch with a click on the new row', () => {
    // 100 coins would pay for two levels, 10 and then 20. A second purchase would therefore show
    // as 70 coins and level 2, instead of being hidden by a lack of money.
    g.run.data.coins = 100;
    shop.show();
    // A touch end that cannot be cancelled: the host will still make a click of the same tap.
    buyButton('maxSpeed').dispatchEvent(new Event('touchend', { bubbles: true, cancelable: false }));
    // The button is looked up again because the touch may have replaced its row, and the browser's
    // click would land on the new one.
    click(buyButton('maxSpeed'));
    expect([g.run.data.coins, stat('maxSpeed').level, g.played]).toEqual([90, 1, ['cash']]);
  });

  it('follows "Stats", the channel purchases send, while it is open', () => {
    shop.show();
    stat('acceleration').level = 4;
    // Channel names are case-sensitive: the level is already 4, yet the lower-case signal leaves
    // the price at 10C.
    SendSignal('stats', undefined);
    expect(rows()[0].price).toBe('10C');
    SendSignal('Stats', undefined);
    expect(rows()[0]).toMatchObject({ price: '50C', meter: 'width: 40%' });
  });

  it('scrolls its list to the last rows and back to the first', () => {
    shop.show();
    const list = shop.properties.upgrades;
    const seen: unknown[] = [];
    // An own property on the element hides the inherited scrollTop and records each value written,
    // so the test does not depend on layout. A browser clamps a negative scrollTop to 0, which is
    // how '-300' leads back to the first row.
    Object.defineProperty(list, 'scrollTop', {
      set: (value: unknown) => seen.push(value),
      configurable: true,
    });
    click(shop.html!.querySelector('.arrow_down')!);
    click(shop.html!.querySelector('.arrow_up')!);
    expect(seen).toEqual(['300', '-300']);
  });

  describe('its continue button', () => {
    let ui: GameUIManager;

    beforeEach(() => {
      // This runs after the outer beforeEach, so the screens exist before the manager is made.
      ui = scenePlugin('GameUI', { Manager: GameUIManager }).plugin as GameUIManager;
    });

    it('closes the shop that the pause button opened and resumes the run', () => {
      ui.action_Pause();
      expect([shop.isShow, g.run.isPaused]).toEqual([true, true]);
      click(shop.html!.querySelector('.continue_btn')!);
      expect([shop.isShow, g.run.isPaused, g.run.calls]).toEqual([false, false, ['pause', 'play']]);
    });

    it('leaves the shop closed when the same tap closed it already', () => {
      ui.action_Pause();
      // The button is taken while the shop is open and clicked after the second action_Pause has
      // closed it. If the click merely toggled the pause, the shop would open again and calls
      // would end with another 'pause'.
      const button = shop.html!.querySelector('.continue_btn')!;
      ui.action_Pause();
      click(button);
      expect([shop.isShow, g.run.calls]).toEqual([false, ['pause', 'play']]);
    });
  });
});
