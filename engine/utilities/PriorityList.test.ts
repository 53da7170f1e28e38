/*
 * Checks the order, links and count of a `PriorityList` through small lists of named items.
 * `listOf` pushes items in argument order, and `names` walks the result and verifies the structure
 * on the way, so a test comparing names also checks the back links, both ends and the length.
 * Items are told apart by identity, not by their fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { host, resetHost } from '../Host';
import { PriorityList, PriorityListNode } from './PriorityList';

interface Item {
  name: string;
  value: number;
}

const item = (name: string, value: number): Item => ({ name, value });

/**
 * The value is read once, when the item is pushed, and kept in the node. Changing `value`
 * afterwards does not move the item.
 */
function listOf(...items: Item[]): PriorityList<Item> {
  const list = new PriorityList<Item>((i: Item) => i.value);
  for (const i of items) list.push(i);
  return list;
}

/** Names first to last, checking back links, ends and count. */
function names(list: PriorityList<Item>): string[] {
  const out: string[] = [];
  let prev: PriorityListNode<Item> | null = null;
  for (let n = list.firstNode; n !== null; n = n.next) {
    expect(n.prev).toBe(prev);
    out.push(n.item.name);
    prev = n;
  }
  // On an empty list the walk never starts, so `prev` is still null and `lastNode` must be null
  // too.
  expect(list.lastNode).toBe(prev);
  expect(list.length).toBe(out.length);
  return out;
}

afterEach(resetHost);

describe('PriorityList', () => {
  // Pushing 1.5 skips d (0) and b (1) and stops at a (2). The second 2 skips the first because
  // `push` steps over equal values.
  it('orders by value, equal values in order of arrival', () => {
    const list = listOf(item('a', 2), item('b', 1), item('c', 2), item('d', 0), item('e', 1.5));
    expect(names(list)).toEqual(['d', 'b', 'e', 'a', 'c']);
  });

  it.each([
    ['first', 'a', ['b', 'c']],
    ['middle', 'b', ['a', 'c']],
    ['last', 'c', ['a', 'b']],
  ])('removes the %s item', (_where, name, rest) => {
    const items = [item('a', 1), item('b', 2), item('c', 3)];
    const list = listOf(...items);
    list.remove(items.find((i) => i.name === name)!);
    expect(names(list)).toEqual(rest);
  });

  it('removes an item held twice from the back end before the middle', () => {
    const x = item('x', 1);
    const list = listOf(x, item('b', 0));
    // x sits in the list under 1. The second push reads 5, so the same object now has one node
    // near the front and one at the back. `remove` checks the last node before it searches the
    // middle, so the later one goes.
    x.value = 5;
    list.push(item('a', 3));
    list.push(x);
    expect(names(list)).toEqual(['b', 'x', 'a', 'x']);
    list.remove(x);
    expect(names(list)).toEqual(['b', 'x', 'a']);
    expect(list.lastNode!.item.name).toBe('a');
  });

  it('empties on removing the only item; an unknown item changes nothing', () => {
    const only = item('a', 1);
    const list = listOf(only);
    // A new object with the same name and value does not match, since `remove` compares
    // references.
    list.remove(item('a', 1));
    expect(names(list)).toEqual(['a']);
    list.remove(only);
    expect([list.firstNode, list.lastNode]).toEqual([null, null]);
    expect(names(list)).toEqual([]);
  });

  it.each([
    ['popFront', 'a', ['b', 'c']],
    ['popBack', 'c', ['a', 'b']],
  ] as const)('%s answers the item taken off', (pop, taken, rest) => {
    const list = listOf(item('a', 1), item('b', 2), item('c', 3));
    expect(list[pop]()?.name).toBe(taken);
    expect(names(list)).toEqual(rest);
  });

  it.each(['popFront', 'popBack'] as const)(
    '%s unlinks a single node and answers undefined when empty',
    (pop) => {
      const list = listOf(item('a', 1));
      expect(list[pop]()?.name).toBe('a');
      expect(names(list)).toEqual([]);
      expect(list[pop]()).toBeUndefined();
      expect(list.length).toBe(0);
    },
  );

  it('pushBtw links a node before another without touching count or ends', () => {
    const list = listOf(item('a', 1), item('c', 3));
    const b = new PriorityListNode<Item>(item('b', 2), 2);
    list.pushBtw(b, list.lastNode!);
    expect(list.length).toBe(2);
    // `pushBtw` leaves the count to its caller, so it is raised by hand here; otherwise the length
    // check in `names` would fail.
    list.length = 3;
    expect(names(list)).toEqual(['a', 'b', 'c']);
  });

  it('prints the values first to last', () => {
    const lines: unknown[] = [];
    host.log = (v) => lines.push(v);
    listOf(item('a', 2), item('b', 1), item('c', 2)).print();
    expect(lines).toEqual([1, 2, 2]);
  });
});
