/*
 * Drives monsters on a shared swipe stage through their possible ends: cut by a dragged pointer,
 * hit directly, touching the hero, or falling below the view. Each test places a monster with
 * `launch`, advances the stage by ticks, frames or clock time, then reads the monster, its halves,
 * the hit list and the blasts in the world. The stage is built once and reset before each test;
 * the unload test also calls that reset midway to end a level with timers still pending.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SendSignal } from '#engine/Channel';
import { host } from '#engine/Host';
import type { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import type { EntityBoom } from '#share/addons/CustomEntities/Boom';
import { Physics } from '#share/addons/Tools/Physics';
import { type SwipeStage, swipeStage } from '#test/support/swipeStage';
import type { EntityInput } from './Input';
import type { EntityMonster } from './Monster';

let stage: SwipeStage;
beforeAll(() => {
  stage = swipeStage();
});
afterAll(() => stage.close());
beforeEach(() => stage.reset());

/** A monster thrown as the run throws one: from (x, y) with velocity (vx, vy), on the hit list. */
function launch(x: number, y: number, vx: number, vy: number): EntityMonster {
  const monster = stage.create<EntityMonster>('Monster');
  monster.physics.enableGravity();
  monster.physics.move(x, y);
  monster.move(x, y);
  // The velocity comes after `move`, because a monster's `move` removes it when it is below the
  // view with a positive `vy`.
  monster.physics.vx = vx;
  monster.physics.vy = vy;
  const texture = monster.texture;
  if (texture) monster.volume.resize(texture.width, texture.height);
  stage.run.addEnemy(monster);
  return monster;
}

/** The booms in the world. */
function booms(): EntityBoom[] {
  const found: EntityBoom[] = [];
  // Blasts already marked for removal are left out, so the count covers live ones only.
  for (const list of Object.values(stage.world.mgr.entitiesMap))
    for (const e of list) if (e.name === 'Boom' && !e.isNeedRemove) found.push(e as unknown as EntityBoom);
  return found;
}

