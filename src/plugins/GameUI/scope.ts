import type { LibraryScope } from '../../../engine/Scopes';

/** The `GameUI` scope: the content library's part, with room for the game's plugin. */
export type GameUIScope = LibraryScope<'GameUI'>;

declare module '../../../engine/Scopes' {
  interface Scopes {
    GameUI: GameUIScope;
  }
}
