/*
 * Registers the shared whole-game playthrough with mouse input in a landscape window; the steps
 * come from `playWholeGame`.
 */
import { describe } from 'vitest';
import { playTest, playWholeGame } from '../support/playthrough';

describe('the whole game played with a real mouse in a 1280 x 720 window', () => {
  playTest(
    "from the menu through a run, its tutorial, the shop and the hero's death to the credits and a second run",
    'mouse',
    { width: 1280, height: 720 },
    playWholeGame,
  );
});
