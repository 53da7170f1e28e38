import { Class } from '../Class';
import { engine } from '../Engine';
import { reportError, reportWarning } from '../Error';
import { host } from '../Host';
import { gParams } from '../Params';
import type { TranslatedNode } from '../plugins/i18n/Manager';
import type { Timer, TimerCallback } from '../plugins/Plugin/Timer';
import { getScope } from '../Scopes';
import { bindTap, parseDataClick } from './Binding';
import { pageDocument, parseMarkup } from './Page';
import { screenFile, screenFiles, screenSource } from './Sources';
import { setStyleProperty } from './StyleProperty';
import { TemplateCSS } from './TemplateCSS';
import type { TemplateScript } from './TemplateScript';
import { TemplateScripts, takeScreenScript } from './TemplateScripts';

/** Who is told when a screen's markup has arrived (the template registry). */
export interface TemplateOwner {
  onItemLoaded(item: TemplateItem): void;
}

/**
 * Marks a bound element whose last value comes back as markup, not as text, when the screen's
 * markup is set again from a new text (a list of rows keeps its rows and their bindings).
 */
export const MARKUP_FIELD = 'data-markup';

const TEXT_NODE = 3;
const BOUND = '[data-var],[data-click]';

type ScriptHook = 'init' | 'onShow' | 'onHide' | 'load' | 'unload';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function isMarkupField(element: Element): boolean {
  return element.hasAttribute(MARKUP_FIELD);
}

function query(root: ParentNode | null | undefined, selector: string): Element | null {
  if (!root) return null;
  try {
    return root.querySelector(selector);
  } catch {
    return null;
  }
}

/**
 * One HTML screen: its holder "view-<name>" in the interface layer, its translated markup tree, the
 * fields bound by "data-var" (reached through `data`) and the handlers named by "data-click".
 */
export class TemplateItem extends Class {
  name!: string;
  innerHTML!: HTMLElement | null;
  holder!: HTMLElement;
  script!: TemplateScript | null;
  cache!: TranslatedNode[];
  /** Screen values by "data-var" name; each is shown as markup in its element. */
  data!: Record<string, unknown>;
  properties!: Record<string, HTMLElement>;
  appendElement!: HTMLElement | null;
  isLoaded!: boolean;
  inProgress!: boolean;
  isShow!: boolean;
  isAppended!: boolean;
  rootPath!: string;
  _css!: TemplateCSS | null;
  owner!: TemplateOwner | null;
  /** Set once the registry has let the screen go; a late markup arrival then changes nothing. */
  isRemoved!: boolean;

  /** The native container's mirror defines accessors when the web view layer reports the fields. */
  _defineAttribute_Container?(name: string): void;

  init(name: string, holder: HTMLElement, owner?: TemplateOwner | null): void {
    this.name = name;
    this.innerHTML = null;
    this.holder = holder;
    this.script = null;
    this.cache = [];
    this.data = Object.create(null);
    this.properties = Object.create(null);
    this.appendElement = null;
    this.isLoaded = false;
    this.inProgress = false;
    this.isShow = false;
    this.isAppended = false;
    this.rootPath = '';
    this._css = null;
    this.owner = owner ?? null;
    this.isRemoved = false;
  }

  get html(): HTMLElement | null {
    return this.innerHTML;
  }

  set html(value: string | Element | null) {
    const wasAppended = this.isAppended;
    if (wasAppended) this._remove();
    this.cache = [];
    this.innerHTML = this.translateMarkup(value ?? '');
    this._parseVar();
    if (wasAppended) this._append();
  }

  show(appendElement?: HTMLElement | null): void {
    // a screen the registry has let go (a later scene made its own) never comes back on the page
    if (this.isRemoved) return;
    if (appendElement) this.appendElement = appendElement;
    if (this.isShow) return;
    this.isShow = true;
    if (!this.isLoaded) return;
    this.callScript('onShow');
    this._append();
  }

  hide(): void {
    if (!this.isShow) return;
    this.isShow = false;
    if (!this.isLoaded) return;
    this.callScript('onHide');
    this._remove();
  }

  setVisible(flag: boolean): void {
    if (flag) this.show();
    else this.hide();
  }

  update(): void {
    this.html = this.html;
  }

  /** True when the markup binds a field of that name. */
  hasVar(name: string): boolean {
    return this.properties[name] !== undefined;
  }

  addCSS(fileName: string): TemplateCSS {
    return new TemplateCSS(null, screenFile(this.rootPath, this.name, fileName, 'css'));
  }

