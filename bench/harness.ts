/**
 * Side-by-side measurement: a case is two functions doing the same work, the engine's way and the
 * plainest good hand-written way. They run alternately for several rounds in one process, the
 * median ratio and its spread are printed, and a case whose two sides disagree fails the run.
 */

export interface BenchCase<R> {
  name: string;
  engine: () => R;
  plain: () => R;
  /**
   * Calls of each side per round, at least: a batch this short is lengthened (both sides alike)
   * until one takes `minBatchMs`, so timer noise and a stray pause do not move the median.
   */
  calls: number;
  /** Rounds of the pair; the order alternates from round to round. */
  rounds?: number;
  /** The shortest batch in milliseconds; `MIN_BATCH_MS` by default. */
  minBatchMs?: number;
  /** Turns a side's answer into a comparable value; identity by default. */
  digest?: (result: R) => unknown;
  /** After the rounds: compares the state both sides built; answers a disagreement or null. */
  finalCheck?: () => string | null;
  /** What one call is, for the absolute times ("call" by default). */
  unit?: string;
  /** The two sides as printed beside their times; "engine" and "plain" by default. */
  sides?: [string, string];
}

export interface BenchFigure {
  name: string;
  ratio: number;
  low: number;
  high: number;
  rounds: number;
  /** Median time of one unit (a call, a frame, a round trip) of each side, in milliseconds. */
  engineMs: number;
  plainMs: number;
  unit: string;
  sides: [string, string];
  /** Calls of each side in one timed batch. */
  calls: number;
}

/** The shortest timed batch of a case, in milliseconds. */
export const MIN_BATCH_MS = 50;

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

/** A time in milliseconds with a unit that keeps three or four significant digits. */
export function formatTime(ms: number): string {
  if (!Number.isFinite(ms)) return '-';
  if (ms < 0.001) return `${(ms * 1e6).toFixed(1)} ns`;
  if (ms < 1) return `${(ms * 1000).toFixed(2)} µs`;
  if (ms < 1000) return `${ms.toFixed(2)} ms`;
  return `${(ms / 1000).toFixed(2)} s`;
}

/** Formats one figure the way every case prints it: the ratio, its spread, and both sides' times. */
export function formatFigure(
  label: string,
  f: Pick<BenchFigure, 'ratio' | 'low' | 'high' | 'rounds'> &
    Partial<Pick<BenchFigure, 'engineMs' | 'plainMs' | 'unit' | 'sides'>>,
): string {
  const line = `${label.padEnd(48)} ${f.ratio.toFixed(2)} (${f.low.toFixed(2)}-${f.high.toFixed(2)}, ${f.rounds} rounds)`;
  if (f.engineMs === undefined || f.plainMs === undefined) return line;
  const [a, b] = f.sides ?? ['engine', 'plain'];
  return `${line}  ${a} ${formatTime(f.engineMs)}, ${b} ${formatTime(f.plainMs)} per ${f.unit ?? 'call'}`;
}

/** How many calls make a batch of at least `minMs`, from the calls and time of one batch. */
export function batchCalls(calls: number, ms: number, minMs: number): number {
  if (ms >= minMs) return calls;
  return Math.ceil((calls * minMs) / Math.max(ms, 0.01));
}

/** Runs one case, prints `name  engine/plain <median> (<low>-<high>, <n> rounds)  <times>` and keeps the figure. */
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
  // a full batch of each, timed, sets the batch length of the rounds from the quicker side
  const probeEngine = timeBatch(c.engine, c.calls).ms;
  const probePlain = timeBatch(c.plain, c.calls).ms;
  const calls = batchCalls(c.calls, Math.min(probeEngine, probePlain), c.minBatchMs ?? MIN_BATCH_MS);
  const ratios: number[] = [];
  const engineTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let a: { ms: number; last: R };
    let b: { ms: number; last: R };
    if (round % 2 === 0) {
      a = timeBatch(c.engine, calls);
      b = timeBatch(c.plain, calls);
    } else {
      b = timeBatch(c.plain, calls);
      a = timeBatch(c.engine, calls);
    }
    if (!same(digest(a.last), digest(b.last)))
      failures.push(`${c.name} (round ${round}): the two sides produced different results`);
    engineTimes.push(a.ms / calls);
    plainTimes.push(b.ms / calls);
    ratios.push(a.ms / Math.max(b.ms, 1e-6));
  }
  const disagreement = c.finalCheck?.() ?? null;
  if (disagreement) failures.push(`${c.name}: ${disagreement}`);
  const figure: BenchFigure = {
    ...figureOf(c.name, ratios, median(engineTimes), median(plainTimes), c.unit, c.sides),
    calls,
  };
  figures.push(figure);
  console.log(formatFigure(`${c.name}  ${figure.sides.join('/')}`, figure));
  return figure;
}

/** Records a figure measured elsewhere (a browser page, a server run) so it is printed and kept. */
export function report(figure: BenchFigure, label = `${figure.name}  ${figure.sides.join('/')}`): void {
  figures.push(figure);
  console.log(formatFigure(label, figure));
}

/** Records a disagreement found outside `compare`. */
export function fail(message: string): void {
  failures.push(message);
}

/**
 * Summarises the figures from a list of per-round ratios, with the median time of one unit of
 * each side beside them.
 */
export function figureOf(
  name: string,
  ratios: number[],
  engineMs: number,
  plainMs: number,
  unit = 'call',
  sides: [string, string] = ['engine', 'plain'],
): BenchFigure {
  return {
    name,
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    rounds: ratios.length,
    engineMs,
    plainMs,
    unit,
    sides,
    calls: 1,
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
