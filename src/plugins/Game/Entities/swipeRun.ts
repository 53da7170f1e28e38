import type { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { getScope } from '#engine/Scopes';
import type { Physics } from '#share/addons/Tools/Physics';
import type { HitTarget } from '../types';

/** What the swipe, the coins and the monsters read of the run's hero. */
export interface SwipeHero extends EntityGeometry {
  magic: number;
  isDead: boolean;
  physics: Physics;
  takeHitLight(attacker: EntityGeometry & { dmg: number }): void;
}

/** What the swipe, the coins and the monsters use of the run plugin. */
export interface SwipeRun {
  isPaused: boolean;
  hero: SwipeHero | null;
  enemies: HitTarget[];
  addEnemy(entry: HitTarget): void;
  removeEnemy(entry: HitTarget): void;
  addCoin(): void;
}

/**
 * The run plugin (`Game.plugin`), or null outside the game's scene. The run plugin types its hero
 * by what it calls of him; the swipe, the coins and the monsters also read his magic, his body
 * and his light hit, which the game's hero has.
 */
export function swipeRun(): SwipeRun | null {
  return (getScope('Game')?.plugin ?? null) as SwipeRun | null;
}
