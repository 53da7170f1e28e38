/*
 * Checks a doubly linked list kept in rising depth between two sentinel nodes. A node gets its
 * depth before push, and update moves it after the depth changes. The order helper walks the list
 * both ways and checks links and count, so a broken link fails even where the names look right.
 * Refusals are reported through host.error, which is shared and is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { host, resetHost } from '../Host';
import { DepthList, DepthListNode } from './DepthList';

/**
 * Compared as a whole line, so it must match the list's text letter for letter.
 */
const OUT_OF_BOUNDS = 'Error: DEPTH LIST - OUT OF BONDS';

function node(name: string, depth: number): DepthListNode<string> {
  const n = new DepthListNode<string>(name);
  n.depth = depth;
  return n;
}

/** Names front to back, checking the back links and the count on the way. */
function order(list: DepthList<string>): string[] {
  const names: string[] = [];
  for (let n = list.firstNode.next!; n !== list.lastNode; n = n.next!) {
    expect(n.next!.prev).toBe(n);
    names.push(n.entity!);
  }
  const back: string[] = [];
  // Walks back along prev and unshifts, so both walks give the names front to back and can be
  // compared directly.
  for (let n = list.lastNode.prev!; n !== list.firstNode; n = n.prev!) back.unshift(n.entity!);
  expect(back).toEqual(names);
  expect(list.length).toBe(names.length);
  return names;
}

function captureErrors(): unknown[] {
  const lines: unknown[] = [];
  // The returned array fills up later, as errors come, so call this before the step that should
  // report.
  host.error = (line) => lines.push(line);
  return lines;
}

afterEach(resetHost);

