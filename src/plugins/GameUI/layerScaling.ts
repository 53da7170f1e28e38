/**
 * The scaling of the screens' layer: the screens are laid out on a page `w` units wide whose height
 * keeps the window's proportions, centred on the window and enlarged about its centre so that it
 * covers the window exactly.
 */

/** The screens' design width as a share of the game's design width (816 for 960). */
export const LAYOUT_SHARE = 0.85;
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

export function layerScaling(w: number, windowWidth: number, windowHeight: number): LayerScaling {
  // The same quantities as w / window width and its inverse, in the order that keeps the shipped
  // sizes exact (63.75 %, not 63.74999... %).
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

const TRANSFORM_NAMES = ['transform', '-webkit-transform', '-ms-transform', '-moz-transform'];
const ORIGIN_NAMES = [
  'transform-origin',
  '-webkit-transform-origin',
  '-ms-transform-origin',
  '-moz-transform-origin',
];

/** Puts the scaling on the element's inline style (the prefixed names for the hosts that want them). */
export function applyLayerScaling(element: HTMLElement, s: LayerScaling): void {
  const style = element.style;
  const transform = `scale(${s.scale},${s.scale})`;
  for (const name of ORIGIN_NAMES) style.setProperty(name, '50% 50%');
  for (const name of TRANSFORM_NAMES) style.setProperty(name, transform);
  style.width = `${s.width}%`;
  style.height = `${s.height}px`;
  style.marginLeft = `${s.marginLeft}%`;
  style.marginTop = `${s.marginTop}px`;
}

/**
 * The same routine as a statement for the native container's web view layer, which scales its own
 * "view" element by its own window size. `w` is a number of the program's own making.
 */
export function layerScalingStatement(w: number): string {
  return `(function (w) {
  var el = document.getElementById('ui-view') || document.getElementById('view');
  if (!el) return;
  var z = w / window.innerWidth, a = 1 / z, c = window.innerHeight / a, t = 'scale(' + a + ',' + a + ')';
  var s = el.style, p = ['', '-webkit-', '-ms-', '-moz-'];
  for (var i = 0; i < p.length; i++) { s.setProperty(p[i] + 'transform-origin', '50% 50%'); s.setProperty(p[i] + 'transform', t); }
  s.width = z * 100 + '%'; s.height = c + 'px';
  s.marginLeft = 0.5 * (100 - z * 100) + '%'; s.marginTop = -0.5 * (c - window.innerHeight) + 'px';
})(${Number(w)});`;
}
