import { engine } from '../../../Engine';
import { reportError } from '../../../Error';
import { host } from '../../../Host';
import { ResourceBasic } from '../Basic';
import { isSurface, mediaHost } from '../mediaHost';
import { FlipType, ResourceEvent, ResourceType, resourceCfg } from '../scope';
import { drawMirrored, gpuFlipFactors } from './mirror';

/** A texture's picture: a drawing surface or image on the 2D path, the uploaded texture on the GPU path. */
export type TextureImage = CanvasImageSource | WebGLTexture;

/** The picture as the 2D path's operations hold it: the drawing slots are filled for that path only. */
export function surfaceOf(image: TextureImage | null): CanvasImageSource {
  return image as CanvasImageSource;
}

/** What the filtered draws need of an image filter (`Material.Basic`). */
export interface TextureFilter {
  /** The filter's output surface, laid out like the texture's surface. */
  img: CanvasImageSource;
  process(texture: Texture): void;
  getInfo(): ImageData | null;
}

type Surface = HTMLCanvasElement;
type Ctx2D = CanvasRenderingContext2D;

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A pixel answered where nothing can be read. */
function emptyPixel(): Uint8ClampedArray {
  return new Uint8ClampedArray(4);
}

function whitePixel(): Uint8ClampedArray {
  return new Uint8ClampedArray([255, 255, 255, 255]);
}

/**
 * True for a surface of no area: a filter that could not read its texture (a page opened from the
 * local file system taints every surface) leaves its output so, and drawing one throws.
 */
export function isEmptySurface(img: CanvasImageSource): boolean {
  const size = img as { width?: unknown; height?: unknown };
  return size.width === 0 || size.height === 0;
}

/** Reads a pixel image; answers null where the surface cannot give one (empty area, tainted surface). */
export function readPixels(ctx: Ctx2D | null, x: number, y: number, w: number, h: number): ImageData | null {
  if (!ctx || !(w >= 1) || !(h >= 1)) return null;
  try {
    return ctx.getImageData(x, y, w, h);
  } catch {
    return null;
  }
}

/**
 * A still image of the content library, held after loading in a drawing surface of its own so it
 * can be drawn whole or in part, drawn through an image filter, read back pixel by pixel and
 * mirrored into derived copies.
 */
