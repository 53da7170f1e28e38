import { Class } from '../../Class';
import { isSurface, mediaHost } from '../Resource/mediaHost';

/** What a filter reads of a texture: its drawing surface and that surface's context. */
export interface FilterSource {
  image: unknown;
  imageCtx: CanvasRenderingContext2D | null;
}

/**
 * The base of every image filter: `process` turns a texture's whole surface into a recoloured
 * copy on the filter's own surface `img`, which the filtered draws then draw in its place. A
 * filter keeps no result between calls; its output belongs to the last texture processed.
 */
export class MaterialBasic extends Class {
  name!: string;
  img!: HTMLCanvasElement;
  ctx!: CanvasRenderingContext2D | null;
  width!: number;
  height!: number;
  info!: ImageData | null;
  data!: Uint8ClampedArray | null;
  length!: number;

  init(name?: string, ..._rest: unknown[]): void {
    this.name = name ?? '';
    this.img = mediaHost.createCanvas(1, 1);
    this.ctx = this.img.getContext('2d');
    this.width = 0;
    this.height = 0;
    this.info = null;
    this.data = null;
    this.length = 0;
  }

  /**
   * Takes the pixels of the texture's whole surface (a sprite sheet: the whole sheet) and sizes
   * `img` to it. A texture without a readable surface leaves the filter empty.
   */
  clone(texture: FilterSource): void {
    const surface = texture.image;
    const w = isSurface(surface) ? surface.width : 0;
    const h = isSurface(surface) ? surface.height : 0;
    let info: ImageData | null = null;
    if (texture.imageCtx && w > 0 && h > 0) {
      try {
        info = texture.imageCtx.getImageData(0, 0, w, h);
      } catch {
        info = null;
      }
    }
    this.info = info;
    this.data = info ? info.data : null;
    this.length = info ? info.data.length : 0;
    this.width = info ? w : 0;
    this.height = info ? h : 0;
    // `create` replaces every pixel, so a surface of the right size is reused as it is.
    if (this.img.width !== this.width || this.img.height !== this.height) {
      this.img.width = this.width;
      this.img.height = this.height;
    }
  }

  /** Puts the pixels onto `img` at 0, 0. */
  create(): void {
    if (this.info && this.ctx) this.ctx.putImageData(this.info, 0, 0);
  }

  process(_texture: FilterSource): void {}

  getInfo(): ImageData | null {
    if (!this.ctx || this.width < 1 || this.height < 1) return null;
    return this.ctx.getImageData(0, 0, this.width, this.height);
  }

  getData(): Uint8ClampedArray | null {
    return this.getInfo()?.data ?? null;
  }
}
