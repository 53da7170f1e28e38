/*
 * Checks `levelTextId` against a reference built on `JSON.parse`: random trees are spelled as JSON
 * with drawn spaces and escapes, changed by up to three edits, and given to both readers. A second
 * property runs the offline script of each accepted text and compares its record with the parsed
 * one. Fixed cases then cover ids, "__proto__" keys, malformed numbers, bytes that are not UTF-8
 * and nesting depth. Spelling and edits draw from a generated seed, so a failing case can be
 * replayed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { offlineScript } from './LevelFiles';
import { plainLevelId } from './LevelId';
import { levelTextId, MAX_NESTING } from './LevelText';

/**
 * What the reader must answer, by way of the platform's own parser; and, in a text that parser
 * accepts, every string token followed by a colon is a key, so the keys are found by a plain scan.
 */
function expected(text: string): string | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  // The pattern takes a backslash together with the character after it, so an escaped quote does
  // not end a token and the scan stays in step with the strings.
  for (const token of text.matchAll(/"(?:[^"\\]|\\.)*"/g)) {
    const after = text.slice(token.index + token[0].length).trimStart();
    if (after.startsWith(':') && JSON.parse(token[0]) === '__proto__') return null;
  }
  return plainLevelId((record as { id?: unknown }).id);
}

/** The record an offline script of the text gives the game. */
function scriptRecord(text: string): unknown {
  const scope: Record<string, unknown> = {};
  // The script's name `Map` is bound to a fresh object, so what it assigns there is read back
  // without touching the global `Map`.
  new Function('Map', offlineScript('8', text))(scope);
  return scope.level_8;
}

/**
 * Entries are pairs and not an object, so that repeated keys and "__proto__" survive until they
 * are spelled.
 */
type Tree = { leaf: unknown } | { list: Tree[] } | { entries: Array<[string, Tree]> };

/**
 * Random strings of at most three characters could not give "__proto__", so the keys that matter
 * are listed.
 */
const key = fc.oneof(
  fc.constantFrom('id', '__proto__', 'x', 'templateID', 'ü', '', 'i'),
  fc.string({ maxLength: 3 }),
);
/**
 * The integers go past 2^53 - 1, where doubles lose precision, and `fc.double` also gives NaN and
 * the infinities, which `JSON.stringify` spells as null.
 */
const leaf = fc.oneof(
  fc.integer({ min: -20, max: 2 ** 54 }),
  fc.double(),
  fc.constantFrom('8', 'Main', 'a/b', '-3', '', 'level_2'),
  fc.string({ maxLength: 6, unit: 'binary' }),
  fc.constantFrom(true, false, null),
);
const { tree } = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small' },
    leaf.map((value) => ({ leaf: value })),
    fc.array(tie('tree'), { maxLength: 4 }).map((list) => ({ list })),
    fc.array(fc.tuple(key, tie('tree')), { maxLength: 5 }).map((entries) => ({ entries })),
  ),
}));
const record = fc.array(fc.tuple(key, tree), { maxLength: 5 }).map((entries): Tree => ({ entries }));

/**
 * The empty entries weight the draw: three picks in seven add no space.
 */
const SPACES = ['', '', '', ' ', '\n', '\t', '\r\n'];
const SHORT: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};
/**
 * Characters of JSON's structure, numbers and literals, and of "__proto__", so an edit can turn
 * one valid token into another as well as break it.
 */
const EDITS = '{}[],:"\\ 0123456789eE.+-tfnul_prox';

/** A JSON text of the tree, spelled with spaces and escapes drawn from `draw` (0 <= draw() < 1). */
function spell(node: Tree, draw: () => number): string {
  const space = () => SPACES[Math.floor(draw() * SPACES.length)];
  const string = (text: string) => {
    let out = '"';
    for (const char of text) {
      const code = char.charCodeAt(0);
      if (SHORT[char] && draw() < 0.8) out += SHORT[char];
      else if (code < 0x20 || char === '"' || char === '\\' || draw() < 0.15)
        for (let i = 0; i < char.length; i++) out += `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`;
      else out += char;
    }
    return `${out}"`;
  };
  if ('leaf' in node)
    return typeof node.leaf === 'string' ? string(node.leaf) : String(JSON.stringify(node.leaf));
  if ('list' in node) return `[${node.list.map((item) => space() + spell(item, draw) + space()).join(',')}]`;
  return `{${node.entries.map(([k, v]) => `${space()}${string(k)}${space()}:${space()}${spell(v, draw)}${space()}`).join(',')}}`;
}

/** A drawing function from a seed (Park-Miller). */
function drawer(seed: number): () => number {
  // The state must stay within 1 to 2147483646, since zero would repeat forever. The product below
  // stays under 2^53, so it is exact.
  let state = (seed % 2147483646) + 1;
  return () => {
    state = (state * 48271) % 2147483647;
    // Taking one off makes 0 possible and 1 impossible, so an index scaled from a draw stays
    // inside its array.
    return (state - 1) / 2147483646;
  };
}

