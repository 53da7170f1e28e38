import { type FilterSource, MaterialBasic } from './Basic';

/**
 * A channel multiplied by a factor, both 0 to 255: (source / 255) x (factor / 255) x 255 in this
 * order, rounded up. Factor 255 keeps the channel, 0 clears it; the order of evaluation makes
 * some results one above the exact product (35 by 51 gives 8).
 */
export function mulColor(source: number, factor: number): number {
  return Math.ceil((source / 255) * (factor / 255) * 255);
}

/** The colour multiplier: each of red, green, blue and alpha scaled by its factor. */
export class MaterialColor extends MaterialBasic {
  r!: number;
  g!: number;
  b!: number;
  a!: number;

  override init(name?: string, ...rest: unknown[]): void {
    super.init(name, ...rest);
    this.r = 255;
    this.g = 255;
    this.b = 255;
    this.a = 255;
  }

  override process(texture: FilterSource): void {
    this.clone(texture);
    const d = this.data;
    if (!d) return;
    const { r, g, b, a } = this;
    const n = this.length;
    for (let i = 0; i < n; i += 4) {
      d[i] = mulColor(d[i], r);
      d[i + 1] = mulColor(d[i + 1], g);
      d[i + 2] = mulColor(d[i + 2], b);
      d[i + 3] = mulColor(d[i + 3], a);
    }
    this.create();
  }

  mulColor(source: number, factor: number): number {
    return mulColor(source, factor);
  }

  setRGB(r: number, g: number, b: number): void {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = 255;
  }

  setRGBA(r: number, g: number, b: number, a: number): void {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
  }
}
