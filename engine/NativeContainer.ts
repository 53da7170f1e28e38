import { base64Decode, base64Encode } from './utilities/base64';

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

/**
 * Free text as it travels in a bridge statement: its UTF-8 bytes in Base64, so any character
 * arrives unchanged and the text cannot end the quoted argument early.
 */
export function encodeBridgeText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return base64Encode(binary);
}

/** The receiving side's reading of `encodeBridgeText`. */
export function decodeBridgeText(encoded: string): string {
  const binary = base64Decode(encoded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

/** The statement that shows an error in the web view layer's panel. */
export function showErrorStatement(title: string, message: string): string {
  return `tarvik.ShowError('${encodeBridgeText(title)}', '${encodeBridgeText(message)}');`;
}

/** Error reporting's forward inside the container: every report goes to the web view layer's panel. */
export function nativeErrorForward(native: NativeContainerApi): (title: string, message: string) => void {
  return (title, message) => native.execute(showErrorStatement(title, message));
}
