/*
 * Runs `readQueryParams` over whole and partial addresses, and checks which pairs reach the
 * switches and which path values are dropped.
 */
import { describe, expect, it } from 'vitest';
import { isSafeRelativePath, readQueryParams } from './Params';

describe('page address switches', () => {
  // A piece without "=" is skipped, and only the first two parts of a piece count: `a=b=c` gives
  // `a` the value `b`.
  it.each([
    ['index.html?editor=0&gPath', { editor: '0' }],
    ['?a=b=c', { a: 'b' }],
    ['?x=%20', { x: '%20' }],
    ['a=1?b=2', { b: '2' }],
    ['http://h/?c=3#frag', { c: '3#frag' }],
    ['editor=', { editor: '' }],
    ['?branch=v2&path=assets/ui&gPath=dev/', { branch: 'v2', path: 'assets/ui', gPath: 'dev/' }],
  ])('%s gives %j', (address, expected) => {
    // A fresh object is passed because the default target is the shared `gParams`, which would
    // carry switches from case to case.
    expect(readQueryParams(address, {})).toEqual(expected);
  });

  it.each([
    ['branch', '../secret'],
    ['branch', '/etc'],
    ['path', 'http://evil.example/x'],
    ['path', '//evil.example'],
    ['gPath', 'a/../../b'],
    ['branch', '%2e%2e'],
    ['path', 'a\\b'],
    ['gPath', 'javascript:alert(1)'],
  ])('ignores the unsafe %s value %s', (name, value) => {
    // Percent signs fail the character test undecoded, while `a/../../b` passes it and fails on
    // its ".." part.
    expect(readQueryParams(`?${name}=${value}`, {})).toEqual({});
  });

  it('keeps earlier switches and leaves other values as they came', () => {
    const params = readQueryParams('?editor=1', { release: true, rel: true });
    expect(params).toEqual({ release: true, rel: true, editor: '1' });
    expect(isSafeRelativePath('./media')).toBe(true);
  });
});
