/*
 * Drives the swipe input with pointer events and 10 ms ticks, and checks its energy, hits, trail,
 * blade, sounds, charge swarm and clean-up. One stage serves the whole run; before each test it is
 * reset and a new input is created on it. Events change the trail at once, while regeneration,
 * charging and cutting happen in the ticks, so the order of events and ticks decides the expected
 * numbers. Several tests set `charge` or the trail points directly to start from a known state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Macro } from '#engine/Macros';
import type { Sound } from '#engine/plugins/Resource/sound/Sound';
import { inputEvents, lastEvent } from '#share/addons/Tools/RawPointer';
import { type SwipeStage, swipeStage } from '#test/support/swipeStage';
import type { EntityInput } from './Input';

let stage: SwipeStage;
let input: EntityInput;
let swooshes: number;

beforeAll(() => {
  stage = swipeStage();
  // The stub sits on the sound object for the whole run and counts calls instead of playing;
  // `beforeEach` sets the count back to zero.
  const swoosh = Macro.GetSoundByName('swoosh') as Sound;
  swoosh.play = () => {
    swooshes++;
    return undefined;
  };
});
afterAll(() => stage.close());
beforeEach(() => {
  stage.reset();
  swooshes = 0;
  input = stage.create<EntityInput>('Input');
});

/** Presses at (x, y), then moves by (dx, dy) per tick for n ticks (one move, then one 10 ms tick). */
function drag(x: number, y: number, dx: number, dy: number, n: number): void {
  // The pointer stays down at the end, so a test can go on moving or holding. The first move
  // already lies one step from the press: 15 moves of 20 from x 100 end at 400.
  stage.pointer('pointerdown', x, y);
  for (let i = 1; i <= n; i++) {
    stage.pointer('pointermove', x + dx * i, y + dy * i);
    stage.tick();
  }
}

function hold(ms: number): void {
  for (let t = 0; t < ms; t += 10) stage.tick();
}

describe('swipe energy', () => {
  it.each([
    // [magic, update passes in seconds, steps run, energy gained]
    [1, [0.01], 1, 21],
    [1, [0.025, 0.005], 3, 63],
    [1, [0.004, 0.004, 0.004], 1, 21],
    [3, [0.1], 10, 230],
  ])('regenerates 20 + magic per 10 ms step (magic %d, passes %j)', (magic, passes, steps, gain) => {
    stage.hero.magic = magic;
    input.charge = 5000;
    // Time short of a full step is carried over: 25 ms run two steps and leave 5, and the next 5
    // ms complete a third, giving 3 × 21 = 63. Three passes of 4 ms make one step and leave 2 ms.
    for (const s of passes) stage.world.step(s);
    expect(input.charge).toBe(5000 + gain);
    expect(input.leftDelta).toBeLessThan(10);
    // Checks the table itself: the step count and the gain in a row have to agree.
    expect(steps * (20 + magic)).toBe(gain);
  });

  it('the energy bar sits at (300, 20) at the top of the view, full at 10000, and follows the energy each step', () => {
    const bar = input.eBar!;
    expect([bar.ox, bar.oy, bar.alignToBottom, bar.fill1, bar.labelTexture]).toEqual([
      300,
      20,
      false,
      '#101c5c',
      'MagicLabel',
    ]);
    expect([bar.max, bar.fullMax, bar.value, bar.depthIndex]).toEqual([10000, 10000, 10000, 11]);
    input.charge = 4000;
    // The drag ends with a tick, so the bar is compared after a step has had the chance to update
    // it.
    drag(100, 300, 10, 0, 3);
    expect(bar.value).toBe(input.charge);
    expect([bar.x, bar.y]).toEqual([input.x, input.y]);
  });

  it('an accepted move costs 20: a drag of ten moves and ten steps at magic 1 gains 1 a pair', () => {
    input.charge = 5000;
    drag(100, 300, 10, 0, 10);
    expect(input.charge).toBe(5000 + 10 * (21 - 20));
  });

  it('a move longer than the energy left collapses the trail and locks moves until the energy is back at 1000', () => {
    drag(100, 300, 10, 0, 2);
    input.charge = 100;
    // The jump from x 120 to 400 is 280 long against 100 energy, so it is refused: the trail
    // gathers at the new point while `lastX` stays at the last accepted 120. No tick runs from
    // here on, so regeneration does not blur the energy values below.
    stage.pointer('pointermove', 400, 300);
    expect(input.chargeDisabled).toBe(true);
    expect(input.buffer.every((p) => p.x === 400 && p.y === 300)).toBe(true);
    expect(input.lastX).toBe(120);
    const locked = input.charge;
    stage.pointer('pointermove', 130, 300);
    expect(input.charge).toBe(locked);
    input.charge = 999;
    stage.pointer('pointermove', 140, 300);
    expect([input.charge, input.chargeDisabled]).toEqual([999, true]);
    // The lock ends at exactly 1000, and the move that ends it is itself accepted and paid for:
    // 1000 - 20 = 980.
    input.charge = 1000;
    stage.pointer('pointermove', 150, 300);
    expect([input.charge, input.chargeDisabled, input.lastX]).toEqual([980, false, 150]);
  });
});

