import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Macro } from '../../../../engine/Macros';
import { bootRun, type HeadlessRun } from '../../../../test/support/run';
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
    game.rand.setSeed(8199);
    expect((Macro.CreateEntity('Platform_small') as EntityPlatform).typeXXX).toBe(expected);
  });
});
