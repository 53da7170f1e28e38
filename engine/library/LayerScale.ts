/**
 * Scaling of the HTML screens' layer to the window: the screens are laid out on a page `w` units
 * wide whose height keeps the window's proportions, centred on the window and enlarged about its
 * centre so that it covers the window exactly; windows wider than 1.8 to 1 get a wider page. The
 * game page scales its interface layer "ui-view"; the web view page, which has none, its "view",
 * for the width the game chose, by its own window's size.
 */

/** Windows wider than this (width / height) get a wider layout. */
export const WIDE_ASPECT = 1.8;

export interface LayerScaling {
  /** The enlargement of the page. */
  scale: number;
  /** The page's width, per cent of the window's. */
  width: number;
  /** The page's height in pixels. */
  height: number;
  /** Left margin, per cent. */
  marginLeft: number;
  /** Top margin in pixels. */
  marginTop: number;
}

/** The layout width for a window: `base` units, widened for windows wider than 1.8 to 1. */
export function layoutWidth(base: number, windowWidth: number, windowHeight: number): number {
  const aspect = windowWidth / windowHeight;
  return aspect > WIDE_ASPECT ? base * (1 + (aspect - WIDE_ASPECT)) : base;
}

/** The scaling of a page `w` units wide over a window of the given size. */
export function layerScaling(w: number, windowWidth: number, windowHeight: number): LayerScaling {
  // w / window width and its inverse, in the order that keeps the usual sizes exact (63.75 %).
  const scale = windowWidth / w;
  const width = (w * 100) / windowWidth;
  const height = (windowHeight * w) / windowWidth;
  return {
    scale,
    width,
    height,
    marginLeft: 0.5 * (100 - width),
    marginTop: -0.5 * (height - windowHeight),
  };
}

const PREFIXES = ['', '-webkit-', '-ms-', '-moz-'];

/** Puts the scaling on the element's inline style (the prefixed names for the hosts that want them). */
export function applyLayerScaling(element: HTMLElement, s: LayerScaling): void {
  const style = element.style;
  const transform = `scale(${s.scale},${s.scale})`;
  for (const prefix of PREFIXES) {
    style.setProperty(`${prefix}transform-origin`, '50% 50%');
    style.setProperty(`${prefix}transform`, transform);
  }
  style.width = `${s.width}%`;
  style.height = `${s.height}px`;
  style.marginLeft = `${s.marginLeft}%`;
  style.marginTop = `${s.marginTop}px`;
}

/** What the scaling needs of its window. */
export interface LayerWindow {
  document: Document;
  innerWidth: number;
  innerHeight: number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** How long to wait for the layer when the page has none yet. */
export const LAYER_RETRY_MS = 1000;

/**
 * Scales the page's layer for a layout `w` units wide (the width the game chose for its window)
 * by the size of the window it runs in; without a layer, tries again later with the same `w`.
 */
export function scaleLayer(win: LayerWindow, w: number): void {
  const doc = win.document;
  const element = doc.getElementById('ui-view') ?? doc.getElementById('view');
  if (!element) {
    win.setTimeout(() => scaleLayer(win, w), LAYER_RETRY_MS);
    return;
  }
  applyLayerScaling(element, layerScaling(w, win.innerWidth, win.innerHeight));
}