describe('swipe hits', () => {
  it.each([
    // [magic, damage of the run's first hit, of the next uncharged one]
    [1, 110, 1.1],
    [3, 130, 1.3],
  ])('at magic %d the first hit deals %d and the next %d', (magic, first, next) => {
    // Both damages scale with magic: 100 × 1.1 and 1 × 1.1 at magic 1, 100 × 1.3 and 1 × 1.3 at
    // magic 3. Lifting and pressing again does not bring the 100 back, as the second target shows.
    stage.hero.magic = magic;
    const a = stage.dummy(300, 250, 40, 100);
    drag(100, 300, 20, 0, 15);
    expect(a.hits.length).toBeGreaterThan(0);
    expect(a.hits[0]).toBeCloseTo(first, 10);
    stage.pointer('pointerup', 0, 0);
    const b = stage.dummy(300, 450, 40, 100);
    drag(100, 500, 20, 0, 15);
    expect(b.hits[0]).toBeCloseTo(next, 10);
  });

  it('two entries crossed in one step: the first gets the run-first damage, the second 1 × the multiplier', () => {
    const a = stage.dummy(300, 250, 40, 100);
    const b = stage.dummy(300, 250, 40, 100);
    // The boxes coincide, so one step meets both. The entry created first takes the 100 base
    // damage, which leaves 1 for the other.
    drag(100, 300, 20, 0, 12);
    expect(a.hits[0]).toBeCloseTo(110, 10);
    expect(b.hits[0]).toBeCloseTo(1.1, 10);
  });

  it('holding still charges: -100 energy and +1 damage every 20 ms, and the next cut deals the charged damage', () => {
    // Spends the high damage of the run's first hit, so that the charge below counts up from 1.
    const first = stage.dummy(300, 250, 40, 100);
    drag(100, 300, 20, 0, 12);
    expect(first.hits[0]).toBeCloseTo(110, 10);
    stage.pointer('pointerup', 0, 0);
    stage.tick();
    input.charge = 9000;
    stage.pointer('pointerdown', 100, 500);
    hold(300);
    // 30 steps: a charge step on every second one, regeneration on all
    expect(input.dmg).toBe(1 + 15);
    // 9000 - 1500 + 630 = 8130. Each charge step also gathers one particle, hence the 15 below.
    expect(input.charge).toBe(9000 - 15 * 100 + 30 * 21);
    expect(input.particle!.activeParticle).toBe(15);
    const target = stage.dummy(300, 450, 40, 100);
    // Moves are sent by hand because `drag` would press again first; this cut has to follow from
    // the same press that charged.
    for (let i = 1; i <= 12; i++) {
      stage.pointer('pointermove', 100 + 20 * i, 500);
      stage.tick();
    }
    expect(target.hits[0]).toBeCloseTo(16 * 1.1, 10);
    expect(input.dmg).toBe(1);
  });

  it.each([
    // [energy before the step, damage after it]: the step regenerates 21 first, then charges if energy - 50 > 1000
    [1029, 100],
    [1030, 101],
  ])(
    'charges only while the energy after regeneration stays above 1050: %d gives damage %d',
    (energy, dmg) => {
      stage.pointer('pointerdown', 100, 500);
      // A new input starts at damage 100. With 1029 the step reaches 1050, and 1050 - 50 is not
      // above 1000, so nothing is charged; 1030 reaches 1051 and adds one.
      input.charge = energy;
      stage.tick();
      expect(input.dmg).toBe(dmg);
    },
  );

  it.each([
    // [units per move, one move per step: cuts] a move repeats as its own point at the next step,
    // so only moves of at least 5 units leave segments that draw a blade, and only a blade cuts
    [3, false],
    [6, true],
  ])('a drag of %d units a move across an entry cuts it: %s', (step, cuts) => {
    const a = stage.dummy(300, 250, 40, 100);
    stage.world.ctx.clear();
    // The start is set back by 15 moves so that both drags cross the box: 255 to 345 at 3 units,
    // 210 to 390 at 6. The step length alone decides the outcome.
    drag(300 - 15 * step, 300, step, 0, 30);
    expect(a.hits.length > 0).toBe(cuts);
    expect(stage.world.ctx.names().includes('fill')).toBe(cuts);
  });

  it('a hit and a charge wait while the run is paused, and no blade is drawn', () => {
    const a = stage.dummy(300, 250, 40, 100);
    stage.run.isPaused = true;
    input.charge = 5000;
    stage.world.ctx.clear();
    drag(100, 300, 20, 0, 15);
    expect(a.hits).toEqual([]);
    // Unpaused, 15 moves and 15 steps would net 15 × (21 - 20) and end at 5015, so an exact 5000
    // shows that neither cost nor regeneration ran.
    expect(input.charge).toBe(5000);
    expect(stage.world.ctx.names()).not.toContain('fill');
  });
});

