import type { NativeContainerApi, NativeContext } from '../../engine/NativeContainer';

/**
 * A stand-in for the native phone container, for a desktop browser: the program runs in the page
 * (the canvas side), and the web view page runs in a same-origin frame laid over it (the web view
 * layer). It offers each side only what the container offers: statements handed to the other
 * side's receiver as text, at once or queued in the order sent; the web view page's load and
 * display; touch input switched per side; the web view's console copied to the page's console.
 * It never runs statement text.
 */

type Side = 'canvas' | 'web view';

/** A window with its globals (its console among them). */
export type HostWindow = Window & typeof globalThis;

/** One statement as it passed, for tests and for a look in the console. */
export interface PassedStatement {
  to: Side;
  wait: boolean;
  text: string;
}

/** Input events that touch input switched off keeps from the canvas side. */
const POINTER_EVENTS = [
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousedown',
  'mousemove',
  'mouseup',
  'click',
  'pointerdown',
  'pointermove',
  'pointerup',
];

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * A side's receiver and its queue of statements waiting for it. The queue is run from a message
 * of the side's own window, like work of another thread: the page's timers (a test's fixed clock
 * among them) neither delay nor hurry it.
 */
class Inbox {
  win: Window | null;
  receiver: ((statement: string) => void) | null;
  queue: string[];
  isScheduled: boolean;
  port: MessagePort | null;
  portWin: Window | null;

  constructor(win: Window | null) {
    this.win = win;
    this.receiver = null;
    this.queue = [];
    this.isScheduled = false;
    this.port = null;
    this.portWin = null;
  }

  /** Runs the statement in this side; an error there is that side's uncaught error. */
  run(statement: string): boolean {
    const receiver = this.receiver;
    if (!receiver) return false;
    try {
      receiver(statement);
    } catch (err) {
      raiseIn(this.win, err);
    }
    return true;
  }

  push(statement: string): void {
    this.queue.push(statement);
    this.schedule();
  }

  schedule(): void {
    const win = this.win as HostWindow | null;
    if (this.isScheduled || !this.receiver || !win || this.queue.length === 0) return;
    this.isScheduled = true;
    if (this.portWin !== win || !this.port) {
      const channel = new win.MessageChannel();
      channel.port1.onmessage = () => this.drain();
      this.port = channel.port2;
      this.portWin = win;
    }
    this.port.postMessage(null);
  }

  drain(): void {
    this.isScheduled = false;
    while (this.queue.length > 0 && this.receiver) this.run(this.queue.shift() as string);
  }
}

function raiseIn(win: Window | null, err: unknown): void {
  const target = win as (Window & { reportError?: (e: unknown) => void }) | null;
  if (typeof target?.reportError === 'function') target.reportError(err);
  else
    target?.setTimeout(() => {
      throw err;
    }, 0);
}

export class StandInContainer {
  win: HostWindow;
  frame: HTMLIFrameElement | null;
  /** Every touch switch, in the order called: "canvas on", "web view off" and so on. */
  log: string[];
  /** Every statement that passed, in the order sent. */
  statements: PassedStatement[];
  canvasTouch: boolean;
  webViewTouch: boolean;
  toCanvas: Inbox;
  toWebView: Inbox;
  /** The canvas side's `TarvikNative`. */
  canvas: NativeContainerApi;
  isConsoleForwarded: boolean;

  constructor(win: HostWindow, name: string) {
    this.win = win;
    this.frame = null;
    this.log = [];
    this.statements = [];
    this.canvasTouch = true;
    this.webViewTouch = true;
    this.toCanvas = new Inbox(win);
    this.toWebView = new Inbox(null);
    this.isConsoleForwarded = false;
    const context = this.context('canvas');
    this.canvas = Object.assign(context, {
      name,
      userAgent: `${name}, ${win.navigator.userAgent}`,
      loadWebView: (address: string) => this.loadWebView(address),
      showWebView: () => this.showWebView(),
      onWebViewLoad: null,
      onWebViewError: null,
    }) as NativeContainerApi;
    for (const type of POINTER_EVENTS) {
      win.addEventListener(type, (event) => this.keepFromCanvas(event), { capture: true, passive: false });
    }
  }

