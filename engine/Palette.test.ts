/*
 * Exercises `Palette` look-ups, above all how the one-item cache decides which of several items
 * with the same name is answered. Both `add` and a successful look-up move the cache, so the order
 * of calls in these tests matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CapturedConsole, resetEngine } from '../test/support/reset';
import { Palette } from './Palette';

let out: CapturedConsole;
beforeEach(() => {
  out = resetEngine();
});

describe('Palette', () => {
  it('finds by id and name through its cache, comparing value and kind', () => {
    const p = new Palette('Map');
    const a = { id: 8, name: 'sss', type: 1, group: 'g' };
    const b = { id: 9, name: 'sss', type: 2, group: 'g' };
    const c = { id: 10, name: 'other', type: 1 };
    for (const item of [a, b, c]) p.add(item);
    // The cache holds `c`, added last, whose name differs; the scan from index 0 then meets `a`
    // first and caches it.
    expect(p.getByName('sss')).toBe(a);
    expect(p.getByID('8' as unknown as number)).toBeNull();
    expect(p.getByID(9)).toBe(b);
    // The look-up of id 9 left `b` in the cache, which is tried before the scan, so the same name
    // now answers `b` instead of `a`.
    expect(p.getByName('sss')).toBe(b);
    expect(p.getByType(1)).toEqual([a, c]);
    expect(p.getByGroup('g')).toEqual([a, b]);
    expect(p.getByGroup('none')).toEqual([]);
  });

  it('answers the last added item from the cache right after building', () => {
    const p = new Palette('Map');
    const first = { id: 1, name: 'twin' };
    const last = { id: 2, name: 'twin' };
    p.add(first);
    p.add(last);
    expect(p.getByName('twin')).toBe(last);
  });

  it('refuses absent items and answers null while empty', () => {
    const p = new Palette('X');
    expect(p.getByID(1)).toBeNull();
    p.add(null);
    p.add(undefined);
    expect(p.numItems).toBe(0);
    expect(out.logs).toEqual([
      '(warning) Palette: Adding undefined item.',
      '(warning) Palette: Adding undefined item.',
    ]);
  });
});
