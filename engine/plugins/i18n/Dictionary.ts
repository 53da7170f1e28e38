/** Key to text in one language. Maps have no prototype, so a key like "constructor" is just a key. */
export type LangTable = Record<string, string>;

/** Language name to its table. */
export type Dictionary = Record<string, LangTable>;

/** One string row of the content library: a key and a text per language name. */
export interface StringRow {
  key: string;
  [lang: string]: unknown;
}

function isStringRow(row: unknown): row is StringRow {
  return !!row && typeof row === 'object' && typeof (row as StringRow).key === 'string';
}

export function emptyTable(): LangTable {
  return Object.create(null) as LangTable;
}

/**
 * One table per language name, in the enumeration's order; a language takes every key whose text is
 * a non-empty text, and a later row with the same key replaces an earlier one.
 */
export function buildDictionary(langs: object, rows: readonly unknown[]): Dictionary {
  const dictionary = Object.create(null) as Dictionary;
  const names = Object.keys(langs);
  for (const name of names) dictionary[name] = emptyTable();
  for (const row of rows) {
    // A level script may hand in rows of its own, so each is checked.
    if (!isStringRow(row)) continue;
    for (const name of names) {
      const text = row[name];
      if (typeof text === 'string' && text !== '') dictionary[name][row.key] = text;
    }
  }
  return dictionary;
}
