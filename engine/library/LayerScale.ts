/**
 * Scaling of the HTML screens' layer to the window: the screens are laid out on a page `width`
 * units wide whose height keeps the window's proportions, centred on the window and enlarged about
 * its centre so that it covers the window exactly. Windows wider than 1.8 to 1 get a wider page.
 * The game page scales its interface layer "ui-view"; the web view page, which has none, its
 * "view".
 */

export interface LayerScale {
  /** The enlargement, both ways. */
  scale: number;
  /** Width of the layer, per cent of the window. */
  width: number;
  /** Height of the layer, pixels. */
  height: number;
  /** Left margin, per cent. */
  left: number;
  /** Top margin, pixels. */
  top: number;
}

/** The scaling of a page `width` units wide over a window of the given size. */
export function layerScale(width: number, windowWidth: number, windowHeight: number): LayerScale {
  let w = width;
  const aspect = windowWidth / windowHeight;
  if (aspect > 1.8) w *= 1 + (aspect - 1.8);
  const z = w / windowWidth;
  const scale = 1 / z;
  const height = windowHeight / scale;
  return {
    scale,
    width: z * 100,
    height,
    left: 0.5 * (100 - z * 100),
    top: -0.5 * (height - windowHeight),
  };
}

/** What the scaling needs of its window. */
export interface LayerWindow {
  document: Document;
  innerWidth: number;
  innerHeight: number;
  setTimeout(fn: () => void, ms: number): unknown;
}

const PREFIXES = ['', '-webkit-', '-ms-', '-moz-'];

/** How long to wait for the layer when the page has none yet. */
export const LAYER_RETRY_MS = 1000;

/** Scales the page's layer for a page `width` units wide; without a layer, tries again later. */
export function scaleLayer(win: LayerWindow, width: number): void {
  const doc = win.document;
  const element = doc.getElementById('ui-view') ?? doc.getElementById('view');
  if (!element) {
    win.setTimeout(() => scaleLayer(win, width), LAYER_RETRY_MS);
    return;
  }
  const s = layerScale(width, win.innerWidth, win.innerHeight);
  const style = element.style;
  for (const prefix of PREFIXES) {
    style.setProperty(`${prefix}transform-origin`, '50% 50%');
    style.setProperty(`${prefix}transform`, `scale(${s.scale},${s.scale})`);
  }
  style.width = `${s.width}%`;
  style.height = `${s.height}px`;
  style.marginLeft = `${s.left}%`;
  style.marginTop = `${s.top}px`;
}
