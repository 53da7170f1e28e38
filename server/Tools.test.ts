import { describe, expect, it } from 'vitest';
import { Tools } from './Tools';

describe('Tools.mergeObjects', () => {
  it.each([
    ['a missing', null, { x: 1 }, { x: 1 }],
    ['b missing', { x: 1 }, undefined, { x: 1 }],
    ["a's plain value wins", { port: 9000 }, { port: 8081, host: null }, { port: 9000, host: null }],
    ['b is not an object', { x: 1 }, 5, { x: 1 }],
    ['a is not an object', 'text', { x: 1 }, 'text'],
    ['records merge key by key', { m: { a: 1 } }, { m: { a: 2, b: 3 } }, { m: { a: 1, b: 3 } }],
    ['lists merge index by index', { l: ['x'] }, { l: ['../', 'y'] }, { l: ['x', 'y'] }],
  ])('%s', (_name, a, b, expected) => {
    expect(Tools.mergeObjects(a, b)).toEqual(expected);
  });

  it('shares nothing with its inputs', () => {
    const a = { port: 9000 };
    const b = { mimes: { html: 'text/html' }, webRoot: ['../'] };
    const merged = Tools.mergeObjects(a, b) as typeof a & typeof b;
    merged.mimes.html = 'changed';
    merged.webRoot.push('more');
    expect(b).toEqual({ mimes: { html: 'text/html' }, webRoot: ['../'] });
    expect(a).toEqual({ port: 9000 });
  });

  it('does not let a "__proto__" key reach the prototype', () => {
    const merged = Tools.mergeObjects({}, JSON.parse('{"__proto__": {"polluted": true}}')) as Record<
      string,
      unknown
    >;
    expect(merged.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
