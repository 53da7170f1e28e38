import type { I18nCfg } from '../../../assets/deploy/library/i18n';
import { type ChannelBase, CreateChannel, SubscribeChannel } from '../../Channel';
import { reportError } from '../../Error';
import { pageDocument, parseMarkup } from '../../html/Page';
import { Macro } from '../../Macros';
import { Palettes } from '../../Palette';
import { Plugin } from '../Plugin/Plugin';
import { buildDictionary, type Dictionary, emptyTable, type LangTable } from './Dictionary';
import { replaceMarkers } from './Markers';
import type { I18nScope } from './scope';

/** A translated node remembers its text before translation, so a language change can redo it. */
export type TranslatedNode = Node & { prevValue?: string };

const TEXT_NODE = 3;

/**
 * The localisation plugin (`i18n.plugin`): one dictionary per language built from the string rows,
 * the current language, and replacement of "{key}" markers in texts and in markup.
 */
export class Manager extends Plugin {
  currLang!: number;
  activeHolder!: LangTable;
  dictionary!: Dictionary | null;
  chn_i18n!: ChannelBase | null;
  declare scope: I18nScope | null;
  declare cfg: I18nCfg | null;

  override init(): void {
    this.currLang = -1;
    this.activeHolder = emptyTable();
    this.dictionary = null;
    this.chn_i18n = CreateChannel('i18n.OUT') ?? null;
  }

  /** The rows are read once; a later install keeps the dictionary built from them. */
  override loadPalette(): void {
    const rows = this.scope?.palette;
    if (rows) this.setRows(rows);
    else this.setDictionary(this.dictionary ?? buildDictionary(this.scope?.Lang ?? {}, []));
  }

  /** The string rows are not templates: they become the dictionary. */
  override loadPaletteAsTemplate(rows: readonly unknown[]): void {
    this.setRows(rows);
  }

  private setRows(rows: readonly unknown[]): void {
    this.setDictionary(buildDictionary(this.scope?.Lang ?? {}, rows));
    if (this.scope) delete this.scope.palette;
  }

  override install(): void {
    SubscribeChannel(this, 'i18n.IN', (event: unknown, data: unknown) => this.handleSignal_i18n(event, data));
    this.setLang(this.settings().defaultLang ?? 0);
  }

  setLang(lang: number): void {
    this.currLang = lang;
    const name = Macro.GetStrEnum(this.scope?.Lang, lang);
    this.activeHolder = this.dictionary?.[name] ?? emptyTable();
    this.chn_i18n?.signal(this.scope?.Event.LANG_CHANGED, lang);
  }

  processText(text: unknown): string {
    const cfg = this.settings();
    return replaceMarkers(text, this.activeHolder, cfg.replaceStart ?? '{', cfg.replaceEnd ?? '}');
  }

  /** Translates the first text node of every element inside the wrapper (a markup text is parsed first). */
  processHTML(html: Element | string): Element | null {
    const root = this.toElement(html);
    if (root) this.translateTree(root, null);
    return root;
  }

  /** As `processHTML`, and every translated text node joins the cache with its text before translation. */
  processWithCacheHTML(html: Element | string, cache: TranslatedNode[]): Element | null {
    const root = this.toElement(html);
    if (root) this.translateTree(root, cache);
    return root;
  }

  handleSignal_i18n(event: unknown, data: unknown): unknown {
    const Event = this.scope?.Event;
    if (!Event) return false;
    switch (event) {
      case Event.SET_LANG:
        this.setLang(data as number);
        return true;
      case Event.GET_LANG:
        return this.currLang;
      case Event.PROCESS_HTML:
        return this.processHTML(data as Element | string);
      case Event.PROCESS_TEXT:
        return this.processText(data);
      default:
        return false;
    }
  }

  private settings(): Partial<I18nCfg> {
    return this.cfg ?? this.scope?.Cfg ?? {};
  }

  private setDictionary(dictionary: Dictionary): void {
    this.dictionary = dictionary;
    (this as unknown as { palette: unknown }).palette = dictionary;
    Palettes.I18n = dictionary;
  }

  private toElement(html: Element | string): Element | null {
    if (typeof html !== 'string') return html ?? null;
    const doc = pageDocument();
    if (!doc) {
      reportError('i18n.processHTML', 'There is no page to parse the markup in.');
      return null;
    }
    return parseMarkup(doc, html);
  }

  private translateTree(root: Element, cache: TranslatedNode[] | null): void {
    const elements = root.querySelectorAll('*');
    for (let i = 0; i < elements.length; i++) {
      const node = elements[i].firstChild as TranslatedNode | null;
      if (!node || node.nodeType !== TEXT_NODE) continue;
      if (!cache) {
        node.nodeValue = this.processText(node.nodeValue ?? '');
        continue;
      }
      // A node translated before keeps the text it had before its first translation, so setting a
      // screen's markup again from its own tree does not lose the markers.
      const before = typeof node.prevValue === 'string' ? node.prevValue : (node.nodeValue ?? '');
      node.nodeValue = this.processText(before);
      node.prevValue = before;
      cache.push(node);
    }
  }
}
