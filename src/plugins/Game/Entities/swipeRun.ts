import type { EntityCamera } from '../../../../engine/plugins/Entity/Camera';
import type { EntityGeometry } from '../../../../engine/plugins/Entity/Geometry';
import { getScope } from '../../../../engine/Scopes';
import type { Physics } from '../../../../share/addons/Tools/Physics';

/** Something on the run's hit list: an enemy, a flying monster or a large coin. */
export interface HitTarget extends EntityGeometry {
  takeHit(attacker: EntityGeometry & { dmg: number; name: string }, multiplier?: number): unknown;
}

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

/** The run plugin (`Game.plugin`), or null outside the game's scene. */
export function swipeRun(): SwipeRun | null {
  const scope = getScope('Game') as { plugin?: SwipeRun | null } | null;
  return scope?.plugin ?? null;
}

/** The view camera the entity manager draws with. */
export function viewCamera(entity: EntityGeometry): EntityCamera | null {
  return entity.parent?.camera ?? null;
}
