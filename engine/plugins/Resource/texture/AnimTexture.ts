import { tarvik } from '../../../tarvik';
import { Random } from '../../../utilities/Random';
import { mediaHost } from '../mediaHost';
import { ResourceType } from '../scope';
import { drawMirrored } from './mirror';
import { isEmptySurface, readPixels, surfaceOf, Texture, type TextureFilter } from './Texture';

/** An integer source for random start frames (the engine's `tarvik.Random` by default). */
export interface FrameRandom {
  getNumber(min: number, max: number): number;
}

/** Where random start frames come from; tests put a fixed source here. */
export const frameRandom = { source: null as FrameRandom | null };

let ownRandom: Random | null = null;

function randomSource(): FrameRandom {
  if (frameRandom.source) return frameRandom.source;
  const shared = tarvik.Random as FrameRandom | undefined;
  if (shared && typeof shared.getNumber === 'function') return shared;
  if (!ownRandom) ownRandom = new Random();
  return ownRandom;
}

/** Milliseconds per frame: 1000 / fps rounded half up; no positive speed stops the sheet. */
export function frameTime(fps: number): number {
  return fps > 0 ? Math.floor(1000 / fps + 0.5) : Number.POSITIVE_INFINITY;
}

/**
 * A sprite sheet: `numFrames` columns by `numRows` rows of equal frames in one picture. `width`
 * and `height` are one frame's size (not rounded); the surface holds the whole sheet, and the
 * draw and pixel operations take a frame number (frame f: column f % numFrames, row f / numFrames).
 */
export class AnimTexture extends Texture {
  fullWidth!: number;
  fullHeight!: number;
  tAnimUpdate!: number;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.type = ResourceType.ANIM_TEXTURE;
    this.isAnimated = true;
    this.fullWidth = 1;
    this.fullHeight = 1;
    this.tAnimUpdate = 0.0;
  }

  /**
   * The sheet's size from the parent (a mirrored copy) or from the palette's width and height,
   * then the frame size, frame count and frame time. Runs once for a palette sheet, before its fetch.
   */
  override calcResolution(): void {
    const parent = this.parent as AnimTexture | null;
    if (parent) {
      this.fullWidth = parent.fullWidth;
      this.fullHeight = parent.fullHeight;
    } else {
      this.fullWidth = this.width;
      this.fullHeight = this.height;
    }
    this.width = this.fullWidth / this.numFrames;
    this.height = this.fullHeight / this.numRows;
    this.totalFrames = this.numFrames * this.numRows;
    this.tAnimUpdate = frameTime(this.fps);
  }

  override generateImg(): HTMLCanvasElement {
    return mediaHost.createCanvas(this.fullWidth, this.fullHeight);
  }

  /** Mirrors the whole sheet: a horizontal mirror also reverses the frames within each row. */
  override createFlip(): void {
    if (!this.parent || !this.imageCtx) return;
    drawMirrored(this.imageCtx, surfaceOf(this.parent.image), this.flipType, this.fullWidth, this.fullHeight);
  }

  override copy(source: Texture): void {
    super.copy(source);
    this.numFrames = source.numFrames;
    this.numRows = source.numRows;
    this.totalFrames = source.totalFrames;
    this.fps = source.fps;
  }

  override draw(ctx: CanvasRenderingContext2D, x: number, y: number, frame?: number): void {
    if (!this.isLoaded) return;
    const f = frame || 0;
    const w = this.width;
    const h = this.height;
    ctx.drawImage(
      surfaceOf(this.image),
      w * (f % this.numFrames),
      h * Math.floor(f / this.numFrames),
      w,
      h,
      Math.floor(x),
      Math.floor(y),
      w,
      h,
    );
  }

  override drawRect(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    offsetX: number,
    offsetY: number,
    width: number,
    height: number,
    frame?: number,
  ): void {
    if (!this.isLoaded) return;
    const f = frame || 0;
    ctx.drawImage(
      surfaceOf(this.image),
      this.width * (f % this.numFrames) + offsetX,
      this.height * Math.floor(f / this.numFrames) + offsetY,
      width,
      height,
      Math.floor(x),
      Math.floor(y),
      width,
      height,
    );
  }

  /** The filter processes the whole sheet; the frame's rectangle of its output is drawn. */
  override drawFilter(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    frame?: number | TextureFilter,
    filter?: TextureFilter,
  ): void {
    if (!this.isLoaded || !filter) return;
    const f = (frame as number) || 0;
    const w = this.width;
    const h = this.height;
    filter.process(this);
    if (isEmptySurface(filter.img)) return;
    ctx.drawImage(
      filter.img,
      w * (f % this.numFrames),
      h * Math.floor(f / this.numFrames),
      w,
      h,
      Math.floor(x),
      Math.floor(y),
      w,
      h,
    );
  }

  override getDataAt(x: number, y: number, frame?: unknown): Uint8ClampedArray {
    const f = (frame as number) || 0;
    return super.getDataAt(this.frameX(f) + x, this.frameY(f) + y);
  }

  override getImgData(frame?: unknown): ImageData | null {
    const f = (frame as number) || 0;
    return readPixels(this.imageCtx, this.frameX(f), this.frameY(f), this.width, this.height);
  }

  override getFrameImg(frame?: number, filter?: TextureFilter | null): HTMLImageElement {
    const f = frame || 0;
    return this.frameImage(this.width, this.height, this.frameX(f), this.frameY(f), filter);
  }

  /** A random frame of the first row, 0 to numFrames - 1. */
  getRandFrame(): number {
    return randomSource().getNumber(0, this.numFrames - 1);
  }

  /** The sheet is shared by every entity showing it, so the new speed holds for all of them. */
  setFPS(fps: number): void {
    this.fps = fps;
    this.tAnimUpdate = frameTime(fps);
  }

  /** Left edge of frame f on the sheet. */
  frameX(f: number): number {
    return this.width * (f % this.numFrames);
  }

  /** Top edge of frame f on the sheet. */
  frameY(f: number): number {
    return this.height * Math.floor(f / this.numFrames);
  }
}
