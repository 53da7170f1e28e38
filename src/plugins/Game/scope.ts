import type { LibraryScope } from '../../../engine/Scopes';

/** The `Game` scope: the content library's part, with room for the game's plugin. */
export type GameScope = LibraryScope<'Game'>;

declare module '../../../engine/Scopes' {
  interface Scopes {
    Game: GameScope;
  }
}
