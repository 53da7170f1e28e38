import type { GameUIScope as GameUILibrary } from '../../../assets/deploy/library/GameUI';
import type { PluginSlots } from '../../../engine/Scopes';
import type { GameUIManager } from './Manager';

/** The `GameUI` scope: the library's `Cfg` and the game's interface plugin. */
export interface GameUIScope extends GameUILibrary, PluginSlots<GameUIManager> {}

declare module '../../../engine/Scopes' {
  interface Scopes {
    GameUI: GameUIScope;
  }
}
