import type { Scopes } from '../../../engine/Scopes';
import { startRawPointer } from '../../../share/addons/Tools/RawPointer';
import { defineGameUIScope } from '../GameUI';
import { EntityAbsolutePos } from './Entities/AbsolutePos';
import { EntityBar } from './Entities/Bar';
import { EntityBg } from './Entities/Bg';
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
  Object.assign(scopes.Entity, {
    Platform: EntityPlatform,
    PlatformSmall: EntityPlatformSmall,
    Bg: EntityBg,
    AbsolutePos: EntityAbsolutePos,
    Text: EntityText,
    Bar: EntityBar,
  });
  Object.assign(scopes.Brush, { Platform: BrushPlatform });
  Object.assign(scopes.Game, { Manager: GameManager, size: GAME_SIZE });
  defineGameUIScope(scopes);
}

export { GameManager };