describe('trail against a box', () => {
  /** The trail: every point at `rest` but the listed ones, by index (19 is the newest). */
  function trail(rest: readonly number[], points: Readonly<Record<number, readonly number[]>>): void {
    // Writes the points in place, so no event or tick adds a point, costs energy or lands a hit
    // before `vsEntity` is asked.
    input.buffer.forEach((p, i) => {
      [p.x, p.y] = points[i] ?? rest;
    });
  }

  it.each([
    // [case, rest point, points by index, answer] against the box (300, 250)-(340, 350)
    ['a segment through the box', [0, 0], { 5: [250, 300], 6: [390, 300] }, true],
    ['a segment ending inside it', [0, 0], { 5: [250, 300], 6: [320, 300] }, true],
    ['a segment shorter than 5 inside it', [320, 300], { 6: [323, 300] }, false],
    ['both ends left of it', [0, 0], { 5: [100, 300], 6: [290, 310] }, false],
    ['both ends above it', [0, 0], { 5: [250, 100], 6: [390, 240] }, false],
    ['only the newest segment crosses it', [250, 300], { 19: [390, 300] }, false],
    ['the segment before the newest crosses it', [250, 300], { 18: [390, 300], 19: [390, 300] }, true],
    // the test is on the segment's own bounding box: a diagonal passing beside the corner counts
    ['a diagonal beside the corner', [0, 0], { 5: [280, 260], 6: [310, 230] }, true],
  ] as const)('%s', (_case, rest, points, answer) => {
    // Jumps between the rest point and the listed points are segments too, and in the rows
    // expecting false the tested ones stay clear of the box or under 5 long. In the corner row the
    // line is at y 240 when x is 300, above the box, yet its bounds of 280 to 310 by 230 to 260
    // overlap it.
    const box = stage.dummy(300, 250, 40, 100);
    trail(rest, points);
    expect(input.vsEntity(box)).toBe(answer);
  });
});

describe('the blade', () => {
  it('widens by one unit a point from the tail towards the tip, across the trail, and is filled white', () => {
    stage.pointer('pointerdown', 100, 300);
    // Twenty moves without a tick fill all 20 points with distinct positions, from x 110 at the
    // tail to 300 at the tip. A tick in between would repeat points and change the offsets.
    for (let i = 1; i <= 20; i++) stage.pointer('pointermove', 100 + 10 * i, 300);
    stage.world.ctx.clear();
    // Set by hand, since the frame is drawn here without a step before it.
    input.isNeedDraw = true;
    stage.world.frame();
    const calls = stage.world.ctx.calls;
    // Looks for the tail's x, as the frame may hold other paths.
    const start = calls.findIndex((c) => c[0] === 'moveTo' && c[1] === 110);
    expect(start).toBeGreaterThanOrEqual(0);
    const lines = calls.slice(start + 1).filter((c) => c[0] === 'lineTo');
    // front side: points 2..17, y offset i - 2; the tip; back side 17..2; back to the tail
    const front = lines.slice(0, 16).map((c) => Math.round((c[2] as number) - 300));
    expect(front).toEqual(Array.from({ length: 16 }, (_, k) => k));
    expect(lines[16].slice(1)).toEqual([300, 300]);
    const back = lines.slice(17, 33).map((c) => Math.round((c[2] as number) - 300));
    expect(back).toEqual(Array.from({ length: 16 }, (_, k) => k - 15));
    expect(lines[33].slice(1)).toEqual([110, 300]);
    expect(stage.world.ctx.sets).toEqual(
      expect.arrayContaining([
        ['lineWidth', 2],
        ['fillStyle', '#fff'],
        ['strokeStyle', '#999'],
      ]),
    );
    expect(input.blocked).toBe(false);
  });

  it('a trail that has collapsed draws nothing and counts as blocked', () => {
    // The press puts the whole trail on one point, which leaves no segment long enough for a
    // blade.
    stage.pointer('pointerdown', 100, 300);
    stage.world.ctx.clear();
    input.isNeedDraw = true;
    stage.world.frame();
    expect(stage.world.ctx.names()).not.toContain('fill');
    expect(input.blocked).toBe(true);
  });
});