describe('DepthList', () => {
  it('starts empty between linked sentinels', () => {
    const list = new DepthList<string>();
    expect(list.firstNode.next).toBe(list.lastNode);
    expect(list.lastNode.prev).toBe(list.firstNode);
    expect([list.firstNode.depth, list.lastNode.depth]).toEqual([-2147483648, 2147483648]);
    expect(order(list)).toEqual([]);
  });

  it('puts a node after every node of equal depth', () => {
    const list = new DepthList<string>();
    for (const n of [node('a', 5), node('b', 3), node('c', 5), node('d', 1)]) list.push(n);
    expect(order(list)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('passes no run of equal depths to put a node behind it', () => {
    const list = new DepthList<string>();
    const many = Array.from({ length: 1000 }, (_, i) => node(`n${i}`, 5));
    for (const n of many) list.push(n);
    list.push(node('top', 9));
    let reads = 0;
    for (const n of many) {
      // The getters go in after the first pushes, so the count covers just the two pushes below. A
      // walk through the equal run would read 1000 depths; fewer than 4 reads show that the run is
      // stepped over.
      Object.defineProperty(n, 'depth', {
        get: () => {
          reads++;
          return 5;
        },
      });
    }
    list.push(node('last5', 5));
    list.push(node('mid', 7));
    expect(reads).toBeLessThan(4);
    const names = order(list);
    expect(names.slice(-4)).toEqual(['n999', 'last5', 'mid', 'top']);
  });

  it.each([
    ['the back sentinel', 2147483648],
    ['above the back sentinel', 1e12],
    ['the front sentinel', -2147483648],
    ['below the front sentinel', -Infinity],
    ['not a number', Number.NaN],
  ])('refuses a depth at %s with the console report', (_name, depth) => {
    const lines = captureErrors();
    const list = new DepthList<string>();
    list.push(node('a', 0));
    const bad = node('bad', depth);
    expect(list.push(bad)).toBe(false);
    expect(lines).toEqual([OUT_OF_BOUNDS]);
    // A refused node keeps null links, so it does not look as if it were in a list.
    expect(bad.next).toBeNull();
    expect(bad.prev).toBeNull();
    expect(order(list)).toEqual(['a']);
  });

  it('takes the extreme depths just inside the sentinels', () => {
    const list = new DepthList<string>();
    list.push(node('max', 2147483647));
    list.push(node('min', -2147483647));
    expect(order(list)).toEqual(['min', 'max']);
  });

  it('refuses a node already in a list', () => {
    const lines = captureErrors();
    const list = new DepthList<string>();
    const a = node('a', 1);
    list.push(a);
    expect(list.push(a)).toBe(false);
    // Another list refuses it too: a node can be in one list at a time.
    expect(new DepthList<string>().push(a)).toBe(false);
    expect(lines).toHaveLength(2);
    expect(order(list)).toEqual(['a']);
  });

  it('removes a node once; the second time changes nothing', () => {
    const list = new DepthList<string>();
    const [a, b, c] = [node('a', 1), node('b', 2), node('c', 3)];
    for (const n of [a, b, c]) list.push(n);
    list.remove(b);
    expect(b.prev).toBeNull();
    expect(b.next).toBeNull();
    // The order check below also covers the count, which must fall once for the two calls.
    list.remove(b);
    expect(order(list)).toEqual(['a', 'c']);
    list.push(b);
    expect(order(list)).toEqual(['a', 'b', 'c']);
  });

  describe('update', () => {
    function abcd(): [DepthList<string>, Record<string, DepthListNode<string>>] {
      const list = new DepthList<string>();
      // B and C share depth 4, which gives the cases below a tie to move around or into.
      const nodes = { A: node('A', 2), B: node('B', 4), C: node('C', 4), D: node('D', 5) };
      for (const n of Object.values(nodes)) list.push(n);
      return [list, nodes];
    }

    it.each([
      ['A', 5, ['B', 'C', 'D', 'A']],
      ['A', 4, ['A', 'B', 'C', 'D']],
      ['D', 3, ['A', 'D', 'B', 'C']],
      ['D', 4, ['A', 'B', 'C', 'D']],
      ['C', 4, ['A', 'B', 'C', 'D']],
      ['C', 0, ['C', 'A', 'B', 'D']],
      ['B', 4.5, ['A', 'C', 'B', 'D']],
      ['D', -1e9, ['D', 'A', 'B', 'C']],
      ['A', 1e9, ['B', 'C', 'D', 'A']],
    ])('setting %s to %f gives %j', (name, depth, expected) => {
      const [list, nodes] = abcd();
      nodes[name].depth = depth;
      // A node still in order stays where it is: D at 4 remains behind C. One out of order moves:
      // A at 5 goes behind D, since moving towards the back passes equal depths.
      list.update(nodes[name]);
      expect(order(list)).toEqual(expected);
    });

    it('moving towards the front goes in front of equal depths', () => {
      const [list] = abcd();
      const E = node('E', 9);
      list.push(E);
      E.depth = 4;
      // Unlike a push, which would put depth 4 behind C, this passes D, C and B and stops behind
      // A.
      list.update(E);
      expect(order(list)).toEqual(['A', 'E', 'B', 'C', 'D']);
    });

    it('leaves a node in no list alone', () => {
      const [list] = abcd();
      const loose = node('x', 0);
      loose.depth = 3;
      list.update(loose);
      expect(loose.prev).toBeNull();
      expect(order(list)).toEqual(['A', 'B', 'C', 'D']);
    });

    it.each([Number.NaN, 2147483648, -2147483648])(
      'reports a node moved to depth %f and leaves it in place',
      (depth) => {
        const lines = captureErrors();
        const [list, { B }] = abcd();
        B.depth = depth;
        list.update(B);
        // The refused update is reported once and moves nothing, so B stays between A and C.
        expect(lines).toEqual([OUT_OF_BOUNDS]);
        expect(order(list)).toEqual(['A', 'B', 'C', 'D']);
      },
    );
  });

  it('prints the depths front to back', () => {
    const lines: unknown[] = [];
    host.log = (line) => lines.push(line);
    const list = new DepthList<string>();
    list.print();
    list.push(node('a', 7));
    list.push(node('b', -1));
    list.print();
    // The empty list prints one line without its sentinels. Node depths are logged as numbers, the
    // sentinels as text.
    expect(lines).toEqual(['Empty', 'FirstNode: -2147483648', -1, 7, 'LastNode: 2147483648']);
  });
});
