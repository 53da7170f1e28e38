import type { CfgCommon, I18nRecord, Scope } from '../records';

/** Languages; the member names are the language codes, read in this key order. */
const Lang = Object.freeze({ EN: 0, LV: 1 } as const);

/** Requests on "i18n.IN" (0 to 3) and announcements on "i18n.OUT" (4). */
const Event = Object.freeze({
  SET_LANG: 0,
  GET_LANG: 1,
  PROCESS_HTML: 2,
  PROCESS_TEXT: 3,
  LANG_CHANGED: 4,
} as const);

export interface I18nCfg extends CfgCommon {
  /** An `i18n.Lang` value. */
  defaultLang: number;
  /** Markers around a string key inside a processed text. */
  replaceStart: string;
  replaceEnd: string;
  [key: string]: unknown;
}

const Cfg: I18nCfg = {
  id: 28,
  name: 'i18n',
  disabled: false,
  useInEditor: true,
  defaultLang: Lang.EN,
  replaceStart: '{',
  replaceEnd: '}',
  group: 'Core',
};

/** Strings, one text per language code. */
const palette = [{ id: 38, key: 'jump', EN: 'Jump', LV: 'Lekt', group: 'ungrouped' }] satisfies I18nRecord[];

export type I18nScope = Scope<{
  Lang: typeof Lang;
  Event: typeof Event;
  Cfg: I18nCfg;
  /** Dropped once the string tables have been built. */
  palette?: I18nRecord[];
}>;

export const i18n: I18nScope = { Lang, Event, Cfg, palette };