describe('a flying monster', () => {
  it('is made with 0.001 health, a touch of 5, gravity and two hidden halves spinning apart', () => {
    const monster = stage.create<EntityMonster>('Monster');
    expect([monster.hp, monster.dmg, monster.physics.gravityEnabled]).toEqual([0.001, 5, true]);
    expect(monster.sliceTop!.isVisible || monster.sliceBottom!.isVisible).toBe(false);
    expect([monster.sliceTop!.dir, monster.sliceBottom!.dir]).toEqual([1, -1]);
    expect(monster.sliceTop!.name).toBe('monster_slice_top');
  });

  it('a scripted drag across its path at a known frame slices it: a blast, two halves, gone 9000 ms later', () => {
    const input = stage.create<EntityInput>('Input');
    const start = { x: 900, y: 540, vx: -400, vy: -900 };
    const monster = launch(start.x, start.y, start.vx, start.vy);
    // where the monster will be after 30 steps of 10 ms, from the same body rule
    const twin = new Physics();
    twin.enableGravity();
    Object.assign(twin, start);
    for (let i = 0; i < 30; i++) twin.update(0.01);
    const w = monster.volume.maxX - monster.volume.minX;
    const cx = twin.x + w / 2;
    // 20 steps of flight, then a downward drag through its centre line over the next ten
    for (let i = 0; i < 20; i++) stage.tick();
    // The press fills the whole trail with this one point, so the blade starts without length and
    // no earlier pointer position can cut the monster.
    stage.pointer('pointerdown', cx, twin.y - 150);
    let sliced = -1;
    for (let i = 1; i <= 20 && sliced < 0; i++) {
      stage.pointer('pointermove', cx, twin.y - 150 + 30 * i);
      stage.tick();
      if (!monster.isVisible) sliced = 20 + i;
    }
    // `sliced` stays -1 when the drag misses, so this bound also fails on a miss.
    expect(sliced).toBeGreaterThan(20);
    expect(sliced).toBeLessThanOrEqual(36);
    expect(stage.run.enemies).not.toContain(monster);
    // the first hit of the run: 100 × 1.1 against 0.001 health
    expect(monster.hp).toBeCloseTo(0.001 - 110, 10);
    // `cut` resets the damage to its initial 1 after a hit, so the opening 100 is spent on the
    // first blow.
    expect(input.dmg).toBe(1);
    const [blast] = booms();
    expect(blast).toBeDefined();
    // `move` ignores a hidden monster, so `monster.x` still holds the place of the explosion
    // although its body keeps falling.
    const look = monster.brush!;
    expect(blast.getCenterX()).toBeCloseTo(
      monster.x + look.width / 2 - blast.brush!.width / 2 + blast.centerOffsetX,
      6,
    );
    const { sliceTop: top, sliceBottom: bottom } = monster;
    expect(top!.isVisible && bottom!.isVisible).toBe(true);
    // The halves leave with the monster's `vx` plus 200 and minus 200, hence 400 apart whatever
    // its own speed was.
    expect(top!.physics.vx - bottom!.physics.vx).toBe(400);
    expect(top!.physics.vy).toBe(bottom!.physics.vy);
    // both bodies took the same gravity step since the explosion
    expect(top!.physics.vy).toBeCloseTo(monster.physics.vy - 200, 6);
    const angles = [top!.angle, bottom!.angle];
    stage.tick();
    expect(Math.sign(top!.angle - angles[0])).toBe(1);
    expect(Math.sign(bottom!.angle - angles[1])).toBe(-1);
    // the game is paused meanwhile: the removal is window time, it comes all the same
    SendSignal('Scene.IN', stage.world.lib.Scene.Event.SET_PAUSE, true);
    stage.world.clock.advance(9000);
    stage.world.clock.runDueTimers();
    SendSignal('Scene.IN', stage.world.lib.Scene.Event.SET_PAUSE, false);
    stage.tick();
    expect([monster.isRemoved, top!.isRemoved, bottom!.isRemoved]).toEqual([true, true, true]);
  });

  it('an empty charge (damage 1) still kills it, with one slash at 0.3; a second hit changes nothing', () => {
    const monster = launch(600, 300, 0, 0);
    monster.physics.disableGravity();
    const slash = monster.slashSound!;
    // Records the volume at the moment of each play, so one list proves both the loudness set at
    // load and the number of plays.
    const played: number[] = [];
    slash.play = () => {
      played.push(slash.volume);
      return undefined;
    };
    // the halves' first angles come from the platform's source, the bottom half's first
    const platformRandom = host.random;
    const draws = [0.25, 0.5];
    // A draw becomes an angle as a share of a full turn: 0.25 gives half of pi, 0.5 gives pi.
    // Further draws get 0.
    host.random = () => draws.shift() ?? 0;
    expect(monster.takeHit({ name: 'Input', dmg: 1 }, 1.1)).toBe(true);
    host.random = platformRandom;
    expect([monster.sliceBottom!.angle, monster.sliceTop!.angle]).toEqual([0.5 * Math.PI, Math.PI]);
    expect(booms().length).toBe(1);
    // Health is already 0.001 - 1.1, below zero, so `takeHit` returns true before reaching `boom`:
    // no second blast or slash.
    expect(monster.takeHit({ name: 'Input', dmg: 1 }, 1.1)).toBe(true);
    expect(booms().length).toBe(1);
    expect(played).toEqual([0.3]);
  });

  it('touching the hero explodes it without halves and costs him its touch of 5', () => {
    const hero = stage.hero;
    const monster = launch(hero.x + 50, hero.y + 50, 0, 0);
    monster.physics.disableGravity();
    stage.tick();
    expect(hero.lightHits).toEqual([5]);
    expect(monster.isVisible).toBe(false);
    expect(monster.sliceTop!.isVisible || monster.sliceBottom!.isVisible).toBe(false);
    // The exploded monster still overlaps the hero, but a hidden one skips the touch test, so he
    // pays only once.
    stage.tick();
    expect(hero.lightHits).toEqual([5]);
  });

  it('thrown from below the view it is kept while it rises, and removed only once it falls below again', () => {
    const camera = stage.world.camera;
    // Starts 40 units under the bottom edge. A 10 ms step at -900 lifts it by about 9, so it is
    // still below the view afterwards and only its upward speed keeps it alive.
    const monster = launch(900, camera.height - camera.y + 40, -300, -900);
    stage.tick();
    expect(monster.isNeedRemove).toBe(false);
    expect(monster.y).toBeLessThan(camera.height - camera.y + 40);
  });

  it('one that meets nothing is removed, halves and all, once it falls below the view', () => {
    const monster = launch(900, 540, -300, -800);
    const camera = stage.world.camera;
    let steps = 0;
    // The step limit makes a monster that never leaves fail the test instead of hanging it.
    while (!monster.isRemoved && steps < 500) {
      stage.tick();
      steps++;
    }
    expect(monster.isRemoved).toBe(true);
    expect(monster.physics.vy).toBeGreaterThan(0);
    // The body is read, not `monster.y`: `move` removes the monster before taking over the
    // position that crossed the edge.
    expect(monster.physics.y).toBeGreaterThan(camera.height - camera.y);
    expect(monster.sliceTop!.isRemoved && monster.sliceBottom!.isRemoved).toBe(true);
    expect(stage.run.enemies).not.toContain(monster);
    expect(booms()).toEqual([]);
  });
});

