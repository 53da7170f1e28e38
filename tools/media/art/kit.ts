/**
 * Drawing helpers shared by the painters. This code runs inside the browser page that renders the
 * pictures, so it may use the DOM's canvas and nothing from Node.
 */

export type Ctx = CanvasRenderingContext2D;

/** The frame a painter draws: the context is already moved to the frame's corner and clipped to it. */
export interface Frame {
  index: number;
  count: number;
  w: number;
  h: number;
}

export type Painter = (ctx: Ctx, frame: Frame) => void;

export interface Pt {
  x: number;
  y: number;
}

export const TAU = Math.PI * 2;
export const DEG = Math.PI / 180;

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A small seeded generator (mulberry32): the same picture comes out on every run. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function surface(w: number, h: number): [HTMLCanvasElement, Ctx] {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(w));
  canvas.height = Math.max(1, Math.ceil(h));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D context');
  return [canvas, ctx];
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Fills the current path, then outlines it. */
export function fillStroke(ctx: Ctx, fill: string | CanvasGradient, stroke: string, width: number): void {
  ctx.fillStyle = fill;
  ctx.fill();
  if (width > 0) {
    ctx.lineWidth = width;
    ctx.strokeStyle = stroke;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}

export function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, TAU);
}

export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), rot, 0, TAU);
}

/** A path through the points. */
export function poly(ctx: Ctx, pts: readonly Pt[], close = true): void {
  ctx.beginPath();
  for (const [i, p] of pts.entries()) {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  }
  if (close) ctx.closePath();
}

/** A closed path with rounded corners through the points (quadratic curves between midpoints). */
export function smoothPoly(ctx: Ctx, pts: readonly Pt[]): void {
  const n = pts.length;
  ctx.beginPath();
  const mid = (a: Pt, b: Pt) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const start = mid(pts[n - 1], pts[0]);
  ctx.moveTo(start.x, start.y);
  for (let i = 0; i < n; i++) {
    const m = mid(pts[i], pts[(i + 1) % n]);
    ctx.quadraticCurveTo(pts[i].x, pts[i].y, m.x, m.y);
  }
  ctx.closePath();
}

export function radial(
  ctx: Ctx,
  x: number,
  y: number,
  r: number,
  stops: ReadonlyArray<readonly [number, string]>,
): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, 0, x, y, Math.max(0.001, r));
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

export function linear(
  ctx: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: ReadonlyArray<readonly [number, string]>,
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/** A soft glowing disc, for magic and sparks. */
export function glow(ctx: Ctx, x: number, y: number, r: number, rgb: string, alpha = 1): void {
  ctx.fillStyle = radial(ctx, x, y, r, [
    [0, `rgba(255,255,255,${alpha})`],
    [0.25, `rgba(${rgb},${alpha * 0.9})`],
    [1, `rgba(${rgb},0)`],
  ]);
  circle(ctx, x, y, r);
  ctx.fill();
}

/** A four-pointed sparkle star. */
export function sparkle(ctx: Ctx, x: number, y: number, r: number, fill: string, rot = 0): void {
  const pts: Pt[] = [];
  for (let i = 0; i < 8; i++) {
    const a = rot + (i * Math.PI) / 4;
    const rr = i % 2 === 0 ? r : r * 0.28;
    pts.push({ x: x + Math.cos(a) * rr, y: y + Math.sin(a) * rr });
  }
  poly(ctx, pts);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** A jagged impact burst. */
export function burst(
  ctx: Ctx,
  x: number,
  y: number,
  r: number,
  points: number,
  fill: string,
  stroke: string,
): void {
  const pts: Pt[] = [];
  for (let i = 0; i < points * 2; i++) {
    const a = (i * Math.PI) / points - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push({ x: x + Math.cos(a) * rr, y: y + Math.sin(a) * rr });
  }
  poly(ctx, pts);
  fillStroke(ctx, fill, stroke, 2);
}

export interface TextStyle {
  font: string;
  fill: string | CanvasGradient;
  stroke?: string;
  strokeWidth?: number;
  align?: CanvasTextAlign;
  baseline?: CanvasTextBaseline;
  shadow?: string;
  shadowBlur?: number;
  shadowY?: number;
}

export function text(ctx: Ctx, str: string, x: number, y: number, style: TextStyle): void {
  ctx.save();
  ctx.font = style.font;
  ctx.textAlign = style.align ?? 'center';
  ctx.textBaseline = style.baseline ?? 'middle';
  ctx.lineJoin = 'round';
  if (style.shadow) {
    ctx.shadowColor = style.shadow;
    ctx.shadowBlur = style.shadowBlur ?? 4;
    ctx.shadowOffsetY = style.shadowY ?? 2;
  }
  if (style.stroke && style.strokeWidth) {
    ctx.strokeStyle = style.stroke;
    ctx.lineWidth = style.strokeWidth;
    ctx.strokeText(str, x, y);
    ctx.shadowColor = 'transparent';
  }
  ctx.fillStyle = style.fill;
  ctx.fillText(str, x, y);
  ctx.restore();
}

/** Index of the lowest row that holds a solid pixel, or -1 for an empty surface. */
export function lowestOpaqueRow(canvas: HTMLCanvasElement): number {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const { width, height } = canvas;
  const data = ctx.getImageData(0, 0, width, height).data;
  for (let y = height - 1; y >= 0; y--) {
    for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3] > 200) return y;
  }
  return -1;
}

/** A line from a to b with a dark rim: the rim is drawn first so joined segments show no seam. */
export function capsules(
  ctx: Ctx,
  segments: ReadonlyArray<readonly [Pt, Pt]>,
  width: number,
  fill: string,
  rim: string,
): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const pass of [0, 1]) {
    ctx.strokeStyle = pass === 0 ? rim : fill;
    ctx.lineWidth = pass === 0 ? width + 3 : width;
    for (const [a, b] of segments) {
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
  }
}

/** Periodic noise over [0, period): a sum of sines with whole frequencies, so it tiles seamlessly. */
export function periodicNoise(
  seed: number,
  period: number,
  octaves: ReadonlyArray<readonly [number, number]>,
) {
  const r = rng(seed);
  const waves = octaves.map(([freq, amp]) => ({ k: (TAU * freq) / period, amp, phase: r() * TAU }));
  return (x: number): number => waves.reduce((sum, w) => sum + Math.sin(x * w.k + w.phase) * w.amp, 0);
}