  /** The web view page's `TarvikNative`, asked for by its container script as the page starts. */
  attachWebView(webViewWin: Window): NativeContext {
    this.toWebView.win = webViewWin;
    this.toWebView.receiver = null;
    this.isConsoleForwarded = false;
    return this.context('web view');
  }

  /** The context object of one side; its receiver is whatever the side's program puts there. */
  private context(side: Side): NativeContext {
    const own = side === 'canvas' ? this.toCanvas : this.toWebView;
    const other = side === 'canvas' ? this.toWebView : this.toCanvas;
    const otherSide: Side = side === 'canvas' ? 'web view' : 'canvas';
    const context = {
      execute: (statement: string) => {
        this.statements.push({ to: otherSide, wait: true, text: statement });
        if (!other.run(String(statement)))
          this.win.console.warn(`[stand-in] nothing receives on the ${otherSide} side yet: ${statement}`);
      },
      executeAsync: (statement: string) => {
        this.statements.push({ to: otherSide, wait: false, text: statement });
        other.push(String(statement));
      },
      setCanvasTouch: (on: boolean) => this.setCanvasTouch(on),
      setWebViewTouch: (on: boolean) => this.setWebViewTouch(on),
      forwardConsole: () => this.forwardConsole(),
    } as NativeContext;
    Object.defineProperty(context, 'onStatement', {
      get: () => own.receiver,
      set: (receiver: ((statement: string) => void) | null) => {
        own.receiver = typeof receiver === 'function' ? receiver : null;
        own.schedule();
      },
      enumerable: true,
    });
    return context;
  }

  loadWebView(address: string): void {
    const doc = this.win.document;
    if (!doc.body) {
      doc.addEventListener('DOMContentLoaded', () => this.loadWebView(address), { once: true });
      return;
    }
    this.frame?.remove();
    const frame = doc.createElement('iframe');
    frame.id = 'tarvik-webview';
    frame.title = 'web view';
    // Laid over the canvas, transparent, hidden until shown; touch input decides what it gets.
    frame.style.cssText =
      'position:fixed;left:0;top:0;width:100%;height:100%;border:0;margin:0;padding:0;' +
      'background:transparent;z-index:10;visibility:hidden;';
    frame.style.pointerEvents = this.webViewTouch ? 'auto' : 'none';
    frame.setAttribute('allowtransparency', 'true');
    frame.addEventListener('load', () => this.onFrameLoad(frame));
    frame.addEventListener('error', () => this.canvas.onWebViewError?.());
    frame.src = address;
    this.frame = frame;
    doc.body.appendChild(frame);
  }

  /** The page counts as loaded when its own program has put its receiver in place. */
  private onFrameLoad(frame: HTMLIFrameElement): void {
    let address = '';
    try {
      address = frame.contentWindow?.location.href ?? '';
    } catch {
      address = '';
    }
    if (address && this.toWebView.win === frame.contentWindow && this.toWebView.receiver) {
      this.canvas.onWebViewLoad?.(address);
    } else {
      this.canvas.onWebViewError?.();
    }
  }

  showWebView(): void {
    if (this.frame) this.frame.style.visibility = 'visible';
  }

  setCanvasTouch(on: boolean): void {
    this.canvasTouch = !!on;
    this.log.push(on ? 'canvas on' : 'canvas off');
  }

  setWebViewTouch(on: boolean): void {
    this.webViewTouch = !!on;
    this.log.push(on ? 'web view on' : 'web view off');
    if (this.frame) this.frame.style.pointerEvents = on ? 'auto' : 'none';
  }

  private keepFromCanvas(event: Event): void {
    if (this.canvasTouch) return;
    event.stopImmediatePropagation();
    if (event.cancelable && event.type.startsWith('touch')) event.preventDefault();
  }

  /** The web view's console lines are written to the page's console as well, marked as its. */
  forwardConsole(): void {
    const webViewWin = this.toWebView.win as HostWindow | null;
    if (!webViewWin || this.isConsoleForwarded) return;
    this.isConsoleForwarded = true;
    const target = this.win.console;
    const source = webViewWin.console;
    for (const method of CONSOLE_METHODS) {
      const original = source[method].bind(source);
      source[method] = (...args: unknown[]) => {
        original(...args);
        target[method]('[web view]', ...args);
      };
    }
  }
}
