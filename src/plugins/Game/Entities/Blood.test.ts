import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Random } from '#engine/utilities/Random';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { bootFigures, type FigureWorld, StandInPlatform } from '#test/support/figures';
import type { EntityBlood } from './Blood';

let world: FigureWorld;

beforeAll(() => {
  world = bootFigures();
});

beforeEach(() => {
  world.nextLevel();
  sharedRandom.seed = 4242;
});

/** A figure as the blood reads it: its body's speed. */
const figure = (vx: number) => ({ physics: { vx } });

/**
 * The platform is assigned after the spawn because load sets it to null. The drops must exist
 * before show, which throws what load put in the buffer.
 */
function thrown(x: number, y: number, platform: StandInPlatform, bleeding = figure(0)): EntityBlood {
  const blood = world.spawn<EntityBlood>('Blood', x, y);
  blood.setChar(bleeding);
  blood.platform = platform;
  blood.show();
  return blood;
}

describe('blood', () => {
  it('is made from its template: one invisible drop of the template its body names', () => {
    const blood = world.spawn<EntityBlood>('Blood');
    // The particle is a number here, so load makes the drop by template id and not by name.
    expect([blood.particle, blood.cnt, blood.buffer.length, blood.isVisible]).toEqual([102, 1, 1, false]);
    const drop = blood.buffer[0].entity;
    expect([drop.name, drop.isVisible]).toEqual(['BloodParticle', false]);
    expect(blood.physics.gravityEnabled).toBe(true);
  });

  it('throws each drop with four draws of the shared generator in order: dx, dy, angle, scale', () => {
    const twin = new Random();
    twin.seed = 4242;
    const blood = thrown(500, 100, new StandInPlatform(0, 200, 2000));
    const drop = blood.buffer[0];
    // The twin must draw in the order that show does; swapping two of these lines would give other
    // values.
    const dx = twin.getNumber(-5, 50);
    const dy = twin.getNumber(-5, 10);
    const angle = twin.getNumberF(0, Math.PI);
    const scale = twin.getNumberF(0.1, 0.5);
    expect([drop.dx, drop.dy, drop.entity.angle, drop.entity.scaleX, drop.entity.scaleY]).toEqual([
      dx,
      dy,
      angle,
      scale,
      scale,
    ]);
    expect([drop.entity.x, drop.entity.y, drop.entity.alpha, drop.entity.isVisible]).toEqual([
      500 + dx,
      100 + dy,
      1,
      true,
    ]);
    // Equal seeds at the end show that the throw drew these four numbers and no more.
    expect(sharedRandom.seed).toBe(twin.seed);
  });

  it("drags an enemy's blood at half the enemy's speed; the hero's stays where it was shed", () => {
    const platform = new StandInPlatform(0, 400, 4000);
    const enemy = figure(-200);
    const hero = figure(300);
    // The update compares the bleeding figure with the run's hero by identity, so this very object
    // has to be the run's hero before the first step.
    world.run.hero = hero as never;
    const enemyBlood = thrown(500, 100, platform, enemy);
    const heroBlood = thrown(500, 100, platform, hero);
    world.step(0.1);
    // the first step flies with the throw; from then on the enemy's speed drags the group
    expect(enemyBlood.x).toBeCloseTo(510, 6);
    // The body moves before its speed is replaced. The first step therefore uses the throw's 100,
    // 500 + 100 * 0.1 = 510, and the second uses half of -200, 510 - 100 * 0.1 = 500.
    world.step(0.1);
    expect(enemyBlood.x).toBeCloseTo(500, 6);
    expect(enemyBlood.physics.vx).toBe(-100);
    expect(heroBlood.x).toBe(500);
    expect(heroBlood.y).toBe(enemyBlood.y);
  });

  it('fades and grows in flight and splats flat on the ground, 30 above the platform line', () => {
    const platform = new StandInPlatform(0, 300, 4000);
    const blood = thrown(500, 300, platform);
    const drop = blood.buffer[0];
    world.step(0.05);
    // The fade comes before the landing check, so 1 - 0.05 = 0.95 holds whether or not the drop
    // lands in this step.
    expect(drop.entity.alpha).toBeCloseTo(0.95, 6);
    // The limit of 200 steps, two seconds of flight, lets the case fail instead of hanging when a
    // drop does not land.
    for (let i = 0; i < 200 && !drop.onGround; i++) world.step(0.01);
    expect(drop.onGround).toBe(true);
    expect(drop.entity.y).toBe(platform.ground - 30);
    const flat = [drop.entity.scaleX, drop.entity.scaleY, drop.entity.angle];
    // One more draw, 0 or 1, picks between a wide splat and the same shape turned by a quarter, so
    // either is accepted.
    expect([
      [3, 1, 0],
      [1, 3, Math.PI / 2],
    ]).toContainEqual(flat);
    // a splat keeps its look
    world.step(0.5);
    // Growth and fading skip a drop that is on the ground, so even a long step leaves its scale
    // and angle alone.
    expect([drop.entity.scaleX, drop.entity.scaleY, drop.entity.angle]).toEqual(flat);
  });

  it("splats at y -30, above the view, beyond its platform's right end", () => {
    const blood = thrown(500, 100, new StandInPlatform(0, 300, 400));
    world.step(0.01);
    expect(blood.buffer[0].onGround).toBe(true);
    // The ground counts as 0 past the right end, and a splat lies 30 above it. A drop thrown near
    // y 100 is already below that line, so it lands in the first step.
    expect(blood.buffer[0].entity.y).toBe(-30);
  });

  it('leaves the world with its drops; a second removal does nothing', () => {
    const blood = thrown(500, 100, new StandInPlatform(0, 300, 2000));
    blood.remove();
    blood.remove();
    // The two are the group and its one drop; the second call returns early because the group is
    // already marked for removal.
    expect(world.mgr.numEntitiesToRemove).toBe(2);
    world.step(0.01);
    expect([blood.isRemoved, blood.buffer[0].entity.isRemoved, blood.isUpdating]).toEqual([
      true,
      true,
      false,
    ]);
    // A removed group must not come back to the update list, so show returns before it throws
    // anything.
    blood.show();
    expect(blood.isUpdating).toBe(false);
  });
});
