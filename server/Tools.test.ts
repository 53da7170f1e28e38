/*
 * Pins down how merging picks a side and how cloning keeps shape. The merge cases check
 * precedence, independence from both inputs and the handling of a `__proto__` key. The clone cases
 * test identity as well as content, because a result still pointing at its source would satisfy
 * `toEqual`.
 */
import { describe, expect, it } from 'vitest';
import { Tools } from './Tools';

describe('Tools.mergeObjects', () => {
  // In the list row, index 0 exists on both sides, so a's 'x' beats '../'; index 1 exists only in
  // b and is copied.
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
    // `JSON.parse` makes `__proto__` an own key that `Object.keys` lists; in an object literal it
    // would set the prototype instead, and the merge would never meet it.
    const merged = Tools.mergeObjects({}, JSON.parse('{"__proto__": {"polluted": true}}')) as Record<
      string,
      unknown
    >;
    expect(merged.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('Tools.clone', () => {
  it('copies a value nested far deeper than the call stack could follow', () => {
    let deep: unknown = 'bottom';
    for (let i = 0; i < 200000; i++) deep = i % 2 ? [deep] : { inner: deep };
    const copy = Tools.clone(deep);
    expect(copy === deep).toBe(false);
    let walk: any = copy; // descends an arbitrary nesting of arrays and records
    // Undoes the 200000 wrappings in a loop, since a recursive comparison would itself overflow
    // the stack.
    for (let i = 0; i < 200000; i++) walk = Array.isArray(walk) ? walk[0] : walk.inner;
    expect(walk).toBe('bottom');
  });

  it('copies a cyclic or shared value once, keeping its shape', () => {
    const shared = { n: 1 };
    const value: Record<string, unknown> = { a: shared, b: [shared] };
    value.self = value;
    const copy = Tools.clone(value) as typeof value & { a: object; b: object[]; self: unknown };
    expect(copy).not.toBe(value);
    expect(copy.self).toBe(copy);
    expect(copy.a).not.toBe(shared);
    expect(copy.b[0]).toBe(copy.a);
  });

  it('leaves class instances and other values as they are', () => {
    const date = new Date(0);
    const copy = Tools.clone({ date, n: 1, s: 'x', nothing: null });
    // A Date's prototype is not `Object.prototype`, so the same instance must come back.
    expect(copy.date).toBe(date);
    expect(copy).toEqual({ date, n: 1, s: 'x', nothing: null });
  });
});
