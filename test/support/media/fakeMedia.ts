/**
 * Stand-ins for the media seam in Node tests: images whose outcome the test decides, canvases
 * that keep real pixels (drawImage copies whole pixels, honours ±1 mirror transforms and, like the
 * browser, throws for a source canvas of no area), and
 * audio elements that fire their events on request and behave like the browser's where it
 * matters (volume outside 0..1 throws, play answers a promise).
 */
import { type MediaHost, mediaHost, resetMediaHost } from '../../../engine/plugins/Resource/mediaHost';

export type RGBA = [number, number, number, number];

/** Anything with pixels that the fake context can draw from. */
interface PixelSource {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}

function isPixelSource(value: unknown): value is PixelSource {
  return !!value && (value as PixelSource).pixels instanceof Uint8ClampedArray;
}

export class FakeImageData {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  constructor(width: number, height: number, data?: Uint8ClampedArray) {
    this.width = width;
    this.height = height;
    this.data = data ?? new Uint8ClampedArray(width * height * 4);
  }
}

/** A pixel-backed 2D context; it also records its calls by name. */
export class PixelContext {
  canvas: FakeCanvas;
  calls: [string, ...unknown[]][];
  private m: [number, number, number, number];
  private stack: [number, number, number, number][];

  constructor(canvas: FakeCanvas) {
    this.canvas = canvas;
    this.calls = [];
    this.m = [1, 1, 0, 0];
    this.stack = [];
  }

  save(): void {
    this.calls.push(['save']);
    this.stack.push([...this.m]);
  }

  restore(): void {
    this.calls.push(['restore']);
    const top = this.stack.pop();
    if (top) this.m = top;
  }

  translate(x: number, y: number): void {
    this.calls.push(['translate', x, y]);
    this.m[2] += this.m[0] * x;
    this.m[3] += this.m[1] * y;
  }

  scale(x: number, y: number): void {
    this.calls.push(['scale', x, y]);
    this.m[0] *= x;
    this.m[1] *= y;
  }

  drawImage(source: unknown, ...args: number[]): void {
    this.calls.push(['drawImage', source, ...args]);
    // Like the browser: a canvas of no area cannot be drawn from.
    if (source instanceof FakeCanvas && (source.width === 0 || source.height === 0)) {
      throw new DOMException(
        'The image argument is a canvas element with a width or height of 0.',
        'InvalidStateError',
      );
    }
    if (!isPixelSource(source)) return;
    let [sx, sy, sw, sh, dx, dy] = [0, 0, source.width, source.height, 0, 0];
    if (args.length === 2 || args.length === 4) [dx, dy] = args;
    else if (args.length === 8) [sx, sy, sw, sh, dx, dy] = args;
    const [ax, ay, tx, ty] = this.m;
    // index arithmetic only: a world test's start-up copies millions of pixels this way
    const from = source.pixels;
    const to = this.canvas.pixels;
    const srcW = source.width;
    const srcH = source.height;
    const dstW = this.canvas.width;
    const dstH = this.canvas.height;
    const sx0 = Math.floor(sx);
    const sy0 = Math.floor(sy);
    const dx0 = Math.floor(dx);
    const dy0 = Math.floor(dy);
    for (let j = 0; j < sh; j++) {
      const py = sy0 + j;
      if (py < 0 || py >= srcH) continue;
      const ly = dy0 + j;
      const y = ay < 0 ? ty - ly - 1 : ty + ly;
      if (y < 0 || y >= dstH) continue;
      for (let i = 0; i < sw; i++) {
        const px = sx0 + i;
        if (px < 0 || px >= srcW) continue;
        const at = (py * srcW + px) * 4;
        if (from[at + 3] === 0) continue;
        const lx = dx0 + i;
        const x = ax < 0 ? tx - lx - 1 : tx + lx;
        if (x < 0 || x >= dstW) continue;
        // a fractional position lands where the byte offset truncates to, as `setPixel` puts it
        const out = Math.trunc((y * dstW + x) * 4);
        to[out] = from[at];
        to[out + 1] = from[at + 1];
        to[out + 2] = from[at + 2];
        to[out + 3] = from[at + 3];
      }
    }
  }

