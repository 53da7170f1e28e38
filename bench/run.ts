/**
 * Side-by-side measurements of the engine's hot paths against the plain alternative they replace.
 * Each line prints the two times and their ratio, measured in the same run.
 */
import { CreateChannel } from '../engine/Channel';
import { Plugin } from '../engine/plugins/Plugin/Plugin';
import { DepthList, DepthListNode } from '../engine/utilities/DepthList';

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < Math.min(rounds, 1000); i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function compare(name: string, engineWay: () => void, plainWay: () => void, rounds: number): void {
  const a = time(engineWay, rounds);
  const b = time(plainWay, rounds);
  console.log(
    `${name.padEnd(44)} engine ${a.toFixed(1).padStart(8)} ms   plain ${b.toFixed(1).padStart(8)} ms   ratio ${(a / b).toFixed(2)}`,
  );
}

let sink = 0;
const handlers = [0, 1, 2, 3].map((n) => (_e: unknown, d: number) => {
  sink += d + n;
});

const channel = CreateChannel('bench')!;
for (const [i, h] of handlers.entries()) channel.subscribe({ i }, h, i * 10);
compare(
  'signal to 4 subscribers vs 4 direct calls',
  () => channel.signal(1, 2),
  () => {
    for (const h of handlers) h(1, 2);
  },
  2_000_000,
);

const plugin = new Plugin('bench');
plugin.name = 'bench';
plugin._init();
for (let i = 0; i < 10; i++) plugin.addTimer(() => sink++, 50 + i);
const plainTimers = Array.from({ length: 10 }, (_, i) => ({ acc: 0, every: 50 + i }));
compare(
  '10 plugin timers vs plain accumulators',
  () => plugin.updateTimer(16),
  () => {
    for (const t of plainTimers) {
      t.acc += 16;
      while (t.acc >= t.every) {
        t.acc -= t.every;
        sink++;
      }
    }
  },
  500_000,
);

const list = new DepthList();
const nodes = Array.from({ length: 500 }, (_, i) => {
  const node = new DepthListNode(i);
  node.depth = i;
  list.push(node);
  return node;
});
const array = nodes.map((n) => ({ depth: n.depth }));
let k = 0;
compare(
  're-sort one of 500 by depth vs full array sort',
  () => {
    const node = nodes[k++ % 500];
    node.depth = (node.depth * 7919) % 500;
    list.update(node);
  },
  () => {
    const item = array[k++ % 500];
    item.depth = (item.depth * 7919) % 500;
    array.sort((x, y) => x.depth - y.depth);
  },
  20_000,
);

if (sink === -1) console.log(sink);
