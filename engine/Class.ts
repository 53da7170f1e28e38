/**
 * The class facility. Constructing any engine class runs `_init`, `init` and `_initAfter`, in that
 * order, each with the constructor's arguments.
 *
 * Construction rule for classes written in TypeScript: fields are only declared in a class body
 * (`name!: string`) and given their values inside the phases. The project compiles with
 * `useDefineForClassFields: false`, so a declaration emits nothing; an initialiser in a subclass
 * body would run after this constructor returned and wipe what the phases set, which is why the
 * engine's sources carry none (a test checks the sources).
 */
export type MemberSet = Record<string, unknown>;

// Constructor arguments of member-set classes come from level scripts; each phase narrows its own.
type AnyArgs = any[];

const usesSuper = /\b_super\b/;

interface Phases {
  _init?: (...args: AnyArgs) => void;
  init?: (...args: AnyArgs) => void;
  _initAfter?: (...args: AnyArgs) => void;
}

export class Class {
  constructor(...args: AnyArgs) {
    const self = this as Phases;
    if (typeof self._init === 'function') self._init(...args);
    if (typeof self.init === 'function') self.init(...args);
    if (typeof self._initAfter === 'function') self._initAfter(...args);
  }

  /**
   * Makes a subclass from a member set: field defaults and operations go on the new prototype,
   * accessor pairs stay accessors, and an override may call the operation it replaces as `_super`.
   */
  static extend<T extends typeof Class>(this: T, members: MemberSet): T {
    const Sub = class extends (this as typeof Class) {} as unknown as T;
    const baseProto = this.prototype as Record<string, unknown>;
    const proto = Sub.prototype as Record<string, unknown>;
    for (const key of Object.keys(members)) {
      const desc = Object.getOwnPropertyDescriptor(members, key)!;
      if ('value' in desc && typeof desc.value === 'function') {
        const overridden = baseProto[key];
        const fn = desc.value as (...args: AnyArgs) => unknown;
        if (typeof overridden === 'function' && usesSuper.test(fn.toString())) {
          desc.value = wrapOverride(fn, overridden as (...args: AnyArgs) => unknown);
        }
      }
      Object.defineProperty(proto, key, { ...desc, enumerable: false, configurable: true });
    }
    return Sub;
  }
}

function wrapOverride(fn: (...args: AnyArgs) => unknown, overridden: (...args: AnyArgs) => unknown) {
  return function (this: Record<string, unknown>, ...args: AnyArgs): unknown {
    const previous = this._super;
    this._super = overridden;
    try {
      return fn.apply(this, args);
    } finally {
      this._super = previous;
    }
  };
}
