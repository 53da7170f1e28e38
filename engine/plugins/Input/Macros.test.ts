/*
 * Checks the input subscription macros through a real "Input" channel, with events signalled by
 * hand instead of coming from host listeners. Each macro leaves a record in `macroBuffer` and a
 * filtering wrapper on the channel, so the tests compare what the callbacks received with both the
 * buffer and the channel's subscriber count. Buffer and channel outlive a single test and are
 * reset before each one. The scopes must be registered before any macro runs, because a macro
 * looks up its event numbers when it subscribes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary, type Library } from '../../../assets/deploy/library';
import { type CapturedConsole, resetEngine } from '../../../test/support/reset';
import { GetChannel, SubscribeChannel } from '../../Channel';
import { registerScopes } from '../../Scopes';
import { EventInfo } from './EventInfo';
import {
  _IsOnInputUnique,
  _RemoveOnInput,
  clearMacroBuffer,
  type InputMacroKind,
  macroBuffer,
  OnInputDown,
  OnInputMove,
  OnInputUp,
  OnKeyDown,
  OnKeyUp,
  RemoveOnInputDown,
  RemoveOnKeyDown,
} from './Macros';
import { Manager } from './Manager';

let out: CapturedConsole;
let lib: Library;
let record: EventInfo;

/**
 * The two pinch events belong to no macro; they are sent so that a macro passing on too much would
 * show.
 */
const eventNames = [
  'MOVED',
  'INPUT_DOWN',
  'INPUT_UP',
  'KEY_DOWN',
  'KEY_UP',
  'CLICKED',
  'PINCH_IN',
  'PINCH_OUT',
] as const;

/** Broadcasts each named event on "Input" with the one record. */
function sendAll(names: readonly string[] = eventNames): void {
  const channel = GetChannel('Input')!;
  for (const name of names) channel.signal((lib.Input.Event as Record<string, number>)[name], record);
}

/**
 * Sends the way a press does: a subscriber that answers true ends the delivery, and those of lower
 * priority do not get the event.
 */
function sendBreakable(name: string): void {
  GetChannel('Input')!.signalBreakable((lib.Input.Event as Record<string, number>)[name], record);
}

beforeEach(() => {
  out = resetEngine();
  // The buffer is a module constant, so records left by an earlier test would upset the list
  // lengths and the key checks below.
  clearMacroBuffer();
  lib = freshLibrary();
  registerScopes(lib);
  record = new EventInfo(undefined, 0, 1, 2);
});

describe('subscribing', () => {
  it.each([
    { macro: OnInputMove, passes: ['MOVED'] },
    { macro: OnInputDown, passes: ['INPUT_DOWN'] },
    { macro: OnInputUp, passes: ['INPUT_UP', 'CLICKED'] },
    { macro: OnKeyDown, passes: ['KEY_DOWN'] },
    { macro: OnKeyUp, passes: ['KEY_UP'] },
  ])('$macro.name passes on $passes with the event record', ({ macro, passes }) => {
    const got: string[] = [];
    // Both callbacks compare the record by identity, so a macro that handed on a copy would push
    // "owned false".
    const calls: Array<(info: EventInfo) => void> = [
      // With an owner, and with the function alone.
      (info) => got.push(`owned ${info === record}`),
      (info) => got.push(`ownerless ${info === record}`),
    ];
    macro({}, calls[0]);
    macro(calls[1]);
    for (const name of eventNames) {
      // Only what this one event added is compared. For `OnInputUp`, INPUT_UP and CLICKED each add
      // the pair and the other six names add nothing.
      const before = got.length;
      sendAll([name]);
      const expected = passes.includes(name) ? ['owned true', 'ownerless true'] : [];
      expect(got.slice(before)).toEqual(expected);
    }
  });

  it('keeps one owner to one subscription of a kind, with a warning, but lets it take other kinds', () => {
    const owner = {};
    const got: string[] = [];
    OnInputDown(owner, () => got.push('down 1'));
    OnInputDown(owner, () => got.push('down 2'));
    OnInputMove(owner, () => got.push('move'));
    sendAll(['INPUT_DOWN', 'MOVED']);
    expect(got).toEqual(['down 1', 'move']);
    expect(out.errors).toEqual([
      '[tarvik.OnInputDown] - (Warning) Object is already subscribed to the event!',
    ]);
    // One press and one move subscription: the refused second press was turned away before it
    // reached the channel.
    expect(GetChannel('Input')!.numSubscribers).toBe(2);
  });

  it.each([
    ['tarvik.OnInputMove', OnInputMove],
    ['tarvik.OnInputUp', OnInputUp],
    ['tarvik.OnKeyDown', OnKeyDown],
    ['tarvik.OnKeyUp', OnKeyUp],
  ] as const)('names %s in its warning', (title, macro) => {
    const owner = {};
    macro(owner, () => {});
    macro(owner, () => {});
    expect(out.errors).toEqual([`[${title}] - (Warning) Object is already subscribed to the event!`]);
  });

  it('runs below the cursor and the camera and never stops a breakable send', () => {
    const got: string[] = [];
    SubscribeChannel({}, 'Input', () => void got.push('cursor'), lib.Priority.HIGH);
    // The wrapper drops the callback's answer, so this true does not end the send and the
    // subscriber at -5 still runs.
    OnInputDown(() => {
      got.push('macro');
      return true;
    });
    SubscribeChannel({}, 'Input', () => void got.push('below'), -5);
    sendBreakable('INPUT_DOWN');
    expect(got).toEqual(['cursor', 'macro', 'below']);
  });

  it('is hidden by a higher subscriber that ends a breakable send', () => {
    const got: string[] = [];
    SubscribeChannel({}, 'Input', () => true, lib.Priority.HIGH);
    OnInputDown(() => got.push('macro'));
    sendBreakable('INPUT_DOWN');
    expect(got).toEqual([]);
  });
});