export class Texture extends ResourceBasic {
  /** While loading the fetching image; then the texture's own surface (the GPU texture on that path). */
  image!: TextureImage | null;
  declare cache: { flip?: Record<number, Texture> };
  imageCtx!: Ctx2D | null;
  bufferImg!: Surface | null;
  bufferCtx!: Ctx2D | null;
  width!: number;
  height!: number;
  offsetX!: number;
  offsetY!: number;
  numFrames!: number;
  numRows!: number;
  totalFrames!: number;
  fps!: number;
  isAnimated!: boolean;
  flipType!: number;
  flipX!: number;
  flipY!: number;
  declare parent: Texture | null;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.type = ResourceType.TEXTURE;
    this.image = null;
    this.imageCtx = null;
    this.bufferImg = null;
    this.bufferCtx = null;
    this.width = 0;
    this.height = 0;
    this.offsetX = 0;
    this.offsetY = 0;
    this.numFrames = 1;
    this.numRows = 1;
    this.totalFrames = 1;
    this.fps = 0;
    this.isAnimated = false;
    this.flipType = FlipType.NONE;
    this.flipX = 1.0;
    this.flipY = 0.0;
  }

  // ---- loading ------------------------------------------------------------------------------

  /** Starts the fetch of <root><id>.<ext>[?<date>]; an empty root (the placeholder) fetches nothing. */
  override load(rootPath: string): void {
    const image = mediaHost.createImage();
    image.crossOrigin = 'anonymous';
    this.image = image;
    if (!rootPath) return;
    this.calcResolution();
    this.path = `${rootPath}${this.id}.${this.ext}`;
    if (resourceCfg()?.useTimestamp) this.path += `?${this.date}`;
    let settled = false;
    const outcome = (ok: boolean) => {
      if (settled) return;
      settled = true;
      image.onload = image.onerror = image.onabort = null;
      if (ok) this.onFileLoaded();
      else this.onFileFailed();
    };
    image.onload = () => outcome(true);
    image.onerror = () => outcome(false);
    image.onabort = () => outcome(false);
    image.src = this.path;
  }

  private onFileLoaded(): void {
    try {
      this.create();
    } catch (err) {
      host.log(`FAILED: ${this.path} (${describe(err)})`);
      this.module?.loadFailed(this);
      return;
    }
    // A subscriber that throws on LOADED must not keep the file from counting, or loading never ends.
    try {
      this.finishLoad();
    } catch (err) {
      reportError('Resource.Texture::load', `A LOADED handler of ${this.name} failed - ${describe(err)}`);
    }
    this.module?.loadSuccess(this);
  }

  private onFileFailed(): void {
    host.log(`FAILED: ${this.path}`);
    this.module?.loadFailed(this);
  }

  /** Turns the fetched image into the texture's content; filled by `selectTexturePath`. */
  create(): void {
    this.createOnSurface();
  }

  /** The drawing-surface path: the palette size, the fetched image unscaled at 0, 0 (or the mirrored parent). */
  createOnSurface(): void {
    const fetched = this.image;
    const isCopy = this.flipType !== FlipType.NONE;
    if (isCopy) this.calcResolution();
    const surface = this.generateImg();
    const ctx = surface.getContext('2d');
    this.image = surface;
    this.imageCtx = ctx;
    if (isCopy) this.createFlip();
    else if (ctx && fetched) ctx.drawImage(surfaceOf(fetched), 0, 0);
    this.doCacheSetup();
  }

  /**
   * The GPU path: the fetched image is uploaded as an RGBA texture (linear minification, clamped
   * edges). Mirrored copies share their parent's GPU texture and carry its mirror factors instead.
   */
  createOnGPU(): void {
    const gl = engine.context as WebGLRenderingContext | null;
    if (this.parent) {
      this.image = this.parent.image;
      this.createFlip_WebGL();
      return;
    }
    if (!gl) return;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.image as TexImageSource);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.bindTexture(gl.TEXTURE_2D, null);
    this.image = texture;
    this.doCacheSetup();
  }

  /** Completes a derived copy; a copy sends no LOADED of its own. */
  override loadAsCache(): void {
    if (!this.parent) return;
    this.create();
    this.isLoaded = true;
  }

  /** A copy takes its parent's size; a palette texture keeps its own. */
  calcResolution(): void {
    if (!this.parent) return;
    this.width = this.parent.width;
    this.height = this.parent.height;
  }

  generateImg(): Surface {
    return mediaHost.createCanvas(this.width, this.height);
  }

  // ---- making and changing content ----------------------------------------------------------

  /** A blank surface of the given size; the texture stays not loaded, so it draws nothing. */
  generate(width: number, height: number): void {
    this.width = width;
    this.height = height;
    const surface = this.generateImg();
    this.image = surface;
    this.imageCtx = surface.getContext('2d');
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    if (isSurface(this.image)) {
      this.image.width = width;
      this.image.height = height;
    }
  }

  replaceCanvas(canvas: Surface): void {
    this.image = canvas;
    this.imageCtx = canvas.getContext('2d');
    this.width = canvas.width;
    this.height = canvas.height;
    this.signal(ResourceEvent.REPLACE, this);
  }

  copy(source: Texture): void {
    this.name = source.name;
    this.offsetX = source.offsetX;
    this.offsetY = source.offsetY;
  }

  createBuffer(): void {
    this.bufferImg = mediaHost.createCanvas(this.width, this.height);
    this.bufferCtx = this.bufferImg.getContext('2d');
  }

  /** A new, not loaded texture holding this one's picture under another name. */
  clone(name: string): Texture {
    const twin = new Texture();
    twin.generate(this.width, this.height);
    twin.copy(this);
    twin.name = name;
    if (isSurface(this.image)) twin.imageCtx?.drawImage(this.image, 0, 0);
    return twin;
  }

  renderOver(canvas: CanvasImageSource): void {
    this.imageCtx?.drawImage(canvas, 0, 0);
  }

  setOffset(offsetX: number, offsetY: number): void {
    this.offsetX = offsetX;
    this.offsetY = offsetY;
  }

  /**
   * The mirrored copy of the given kind, made once and kept in `cache.flip`. A copy asked for
   * before this texture has loaded is completed by this texture's `create`, before its LOADED
   * goes out. `NONE` answers the texture itself.
   */
  flip(type: number): Texture {
    if (type === FlipType.NONE) return this;
    const flips: Record<number, Texture> = this.cache.flip ?? (this.cache.flip = {});
    const existing = flips[type];
    if (existing) return existing;
    const copy = this.createObj() as Texture;
    copy.copy(this);
    copy.parent = this;
    copy.id = this.id;
    copy.type = this.type;
    copy.module = this.module;
    copy.path = this.path;
    copy.ext = this.ext;
    copy.date = this.date;
    copy.group = this.group;
    copy.flipType = type;
    copy.calcResolution();
    flips[type] = copy;
    if (this.isLoaded) copy.loadAsCache();
    else this.addCacheSetup(copy);
    return copy;
  }

  /** Draws the parent's picture mirrored onto this copy's surface. */
  createFlip(): void {
    if (!this.parent || !this.imageCtx) return;
    drawMirrored(this.imageCtx, surfaceOf(this.parent.image), this.flipType, this.width, this.height);
  }

  createFlip_WebGL(): void {
    const factors = gpuFlipFactors(this.flipType);
    this.flipX = factors[0];
    this.flipY = factors[1];
  }

  // ---- drawing (nothing while not loaded) ----------------------------------------------------

  // Sprite sheets take a frame after the arguments; still textures ignore it. A named optional
  // parameter, not a rest list, keeps these per-frame calls free of allocations.
  draw(ctx: Ctx2D, x: number, y: number, _frame?: unknown): void {
    if (!this.isLoaded) return;
    ctx.drawImage(surfaceOf(this.image), x, y);
  }

  drawRect(
    ctx: Ctx2D,
    x: number,
    y: number,
    offsetX: number,
    offsetY: number,
    width: number,
    height: number,
    _frame?: unknown,
  ): void {
    if (!this.isLoaded) return;
    ctx.drawImage(surfaceOf(this.image), offsetX, offsetY, width, height, x, y, width, height);
  }

  drawFilter(ctx: Ctx2D, x: number, y: number, filter: TextureFilter): void {
    if (!this.isLoaded) return;
    filter.process(this);
    if (isEmptySurface(filter.img)) return;
    ctx.drawImage(filter.img, Math.floor(x), Math.floor(y));
  }

  drawFilterRect(
    ctx: Ctx2D,
    x: number,
    y: number,
    offsetX: number,
    offsetY: number,
    width: number,
    height: number,
    filter: TextureFilter,
  ): void {
    if (!this.isLoaded) return;
    filter.process(this);
    if (isEmptySurface(filter.img)) return;
    ctx.drawImage(filter.img, offsetX, offsetY, width, height, x, y, width, height);
  }

  /** The texture's area (a sprite sheet: its first frame) stretched into the rectangle. */
  drawScaled(ctx: Ctx2D, x: number, y: number, width: number, height: number): void {
    if (!this.isLoaded) return;
    ctx.drawImage(surfaceOf(this.image), 0, 0, this.width, this.height, x, y, width, height);
  }

  drawBufferScaled(
    ctx: Ctx2D,
    img: CanvasImageSource,
    x: number,
    y: number,
    width: number,
    height: number,
  ): void {
    if (!this.isLoaded) return;
    ctx.drawImage(img, 0, 0, this.width, this.height, x, y, width, height);
  }

  // ---- pixel access -------------------------------------------------------------------------

  getImgData(_frame?: unknown): ImageData | null {
    return readPixels(this.imageCtx, 0, 0, this.width, this.height);
  }

  getInfo(): ImageData | null {
    return this.getImgData();
  }

  getData(): Uint8ClampedArray | null {
    return this.getInfo()?.data ?? null;
  }

  /** The pixel at x, y as red, green, blue, alpha; a page opened from a local file reads opaque white. */
  getDataAt(x: number, y: number, _frame?: unknown): Uint8ClampedArray {
    if (mediaHost.isLocalPage()) return whitePixel();
    return readPixels(this.imageCtx, Math.floor(x), Math.floor(y), 1, 1)?.data ?? emptyPixel();
  }

  /** A new image object named like the texture, holding its pixels (or a filter's output) as a data address. */
  getFrameImg(_frame?: number, filter?: TextureFilter | null): HTMLImageElement {
    return this.frameImage(this.width, this.height, 0, 0, filter);
  }

  /** Builds a frame image of the given size from the area at sx, sy of the surface or filter output. */
  protected frameImage(
    w: number,
    h: number,
    sx: number,
    sy: number,
    filter?: TextureFilter | null,
  ): HTMLImageElement {
    const img = mediaHost.createImage();
    img.name = this.name;
    const surface = mediaHost.createCanvas(w, h);
    const ctx = surface.getContext('2d');
    let pixels: ImageData | null;
    if (filter) {
      filter.process(this);
      pixels = filter.getInfo();
    } else {
      pixels = readPixels(this.imageCtx, sx, sy, w, h);
      sx = 0;
      sy = 0;
    }
    if (ctx && pixels) ctx.putImageData(pixels, -Math.floor(sx), -Math.floor(sy));
    img.src = surface.toDataURL();
    return img;
  }

  /** Pixels with alpha above 50 become opaque white, all others transparent black. */
  generateAlphaMask(): TextureImage | null {
    const info = this.getImgData();
    if (!info || !this.imageCtx) return this.image;
    const d = info.data;
    for (let i = 0; i < d.length; i += 4) {
      const v = d[i + 3] > 50 ? 255 : 0;
      d[i] = v;
      d[i + 1] = v;
      d[i + 2] = v;
      d[i + 3] = v;
    }
    this.imageCtx.putImageData(info, 0, 0);
    return this.image;
  }

  /**
   * A new surface with this texture's rectangle posX, posY, width x height, whose alpha is the
   * smaller of its own and the alpha surface's at the same place.
   */
  generateRGBAFromAlpha(
    alphaSurface: Surface,
    posX: number,
    posY: number,
    width: number,
    height: number,
    _offsetX?: number,
    _offsetY?: number,
  ): Surface {
    const out = mediaHost.createCanvas(width, height);
    const ctx = out.getContext('2d');
    if (!ctx || !isSurface(this.image)) return out;
    ctx.drawImage(this.image, posX, posY, width, height, 0, 0, width, height);
    const own = readPixels(ctx, 0, 0, width, height);
    const mask = readPixels(alphaSurface.getContext('2d'), 0, 0, width, height);
    if (!own || !mask) return out;
    const d = own.data;
    const m = mask.data;
    for (let i = 3; i < d.length; i += 4) if (m[i] < d[i]) d[i] = m[i];
    ctx.putImageData(own, 0, 0);
    return out;
  }
}

/**
 * Fills the class-wide content slot once, when the engine's drawing path is known: the texture
 * module calls it at set-up.
 */
export function selectTexturePath(isWebGL: boolean): void {
  Texture.prototype.create = isWebGL ? Texture.prototype.createOnGPU : Texture.prototype.createOnSurface;
}