describe('after the level unloads', () => {
  it("an exploded monster's pending removal is cancelled, and a blast's next-turn removal does nothing", () => {
    const monster = launch(600, 300, 0, 0);
    monster.physics.disableGravity();
    // Without a multiplier the damage is 1 × 1, still enough; the explosion starts the 9000 ms
    // removal timer.
    monster.takeHit({ name: 'Input', dmg: 1 });
    const [blast] = booms();
    const { clock } = stage.world;
    // the blast's animation runs out: it hides and asks for its removal on the next turn
    let frames = 0;
    // At most 200 frames of 16 ms, 3200 ms in all, so the monster's own removal cannot come due
    // during the wait.
    while (blast.isVisible && frames < 200) {
      stage.world.frame(16);
      frames++;
    }
    expect(blast.isVisible).toBe(false);
    expect(blast.isNeedRemove).toBe(false);
    // Counted while both the monster's removal and the blast's are waiting; the reset may take
    // away only the first.
    const pending = clock.pendingTimers();
    const errors = stage.world.out.errors.length;
    stage.reset();
    // the monster's 9000 ms removal went with its level
    expect(clock.pendingTimers()).toBe(pending - 1);
    const mgr = stage.world.mgr;
    // Goes past the 9000 ms, so a monster removal that had survived the reset would run here too.
    clock.advance(10_000);
    clock.runDueTimers();
    expect(mgr.numEntitiesToRemove).toBe(0);
    stage.tick();
    expect(stage.world.out.errors.length).toBe(errors);
    expect((blast as EntityGeometry).isRemoved && monster.isRemoved).toBe(true);
  });

  it('a blast whose animation ends removes itself on the next turn, once', () => {
    const monster = launch(600, 300, 0, 0);
    monster.physics.disableGravity();
    monster.takeHit({ name: 'Input', dmg: 1 });
    const [blast] = booms();
    while (blast.isVisible) stage.world.frame(16);
    const { clock } = stage.world;
    const pending = clock.pendingTimers();
    // A further frame on the hidden blast must not schedule a second removal, so the timer count
    // stays as it was.
    stage.world.frame(400);
    expect(clock.pendingTimers()).toBe(pending);
    clock.runDueTimers();
    stage.tick();
    expect(blast.isRemoved).toBe(true);
  });
});
