import { encodeText } from '../library/Base64Text';
import { sendToWebView } from '../NativeContainer';
import { TemplateItem, type TemplateOwner } from './TemplateItem';

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A screen inside the native container. Its markup, fields and elements live in the web view
 * layer: every operation is sent there as a bridge statement, and nothing is bound or translated
 * here. A field gets its accessor once the web view layer reports it; reading it gives 1 (the
 * field is bound), writing it sends the value.
 */
export class ContainerTemplateItem extends TemplateItem {
  /** The raw, untranslated markup last sent to the web view layer; null until the markup arrives. */
  markupText!: string | null;

  override init(name: string, holder: HTMLElement, owner?: TemplateOwner | null): void {
    super.init(name, holder, owner);
    this.markupText = null;
  }

  /** Nothing is parsed on this side: the tree lives in the web view layer. */
  override get html(): HTMLElement | null {
    return null;
  }

  override set html(value: string | Element | null) {
    this.cache = [];
    const text = value === null ? '' : typeof value === 'string' ? value : value.innerHTML;
    this.markupText = text;
    this.send('setHTML', [encodeText(text)]);
  }

  override update(): void {
    this.html = this.markupText ?? '';
  }

  override hasVar(name: string): boolean {
    return typeof Object.getOwnPropertyDescriptor(this.data, name)?.get === 'function';
  }

  override _createView(_useCSS: boolean): void {
    sendToWebView(['tarvik', 'AddUI'], [this.name]);
  }

  override _append(): void {
    this.send('show', []);
    this.isAppended = true;
  }

  override _remove(): void {
    this.send('hide', []);
    this.isAppended = false;
  }

  /**
   * The web view layer has bound the field: its accessor is made, and a value written before that
   * is sent through it at once.
   */
  override _defineAttribute_Container(name: string): void {
    const existing = Object.getOwnPropertyDescriptor(this.data, name);
    if (typeof existing?.get === 'function') return;
    if (existing) delete this.data[name];
    Object.defineProperty(this.data, name, {
      get: () => 1,
      set: (value: unknown) => this.send('setVar', [name, encodeText(asText(value))]),
      enumerable: true,
      configurable: true,
    });
    if (existing) this.data[name] = existing.value;
  }

  override setAttribute(name: string, attribute: string, value: unknown): void {
    this.send('setAttribute', [name, attribute, encodeText(asText(value))]);
  }

  override setStyleAttribute(name: string, property: string, value: unknown): void {
    this.send('setStyleAttribute', [name, property, encodeText(asText(value))]);
  }

  override setStyle(name: string, cssText: string): void {
    this.send('setStyle', [name, encodeText(asText(cssText))]);
  }

  override addStyle(name: string, styles: Record<string, unknown>): void {
    this.send('addStyle', [name, JSON.stringify(styles ?? {})]);
  }

  override setClass(name: string, cls: string): void {
    this.send('setClass', [name, asText(cls)]);
  }

  override setStyleByID(id: string, cssText: string): void {
    this.send('setStyleByID', [id, asText(cssText)]);
  }

  override setClassByID(id: string, cls: string): void {
    this.send('setClassByID', [id, asText(cls)]);
  }

  /** The web view layer has no counterpart: there is no element here to give. */
  override getElementByClass(_cls: string): HTMLElement | null {
    return null;
  }

  override removeElementByID(id: string): void {
    this.send('removeElementByID', [id]);
  }

  override createElement(type: string, id?: string, cls?: string, css?: string): HTMLElement | null {
    this.send('createElement', [type, asText(id), asText(cls), asText(css)]);
    return null;
  }

  override createElementEx(
    type: string,
    id?: string,
    cls?: string,
    css?: string,
    content?: string,
    attribs?: Record<string, unknown> | null,
    parentPrefix?: string,
  ): HTMLElement | null {
    this.send('createElementEx', [
      type,
      asText(id),
      asText(cls),
      asText(css),
      asText(content),
      JSON.stringify(attribs ?? {}),
      asText(parentPrefix),
    ]);
    return null;
  }

  override createParentElement(_type: string, _parentPrefix: string): HTMLElement | null {
    return null;
  }

  override addBr(_parentPrefix?: string): void {}

  override clear(_parentPrefix?: string): void {}

  override addText(_text: string, _parentPrefix?: string): void {}

  private send(operation: string, args: string[]): void {
    sendToWebView(['tarvik', 'UI', this.name, operation], args);
  }
}
