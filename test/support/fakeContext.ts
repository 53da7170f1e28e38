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

/** What a counting context keeps: draw counts, and one frame's image draws when asked for. */
export interface CountingContext {
  ctx: CanvasRenderingContext2D;
  /** Calls by method name since the last `reset`. */
  counts: Record<string, number>;
  /** While true, every drawImage's arguments are kept in `drawList`. */
  capture: boolean;
  drawList: unknown[][];
  reset(): void;
}

const COUNTED_METHODS = [
  'save',
  'restore',
  'scale',
  'translate',
  'rotate',
  'transform',
  'setTransform',
  'resetTransform',
  'drawImage',
  'fillRect',
  'clearRect',
  'strokeRect',
  'rect',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'quadraticCurveTo',
  'bezierCurveTo',
  'fill',
  'stroke',
  'clip',
  'fillText',
  'strokeText',
  'putImageData',
] as const;

/**
 * A 2D context for long headless runs: it records no calls (thousands of frames would pile them
 * up), only counts them per method, and keeps one frame's image draws on request. Its properties
 * are plain fields; a method it lacks throws, so a drawing path it does not know shows at once.
 */
export function countingContext(canvas: unknown = { width: 300, height: 150 }): CountingContext {
  const counts: Record<string, number> = {};
  const state: CountingContext = {
    ctx: null as unknown as CanvasRenderingContext2D,
    counts,
    capture: false,
    drawList: [],
    reset() {
      for (const name of COUNTED_METHODS) counts[name] = 0;
      state.drawList.length = 0;
    },
  };
  const ctx: Record<string, unknown> = { ...DEFAULTS, canvas };
  for (const name of COUNTED_METHODS) {
    counts[name] = 0;
    ctx[name] = () => {
      counts[name]++;
    };
  }
  ctx.drawImage = (...args: unknown[]) => {
    counts.drawImage++;
    if (state.capture) state.drawList.push(args);
  };
  ctx.createPattern = (image: unknown, repetition: unknown) => ({ image, repetition, setTransform() {} });
  ctx.createLinearGradient = () => ({ addColorStop() {} });
  ctx.measureText = (text: string) => ({ width: String(text).length * 8 });
  ctx.getImageData = (_x: number, _y: number, w: number, h: number) => ({
    width: w,
    height: h,
    data: new Uint8ClampedArray(Math.max(0, w * h * 4)),
  });
  ctx.createImageData = (w: number, h: number) => ({
    width: w,
    height: h,
    data: new Uint8ClampedArray(w * h * 4),
  });
  ctx.isPointInPath = () => false;
  state.ctx = ctx as unknown as CanvasRenderingContext2D;
  return state;
}
