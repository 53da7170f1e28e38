import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { host } from '#engine/Host';
import type { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { Random } from '#engine/utilities/Random';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { type SwipeStage, swipeStage } from '#test/support/swipeStage';
import type { EntityCoin } from './Coin';
import type { EntityCoinLarge } from './CoinLarge';

let stage: SwipeStage;
beforeAll(() => {
  stage = swipeStage();
});
afterAll(() => stage.close());
beforeEach(() => stage.reset());

const GROUND = 400;
/**
 * The ground has the same height at every x, so a coin's landing height does not depend on how far
 * it scatters.
 */
const platform = { getGround: () => GROUND };

/** A coin group dropped at (x, y) the way a dying figure drops it. */
function drop(x: number, y: number, dir = 1): EntityCoin {
  const group = stage.create<EntityCoin>('Coin');
  group.move(x, y);
  group.platform = platform;
  group.dir = dir;
  group.show();
  return group;
}

/**
 * Returns the number of ticks taken. The condition is tested after each tick, so at least one tick
 * runs even if it held before. The default limit is 20 seconds of game time, and passing it throws
 * instead of looping on.
 */
function ticksUntil(done: () => boolean, limit = 2000): number {
  for (let i = 1; i <= limit; i++) {
    stage.tick();
    if (done()) return i;
  }
  throw new Error('the condition never held');
}

describe('a coin group', () => {
  it('holds 1 to 5 coins of the template body, drawn from the shared generator', () => {
    sharedRandom.seed = 12345;
    const twin = new Random();
    twin.seed = 12345;
    const counts = new Set<number>();
    // many draws, so that both ends of the range come up
    for (let i = 0; i < 200; i++) {
      const group = stage.create<EntityCoin>('Coin');
      // The twin draws once per group, so the two stay in step over 200 groups only if making,
      // checking and removing a group takes exactly one draw.
      expect(group.buffer.length).toBe(twin.getNumber(1, 5));
      expect(group.cnt).toBe(group.buffer.length);
      expect(group.buffer.every((c) => c.name === 'CoinParticle' && !c.isVisible)).toBe(true);
      counts.add(group.cnt);
      group.remove();
    }
    expect([...counts].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(stage.create<EntityCoin>('Coin').particle).toBe(130);
  });

  it('scatters forward, lands on its platform and lies there until the hero passes it; each coin counts once', () => {
    // The hero waits far to the left of the coins, so none is picked up before it has landed.
    stage.hero.forceMove(0, 300);
    const group = drop(400, 300);
    // Works on a copy, because a collected coin leaves the group's buffer while its pick-up still
    // plays.
    const coins = group.buffer.slice();
    // Right after show each coin stands 100 to 200 ahead of the group: 400 + 100 = 500 up to 400 +
    // 200 = 600.
    expect(coins.every((c) => c.isVisible && c.x >= 500 && c.x <= 600)).toBe(true);
    ticksUntil(() => coins.every((c) => c.isDone));
    // the ground less the group's brush height
    const lift = group.brush!.height;
    expect(lift).toBeGreaterThan(0);
    expect(coins.map((c) => c.y)).toEqual(coins.map(() => GROUND - lift));
    const resting = coins.map((c) => c.x);
    stage.tick();
    expect(coins.map((c) => c.x)).toEqual(resting);
    expect(stage.run.coins).toBe(0);
    // the hero runs past: every coin left of 70% of his width from his left edge is collected
    stage.hero.forceMove(Math.max(...resting), 300);
    // The hero's left edge is now level with the rightmost coin, so one tick brings the whole
    // group within his reach.
    stage.tick();
    expect(stage.run.coins).toBe(coins.length);
    expect(group.buffer).toEqual([]);
    // The flag isPicking is what makes the coin's brush answer with the pick-up stage.
    expect(coins.every((c) => c.isPicking && c.stage?.id === stage.world.lib.Brush.Stage.PICKUP)).toBe(true);
    ticksUntil(() => coins.every((c) => c.isRemoved));
    // The coins were counted at the moment of collection; the end of their animation must not
    // count them again.
    expect(stage.run.coins).toBe(coins.length);
  });

  it('flies by the shared generator: 2000 units/s² down, dy × 1.005 and dx × (1 + draw) + 2 per update, one draw a coin', () => {
    sharedRandom.seed = 4242;
    const twin = new Random();
    twin.seed = 4242;
    const group = drop(1000, 100);
    // The size of the group is drawn when it is created and the offsets when it is shown, dx
    // before dy for each coin. The twin has to follow that order.
    const cnt = twin.getNumber(1, 5);
    const offsets = group.buffer.map(() => [twin.getNumber(100, 200), twin.getNumber(-5, 10)]);
    expect(group.buffer.length).toBe(cnt);
    expect(group.buffer.map((c) => [c.dx, c.dy])).toEqual(offsets);
    stage.tick();
    // the body took 10 ms at 2000 units/s² from (100, -300); the group's x stays
    expect(group.physics.vy).toBeCloseTo(-280, 10);
    expect([group.x, group.y]).toEqual([1000, group.physics.y]);
    // The speed changes before the position does: -300 + 2000 * 0.01 = -280, and -280 * 0.01 =
    // -2.8.
    expect(group.y).toBeCloseTo(100 - 2.8, 10);
    group.buffer.forEach((coin, i) => {
      const [dx, dy] = offsets[i];
      // The x still uses the dx from before this update, while the y below uses the grown dy. A dx
      // of 150 with a draw of 0.02 becomes 150 * 1.02 + 2 = 155 and shows in the next update.
      expect(coin.x).toBe(1000 + dx);
      expect(coin.y).toBeCloseTo(group.y + dy * 1.005, 10);
      expect(coin.dx).toBeCloseTo(dx * (1 + twin.getNumberF(-0.01, 0.04)) + 2, 10);
    });
    // The next number of both generators agrees, so the update took one draw for each coin and
    // none besides.
    expect(sharedRandom.generate()).toBe(twin.generate());
  });

  // The reach is 70% of the hero's width of 100, and the limit itself is outside it.
  it.each([
    // [the lowest coin's x less the hero's x, collected on the next update]
    [69.9, true],
    [70, false],
  ])('a coin lying %d units right of the hero of width 100 is collected: %s', (offset, collected) => {
    const group = drop(1000, 300);
    ticksUntil(() => group.buffer.every((c) => c.isDone));
    // The hero is placed from the leftmost coin, so the others lie no nearer and the count tells
    // about this one.
    const lowest = group.buffer.reduce((a, b) => (b.x < a.x ? b : a));
    stage.hero.forceMove(lowest.x - offset, 300);
    stage.tick();
    expect(lowest.isPicking).toBe(collected);
    expect(stage.run.coins).toBe(collected ? 1 : 0);
  });

  it('scatters backwards for a figure facing right', () => {
    const group = drop(1000, 300, -1);
    stage.tick();
    // Direction -1 mirrors the offsets of 100 to 200, so the coins start at 900 or less; the bound
    // of 910 leaves room for the first update.
    expect(group.buffer.every((c) => c.x < 1000 - 90)).toBe(true);
  });

  it('removing the group removes the coins left in it; removing it again is harmless', () => {
    const group = drop(1000, 300);
    const coins = group.buffer.slice();
    // Takes the number of logged errors beforehand, so that an error from the second removal would
    // show up as a difference.
    const errors = stage.world.out.errors.length;
    stage.tick();
    group.remove();
    group.remove();
    stage.tick();
    expect(group.isRemoved).toBe(true);
    expect(coins.every((c) => c.isRemoved)).toBe(true);
    expect(stage.world.out.errors.length).toBe(errors);
  });
});

describe('a large coin', () => {
  function large(x = 600, y = 250): EntityCoinLarge {
    return stage.create<EntityCoinLarge>('CoinLarge', x, y);
  }

  it('is on the hit list; a touch and a cut in one update burst it once, and its three coins count once each', () => {
    const coin = large();
    expect(stage.run.enemies).toContain(coin);
    coin.takeHit(stage.hero, 1.1);
    // No tick runs between the two hits, which is how a touch and a cut fall into the same update.
    coin.takeHit(stage.hero, 1.1);
    expect(stage.run.enemies).not.toContain(coin);
    expect(coin.isPicking).toBe(true);
    const pieces = coin.coins;
    expect(pieces.length).toBe(3);
    expect(pieces.every((c) => c.isVisible)).toBe(true);
    // 200 ms of scattering, then homing on the hero, who stays where he is
    ticksUntil(() => coin.isHoming);
    expect(coin.isVisible).toBe(false);
    ticksUntil(() => coin.isRemoved);
    // Three and not six: the second hit found the coin already burst.
    expect(stage.run.coins).toBe(3);
    expect(pieces.every((c) => c.isPicking)).toBe(true);
  });

  it('bursts when it touches the hero', () => {
    const coin = large(stage.hero.x, stage.hero.y);
    // No hit is dealt here; the coin stands at the hero's own position and has to notice him in
    // its update.
    stage.tick();
    expect(coin.isPicking).toBe(true);
    expect(stage.run.enemies).not.toContain(coin);
  });

  it.each([
    // [view's left edge less the large coin's right edge, removed]
    [1, true],
    [0, false],
  ])('with its right edge %d left of the view, unburst, it is removed: %s', (gap, removed) => {
    const coin = large(2000, 0);
    const camera = stage.world.camera;
    // The view's left edge is set to the coin's right edge plus the gap. A gap of 0 still touches
    // the view, so the coin stays.
    camera.move(2000 + coin.volume.maxX - coin.volume.minX + gap, 0);
    stage.tick();
    expect(coin.isNeedRemove).toBe(removed);
    camera.move(0, 0);
  });

  it('a homing coin is collected once its centre is less than 50 from the hero centre on both axes', () => {
    const coin = large();
    coin.takeHit(stage.hero);
    ticksUntil(() => coin.isHoming);
    const hero = stage.hero;
    // slow homing: every re-aim takes nearly the whole time left
    const platformRandom = host.random;
    host.random = () => 0.999;
    // Moves a coin by its centre: the wanted centre less the present one is added to its position,
    // so the size of the picture does not matter.
    const place = (c: EntityGeometry, dx: number, dy: number) =>
      c.move(c.x + hero.getCenterX() + dx - c.getCenterX(), c.y + hero.getCenterY() + dy - c.getCenterY());
    // The first coin is inside on both axes, the second fails on x at exactly 50, and the third
    // fails on y at exactly -50.
    const [a, b, c] = coin.coins;
    place(a, 49.9, -49.9);
    place(b, 50, 0);
    place(c, -10, -50);
    stage.tick();
    // The host's own random comes back before the expectations, so a failing one does not leave
    // the stub to later cases.
    host.random = platformRandom;
    expect([a.isPicking, b.isPicking, c.isPicking]).toEqual([true, false, false]);
    expect(stage.run.coins).toBe(1);
  });

  it('scrolling out of view on the left unburst removes it with its hidden coins', () => {
    const coin = large(2000, 0);
    const camera = stage.world.camera;
    camera.move(2000 + coin.volume.sizeX + 1, 0);
    stage.tick();
    expect(coin.isRemoved).toBe(true);
    // The three coins exist, hidden, before the burst, so they have to go with the large coin or
    // they would be left behind.
    expect(coin.coins.every((c) => c.isRemoved)).toBe(true);
    expect(stage.run.enemies).not.toContain(coin);
    camera.move(0, 0);
  });

  it('a burst that completes after the level has unloaded starts nothing: no homing, no coins, no timers', () => {
    const coin = large();
    coin.takeHit(stage.hero);
    const { clock } = stage.world;
    // run the burst's update time up to its end without letting the next turn come
    const before = clock.pendingTimers();
    // Steps until the finished tweens queue their completions, for at most 40 steps or 400 ms. Due
    // timers are held back, so the completions are still waiting when the loop ends.
    for (let i = 0; i < 40 && clock.pendingTimers() === before; i++) {
      clock.advance(10);
      stage.world.step(0.01);
    }
    // one completion for each of the three tweens, on the next turn
    expect(clock.pendingTimers()).toBe(before + 3);
    // Holds on to the run from before the reset, because its coin count is the one the burst could
    // still have changed.
    const run = stage.run;
    stage.reset();
    const timers = stage.world.scene.entityMgr!.timers.length;
    // The late completions run now, with the level already gone. The timer count was taken after
    // the reset, so a homing timer started here would raise it.
    clock.runDueTimers();
    expect(coin.isHoming).toBe(false);
    expect(coin.homingTimer).toBeNull();
    expect(stage.world.scene.entityMgr!.timers.length).toBe(timers);
    // A further second of ticks gives anything wrongly started the time to reach the coin count.
    for (let i = 0; i < 100; i++) stage.tick();
    expect(run.coins).toBe(0);
  });
});
