/**
 * Static serving under load: 200 concurrent clients on kept-alive connections fetch the game page
 * and its program script from the level server and from a plain node:http + read-stream server
 * of the same folder, alternately round by round. Prints the level server's requests per second
 * and its p99 latency against the plain server's, and fails when the two answer different bytes.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { BUILD_NUMBER, BUNDLE_PATH, buildBundle } from '../test/support/build';
import { rawGet } from '../test/support/http';
import { REPO_ROOT, startServer } from '../test/support/server';
import { fail, figureOf, median, report } from './harness';
import type { LoadResult, LoadTask } from './staticLoadClient';

const CLIENTS = 200;
/** Client processes, so that the client side is not what limits the rate. */
const THREADS = 4;
const PASSES = 8;
const ROUNDS = 9;
const PATHS = ['/', `/${BUNDLE_PATH}?${BUILD_NUMBER}`];

interface Side {
  name: string;
  port: number;
}

interface Round {
  perSecond: number;
  p99: number;
}

/**
 * A copy of the served files in a folder of its own: a test run beside the benchmark rebuilds the
 * program script in place, and both servers must serve the same bytes all through.
 */
function snapshotRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'tarvik-static-bench-'));
  for (const file of ['index.html', BUNDLE_PATH]) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    copyFileSync(join(REPO_ROOT, file), join(root, file));
  }
  return root;
}

function startPlain(root: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'bench', 'plainFileServer.ts'), root],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`the plain file server ended early (${code})`)));
  });
}

function percentile(values: Float64Array, share: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** One round against one side: every thread's clients at once; answers its rate and p99. */
async function load(workers: ChildProcess[], side: Side, lengths: number[]): Promise<Round> {
  const task: Omit<LoadTask, 'clients'> = { port: side.port, passes: PASSES, paths: PATHS, lengths };
  const start = performance.now();
  const results = await Promise.all(
    workers.map(
      (worker, i) =>
        new Promise<LoadResult>((resolve) => {
          worker.once('message', resolve);
          const clients = Math.floor(CLIENTS / THREADS) + (i < CLIENTS % THREADS ? 1 : 0);
          worker.send({ ...task, clients });
        }),
    ),
  );
  const ms = performance.now() - start;
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
    for (const error of r.errors) fail(`static load on the ${side.name}: ${error}`);
  }
  return { perSecond: (all.length * 1000) / ms, p99: percentile(all, 0.99) };
}

export async function runStaticBenchmarks(): Promise<void> {
  buildBundle();
  const root = snapshotRoot();
  const level = await startServer({ webRoot: root, logLevel: 'info' });
  const plain = await startPlain(root);
  const workers = Array.from({ length: THREADS }, () =>
    fork(join(REPO_ROOT, 'bench', 'staticLoadClient.ts'), [], {
      execArgv: ['--import', 'tsx'],
      // typed arrays cross as they are
      serialization: 'advanced',
    }),
  );
  try {
    const sides: [Side, Side] = [
      { name: 'level server', port: level.port },
      { name: 'plain server', port: plain.port },
    ];
    const lengths: number[] = [];
    for (const path of PATHS) {
      const [a, b] = await Promise.all(sides.map((side) => rawGet(side.port, path)));
      const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
      if (a.status !== 200 || b.status !== 200 || digest(a.body) !== digest(b.body))
        fail(`static ${path}: the level server (${a.status}) and the plain server (${b.status}) differ`);
      lengths.push(a.body.length);
    }
    // warm-up: both servers and the client threads compile their paths
    for (const side of sides) await load(workers, side, lengths);

    const rateRatios: number[] = [];
    const p99Ratios: number[] = [];
    const rates: Round[][] = [[], []];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      const got: Round[] = [];
      for (const i of order) got[i] = await load(workers, sides[i], lengths);
      rates[0].push(got[0]);
      rates[1].push(got[1]);
      rateRatios.push(got[0].perSecond / got[1].perSecond);
      p99Ratios.push(got[0].p99 / got[1].p99);
    }
    const levelRate = median(rates[0].map((r) => r.perSecond));
    const plainRate = median(rates[1].map((r) => r.perSecond));
    const names: [string, string] = ['level', 'plain'];
    // a rate's absolute side is the time one request takes of the whole load: 1 / rate
    report(
      figureOf('static 200 clients req/s', rateRatios, 1000 / levelRate, 1000 / plainRate, 'request', names),
      'static 200 clients req/s  level/plain (>= 1 goal)',
    );
    report(
      figureOf(
        'static 200 clients p99',
        p99Ratios,
        median(rates[0].map((r) => r.p99)),
        median(rates[1].map((r) => r.p99)),
        'request at the 99th percentile',
        names,
      ),
      'static 200 clients p99 latency  level/plain',
    );
    console.log(
      `  level server ${levelRate.toFixed(0)} req/s, p99 ${median(rates[0].map((r) => r.p99)).toFixed(1)} ms;` +
        ` plain server ${plainRate.toFixed(0)} req/s, p99 ${median(rates[1].map((r) => r.p99)).toFixed(1)} ms`,
    );
  } finally {
    for (const worker of workers) worker.disconnect();
    plain.child.kill('SIGTERM');
    await level.stop();
    rmSync(root, { recursive: true, force: true });
  }
}
