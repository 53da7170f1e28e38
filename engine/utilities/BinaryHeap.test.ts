/*
 * Checks the min-heap from two sides: by the order in which scores come out, and by the parent and
 * child order inside its content array. Heaps are built by pushing scores one by one, and the
 * pushed objects are kept because remove and rescoreElement find an element by identity. The inner
 * check has to come before the heap is drained, since draining empties it.
 */
import { describe, expect, it } from 'vitest';
import { BinaryHeap } from './BinaryHeap';
import { Random } from './Random';

interface Item {
  score: number;
}

const item = (score: number): Item => ({ score });
const heapOf = (...scores: number[]) => {
  const heap = new BinaryHeap<Item>((e: Item) => e.score);
  const items = scores.map(item);
  for (const e of items) heap.push(e);
  return { heap, items };
};

function expectHeapOrder(heap: BinaryHeap<Item>): void {
  const c = heap.content;
  expect(c).toHaveLength(heap.length);
  // The parent of i is floor((i - 1) / 2), so indexes 3 and 4 both compare with 1. Equal scores
  // are allowed.
  for (let i = 1; i < c.length; i++) expect(c[Math.floor((i - 1) / 2)].score).toBeLessThanOrEqual(c[i].score);
}

function drain(heap: BinaryHeap<Item>): number[] {
  const out: number[] = [];
  while (heap.length > 0) out.push(heap.pop()!.score);
  return out;
}

describe('BinaryHeap', () => {
  it('pops the lowest score first', () => {
    const { heap } = heapOf(5, 1, 3);
    expect(drain(heap)).toEqual([1, 3, 5]);
  });

  it('answers undefined from an empty heap and keeps the count at 0', () => {
    const { heap } = heapOf();
    expect(heap.pop()).toBeUndefined();
    expect(heap.length).toBe(0);
  });

  it('sorts a random load', () => {
    const rng = new Random();
    rng.seed = 42;
    const scores = Array.from({ length: 200 }, () => rng.getNumber(0, 50));
    const { heap } = heapOf(...scores);
    expectHeapOrder(heap);
    expect(drain(heap)).toEqual([...scores].sort((a, b) => a - b));
  });

  it.each([
    ['the last element', 2],
    ['the root', 0],
    ['a middle element', 1],
  ])('removes %s and keeps heap order', (_name, index) => {
    // Pushing 5, 1, 3 leaves the content as 1, 5, 3. Index 1 is thus the element scored 5, and
    // index 2 is the last, which needs no replacement.
    const { heap, items } = heapOf(5, 1, 3);
    const victim = heap.content[index];
    expect(heap.remove(victim)).toBe(true);
    expectHeapOrder(heap);
    expect(drain(heap)).toEqual(
      items
        .filter((e) => e !== victim)
        .map((e) => e.score)
        .sort(),
    );
  });

  it('moves the replacement towards the root when it scores below the removed element', () => {
    // 0 / (10, 1) / (11, 12, 2, 3): removing 11 puts 3 in its place, under 10.
    const { heap, items } = heapOf(0, 10, 1, 11, 12, 2, 3);
    expect(heap.content.map((e) => e.score)).toEqual([0, 10, 1, 11, 12, 2, 3]);
    heap.remove(items[3]);
    expect(heap.content.map((e) => e.score)).toEqual([0, 3, 1, 10, 12, 2]);
    expectHeapOrder(heap);
  });

  it('ignores an element not in the heap', () => {
    const { heap } = heapOf(1, 2);
    // A new object with an equal score is still a different element.
    expect(heap.remove(item(1))).toBe(false);
    expect(heap.length).toBe(2);
  });

  it('rescores an element whose score fell', () => {
    const { heap, items } = heapOf(1, 4, 6, 8);
    // The score is lowered first; then 0 climbs from index 3 past 4 and 1 to the root.
    items[3].score = 0;
    heap.rescoreElement(items[3]);
    expectHeapOrder(heap);
    expect(heap.pop()).toBe(items[3]);
  });
});
