/*
 * Drives `Interpolate` by hand: each test gives it a recording target, passes time through `tick`
 * in milliseconds and reads back what the setters stored. Completions do not run inside a tick but
 * wait as timers on the fake host, so a test must call `clock.runDueTimers()` before expecting
 * them. The tween cases cover timing, separate channels and stopping; the follow cases cover
 * chasing a point and contact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetHost } from '../../engine/Host';
import { installFakeHost } from '../../test/support/fakeHost';
import { Interpolate, type TweenTarget } from './Interpolate';

/** A target that records every setter call, as an `Entity.Geometry` would take them. */
function target(x = 0, y = 0) {
  // The setters write to `t` rather than `this`, so they work even when called detached. `moves`
  // counts calls, which tells a tick that moved nothing from one that set the same position again.
  const t = {
    x,
    y,
    alpha: 1,
    angle: 0,
    scaleX: 1,
    moves: 0,
    collisions: 0,
    move(nx: number, ny: number) {
      t.x = nx;
      t.y = ny;
      t.moves++;
    },
    setAlpha(a: number) {
      t.alpha = a;
    },
    setAngleRad(a: number) {
      t.angle = a;
    },
    setScale(sx: number) {
      t.scaleX = sx;
    },
    onCollide: null as (() => void) | null,
  };
  return t;
}

let clock: ReturnType<typeof installFakeHost>;
beforeEach(() => {
  // A new fake host for each test keeps timers left over from one test out of the next.
  clock = installFakeHost(0);
});
afterEach(() => resetHost());

describe('Interpolate tweens', () => {
  it('moves linearly, lands exactly on the end and completes on the next turn, not inside the tick', () => {
    const t = target();
    const tween = new Interpolate(t);
    const done: number[] = [];
    // Records the position at the time of the callback, so the final [100] also proves that the
    // move had landed before completion was reported.
    tween.move(100, 0, 200, () => done.push(t.x));
    for (let i = 0; i < 10; i++) tween.tick(10);
    expect(t.x).toBeCloseTo(50, 10);
    for (let i = 0; i < 10; i++) tween.tick(10);
    expect(t.x).toBe(100);
    expect(done).toEqual([]);
    // One timer with delay 0 is waiting: the completion is scheduled but has not run.
    expect(clock.delays).toEqual([0]);
    clock.runDueTimers();
    expect(done).toEqual([100]);
    // idle afterwards: further ticks move nothing and schedule nothing
    const moves = t.moves;
    tween.tick(10);
    expect(t.moves).toBe(moves);
    expect(clock.pendingTimers()).toBe(0);
  });

  // The start column only feeds the title and has to agree with the defaults in `target`. For
  // example, the angle row runs 20 of 40 ms and expects half of π, and the 12-tick zoom row runs
  // 20 ms past its end to show that the value stays at 3.
  it.each([
    // [channel, start, end, duration, ticks of 10 ms, expected value]
    ['alpha', 1, 0, 100, 5, 0.5],
    ['alpha', 1, 0, 100, 10, 0],
    ['angle', 0, Math.PI, 40, 2, Math.PI / 2],
    ['zoom', 1, 3, 100, 5, 2],
    ['zoom', 1, 3, 100, 12, 3],
  ] as const)(
    '%s from %d to %d over %d ms: %d ticks give %d',
    (channel, _from, to, time, ticks, expected) => {
      const t = target();
      const tween = new Interpolate(t);
      if (channel === 'alpha') tween.setAlpha(to, time);
      else if (channel === 'angle') tween.rotate(to, time);
      else tween.zoom(to, time);
      for (let i = 0; i < ticks; i++) tween.tick(10);
      const value = channel === 'alpha' ? t.alpha : channel === 'angle' ? t.angle : t.scaleX;
      expect(value).toBeCloseTo(expected, 10);
    },
  );

  it('keeps each channel apart: the alpha completion is the alpha one, the move keeps running', () => {
    const t = target();
    const tween = new Interpolate(t);
    const seen: string[] = [];
    tween.move(100, 100, 100, () => seen.push('move'));
    tween.setAlpha(0, 20, () => seen.push('alpha'));
    tween.tick(10);
    tween.tick(10);
    clock.runDueTimers();
    expect(seen).toEqual(['alpha']);
    // After 20 of its 100 ms the move is a fifth of the way, untouched by the alpha tween that has
    // just ended.
    expect(t.x).toBeCloseTo(20, 10);
    for (let i = 0; i < 8; i++) tween.tick(10);
    clock.runDueTimers();
    expect(seen).toEqual(['alpha', 'move']);
  });

  it('a restarted tween continues from the current value with the new duration', () => {
    const t = target();
    const tween = new Interpolate(t);
    tween.move(100, 0, 100);
    for (let i = 0; i < 5; i++) tween.tick(10);
    tween.move(0, 0, 50);
    tween.tick(10);
    // The restart begins at x = 50, and 10 of the new 50 ms cover a fifth of that distance,
    // leaving 40.
    expect(t.x).toBeCloseTo(40, 10);
    for (let i = 0; i < 4; i++) tween.tick(10);
    expect(t.x).toBe(0);
  });

  it('a duration of 0 ends on its first tick without moving; one at or below the tick snaps to the end', () => {
    // Starting away from the origin makes an unwanted reset to 0 visible.
    const t = target(5, 5);
    const tween = new Interpolate(t);
    let done = 0;
    tween.move(100, 100, 0, () => done++);
    tween.tick(10);
    expect([t.x, t.y, t.moves]).toEqual([5, 5, 0]);
    clock.runDueTimers();
    expect(done).toBe(1);
    tween.move(50, 60, 10);
    tween.tick(10);
    expect([t.x, t.y]).toEqual([50, 60]);
  });

  it('a move with x left out animates y only; the per-tick callback runs on every tick with the delta', () => {
    const t = target(7, 0);
    const tween = new Interpolate(t);
    const ticks: number[] = [];
    // The null in fourth place leaves out the completion; the last argument is the per-tick
    // callback.
    tween.move(null, 100, 40, null, (ms) => ticks.push(ms));
    for (let i = 0; i < 4; i++) tween.tick(10);
    expect([t.x, t.y]).toEqual([7, 100]);
    expect(ticks).toEqual([10, 10, 10, 10]);
  });

  it('stop drops every completion and the per-tick callback; following goes on', () => {
    const t = target();
    const tween = new Interpolate(t);
    const chased = { x: 1000, y: 0 };
    let calls = 0;
    tween.move(
      100,
      0,
      100,
      () => calls++,
      () => calls++,
    );
    tween.setAlpha(0, 100, () => calls++);
    tween.stop();
    tween.tick(10);
    tween.move(100, 0, 10);
    tween.stop();
    expect(calls).toBe(0);
    tween.follow(chased, 1);
    tween.stop();
    tween.tick(100);
    // The chase covers 1000 × 100 × 0.001 × 1 = 100 in this tick. Landing on exactly 100 also
    // shows that the stopped move had not shifted the target from 0 earlier.
    expect(t.x).toBe(100);
    // Runs whatever is still waiting, so a completion that was scheduled despite `stop` would be
    // counted here.
    clock.runDueTimers();
    expect(calls).toBe(0);
  });
});

