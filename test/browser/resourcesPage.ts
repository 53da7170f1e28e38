/** Helpers of the media browser test: what is recorded of the page's requests and what runs in it. */
import type { Page } from 'playwright-core';

/** The encodings in the order the sound loader tries them. */
export const FORMAT_ORDER = ['m4a', 'ogg', 'mp3', 'wav'];

export interface MediaResponse {
  kind: 'img' | 'snd';
  /** Path and query, as requested. */
  path: string;
  status: number;
}

/** A media request of the page (a texture or sound file), or null for anything else. */
export function mediaOf(url: string, status: number): MediaResponse | null {
  const { pathname, search } = new URL(url);
  const kind = /\/default\/(img|snd)\//.exec(pathname)?.[1];
  if (!pathname.startsWith('/assets/deploy/') || !kind) return null;
  return { kind: kind as 'img' | 'snd', path: pathname + search, status };
}

/** Waits until the loader shows 100 and every texture and sound has loaded or failed. */
export async function waitForResources(page: Page, timeout = 30000): Promise<void> {
  const wired = await page.evaluate(() => typeof (window as any).Resource?.Manager === 'function');
  if (!wired)
    throw new Error('the page has no resource plugin: start-up has not attached ResourceClasses to Resource');
  await page.waitForFunction(
    () => {
      const w = window as any;
      const modules = w.Resource?.plugin?.module;
      if (!modules?.Texture || !modules.Sound) return false;
      const done = (m: any) => m.loaderElement && m.loaderElement.numItemsLoaded >= m.loaderElement.numItems;
      return (
        w.tarvik.Loader.percents === 100 &&
        w.Resource.plugin.isLoaded &&
        done(modules.Texture) &&
        done(modules.Sound)
      );
    },
    undefined,
    { timeout },
  );
}

/** Runs in the page: installs `window.resourceTest`, the pixel and timing helpers of the checks. */
export function pageHelpers(): void {
  const canvas = (w: number, h: number) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return { canvas: c, ctx: c.getContext('2d')! };
  };
  /** The pixels of an area of a canvas or image, read through a canvas of its own. */
  const read = (source: CanvasImageSource, x: number, y: number, w: number, h: number) => {
    const { ctx } = canvas(w, h);
    ctx.drawImage(source, x, y, w, h, 0, 0, w, h);
    return ctx.getImageData(0, 0, w, h).data;
  };
  const same = (a: Uint8ClampedArray, i: number, b: Uint8ClampedArray, j: number) =>
    a[i] === b[j] && a[i + 1] === b[j + 1] && a[i + 2] === b[j + 2] && a[i + 3] === b[j + 3];
  (window as any).resourceTest = {
    canvas,
    read,
    /** Decodes a file independently of the engine. */
    decode: async (url: string) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.src = url;
      await img.decode();
      return img;
    },
    /** Compares the area dx, dy of a canvas with the area sx, sy of a picture, both w x h. */
    compare: (
      target: HTMLCanvasElement,
      dx: number,
      dy: number,
      file: CanvasImageSource,
      sx: number,
      sy: number,
      w: number,
      h: number,
    ) => {
      const got = read(target, dx, dy, w, h);
      const want = read(file, sx, sy, w, h);
      let different = 0;
      for (let i = 0; i < got.length; i += 4) if (!same(got, i, want, i)) different++;
      return { compared: got.length / 4, different };
    },
    /** Compares each pixel x, y of the area dx, dy (w x h) with the picture's pixel mapX(x, w), mapY(y, h). */
    compareMapped: (
      target: HTMLCanvasElement,
      dx: number,
      dy: number,
      file: HTMLImageElement,
      w: number,
      h: number,
      mapX: (x: number, w: number) => number,
      mapY: (y: number, h: number) => number,
    ) => {
      const got = read(target, dx, dy, w, h);
      const fw = file.naturalWidth;
      const want = read(file, 0, 0, fw, file.naturalHeight);
      let different = 0;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          if (!same(got, (y * w + x) * 4, want, (mapY(y, h) * fw + mapX(x, w)) * 4)) different++;
        }
      }
      return { compared: w * h, different };
    },
    opaqueCount: (data: Uint8ClampedArray) => {
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
      return n;
    },
    /** Resolves after the given number of display frames. */
    frames: (count: number) =>
      new Promise<void>((resolve) => {
        let left = count;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    /** Checks the test on every frame until it holds or the time is up; answers whether it held. */
    until: async (test: () => boolean, ms: number) => {
      const end = performance.now() + ms;
      while (performance.now() < end) {
        if (test()) return true;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return test();
    },
  };
}
