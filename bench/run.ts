/**
 * The benchmarks: each case measures the engine's way against the plain way side by side in one
 * run, prints the median ratio and its spread, and fails the run when the two sides disagree.
 */
import { runCoreBenchmarks } from './core';
import { finish } from './harness';
import { runLevelBenchmarks } from './level';
import { runMenuBenchmarks } from './menu';
import { runStaticBenchmarks } from './static';
import { runStorageBenchmarks } from './storage';
import { runSwipeBenchmarks } from './swipe';
import { runWorldBenchmarks } from './world';

const groups: Record<string, () => void | Promise<void>> = {
  core: runCoreBenchmarks,
  static: runStaticBenchmarks,
  world: runWorldBenchmarks,
  level: runLevelBenchmarks,
  storage: runStorageBenchmarks,
  swipe: runSwipeBenchmarks,
  menu: runMenuBenchmarks,
};

/** `npm run bench` runs every group; `npm run bench -- static world` only those named. */
async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in groups));
  if (unknown.length > 0)
    throw new Error(`no benchmark group ${unknown.join(', ')}; groups: ${Object.keys(groups).join(', ')}`);
  for (const [name, run] of Object.entries(groups))
    if (asked.length === 0 || asked.includes(name)) await run();
  finish();
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
