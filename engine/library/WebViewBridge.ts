import type { NativeContext } from '../NativeContainer';
import {
  lookUp,
  messageOf,
  type OperationTable,
  Refusal,
  readRecord,
  readStatement,
  runOperation,
} from './Dispatch';
import { type ErrorPanel, findOrMakePanel, showInPanel } from './ErrorPanel';
import { scaleLayer } from './LayerScale';
import { type ComposeOptions, composeStatement, excerpt, isName } from './Statement';
import { UIItem, type WebViewSide } from './UIItem';

/** The screens' folders; the web view page's addresses are the game page's (its base). */
export const SCREENS_PATH = 'src/templates';

/** `tarvik.UI` of the web view layer: the screens by name, and the error panel once set up. */
export type UIRegistry = Record<string, UIItem> & { Error?: ErrorPanel };

/** What the bridge needs of the web view page's window. */
export type BridgeWindow = Window & { TarvikNative?: NativeContext };

const SCREEN_OPERATIONS: OperationTable<UIItem> = {
  setHTML: { kinds: ['text'], run: (item, [markup]) => item.setHTML(markup) },
  show: { kinds: [], run: (item) => item.show() },
  hide: { kinds: [], run: (item) => item.hide() },
  setVar: { kinds: ['raw', 'text'], run: (item, [name, value]) => item.setVar(name, value) },
  setAttribute: {
    kinds: ['raw', 'raw', 'text'],
    run: (item, [name, attribute, value]) => item.setAttribute(name, attribute, value),
  },
  setStyleAttribute: {
    kinds: ['raw', 'raw', 'text'],
    run: (item, [name, property, value]) => item.setStyleAttribute(name, property, value),
  },
  setStyle: { kinds: ['raw', 'text'], run: (item, [name, css]) => item.setStyle(name, css) },
  setStyleByID: { kinds: ['raw', 'raw'], run: (item, [id, css]) => item.setStyleByID(id, css) },
  addStyle: {
    kinds: ['raw', 'raw'],
    run: (item, [name, styles]) => item.addStyle(name, readRecord(styles, 'style record')),
  },
  setClass: { kinds: ['raw', 'raw'], run: (item, [name, cls]) => item.setClass(name, cls) },
  setClassByID: { kinds: ['raw', 'raw'], run: (item, [id, cls]) => item.setClassByID(id, cls) },
  createElement: {
    kinds: ['raw', 'raw', 'raw', 'raw'],
    run: (item, [type, id, cls, css]) => item.createElement(type, id, cls, css),
  },
  createElementEx: {
    kinds: ['raw', 'raw', 'raw', 'raw', 'raw', 'raw', 'raw'],
    run: (item, [type, id, cls, css, content, attribs, prefix]) =>
      item.createElementEx(type, id, cls, css, content, readRecord(attribs, 'attribute record'), prefix),
  },
  removeElementByID: { kinds: ['raw'], run: (item, [id]) => item.removeElementByID(id) },
};

const BRIDGE_OPERATIONS: OperationTable<WebViewBridge> = {
  AddUI: { kinds: ['raw'], run: (bridge, [name]) => bridge.AddUI(name) },
  InitError: { kinds: [], run: (bridge) => bridge.InitError() },
  ShowError: { kinds: ['raw', 'raw'], run: (bridge, [title, message]) => bridge.ShowError(title, message) },
  ShowBlank: { kinds: [], run: (bridge) => bridge.ShowBlank() },
  HideBlank: { kinds: [], run: (bridge) => bridge.HideBlank() },
  ScaleUI: { kinds: ['raw'], run: (bridge, [width]) => bridge.ScaleUI(width) },
};

const LAYOUT_WIDTH = /^\d{1,6}(\.\d{1,6})?$/;

/**
 * The web view layer's side of the bridge (`TarvikBridge`): the mirrored screens, the error panel,
 * the blank screen and the layer scaling, driven by the canvas side's statements, which it reads
 * with the strict statement form and looks up in its own tables.
 */
export class WebViewBridge implements WebViewSide {
  win: BridgeWindow;
  doc: Document;
  native: NativeContext | null;
  UI: UIRegistry;

