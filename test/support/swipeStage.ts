/**
 * The swipe's stage in Node: the world road (`bootWorld`, the shipped content library) with the
 * game's entity and brush classes attached before the palettes load, a window-like target whose
 * pointer events reach the raw pointer state, and a stand-in for the run plugin's fields that the
 * swipe, the coins and the monsters read. The stand-in carries no game logic of its own: it holds
 * the hit list, counts coins and exposes a hero body.
 */
import { Palettes } from '../../engine/Palette';
import { EntityGeometry } from '../../engine/plugins/Entity/Geometry';
import { inputPlatform, resetInputPlatform } from '../../engine/plugins/Input/Platform';
import type { Scopes } from '../../engine/Scopes';
import { Physics } from '../../share/addons/Tools/Physics';
import { startRawPointer, stopRawPointer } from '../../share/addons/Tools/RawPointer';
import { defineGameClasses } from '../../src/plugins/Game';
import type { SwipeHero, SwipeRun } from '../../src/plugins/Game/Entities/swipeRun';
import type { HitTarget } from '../../src/plugins/Game/types';
import { bootWorld, type World, type WorldOptions } from './world';

/** A body that stands in for the hero: a box, a magic stat and a speed. */
export class StandInHero extends EntityGeometry implements SwipeHero {
  magic!: number;
  isDead!: boolean;
  physics!: Physics;
  lightHits!: number[];

  override init(...args: unknown[]): void {
    super.init(...args);
    this.magic = 1;
    this.isDead = false;
    this.physics = new Physics();
    this.lightHits = [];
  }

  takeHitLight(attacker: { dmg: number }): void {
    this.lightHits.push(attacker.dmg);
  }
}

/** Something on the hit list that records the damage of every hit it takes. */
export class Dummy extends EntityGeometry implements HitTarget {
  hits!: number[];

  override init(...args: unknown[]): void {
    super.init(...args);
    this.hits = [];
  }

  takeHit(attacker: { dmg: number }, multiplier = 1): boolean {
    this.hits.push(attacker.dmg * multiplier);
    return false;
  }
}

export interface StandInRun extends SwipeRun {
  coins: number;
}

export interface SwipeStage {
  world: World;
  run: StandInRun;
  hero: StandInHero;
  win: EventTarget;
  /** A pointer event of that type at page (x, y) (a primary mouse pointer unless `extra` says otherwise). */
  pointer(type: string, x: number, y: number, extra?: Record<string, unknown>): void;
  /** A new level (every entity of the last one unloaded), a new hero, an empty hit list. */
  reset(): void;
  /** One 10 ms update pass with the clock moved on by the same time, then one frame. */
  tick(ms?: number): void;
  /** A box of that size at world (x, y) on the hit list. */
  dummy(x: number, y: number, w: number, h: number): Dummy;
  /** The entity made from the named template at (x, y). */
  create<T extends EntityGeometry>(name: string, x?: number, y?: number): T;
  close(): void;
}

export function swipeStage(options: WorldOptions = {}): SwipeStage {
  const win = new EventTarget();
  (win as unknown as Record<string, unknown>).onpointerdown = null;
  inputPlatform.window = () => win;
  stopRawPointer();
  startRawPointer(win);
  const world = bootWorld({
    width: 960,
    height: 540,
    tilesX: 40,
    tilesY: 10,
    ...options,
    library: (lib: Scopes) => {
      defineGameClasses(lib);
      options.library?.(lib);
    },
  });
  const makeHero = () => {
    const hero = new StandInHero();
    hero.setBrush(Palettes.Brush?.getByName('null'));
    hero.setSize(100, 200);
    world.mgr.add(hero);
    hero.forceMove(96, 300);
    return hero;
  };
  const run: StandInRun = {
    isPaused: false,
    hero: null,
    enemies: [],
    coins: 0,
    addEnemy(entry) {
      run.enemies.push(entry);
    },
    removeEnemy(entry) {
      const i = run.enemies.indexOf(entry);
      if (i >= 0) run.enemies.splice(i, 1);
    },
    addCoin() {
      run.coins++;
    },
  };
  const stage: SwipeStage = {
    world,
    run,
    hero: makeHero(),
    win,
    reset() {
      stage.pointer('pointerup', 0, 0);
      // the scene's own level change: every plugin unloads, then the next level loads
      world.scene.loadLevel({ id: 0 });
      world.loadLevel();
      run.enemies.length = 0;
      run.coins = 0;
      run.isPaused = false;
      stage.hero = makeHero();
      run.hero = stage.hero;
    },
    pointer(type, x, y, extra = {}) {
      const e = new Event(type);
      const fields: Record<string, unknown> = {
        pageX: x,
        pageY: y,
        isPrimary: true,
        pointerType: 'mouse',
        ...extra,
      };
      for (const key of Object.keys(fields)) Object.defineProperty(e, key, { value: fields[key] });
      win.dispatchEvent(e);
    },
    tick(ms = 10) {
      world.clock.advance(ms);
      world.step(ms / 1000);
      world.clock.runDueTimers();
      world.frame(ms);
    },
    dummy(x, y, w, h) {
      const d = new Dummy();
      d.setBrush(Palettes.Brush?.getByName('null'));
      d.setSize(w, h);
      world.mgr.add(d);
      d.forceMove(x, y);
      run.addEnemy(d);
      return d;
    },
    create<T extends EntityGeometry>(name: string, x = 0, y = 0) {
      return world.create(name, x, y) as unknown as T;
    },
    close() {
      stopRawPointer();
      resetInputPlatform();
    },
  };
  (world.lib.Game as unknown as { plugin: SwipeRun }).plugin = run;
  run.hero = stage.hero;
  return stage;
}
