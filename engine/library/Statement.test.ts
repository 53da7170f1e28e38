/*
 * Pins down the text form in which the two sides of the bridge call each other: a dotted path and
 * one call whose arguments are all single-quoted texts. `parseStatement` is tried on fixed
 * accepted and refused texts, then on whatever `composeStatement` builds from random parts, which
 * must come back as the same path and arguments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { composeStatement, parseStatement, quoteRaw } from './Statement';

describe('a bridge statement', () => {
  // The closing semicolon and the single blank after a comma are both optional.
  it.each([
    ['tarvik.InitError();', ['tarvik', 'InitError'], []],
    ['tarvik.InitError()', ['tarvik', 'InitError'], []],
    ["tarvik.AddUI('Shop');", ['tarvik', 'AddUI'], ['Shop']],
    ["tarvik.UI.Shop.setVar('coins', 'MTI=');", ['tarvik', 'UI', 'Shop', 'setVar'], ['coins', 'MTI=']],
    [
      "tarvik.UI.Shop.script.buyUpgrade('hp','2')",
      ['tarvik', 'UI', 'Shop', 'script', 'buyUpgrade'],
      ['hp', '2'],
    ],
    ["tarvik.ShowError('it\\'s', 'a\\\\b\\nc\\rd')", ['tarvik', 'ShowError'], ["it's", 'a\\b\nc\rd']],
    ["tarvik.ShowError('\\u2028', '\\u2029')", ['tarvik', 'ShowError'], ['\u2028', '\u2029']],
    ["$a._b.c9('', '')", ['$a', '_b', 'c9'], ['', '']],
  ])('%s is read', (text, path, args) => {
    expect(parseStatement(text)).toEqual({ ok: true, statement: { path, args } });
  });

  // Several of these are valid script, such as the index access, the number and the "\x41" escape.
  // The form is deliberately narrower than the language, so a statement can never hold more than
  // one plain call.
  it.each([
    ['an extra call', "tarvik.AddUI('a')('b');"],
    ['a second statement after the semicolon', "tarvik.AddUI('a'); tarvik.AddUI('b');"],
    ['a second statement without a blank', "tarvik.AddUI('a');alert('b')"],
    ['a property after the call', "tarvik.AddUI('a').length"],
    ['a property by index', "tarvik.UI['Shop'].show();"],
    ['an unterminated quote', "tarvik.AddUI('a);"],
    ['an unterminated call', "tarvik.AddUI('a'"],
    ['a double-quoted argument', 'tarvik.AddUI("a");'],
    ['an argument that is not quoted', 'tarvik.AddUI(a);'],
    ['a number argument', 'tarvik.ScaleUI(816);'],
    ['a raw line break inside the quotes', "tarvik.ShowError('a\nb', '')"],
    ['an unknown escape', "tarvik.ShowError('\\x41', '')"],
    ['a blank before the call', "tarvik.AddUI ('a');"],
    ['two blanks after a comma', "tarvik.ShowError('a',  'b')"],
    ['a trailing comma', "tarvik.ShowError('a',)"],
    ['a blank before the statement', ' tarvik.InitError();'],
    ['text after the semicolon', 'tarvik.InitError();//'],
    ['a path that starts with a digit', "1tarvik.AddUI('a')"],
    ['an empty path part', "tarvik..AddUI('a')"],
    ['nothing at all', ''],
  ])('%s is refused', (_what, text) => {
    const result = parseStatement(text);
    expect(result.ok).toBe(false);
  });

  it('refuses a path part that is not a name when composing', () => {
    // A hyphen cannot stand in a name, "a.b" would read back as two parts, and an empty path names
    // nothing to call. Composing answers null, so callers must check before sending.
    expect(composeStatement(['tarvik', 'UI', 'my-screen', 'show'], [])).toBeNull();
    expect(composeStatement(['tarvik', 'UI', 'a.b', 'show'], [])).toBeNull();
    expect(composeStatement([], [])).toBeNull();
  });

  it('carries any raw texts unchanged, in every composed form', () => {
    const name = fc.stringMatching(/^[A-Za-z_$][A-Za-z0-9_$]{0,8}$/);
    // Besides quotes, backslashes and line breaks, the second generator draws the comma, bracket
    // and semicolon, which would end an argument early if the parser did not heed the quotes.
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({
        unit: fc.constantFrom("'", '\\', '\n', '\r', '\u2028', '\u2029', 'a', ' ', ',', ')', ';'),
      }),
    );
    fc.assert(
      fc.property(
        fc.array(name, { minLength: 1, maxLength: 5 }),
        fc.array(text, { maxLength: 6 }),
        fc.constantFrom(', ', ','),
        fc.boolean(),
        (path, args, separator, semicolon) => {
          // Over the runs the separator and the semicolon vary independently, which covers all
          // four ways of writing a statement.
          const statement = composeStatement(path, args, { separator, semicolon });
          expect(statement).not.toBeNull();
          expect(parseStatement(statement as string)).toEqual({ ok: true, statement: { path, args } });
        },
      ),
    );
  });

  it('escapes a raw text as a script string would, so an evaluating host reads the same text', () => {
    // Compared with a fixed text, because a round trip would also pass if quoting and parsing
    // shared the same mistake. U+2028 and U+2029 are escaped since older script engines end a
    // string literal at them.
    const quoted = quoteRaw("a'b\\c\nd\re\u2028f\u2029");
    expect(quoted).toBe("'a\\'b\\\\c\\nd\\re\\u2028f\\u2029'");
  });
});
