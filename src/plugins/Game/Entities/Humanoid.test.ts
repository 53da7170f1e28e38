/*
 * Runs fighting figures and their brushes in one booted world and checks where they stand, what
 * they drop and which stage they show. The world is booted once, and `nextLevel` runs before each
 * test, so the tests read `world.mgr` afresh instead of keeping it. `figure` builds a placed
 * figure with a stage already set; the tests then change its skin, velocity or opponent and
 * compare position, box and registry contents. The brush tests skip the figure and call `getStage`
 * with plain objects.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bootFigures, type FigureWorld, StandInPlatform } from '#test/support/figures';
import { brushNamed } from '#test/support/world';
import type { EntityBlood } from './Blood';
import { BrushEnemy } from './EnemyBrush';
import { BrushHero } from './HeroBrush';
import { EntityHumanoid } from './Humanoid';
import { BrushHumanoid } from './HumanoidBrush';

let world: FigureWorld;

beforeAll(() => {
  world = bootFigures();
});

beforeEach(() => {
  world.nextLevel();
});

/** A bare figure dressed in the hero's brush, filed with the entity manager as the game files them. */
function figure(x: number, y: number, skin = 'IDLE', lastDir = '_RIGHT'): EntityHumanoid {
  // The first `updateStage` runs under IDLE because a figure without a stage takes its first one
  // without resizing. The second then makes a real change from IDLE to `skin`: asked for DEAD at y
  // 200, the figure ends at y 200 + (120 - 64) = 256 with a box 64 high. Going straight to DEAD
  // would leave the box at 120.
  const f = new EntityHumanoid();
  f.skin = 'IDLE';
  f.lastDir = lastDir;
  f.setBrush(brushNamed('HERO'));
  world.mgr.add(f);
  f.move(x, y);
  f.updateStage();
  f.skin = skin;
  f.updateStage();
  return f;
}

