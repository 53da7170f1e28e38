import { runStartup } from '../../engine/startup';
import { gameStartup } from '../startup';

// The program of the editor's engine page: the game's program with the editor switch given by the
// page itself, so `tarvik.editor` is set as well as the address's switch. The editor loads levels
// from the storage it saves them to, never from the shipped offline scripts.
runStartup(window as unknown as Window & Record<string, unknown>, {
  ...gameStartup,
  switches: { editor: true },
  definitions: (tarvik, scopes) => {
    gameStartup.definitions?.(tarvik, scopes);
    scopes.Server.Cfg.offlineMode = false;
  },
});