describe('Interpolate follow', () => {
  it('covers speed × delta/1000 of the rounded distance per tick and calls the target hook on contact', () => {
    const t: TweenTarget & { collisions: number } = Object.assign(target(0, 0), { collisions: 0 });
    t.onCollide = () => t.collisions++;
    const tween = new Interpolate(t);
    // Throws if it is ever called, since contact is expected to reach the target's own `onCollide`
    // instead.
    const followCollide = () => {
      throw new Error('the stored collide callback is not called by the tick');
    };
    const changes: number[] = [];
    tween.move(500, 500, 1000);
    tween.follow({ x: 100.5, y: 200 }, 5, (ms) => changes.push(ms), followCollide);
    // Starting to follow ends the move begun just before, so the two do not compete for the
    // position.
    expect(tween.isMoving).toBe(false);
    tween.tick(100);
    // dx rounds 100.5 up to 101; 101 × 100 × 0.001 × 5
    expect(t.x).toBeCloseTo(50.5, 10);
    expect(t.y).toBeCloseTo(100, 10);
    expect(changes).toEqual([100]);
    // following again without callbacks keeps the stored ones
    tween.follow({ x: 100.5, y: 200 }, 5);
    tween.tick(10);
    expect(changes).toEqual([100, 10]);
    tween.collideDistance = 20;
    // The new point is 19 away on each axis, within the limit of 20, although the straight-line
    // distance is about 26.9. A check on that distance would report no contact and fail the next
    // expectation.
    tween.followObj = { x: t.x + 19, y: t.y - 19 };
    tween.tick(10);
    expect(t.collisions).toBe(1);
    tween.stopFollow();
    const x = t.x;
    tween.tick(10);
    expect(t.x).toBe(x);
  });
});
