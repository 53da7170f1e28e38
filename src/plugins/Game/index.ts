import type { Scopes } from '../../../engine/Scopes';
import { EntityBoom } from '../../../share/addons/CustomEntities/Boom';
import { startRawPointer } from '../../../share/addons/Tools/RawPointer';
import { SceneDefault } from '../../addons/scene/Default';
import { CameraXManager } from '../CameraX/Manager';
import { defineGameUIScope } from '../GameUI';
import { EntityAbsolutePos } from './Entities/AbsolutePos';
import { EntityBar } from './Entities/Bar';
import { EntityBg } from './Entities/Bg';
import { BrushCoin } from './Entities/BrushCoin';
import { EntityCoin } from './Entities/Coin';
import { EntityCoinLarge } from './Entities/CoinLarge';
import { defineFigures } from './Entities/figureClasses';
import { EntityInput } from './Entities/Input';
import { EntityMonster } from './Entities/Monster';
import { EntityMonsterPart } from './Entities/MonsterPart';
import { EntityParticle } from './Entities/Particle';
import { EntityParticles } from './Entities/Particles';
import { EntityPlatform } from './Entities/Platform';
import { BrushPlatform } from './Entities/PlatformBrush';
import { EntityPlatformSmall } from './Entities/PlatformSmall';
import { EntityText } from './Entities/Text';
import { GameManager } from './Manager';
import { GAME_SIZE } from './types';

declare module '../../../engine/plugins/Entity/scope' {
  interface EntityScope {
    Platform?: typeof EntityPlatform;
    PlatformSmall?: typeof EntityPlatformSmall;
    Bg?: typeof EntityBg;
    AbsolutePos?: typeof EntityAbsolutePos;
    Text?: typeof EntityText;
    Bar?: typeof EntityBar;
  }
}

declare module '../../../engine/plugins/Brush/scope' {
  interface BrushScope {
    Platform?: typeof BrushPlatform;
  }
}

/**
 * Attaches the game's classes to their scopes (the run, camera and interface plugins, the game's
 * entity and brush classes, the game's scene), before the palettes load, so every class that the
 * content library names exists by then.
 */
export function defineGame(scopes: Scopes): void {
  // the swipe reads the pointer from the window itself, also while the engine blocks input
  startRawPointer();
  defineGameClasses(scopes);
  Object.assign(scopes.Game, { Manager: GameManager, size: GAME_SIZE });
  Object.assign(scopes.CameraX, { Manager: CameraXManager });
  defineGameUIScope(scopes);
  // start-up makes the game's scene current: it asks for the menu
  Object.assign(scopes.Scene, { Default: SceneDefault });
}

/** The game's entity and brush classes on their scopes (also for tests that bring up a world). */
export function defineGameClasses(scopes: Scopes): void {
  Object.assign(scopes.Entity, {
    Platform: EntityPlatform,
    PlatformSmall: EntityPlatformSmall,
    Bg: EntityBg,
    AbsolutePos: EntityAbsolutePos,
    Text: EntityText,
    Bar: EntityBar,
  });
  Object.assign(scopes.Brush, { Platform: BrushPlatform });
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
  // the hero, the platform enemies and their hit effects
  defineFigures(scopes);
  // the flying monster derives from the platform enemy
  Object.assign(scopes.Entity, { Monster: EntityMonster });
}

export { GameManager };
