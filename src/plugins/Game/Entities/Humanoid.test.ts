import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bootFigures, type FigureWorld, StandInPlatform } from '../../../../test/support/figures';
import { brushNamed } from '../../../../test/support/world';
import type { EntityBlood } from './Blood';
import { EntityHumanoid } from './Humanoid';

let world: FigureWorld;

beforeAll(() => {
  world = bootFigures();
});

beforeEach(() => {
  world.nextLevel();
});

/** A bare figure dressed in the hero's brush, filed with the entity manager as the game files them. */
function figure(x: number, y: number, skin = 'IDLE', lastDir = '_RIGHT'): EntityHumanoid {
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

function bloodOf(): EntityBlood[] {
  const list = world.mgr.entitiesMap[world.lib.GameObject.BLOOD] ?? [];
  return list.filter((e) => !e.isNeedRemove) as unknown as EntityBlood[];
}

describe('the humanoid base', () => {
  it.each([
    ['standing to dead', 'IDLE', 120, 'DEAD', 64],
    ['dead to standing', 'DEAD', 64, 'IDLE', 120],
    ['standing to punching with the tall hand', 'IDLE', 120, 'HIT_LHAND', 214],
  ])('keeps the feet where they were from %s', (_name, from, fromHeight, to, toHeight) => {
    const f = figure(300, 200, from);
    expect(f.volume.sizeY).toBe(fromHeight);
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
    f.updateStage();
    expect([f.y, f.volume.sizeY, f.stage?.height]).toEqual([20, 120, 64]);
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
    expect([info.name, info.depth, info.x, info.y]).toEqual(['DMG_BAR', 12, 100 + 97, 50]);
    expect([strip.name, strip.depth, strip.hp, strip.entity]).toEqual(['HP_BAR', f.depth + 0.1, 100, f]);
    expect(world.mgr.getByName('DMG_BAR')).toBe(info);
    expect(world.mgr.getByName('HP_BAR')).toBe(strip);
  });

  it.each([
    ['_RIGHT', -1],
    ['_LEFT', 1],
  ])('throws its blood away from the way it faces (%s: dir %d), upwards, onto its platform', (dir, side) => {
    const f = figure(300, 200, 'IDLE', dir);
    const platform = new StandInPlatform(200, 100);
    f.setPlatform(platform);
    f.addBlood();
    const [blood] = bloodOf();
    expect(blood.dir).toBe(side);
    expect(blood.platform).toBe(platform);
    expect(blood.char).toBe(f);
    expect([blood.x, blood.y]).toEqual([300 + 97, 200]);
    expect([blood.physics.vx, blood.physics.vy]).toEqual([100, -300]);
  });

  it('removes its blood 8000 ms of unpaused time after it was made, also when the figure is gone', () => {
    const f = figure(300, 200);
    f.setPlatform(new StandInPlatform(200, 100));
    f.addBlood();
    const [blood] = bloodOf();
    f.remove();
    world.advance(4000);
    world.scene.isPaused = true;
    world.advance(6000);
    world.scene.isPaused = false;
    world.advance(3990);
    expect(blood.isNeedRemove).toBe(false);
    world.advance(20);
    expect(blood.isNeedRemove).toBe(true);
    expect(blood.buffer.every((drop) => drop.entity.isRemoved)).toBe(true);
  });

  it('strikes its opponent with its own damage and dies when its health runs out', () => {
    const a = figure(0, 0);
    const b = figure(40, 0);
    a.enemy = b;
    a.dmg = 60;
    a.hit();
    expect([b.hp, b.isDead]).toEqual([40, false]);
    b.physics.vx = 30;
    a.hit();
    expect([b.hp, b.isDead, b.skin, b.physics.vx]).toEqual([-20, true, 'DEAD', 0]);
  });
});
