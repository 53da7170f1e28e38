import { runStartup } from '../engine/startup';
import { gameStartup } from './startup';

// The page's one program script: everything above only defines; this runs the start-up steps.
runStartup(window as unknown as Window & Record<string, unknown>, gameStartup);
