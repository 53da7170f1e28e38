/**
 * The native container's two contexts in one Node process: statements handed from one side's
 * context to the other side's receiver, at once (`execute`) or queued until `flush` (in the order
 * sent). Touch switches are logged; every statement is kept.
 */
import type { NativeContainerApi, NativeContext } from '../../engine/NativeContainer';

export interface NativePair {
  canvas: NativeContainerApi;
  webView: NativeContext;
  /** "canvas: <statement>" or "web view: <statement>", by receiving side, in the order sent. */
  sent: string[];
  touch: string[];
  /** Runs every queued statement, those queued meanwhile too, in order. */
  flush(): void;
}

export function nativePair(): NativePair {
  const queue: Array<[NativeContext, string]> = [];
  const sent: string[] = [];
  const touch: string[] = [];
  const context = (side: string, other: () => NativeContext): NativeContext => ({
    execute(statement) {
      sent.push(`${side === 'canvas' ? 'web view' : 'canvas'}: ${statement}`);
      other().onStatement?.(statement);
    },
    executeAsync(statement) {
      sent.push(`${side === 'canvas' ? 'web view' : 'canvas'}: ${statement}`);
      queue.push([other(), statement]);
    },
    setCanvasTouch: (on) => touch.push(on ? 'canvas on' : 'canvas off'),
    setWebViewTouch: (on) => touch.push(on ? 'web view on' : 'web view off'),
    forwardConsole() {},
    onStatement: null,
  });
  const webView = context('web view', () => canvas);
  const canvas: NativeContainerApi = {
    ...context('canvas', () => webView),
    name: 'pair',
    userAgent: 'pair',
    loadWebView() {},
    showWebView() {},
    onWebViewLoad: null,
    onWebViewError: null,
  };
  return {
    canvas,
    webView,
    sent,
    touch,
    flush() {
      while (queue.length > 0) {
        const [to, statement] = queue.shift() as [NativeContext, string];
        to.onStatement?.(statement);
      }
    },
  };
}
