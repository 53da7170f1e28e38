import { afterEach, describe, expect, it } from 'vitest';
import type { EntityGeometry } from '../../engine/plugins/Entity/Geometry';
import type { EntityEnemy } from '../../src/plugins/Game/Entities/Enemy';
import type { EntityInput } from '../../src/plugins/Game/Entities/Input';
import type { EntityMonster } from '../../src/plugins/Game/Entities/Monster';
import { bootRun, type HeadlessRun } from '../support/run';

let open: HeadlessRun[] = [];
afterEach(() => {
  for (const run of open) run.close();
  open = [];
});

function startedRun(): HeadlessRun {
  const run = bootRun({ width: 960, height: 540 });
  open.push(run);
  run.startRun();
  return run;
}

function swipe(run: HeadlessRun): EntityInput {
  return run.game.input as unknown as EntityInput;
}

/** Page position of an entity's centre: view units are page pixels × scale × the camera's zoom. */
function pageCentre(run: HeadlessRun, e: EntityGeometry): [number, number] {
  const camera = run.camera;
  return [(e.getCenterX() + camera.x) / camera.zoom, (e.getCenterY() + camera.y) / camera.zoom];
}

/** A drag from `from` to `to` in `moves` moves, all between two steps; the pointer stays pressed. */
function dragBetweenSteps(
  run: HeadlessRun,
  from: [number, number],
  to: [number, number],
  moves: number,
): void {
  run.pointer('down', from[0], from[1]);
  for (let i = 1; i <= moves; i++)
    run.pointer('move', from[0] + ((to[0] - from[0]) * i) / moves, from[1] + ((to[1] - from[1]) * i) / moves);
}

/** The last flying monster on the hit list, after the run's debug key has thrown one. */
function throwMonster(run: HeadlessRun): EntityMonster {
  run.keyUp('e');
  const listed = run.game.enemies.filter((e) => e.name === 'Monster');
  return listed[listed.length - 1] as unknown as EntityMonster;
}

/** Steps until the monster's centre is well inside the view. */
function untilInView(run: HeadlessRun, e: EntityGeometry): void {
  run.frames(400, () => {
    const [x, y] = pageCentre(run, e);
    return x > 250 && x < 700 && y > 150 && y < 400;
  });
}

/** Slices a freshly thrown monster by a drag through its centre; answers the monster and the step of the cut. */
function slice(run: HeadlessRun): { monster: EntityMonster; step: number } {
  const monster = throwMonster(run);
  untilInView(run, monster);
  const [x, y] = pageCentre(run, monster);
  dragBetweenSteps(run, [x - 200, y - 150], [x + 200, y + 150], 10);
  const start = run.frameCount;
  run.frames(10, () => !monster.isVisible);
  run.pointer('up');
  return { monster, step: run.frameCount - start };
}

