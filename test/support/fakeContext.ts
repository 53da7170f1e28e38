/**
 * A recording stand-in for a 2D drawing context. Every method call is kept as [name, ...args] in
 * `calls`; every property write as [name, value] in `sets` (and the value reads back). Methods
 * answer undefined unless a result is given in `returns`.
 */
export interface FakeContext {
  /** The fake, typed as the real thing for the code under test. */
  ctx: CanvasRenderingContext2D;
  calls: [string, ...unknown[]][];
  sets: [string, unknown][];
  /** Results of methods by name, e.g. `returns.measureText = (t) => ({ width: t.length * 8 })`. */
  returns: Record<string, (...args: any[]) => unknown>;
  /** The names of the recorded calls, in order. */
  names(): string[];
  /** Forgets the recorded calls and writes; property values stay. */
  clear(): void;
}

/** State the drawing code commonly reads before writing it. */
const DEFAULTS: Record<string, unknown> = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  imageSmoothingEnabled: true,
};

export function fakeContext(canvas: unknown = { width: 300, height: 150 }): FakeContext {
  const calls: [string, ...unknown[]][] = [];
  const sets: [string, unknown][] = [];
  const returns: Record<string, (...args: any[]) => unknown> = {};
  const values: Record<string, unknown> = { ...DEFAULTS, canvas };
  const methods = new Map<string, (...args: unknown[]) => unknown>();

  const ctx = new Proxy(Object.create(null) as Record<string | symbol, unknown>, {
    get(_target, key) {
      if (typeof key === 'symbol') return undefined;
      if (key in values) return values[key];
      let method = methods.get(key);
      if (!method) {
        method = (...args: unknown[]) => {
          calls.push([key, ...args]);
          return returns[key]?.(...args);
        };
        methods.set(key, method);
      }
      return method;
    },
    set(_target, key, value) {
      if (typeof key === 'symbol') return false;
      values[key] = value;
      sets.push([key, value]);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;

  return {
    ctx,
    calls,
    sets,
    returns,
    names: () => calls.map((c) => c[0]),
    clear() {
      calls.length = 0;
      sets.length = 0;
    },
  };
}
