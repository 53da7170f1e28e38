/**
 * The web view page's program (`TarvikBridge`): starts the web view layer's side of the bridge and
 * gives the page its `tarvik`.
 */
import { type BridgeWindow, WebViewBridge } from './WebViewBridge';

const win = window as BridgeWindow & { tarvik?: Record<string, unknown> };
const bridge = new WebViewBridge(win);
win.tarvik = bridge.api();
bridge.start();
