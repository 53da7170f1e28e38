/**
 * The platform seam: every timer, clock, frame request and console line of the engine goes through
 * here, so tests and headless runs can replace them. The browser's own objects are the defaults.
 */
export interface HostSeam {
  now(): number;
  date(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(fn: (time: number) => void): unknown;
  random(): number;
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

function defaultRequestFrame(fn: (time: number) => void): unknown {
  // Older hosts offer only a prefixed variant, which the typings do not know.
  const g = globalThis as unknown as Record<string, unknown>;
  const request =
    g.requestAnimationFrame ??
    g.webkitRequestAnimationFrame ??
    g.mozRequestAnimationFrame ??
    g.oRequestAnimationFrame ??
    g.msRequestAnimationFrame;
  if (typeof request === 'function') return request.call(g, fn);
  return setTimeout(() => fn(host.now()), 1000 / 60);
}

function defaults(): HostSeam {
  return {
    now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
    date: () => new Date(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    requestFrame: defaultRequestFrame,
    random: () => Math.random(),
    log: (...args) => console.log(...args),
    warn: (...args) => console.warn(...args),
    error: (...args) => console.error(...args),
  };
}

/** The live seam; members may be replaced one by one. */
export const host: HostSeam = defaults();

/** Puts every member of the seam back to the browser's (or Node's) own. */
export function resetHost(): void {
  Object.assign(host, defaults());
}
