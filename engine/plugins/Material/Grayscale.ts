import { type FilterSource, MaterialBasic } from './Basic';

/** Luminance 0.3 red + 0.59 green + 0.11 blue, in this order, rounded up. */
export function luminance(r: number, g: number, b: number): number {
  return Math.ceil(0.3 * r + 0.59 * g + 0.11 * b);
}

/** The grey converter: red, green and blue become the luminance; alpha stays. */
export class MaterialGrayscale extends MaterialBasic {
  override process(texture: FilterSource): void {
    this.clone(texture);
    const d = this.data;
    if (!d) return;
    const n = this.length;
    for (let i = 0; i < n; i += 4) {
      const l = luminance(d[i], d[i + 1], d[i + 2]);
      d[i] = l;
      d[i + 1] = l;
      d[i + 2] = l;
    }
    this.create();
  }

  getLuminance(r: number, g: number, b: number): number {
    return luminance(r, g, b);
  }
}
