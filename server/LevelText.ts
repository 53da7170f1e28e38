import { isUtf8 } from 'node:buffer';
import { plainLevelId } from './LevelId';

/**
 * Reads a level text as the bytes it arrives in, without making a string or a record of it: a
 * level of tens of megabytes is checked without holding it twice more. The text is accepted as
 * `JSON.parse` accepts it (UTF-8, RFC 8259), and further only when it reads back as the same
 * record from its offline level script, where the text is a script's object literal: there a
 * "__proto__" key sets the object's prototype (or does nothing) instead of making a field, and a
 * second one is a syntax error, so a text with that key anywhere is refused; and a text nested
 * deeper than a script parser reads is refused too.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const POINT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const ID_KEY = Buffer.from('id');
const PROTO_KEY = Buffer.from('__proto__');
/** Longer raw keys cannot decode to "__proto__" or "id", however they are escaped (six bytes a character). */
const MAX_ESCAPED_KEY = 64;
/** Longer raw ids cannot decode to a plain level id of 64 characters. */
const MAX_ESCAPED_ID = 6 * 64 + 2;

/**
 * Containers open at once at most, the record itself included. A script parser reads nested
 * literals by recursion and runs out of stack a little over a thousand deep (lists of records, in
 * Chromium and in Node), where `JSON.parse` goes on; so a deeper text would be saved and its
 * offline script throw. A level nests a handful deep.
 */
export const MAX_NESTING = 512;

const LITERALS = [Buffer.from('true'), Buffer.from('false'), Buffer.from('null')];

const IN_OBJECT = 0;
const IN_ARRAY = 1;

