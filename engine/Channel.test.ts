/*
 * Exercises named channels through their public calls: who may subscribe, in which order handlers
 * run, what their return values do, and how unsubscriptions settle when they fall inside a walk.
 * Handlers mostly push tags into an array, so an expected array reads as the call order. Channels
 * live in one registry shared by all tests here, so those that reuse a name such as 'X' lean on
 * the reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CapturedConsole, resetEngine } from '../test/support/reset';
import {
  Ask,
  CreateChannel,
  GetChannel,
  RemoveChannel,
  SendSignal,
  SubscribeChannel,
  UnsubscribeChannel,
} from './Channel';

let out: CapturedConsole;
beforeEach(() => {
  out = resetEngine();
});

/**
 * Handlers made here share one log. One made without `result` returns undefined, which neither
 * answers an ask nor stops a breakable signal.
 */
function recorder() {
  const calls: string[] = [];
  const handler = (tag: string, result?: unknown) => () => {
    calls.push(tag);
    return result;
  };
  return { calls, handler };
}

describe('subscribers', () => {
  it('run by priority, highest first, whatever the order of subscription', () => {
    const { calls, handler } = recorder();
    SubscribeChannel({}, 'X', handler('low'), 0);
    SubscribeChannel({}, 'X', handler('high'), 1000);
    SendSignal('X', 1);
    expect(calls).toEqual(['high', 'low']);
  });

  // Taking A out of [A, B, C] puts C, the last, into slot 0 and leaves [C, B]. B's equal priority
  // does not push C further back, hence C before B in the second signal.
  it('of equal priority run in subscription order, and an unsubscription moves the last into the hole', () => {
    const { calls, handler } = recorder();
    const a = {};
    SubscribeChannel(a, 'X', handler('A'));
    SubscribeChannel({}, 'X', handler('B'));
    SubscribeChannel({}, 'X', handler('C'));
    SendSignal('X', 0);
    UnsubscribeChannel(a, 'X');
    SendSignal('X', 0);
    expect(calls).toEqual(['A', 'B', 'C', 'C', 'B']);
  });

  it('are one per owner, while ownerless subscriptions are all kept', () => {
    const { calls, handler } = recorder();
    const owner = {};
    const channel = CreateChannel('X')!;
    expect(channel.subscribe(owner, handler('first'))).toBe(true);
    // A refused repeat gives false and keeps the first handler. `SubscribeChannel` returns the
    // channel either way, so its caller cannot tell a refusal from a success.
    expect(channel.subscribe(owner, handler('second'))).toBe(false);
    expect(SubscribeChannel(owner, 'X', handler('third'))).toBe(channel);
    SubscribeChannel('X', handler('free1'));
    SubscribeChannel('X', handler('free2'));
    // Null takes out the earliest ownerless subscription, 'free1', and 'free2' moves into its
    // slot.
    channel.unsubscribe(null);
    channel.signal(0);
    expect(calls).toEqual(['first', 'free2']);
  });

  it('with a bad owner or channel are reported and not added', () => {
    const channel = CreateChannel('X')!;
    expect(channel.subscribe(5 as unknown as object, () => {})).toBeUndefined();
    // An object counts as a channel only if it has a `signal` function, so `{}` is turned down
    // before any subscriber is made.
    expect(SubscribeChannel({}, {} as never, () => {})).toBeUndefined();
    expect(channel.numSubscribers).toBe(0);
    expect(out.errors).toEqual([
      "[Channel.subscribe] - Error: 'owner' is not an object.",
      "[SubscribeChannel] - Error: Invalid 'channel' object.",
    ]);
  });
});