const text = fc
  .tuple(fc.oneof(record, record, tree), fc.nat(), fc.nat({ max: 3 }))
  .map(([node, seed, edits]) => {
    const draw = drawer(seed);
    let spelled = spell(node, draw);
    for (let e = 0; e < edits; e++) {
      // The position may be the very end, where an insertion appends and a deletion changes
      // nothing.
      const at = Math.floor(draw() * (spelled.length + 1));
      const char = EDITS[Math.floor(draw() * EDITS.length)];
      const kind = draw();
      // Below 0.4 deletes, below 0.7 inserts, the rest replaces. A cut through a surrogate pair
      // leaves half of it, which the UTF-8 round trip below turns into U+FFFD, so both readers see
      // the same text.
      if (kind < 0.4) spelled = spelled.slice(0, at) + spelled.slice(at + 1);
      else if (kind < 0.7) spelled = spelled.slice(0, at) + char + spelled.slice(at);
      else spelled = spelled.slice(0, at) + char + spelled.slice(at + 1);
    }
    // as the server receives it: UTF-8 bytes
    return Buffer.from(spelled, 'utf8').toString('utf8');
  });

describe('levelTextId', () => {
  it('accepts and refuses what the platform parser does, and takes the same id', () => {
    fc.assert(
      fc.property(text, (spelled) => {
        expect(levelTextId(Buffer.from(spelled, 'utf8'))).toBe(expected(spelled));
      }),
      { numRuns: 20000 },
    );
  });

  it('accepts only texts whose offline script gives the same record', () => {
    fc.assert(
      fc.property(text, (spelled) => {
        if (levelTextId(Buffer.from(spelled, 'utf8')) === null) return;
        expect(scriptRecord(spelled)).toEqual(JSON.parse(spelled));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['a record', '{"id":8}', '8'],
    ['the last of two ids', '{"id":1,"id":"b"}', 'b'],
    ['an id spelled with escapes', '{"\\u0069d":"\\u0038"}', '8'],
    ['a number id written as a real', '{"id":8.0e0}', '8'],
    ['an inner id only', '{"a":{"id":8}}', null],
    [
      'a "__proto__" key that an offline script would take as the prototype',
      '{"id":8,"__proto__":{"x":1}}',
      null,
    ],
    [
      'two "__proto__" keys, a syntax error as a script',
      '{"id":8,"a":[{"__proto__":1,"__proto__":2}]}',
      null,
    ],
    ['an escaped "__proto__" key', '{"id":8,"\\u005f_proto__":1}', null],
    ['a byte order mark', '\ufeff{"id":8}', null],
    ['a record with text after it', '{"id":8};alert(1)', null],
    ['an array', '[{"id":8}]', null],
  ])('%s', (_name, spelled, id) => {
    expect(levelTextId(Buffer.from(spelled, 'utf8'))).toBe(id);
  });

  it.each(['08', '-01', '1.', '.5', '-', '1e', '1e+', '+1', '0x1', '1_0', 'Infinity', 'NaN'])(
    'refuses the number %s, which JSON does not take',
    (number) => {
      expect(levelTextId(Buffer.from(`{"id":${number}}`))).toBeNull();
      // The id here is good, so null can only come from the number itself, inside a list.
      expect(levelTextId(Buffer.from(`{"id":8,"n":[${number}]}`))).toBeNull();
    },
  );

  it('refuses bytes that are not UTF-8, which a decoder would have replaced', () => {
    // 0xc3 opens a two-byte sequence, but a quote follows. A lenient decoder would put U+FFFD
    // there and leave valid JSON.
    const bytes = Buffer.concat([Buffer.from('{"id":8,"t":"'), Buffer.from([0xc3]), Buffer.from('"}')]);
    expect(levelTextId(bytes)).toBeNull();
  });

  it('refuses, without running out of stack, a record nested deeper than its offline script can be read', () => {
    const lists = (depth: number) => `{"id":8,"a":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    // Each pair opens two containers: 255 pairs and the outer record are 511 deep, while 511 lists
    // and the record reach the limit of 512 exactly.
    const records = (pairs: number) => `{"id":8,"a":${'[{"a":'.repeat(pairs)}1${'}]'.repeat(pairs)}}`;
    // with the record itself: as deep as may be, and one deeper
    for (const deepest of [lists(MAX_NESTING - 1), records(Math.floor((MAX_NESTING - 1) / 2))]) {
      expect(levelTextId(Buffer.from(deepest))).toBe('8');
      expect(scriptRecord(deepest)).toEqual(JSON.parse(deepest));
    }
    expect(levelTextId(Buffer.from(lists(MAX_NESTING)))).toBeNull();
    // a script parser reads nested literals by recursion, and these take its stack
    const deeper = records(5000);
    expect(() => scriptRecord(deeper)).toThrow(RangeError);
    expect(levelTextId(Buffer.from(deeper))).toBeNull();
    // The reader loops over a fixed array of open containers, so it stops at the first one past
    // the limit, whatever the length of the rest.
    expect(levelTextId(Buffer.from(lists(5_000_000)))).toBeNull();
  });
});
