/**
 * The platform seam of the media classes: every image, audio element, drawing surface, audio
 * context and raw download of the resource and filter classes is made here, so Node tests and
 * headless runs can put fakes in place. The browser's own objects are the defaults.
 */
export interface MediaHost {
  /** A new image object (decodes a file set as its source). */
  createImage(): HTMLImageElement;
  /** A new audio element, or null where the host has none. */
  createAudio(): HTMLAudioElement | null;
  /** A new, blank drawing surface of the given size. */
  createCanvas(width: number, height: number): HTMLCanvasElement;
  /** The host's audio context class: the standard one, else the first prefixed one; null when none. */
  audioContextClass(prefixes: readonly string[]): (new () => AudioContext) | null;
  /** True when the page was opened from the local file system (textures then read as opaque white). */
  isLocalPage(): boolean;
  /** A raw GET of a file: its status and bytes. */
  fetchBytes(url: string): Promise<{ status: number; bytes: ArrayBuffer }>;
}

let localPage: boolean | null = null;

function defaults(): MediaHost {
  return {
    createImage: () => new Image(),
    createAudio: () => (typeof Audio === 'function' ? new Audio() : null),
    createCanvas: (width, height) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    audioContextClass: (prefixes) => {
      // Older hosts offer only a prefixed class, which the typings do not know.
      const g = globalThis as unknown as Record<string, unknown>;
      if (typeof g.AudioContext === 'function') return g.AudioContext as new () => AudioContext;
      for (const prefix of prefixes) {
        const found = g[`${prefix}AudioContext`];
        if (typeof found === 'function') return found as new () => AudioContext;
      }
      return null;
    },
    // The page's scheme does not change while it runs: read it once.
    isLocalPage: () => {
      if (localPage === null) {
        localPage = typeof location !== 'undefined' && location.protocol === 'file:';
      }
      return localPage;
    },
    fetchBytes: async (url) => {
      const reply = await fetch(url);
      return { status: reply.status, bytes: await reply.arrayBuffer() };
    },
  };
}

/** The live seam; members may be replaced one by one. */
export const mediaHost: MediaHost = defaults();

/** Puts every member back to the browser's own. */
export function resetMediaHost(): void {
  Object.assign(mediaHost, defaults());
}

/** True for a drawing surface (something with a 2D context), false for images and GPU textures. */
export function isSurface(value: unknown): value is HTMLCanvasElement {
  return !!value && typeof (value as HTMLCanvasElement).getContext === 'function';
}
