import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { fakeContext } from '#test/support/fakeContext';
import { bootFigures, type FigureWorld, StandInPlatform, soundPlays } from '#test/support/figures';
import { brushNamed } from '#test/support/world';
import type { EntityEnemy } from './Enemy';
import { EntityHumanoid } from './Humanoid';
import type { RunHero } from './neighbours';

let world: FigureWorld;

beforeAll(() => {
  world = bootFigures();
});

beforeEach(() => {
  world.nextLevel();
  // Blood, coins and the choice to hit back depend on chance, so a fixed seed keeps each test
  // repeatable whatever ran before it.
  sharedRandom.seed = 12345;
});

/** A stand-in hero: a bare figure with a level, placed where the run would have him. */
function hero(x = 0, level = 0): RunHero {
  const h = Object.assign(new EntityHumanoid(), { level });
  h.setBrush(brushNamed('HERO'));
  world.mgr.add(h);
  h.move(x, 0);
  world.run.hero = h;
  return h;
}

/** An enemy placed on a platform the way the platform's `addEnemy` places it. */
function placed(x = 300, platform = new StandInPlatform(100, 100, 1000)): EntityEnemy {
  return world.placeEnemy(platform, x);
}

/**
 * An attacker with the name of the swipe and no health or takeHit of its own; the name sets it
 * apart from the hero.
 */
const swipe = (dmg = 100) => ({ name: 'Input', dmg });

