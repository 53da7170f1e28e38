/*
 * Checks that `encodeText` and `decodeText` undo each other for any text and that a malformed form
 * gives null instead of a damaged text. Node's `Buffer` is the independent reference for the
 * encoded form, and the last group repeats the checks at the length of the largest message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { freshLibrary } from '../../assets/deploy/library';
import { decodeText, encodeText } from './Base64Text';

describe('free text in a bridge statement', () => {
  it.each([
    ['ASCII', '<b class="x">5</b>'],
    ['Latin-1', 'Ünïcödé çàfé ÿ ñ ß ©'],
    ['beyond Latin-1', 'Šķērslis 🎮 ātri — 漢字'],
    ['a leading byte order mark', '\uFEFFmarked'],
    ['empty', ''],
  ])('arrives unchanged: %s', (_what, text) => {
    const encoded = encodeText(text);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(decodeText(encoded)).toBe(text);
  });

  it('arrives unchanged for any text, as standard Base64 of its UTF-8 bytes', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        (text) =>
          encodeText(text) === Buffer.from(text).toString('base64') && decodeText(encodeText(text)) === text,
      ),
    );
  });

  // The last two rows are well-formed Base64, of the bytes 0xFF and 0x80, so it is the fatal UTF-8
  // decoder that turns them down.
  it.each([
    ['not Base64', 'a b!'],
    ['cut short', 'YWJ'],
    ['padding inside', 'YQ==YQ=='],
    ['bytes that are not UTF-8', '/w=='],
    ['a lone continuation byte', 'gA=='],
  ])('is refused when %s', (_what, encoded) => {
    expect(decodeText(encoded)).toBeNull();
  });
});

describe('a text the size of the largest message', () => {
  // markup whose Base64 form is as long as the largest message the game sends
  const cap = Number(freshLibrary().Server.Cfg.maxMessageBytes);
  const row = '<li class="row">ÿ</li>';
  // Four Base64 characters carry three bytes, so this many bytes fill the cap exactly; blanks make
  // up what whole 23-byte rows leave over.
  const bytes = (cap / 4) * 3;
  const rowBytes = Buffer.byteLength(row);
  const markup = row.repeat(Math.floor(bytes / rowBytes)) + ' '.repeat(bytes % rowBytes);
  const encoded = Buffer.from(markup).toString('base64');

  it('is read whole', () => {
    expect(encoded.length).toBe(cap);
    expect(decodeText(encoded)).toBe(markup);
  });

  it('is written whole', () => {
    expect(encodeText(markup)).toBe(encoded);
  });

  it('is refused when one of its characters is not Base64', () => {
    // One character is replaced, not inserted, so the length stays valid and only the "!" can
    // cause the refusal.
    const middle = cap / 2;
    expect(decodeText(`${encoded.slice(0, middle)}!${encoded.slice(middle + 1)}`)).toBeNull();
  });
});
