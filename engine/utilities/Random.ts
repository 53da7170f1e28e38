import { Class } from '../Class';
import { host } from '../Host';

/** The seed every new generator starts from, before the clock terms are added. */
const INITIAL_SEED = 3456789012;

/**
 * Park-Miller minimal standard generator (multiplier 48271), stepped with Schrage's method so no
 * intermediate product grows far past the modulus. The state is a plain number: doubles hold the
 * seeds exactly, including the ones above 2^32 that `init` can produce before the first draw.
 */
export class Random extends Class {
  seed!: number;
  a!: number;
  m!: number;
  q!: number;
  r!: number;
  oneOverM!: number;

  init(): void {
    this.seed = 0;
    this.a = 0;
    this.m = 0;
    this.q = 0;
    this.r = 0;
    this.oneOverM = 0;
    this.setSeed(INITIAL_SEED, true);
  }

  /**
   * With `useClock` true the local clock's seconds and minutes are mixed in, so generators made at
   * different moments differ. Anything else (false included) takes the seed unchanged; callers
   * wanting a repeatable run may also write `seed` directly.
   */
  setSeed(seed: number, useClock?: boolean): void {
    if (useClock === true) {
      const now = host.date();
      seed += now.getSeconds() * 0xffffff + now.getMinutes() * 0xffff;
    }
    this.seed = seed;
    this.a = 48271;
    this.m = 2147483647;
    this.q = 44488;
    this.r = 3399;
    this.oneOverM = 1 / this.m;
  }

  /** One step; answers a real in (0, 1). */
  generate(): number {
    const hi = Math.floor(this.seed / this.q);
    const lo = this.seed % this.q;
    const test = this.a * lo - this.r * hi;
    this.seed = test > 0 ? test : test + this.m;
    return this.seed * this.oneOverM;
  }

  /** A whole number from min to max, both included (rounded half up, so the ends come half as often). */
  getNumber(min: number, max: number): number {
    return Math.floor((max - min) * this.generate() + min + 0.5);
  }

  /** A real from min to max. */
  getNumberF(min: number, max: number): number {
    return (max - min) * this.generate() + min;
  }
}

declare module '../tarvik' {
  interface Tarvik {
    /** The engine's shared generator, made once at start-up. */
    Random: Random;
  }
}
