/*
 * Checks the two kinds of platform in a booted program: the shape of their ground, the picture
 * chosen for each look, and how a platform places and removes its enemy. One program serves all
 * the tests, so those that count enemies first empty the run's list. The ground tests build
 * platforms directly at a given place; the others make them by template name, which gives them a
 * brush and an enemy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Macro } from '#engine/Macros';
import { bootRun, type HeadlessRun } from '#test/support/run';
import { EntityPlatform } from './Platform';
import { EntityPlatformSmall } from './PlatformSmall';

let run: HeadlessRun;
beforeAll(() => {
  run = bootRun();
});
afterAll(() => run.close());

/** A platform of the construction's 400 × 10 box, at (x, y). */
function platform<T extends EntityPlatform>(Kind: new () => T, x: number, y: number): T {
  const p = new Kind();
  p.move(x, y);
  return p;
}

describe('the ground of a platform', () => {
  // The middle is at 1200, where the ground is 300 + 100 = 400, and it loses 0.04 per unit away
  // from it: 200 units off at x 1000 gives 392, and 300 off at x 900 gives 388. Only the right end
  // is tested for, so x 900, left of the platform, still has ground, while 1400 gives 0.
  it.each([
    // x: the ground of a large platform 400 wide at (1000, 300)
    [1200, 400],
    [1000, 392],
    [1399, 392.04],
    [1400, 0],
    [1800, 0],
    [900, 388],
  ])('a large one at x %i is %f', (x, ground) => {
    expect(platform(EntityPlatform, 1000, 300).getGround(x)).toBeCloseTo(ground, 9);
  });

  it('a small one is flat at y + 45, also beyond its ends, so it never says "no ground"', () => {
    const p = platform(EntityPlatformSmall, 1000, 300);
    expect([500, 1000, 1200, 1400, 5000].map((x) => p.getGround(x))).toEqual([345, 345, 345, 345, 345]);
  });

  // The large one is inset by 20 and 90, so 1000 + 400 − 90 = 1310; the small one by 10 and 30,
  // which gives 1370.
  it.each([
    ['large', EntityPlatform, 1020, 1310],
    ['small', EntityPlatformSmall, 1010, 1370],
  ] as const)('a %s one is stood on between its start and end', (_kind, Kind, start, end) => {
    const p = platform(Kind, 1000, 300);
    expect([p.getStart(), p.getEnd()]).toEqual([start, end]);
  });
});

describe('the look of a platform', () => {
  it.each([
    ['Platform_large', 0, 'platform_long'],
    ['Platform_large', 1, 'platform_long_w_grass_1'],
    ['Platform_large', 2, 'platform_long_w_grass_2'],
    ['Platform_small', 0, 'platform_small_w_grass'],
    ['Platform_small', 1, 'platform_small1'],
  ])('%s of look %i shows %s', (name, look, texture) => {
    const p = Macro.CreateEntity(name) as EntityPlatform;
    // Loading has already drawn a look, so the wanted one is written over it and the stage chosen
    // again.
    p.typeXXX = look;
    p.updateStage();
    expect(p.texture?.name).toBe(texture);
    // its box is its own: the size of its brush
    expect(p.box).toBe(p.volume);
  });

  it("draws its look from the run's generator when it is made", () => {
    const game = run.game;
    game.rand.setSeed(8199);
    const expected = game.rand.getNumber(0, 2);
    // Sets the generator back after the expected draw, so that the platform's own draw on loading
    // gives the same number.
    game.rand.setSeed(8199);
    expect((Macro.CreateEntity('Platform_small') as EntityPlatform).typeXXX).toBe(expected);
  });
});

describe("a platform's enemy", () => {
  it('is listed once on the platform and the run however often the platform is placed, and one removal takes it off', () => {
    const game = run.game;
    // The run's list is shared with the other tests; entries left by them would break the exact
    // comparison.
    game.enemies.length = 0;
    const p = Macro.CreateEntity('Platform_large') as EntityPlatform;
    p.game = game;
    p.move(2000, 300);
    const enemy = p.enemy!;
    expect(enemy.isVisible).toBe(false);
    p.addEnemy();
    // recycled while its enemy is alive
    p.addEnemy();
    expect([p.enemies, game.enemies]).toEqual([[enemy], [enemy]]);
    expect(enemy.isVisible).toBe(true);
    p.removeEnemy(enemy);
    expect([p.enemies, game.enemies]).toEqual([[], []]);
    expect(p.getEnemy()).toBeNull();
    expect(p.getDistToEnemy(2100)).toBe(0);
  });

  it('stands at a drawn place between the start and the end, on the ground', () => {
    const game = run.game;
    const p = Macro.CreateEntity('Platform_large') as EntityPlatform;
    p.game = game;
    p.move(2000, 300);
    // The place is random, so fifty placements are checked against the limits addEnemy draws
    // between.
    for (let i = 0; i < 50; i++) {
      p.addEnemy();
      const e = p.enemy!;
      expect(e.x).toBeGreaterThanOrEqual(p.getStart() + e.volume.sizeY + 20);
      expect(e.x).toBeLessThanOrEqual(p.getEnd() - e.volume.sizeX - 20);
      // on the ground where it was placed (the enemy itself keeps 50 short of the end)
      expect(Math.abs(e.y - (p.getGround(e.x) - e.volume.sizeY))).toBeLessThan(2);
      expect(p.getDistToEnemy(2100)).toBe(e.x - 2100);
    }
  });

  it('of a small platform is never shown: placing one does nothing', () => {
    const game = run.game;
    game.enemies.length = 0;
    const p = Macro.CreateEntity('Platform_small') as EntityPlatform;
    p.game = game;
    // The small platform overrides addEnemy with an empty method, so the enemy made on loading
    // stays hidden and unlisted.
    p.addEnemy();
    expect([p.enemy?.isVisible, p.enemies.length, game.enemies.length]).toEqual([false, 0, 0]);
  });
});
