/**
 * The stand-in container's script of the web view page, loaded before the page's program: the
 * page's `TarvikNative` is its side of the stand-in in the page around the frame.
 */
import type { StandInContainer } from './StandIn';

const win = window as Window & { TarvikNative?: unknown };
let container: StandInContainer | undefined;
try {
  container = (window.parent as Window & { TarvikStandIn?: StandInContainer }).TarvikStandIn;
} catch {
  container = undefined;
}
if (container && window.parent !== window) win.TarvikNative = container.attachWebView(window);
else console.error('[stand-in] The web view page is not inside the stand-in container.');
