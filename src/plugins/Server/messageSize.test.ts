/*
 * Holds the counted message size to Node's own UTF-8 encoding, and the library's default cap to
 * the level server's limit.
 */
import { expect, it } from 'vitest';
import { freshLibrary } from '../../../assets/deploy/library';
import { config } from '../../../server/config';
import { actionMessageBytes, utf8Length } from './messageSize';

// A surrogate without its partner counts three bytes, as Node encodes U+FFFD in its place.
it.each(['', 'plain', 'ü', '✓', '𝄞', 'a\uD800b', '\uDC00', 'mix ü✓𝄞 \u0000 "quoted"'])(
  'counts %j as UTF-8 does',
  (text) => {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  },
);

it('counts escapes of the level text inside the message', () => {
  const text = '{"id":8,"q":"\\"\\n"}';
  expect(actionMessageBytes('SaveLevel', text)).toBeGreaterThan(
    Buffer.byteLength(JSON.stringify(['action', { action: 'SaveLevel', data: text }])),
  );
});

it('refuses at the cap the level server takes', () => {
  expect(freshLibrary().Server.Cfg.maxMessageBytes).toBe(config.socketMaxBytes);
});