  addTimer(func: TimerCallback, tDelta: number, numTimes?: number): Timer | null {
    const plugin = getScope('UI')?.plugin;
    if (!plugin) {
      reportError(`UI.${this.name}.addTimer`, 'There is no interface plugin to carry the timer.');
      return null;
    }
    return plugin.addTimer(func, tDelta, numTimes);
  }

  dataClick(_event: Event | null, attribs: string[]): void {
    host.log('dataClick');
    const handler = attribs[0];
    const script = this.script as Record<string, unknown> | null;
    const func = script && !(handler in Object.prototype) ? script[handler] : undefined;
    if (typeof func !== 'function') {
      reportWarning(`UI.${this.name}.dataClick`, `No such function found - '${handler}'.`);
      return;
    }
    try {
      func.apply(script, attribs.slice(1));
    } catch (err) {
      reportError(`UI.${this.name}.${handler}`, messageOf(err));
    }
  }

  createOnClick(attrib: string): (event: Event) => void {
    const attribs = parseDataClick(attrib);
    return (event: Event) => this.dataClick(event, attribs);
  }

  setParameter(name: string, value: unknown): void {
    const element = this.bound('setParameter', name);
    if (element && element.textContent !== '') element.textContent = this.translateText(value);
  }

  setAttribute(name: string, attribute: string, value: unknown): void {
    const element = this.bound('setAttribute', name);
    if (element) (element as unknown as Record<string, unknown>)[attribute] = value;
  }

  setStyleAttribute(name: string, property: string, value: unknown): void {
    const element = this.bound('setStyleAttribute', name);
    if (element) setStyleProperty(element, property, value);
  }

  setStyle(name: string, cssText: string): void {
    const element = this.bound('setStyle', name);
    if (element) element.style.cssText = cssText;
  }

  addStyle(name: string, styles: Record<string, unknown>): void {
    const element = this.bound('addStyle', name);
    if (!element) return;
    for (const property of Object.keys(styles)) setStyleProperty(element, property, styles[property]);
  }

  setClass(name: string, cls: string): void {
    const element = this.bound('setClass', name);
    if (element) element.className = cls;
  }

  setStyleByID(id: string, cssText: string): void {
    const element = this.byId('setStyleByID', id, `No such element with an id - '${id}'.`);
    if (element) element.style.cssText = cssText;
  }

  setClassByID(id: string, cls: string): void {
    const element = this.byId('setClassByID', id, `No such element with an id - '${id}'.`);
    if (element) element.className = cls;
  }

  getElementByClass(cls: string): HTMLElement | null {
    const element = (this.innerHTML?.getElementsByClassName(cls)[0] as HTMLElement | undefined) ?? null;
    if (!element)
      reportWarning(`UI.${this.name}.getElementByClass`, `Could not find element with class - '${cls}'.`);
    return element;
  }

  removeElementByID(id: string): void {
    const element = this.byId('removeElementByID', id, `No such property found with an ID - '${id}'.`);
    element?.remove();
  }

  createElement(type: string, id?: string, cls?: string, css?: string): HTMLElement | null {
    const root = this.innerHTML;
    if (!root) return null;
    const element = this.makeElement(type, id, cls, css);
    root.appendChild(element);
    return element;
  }

  createElementEx(
    type: string,
    id?: string,
    cls?: string,
    css?: string,
    content?: string,
    attribs?: Record<string, unknown> | null,
    parentPrefix?: string,
  ): HTMLElement | null {
    const element = this.makeElement(type, id, cls, css);
    if (content) element.innerHTML = content;
    if (attribs) for (const key of Object.keys(attribs)) element.setAttribute(key, String(attribs[key]));
    if (parentPrefix) {
      const parent = query(pageDocument(), parentPrefix);
      if (!parent) {
        reportWarning('UI.createElementEx', `Could not find parent with prefix - ${parentPrefix}`);
        return null;
      }
      parent.appendChild(element);
      this._parseVar(element);
      return element;
    }
    const root = this.innerHTML;
    if (!root) return null;
    root.appendChild(element);
    this._parseVar(root.lastElementChild as HTMLElement);
    return element;
  }

  createParentElement(type: string, parentPrefix: string): HTMLElement | null {
    const parent = query(this.innerHTML, parentPrefix);
    if (!parent) return null;
    return parent.appendChild(this.makeElement(type));
  }

  addBr(parentPrefix?: string): void {
    this.target(parentPrefix)?.appendChild(this.holder.ownerDocument.createElement('br'));
  }

