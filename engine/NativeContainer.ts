/**
 * The native phone container's application interface, as the engine uses it. Inside the container
 * the host publishes an object of this shape as `window.TarvikNative`; in a browser there is none.
 */
export interface NativeContainerApi {
  /** The container's name, logged at start. */
  name: string;
  userAgent: string;
  /** Loads the web view page; the outcome arrives through `onWebViewLoad`/`onWebViewError`. */
  loadWebView(address: string): void;
  showWebView(): void;
  /** Runs a statement in the web view layer before returning. */
  execute(statement: string): void;
  /** Queues a statement for the web view layer; statements run in the order sent. */
  executeAsync(statement: string): void;
  setCanvasTouch(on: boolean): void;
  setWebViewTouch(on: boolean): void;
  onWebViewLoad: ((address: string) => void) | null;
  onWebViewError: (() => void) | null;
}

export function findNativeContainer(
  win: unknown = typeof window !== 'undefined' ? window : undefined,
): NativeContainerApi | null {
  const api = (win as { TarvikNative?: NativeContainerApi } | undefined)?.TarvikNative;
  return api && typeof api === 'object' ? api : null;
}
