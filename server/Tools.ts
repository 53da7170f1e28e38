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

/** Arrays and plain objects: the values that `clone` copies. */
function isCopied(value: Json): value is Record<string, Json> | Json[] {
  return Array.isArray(value) || isPlain(value);
}

// Keys that would reach an object's prototype when assigned.
const UNSAFE_KEY = '__proto__';

export const Tools = {
  /**
   * A deep copy of arrays and plain objects; any other value comes back unchanged. It walks with
   * its own stack, so no nesting depth can overflow the call stack, and a value met twice (a
   * shared or cyclic part) is copied once, keeping the shape.
   */
  clone<T>(value: T): T {
    if (!isCopied(value)) return value;
    const copies = new Map<object, Record<string, Json> | Json[]>();
    const pending: [Record<string, Json> | Json[], Record<string, Json> | Json[]][] = [];
    const copyOf = (item: Json): Json => {
      if (!isCopied(item)) return item;
      let copy = copies.get(item);
      if (copy === undefined) {
        copy = Array.isArray(item) ? new Array(item.length) : {};
        copies.set(item, copy);
        pending.push([item, copy]);
      }
      return copy;
    };
    const root = copyOf(value);
    while (pending.length > 0) {
      const [source, copy] = pending.pop()!;
      if (Array.isArray(source)) {
        for (let i = 0; i < source.length; i++) (copy as Json[])[i] = copyOf(source[i]);
        continue;
      }
      for (const key of Object.keys(source)) {
        if (key !== UNSAFE_KEY) (copy as Record<string, Json>)[key] = copyOf(source[key]);
      }
    }
    return root as T;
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
