import { runStartup } from '../engine/startup';
import { defineGame } from './plugins/Game';
import { defineServerScope } from './plugins/Server';
import { ScreenScripts } from './templates';

// The page's one program script: everything above only defines; this runs the start-up steps.
runStartup(window as unknown as Window & Record<string, unknown>, {
  screens: ScreenScripts,
  definitions: (_tarvik, scopes) => {
    defineServerScope(scopes);
    defineGame(scopes);
  },
});