describe('removing', () => {
  it.each([
    { name: 'two ownerless ones', list: ['-', '-'], left: [] },
    { name: 'the last two of the list, ownerless', list: ['a', '-', '-'], left: ['a'] },
    { name: 'ownerless ones around owned ones', list: ['-', 'a', '-', 'b', '-'], left: ['a', 'b'] },
  ])('without an owner takes out every ownerless subscription: $name', ({ list, left }) => {
    const owners: Record<string, object> = { a: {}, b: {} };
    const got: string[] = [];
    list.forEach((who, i) => {
      const func = () => got.push(who);
      if (who === '-') OnInputDown(func);
      else OnInputDown(owners[who], func);
      expect(macroBuffer.inputDown!.length).toBe(i + 1);
    });
    // Removal moves the last record into the freed place and looks there again. For -, a, -, b, -
    // the first place is freed twice, giving -, a, -, b and then b, a, -; the last step leaves b,
    // a. Hence the sorting before the comparisons.
    RemoveOnInputDown();
    sendAll(['INPUT_DOWN']);
    expect(got.sort()).toEqual(left);
    const named = macroBuffer.inputDown!.map((r) => Object.keys(owners).find((who) => owners[who] === r.o));
    expect(named.sort()).toEqual(left);
    expect(GetChannel('Input')!.numSubscribers).toBe(left.length);
  });

  it("with an owner takes out only that owner's subscription of that kind", () => {
    const a = {};
    const b = {};
    const got: string[] = [];
    OnKeyDown(a, () => got.push('a down'));
    OnKeyUp(a, () => got.push('a up'));
    OnKeyDown(b, () => got.push('b down'));
    OnKeyDown(() => got.push('ownerless down'));
    RemoveOnKeyDown(a);
    sendAll(['KEY_DOWN', 'KEY_UP']);
    expect(got.sort()).toEqual(['a up', 'b down', 'ownerless down']);
    // The owner may subscribe to the kind again.
    OnKeyDown(a, () => got.push('a again'));
    // No warning: the removal took the record out of the buffer as well, and the buffer is what
    // the uniqueness check reads.
    expect(out.errors).toEqual([]);
  });

  it('does nothing for a kind that was never subscribed, or for an owner that has none', () => {
    OnInputDown({}, () => {});
    for (const kind of ['inputMove', 'inputUp', 'keyUp'] as InputMacroKind[]) _RemoveOnInput(kind, {});
    _RemoveOnInput('keyDown');
    _RemoveOnInput('inputDown', {});
    // Removing creates no lists; only subscribing does, so the kinds asked for above stay absent.
    expect(Object.keys(macroBuffer)).toEqual(['inputDown']);
    expect(GetChannel('Input')!.numSubscribers).toBe(1);
    expect(out.errors).toEqual([]);
  });
});

describe('the subscription buffer', () => {
  it.each([
    { name: 'an owner of no list yet', kind: 'keyUp', owner: 'a', unique: true },
    { name: 'no owner', kind: 'inputDown', owner: null, unique: true },
    { name: 'an owner already in the list', kind: 'inputDown', owner: 'a', unique: false },
    { name: 'another owner', kind: 'inputDown', owner: 'b', unique: true },
  ] as const)('finds $name unique: $unique', ({ kind, owner, unique }) => {
    const owners = { a: {}, b: {} };
    OnInputDown(owners.a, () => {});
    // An ownerless record is stored with a null owner, yet null still counts as unique: functions
    // without an owner may subscribe repeatedly.
    OnInputDown(() => {});
    expect(_IsOnInputUnique(kind, owner === null ? null : owners[owner])).toBe(unique);
  });

  it('is emptied by the plugin\'s uninstall, leaving earlier subscriptions on "Input" beyond removal', () => {
    const input = new Manager('Input');
    const owner = {};
    const got: string[] = [];
    OnInputMove(owner, () => got.push('move'));
    input.uninstall();
    expect(macroBuffer).toEqual({});
    RemoveOnInputDown(owner);
    // With the buffer emptied there is no record left to unsubscribe by, so this returns early and
    // the old wrapper keeps delivering.
    _RemoveOnInput('inputMove', owner);
    sendAll(['MOVED']);
    expect(got).toEqual(['move']);
    // The owner is unknown to the buffer now, so it may subscribe again.
    OnInputMove(owner, () => got.push('again'));
    sendAll(['MOVED']);
    // The second send reaches the old wrapper and the new one, hence one more "move" followed by
    // "again".
    expect(got).toEqual(['move', 'move', 'again']);
  });
});