  clear(parentPrefix?: string): void {
    this.target(parentPrefix)?.replaceChildren();
  }

  /** Appends markup of the program's own to the match, or to the root. */
  addText(text: string, parentPrefix?: string): void {
    this.target(parentPrefix)?.insertAdjacentHTML('beforeend', text);
  }

  /** Translates the cached texts again from what they were before translation. */
  updateFromCache(): void {
    for (const node of this.cache) {
      const before = node.prevValue ?? '';
      if (node.nodeType === TEXT_NODE && node.nodeValue) node.nodeValue = this.translateText(before);
      else if (node.nodeType === TEXT_NODE) node.textContent = this.translateText(before);
      else this.restore(node as HTMLElement, before);
    }
  }

  /** Binds the elements with "data-var" or "data-click" in the whole tree, or only the given one. */
  _parseVar(element?: HTMLElement | null): void {
    const root = this.innerHTML;
    let elements: Element[];
    if (element) elements = [element];
    else if (root) elements = Array.from(root.querySelectorAll(BOUND));
    else return;
    const noted: Array<[string, HTMLElement]> = [];
    for (const el of elements) {
      // A field's restored markup may have replaced elements found by the walk.
      if (!element && root && !root.contains(el)) continue;
      const name = el.getAttribute('data-var');
      if (name === null) {
        const click = el.getAttribute('data-click');
        if (click !== null) bindTap(el, this.createOnClick(click));
        continue;
      }
      noted.push([name, el as HTMLElement]);
      // The element bound already (the tree set again from itself) shows its last value as it is.
      if (this.properties[name] === el) continue;
      const value = this.data[name];
      if (hasValue(value)) this.restore(el as HTMLElement, value);
    }
    for (const [name, el] of noted) {
      this.properties[name] = el;
      this._defineAttribute(name, el);
    }
  }

  _defineAttribute(name: string, element: HTMLElement): void {
    const existing = Object.getOwnPropertyDescriptor(this.data, name);
    const hasAccessor = !!existing && typeof existing.get === 'function';
    const asidePending = !!existing && !hasAccessor;
    const aside = asidePending ? existing.value : undefined;
    if (asidePending) delete this.data[name];
    if (!hasAccessor) {
      Object.defineProperty(this.data, name, {
        get: () => this.readVar(name),
        set: (value: unknown) => this.writeVar(name, value),
        enumerable: true,
        configurable: true,
      });
    }
    if (asidePending) {
      this.data[name] = aside;
      const cached = element as TranslatedNode;
      cached.prevValue = aside === undefined || aside === null ? '' : String(aside);
      this.cache.push(cached);
    }
  }

  /** Moves the tree into the holder and attaches the holder. */
  _append(): void {
    const tree = this.innerHTML;
    if (tree && tree.parentNode !== this.holder) this.holder.replaceChildren(tree);
    const parent = this.appendElement ?? engine.domElement ?? null;
    if (parent) parent.appendChild(this.holder);
    this.isAppended = true;
  }

  _remove(): void {
    this.holder.remove();
    this.isAppended = false;
  }

  /** The native container's mirror replaces this with its own announcement of the screen. */
  _createView(useCSS: boolean): void {
    if (useCSS) this._loadCSS();
  }

  _loadCSS(): void {
    const source = gParams.rel ? screenSource(this.name) : null;
    if (source && typeof source.css === 'string' && source.css !== '') {
      this._css = new TemplateCSS(null, null, source.css);
    } else {
      this._css = new TemplateCSS(null, screenFile(this.rootPath, this.name, this.name, 'css'));
    }
  }

  _getScript(): void {
    if (gParams.release && screenSource(this.name)) {
      // The script text is never run as code: taking it registers the program's own behaviour.
      try {
        takeScreenScript(this.name);
      } catch (err) {
        host.error(`[UI.${this.name}] - ${messageOf(err)}`);
      }
      this._setup();
      return;
    }
    const url = screenFile(this.rootPath, this.name, this.name, 'js');
    screenFiles.loadScript(
      this.name,
      url,
      () => this._setup(),
      () =>
        this.failLoad(
          'tarvik.Template._getScript',
          `Could not load the script of the screen '${this.name}' - ${url}`,
        ),
    );
  }

