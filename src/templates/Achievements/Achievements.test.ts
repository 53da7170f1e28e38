// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { type GameScreens, setUpGameScreens } from '../../../test/support/gameScreens';

let g: GameScreens;

beforeEach(() => {
  g = setUpGameScreens();
});

describe('the achievements screen', () => {
  it('lists three sample items, and its continue button only warns of the missing handler', () => {
    const screen = g.create('Achievements');
    // The items are counted straight after create, without a call to show.
    expect(screen.html!.querySelectorAll('.achievement')).toHaveLength(3);
    screen.html!.querySelector('.continue_btn')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // AchievementsScript adds no methods to TemplateScript, so the click finds no doIt; comparing
    // the whole list also fails on any further error.
    expect(g.out.errors).toEqual([
      "[UI.Achievements.dataClick] - (Warning) No such function found - 'doIt'.",
    ]);
  });
});
