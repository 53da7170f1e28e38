import type { GameScope as GameLibrary } from '../../../assets/deploy/library/Game';
import type { PluginSlots } from '../../../engine/Scopes';
import type { GameManager } from './Manager';

/** The `Game` scope: the library's `Cfg`, the run plugin and the game's design width. */
export interface GameScope extends GameLibrary, PluginSlots<GameManager> {
  /** The design width in world units (960), attached with the run plugin. */
  size?: number;
}

declare module '../../../engine/Scopes' {
  interface Scopes {
    Game: GameScope;
  }
}
