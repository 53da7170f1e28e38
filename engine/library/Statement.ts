/**
 * The one statement form that travels between the canvas side and the web view layer:
 *
 *     <name>.<name>...(<'argument'>, <'argument'>...);
 *
 * a dotted path of names, then one call whose arguments are texts in single quotes, separated by a
 * comma with or without one blank after it, and an optional closing semicolon. Nothing else is
 * accepted: no second statement, no property after the call, no other kind of argument. Neither
 * side ever runs a statement's text; each reads it with `parseStatement` and looks the path up in
 * its own table of operations.
 *
 * Inside the quotes a single quote, a backslash and the line breaks are written with a backslash
 * (the sender's `quoteRaw`), the same escapes a script string would use, so the receiver gets the
 * sender's text unchanged.
 */

export interface Statement {
  /** The names of the target and the operation, in order ("tarvik", "UI", "Shop", "show"). */
  path: string[];
  /** The arguments' texts, unescaped. */
  args: string[];
}

export type ParseResult = { ok: true; statement: Statement } | { ok: false; reason: string };

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** True for a text that can stand as one name of a statement's path. */
export function isName(text: string): boolean {
  return NAME.test(text);
}

const ESCAPES: Record<string, string> = {
  "'": "\\'",
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

const UNESCAPES: Record<string, string> = {
  "'": "'",
  '\\': '\\',
  n: '\n',
  r: '\r',
};

/** A raw argument as the sender writes it: the text in single quotes, escaped. */
export function quoteRaw(text: string): string {
  return `'${text.replace(/['\\\n\r\u2028\u2029]/g, (c) => ESCAPES[c])}'`;
}

export interface ComposeOptions {
  /** Between two arguments: ", " (the default) or ",". */
  separator?: string;
  /** Whether the statement ends in ";" (the default). */
  semicolon?: boolean;
}

/**
 * One statement from its path and its (already encoded) argument texts. Answers null when a part
 * of the path is not a name, since the receiver could not read such a statement.
 */
export function composeStatement(
  path: string[],
  args: string[],
  options: ComposeOptions = {},
): string | null {
  if (path.length === 0 || !path.every(isName)) return null;
  const separator = options.separator ?? ', ';
  const end = options.semicolon === false ? '' : ';';
  return `${path.join('.')}(${args.map(quoteRaw).join(separator)})${end}`;
}

function fail(reason: string): ParseResult {
  return { ok: false, reason };
}

function isNameStart(c: string): boolean {
  return (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || c === '_' || c === '$';
}

function isNamePart(c: string): boolean {
  return isNameStart(c) || (c >= '0' && c <= '9');
}

/** Reads one statement; anything outside the form above is refused with its reason. */
export function parseStatement(text: string): ParseResult {
  if (typeof text !== 'string') return fail('the statement is not a text');
  const path: string[] = [];
  let i = 0;
  const n = text.length;
  for (;;) {
    if (i >= n || !isNameStart(text[i])) return fail(`a name was expected at ${i}`);
    const start = i;
    while (i < n && isNamePart(text[i])) i++;
    path.push(text.slice(start, i));
    if (text[i] === '.') {
      i++;
      continue;
    }
    break;
  }
  if (text[i] !== '(') return fail(`"(" was expected at ${i}`);
  i++;
  const args: string[] = [];
  if (text[i] !== ')') {
    for (;;) {
      if (text[i] !== "'") return fail(`a quoted argument was expected at ${i}`);
      i++;
      // The text between escapes is taken in one slice: a character at a time, an argument of
      // many megabytes would become millions of joined pieces (a gigabyte for the largest one).
      let value = '';
      let plain = i;
      for (;;) {
        if (i >= n) return fail('a quoted argument is not closed');
        const c = text[i];
        if (c === "'") break;
        if (c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029')
          return fail(`a line break inside a quoted argument at ${i}`);
        if (c === '\\') {
          value += text.slice(plain, i);
          const next = text[i + 1];
          if (next !== undefined && next in UNESCAPES) {
            value += UNESCAPES[next];
            i += 2;
          } else if (next === 'u' && (text.startsWith('2028', i + 2) || text.startsWith('2029', i + 2))) {
            value += text[i + 5] === '8' ? '\u2028' : '\u2029';
            i += 6;
          } else return fail(`an unknown escape at ${i}`);
          plain = i;
          continue;
        }
        i++;
      }
      value += text.slice(plain, i);
      i++;
      args.push(value);
      if (text[i] === ',') {
        i++;
        if (text[i] === ' ') i++;
        continue;
      }
      break;
    }
  }
  if (text[i] !== ')') return fail(`")" was expected at ${i}`);
  i++;
  if (text[i] === ';') i++;
  if (i !== n) return fail(`nothing may follow the call, at ${i}`);
  return { ok: true, statement: { path, args } };
}

/** A statement shortened for a report line. */
export function excerpt(text: unknown): string {
  const s = String(text);
  return s.length > 120 ? `${s.slice(0, 117)}...` : s;
}
