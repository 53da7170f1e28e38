/** Value helpers of the level server. */

type Json = unknown;

function isRecordOrList(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null;
}

function isPlain(value: Json): value is Record<string, Json> {
  if (!isRecordOrList(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Keys that would reach an object's prototype when assigned.
const UNSAFE_KEY = '__proto__';

export const Tools = {
  /** A deep copy of arrays and plain objects; any other value comes back unchanged. */
  clone<T>(value: T): T {
    if (Array.isArray(value)) return value.map((item) => Tools.clone(item)) as T;
    if (!isPlain(value)) return value;
    const copy: Record<string, Json> = {};
    for (const key of Object.keys(value)) {
      if (key !== UNSAFE_KEY) copy[key] = Tools.clone(value[key]);
    }
    return copy as T;
  },

  /**
   * A new value that merges b into a: a's plain values win, keys only b has are copied, and
   * records and lists merge key by key (list index by list index).
   */
  mergeObjects(a: Json, b: Json): Json {
    if (a === null || a === undefined) return Tools.clone(b);
    if (b === null || b === undefined) return Tools.clone(a);
    const result = Tools.clone(a);
    if (!isRecordOrList(b)) return result;
    if (!isRecordOrList(result)) return a;
    const target = result as Record<string, Json>;
    for (const key of Object.keys(b)) {
      if (key === UNSAFE_KEY) continue;
      target[key] = Tools.mergeObjects(target[key], Tools.clone((b as Record<string, Json>)[key]));
    }
    return result;
  },
};