  /** Clears the rectangle to transparent. */
  clearRect(x: number, y: number, w: number, h: number): void {
    this.calls.push(['clearRect', x, y, w, h]);
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.canvas.height, Math.floor(y + h)); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.canvas.width, Math.floor(x + w)); i++) {
        this.canvas.setPixel(i, j, [0, 0, 0, 0]);
      }
    }
  }

  /** Text is recorded, not painted. */
  fillText(text: string, x: number, y: number): void {
    this.calls.push(['fillText', text, x, y]);
  }

  strokeText(text: string, x: number, y: number): void {
    this.calls.push(['strokeText', text, x, y]);
  }

  getImageData(x: number, y: number, w: number, h: number): FakeImageData {
    this.calls.push(['getImageData', x, y, w, h]);
    const out = new FakeImageData(Math.floor(w), Math.floor(h));
    for (let j = 0; j < out.height; j++) {
      for (let i = 0; i < out.width; i++) {
        const p = this.canvas.getPixel(Math.floor(x) + i, Math.floor(y) + j);
        out.data.set(p, (j * out.width + i) * 4);
      }
    }
    return out;
  }

  putImageData(img: FakeImageData, dx: number, dy: number): void {
    this.calls.push(['putImageData', img, dx, dy]);
    for (let j = 0; j < img.height; j++) {
      for (let i = 0; i < img.width; i++) {
        const at = (j * img.width + i) * 4;
        this.canvas.setPixel(Math.floor(dx) + i, Math.floor(dy) + j, [
          img.data[at],
          img.data[at + 1],
          img.data[at + 2],
          img.data[at + 3],
        ]);
      }
    }
  }
}

export class FakeCanvas implements PixelSource {
  pixels: Uint8ClampedArray;
  ctx: PixelContext;
  private w: number;
  private h: number;

  constructor(width = 0, height = 0) {
    this.w = Math.floor(width);
    this.h = Math.floor(height);
    this.pixels = new Uint8ClampedArray(this.w * this.h * 4);
    this.ctx = new PixelContext(this);
  }

  get width(): number {
    return this.w;
  }
  set width(v: number) {
    this.w = Math.floor(v);
    this.pixels = new Uint8ClampedArray(this.w * this.h * 4);
  }
  get height(): number {
    return this.h;
  }
  set height(v: number) {
    this.h = Math.floor(v);
    this.pixels = new Uint8ClampedArray(this.w * this.h * 4);
  }

  getContext(_kind: string): PixelContext {
    return this.ctx;
  }

  toDataURL(): string {
    return `data:image/png;fake,${this.w}x${this.h}`;
  }

  getPixel(x: number, y: number): RGBA {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return [0, 0, 0, 0];
    const at = (y * this.w + x) * 4;
    return [this.pixels[at], this.pixels[at + 1], this.pixels[at + 2], this.pixels[at + 3]];
  }

  setPixel(x: number, y: number, rgba: RGBA): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    this.pixels.set(rgba, (y * this.w + x) * 4);
  }

  /** Fills the canvas pixel by pixel from a function of the position. */
  paint(fn: (x: number, y: number) => RGBA): this {
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) this.setPixel(x, y, fn(x, y));
    return this;
  }
}

/** An image whose outcome the test decides; once "decoded" it carries the pixels of `picture`. */
export class FakeImage implements PixelSource {
  crossOrigin: string | null;
  name: string;
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  private source: string;
  sourcesSet: string[];

  constructor() {
    this.crossOrigin = null;
    this.name = '';
    this.width = 0;
    this.height = 0;
    this.pixels = new Uint8ClampedArray(0);
    this.onload = null;
    this.onerror = null;
    this.onabort = null;
    this.source = '';
    this.sourcesSet = [];
  }

  get src(): string {
    return this.source;
  }
  set src(v: string) {
    this.source = v;
    this.sourcesSet.push(v);
  }

  /** The file arrives: its pixels are those of the canvas given. */
  succeed(picture: FakeCanvas = new FakeCanvas(1, 1)): void {
    this.width = picture.width;
    this.height = picture.height;
    this.pixels = picture.pixels.slice();
    this.onload?.();
  }

  fail(): void {
    this.onerror?.();
  }

  abort(): void {
    this.onabort?.();
  }
}

/** What the fake audio element answers to the playable-type query, by query text. */
export type PlayableAnswers = Record<string, string>;

/** How the fake element's `play` answers. */
export type PlayOutcome = 'resolve' | 'reject-not-allowed' | 'pending';

