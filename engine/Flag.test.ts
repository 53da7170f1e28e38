/*
 * Checks when a flag set reports completion and withdrawal, how many flags it takes, and how
 * signal flags listen. A shared helper builds the set and counts both callbacks; the tests then
 * drive it by name or by signals on a channel. The engine is reset before each test, which also
 * gives a fresh capture of the console lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CapturedConsole, resetEngine } from '../test/support/reset';
import { GetChannel, SendSignal } from './Channel';
import { Flag } from './Flag';

let out: CapturedConsole;
beforeEach(() => {
  out = resetEngine();
});

/**
 * Adding a flag calls neither callback, so both counters still stand at 0 when a test receives the
 * set.
 */
function flagSet(...names: string[]) {
  const flags = new Flag();
  const calls = { done: 0, undone: 0 };
  flags.cb = () => calls.done++;
  flags.deactivateCB = () => calls.undone++;
  for (const name of names) flags.add(name);
  return { flags, calls };
}

describe('completion flags', () => {
  it('complete once when the last flag is set, and again after a withdrawal', () => {
    const { flags, calls } = flagSet('A', 'B');
    flags.activate('A');
    expect(calls.done).toBe(0);
    flags.activate('B');
    // B's bit is already set, so this call returns early and done stays at 1.
    flags.activate('B');
    expect(calls).toEqual({ done: 1, undone: 0 });
    flags.deactivate('B');
    expect(calls).toEqual({ done: 1, undone: 1 });
    expect(flags.is('B')).toBe(false);
    flags.activate('B');
    expect(calls).toEqual({ done: 2, undone: 1 });
  });

  it('ignore unknown names and the clearing of an unset flag', () => {
    const { flags, calls } = flagSet('A');
    flags.deactivate('A');
    flags.deactivate('nope');
    flags.activate('nope');
    expect(flags.is('nope')).toBe(false);
    expect(calls).toEqual({ done: 0, undone: 0 });
  });

  it('refuse a second flag of one name', () => {
    const { flags } = flagSet('A');
    expect(flags.add('A')).toBeNull();
    expect(out.errors).toEqual(['[tarvik.Flag.add] - There is already flag with a name - A']);
  });

  it('hold 32 flags, the last on the highest bit, and refuse a 33rd', () => {
    const names = Array.from({ length: 32 }, (_, i) => `f${i}`);
    const { flags, calls } = flagSet(...names);
    // The mask has to read as positive 2147483648; a signed 32-bit result would be -2147483648.
    expect(flags.flags.f31.bits).toBe(2 ** 31);
    expect(flags.add('f32')).toBeNull();
    expect(out.errors[0]).toContain('f32');
    for (const name of names) flags.activate(name);
    expect(calls.done).toBe(1);
    expect(flags.bits).toBe(flags.bitsTotal);
  });
});

describe('signal flags', () => {
  it('are set by their event only, and listen exactly while unset', () => {
    const { flags, calls } = flagSet();
    flags.add_Signal('S', 'X', 1);
    SendSignal('X', 0);
    expect(flags.is('S')).toBe(false);
    SendSignal('X', 1);
    expect(flags.is('S')).toBe(true);
    expect(calls.done).toBe(1);
    // The subscription is dropped once the flag is set. Withdrawing the flag subscribes again, so
    // the second event 1 completes the set a second time.
    expect(GetChannel('X')!.numSubscribers).toBe(0);
    flags.deactivate('S');
    expect(GetChannel('X')!.numSubscribers).toBe(1);
    SendSignal('X', 1);
    expect(calls.done).toBe(2);
  });

  it('only the first of two on one channel is set by its event', () => {
    const { flags } = flagSet();
    flags.add_Signal('one', 'X', 1);
    flags.add_Signal('two', 'X', 2);
    // The set has one subscription on X, made for "one", whose handler compares with 1, so event 2
    // changes nothing.
    SendSignal('X', 2);
    SendSignal('X', 1);
    expect([flags.is('one'), flags.is('two')]).toEqual([true, false]);
  });
});
