// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { SendSignal } from '../../../engine/Channel';
import { type GameScreens, setUpGameScreens } from '../../../test/support/gameScreens';

let g: GameScreens;

beforeEach(() => {
  g = setUpGameScreens();
});

describe('the frame counter', () => {
  it("shows the frame rate of the scene's statistics and nothing of other events", () => {
    const fps = g.create('FPS');
    // Whitespace is removed so that the markup's layout does not matter.
    expect((fps.html!.textContent ?? '').replace(/\s+/g, '')).toBe('FPS:0');
    SendSignal('Scene', g.scopes.Scene.Event.STATE, { fps: 58 });
    // LOADED follows STATE with a different rate, so a remaining 58 proves that it was ignored;
    // sent first, its 3 would simply be overwritten.
    SendSignal('Scene', g.scopes.Scene.Event.LOADED, { fps: 3 });
    expect(fps.properties.fps.textContent).toBe('58');
  });
});