/** What the reader expects next. */
enum Next {
  Value,
  /** A value or the end of an array just opened. */
  FirstValue,
  Key,
  /** A key or the end of an object just opened. */
  FirstKey,
  /** A comma or the end of the container. */
  AfterValue,
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function isDigit(byte: number): boolean {
  return byte >= ZERO && byte <= NINE;
}

function isHex(byte: number): boolean {
  return isDigit(byte) || ((byte | 0x20) >= 0x61 && (byte | 0x20) <= 0x66);
}

const ESCAPES = new Set([QUOTE, BACKSLASH, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

/** The end (after the closing quote) of the string that starts at `at`, or -1 when it is not one. */
function stringEnd(bytes: Uint8Array, at: number): number {
  let i = at + 1;
  const end = bytes.length;
  while (i < end) {
    const byte = bytes[i];
    if (byte === QUOTE) return i + 1;
    if (byte < 0x20) return -1;
    if (byte !== BACKSLASH) {
      i++;
      continue;
    }
    const escaped = bytes[i + 1];
    if (escaped === 0x75) {
      for (let k = 2; k < 6; k++) if (!isHex(bytes[i + k])) return -1;
      i += 6;
    } else if (ESCAPES.has(escaped)) i += 2;
    else return -1;
  }
  return -1;
}

/** The end of the number that starts at `at`, or -1 when it is not one. */
function numberEnd(bytes: Uint8Array, at: number): number {
  let i = at;
  if (bytes[i] === MINUS) i++;
  if (bytes[i] === ZERO) i++;
  else if (isDigit(bytes[i])) while (isDigit(bytes[i])) i++;
  else return -1;
  if (bytes[i] === POINT) {
    i++;
    if (!isDigit(bytes[i])) return -1;
    while (isDigit(bytes[i])) i++;
  }
  if ((bytes[i] | 0x20) === 0x65) {
    i++;
    if (bytes[i] === PLUS || bytes[i] === MINUS) i++;
    if (!isDigit(bytes[i])) return -1;
    while (isDigit(bytes[i])) i++;
  }
  return i;
}

function literalEnd(bytes: Uint8Array, at: number): number {
  for (const literal of LITERALS) {
    if (bytes[at] !== literal[0]) continue;
    for (let k = 1; k < literal.length; k++) if (bytes[at + k] !== literal[k]) return -1;
    return at + literal.length;
  }
  return -1;
}

/** Whether the string token [from, to) (quotes included) decodes to `name`. */
function isName(bytes: Uint8Array, from: number, to: number, name: Buffer): boolean {
  const raw = to - from - 2;
  if (raw === name.length) return Buffer.compare(name, bytes.subarray(from + 1, to - 1)) === 0;
  // only an escaped spelling can be longer and still be the name
  if (raw < name.length || raw > MAX_ESCAPED_KEY) return false;
  let escaped = false;
  for (let i = from + 1; i < to - 1 && !escaped; i++) escaped = bytes[i] === BACKSLASH;
  return escaped && JSON.parse(Buffer.from(bytes.subarray(from, to)).toString('utf8')) === name.toString();
}

/** The plain level id a value token [from, to) stands for, or null. */
function idOf(bytes: Uint8Array, from: number, to: number): string | null {
  if (to - from > MAX_ESCAPED_ID) return null;
  const first = bytes[from];
  if (first !== QUOTE && first !== MINUS && !isDigit(first)) return null;
  return plainLevelId(JSON.parse(Buffer.from(bytes.subarray(from, to)).toString('utf8')));
}

/** The containers open around the reader, innermost last. */
class Nesting {
  private readonly kinds = new Uint8Array(MAX_NESTING);
  depth = 0;

  /** False, opening nothing, when `MAX_NESTING` containers are open already. */
  push(kind: number): boolean {
    if (this.depth === MAX_NESTING) return false;
    this.kinds[this.depth++] = kind;
    return true;
  }

  pop(): void {
    this.depth--;
  }

  get inner(): number {
    return this.kinds[this.depth - 1];
  }
}

/**
 * The plain level id of the record a level text holds: null when the bytes are not UTF-8, not
 * the JSON of one object, hold a "__proto__" key anywhere, nest more than `MAX_NESTING` deep, or
 * the object's `id` (the last one given, as `JSON.parse` takes it) is not a plain level id.
 */
export function levelTextId(bytes: Uint8Array): string | null {
  if (!isUtf8(bytes)) return null;
  const end = bytes.length;
  const nesting = new Nesting();
  let at = 0;
  while (at < end && isSpace(bytes[at])) at++;
  if (bytes[at] !== OPEN_OBJECT) return null;
  let next = Next.Value;
  // the top-level object's id as last given; set when its key is read, then by its value
  let id: string | null = null;
  let idComes = false;
  for (;;) {
    while (at < end && isSpace(bytes[at])) at++;
    if (next === Next.AfterValue && nesting.depth === 0) return at === end ? id : null;
    if (at >= end) return null;
    const byte = bytes[at];
    if (
      (next === Next.FirstKey && byte === CLOSE_OBJECT) ||
      (next === Next.FirstValue && byte === CLOSE_ARRAY)
    ) {
      // an empty container
      at++;
      nesting.pop();
      next = Next.AfterValue;
      continue;
    }
    switch (next) {
      case Next.FirstKey:
      case Next.Key: {
        if (byte !== QUOTE) return null;
        const keyEnd = stringEnd(bytes, at);
        if (keyEnd < 0) return null;
        if (isName(bytes, at, keyEnd, PROTO_KEY)) return null;
        idComes = nesting.depth === 1 && isName(bytes, at, keyEnd, ID_KEY);
        at = keyEnd;
        while (at < end && isSpace(bytes[at])) at++;
        if (bytes[at] !== COLON) return null;
        at++;
        next = Next.Value;
        break;
      }
      case Next.FirstValue:
      case Next.Value: {
        const valueIsId = idComes;
        idComes = false;
        if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
          if (valueIsId) id = null;
          if (!nesting.push(byte === OPEN_OBJECT ? IN_OBJECT : IN_ARRAY)) return null;
          at++;
          next = byte === OPEN_OBJECT ? Next.FirstKey : Next.FirstValue;
          break;
        }
        const valueEnd =
          byte === QUOTE
            ? stringEnd(bytes, at)
            : byte === MINUS || isDigit(byte)
              ? numberEnd(bytes, at)
              : literalEnd(bytes, at);
        if (valueEnd < 0) return null;
        if (valueIsId) id = idOf(bytes, at, valueEnd);
        at = valueEnd;
        next = Next.AfterValue;
        break;
      }
      case Next.AfterValue: {
        const inner = nesting.inner;
        if (byte === COMMA) {
          at++;
          next = inner === IN_OBJECT ? Next.Key : Next.Value;
        } else if (
          (byte === CLOSE_OBJECT && inner === IN_OBJECT) ||
          (byte === CLOSE_ARRAY && inner === IN_ARRAY)
        ) {
          at++;
          nesting.pop();
        } else return null;
        break;
      }
    }
  }
}
