import type { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import type { Physics } from '#share/addons/Tools/Physics';
import { runPlugin } from '../runPlugin';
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

/** The run plugin as the swipe, the coins and the monsters see it, or null outside the game's scene; the run plugin must fit. */
export const swipeRun: () => SwipeRun | null = runPlugin;
