/**
 * Side-by-side measurement: a case is two functions doing the same work, the engine's way and the
 * plainest good hand-written way. They run alternately for several rounds in one process, the
 * median ratio and its spread are printed, and a case whose two sides disagree fails the run.
 */

export interface BenchCase<R> {
  name: string;
  engine: () => R;
  plain: () => R;
  /** Calls of each side per round; each round times one batch of this many calls. */
  calls: number;
  /** Rounds of the pair; the order alternates from round to round. */
  rounds?: number;
  /** Turns a side's answer into a comparable value; identity by default. */
  digest?: (result: R) => unknown;
  /** After the rounds: compares the state both sides built; answers a disagreement or null. */
  finalCheck?: () => string | null;
}

export interface BenchFigure {
  name: string;
  ratio: number;
  low: number;
  high: number;
  rounds: number;
  engineMs: number;
  plainMs: number;
}

const failures: string[] = [];
const figures: BenchFigure[] = [];

/** Clock in milliseconds; `performance.now` in Node and in the page alike. */
const now = (): number => performance.now();

function timeBatch<R>(fn: () => R, calls: number): { ms: number; last: R } {
  let last: R = undefined as R;
  const start = now();
  for (let i = 0; i < calls; i++) last = fn();
  return { ms: now() - start, last };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Formats one figure the way every case prints it. */
export function formatFigure(
  label: string,
  f: Pick<BenchFigure, 'ratio' | 'low' | 'high' | 'rounds'>,
): string {
  return `${label.padEnd(48)} ${f.ratio.toFixed(2)} (${f.low.toFixed(2)}-${f.high.toFixed(2)}, ${f.rounds} rounds)`;
}

/** Runs one case, prints `name  engine/plain <median> (<low>-<high>, <n> rounds)` and keeps the figure. */
export function compare<R>(c: BenchCase<R>): BenchFigure {
  const rounds = c.rounds ?? 9;
  const digest = c.digest ?? ((r: R) => r);
  // one warm-up batch each, so neither side pays for compilation inside a round
  const warmCalls = Math.min(c.calls, 1000);
  const warmEngine = timeBatch(c.engine, warmCalls).last;
  const warmPlain = timeBatch(c.plain, warmCalls).last;
  const warmA = digest(warmEngine);
  const warmB = digest(warmPlain);
  if (!same(warmA, warmB))
    failures.push(`${c.name}: engine ${JSON.stringify(warmA)} != plain ${JSON.stringify(warmB)}`);
  const ratios: number[] = [];
  const engineTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let a: { ms: number; last: R };
    let b: { ms: number; last: R };
    if (round % 2 === 0) {
      a = timeBatch(c.engine, c.calls);
      b = timeBatch(c.plain, c.calls);
    } else {
      b = timeBatch(c.plain, c.calls);
      a = timeBatch(c.engine, c.calls);
    }
    if (!same(digest(a.last), digest(b.last)))
      failures.push(`${c.name} (round ${round}): the two sides produced different results`);
    engineTimes.push(a.ms);
    plainTimes.push(b.ms);
    ratios.push(a.ms / Math.max(b.ms, 1e-6));
  }
  const disagreement = c.finalCheck?.() ?? null;
  if (disagreement) failures.push(`${c.name}: ${disagreement}`);
  const figure: BenchFigure = {
    name: c.name,
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    rounds,
    engineMs: median(engineTimes),
    plainMs: median(plainTimes),
  };
  figures.push(figure);
  console.log(formatFigure(`${c.name}  engine/plain`, figure));
  return figure;
}

/** Records a figure measured elsewhere (a browser page, a server run) so it is printed and kept. */
export function report(figure: BenchFigure, label = `${figure.name}  engine/plain`): void {
  figures.push(figure);
  console.log(formatFigure(label, figure));
}

/** Records a disagreement found outside `compare`. */
export function fail(message: string): void {
  failures.push(message);
}

/** Summarises the figures from a list of per-round ratios. */
export function figureOf(name: string, ratios: number[], engineMs = 0, plainMs = 0): BenchFigure {
  return {
    name,
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    rounds: ratios.length,
    engineMs,
    plainMs,
  };
}

/** Ends the run: prints every disagreement and sets a failing exit code when there was one. */
export function finish(): void {
  if (failures.length === 0) return;
  console.error('\nThe two sides disagreed:');
  for (const line of failures) console.error(`  ${line}`);
  process.exitCode = 1;
}

export function allFigures(): readonly BenchFigure[] {
  return figures;
}
