/*
 * Runs the shared resizeMenu scenario with the mouse, starting from a 1280 × 720 window.
 */
import { describe } from 'vitest';
import { playTest, resizeMenu } from '../support/playthrough';

describe('the menu in a window that changes size', () => {
  playTest(
    're-centres the picture and moves every button by the same amount',
    'mouse',
    { width: 1280, height: 720 },
    resizeMenu,
    120000,
  );
});
