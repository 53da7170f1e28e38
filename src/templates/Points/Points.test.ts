// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { SendSignal } from '../../../engine/Channel';
import { type GameScreens, setUpGameScreens } from '../../../test/support/gameScreens';

let g: GameScreens;

beforeEach(() => {
  g = setUpGameScreens();
});

describe('the points display', () => {
  it('starts at «0C» «0Pts» and follows the run record of every "Points" signal', () => {
    const points = g.create('Points');
    // All white space is dropped, so the layout of the markup between the two fields does not
    // matter to the comparison.
    const text = () => (points.html!.textContent ?? '').replace(/\s+/g, '');
    expect(text()).toBe('0C0Pts');
    SendSignal('Points', { coins: 3, points: 7 });
    expect(text()).toBe('3C7Pts');
    // Coins going back to zero must be written like other amounts, not passed over as an empty
    // value.
    SendSignal('Points', { coins: 0, points: 7 });
    expect(text()).toBe('0C7Pts');
  });

  it('ignores a signal without a run record', () => {
    const points = g.create('Points');
    // The null fails the record check before a field is written, so both keep their starting
    // zeros.
    SendSignal('Points', null);
    expect((points.html!.textContent ?? '').replace(/\s+/g, '')).toBe('0C0Pts');
  });
});