describe('signals and asks', () => {
  it.each([
    { results: [false, { v: 1 }], answer: false },
    { results: [undefined, null, 3], answer: null },
    { results: [undefined, 0], answer: 0 },
    { results: [undefined, undefined], answer: null },
    { results: [], answer: null },
  ])('ask over $results answers $answer', ({ results, answer }) => {
    // An ask ends at the first answer other than undefined: over [undefined, null, 3] it returns
    // null and the third handler never runs.
    for (const r of results) SubscribeChannel({}, 'Q', () => r);
    // With no results the loop subscribes nobody, so this call makes the empty channel; otherwise
    // it returns the existing one.
    CreateChannel('Q');
    expect(Ask('Q', 1)).toEqual(answer);
  });

  it.each([
    { results: [false, true, true], called: ['0', '1'] },
    { results: [null, undefined, 0, '', { hit: 1 }, true], called: ['0', '1', '2', '3', '4'] },
    { results: [undefined, 2, true], called: ['0', '1'] },
    { results: [false, null, 0], called: ['0', '1', '2'] },
  ])('a breakable signal over $results stops after the first true value', ({ results, called }) => {
    const { calls, handler } = recorder();
    // The tag is the handler's position. Over [undefined, 2, true] the 2 is truthy and ends the
    // walk, leaving ['0', '1']. False and null, which would answer an ask, let this walk go on.
    for (const [i, r] of results.entries()) SubscribeChannel({}, 'B', handler(String(i), r));
    GetChannel('B')!.signalBreakable(0);
    expect(calls).toEqual(called);
  });

  it('a missing channel takes nothing, makes nothing and answers null', () => {
    expect(SendSignal('Nowhere', 1)).toBeNull();
    expect(Ask('Nowhere', 1)).toBeNull();
    expect(UnsubscribeChannel({}, 'Nowhere')).toBeNull();
    expect(GetChannel('Nowhere')).toBeNull();
    SubscribeChannel({}, 'Nowhere', () => {});
    expect(GetChannel('Nowhere')).not.toBeNull();
  });

  it('a subscriber added during a walk with a lower priority is called in the same walk', () => {
    const { calls, handler } = recorder();
    SubscribeChannel({}, 'W', () => {
      calls.push('first');
      // The walk rereads the subscriber count at each step. Priority -5 puts the newcomer at index
      // 1, behind the running handler, so the loop still reaches it.
      SubscribeChannel({}, 'W', handler('late'), -5);
    });
    SendSignal('W', 0);
    expect(calls).toEqual(['first', 'late']);
  });

  it('delivers event and data to handlers', () => {
    const got: unknown[] = [];
    SubscribeChannel({}, 'D', (e, d) => got.push(e, d));
    SendSignal('D', 4, { x: 1 });
    expect(got).toEqual([4, { x: 1 }]);
  });
});

describe('RemoveChannel', () => {
  it('forgets the channel and its subscribers; a later subscription makes a fresh one', () => {
    const { calls, handler } = recorder();
    const old = SubscribeChannel({}, 'R', handler('old'))!;
    RemoveChannel(old);
    expect(GetChannel('R')).toBeNull();
    const fresh = SubscribeChannel({}, 'R', handler('new'))!;
    expect(fresh).not.toBe(old);
    SendSignal('R', 0);
    expect(calls).toEqual(['new']);
    RemoveChannel(null);
    expect(CreateChannel('')).toBeUndefined();
  });
});