describe('the swipe in a run', () => {
  it('a scripted drag across a monster at a known step splits it on the same step every run, for the first hit of 110', () => {
    const steps: number[] = [];
    const frames: number[] = [];
    for (let k = 0; k < 2; k++) {
      const run = startedRun();
      run.frames(30);
      const reports = run.reports().length;
      const { monster, step } = slice(run);
      steps.push(step);
      frames.push(run.frameCount);
      expect(monster.isVisible).toBe(false);
      expect(run.game.enemies).not.toContain(monster);
      // the hero's magic is 1 at level 0: the run's first hit is 100 × 1.1
      expect(monster.hp).toBeCloseTo(0.001 - 110, 10);
      expect([monster.sliceTop!.isVisible, monster.sliceBottom!.isVisible]).toEqual([true, true]);
      const booms = Object.values(run.entities.entitiesMap)
        .flat()
        .filter((e) => e.name === 'Boom' && !e.isNeedRemove);
      expect(booms.length).toBe(1);
      expect(swipe(run).dmg).toBe(1);
      expect(run.reports().length).toBe(reports);
      // one program at a time: the next boot's window must be the one the pointer state listens to
      run.close();
      open = [];
    }
    expect(steps[0]).toBeLessThanOrEqual(3);
    expect(steps[1]).toBe(steps[0]);
    expect(frames[1]).toBe(frames[0]);
  });

  it('regenerates 21 energy per 10 ms step at the hero level 0, and each accepted move costs 20', () => {
    const run = startedRun();
    const input = swipe(run);
    input.charge = 5000;
    input.leftDelta = 0;
    run.frame(50);
    expect(input.charge).toBe(5000 + 5 * 21);
    run.pointer('down', 100, 100);
    for (let i = 1; i <= 4; i++) run.pointer('move', 100 + 20 * i, 100);
    expect(input.charge).toBe(5105 - 4 * 20);
  });

  it('holding still charges, and the next cut deals the charged damage to an enemy; its health strip follows', () => {
    const run = startedRun();
    run.frames(30);
    slice(run);
    const input = swipe(run);
    expect(input.dmg).toBe(1);
    // a live platform enemy in the view's middle
    const inView = () =>
      run.game.enemies.find((e) => {
        const [x] = pageCentre(run, e);
        return (
          e.name === 'Enemy' && !(e as unknown as EntityEnemy).isDead && e.isVisible && x > 450 && x < 650
        );
      }) as unknown as EntityEnemy | undefined;
    run.frames(3000, () => !!inView());
    const enemy = inView()!;
    expect(enemy).toBeDefined();
    const [x, y] = pageCentre(run, enemy);
    const half = (enemy.volume.maxY - enemy.volume.minY) / 2 + 60;
    run.pointer('down', x, y - half);
    // 300 ms of holding still: the swarm sends one particle per charge step
    run.frames(19);
    const charges = input.particle!.activeParticle;
    expect(input.dmg).toBe(1 + charges);
    expect(charges).toBeGreaterThanOrEqual(8);
    const before = enemy.hp;
    // the view has scrolled on meanwhile: the drag runs from the held point through the enemy's centre
    const [cx, cy] = pageCentre(run, enemy);
    const end: [number, number] = [2 * cx - x, 2 * cy - (y - half)];
    for (let i = 1; i <= 8; i++)
      run.pointer('move', x + ((end[0] - x) * i) / 8, y - half + ((end[1] - (y - half)) * i) / 8);
    run.frames(3);
    run.pointer('up');
    expect(before - enemy.hp).toBeCloseTo((1 + charges) * 1.1, 10);
    expect(enemy.hpBar!.hp).toBe(enemy.hp);
    expect(input.dmg).toBe(1);
  });

  it('a large coin cut in a run bursts once, and its three coins fly to the hero and count once each', () => {
    const run = startedRun();
    const inView = () =>
      run.game.enemies.find((e) => e.name === 'CoinLarge' && pageCentre(run, e)[0] < 800) as
        | (EntityGeometry & { isPicking: boolean; coins: { isPicking: boolean }[] })
        | undefined;
    run.frames(3000, () => !!inView());
    const coin = inView()!;
    const counted: number[] = [];
    const addCoin = run.game.addCoin.bind(run.game);
    run.game.addCoin = () => {
      counted.push(run.frameCount);
      addCoin();
    };
    const points = run.game.data.points;
    const [x, y] = pageCentre(run, coin);
    dragBetweenSteps(run, [x, y - 120], [x + 10, y + 120], 8);
    run.frames(5, () => coin.isPicking);
    run.pointer('up');
    expect(coin.isPicking).toBe(true);
    expect(run.game.enemies).not.toContain(coin);
    run.frames(60 * 9, () => coin.isNeedRemove);
    expect(coin.coins.every((c) => c.isPicking)).toBe(true);
    expect(run.game.data.points - points).toBe(counted.length);
    expect(counted.length).toBeGreaterThanOrEqual(3);
  });
});
