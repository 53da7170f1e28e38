import type { Scopes } from '../../../engine/Scopes';
import { EntityBoom } from '../../../share/addons/CustomEntities/Boom';
import { startRawPointer } from '../../../share/addons/Tools/RawPointer';
import { BrushCoin } from './Entities/BrushCoin';
import { EntityCoin } from './Entities/Coin';
import { EntityCoinLarge } from './Entities/CoinLarge';
import { EntityInput } from './Entities/Input';
import { EntityMonsterPart } from './Entities/MonsterPart';
import { EntityParticle } from './Entities/Particle';
import { EntityParticles } from './Entities/Particles';

/**
 * Attaches the game's classes to their scopes (the run, camera and interface plugins, the game's
 * entity and brush classes, the game's scene), before the palettes load, so every class that the
 * content library names exists by then.
 */
export function defineGame(scopes: Scopes): void {
  defineGameClasses(scopes);
  // the swipe reads the pointer from the window itself, also while the engine blocks input
  startRawPointer();
}

/** The game's entity and brush classes on their scopes (also for tests that bring up a world). */
export function defineGameClasses(scopes: Scopes): void {
  // the swipe, the coins and the flying monsters
  Object.assign(scopes.Entity, {
    Input: EntityInput,
    Particles: EntityParticles,
    Particle: EntityParticle,
    Coin: EntityCoin,
    CoinLarge: EntityCoinLarge,
    MonsterPart: EntityMonsterPart,
    Boom: EntityBoom,
  });
  Object.assign(scopes.Brush, { Coin: BrushCoin });
}
