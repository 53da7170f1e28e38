// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import type { TemplateItem } from '../../../engine/html/TemplateItem';
import { lastEvent } from '../../../share/addons/Tools/RawPointer';
import { type GameScreens, setUpGameScreens } from '../../../test/support/gameScreens';
import type { TutorialScript } from './Tutorial';

let g: GameScreens;
let tutorial: TemplateItem;

function script(): TutorialScript {
  return tutorial.script as TutorialScript;
}

beforeEach(() => {
  g = setUpGameScreens();
  tutorial = g.create('Tutorial');
});

describe('the tutorial popup', () => {
  // Every row gives the method, the title, the picture's path and the text. They are spelled out
  // instead of read from TUTORIALS, so a changed text or a swapped texture name fails here.
  it.each([
    [
      'showSlice',
      'Slice and Dice',
      'assets/deploy/default/img/208.png?1',
      'When you meet an enemy you can help the hero fight it by clicking and dragging your cursor over the screen.\r\n' +
        'The attack will use some magical energy and damage the enemy depending on how strong and big swipe was.\r\n' +
        '\r\n' +
        "This way you can also collect items that the hero can't reach.",
    ],
    [
      'showCharge',
      'Charge magic',
      'assets/deploy/default/img/209.png?1',
      'Hold down the attack in one place to start charging super attack. Then drag it over the srceen to unleash magical power attack \r\n' +
        '\r\n' +
        'Charge will drain your mana while you are charging it, but the more magic you put in the more powerfull the blow',
    ],
    [
      'showShop',
      'Upgrade shop',
      'assets/deploy/default/img/210.png?1',
      'You have enough money to buy your first upgrade. \r\n' +
        'Upgrades make your hero more powerfull and can upgrade your haldris skills \r\n' +
        '\r\n' +
        'Click on pause button to enter the upgrade shop and buy some upgrades.',
    ],
  ] as const)(
    '%s shows its title, text and picture and pauses the run',
    (operation, title, picture, text) => {
      // Pressed beforehand, so that the false expected below can only come from showing the popup.
      lastEvent.mDown = true;
      script()[operation]();
      expect(tutorial.isShow).toBe(true);
      expect(tutorial.properties.title.textContent).toBe(title);
      // The text was escaped and then parsed as markup, so textContent gives back the plain
      // characters, with line ends and trailing spaces compared too.
      expect(tutorial.properties.text.textContent).toBe(text);
      // The script writes the address in single quotes, but the style reads back with double ones.
      expect(tutorial.properties.bgImage.style.backgroundImage).toBe(`url("${picture}")`);
      expect([g.run.calls, lastEvent.mDown]).toEqual([['pause'], false]);
    },
  );

  it('its continue button closes it and resumes the run', () => {
    script().showSlice();
    // Showing has just cleared the press, so it is set again; otherwise the last false below would
    // prove nothing about closing.
    lastEvent.mDown = true;
    tutorial.html!.querySelector('.continue_btn')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The order of the calls matters: one pause from showing, then one play from hiding, and no
    // further call from the click itself.
    expect([tutorial.isShow, g.run.calls, g.run.isPaused, lastEvent.mDown]).toEqual([
      false,
      ['pause', 'play'],
      false,
      false,
    ]);
  });
});
