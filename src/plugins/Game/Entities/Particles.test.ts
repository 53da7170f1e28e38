/*
 * Drives the charge swarm that belongs to an Input entity, calling the swarm's update by hand in
 * steps of 10 ms. The stage is reset and a new Input made before each test, so each starts with an
 * unused swarm. Starting places are fixed by replacing host.random; scatter targets come from
 * sharedRandom, which is replayed by a second generator with the same seed. The tests follow a
 * particle from its sending, through the chase and growth, to contact or release.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { host } from '#engine/Host';
import { Random } from '#engine/utilities/Random';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { type SwipeStage, swipeStage } from '#test/support/swipeStage';
import type { EntityInput } from './Input';

let stage: SwipeStage;
let input: EntityInput;
/**
 * Kept so that afterEach can put it back; otherwise one test's fixed draws would decide the
 * starting places in the next.
 */
const platformRandom = host.random;
beforeAll(() => {
  stage = swipeStage();
});
afterAll(() => stage.close());
afterEach(() => {
  host.random = platformRandom;
});
beforeEach(() => {
  stage.reset();
  input = stage.create<EntityInput>('Input');
});

describe('the charge swarm', () => {
  it('has 20 hidden particles and sends them in turn from up to 500 units off, drawn from the platform source', () => {
    const swarm = input.particle!;
    expect(swarm.particles.length).toBe(20);
    expect(swarm.particles.every((p) => !p.isVisible && p.name === 'particleWhite')).toBe(true);
    swarm.forceMove(1000, 500);
    // The offset is (draw − 0.5) × 1000, taken away from the centre: 0.75 gives x 1000 − 250 =
    // 750, and 0.1 gives y 500 + 400 = 900.
    const draws = [0.75, 0.1];
    host.random = () => draws.shift() ?? 0.5;
    swarm.spawn();
    const p = swarm.particles[0];
    expect([p.x, p.y]).toEqual([1000 - 250, 500 + 400]);
    expect([p.isVisible, p.isActive, p.scaleX]).toEqual([true, true, 0.25]);
    expect(swarm.activeParticle).toBe(1);
    // Nineteen more sends make twenty, so the index reaches the count and goes back to 0.
    for (let i = 1; i < 20; i++) swarm.spawn();
    expect(swarm.activeParticle).toBe(0);
  });

  it('a gathering particle grows to half size and is hidden once within 20 units of the swarm', () => {
    const swarm = input.particle!;
    swarm.forceMove(1000, 500);
    host.random = () => 0.4;
    swarm.spawn();
    const p = swarm.particles[0];
    // Gives the tick on which the particle was hidden, or −1 if 500 ticks were not enough, which
    // the first check below refuses.
    const ticks = (() => {
      for (let i = 1; i <= 500; i++) {
        swarm.update(0.01);
        if (!p.isVisible) return i;
      }
      return -1;
    })();
    expect(ticks).toBeGreaterThan(0);
    expect(Math.abs(p.x - 1000)).toBeLessThan(20);
    expect(p.scaleX).toBeLessThanOrEqual(0.5);
    expect(p.int.isFollowing).toBe(false);
  });

  it('a gathering particle keeps pace with the hero: each tick adds his speed × tick/1000 in x', () => {
    const swarm = input.particle!;
    swarm.forceMove(1000, 1500);
    // sent from 500 straight below: the chase itself moves nothing in x
    const draws = [0.5, 0];
    host.random = () => draws.shift() ?? 0.5;
    swarm.spawn();
    const p = swarm.particles[0];
    expect([p.x, p.y]).toEqual([1000, 2000]);
    stage.hero.physics.vx = 400;
    swarm.update(0.01);
    // speed 5: 5 × 10/1000 of the 500 left in y
    expect(p.x).toBeCloseTo(1000 + 4, 10);
    expect(p.y).toBeCloseTo(2000 - 25, 10);
  });

  it('a scattering particle shrinks by 0.01 a tick and hides once it would reach 0, before its tween ends', () => {
    const swarm = input.particle!;
    swarm.forceMove(1000, 500);
    swarm.spawn();
    const p = swarm.particles[0];
    swarm.release(300, 200);
    // Twenty ticks take 20 × 0.01 from the starting scale 0.25. The ten after them pass 0, yet
    // only 300 ms of the 1000 ms tween have gone by, so it is still moving.
    for (let i = 0; i < 20; i++) swarm.update(0.01);
    expect(p.scaleX).toBeCloseTo(0.05, 10);
    expect(p.isVisible).toBe(true);
    for (let i = 0; i < 10; i++) swarm.update(0.01);
    expect(p.isVisible).toBe(false);
    expect(p.int.isMoving).toBe(true);
  });

  it('release scatters the active ones from the point over one second with two shared draws each, then hides them', () => {
    const swarm = input.particle!;
    swarm.forceMove(1000, 500);
    swarm.spawn();
    swarm.spawn();
    sharedRandom.seed = 777;
    // The twin has to draw in the swarm's order, x before y and particle by particle, or its
    // numbers would belong to other targets.
    const twin = new Random();
    twin.seed = 777;
    swarm.release(300, 200);
    expect(swarm.activeParticle).toBe(0);
    const [a, b] = swarm.particles;
    expect([a.x, a.y, a.isActive, a.isVisible]).toEqual([300, 200, false, true]);
    const ax = 300 + twin.getNumber(-1000, 1000);
    const ay = 200 + twin.getNumber(-1000, 1000);
    expect([a.int.targetX, a.int.targetY]).toEqual([ax, ay]);
    expect(b.int.targetX).toBe(300 + twin.getNumber(-1000, 1000));
    expect(swarm.particles[2].isVisible).toBe(false);
    // 100 ticks of 10 ms fill the tween's whole second.
    for (let i = 0; i < 100; i++) swarm.update(0.01);
    expect([a.x, a.y]).toEqual([ax, ay]);
    stage.world.clock.runDueTimers();
    expect(a.isVisible).toBe(false);
  });
});
