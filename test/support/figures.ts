/**
 * The fighting figures in the Node world (test/support/world.ts) with the shipped content library
 * and the game's classes attached through the game's own wiring, beside a stand-in run (the few
 * fields and operations that figures read of the run plugin) and flat stand-in platforms.
 */
import type { EntityGeometry } from '../../engine/plugins/Entity/Geometry';
import type { Sound } from '../../engine/plugins/Resource/sound/Sound';
import type { Scopes } from '../../engine/Scopes';
import type { EntityEnemy } from '../../src/plugins/Game/Entities/Enemy';
import type { FigurePlatform, FigureRun, RunHero } from '../../src/plugins/Game/Entities/neighbours';
import { defineGame } from '../../src/plugins/Game/index';
import { bootWorld, type World, type WorldOptions } from './world';

/** A platform of flat ground at `ground`, standing from x to x + width; its ground ends there. */
export class StandInPlatform implements FigurePlatform {
  x: number;
  y: number;
  width: number;
  ground: number;
  enemies: EntityEnemy[];
  removed: EntityEnemy[];

  constructor(x: number, y: number, width = 400, ground = y + 100) {
    this.x = x;
    this.y = y;
    this.width = width;
    this.ground = ground;
    this.enemies = [];
    this.removed = [];
  }

  getGround(x: number): number {
    return x < this.x + this.width ? this.ground : 0;
  }
  getStart(): number {
    return this.x + 20;
  }
  getEnd(): number {
    return this.x + this.width - 90;
  }
  getDistToEnemy(x: number): number {
    return this.enemies.length > 0 ? this.enemies[0].x - x : 0;
  }
  getEnemy(_x: number): EntityEnemy | null {
    return this.enemies[0] ?? null;
  }
  removeEnemy(enemy: EntityEnemy): void {
    this.removed.push(enemy);
    const at = this.enemies.indexOf(enemy);
    if (at >= 0) this.enemies.splice(at, 1);
  }
}

/** The run plugin's part that figures read, recording the calls they make. */
export interface StandInRun extends FigureRun {
  calls: string[];
  enemies: unknown[];
  isPaused: boolean;
  /** The platforms `getNextPlatform` hands the hero as his target, one after another. */
  targets: FigurePlatform[];
  coins: number;
  addEnemy(entry: unknown): void;
  addCoin(): void;
}

export function standInRun(hero: RunHero | null = null): StandInRun {
  const sound = soundStub;
  const calls: string[] = [];
  return {
    hero,
    diff: 0,
    sounds: { punch1: sound('punch1'), punch3: sound('punch3') },
    tuto: { charge: false },
    calls,
    enemies: [],
    isPaused: false,
    targets: [],
    coins: 0,
    updateHeroPlatforms() {
      calls.push('updateHeroPlatforms');
    },
    getNextPlatform() {
      calls.push('getNextPlatform');
      const hero = this.hero as { nextPlatform?: FigurePlatform | null } | null;
      const next = this.targets.shift();
      if (hero && next) hero.nextPlatform = next;
    },
    addEnemy(entry: unknown) {
      if (this.enemies.indexOf(entry) < 0) this.enemies.push(entry);
    },
    addCoin() {
      calls.push('addCoin');
      this.coins++;
    },
    removeEnemy(entry: unknown) {
      calls.push('removeEnemy');
      const at = this.enemies.indexOf(entry);
      if (at >= 0) this.enemies.splice(at, 1);
    },
  };
}

/** Sounds that count their plays, standing in for the run's punch sounds. */
export const soundPlays: Record<string, number> = {};
function soundStub(name: string): Sound {
  return {
    play() {
      soundPlays[name] = (soundPlays[name] ?? 0) + 1;
      return undefined;
    },
  } as unknown as Sound;
}

export interface FigureWorld extends World {
  run: StandInRun;
  /** A new entity of the named template, created the way the game creates them. */
  spawn<T extends EntityGeometry>(name: string, x?: number, y?: number): T;
  /** Update passes of `ms` each (timers included), each with its render pass, until `total` ms have passed. */
  advance(total: number, ms?: number): void;
  /** Unloads the current level (every entity leaves, timers end) and starts a fresh one. */
  nextLevel(): void;
  /** A new enemy standing on the platform at x, shown, revived and listed as a platform places it. */
  placeEnemy(platform: StandInPlatform, x: number): EntityEnemy;
}

/** Boots the world with the shipped library and the game's classes, and puts the stand-in run in place. */
export function bootFigures(options: WorldOptions = {}): FigureWorld {
  const world = bootWorld({
    width: 960,
    height: 540,
    ...options,
    library: (lib: Scopes) => {
      defineGame(lib);
      options.library?.(lib);
    },
  });
  const run = standInRun();
  (world.lib.Game as { plugin?: unknown }).plugin = run;
  for (const key of Object.keys(soundPlays)) delete soundPlays[key];
  return Object.assign(world, {
    run,
    spawn<T extends EntityGeometry>(name: string, x = 0, y = 0): T {
      return world.create(name, x, y) as T;
    },
    advance(total: number, ms = 10) {
      for (let t = 0; t < total; t += ms) {
        world.clock.advance(ms);
        world.clock.runDueTimers();
        world.step(ms / 1000);
        world.frame(ms);
      }
    },
    placeEnemy(platform: StandInPlatform, x: number): EntityEnemy {
      const enemy = world.create('Enemy') as unknown as EntityEnemy;
      enemy.hide();
      enemy.revive();
      platform.enemies.push(enemy);
      enemy.setPlatform(platform);
      enemy.move(x, platform.ground - enemy.volume.sizeY);
      return enemy;
    },
    nextLevel() {
      world.scene.loadLevel({ id: 0 });
      world.loadLevel();
      world.scene.isPaused = false;
      run.hero = null;
      run.diff = 0;
      run.tuto.charge = false;
      run.calls.length = 0;
      run.enemies.length = 0;
      run.targets.length = 0;
      run.coins = 0;
      run.isPaused = false;
      for (const key of Object.keys(soundPlays)) delete soundPlays[key];
    },
  });
}
