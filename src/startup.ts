import type { StartupExtensions } from '../engine/startup';
import { defineGame } from './plugins/Game';
import { defineServerScope } from './plugins/Server';
import { ScreenScripts } from './templates';

/** The game's part of the start-up steps: its screens' behaviours and its classes. */
export const gameStartup: StartupExtensions = {
  screens: ScreenScripts,
  definitions: (_tarvik, scopes) => {
    defineServerScope(scopes);
    defineGame(scopes);
  },
};
