/*
 * Checks the harness through its printed lines, returned figures and the process exit code. Each
 * check loads its own copy of the module, runs `compare` on tiny cases with the console mocked
 * and, where the verdict matters, calls `finish` afterwards, since disagreements are only
 * collected until then. Timing assertions use bounds rather than exact values, because real clocks
 * are involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh harness for each check: its list of disagreements lives for one run. */
async function harness(): Promise<typeof import('./harness')> {
  vi.resetModules();
  return import('./harness');
}

afterEach(() => {
  // `finish` sets the exit code of the very process running these checks, so it must not carry
  // over into the next one.
  process.exitCode = undefined;
  vi.restoreAllMocks();
});

describe('the benchmark harness', () => {
  it('prints the median ratio and its spread, and passes when both sides agree', async () => {
    const { compare, finish } = await harness();
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    let a = 0;
    let b = 0;
    const figure = compare({
      name: 'agree',
      calls: 10,
      rounds: 5,
      minBatchMs: 1,
      // Both counters advance once per call, so the answers match only if `compare` calls the two
      // sides equally often in warm-up, probe and rounds.
      engine: () => ++a,
      plain: () => ++b,
    });
    expect(figure.rounds).toBe(5);
    expect(figure.low).toBeLessThanOrEqual(figure.ratio);
    expect(figure.high).toBeGreaterThanOrEqual(figure.ratio);
    expect(lines[0]).toMatch(
      /^agree {2}engine\/plain +\d+\.\d\d \(\d+\.\d\d-\d+\.\d\d, 5 rounds\) {2}engine [\d.]+ (ns|µs), plain [\d.]+ (ns|µs) per call$/,
    );
    finish();
    expect(process.exitCode).toBeUndefined();
  });

  it('lengthens a short batch until it takes the shortest batch time, and times one call of each side', async () => {
    const { compare } = await harness();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Spins on the clock, so a call never takes less than `ms`; that makes the lower bounds below
    // hold. The constant answer keeps both sides in agreement.
    const busy = (ms: number) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
      return 1;
    };
    const figure = compare({
      name: 'short',
      calls: 1,
      rounds: 3,
      minBatchMs: 20,
      engine: () => busy(0.2),
      plain: () => busy(0.1),
    });
    // a call of 0.1 ms on the quicker side: about 200 of them make 20 ms
    expect(figure.calls).toBeGreaterThan(10);
    expect(figure.engineMs).toBeGreaterThanOrEqual(0.2);
    expect(figure.plainMs).toBeGreaterThanOrEqual(0.1);
    expect(figure.plainMs).toBeLessThan(figure.engineMs);
  });

  it.each([
    [0.0004, '400.0 ns'],
    [0.25, '250.00 µs'],
    [12.5, '12.50 ms'],
    [2500, '2.50 s'],
  ])('prints %d ms as %s', async (ms, text) => {
    const { formatTime } = await harness();
    expect(formatTime(ms)).toBe(text);
  });

  const one = (): number => 1;
  const two = (): number => 2;
  // In the first row the warm-up and all three rounds record a disagreement; in the second the
  // answers match and only `finalCheck` records one. `compare` still returns normally in both.
  it.each([
    ['a round result', { engine: one, plain: two }],
    ['the final state', { engine: one, plain: one, finalCheck: () => 'the two orders differ' }],
  ])('fails the run when the two sides disagree on %s', async (_what, sides) => {
    const { compare, finish } = await harness();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
    compare({ name: 'disagree', calls: 5, rounds: 3, ...sides });
    finish();
    expect(process.exitCode).toBe(1);
    expect(errors.some((line) => line.includes('disagree'))).toBe(true);
  });
});
