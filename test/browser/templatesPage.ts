/**
 * The program script of the template browser tests: the game's start-up with the template system,
 * the interface and localisation plugins and the screen behaviours wired in the way start-up wires
 * them, plus a probe screen whose clicks are recorded on the window.
 */

import { TemplateScript } from '../../engine/html';
import { runStartup } from '../../engine/startup';
import { ScreenScripts } from '../../src/templates';

const win = window as unknown as Window & Record<string, any>;
win.picks = [];

class ProbeScript extends TemplateScript {
  pick(...args: string[]): void {
    win.picks.push(args);
  }
}

runStartup(win, { screens: { ...ScreenScripts, Probe: ProbeScript } });
