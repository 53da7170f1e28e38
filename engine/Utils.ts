import { host } from './Host';

/** Requests a display frame: the host's own, a prefixed variant, or a 60 Hz timeout. */
export function RequestAnimFrame(callback: (time: number) => void): unknown {
  return host.requestFrame(callback);
}

/** Copies every key of the source onto the target (shallow). */
export function CloneJSON(
  source: Record<string, unknown>,
  target: Record<string, unknown>,
): Record<string, unknown> {
  for (const key of Object.keys(source)) target[key] = source[key];
  return target;
}

/** A new object of the same kind with every key copied (shallow). */
export function Clone<T extends object>(obj: T): T {
  const copy = Object.create(Object.getPrototypeOf(obj)) as T;
  return Object.assign(copy, obj);
}

export function IsDefined(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function IsEqual(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-12;
}

/** Sets the list's length; slots that the growth adds hold null. */
export function NullResize<T>(list: (T | null)[], length: number): (T | null)[] {
  const old = list.length;
  list.length = length;
  for (let i = old; i < length; i++) list[i] = null;
  return list;
}

export function IsObjectEmpty(obj: object): boolean {
  for (const key in obj) if (Object.hasOwn(obj, key)) return false;
  return true;
}

export function EmptyFunc(): void {}
