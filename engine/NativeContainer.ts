import { reportError } from './Error';
import { type ComposeOptions, composeStatement, excerpt } from './library/Statement';

/**
 * What the native phone container gives each of its two contexts (the canvas side and the web view
 * layer) as `window.TarvikNative`. The contexts share nothing: a statement sent by one is handed to
 * the other's `onStatement` as text, which reads it with the bridge's strict statement form; the
 * container never runs statement text itself.
 */
export interface NativeContext {
  /** Hands a statement to the other context, which has handled it when this returns. */
  execute(statement: string): void;
  /** Queues a statement for the other context; queued statements are handled in the order sent. */
  executeAsync(statement: string): void;
  setCanvasTouch(on: boolean): void;
  setWebViewTouch(on: boolean): void;
  /** From now on the web view page's console output is written to the canvas side's console too. */
  forwardConsole(): void;
  /** This context's receiver of the other context's statements. */
  onStatement: ((statement: string) => void) | null;
}

/** The canvas side's container: the context above, plus the web view page and its display. */
export interface NativeContainerApi extends NativeContext {
  /** The container's name, logged at start. */
  name: string;
  userAgent: string;
  /** Loads the web view page; the outcome arrives through `onWebViewLoad`/`onWebViewError`. */
  loadWebView(address: string): void;
  showWebView(): void;
  onWebViewLoad: ((address: string) => void) | null;
  onWebViewError: (() => void) | null;
}

export function findNativeContainer(
  win: unknown = typeof window !== 'undefined' ? window : undefined,
): NativeContainerApi | null {
  const api = (win as { TarvikNative?: NativeContainerApi } | undefined)?.TarvikNative;
  return api && typeof api === 'object' ? api : null;
}

let current: NativeContainerApi | null = null;

/** Start-up names the container the program runs in (null in a browser). */
export function useNativeContainer(api: NativeContainerApi | null): void {
  current = api;
}

/** The container the program runs in, or null in a browser. */
export function nativeContainer(): NativeContainerApi | null {
  return current;
}

/**
 * Sends one statement to the web view layer, queued (`wait` false) or handled before this returns.
 * A path that is not made of names cannot be read there: it is reported instead of sent.
 */
export function sendToWebView(path: string[], args: string[], wait = false, options?: ComposeOptions): void {
  const native = current;
  if (!native) return;
  const statement = composeStatement(path, args, options);
  if (statement === null) {
    reportError('tarvik.Bridge.send', `Cannot address '${excerpt(path.join('.'))}' in the web view layer.`);
    return;
  }
  if (wait) native.execute(statement);
  else native.executeAsync(statement);
}

/**
 * The statement that shows an error in the web view layer's panel: title and message as raw
 * arguments, without a closing semicolon.
 */
export function showErrorStatement(title: string, message: string): string {
  return composeStatement(['tarvik', 'ShowError'], [title, message], { semicolon: false }) as string;
}

/** Error reporting's forward inside the container: the report is in the web view layer's panel on return. */
export function nativeErrorForward(native: NativeContainerApi): (title: string, message: string) => void {
  return (title, message) => native.execute(showErrorStatement(title, message));
}

/**
 * Lays the web view layer's screens out on a page `width` units wide (the layout width the game
 * chose), scaled to the web view's own window: the scaling runs there before this returns. The
 * width goes as a plain number of at most six decimals, which is what the web view side reads.
 */
export function scaleWebViewLayer(width: number): void {
  sendToWebView(['tarvik', 'ScaleUI'], [String(Number(width.toFixed(6)))], true, { semicolon: false });
}
