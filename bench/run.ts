/**
 * The benchmarks: each case measures the engine's way against the plain way side by side in one
 * run, prints the median ratio and its spread with both sides' absolute times, and fails the run
 * when the two sides disagree.
 *
 * Groups. A group is one file of this folder that exports one function running its cases through
 * `compare` (or `report` for figures measured elsewhere, in a page or a server); it is registered
 * below by name, with a loader that imports its file only when the group runs:
 *
 *     game: () => import('./game').then((m) => m.runGameBenchmarks()),
 *
 * `npm run bench` runs every group, `npm run bench -- core world` the groups named. Each group runs
 * in a process of its own, one after another, so its figures never depend on what another group
 * loaded, compiled or left on the heap (a case measured beside other modules can read several
 * times slower than alone). A group whose sides disagree, or that throws, fails the run.
 */
import { spawn } from 'node:child_process';
import { finish } from './harness';

const groups: Record<string, () => Promise<void>> = {
  core: () => import('./core').then((m) => m.runCoreBenchmarks()),
  static: () => import('./static').then((m) => m.runStaticBenchmarks()),
  world: () => import('./world').then((m) => m.runWorldBenchmarks()),
  level: () => import('./level').then((m) => m.runLevelBenchmarks()),
  storage: () => import('./storage').then((m) => m.runStorageBenchmarks()),
  lock: () => import('./levelLock').then((m) => m.runLevelLockBenchmarks()),
  recovery: () => import('./recovery').then((m) => m.runRecoveryBenchmarks()),
  swipe: () => import('./swipe').then((m) => m.runSwipeBenchmarks()),
  menu: () => import('./menu').then((m) => m.runMenuBenchmarks()),
  game: () => import('./game').then((m) => m.runGameBenchmarks()),
};

/** The switch that makes this program run one group in its own process. */
const ONE_GROUP = '--group';

/** Runs the named group here; the harness sets a failing exit code on a disagreement. */
async function runGroup(name: string): Promise<void> {
  await groups[name]();
  finish();
}

/** Runs one group in a child process of this program; answers its exit code. */
function spawnGroup(name: string): Promise<number> {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, ONE_GROUP, name], {
    stdio: 'inherit',
  });
  return new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === ONE_GROUP) return runGroup(args[1]);
  const unknown = args.filter((name) => !(name in groups));
  if (unknown.length > 0)
    throw new Error(`no benchmark group ${unknown.join(', ')}; groups: ${Object.keys(groups).join(', ')}`);
  const failed: string[] = [];
  for (const name of Object.keys(groups)) {
    if (args.length > 0 && !args.includes(name)) continue;
    console.log(`\n[${name}]`);
    if ((await spawnGroup(name)) !== 0) failed.push(name);
  }
  if (failed.length > 0) {
    console.error(`\nBenchmark groups that failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