  _setup(): void {
    if (this.isRemoved) return;
    const Behaviour = TemplateScripts[this.name];
    if (typeof Behaviour === 'function') {
      try {
        const script = new Behaviour(this);
        script.ui = this;
        this.script = script;
      } catch (err) {
        reportError(`UI.${this.name}`, `The script could not be made - ${messageOf(err)}`);
      }
    }
    this._getHTML();
  }

  _getHTML(): void {
    const source = gParams.rel ? screenSource(this.name) : null;
    if (source) {
      this.onMarkup(source.html ?? '');
      return;
    }
    const url = screenFile(this.rootPath, this.name, this.name, 'html');
    screenFiles.loadMarkup(
      url,
      (markup) => this.onMarkup(markup),
      () =>
        this.failLoad(
          'tarvik.Template._getHTML',
          `Could not read the markup of the screen '${this.name}' - ${url}`,
        ),
    );
  }

  /** The markup has arrived: bind it, run `init`, carry out a pending show, count the screen loaded. */
  private onMarkup(markup: string): void {
    if (this.isRemoved) return;
    this.html = markup;
    this.isLoaded = true;
    const counted = this.inProgress;
    this.inProgress = false;
    this.callScript('init');
    if (this.isShow) {
      this.callScript('onShow');
      this._append();
    }
    if (counted) this.owner?.onItemLoaded(this);
  }

  /** A file that cannot be had leaves the screen empty and unloaded. */
  private failLoad(title: string, message: string): void {
    if (this.isRemoved) return;
    reportError(title, message);
    this.html = '';
  }

  private callScript(hook: ScriptHook): void {
    const script = this.script;
    const func = script?.[hook];
    if (typeof func !== 'function') return;
    try {
      func.call(script);
    } catch (err) {
      reportError(`UI.${this.name}.${hook}`, messageOf(err));
    }
  }

  private readVar(name: string): string | undefined {
    return this.properties[name]?.innerHTML;
  }

  private writeVar(name: string, value: unknown): void {
    const element = this.properties[name];
    if (!element) return;
    // A value written after binding is the script's own and is no longer re-translated.
    const at = this.cache.indexOf(element as TranslatedNode);
    if (at >= 0) this.cache.splice(at, 1);
    this.fillMarkup(element, value);
  }

  /**
   * A written value becomes the element's markup, and the elements it brings are bound at once
   * (the shop's rows and their buy buttons).
   */
  private fillMarkup(element: HTMLElement, value: unknown): void {
    element.innerHTML = this.translateText(value === undefined || value === null ? '' : value);
    for (const inner of Array.from(element.querySelectorAll(BOUND))) this._parseVar(inner as HTMLElement);
  }

  /** A value carried over to a newly bound element, or re-translated, is shown as text (as markup in a marked field). */
  private restore(element: HTMLElement, value: unknown): void {
    if (isMarkupField(element)) {
      this.fillMarkup(element, value);
      return;
    }
    element.textContent = this.translateText(value === undefined || value === null ? '' : value);
  }

  private translateText(value: unknown): string {
    const i18n = getScope('i18n')?.plugin;
    return i18n ? i18n.processText(value) : String(value);
  }

  private translateMarkup(value: string | Element): HTMLElement | null {
    const i18n = getScope('i18n')?.plugin;
    if (i18n) return i18n.processWithCacheHTML(value, this.cache) as HTMLElement | null;
    if (typeof value !== 'string') return value as HTMLElement;
    return parseMarkup(this.holder.ownerDocument, value);
  }

  private bound(operation: string, name: string): HTMLElement | null {
    const element = this.properties[name];
    if (!element) reportWarning(`UI.${this.name}.${operation}`, `No such property found - '${name}'.`);
    return element ?? null;
  }

  private byId(operation: string, id: string, message: string): HTMLElement | null {
    const found = this.findById(id);
    if (!found) reportWarning(`UI.${this.name}.${operation}`, message);
    return found;
  }

  private findById(id: string): HTMLElement | null {
    const root = this.innerHTML;
    if (!root) return null;
    const candidates = root.querySelectorAll('[id]');
    for (let i = 0; i < candidates.length; i++)
      if (candidates[i].id === id) return candidates[i] as HTMLElement;
    return null;
  }

  private target(parentPrefix?: string): Element | null {
    return parentPrefix ? query(this.innerHTML, parentPrefix) : this.innerHTML;
  }

  private makeElement(type: string, id?: string, cls?: string, css?: string): HTMLElement {
    const element = this.holder.ownerDocument.createElement(type);
    if (id) element.id = id;
    if (cls) element.className = cls;
    if (css) element.style.cssText = css;
    return element;
  }
}