describe('the humanoid base', () => {
  it.each([
    ['standing to dead', 'IDLE', 120, 'DEAD', 64],
    ['dead to standing', 'DEAD', 64, 'IDLE', 120],
    ['standing to punching with the tall hand', 'IDLE', 120, 'HIT_LHAND', 214],
  ])('keeps the feet where they were from %s', (_name, from, fromHeight, to, toHeight) => {
    const f = figure(300, 200, from);
    expect(f.volume.sizeY).toBe(fromHeight);
    // The feet are at 320 in all three rows: 200 + 120 standing, 256 + 64 dead. Punching gives y
    // 200 + (120 - 214) = 106, and 106 + 214 is 320 again.
    const feet = f.y + f.volume.sizeY;
    f.skin = to;
    f.updateStage();
    expect([f.volume.sizeX, f.volume.sizeY]).toEqual([194, toHeight]);
    expect(f.y + f.volume.sizeY).toBe(feet);
    // the body follows the figure, so the next update does not pull it back
    expect([f.physics.x, f.physics.y]).toEqual([f.x, f.y]);
  });

  it('keeps the box of its brush up to its first stage, and its stage for a skin the brush lacks', () => {
    const f = new EntityHumanoid();
    f.setBrush(brushNamed('HERO'));
    world.mgr.add(f);
    f.move(10, 20);
    f.updateStage(); // the construction skin is a number that names no pose: no stage
    expect(f.stage).toBeNull();
    f.skin = 'DEAD';
    f.lastDir = '_RIGHT';
    // There is no stage to compare with yet, so `updateStage` returns before resizing: the stage
    // is 64 high while the box keeps the brush's 120 and y stays 20.
    f.updateStage();
    expect([f.y, f.volume.sizeY, f.stage?.height]).toEqual([20, 120, 64]);
    // From here the shift is taken between stage heights, not from the box: 64 - 120 = -56, so the
    // figure rises although its box was 120 high already.
    f.skin = 'RUN';
    f.updateStage();
    expect([f.y, f.volume.sizeY]).toEqual([20 - 56, 120]);
    f.skin = 'NO_SUCH_POSE';
    f.updateStage();
    expect([f.y, f.volume.sizeY, f.stage?.height]).toEqual([20 - 56, 120, 120]);
  });

  it('moves the body, the figure and its health display together', () => {
    const f = figure(0, 0);
    f.addHpBar();
    f.physics.vx = 100;
    f.physics.vy = -50;
    // Half a second at (100, -50) carries the body to (50, -25). `update` then passes that
    // position to `move`, which writes it back to the body and hands it on to the health display.
    f.update(0.5);
    expect([f.x, f.y, f.physics.x, f.physics.y]).toEqual([50, -25, 50, -25]);
    const bar = f.hpBar as unknown as { x: number; y: number };
    expect([bar.x, bar.y]).toEqual([50, -25]);
  });

  it('makes a damage number and a health strip of its own, filed with the entity manager', () => {
    const f = figure(100, 50);
    f.addDmgInfo();
    f.addHpBar();
    const info = f.dmgInfo!;
    const strip = f.hpBar as unknown as { name: string; depth: number; hp: number; entity: unknown };
    // 97 is half of the 194 wide box, so the number starts above the middle of the figure.
    expect([info.name, info.depth, info.x, info.y]).toEqual(['DMG_BAR', 12, 100 + 97, 50]);
    expect([strip.name, strip.depth, strip.hp, strip.entity]).toEqual(['HP_BAR', f.depth + 0.1, 100, f]);
    expect(world.mgr.getByName('DMG_BAR')).toBe(info);
    expect(world.mgr.getByName('HP_BAR')).toBe(strip);
  });

  /** The figure's drops of a kind that are still in the world. */
  type Dropped = { dir: number; platform: unknown; x: number; y: number; isNeedRemove: boolean };
  type Drop = { physics: { vx: number; vy: number }; buffer: unknown[] } & Dropped;
  // Searches the registry lists of every kind by name, leaving out groups already marked for
  // removal. A test that follows a group past its removal has to take hold of it beforehand.
  const drops = (name: string) =>
    (Object.values(world.mgr.entitiesMap).flat() as unknown as Array<Drop & { name: string }>).filter(
      (e) => e.name === name && !e.isNeedRemove,
    );
  const dropBy = (f: EntityHumanoid, name: string) => (name === 'Blood' ? f.addBlood() : f.addCoin());

  it.each([
    ['Blood', '_RIGHT', -1],
    ['Blood', '_LEFT', 1],
    ['Coin', '_RIGHT', -1],
    ['Coin', '_LEFT', 1],
  ])(
    'throws its %s away from the way it faces (%s: dir %d), upwards, onto its platform',
    (name, dir, side) => {
      const f = figure(300, 200, 'IDLE', dir);
      const platform = new StandInPlatform(200, 100);
      f.setPlatform(platform);
      dropBy(f, name);
      const [group] = drops(name);
      expect([group.dir, group.platform]).toEqual([side, platform]);
      expect([group.x, group.y]).toEqual([300 + 97, 200]);
      // The horizontal speed is 100 for both facings; the side is carried by `dir` alone. `drop`
      // calls `show` without arguments, so these are the group's own default speeds.
      expect([group.physics.vx, group.physics.vy]).toEqual([100, -300]);
      if (name === 'Blood') expect((group as unknown as EntityBlood).char).toBe(f);
    },
  );

  it.each(['Blood', 'Coin'])(
    'removes its %s 8000 ms of unpaused time after it was made, also when the figure is gone',
    (name) => {
      const f = figure(300, 200);
      f.setPlatform(new StandInPlatform(200, 100));
      dropBy(f, name);
      const [group] = drops(name);
      // The two buffers differ in shape: a blood entry wraps its entity, a coin entry is the
      // entity itself.
      const parts = group.buffer.map((part) =>
        name === 'Blood' ? (part as { entity: unknown }).entity : part,
      ) as Array<{
        isRemoved: boolean;
      }>;
      // `every` is true for an empty list, so without this check the last assertion could pass
      // with no parts at all.
      expect(parts.length).toBeGreaterThan(0);
      f.remove();
      world.advance(4000);
      world.scene.isPaused = true;
      world.advance(6000);
      world.scene.isPaused = false;
      // Unpaused time is now 4000 + 3990 = 7990 ms, just short of the limit; the 6000 ms spent
      // paused do not count. The next 20 ms bring it to 8010.
      world.advance(3990);
      expect(group.isNeedRemove).toBe(false);
      world.advance(20);
      expect(group.isNeedRemove).toBe(true);
      expect(parts.every((part) => part.isRemoved)).toBe(true);
    },
  );

  it('strikes its opponent with its own damage and dies when its health runs out', () => {
    const a = figure(0, 0);
    const b = figure(40, 0);
    a.enemy = b;
    a.dmg = 60;
    a.hit();
    expect([b.hp, b.isDead]).toEqual([40, false]);
    // Gives the victim a speed to lose, so the 0 below comes from `die` stopping the body. Health
    // is not clamped: 40 - 60 stays at -20.
    b.physics.vx = 30;
    a.hit();
    expect([b.hp, b.isDead, b.skin, b.physics.vx]).toEqual([-20, true, 'DEAD', 0]);
  });
});

