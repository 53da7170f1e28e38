/**
 * The benchmarks: each case measures the engine's way against the plain way side by side in one
 * run, prints the median ratio and its spread, and fails the run when the two sides disagree.
 */
import { runCoreBenchmarks } from './core';
import { finish } from './harness';
import { runLevelBenchmarks } from './level';
import { runStaticBenchmarks } from './static';
import { runStorageBenchmarks } from './storage';
import { runWorldBenchmarks } from './world';

async function main(): Promise<void> {
  runCoreBenchmarks();
  await runStaticBenchmarks();
  await runWorldBenchmarks();
  runLevelBenchmarks();
  await runStorageBenchmarks();
  finish();
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
