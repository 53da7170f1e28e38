/*
 * Checks parseForm against the platform's URLSearchParams on bodies with repeated, empty and badly
 * escaped fields.
 */
import { expect, it } from 'vitest';
import { parseForm } from './FormBody';

it.each([
  'data=%7B%22id%22%3A8%7D&id=8&action=save',
  'a=1&a=2&b=',
  'plus=a+b%2Bc&empty&=x',
  'bad=%E0%A4%A&pct=100%&u=%C3%BC%F0%9D%84%9E',
  '&&x=%00y&',
])('reads %j as the URL standard does', (body) => {
  // The first value of a repeated name counts: a=1&a=2 leaves a as 1.
  const standard = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(body)) if (!standard.has(name)) standard.set(name, value);
  const fields = parseForm(body);
  expect(new Map([...fields].map(([name, value]) => [name, value.toString('utf8')]))).toEqual(standard);
});
