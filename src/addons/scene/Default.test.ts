import { afterEach, expect, it } from 'vitest';
import { SubscribeChannel } from '../../../engine/Channel';
import { engine } from '../../../engine/Engine';
import { bootRun, type HeadlessRun } from '../../../test/support/run';
import type { SceneDefault } from './Default';

let run: HeadlessRun | null = null;
afterEach(() => {
  run?.close();
  run = null;
});

it('blocks input from its start until its first level is ready', () => {
  run = bootRun();
  const r = run;
  expect(engine.blockInput).toBe(false);
  let loaded = false;
  SubscribeChannel(r, 'Scene.OUT', (event: unknown) => {
    if (event === r.scopes.Scene.Event.LOADED) loaded = true;
    return false;
  });
  // the scene's start on an engine whose input runs, as for a scene made current after another
  (r.scene as SceneDefault).setupLevel();
  expect(engine.blockInput).toBe(true);
  r.frames(600, () => loaded);
  expect([loaded, engine.blockInput, r.levelName()]).toEqual([true, false, 'Main']);
});