export class FakeAudio extends EventTarget {
  preload: string;
  currentTime: number;
  paused: boolean;
  loads: string[];
  plays: number;
  pauses: number;
  volumes: number[];
  playOutcome: PlayOutcome;
  answers: PlayableAnswers;
  private source: string;
  private vol: number;

  constructor(answers: PlayableAnswers = {}) {
    super();
    this.preload = '';
    this.currentTime = 0;
    this.paused = true;
    this.loads = [];
    this.plays = 0;
    this.pauses = 0;
    this.volumes = [];
    this.playOutcome = 'resolve';
    this.answers = answers;
    this.source = '';
    this.vol = 1;
  }

  get src(): string {
    return this.source;
  }
  set src(v: string) {
    this.source = v;
  }

  get volume(): number {
    return this.vol;
  }
  /** Like the browser: a value outside 0..1 or not finite throws. */
  set volume(v: number) {
    if (!Number.isFinite(v)) throw new TypeError('The provided double value is non-finite.');
    if (v < 0 || v > 1) throw new RangeError(`The volume provided (${v}) is outside the range [0, 1].`);
    this.vol = v;
    this.volumes.push(v);
  }

  canPlayType(query: string): string {
    return this.answers[query] ?? '';
  }

  load(): void {
    this.loads.push(this.source);
  }

  play(): Promise<void> {
    this.plays++;
    if (this.playOutcome === 'reject-not-allowed') {
      const err = new Error('play() failed because the user did not interact with the document first.');
      err.name = 'NotAllowedError';
      return Promise.reject(err);
    }
    this.paused = false;
    return this.playOutcome === 'pending' ? new Promise(() => {}) : Promise.resolve();
  }

  pause(): void {
    this.pauses++;
    this.paused = true;
  }

  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** Ready: metadata and can-play-through, in that order. */
  ready(): void {
    this.emit('loadedmetadata');
    this.emit('canplaythrough');
  }

  /** The playing reaches its end. */
  end(): void {
    this.paused = true;
    this.emit('ended');
  }
}

/** Query texts of the four encodings, as the sound module asks them. */
export const QUERY = {
  m4a: 'audio/mp4; codecs="mp4a.40.2"',
  ogg: 'audio/ogg; codecs="vorbis"',
  mp3: 'audio/mpeg;',
  wav: 'audio/wav; codecs="1"',
} as const;

export interface FakeMedia {
  images: FakeImage[];
  canvases: FakeCanvas[];
  /** Every audio element made, the probe elements included. */
  audios: FakeAudio[];
  /** What new audio elements answer to the playable-type query. */
  answers: PlayableAnswers;
  restore(): void;
}

/** Puts fakes into the media seam; `restore` puts the browser's own back. */
export function installFakeMedia(overrides: Partial<MediaHost> = {}): FakeMedia {
  const media: FakeMedia = {
    images: [],
    canvases: [],
    audios: [],
    answers: { [QUERY.ogg]: 'probably', [QUERY.mp3]: 'maybe' },
    restore: resetMediaHost,
  };
  Object.assign(mediaHost, {
    createImage: () => {
      const img = new FakeImage();
      media.images.push(img);
      return img as unknown as HTMLImageElement;
    },
    createCanvas: (w: number, h: number) => {
      const canvas = new FakeCanvas(w, h);
      media.canvases.push(canvas);
      return canvas as unknown as HTMLCanvasElement;
    },
    createAudio: () => {
      const audio = new FakeAudio(media.answers);
      media.audios.push(audio);
      return audio as unknown as HTMLAudioElement;
    },
    audioContextClass: () => null,
    isLocalPage: () => false,
    fetchBytes: async () => ({ status: 404, bytes: new ArrayBuffer(0) }),
    ...overrides,
  } satisfies MediaHost);
  return media;
}

/** A canvas of the given size in one colour. */
export function solid(width: number, height: number, rgba: RGBA): FakeCanvas {
  const canvas = new FakeCanvas(width, height);
  const pixels = canvas.pixels;
  if (pixels.length === 0) return canvas;
  pixels.set(rgba);
  // doubling copies fill the rest in a few block moves
  for (let filled = 4; filled < pixels.length; filled *= 2) pixels.copyWithin(filled, 0, filled);
  return canvas;
}
