/*
 * Registers the shared whole-game playthrough with touch input in a portrait window; the steps
 * come from `playWholeGame`.
 */
import { describe } from 'vitest';
import { playTest, playWholeGame } from '../support/playthrough';

describe('the whole game played with real touches in a 720 x 1280 window', () => {
  playTest(
    "from the menu through a run, its tutorial, the shop and the hero's death to the credits and a second run",
    'touch',
    { width: 720, height: 1280 },
    playWholeGame,
  );
});