describe('swoosh', () => {
  it('a trail longer than 0.35 × (view width + height) swooshes once; the next waits until the 200 ms lock ends', () => {
    // 525 units at 960 x 540: ten moves of 60 span it
    drag(100, 300, 60, 0, 12);
    expect(swooshes).toBe(1);
    // The first swoosh needs at least nine moves of 60 (540 units), so it comes no sooner than 90
    // ms and its lock lasts to 290 ms or later. These ten ticks end at 220 ms, still inside it.
    for (let i = 13; i <= 22; i++) {
      stage.pointer('pointermove', 100 + 60 * i, 300);
      stage.tick();
    }
    expect(swooshes).toBe(1);
    // Brings the time to 320 ms, past the end of a lock that began within the first 120 ms.
    hold(100);
    for (let i = 1; i <= 12; i++) {
      // 1420 is 100 + 60 × 22, where the loop above stopped, so the trail goes on without a jump.
      stage.pointer('pointermove', 1420 + 60 * i, 300);
      stage.tick();
    }
    expect(swooshes).toBe(2);
  });

  it('a short trail does not swoosh', () => {
    // The whole drag covers 640 units, but the trail holds 20 points and each tick repeats one, so
    // it spans at most ten moves: 400 units, below the 525 needed.
    drag(100, 300, 40, 0, 16);
    expect(swooshes).toBe(0);
  });
});

describe('the charge swarm follows the pointer', () => {
  it('is centred on the pointer at every step; a lifted pointer scatters what it gathered from there', () => {
    const swarm = input.particle!;
    const look = swarm.brush!;
    const camera = stage.world.camera;
    // With the camera moved, view and world positions differ, so a swarm placed without the camera
    // offset would miss the expected centre.
    camera.move(-250, -40);
    stage.pointer('pointerdown', 400, 300);
    hold(100);
    const centred = [400 - camera.x - look.width / 2, 300 - camera.y - look.height / 2];
    expect([swarm.x, swarm.y]).toEqual(centred);
    // Taken before the lift, which clears `isActive`. Ten steps charge five times, so damage goes
    // from 100 to 105 and five particles are gathered.
    const gathered = swarm.particles.filter((p) => p.isActive);
    expect(gathered.length).toBe(input.dmg - 100);
    expect(gathered.length).toBeGreaterThan(0);
    stage.pointer('pointerup', 0, 0);
    stage.tick();
    // released at the last accepted point: the pointer state reads 0 once lifted
    expect(gathered.every((p) => !p.isActive && p.isVisible)).toBe(true);
    expect(swarm.activeParticle).toBe(0);
    // each scatter tween started at the release point: its end less a second's steps
    for (const { int: tween } of gathered) {
      expect(tween.isMoving).toBe(true);
      // Going back 1000 ms of steps from the target gives the point where the tween began.
      expect(tween.targetX! - tween.stepX! * 1000).toBeCloseTo(centred[0], 6);
      expect(tween.targetY - tween.stepY * 1000).toBeCloseTo(centred[1], 6);
    }
    // The stage and its camera are shared with the tests that follow.
    camera.move(0, 0);
  });
});

describe('the hit sound', () => {
  it('plays at most once per 500 ms of update time and leaves no timer behind', () => {
    const hit = input.hitSnd!;
    let plays = 0;
    hit.play = () => {
      plays++;
      return undefined;
    };
    // Counted before the first play, so a timer left over from the sound lock would show in the
    // last assertion.
    const timers = stage.world.scene.entityMgr!.timers.length;
    input.playHit();
    input.playHit();
    expect(plays).toBe(1);
    // 490 ms is still inside the lock and the refused call does not extend it: 20 ms later, at
    // 510, the sound plays again.
    hold(490);
    input.playHit();
    expect(plays).toBe(1);
    hold(20);
    input.playHit();
    expect(plays).toBe(2);
    hold(1000);
    expect(stage.world.scene.entityMgr!.timers.length).toBe(timers);
  });
});

describe('the run level unloads', () => {
  it('the swipe leaves the raw pointer registry and the window; its swoosh timeout is cancelled', () => {
    const registered = inputEvents.size();
    drag(100, 300, 60, 0, 12);
    expect(swooshes).toBe(1);
    // Read while the swoosh lock is still pending, so the drop by one after the reset is that
    // timeout being cancelled.
    const pending = stage.world.clock.pendingTimers();
    stage.reset();
    expect(inputEvents.size()).toBe(registered - 1);
    expect(stage.world.clock.pendingTimers()).toBe(pending - 1);
    const before = input.buffer.map((p) => p.x);
    stage.pointer('pointerdown', 700, 100);
    stage.pointer('pointermove', 720, 100);
    expect(input.buffer.map((p) => p.x)).toEqual(before);
    // Shows that the press did reach the raw pointer state, so the unchanged trail means the input
    // no longer listens, not that the event was lost.
    expect(lastEvent.mDown).toBe(true);
  });
});
