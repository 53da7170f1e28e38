/**
 * The stand-in container's script of the game page (native.html), loaded before the program: it
 * puts the container's marker `TarvikNative` on the page, with the stand-in behind it as
 * `TarvikStandIn`, and gives the page's canvas as the container's screen canvas.
 */
import { type HostWindow, StandInContainer } from './StandIn';

export const STAND_IN_NAME = 'TarvikStandIn';

const win = window as HostWindow & { TarvikNative?: unknown; TarvikStandIn?: StandInContainer };
const container = new StandInContainer(win, STAND_IN_NAME);
win.TarvikStandIn = container;
win.TarvikNative = container.canvas;

// The container's accelerated screen canvas is, here, the page's own canvas element.
const doc = win.document;
const createElement = doc.createElement;
doc.createElement = function (this: Document, tagName: string, options?: ElementCreationOptions) {
  const name = String(tagName).toLowerCase() === 'screencanvas' ? 'canvas' : tagName;
  return createElement.call(this, name, options);
} as typeof doc.createElement;
