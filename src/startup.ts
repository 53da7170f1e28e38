import type { StartupExtensions } from '../engine/startup';
import { defineGame } from './plugins/Game';
import { defineServerScope } from './plugins/Server';
import { ScreenScripts } from './templates';

/** What the game adds to the engine's start-up: its screens and its classes. */
export const gameStartup: StartupExtensions = {
  screens: ScreenScripts,
  definitions: (_tarvik, scopes) => {
    defineServerScope(scopes);
    defineGame(scopes);
  },
};
