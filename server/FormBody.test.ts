import { expect, it } from 'vitest';
import { FormDecoder, parseForm } from './FormBody';

const BODIES = [
  'data=%7B%22id%22%3A8%2C%22t%22%3A%22%C3%BC+%F0%9D%84%9E%22%7D&id=8&action=save',
  'bad=%E0%A4%A&pct=100%&u=%C3%BC%F0%9D%84%9E&z=%zz%4',
  'a=1&&a=2&=x&plus=a+b%2Bc',
];

it.each(BODIES)('reads %j the same in pieces split at every byte', (body) => {
  const whole = parseForm(body);
  const standard = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(body)) if (!standard.has(name)) standard.set(name, value);
  expect(whole).toEqual(standard);
  const bytes = Buffer.from(body);
  for (let cut = 1; cut < bytes.length; cut++) {
    for (const second of [cut + 1, bytes.length]) {
      const decoder = new FormDecoder();
      decoder.write(bytes.subarray(0, cut));
      decoder.write(bytes.subarray(cut, second));
      decoder.write(bytes.subarray(second));
      expect(decoder.end()).toEqual(whole);
    }
  }
});
