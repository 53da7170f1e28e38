/** The engine core's hot paths: channel walks, plugin timers and the depth list. */
import { CreateChannel } from '../engine/Channel';
import { Plugin } from '../engine/plugins/Plugin/Plugin';
import { DepthList, DepthListNode } from '../engine/utilities/DepthList';
import { compare } from './harness';

export function runCoreBenchmarks(): void {
  signalCase();
  timerCase();
  depthCase();
}

/**
 * One call adds (2+0)+(2+1)+(2+2)+(2+3) = 14 to its side's total. The totals are never reset, so
 * they agree only while both sides have had equally many calls and no handler was skipped or run
 * twice.
 */
function signalCase(): void {
  let engineSum = 0;
  let plainSum = 0;
  const engineHandlers = [0, 1, 2, 3].map((n) => (_e: unknown, d: number) => {
    engineSum += d + n;
  });
  const plainHandlers = [0, 1, 2, 3].map((n) => (_e: unknown, d: number) => {
    plainSum += d + n;
  });
  const channel = CreateChannel('bench')!;
  for (const [i, h] of engineHandlers.entries()) channel.subscribe({ i }, h, i * 10);
  compare({
    name: 'signal to 4 subscribers vs 4 direct calls',
    calls: 200_000,
    engine: () => {
      channel.signal(1, 2);
      return engineSum;
    },
    plain: () => {
      for (let i = plainHandlers.length - 1; i >= 0; i--) plainHandlers[i](1, 2);
      return plainSum;
    },
  });
}

function timerCase(): void {
  let engineFired = 0;
  let plainFired = 0;
  const plugin = new Plugin('bench');
  plugin.name = 'bench';
  plugin._init();
  for (let i = 0; i < 10; i++) plugin.addTimer(() => engineFired++, 50 + i);
  const plainTimers = Array.from({ length: 10 }, (_, i) => ({ acc: 0, every: 50 + i }));
  compare({
    name: '10 plugin timers vs plain accumulators',
    calls: 100_000,
    engine: () => {
      plugin.updateTimer(16);
      return engineFired;
    },
    plain: () => {
      for (const t of plainTimers) {
        t.acc += 16;
        // The remainder is carried over: with a period of 50, four steps of 16 reach 64, fire once
        // and leave 14 towards the next firing. Resetting to zero instead would lower the long-run
        // count.
        while (t.acc >= t.every) {
          t.acc -= t.every;
          plainFired++;
        }
      }
      return plainFired;
    },
  });
}

/** Moves one of 500 items to a new depth: the depth list against a sorted array kept by insertion. */
function depthCase(): void {
  const size = 500;
  const list = new DepthList<number>();
  const nodes = Array.from({ length: size }, (_, i) => {
    const node = new DepthListNode<number>(i);
    node.depth = i;
    list.push(node);
    return node;
  });
  const items = Array.from({ length: size }, (_, i) => ({ id: i, depth: i }));
  // A shallow copy: `items` stays in id order for choosing the next item, while `sorted` reorders
  // the same objects, so a depth written through one is seen in both.
  const sorted = items.slice();
  let engineStep = 0;
  let plainStep = 0;
  // Deterministic, so both sides make the same moves: depth 1 at step 1 gives 7920 % 500 = 420.
  // Results stay within 0 to 499 and may repeat, so the handling of equal depths is exercised too.
  const nextDepth = (depth: number, step: number): number => (depth * 7919 + step) % size;

  const listOrder = (): number[] => {
    const ids: number[] = [];
    // `firstNode` and `lastNode` only bound the walk; neither contributes an id.
    for (let n = list.firstNode.next!; n !== list.lastNode; n = n.next!) ids.push(n.entity!);
    return ids;
  };
  const arrayOrder = (): number[] => sorted.map((item) => item.id);

  compare({
    name: 're-sort one of 500 by depth vs sorted-array insertion',
    calls: 20_000,
    engine: () => {
      const node = nodes[engineStep % size];
      node.depth = nextDepth(node.depth, engineStep++);
      list.update(node);
      return engineStep;
    },
    plain: () => {
      const item = items[plainStep % size];
      const depth = nextDepth(item.depth, plainStep++);
      moveInSortedArray(sorted, item, depth);
      return plainStep;
    },
    // The timed functions return just their step counts, which say nothing about order. The full
    // orders are compared once after the rounds, keeping two walks over 500 items out of the
    // timing.
    finalCheck: () => (same(listOrder(), arrayOrder()) ? null : 'the two orders differ'),
  });
}

function same(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The plain way: take the item out and put it back by binary search. Neighbours in order leave it
 * in place; moving forwards it goes in front of its equals, moving backwards behind them.
 */
function moveInSortedArray(sorted: { depth: number }[], item: { depth: number }, depth: number): void {
  const from = sorted.indexOf(item);
  item.depth = depth;
  const forwards = from > 0 && sorted[from - 1].depth > depth;
  const backwards = !forwards && from < sorted.length - 1 && sorted[from + 1].depth < depth;
  if (!forwards && !backwards) return;
  // The item already carries its new depth, so it has to leave the array before the search, which
  // relies on the rest being sorted.
  sorted.splice(from, 1);
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const d = sorted[mid].depth;
    // With 10, 20, 20 left and a new depth of 20, moving forwards stops at index 1, before both
    // equals; with 20, 20, 30 left, moving backwards stops at index 2, behind them.
    if (forwards ? d < depth : d <= depth) lo = mid + 1;
    else hi = mid;
  }
  sorted.splice(lo, 0, item);
}
