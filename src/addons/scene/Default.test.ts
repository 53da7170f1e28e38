import { afterEach, expect, it } from 'vitest';
import { engine } from '../../../engine/Engine';
import { bootRun, type HeadlessRun } from '../../../test/support/run';

let run: HeadlessRun | null = null;
afterEach(() => {
  run?.close();
  run = null;
});

it("blocks input from the program's start until its first level is ready", () => {
  // input running before the start, as a level's load leaves it: only the scene's own block holds
  engine.blockInput = false;
  run = bootRun({ level: null });
  const r = run;
  const whileLoading = new Set([engine.blockInput]);
  r.frames(600, () => {
    if (!r.scene.isReady) whileLoading.add(engine.blockInput);
    return r.scene.isReady;
  });
  expect([...whileLoading]).toEqual([true]);
  expect([r.levelName(), r.scene.isReady, engine.blockInput]).toEqual(['Main', true, false]);
});