  constructor(win: BridgeWindow) {
    this.win = win;
    this.doc = win.document;
    this.native = win.TarvikNative ?? null;
    this.UI = Object.create(null);
  }

  /**
   * At the page's start: console forwarding on, web view touch off, the receiver in place, and
   * every uncaught error of the page into its panel.
   */
  start(): void {
    const native = this.native;
    if (native) {
      native.forwardConsole();
      native.setWebViewTouch(false);
      native.onStatement = (statement) => this.receive(statement);
    } else {
      console.error('[TarvikBridge] - There is no container to talk to.');
    }
    this.win.addEventListener('error', (event: ErrorEvent) => {
      this.ShowError(`${event.filename ?? ''}: ${event.lineno ?? 0}`, String(event.message ?? ''));
    });
  }

  /** Reads one statement of the canvas side and runs it; anything else is reported and dropped. */
  receive(text: string): void {
    try {
      const { path, args } = readStatement(text);
      if (path.length === 2 && path[0] === 'tarvik') {
        const operation = lookUp(BRIDGE_OPERATIONS, path[1]);
        if (operation) {
          runOperation(operation, path[1], this, args);
          return;
        }
      } else if (path.length === 4 && path[0] === 'tarvik' && path[1] === 'UI') {
        const operation = lookUp(SCREEN_OPERATIONS, path[3]);
        if (operation) {
          runOperation(operation, path[3], this.screen(path[2]), args);
          return;
        }
      }
      throw new Refusal(`No such operation - '${excerpt(path.join('.'))}'.`);
    } catch (err) {
      this.report('TarvikBridge.receive', messageOf(err));
    }
  }

  send(path: string[], args: string[], options?: ComposeOptions): void {
    const statement = composeStatement(path, args, options);
    if (statement === null) {
      this.report('TarvikBridge.send', `Cannot address '${excerpt(path.join('.'))}' on the canvas side.`);
      return;
    }
    this.native?.executeAsync(statement);
  }

  AddUI(name: string): void {
    if (!isName(name) || name === 'Error') throw new Refusal(`Not a screen name - '${excerpt(name)}'.`);
    this.UI[name] = new UIItem(name, this);
    const href = `${SCREENS_PATH}/${name}/${name}.css`;
    const head = this.doc.head;
    for (const link of Array.from(head.querySelectorAll('link')))
      if (link.getAttribute('href') === href) return;
    const link = this.doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    head.appendChild(link);
  }

  InitError(): void {
    this.UI.Error = findOrMakePanel(this.doc);
  }

  /** Shows the report line in the panel; before `InitError` the panel is found or made first. */
  ShowError(title: string, message: string): void {
    const panel = this.UI.Error ?? findOrMakePanel(this.doc);
    showInPanel(panel, title, message);
  }

  ShowBlank(): void {
    this.setBlank('block');
  }

  HideBlank(): void {
    this.setBlank('none');
  }

  ScaleUI(width: string): void {
    if (!LAYOUT_WIDTH.test(width) || Number(width) <= 0)
      throw new Refusal(`Not a layout width - '${excerpt(width)}'.`);
    scaleLayer(this.win, Number(width));
  }

  /** The web view page's own report: its panel and its console (which reaches the canvas side's). */
  report(title: string, message: string): void {
    this.ShowError(title, message);
    console.error(`[${title}] - ${message}`);
  }

  private screen(name: string): UIItem {
    const item = Object.hasOwn(this.UI, name) ? this.UI[name] : undefined;
    if (!(item instanceof UIItem)) throw new Refusal(`No such screen - '${excerpt(name)}'.`);
    return item;
  }

  private setBlank(display: string): void {
    const blank = this.doc.getElementById('blankScreen');
    if (blank) blank.style.display = display;
  }

  /** What the page's scripts see as `tarvik`. */
  api(): Record<string, unknown> {
    return {
      UI: this.UI,
      UIItem,
      AddUI: (name: string) => this.AddUI(name),
      InitError: () => this.InitError(),
      ShowError: (title: string, message: string) => this.ShowError(title, message),
      ShowBlank: () => this.ShowBlank(),
      HideBlank: () => this.HideBlank(),
      ScaleUI: (width: string) => this.ScaleUI(width),
    };
  }
}