describe('an enemy', () => {
  // Health is 100 plus 10 per hero level plus the difficulty: level 2 at difficulty 10 gives 100 +
  // 20 + 10 = 130.
  it.each([
    [0, 0, 100],
    [0, 20, 120],
    [2, 10, 130],
    [5, 3, 153],
  ])('revives at hero level %d and difficulty %d with %d health', (level, diff, health) => {
    // The hero and the difficulty are set before the enemy is placed, because its health and level
    // are worked out at that moment.
    hero(0, level);
    world.run.diff = diff;
    const enemy = placed();
    expect([enemy.hp, enemy.level, enemy.isDead, enemy.skin]).toEqual([health, level, false, 'IDLE']);
    expect(enemy.hpBar!.hp).toBe(health);
  });

  it('punches for 25 at its first appearance and 5 more at every revive', () => {
    hero();
    const enemy = placed();
    expect(enemy.dmg).toBe(25);
    enemy.revive();
    expect(enemy.dmg).toBe(30);
  });

  it('starts hidden with its strip, and shows both when its platform places it', () => {
    const enemy = world.spawn<EntityEnemy>('Enemy');
    // The two names work the other way round from what they suggest: after show() both are
    // invisible, after hide() both are visible.
    enemy.show();
    expect([enemy.isVisible, enemy.hpBar!.isVisible]).toEqual([false, false]);
    enemy.hide();
    expect([enemy.isVisible, enemy.hpBar!.isVisible]).toEqual([true, true]);
  });

  it('ignores a swipe hit within 300 ms of the last one, but not the hero', () => {
    const h = hero(0);
    h.dmg = 15;
    const enemy = placed();
    enemy.hp = 500;
    // The result has three values: false for a hit survived, true for a dead enemy, undefined for
    // a hit ignored. Here 500 - 100 * 1.1 leaves 390.
    expect(enemy.takeHit(swipe(), 1.1)).toBe(false);
    expect([enemy.hp, soundPlays.inputHit ?? 0]).toEqual([390, 0]);
    const shown = enemy.dmgInfo!.alpha;
    expect(enemy.takeHit(swipe(1), 1.1)).toBeUndefined();
    expect(enemy.hp).toBe(390);
    expect(enemy.takeHit(h)).toBe(false);
    expect(enemy.hp).toBe(375);
    // At 290 ms the swipe is still ignored, at 310 ms it counts. The ignored hits must not restart
    // the 300 ms, or the last one would fail too.
    world.advance(290);
    expect(enemy.takeHit(swipe(1), 1.1)).toBeUndefined();
    world.advance(20);
    enemy.takeHit(swipe(1), 1.1);
    expect(enemy.hp).toBeCloseTo(373.9, 10);
    expect(shown).toBe(1);
  });

  // The attacker's own damage decides, before the multiplier: 5 * 3 takes 15 health yet draws no
  // blood, while a plain 6 does.
  it.each([
    ['a charged swipe of 5', swipe(5), 3, 0],
    ['a swipe of 6', swipe(6), 1, 1],
    ['a punch of 15', { name: 'Hero', dmg: 15 }, 1, 1],
  ])('bleeds only from hits above 5: %s', (_name, attacker, multiplier, drops) => {
    hero();
    const enemy = placed();
    enemy.takeHit(attacker, multiplier);
    const blood = (world.mgr.entitiesMap[world.lib.GameObject.BLOOD] ?? []).filter((b) => !b.isNeedRemove);
    expect(blood.length).toBe(drops);
  });

  it('answers true to a hit on it dead and changes nothing', () => {
    hero();
    const enemy = placed();
    enemy.takeHit({ name: 'Hero', dmg: 1000 });
    const hp = enemy.hp;
    const [x, y] = [enemy.x, enemy.y];
    expect(enemy.takeHit({ name: 'Hero', dmg: 5 })).toBe(true);
    expect([enemy.hp, enemy.x, enemy.y, enemy.skin]).toEqual([hp, x, y, 'DEAD']);
  });

  it('dies: dead pose, thrown back, the blood sound, off its platform 500 ms later, body left', () => {
    hero();
    const platform = new StandInPlatform(100, 100, 1000);
    const enemy = placed(200, platform);
    const [x, y] = [enemy.x, enemy.y];
    expect(enemy.takeHit({ name: 'Hero', dmg: 1000 })).toBe(true);
    // Read before any time passes, since gravity and the stop at 500 ms change these speeds.
    expect([enemy.isDead, enemy.skin, enemy.physics.vx, enemy.physics.vy]).toEqual([true, 'DEAD', 150, 400]);
    // The enemy is 194 wide, so the throw shifts it at once by a fifth of that, 38.8.
    expect(enemy.x).toBeCloseTo(x + 0.2 * 194, 10);
    // the dead pose is shorter; the feet stay, then the jump lifts it by 100
    expect(enemy.y + enemy.volume.sizeY).toBe(y + 120 - 100);
    world.advance(490);
    expect(platform.removed).toEqual([]);
    world.advance(20);
    expect(platform.removed).toEqual([enemy]);
    expect(enemy.physics.vx).toBe(0);
    // Leaving the platform's list is not leaving the world: the body stays an entity until the
    // level ends.
    expect(enemy.isNeedRemove).toBe(false);
    // gravity has laid it back on the ground
    expect(enemy.y + enemy.volume.sizeY).toBe(platform.ground);
  });

  it('drops one to five coins when it dies, each collected through the run as the hero passes', () => {
    const counts = new Set<number>();
    for (let seed = 1; seed <= 12; seed++) {
      world.nextLevel();
      const h = hero(0);
      const enemy = placed(400);
      // Seeded after placement, so random draws made while placing the enemy cannot change the
      // coin count.
      sharedRandom.seed = seed * 15485863;
      enemy.takeHit({ name: 'Hero', dmg: 1000 });
      const coins = (world.mgr.entitiesMap[world.lib.GameObject.COIN] ?? []).filter(
        (c) => c.name === 'Coin',
      ) as unknown as Array<{ cnt: number; dir: number; buffer: unknown[] }>;
      expect(coins).toHaveLength(1);
      const [group] = coins;
      expect(group.cnt).toBeGreaterThanOrEqual(1);
      expect(group.cnt).toBeLessThanOrEqual(5);
      // it faces left: the coins scatter forward, to the right
      expect(group.dir).toBe(1);
      counts.add(group.cnt);
      expect(world.run.coins).toBe(0);
      // Far to the right of every coin, so a single update collects the whole group and empties
      // its buffer.
      h.move(2000, 0);
      world.advance(20);
      expect([world.run.coins, group.buffer.length]).toEqual([group.cnt, 0]);
    }
    // Guards against a constant count, which would pass the range checks above.
    expect(counts.size).toBeGreaterThan(1);
  });

  it.each([
    [0, 1000, 2000],
    [5, 500, 1000],
  ])('hits back at hero level %d between %d and %d ms after a hit, one time in two', (level, low, high) => {
    const delays: number[] = [];
    let without = 0;
    for (let seed = 1; seed <= 40; seed++) {
      world.nextLevel();
      hero(0, level);
      const enemy = placed(400);
      // Enough health to survive the hit, as a dead enemy would not show the delay.
      enemy.hp = 1000;
      sharedRandom.seed = seed * 7919;
      enemy.takeHit({ name: 'Hero', dmg: 10 });
      if (enemy.timer) delays.push(enemy.timer.tDelta);
      else without++;
    }
    // Loose bounds on an even chance over 40 seeds: they prove that both outcomes happen without
    // fixing the exact split.
    expect(without).toBeGreaterThan(5);
    expect(delays.length).toBeGreaterThan(5);
    for (const d of delays) {
      expect(d).toBeGreaterThanOrEqual(low);
      expect(d).toBeLessThanOrEqual(high);
    }
  });

  it('punches the hero back when he is within 50, walks to him when he is farther', () => {
    const h = hero(0);
    h.hp = 250;
    const enemy = placed(300);
    enemy.hitBack(h);
    expect([enemy.skin, enemy.physics.vx, enemy.enemy]).toEqual(['RUN', -150, h]);
    expect(h.hp).toBe(250);
    // A distance of exactly 50 still counts as within reach.
    h.move(enemy.x - 50, h.y);
    enemy.hitBack(h);
    expect(h.hp).toBe(250 - 25);
    // The hand is picked at random, so either pose is right.
    expect(['HIT_LHAND', 'HIT_RHAND']).toContain(enemy.skin);
    expect(soundPlays.punch1).toBe(1);
    // from now on the end of an animation makes it stand
    enemy.onAnimEnd();
    expect([enemy.skin, enemy.physics.vx]).toEqual(['IDLE', 0]);
  });

  it('stands after a swipe instead of hitting back, since the swipe takes no hits', () => {
    hero(0);
    const enemy = placed(300);
    // Running first makes the later IDLE and zero speed a real change and not the starting state.
    enemy.run();
    enemy.hitBack(swipe());
    expect([enemy.skin, enemy.physics.vx, enemy.enemy]).toEqual(['IDLE', 0, null]);
  });

  it('walks to its opponent and stops within 50 of him', () => {
    const h = hero(100);
    const enemy = placed(300);
    enemy.enemy = h;
    enemy.update(0.01);
    expect([enemy.skin, enemy.physics.vx]).toEqual(['RUN', -150]);
    h.move(enemy.x - 50, h.y);
    enemy.update(0.01);
    expect(enemy.skin).toBe('IDLE');
  });

  it('slows by friction per update: below 30 it stops, else 2 less', () => {
    hero();
    const enemy = placed(200);
    // The step is only 0.001 s, yet the full 2 comes off, so friction does not scale with time.
    // The -29 below shows that the limit of 30 applies to the size of the speed, in both
    // directions.
    enemy.physics.vx = 40;
    enemy.update(0.001);
    expect(enemy.physics.vx).toBe(38);
    enemy.physics.vx = -29;
    enemy.update(0.001);
    expect(enemy.physics.vx).toBe(0);
  });

  it('stays on its platform: on the ground, short of the end, out of the hero, waits left of the start', () => {
    const h = hero(0);
    const platform = new StandInPlatform(100, 100, 1000);
    const enemy = placed(200, platform);
    enemy.move(200, 0);
    expect(enemy.y).toBe(0);
    // The enemy is 120 high, so its top stops at the ground less 120 and its feet rest on the
    // ground.
    enemy.move(200, 500);
    expect(enemy.y).toBe(platform.ground - 120);
    enemy.physics.vx = 80;
    enemy.move(900, enemy.y);
    expect([enemy.x, enemy.physics.vx]).toEqual([platform.getEnd() - 194 - 50, 0]);
    h.move(200, 0);
    enemy.physics.vx = -100;
    // Overlapping the hero ends the speed but not this move: x still becomes 230. A move past the
    // platform's start, below, is refused and x stays.
    enemy.move(230, enemy.y);
    expect([enemy.x, enemy.physics.vx]).toEqual([230, 0]);
    enemy.move(platform.getStart() - 1, enemy.y);
    expect(enemy.x).toBe(230);
  });

  it('draws its strip at its feet, full width at the highest health ever set', () => {
    hero();
    const enemy = placed(300);
    const strip = enemy.hpBar!;
    // Sets the full mark: at 100 the bar is 44 wide, so 25 later gives 44 * 25 / 100 = 11. The
    // backing rectangle is one pixel larger on each side.
    strip.setHp(100);
    const ctx = fakeContext();
    const rects = () => ctx.calls.filter((c) => c[0] === 'fillRect').map((c) => c.slice(1));
    const camera = world.camera;
    const [X, Y] = [enemy.x + camera.x, enemy.y + camera.y];
    const h = 120 - 10;
    strip.draw(ctx.ctx);
    expect(rects()).toEqual([
      [X + 89, Y + h - 6, 46, 7],
      [X + 90, Y + h - 5, 44, 5],
    ]);
    ctx.clear();
    strip.setHp(25);
    strip.draw(ctx.ctx);
    expect(rects()[1]).toEqual([X + 90, Y + h - 5, 11, 5]);
    ctx.clear();
    enemy.isDead = true;
    strip.draw(ctx.ctx);
    expect(rects()).toEqual([]);
  });
});

