/*
 * Checks the form decoder against the platform's URLSearchParams, first whole through parseForm,
 * then through a FormDecoder fed in pieces. A second test follows how the buffer grows when the
 * body outruns its first capacity.
 */
import { expect, it } from 'vitest';
import { FormDecoder, type FormFields, parseForm } from './FormBody';

const BODIES = [
  'data=%7B%22id%22%3A8%2C%22t%22%3A%22%C3%BC+%F0%9D%84%9E%22%7D&id=8&action=save',
  'bad=%E0%A4%A&pct=100%&u=%C3%BC%F0%9D%84%9E&z=%zz%4',
  'a=1&&a=2&=x&plus=a+b%2Bc',
  'e=%&f=%4&g=%%41&h=%4%41',
];

const asText = (fields: FormFields) =>
  new Map([...fields].map(([name, value]) => [name, value.toString('utf8')]));

it.each(BODIES)(
  'reads %j the same in pieces split at every byte, in a buffer never grown past it',
  (body) => {
    const standard = new Map<string, string>();
    // The first of repeated names wins, as in the decoder: "a=1&&a=2" gives "1", where a plain set
    // would leave "2".
    for (const [name, value] of new URLSearchParams(body)) if (!standard.has(name)) standard.set(name, value);
    expect(asText(parseForm(body))).toEqual(standard);
    const bytes = Buffer.from(body);
    for (let cut = 1; cut < bytes.length; cut++) {
      // The middle piece is one byte, or the whole rest with an empty piece after it.
      for (const second of [cut + 1, bytes.length]) {
        const decoder = new FormDecoder(bytes.length, () => false);
        for (const piece of [bytes.subarray(0, cut), bytes.subarray(cut, second), bytes.subarray(second)])
          expect(decoder.write(piece)).toBe(true);
        expect(asText(decoder.end())).toEqual(standard);
      }
    }
  },
);

it('grows a buffer of unknown length with the room it is given, and stops when refused', () => {
  const asked: number[] = [];
  const decoder = new FormDecoder(4, (extra) => {
    asked.push(extra);
    return asked.length < 3;
  });
  expect(decoder.write(Buffer.from('a=1234'))).toBe(true);
  expect(decoder.write(Buffer.from('5678'))).toBe(true);
  expect(decoder.write(Buffer.from('9'.repeat(40)))).toBe(false);
  // Room doubles unless more is needed: 4 to 8, 8 to 16, then 9 bytes held plus 40 need 49, so 33
  // more.
  expect(asked).toEqual([4, 8, 33]);
});
