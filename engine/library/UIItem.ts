import { Class } from '../Class';
import { parseDataClick } from '../html/Binding';
import { setStyleProperty } from '../html/StyleProperty';
import type { ComposeOptions } from './Statement';

/** What a screen of the web view layer needs of its page and of the bridge. */
export interface WebViewSide {
  doc: Document;
  /** Queues a statement for the canvas side. */
  send(path: string[], args: string[], options?: ComposeOptions): void;
}

const BOUND = '[data-var],[data-click]';

/**
 * One screen in the web view layer: the mirror of a canvas side screen. Its holder "view-<name>"
 * holds the markup the canvas side sent; its bound fields are reported back, and its clicks are
 * sent back as calls of the screen's behaviour on the canvas side.
 */
export class UIItem extends Class {
  name!: string;
  /** Kept for the record's shape; no operation sets it. */
  html!: string;
  /** Kept for the record's shape; no operation uses it. */
  data!: unknown[];
  /** The holder, id "view-<name>", detached until shown. */
  parent!: HTMLElement;
  properties!: Record<string, HTMLElement>;
  side!: WebViewSide;

  init(name: string, side: WebViewSide): void {
    this.name = name;
    this.html = '';
    this.data = [];
    this.side = side;
    this.parent = side.doc.createElement('div');
    this.parent.id = `view-${name}`;
    this.properties = Object.create(null);
  }

  setHTML(markup: string): void {
    this.parent.innerHTML = markup;
    this._parseVar();
  }

  show(): void {
    const doc = this.side.doc;
    (doc.getElementById('view') ?? doc.body).appendChild(this.parent);
  }

  hide(): void {
    this.parent.remove();
  }

  setVar(name: string, value: string): void {
    const element = this.bound(name);
    if (!element) return;
    element.innerHTML = value;
    for (const inner of Array.from(element.querySelectorAll<HTMLElement>(BOUND))) this._parseVar(inner);
  }

  setAttribute(name: string, attribute: string, value: string): void {
    const element = this.bound(name);
    if (element) (element as unknown as Record<string, unknown>)[attribute] = value;
  }

  setStyleAttribute(name: string, property: string, value: string): void {
    const element = this.bound(name);
    if (element) setStyleProperty(element, property, value);
  }

  setStyle(name: string, cssText: string): void {
    const element = this.bound(name);
    if (element) element.style.cssText = cssText;
  }

  setStyleByID(id: string, cssText: string): void {
    const element = this.inHolder(id);
    if (element) element.style.cssText = cssText;
  }

  addStyle(name: string, styles: Record<string, unknown>): void {
    const element = this.bound(name);
    if (!element) return;
    for (const property of Object.keys(styles)) setStyleProperty(element, property, styles[property]);
  }

  setClass(name: string, cls: string): void {
    this.bound(name)?.setAttribute('class', cls);
  }

  setClassByID(id: string, cls: string): void {
    this.side.doc.getElementById(id)?.setAttribute('class', cls);
  }

  createElement(type: string, id: string, cls: string, css: string): HTMLElement {
    const element = this.makeElement(type, id, cls, css);
    this.parent.appendChild(element);
    return element;
  }

  createElementEx(
    type: string,
    id: string,
    cls: string,
    css: string,
    content: string,
    attribs: Record<string, unknown>,
    parentPrefix: string,
  ): HTMLElement | null {
    const element = this.makeElement(type, id, cls, css);
    if (content) element.innerHTML = content;
    for (const key of Object.keys(attribs)) element.setAttribute(key, String(attribs[key]));
    if (parentPrefix) {
      const parent = this.side.doc.querySelector(parentPrefix);
      if (!parent) return null;
      parent.appendChild(element);
      this._parseVar(element);
      return element;
    }
    this.parent.appendChild(element);
    this._parseVar(this.parent.lastElementChild as HTMLElement);
    return element;
  }

  removeElementByID(id: string): void {
    this.inHolder(id)?.remove();
  }

  /**
   * Binds every element of the holder with "data-var" or "data-click", or only the given one, and
   * reports the bound variables' names to the canvas side (an empty list too).
   */
  _parseVar(element?: HTMLElement): void {
    const elements = element ? [element] : Array.from(this.parent.querySelectorAll<HTMLElement>(BOUND));
    const names: string[] = [];
    for (const el of elements) {
      const name = el.getAttribute('data-var');
      if (name !== null) {
        this.properties[name] = el;
        names.push(name);
      }
      const click = el.getAttribute('data-click');
      if (click !== null) {
        const attribs = parseDataClick(click);
        el.onmouseup = () => this.dataClick(attribs);
      }
    }
    this.side.send(['tarvik', 'Template', '_populateData'], [this.name, JSON.stringify(names)]);
  }

  /** The click, sent to the screen's behaviour on the canvas side with the arguments as texts. */
  dataClick(attribs: string[]): void {
    this.side.send(['tarvik', 'UI', this.name, 'script', attribs[0]], attribs.slice(1), {
      separator: ',',
      semicolon: false,
    });
  }

  private bound(name: string): HTMLElement | null {
    return Object.hasOwn(this.properties, name) ? this.properties[name] : null;
  }

  private inHolder(id: string): HTMLElement | null {
    const candidates = this.parent.querySelectorAll<HTMLElement>('[id]');
    for (let i = 0; i < candidates.length; i++) if (candidates[i].id === id) return candidates[i];
    return null;
  }

  private makeElement(type: string, id: string, cls: string, css: string): HTMLElement {
    const element = this.side.doc.createElement(type);
    if (id) element.id = id;
    if (cls) element.className = cls;
    if (css) element.style.cssText = css;
    return element;
  }
}
