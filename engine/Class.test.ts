/*
 * Pins down the two ways to build engine classes: TypeScript subclasses whose fields are set in
 * construction phases, and subclasses made from a member set with `Class.extend`. The first group
 * logs each phase with its arguments, and the second checks defaults, accessors and the `_super`
 * link between overrides.
 */
import { describe, expect, it } from 'vitest';
import { Class } from './Class';

describe('construction phases', () => {
  class Root extends Class {
    log!: string[];
    rootField!: string;

    _init(a: string): void {
      // The log has to be created in `_init`, the earliest phase, because the later ones push onto
      // it.
      this.log = [`_init:${a}`];
      this.rootField = 'root';
    }
  }
  class Middle extends Root {
    middleField!: number;

    /**
     * The constructor makes one call per phase and finds the method through the prototype chain.
     * Each level here uses a different phase, so none hides another's.
     */
    init(a: string, b: number): void {
      this.log.push(`init:${a},${b}`);
      this.middleField = b;
    }
  }
  class Leaf extends Middle {
    leafField!: string[];
    declaredOnly?: string;

    _initAfter(a: string, b: number, c: string): void {
      this.log.push(`_initAfter:${a},${b},${c}`);
      this.leafField = [a, c];
    }
  }

  it('keeps every field set in the phases of a three-level hierarchy', () => {
    const leaf = new Leaf('x', 7, 'z');
    expect(leaf.log).toEqual(['_init:x', 'init:x,7', '_initAfter:x,7,z']);
    expect(leaf.rootField).toBe('root');
    expect(leaf.middleField).toBe(7);
    expect(leaf.leafField).toEqual(['x', 'z']);
    // A declaration that emitted a field would leave an own property here, and would also reset
    // `log` and the others to undefined after the phases had run.
    expect(Object.hasOwn(leaf, 'declaredOnly')).toBe(false);
  });

  it('runs no phase while a class is being made', () => {
    let runs = 0;
    const Made = Class.extend({
      init() {
        runs++;
      },
    });
    Made.extend({ value: 1 });
    expect(runs).toBe(0);
    new Made();
    expect(runs).toBe(1);
  });
});

describe('Class.extend', () => {
  it('gives field defaults, replaces members and keeps accessors', () => {
    const Base = Class.extend({
      kind: 'base',
      _size: 2,
      get size() {
        return (this as any)._size * 10;
      },
      set size(v: number) {
        (this as any)._size = v;
      },
      describe() {
        return `base ${(this as any).kind}`;
      },
    });
    const Sub = Base.extend({ kind: 'sub' });
    const sub: any = new Sub();
    expect(sub.describe()).toBe('base sub');
    // Runs the inherited setter, which stores 5 as the instance's own `_size` and leaves the
    // prototype's 2 alone; the getter then gives 5 * 10.
    sub.size = 5;
    expect(sub.size).toBe(50);
  });

  it('lets an override call what it overrides, each level its own, and restores _super', () => {
    const A = Class.extend({
      name() {
        return 'A';
      },
      count(n: number): number {
        return n;
      },
    });
    const B = A.extend({
      name() {
        return `B(${(this as any)._super()})`;
      },
      count(n: number): number {
        // The recursion passes through the wrapper again at each level: 1 + 1 + 1 + `_super(100)`
        // = 103. Each wrapper puts back the `_super` it found, so nested calls do not disturb one
        // another.
        return n <= 0 ? (this as any)._super(100) : 1 + (this as any).count(n - 1);
      },
    });
    const C = B.extend({
      name() {
        return `C(${(this as any)._super()})`;
      },
    });
    const c: any = new C();
    const before = c._super;
    expect(c.name()).toBe('C(B(A))');
    expect(c.count(3)).toBe(103);
    expect(c._super).toBe(before);
  });

  it('passes up to six arguments through an override', () => {
    const A = Class.extend({
      sum(...n: number[]) {
        return n.reduce((s, x) => s + x, 0);
      },
    });
    const B = A.extend({
      sum(a: number, b: number, c: number, d: number, e: number, f: number) {
        // The wrapper forwards its whole argument list, so the sum is 21 and the result 42.
        return (this as any)._super(a, b, c, d, e, f) * 2;
      },
    });
    expect((new B() as any).sum(1, 2, 3, 4, 5, 6)).toBe(42);
  });
});
