/*
 * Plays the game headless, one step at a time, and checks that runs are repeatable and leave
 * nothing behind. One helper turns a run into a list of text lines, and the tests compare those
 * lists for equal and for different seeds. The last test repeats short runs inside one program and
 * compares counts of what stays registered. Every booted run is put in a shared list, which is
 * closed and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SubscribeChannel } from '../../engine/Channel';
import type { EntityGeometry } from '../../engine/plugins/Entity/Geometry';
import { bootRun, type HeadlessRun, type RunOptions, seededSource } from '../support/run';

let open: HeadlessRun[] = [];
afterEach(() => {
  for (const run of open) run.close();
  open = [];
});

/**
 * One whole run with no input, from the menu's NewGame to the menu again, as a trace of what
 * happened at which step: platform recycles, entities made, score events and, every step, the
 * hero's place, speed and health and the camera's x.
 */
function tracedRun(options: RunOptions = {}): { steps: number; trace: string[] } {
  const run = bootRun(options);
  open.push(run);
  const trace: string[] = [];
  const note = (line: string) => trace.push(`${run.frameCount} ${line}`);
  const E = run.scopes.Entity.Event;
  SubscribeChannel(trace, 'Entity.OUT', (event: unknown, entity: EntityGeometry) => {
    // Entities added while another level is current, such as the menu, stay out of the trace.
    if (event === E.ADDED && run.levelName() === 'Clean') note(`+${entity.name}`);
  });
  SubscribeChannel(trace, 'Points', (record: { coins: number; points: number }) =>
    note(`points ${record.coins}/${record.points}`),
  );
  run.startRun();
  // Read after the run has started, as the baseline: any later change of a platform's x is noted
  // as a recycle.
  const places = run.game.platforms.map((p) => p.x);
  let total = 0;
  // The cap is 36,000 steps. A run that never ends leaves the total at exactly that number, which
  // the first test rejects.
  for (let i = 0; i < 60 * 60 * 10; i++) {
    run.frame();
    total++;
    const game = run.game;
    const hero = game.hero!;
    game.platforms.forEach((p, k) => {
      if (p.x !== places[k]) {
        note(`recycle ${k} ${p.x} ${p.y}`);
        places[k] = p.x;
      }
    });
    note(`hero ${hero.x} ${hero.y} ${hero.physics.vx} ${hero.hp} camera ${run.camera.x}`);
    // Death alone is not the end: the loop goes on until the menu level is current and its scene
    // is ready.
    if (hero.isDead && run.scene.isReady && run.levelName() === 'Main') break;
  }
  return { steps: total, trace };
}

describe('a whole run with no input', () => {
  it("ends in the hero's death at the same step every time, with the same trace step by step", () => {
    const a = tracedRun();
    const b = tracedRun();
    expect(a.steps).toBeLessThan(60 * 60 * 10);
    expect(b.steps).toBe(a.steps);
    // a trace worth comparing: recycles, spawns and the death itself are in it
    expect(a.trace.some((l) => l.includes('recycle'))).toBe(true);
    expect(a.trace.some((l) => l.includes('+Monster'))).toBe(true);
    expect(a.trace.some((l) => l.includes('+CoinLarge'))).toBe(true);
    expect(b.trace.length).toBe(a.trace.length);
    // The search goes over the first trace only, so the length check before it is what catches
    // extra lines in the second.
    const firstDifference = a.trace.findIndex((line, i) => line !== b.trace[i]);
    expect(firstDifference).toBe(-1);
  });

  it('follows its seeds: another shared seed or platform source gives another run', () => {
    const base = tracedRun({ seed: 1, random: seededSource(1) });
    const otherShared = tracedRun({ seed: 2, random: seededSource(1) });
    const otherSource = tracedRun({ seed: 1, random: seededSource(2) });
    expect(otherShared.trace).not.toEqual(base.trace);
    expect(otherSource.trace).not.toEqual(base.trace);
  });
});

describe('a hundred runs in one program', () => {
  it('leave as many channel subscribers, window listeners and entities as one run', () => {
    const run = bootRun();
    open.push(run);
    const oneRun = () => {
      run.startRun();
      run.frames(30);
      run.game.hero!.die();
      run.untilLevel('Main', 400);
    };
    const census = () => ({
      subscribers: run.subscriberCount(),
      listeners: run.window.total(),
      entities: run.entityCount(),
      channels: Object.keys(run.channels()).length,
    });
    oneRun();
    // The baseline is taken after a full run, so whatever the first run sets up for good is not
    // counted as growth. The loop then adds 99 more.
    const afterOne = census();
    for (let i = 1; i < 100; i++) oneRun();
    expect(census()).toEqual(afterOne);
  });
});