describe('unsubscribing during a walk', () => {
  it('skips no other subscriber, and the list ends as if the removal had run at once', () => {
    const calls: string[] = [];
    const a = {};
    const b = {};
    const c = {};
    SubscribeChannel(a, 'U', () => {
      calls.push('A');
      // The walk stands at index 0 here. Moving C into that slot at once would make the walk miss
      // it, so A is only marked, and the move to [C, B] waits for the walk's end.
      UnsubscribeChannel(a, 'U');
    });
    SubscribeChannel(b, 'U', () => calls.push('B'));
    SubscribeChannel(c, 'U', () => calls.push('C'));
    SendSignal('U', 0);
    expect(calls).toEqual(['A', 'B', 'C']);
    calls.length = 0;
    SendSignal('U', 0);
    expect(calls).toEqual(['C', 'B']);
    expect(GetChannel('U')!.numSubscribers).toBe(2);
  });

  it('lets an owner that left during the walk subscribe again in it', () => {
    const owner = {};
    const calls: string[] = [];
    SubscribeChannel(owner, 'V', () => {
      calls.push('first');
      // The owner map forgets the owner at once, though the marked entry stays in the list until
      // the walk ends. That is why the next subscription is not refused as a repeat.
      UnsubscribeChannel(owner, 'V');
      SubscribeChannel(owner, 'V', () => calls.push('again'), -1);
    });
    SendSignal('V', 0);
    SendSignal('V', 0);
    expect(calls).toEqual(['first', 'again', 'again']);
  });
});

describe('many subscribers', () => {
  /** The order rules stated plainly: append and stable re-sort; the last fills a freed slot. */
  function modelOrder(ops: { owner: object; priority: number; on: boolean }[]): object[] {
    const list: { owner: object; priority: number }[] = [];
    const sort = () => {
      const sorted = list.map((s, i) => ({ s, i })).sort((a, b) => b.s.priority - a.s.priority || a.i - b.i);
      sorted.forEach(({ s }, i) => {
        list[i] = s;
      });
    };
    for (const op of ops) {
      const at = list.findIndex((s) => s.owner === op.owner);
      if (op.on) {
        if (at >= 0) continue;
        list.push({ owner: op.owner, priority: op.priority });
      } else if (at >= 0) {
        // If the leaver is itself the last, it is written over itself and then popped.
        list[at] = list[list.length - 1];
        list.pop();
      }
      // Needed after a removal too: taking the first out of priorities [1000, 1000, 0, 0] leaves
      // [0, 1000, 0], which sorts to [1000, 0, 0] with the moved one in the middle.
      sort();
    }
    return list.map((s) => s.owner);
  }

  it('keep the order rules over a long mix of subscriptions, repeats and unsubscriptions', () => {
    const owners = Array.from({ length: 40 }, () => ({}));
    let seed = 7;
    const next = (n: number) => {
      // The fixed seed repeats the same run each time. From 7 the first state is 1282168116, and
      // modulo 40 that picks owner 36.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const channel = CreateChannel('M')!;
    const ops: { owner: object; priority: number; on: boolean }[] = [];
    for (let k = 0; k < 2000; k++) {
      const op = { owner: owners[next(40)], priority: [0, 500, 1000][next(3)], on: next(3) > 0 };
      ops.push(op);
      if (op.on) channel.subscribe(op.owner, () => {}, op.priority);
      else channel.unsubscribe(op.owner);
      const order = channel.subscribers.slice(0, channel.numSubscribers).map((s) => s.owner);
      expect(order).toEqual(modelOrder(ops));
    }
  });

  it('fill and empty in linear work: no walk over the others per subscription', () => {
    const channel = CreateChannel('N')!;
    let reads = 0;
    const count = (list: unknown[]) =>
      new Proxy(list, {
        get(target, key, receiver) {
          // Index reads arrive as digit strings, so `length` is not counted; the type check keeps
          // symbol keys away from the regular expression, which would throw on them.
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver);
        },
      });
    channel.subscribers = count(channel.subscribers) as never;
    const owners = Array.from({ length: 1000 }, () => ({}));
    for (const owner of owners) channel.subscribe(owner, () => {}, 500);
    expect(channel.subscribe(owners[0], () => {}, 500)).toBe(false);
    for (const owner of owners) channel.unsubscribe(owner);
    expect(channel.numSubscribers).toBe(0);
    // Subscribing at equal priority reads one neighbour and leaving reads at most three slots, so
    // under 4000 in all. Scanning for repeats would read 0 + 1 + ... + 999 = 499500.
    expect(reads).toBeLessThan(10 * owners.length);
  });
});
