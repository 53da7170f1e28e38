// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../../../assets/deploy/library';
import type { I18nRecord } from '../../../assets/deploy/records';
import { scenePlugin } from '../../../test/support/plugins';
import { type CapturedConsole, resetEngine } from '../../../test/support/reset';
import { Ask, SubscribeChannel } from '../../Channel';
import { Palettes } from '../../Palette';
import { registerScopes } from '../../Scopes';
import { Manager, type TranslatedNode } from './Manager';
import type { I18nScope } from './scope';

let out: CapturedConsole;
let scope: I18nScope;
let announced: Array<[unknown, unknown]>;

/**
 * Leaves the install steps to the test, so the state before them can be checked.
 */
function prepare(): Manager {
  return scenePlugin('i18n', { Manager, install: false }).plugin;
}

function installed(): Manager {
  return scenePlugin('i18n', { Manager }).plugin;
}

// The manager deletes `palette` from the scope once it has read the rows, so every test needs a
// fresh library and its own rows.
beforeEach(() => {
  out = resetEngine();
  const lib = freshLibrary();
  registerScopes(lib);
  scope = lib.i18n;
  // Rows as a level script may give them: without groups, one without a Latvian text.
  scope.palette = [
    { id: 1, key: 'jump', EN: 'Jump', LV: 'Lekt' },
    { id: 2, key: 'only_lv', EN: '', LV: 'Tikai' },
    { id: 3, key: 'no_lv', EN: 'English only' },
    { id: 4, key: 'jump', EN: 'Leap', LV: '' },
  ] as I18nRecord[];
  announced = [];
  // Subscribed before any plugin is made, so the announcement sent by `install` itself is recorded
  // too.
  SubscribeChannel('i18n.OUT', (event: unknown, data: unknown) => {
    announced.push([event, data]);
  });
});

describe('the dictionary', () => {
  it('gets one table per language from the rows, drops empty and missing texts, lets later rows win, and takes the rows from the scope', () => {
    const m = installed();
    // Row 4 replaces the English "Jump" with "Leap", but its empty Latvian text is skipped, so
    // "Lekt" from row 1 stays. The JSON round trip turns the prototype-less tables into plain
    // objects.
    expect(JSON.parse(JSON.stringify(Palettes.I18n))).toEqual({
      EN: { jump: 'Leap', no_lv: 'English only' },
      LV: { jump: 'Lekt', only_lv: 'Tikai' },
    });
    // The plugin and the shared palette hold the same dictionary object, not two equal ones.
    expect(m.palette as unknown).toBe(Palettes.I18n);
    expect(scope.palette).toBeUndefined();
  });
});

describe('languages', () => {
  it('start with the default language at install and announce every change on "i18n.OUT"', () => {
    const m = prepare();
    // -1 stands until `install` calls `setLang` with the default language.
    expect(m.currLang).toBe(-1);
    m._install();
    m.install();
    expect([m.currLang, m.processText('{jump}')]).toEqual([0, 'Leap']);
    m.setLang(1);
    // A key missing in Latvian does not fall back to the English text; its marker stays.
    expect(m.processText('{jump} {only_lv} {no_lv}')).toBe('Lekt Tikai {no_lv}');
    // Each pair is the event and the language id. The first comes from `install`, the second from
    // the explicit `setLang(1)`.
    expect(announced).toEqual([
      [4, 0],
      [4, 1],
    ]);
  });

  // `setLang` falls back to an empty table here, so no key is found and `replaceMarkers` writes
  // the marker back.
  it.each([7, -1])('leave every marker as written for a language id without a dictionary (%d)', (lang) => {
    const m = installed();
    m.setLang(lang);
    expect(m.processText('{jump}')).toBe('{jump}');
  });
});

describe('requests on "i18n.IN"', () => {
  // The columns are name, event, data, answer and the language afterwards. The 0 that GET_LANG
  // answers is the language id, distinct from the false of an unknown event.
  it.each([
    ['SET_LANG', 0, 1, true, 1],
    ['GET_LANG', 1, undefined, 0, 0],
    ['PROCESS_TEXT', 3, 'go {jump}', 'go Leap', 0],
    ['an unknown event', 9, 'x', false, 0],
  ])('%s answers as the table says', (_name, event, data, answer, langAfter) => {
    const m = installed();
    expect(Ask('i18n.IN', event, data)).toEqual(answer);
    expect(m.currLang).toBe(langAfter);
  });

  it('PROCESS_HTML answers the translated element', () => {
    installed();
    // The answer is the wrapper element around the parsed markup, so its `innerHTML` is compared.
    const answer = Ask('i18n.IN', 2, '<p>{jump}</p>') as HTMLElement;
    expect(answer.innerHTML).toBe('<p>Leap</p>');
  });
});

describe('markup translation', () => {
  it('translates only the first text node of each element inside the wrapper', () => {
    const m = installed();
    // The leading marker belongs to the wrapper itself, which the walk leaves out. The one after
    // `</b>` stays because the paragraph's first child is the bold element, not a text.
    const root = m.processHTML('{jump}<p><b>{jump}</b>{jump}</p><div>{jump}<i>x</i></div>') as HTMLElement;
    expect(root.innerHTML).toBe('{jump}<p><b>Leap</b>{jump}</p><div>Leap<i>x</i></div>');
  });

  it('translates a given element in place', () => {
    const m = installed();
    const el = document.createElement('div');
    el.innerHTML = '<span>{jump}</span>';
    // An element passed in is changed and returned itself, without a copy.
    expect(m.processHTML(el)).toBe(el);
    expect(el.textContent).toBe('Leap');
  });

  it('caches translated nodes with their text before translation, which a later pass keeps', () => {
    const m = installed();
    const cache: TranslatedNode[] = [];
    const root = m.processWithCacheHTML('<p>{jump}</p><p>plain</p>', cache) as HTMLElement;
    // A text without markers joins the cache as well, with equal values before and after.
    expect(cache.map((n) => [n.nodeValue, n.prevValue])).toEqual([
      ['Leap', '{jump}'],
      ['plain', 'plain'],
    ]);
    // The node now reads "Leap" and has no marker left, so the second pass can reach "Lekt" only
    // through the remembered `prevValue`.
    m.setLang(1);
    const again: TranslatedNode[] = [];
    m.processWithCacheHTML(root, again);
    expect(again.map((n) => [n.nodeValue, n.prevValue])).toEqual([
      ['Lekt', '{jump}'],
      ['plain', 'plain'],
    ]);
    expect(out.errors).toEqual([]);
  });
});