describe('the figures’ brushes', () => {
  // A function, because the describe body runs while tests are being collected, before `beforeAll`
  // has set `world`.
  const Stage = () => world.lib.Brush.Stage as Record<string, number>;

  it.each([
    ['Humanoid', () => new BrushHumanoid()],
    ['Enemy', () => new BrushEnemy()],
  ])(
    'of the %s kind pick the stage of the pose named by the skin, none for the construction number',
    (_k, make) => {
      const brush = make();
      // the hero's facing stages and the monster look's plain ones, so both kinds of key are there
      brush.stages = { ...brushNamed('HERO').stages, ...brushNamed('monster').stages };
      const picked = (skin: string | number) => brush.getStage({ skin })?.id ?? null;
      expect(picked('IDLE')).toBe(Stage().IDLE);
      expect(picked('TAKE_HIT')).toBe(Stage().TAKE_HIT);
      expect(picked('RUN')).toBeNull();
      // The merged stages do hold one under this number, so the null comes from the skin not being
      // text.
      expect(picked(Stage().IDLE_RIGHT)).toBeNull();
    },
  );

  it.each([
    ['JUMP', '_RIGHT', 10, 'FALL_RIGHT'],
    ['JUMP', '_LEFT', 10, 'FALL_LEFT'],
    ['JUMP', '_RIGHT', 0, 'JUMP_RIGHT'],
    ['JUMP', '_RIGHT', -300, 'JUMP_RIGHT'],
    ['RUN', '_LEFT', 10, 'RUN_LEFT'],
    ['HIT_LHAND', '_RIGHT', 0, 'HIT_LHAND_RIGHT'],
  ])('of the hero shows %s facing %s at vy %d as %s', (skin, lastDir, vy, stage) => {
    // The cast checks nothing at run time; the next line proves that the registry's HERO brush is
    // the class under test.
    const brush = brushNamed('HERO') as BrushHero;
    expect(brush).toBeInstanceOf(BrushHero);
    expect(brush.getStage({ skin, lastDir, physics: { vy } })?.id).toBe(Stage()[stage]);
  });

  it('of the hero picks nothing for the construction number or a pose it lacks', () => {
    const brush = brushNamed('HERO');
    const figure = (skin: string | number) => ({ skin, lastDir: '_RIGHT', physics: { vy: 0 } });
    expect(brush.getStage(figure(Stage().IDLE_RIGHT))).toBeNull();
    expect(brush.getStage(figure('BLOCKED'))).toBeNull();
  });
});