describe('an enemy leaving the world', () => {
  // A channel may not exist before the first subscription, which counts as zero.
  const subscribers = () => brushNamed('HERO').channel?.numSubscribers ?? 0;

  it('stays through the run and goes with its strip, number and brush subscription at the level end', () => {
    const before = subscribers();
    hero();
    const enemy = placed(300);
    enemy.takeHit({ name: 'Hero', dmg: 1000 });
    world.advance(1000);
    expect(enemy.isRemoved).toBe(false);
    world.scene.loadLevel({ id: 0 });
    expect([enemy.isRemoved, enemy.hpBar!.isRemoved, enemy.dmgInfo!.isRemoved]).toEqual([true, true, true]);
    world.loadLevel();
    // the stand-in hero had subscribed as well, and left too
    expect(subscribers()).toBe(before);
  });

  it('leaves no subscription behind over many levels', () => {
    // Clears what the previous test left, so the baseline holds no figure that would leave during
    // the loop and hide a leak.
    world.nextLevel();
    const before = subscribers();
    for (let i = 0; i < 20; i++) {
      placed(300);
      world.nextLevel();
    }
    expect(subscribers()).toBe(before);
  });

  it('never hits back once removed, and a second removal does nothing', () => {
    const h = hero(0);
    h.hp = 250;
    // Within 50 of the hero, so a pending hit back that survived removal would land and lower his
    // health.
    const enemy = placed(40);
    enemy.hp = 1000;
    // A hit back is planned only about half the time, so seeds are tried until a timer is set. At
    // 1 damage each, at most 49 hits cannot kill an enemy with 1000 health.
    for (let seed = 1; seed < 50 && !enemy.timer; seed++) {
      sharedRandom.seed = seed * 104729;
      enemy.takeHit({ name: 'Hero', dmg: 1 });
    }
    expect(enemy.timer).not.toBeNull();
    enemy.remove();
    enemy.remove();
    // Longer than the longest delay at level 0, 2000 ms, so a timer left running would have fired
    // by now.
    world.advance(2100);
    expect(h.hp).toBe(250);
    expect(world.mgr.numEntitiesToRemove).toBe(0);
    expect(enemy.isRemoved).toBe(true);
  });
});
