/**
 * Platforms and backdrops. A large platform's top follows its ground line exactly: 100 pixels below
 * its top edge in the middle, rising 0.04 per pixel towards both ends, so the hero's feet meet the
 * drawn ground. A small platform's top is flat, 45 pixels below its top edge. Backdrops are opaque.
 */
import {
  type Ctx,
  circle,
  ellipse,
  type Frame,
  fillStroke,
  linear,
  type Painter,
  type Pt,
  periodicNoise,
  radial,
  rng,
  smoothPoly,
  sparkle,
  TAU,
} from './kit';

/** Ground line of a large platform of width w whose middle lies `depth` below its top edge. */
export const largeGround = (w: number, depth: number) => (x: number) => depth - 0.04 * Math.abs(x - w / 2);

/** Top of a small platform. */
export const SMALL_TOP = 45;

/**
 * 'plain' is bare stone and soil; 'grass' adds turf and blades; 'flowers' adds blossoms and
 * mushrooms on top. On small platforms the two green looks also bring vines.
 */
type Look = 'plain' | 'grass' | 'flowers';

/**
 * Picked at random by index using the list's length, so shades can be added freely, though the
 * existing stones would then change colour.
 */
const STONE = ['#4b4656', '#544e60', '#433e4d', '#5b5468'];

function bodyPath(
  ctx: Ctx,
  w: number,
  h: number,
  top: (x: number) => number,
  inset: number,
  seed: number,
): void {
  // This leaves a path and paints nothing. The cliffs' bumps come from the seed, so a second call
  // with the same arguments repeats the outline exactly; platform relies on that.
  const r = rng(seed);
  ctx.beginPath();
  ctx.moveTo(0, top(0));
  for (let x = 0; x <= w; x += 8) ctx.lineTo(x, top(x));
  // The 8 pixel steps miss the right edge when w is not a multiple of 8, so the corner is set
  // explicitly.
  ctx.lineTo(w, top(w));
  // Right cliff, bumpy, narrowing a little towards the bottom.
  for (let y = top(w) + 10; y < h; y += 14) ctx.lineTo(w - 1 - r() * 4 - ((y - top(w)) / h) * inset, y);
  ctx.lineTo(w - inset, h);
  ctx.lineTo(inset, h);
  // The left cliff is walked upwards so that the outline closes at the starting point.
  for (let y = h - 14; y > top(0) + 10; y -= 14) ctx.lineTo(1 + r() * 4 + ((y - top(0)) / h) * inset, y);
  ctx.closePath();
}

/**
 * Rows of stones that follow the ground line: a stone's height is taken at its middle, and the
 * first row starts 14 pixels below the surface. They run past the sides and the bottom, so the
 * caller must have set a clip.
 */
function stones(ctx: Ctx, w: number, h: number, from: (x: number) => number, seed: number): void {
  const r = rng(seed);
  const rowH = 22;
  for (let row = 0; row * rowH < h + rowH; row++) {
    // A random start up to 30 pixels outside the left edge keeps the joints of neighbouring rows
    // from lining up.
    let x = -r() * 30;
    while (x < w + 30) {
      const sw = 28 + r() * 34;
      const y0 = from(x + sw / 2) + 14 + row * rowH;
      // Rows below the frame are skipped, but x still moves on after this block, or the loop would
      // not end.
      if (y0 < h + 10) {
        const pts: Pt[] = [
          { x: x + 2, y: y0 + r() * 3 },
          { x: x + sw - 2, y: y0 + r() * 3 },
          { x: x + sw - r() * 3, y: y0 + rowH - 2 },
          { x: x + r() * 3, y: y0 + rowH - 2 },
        ];
        smoothPoly(ctx, pts);
        fillStroke(ctx, STONE[Math.floor(r() * STONE.length)], '#231f2a', 2);
        ctx.strokeStyle = 'rgba(255,255,255,0.12)';
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.moveTo(x + 6, y0 + 4);
        ctx.lineTo(x + sw - 6, y0 + 4);
        ctx.stroke();
        // About one stone in five gets a crack.
        if (r() < 0.2) {
          ctx.strokeStyle = 'rgba(20,16,24,0.7)';
          ctx.lineWidth = 1.2;
          ctx.beginPath();
          ctx.moveTo(x + sw * 0.4, y0 + 3);
          ctx.lineTo(x + sw * 0.5, y0 + 10);
          ctx.lineTo(x + sw * 0.45, y0 + 17);
          ctx.stroke();
        }
      }
      x += sw;
    }
  }
}

function soil(ctx: Ctx, w: number, top: (x: number) => number, seed: number): void {
  const r = rng(seed);
  ctx.beginPath();
  ctx.moveTo(0, top(0));
  for (let x = 0; x <= w; x += 8) ctx.lineTo(x, top(x));
  // The lower edge goes back from right to left, 13 to 18 pixels below the surface, which gives it
  // a ragged look.
  for (let x = w; x >= 0; x -= 12) ctx.lineTo(x, top(x) + 13 + r() * 5);
  ctx.closePath();
  ctx.fillStyle = '#5e4128';
  ctx.fill();
  // Pebbles in the soil.
  for (let k = 0; k < w / 10; k++) {
    const x = r() * w;
    ellipse(ctx, x, top(x) + 6 + r() * 6, 1.5 + r() * 2.5, 1 + r() * 1.5);
    ctx.fillStyle = r() < 0.5 ? '#8a6a48' : '#3e2a18';
    ctx.fill();
  }
  // The walking surface.
  ctx.strokeStyle = '#9a7650';
  ctx.lineWidth = 3;
  ctx.beginPath();
  // Chooses moveTo for the first point and lineTo after it; a method picked out like this loses
  // its object, hence call. Lowering the 3 pixel line by 1.5 puts its upper edge on the ground
  // line.
  for (let x = 0; x <= w; x += 8) (x === 0 ? ctx.moveTo : ctx.lineTo).call(ctx, x, top(x) + 1.5);
  ctx.stroke();
}

/**
 * Draws above the ground line as well as below it, so it must run without the platform's clip.
 * Turf goes first, and the blades grow out of it.
 */
function grass(ctx: Ctx, w: number, top: (x: number) => number, seed: number, flowers: boolean): void {
  const r = rng(seed);
  // Turf along the surface.
  ctx.beginPath();
  ctx.moveTo(0, top(0) - 1);
  for (let x = 0; x <= w; x += 8) ctx.lineTo(x, top(x) - 1);
  for (let x = w; x >= 0; x -= 6) ctx.lineTo(x, top(x) + 5 + r() * 4);
  ctx.closePath();
  ctx.fillStyle = '#3f7a2a';
  ctx.fill();
  // Blades standing above the ground line.
  for (let x = 1; x < w - 1; x += 2.2 + r() * 2) {
    const base = top(x) + 2;
    // Between 5 and 14 pixels; the root lies 2 below the surface, so blades stand up to 12 above
    // it.
    const len = 5 + r() * 9;
    const lean = (r() - 0.5) * 6;
    ctx.strokeStyle = ['#4f9a32', '#6bb83f', '#3a7526', '#86c94e'][Math.floor(r() * 4)];
    ctx.lineWidth = 1.6 + r();
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x, base);
    ctx.quadraticCurveTo(x + lean * 0.3, base - len * 0.6, x + lean, base - len);
    ctx.stroke();
  }
  // Leaves out both the flowers and the mushrooms.
  if (!flowers) return;
  for (let k = 0; k < w / 45; k++) {
    // Keeps stems 10 pixels from both ends, so petals are not cut at the frame's sides.
    const x = 10 + r() * (w - 20);
    const y = top(x) - 6 - r() * 6;
    ctx.strokeStyle = '#2f6a22';
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    ctx.moveTo(x, top(x) + 2);
    ctx.lineTo(x, y);
    ctx.stroke();
    const colour = ['#f2e05a', '#e85a8a', '#f4f4f4', '#9a7af0'][Math.floor(r() * 4)];
    for (let p = 0; p < 5; p++) {
      const a = (p / 5) * TAU;
      circle(ctx, x + Math.cos(a) * 2.6, y + Math.sin(a) * 2.6, 2);
      ctx.fillStyle = colour;
      ctx.fill();
    }
    circle(ctx, x, y, 1.6);
    ctx.fillStyle = '#c8861a';
    ctx.fill();
  }
  // A few mushrooms.
  for (let k = 0; k < w / 240; k++) {
    const x = 20 + r() * (w - 40);
    const y = top(x) + 1;
    ctx.fillStyle = '#efe6d2';
    ctx.fillRect(x - 1.5, y - 8, 3, 8);
    ctx.beginPath();
    // Half an ellipse over the top; closePath adds the flat underside.
    ctx.ellipse(x, y - 8, 7, 5, 0, Math.PI, TAU);
    ctx.closePath();
    fillStroke(ctx, '#c8323a', '#4a1014', 1.2);
    ctx.fillStyle = '#ffffff';
    circle(ctx, x - 2.5, y - 10, 1.2);
    ctx.fill();
    circle(ctx, x + 2.5, y - 11, 1);
    ctx.fill();
  }
}

function platform(
  ctx: Ctx,
  f: Frame,
  top: (x: number) => number,
  look: Look,
  seed: number,
  inset: number,
): void {
  // The clip set below can be lifted just by restoring a saved state.
  ctx.save();
  bodyPath(ctx, f.w, f.h, top, inset, seed);
  ctx.fillStyle = linear(ctx, 0, 60, 0, f.h, [
    [0, '#3a3340'],
    [1, '#1c1922'],
  ]);
  ctx.fill();
  ctx.clip();
  // Stones, soil and grass get the seed plus 1, 2 and 3, so their random series differ while one
  // number still fixes the whole picture.
  stones(ctx, f.w, f.h, top, seed + 1);
  soil(ctx, f.w, top, seed + 2);
  // Darken towards the bottom so the platform sinks into the night.
  ctx.fillStyle = linear(ctx, 0, 0, 0, f.h, [
    [0, 'rgba(10,8,20,0)'],
    [0.55, 'rgba(10,8,20,0.1)'],
    [1, 'rgba(10,8,20,0.65)'],
  ]);
  // Still under the clip, so just the platform darkens and not the empty space around it.
  ctx.fillRect(0, 0, f.w, f.h);
  ctx.restore();
  // The path has to be built again because stones and soil replaced it; the same seed puts the
  // outline exactly on the clipped edge.
  bodyPath(ctx, f.w, f.h, top, inset, seed);
  ctx.strokeStyle = '#15121a';
  ctx.lineWidth = 2.5;
  ctx.stroke();
  // After the restore, so the blades may rise above the platform's edge.
  if (look !== 'plain') grass(ctx, f.w, top, seed + 3, look === 'flowers');
}

/**
 * `depth` is the ground's distance from the top in the middle. With 100 and a width of 800 the
 * ends lie at 100 - 0.04 * 400 = 84. The inset of 0 keeps the cliffs from narrowing.
 */
const large =
  (look: Look, seed: number, depth: number): Painter =>
  (ctx, f) =>
    platform(ctx, f, largeGround(f.w, depth), look, seed, 0);

const small =
  (look: Look, seed: number): Painter =>
  (ctx, f) => {
    // A flat top, and sides drawn in by 16 pixels at the bottom.
    platform(ctx, f, () => SMALL_TOP, look, seed, 16);
    if (look === 'plain') return;
    // Vines hanging over the sides.
    const r = rng(seed + 9);
    // The list is built before the first vine, so its two random places use up the first two
    // numbers of the series. The outer vines are fixed near the edges.
    for (const x0 of [8, f.w - 10, 60 + r() * 40, f.w - 90 - r() * 30]) {
      ctx.strokeStyle = '#2f6a22';
      ctx.lineWidth = 2.4;
      ctx.beginPath();
      ctx.moveTo(x0, SMALL_TOP + 2);
      const len = 40 + r() * 80;
      // Sways 4 pixels either way. The leaves below use the same sine, which keeps them on the
      // vine.
      for (let y = 0; y < len; y += 6) ctx.lineTo(x0 + Math.sin(y / 9) * 4, SMALL_TOP + 2 + y);
      ctx.stroke();
      for (let y = 10; y < len; y += 14) {
        ellipse(ctx, x0 + Math.sin(y / 9) * 4 + 4, SMALL_TOP + y, 4, 2.2, 0.5);
        ctx.fillStyle = '#4f9a32';
        ctx.fill();
      }
    }
  };

/** The grass strip of a large platform alone, drawn over it as decoration. */
const grassStrip: Painter = (ctx, f) => grass(ctx, f.w, largeGround(f.w, 72), 67, true);

// ---------------------------------------------------------------- backdrops

/** A row of pine silhouettes, repeated every `period` pixels so the strip tiles. */
function pines(
  ctx: Ctx,
  period: number,
  base: (x: number) => number,
  n: number,
  size: number,
  fill: string,
  seed: number,
) {
  const r = rng(seed);
  ctx.fillStyle = fill;
  for (let k = 0; k < n; k++) {
    const x = r() * period;
    const hgt = size * (0.6 + r() * 0.7);
    // A tree near one edge is drawn again a period away, so the part cut off at one side appears
    // at the other. The random numbers are drawn before this loop, so the copies are identical.
    for (const shift of [-period, 0, period]) {
      const cx = x + shift;
      // Skips copies out of sight. A tree is at most 1.3 * size tall and 0.6 of that to either
      // side, 0.78 * size, so nothing visible is lost.
      if (cx < -size || cx > period + size) continue;
      // Uses x and not cx, so copies stand at the same height even if `base` does not repeat. The
      // 6 pixels sink the foot into the ridge.
      const y = base(x) + 6;
      ctx.beginPath();
      ctx.moveTo(cx, y - hgt);
      // Four tiers down the right side, wider each time, with a notch after each tip; the next
      // loop mirrors them going up.
      for (let t = 1; t <= 4; t++) {
        const yy = y - hgt + (hgt * t) / 4;
        const ww = (hgt * 0.18 * t) / 1.2;
        ctx.lineTo(cx + ww, yy);
        ctx.lineTo(cx + ww * 0.45, yy - hgt * 0.06);
      }
      for (let t = 4; t >= 1; t--) {
        const yy = y - hgt + (hgt * t) / 4;
        const ww = (hgt * 0.18 * t) / 1.2;
        ctx.lineTo(cx - ww * 0.45, yy - hgt * 0.06);
        ctx.lineTo(cx - ww, yy);
      }
      ctx.closePath();
      ctx.fill();
      ctx.fillRect(cx - hgt * 0.03, y - 2, hgt * 0.06, 10);
    }
  }
}

/**
 * Fills everything from the line y(x) to the bottom, so ridges must be drawn from the farthest to
 * the nearest.
 */
function ridge(
  ctx: Ctx,
  w: number,
  h: number,
  y: (x: number) => number,
  fill: string | CanvasGradient,
): void {
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let x = 0; x <= w; x += 4) ctx.lineTo(x, y(x));
  ctx.lineTo(w, y(w));
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

function stars(ctx: Ctx, w: number, maxY: number, n: number, seed: number): void {
  const r = rng(seed);
  for (let k = 0; k < n; k++) {
    const x = r() * w;
    // Multiplying two random numbers crowds the stars towards the top: the average is a quarter of
    // maxY, not half.
    const y = r() * r() * maxY;
    const big = r() < 0.08;
    const colour = `rgba(255,255,${200 + Math.floor(r() * 55)},${0.35 + r() * 0.6})`;
    const size = 0.6 + r() * 0.9;
    // Drawn once more a width away on each side, so a star on the seam shows whole.
    for (const sx of [x - w, x, x + w]) {
      if (big) sparkle(ctx, sx, y, 4, colour);
      else {
        ctx.fillStyle = colour;
        circle(ctx, sx, y, size);
        ctx.fill();
      }
    }
  }
}

/**
 * Halo, disc, then spots. Unlike the stars it is not repeated at the seam, so in a tiling picture
 * the halo, 3.2 times the radius, must stay inside the width: 109 pixels either side for a radius
 * of 34.
 */
function moon(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.fillStyle = radial(ctx, x, y, r * 3.2, [
    [0, 'rgba(255,240,210,0.35)'],
    [1, 'rgba(255,240,210,0)'],
  ]);
  circle(ctx, x, y, r * 3.2);
  ctx.fill();
  circle(ctx, x, y, r);
  ctx.fillStyle = radial(ctx, x - r * 0.3, y - r * 0.3, r * 1.2, [
    [0, '#fffbe8'],
    [1, '#e8d6a8'],
  ]);
  ctx.fill();
  const rr = rng(7);
  for (let k = 0; k < 6; k++) {
    const a = rr() * TAU;
    // A spot's centre lies within 0.6 of the radius and its size is below 0.2, so spots stay on
    // the disc.
    const d = rr() * r * 0.6;
    circle(ctx, x + Math.cos(a) * d, y + Math.sin(a) * d, r * (0.08 + rr() * 0.12));
    ctx.fillStyle = 'rgba(190,170,130,0.45)';
    ctx.fill();
  }
}

/** The run's night backdrop; every layer repeats across the width, so the picture tiles. */
function nightBand(ctx: Ctx, f: Frame, seed: number, moonAt: Pt | null): void {
  // Paints from back to front: sky, stars, moon, far ridge, middle ridge with trees, mist, near
  // ridge with trees, fireflies. `moonAt` holds fractions of width and height, and null leaves the
  // moon out. Seeds from `seed` to `seed + 6` are used, one for each random layer.
  const { w, h } = f;
  ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
    [0, '#0a0d26'],
    [0.45, '#231a4a'],
    [0.75, '#4a2f62'],
    [1, '#1a1230'],
  ]);
  ctx.fillRect(0, 0, w, h);
  stars(ctx, w, h * 0.6, Math.floor(w / 5), seed);
  if (moonAt) moon(ctx, w * moonAt.x, h * moonAt.y, 34);
  const far = periodicNoise(seed + 1, w, [
    [1, 26],
    [2, 18],
    [5, 12],
    [9, 6],
  ]);
  ridge(ctx, w, h, (x) => h * 0.5 + far(x), '#2c2752');
  const mid = periodicNoise(seed + 2, w, [
    [2, 14],
    [3, 10],
    [7, 6],
  ]);
  // The ridge and its pines share this line and one colour, so the trees grow out of the ridge as
  // a single shape.
  const midY = (x: number) => h * 0.64 + mid(x);
  ridge(ctx, w, h, midY, '#1f1b3d');
  pines(ctx, w, midY, Math.floor(w / 22), 46, '#1f1b3d', seed + 3);
  // Transparent at both ends of the band, so the rectangle shows no edges. At h = 400 it runs from
  // 240 to 340 and is thickest at 290.
  ctx.fillStyle = linear(ctx, 0, h * 0.6, 0, h * 0.85, [
    [0, 'rgba(150,120,190,0)'],
    [0.5, 'rgba(150,120,190,0.28)'],
    [1, 'rgba(150,120,190,0)'],
  ]);
  ctx.fillRect(0, h * 0.6, w, h * 0.25);
  const near = periodicNoise(seed + 4, w, [
    [3, 10],
    [4, 8],
    [11, 4],
  ]);
  const nearY = (x: number) => h * 0.8 + near(x);
  ridge(ctx, w, h, nearY, '#110e22');
  pines(ctx, w, nearY, Math.floor(w / 30), 80, '#110e22', seed + 5);
  // Fireflies.
  const r = rng(seed + 6);
  for (let k = 0; k < w / 60; k++) {
    const x0 = r() * w;
    const y = h * (0.7 + r() * 0.25);
    // Repeated a width away on both sides, like the stars, so a glow on the seam is whole.
    for (const x of [x0 - w, x0, x0 + w]) {
      ctx.fillStyle = radial(ctx, x, y, 5, [
        [0, 'rgba(230,255,150,0.9)'],
        [1, 'rgba(230,255,150,0)'],
      ]);
      circle(ctx, x, y, 5);
      ctx.fill();
    }
  }
}

function castle(ctx: Ctx, x: number, base: number, s: number, fill: string): void {
  ctx.fillStyle = fill;
  // Offset from x, height and width, in units that `s` scales.
  const towers: [number, number, number][] = [
    [-60, 90, 22],
    [-20, 130, 28],
    [30, 105, 24],
    [70, 70, 18],
  ];
  ctx.fillRect(x - 70 * s, base - 60 * s, 150 * s, 60 * s);
  for (const [dx, th, tw] of towers) {
    const tx = x + dx * s;
    ctx.fillRect(tx - (tw / 2) * s, base - th * s, tw * s, th * s);
    ctx.beginPath();
    // Roofs overhang by 4 units on both sides and add 34 to the height: the tallest tower ends at
    // 164, or about 115 pixels at s = 0.7.
    ctx.moveTo(tx - (tw / 2 + 4) * s, base - th * s);
    ctx.lineTo(tx, base - (th + 34) * s);
    ctx.lineTo(tx + (tw / 2 + 4) * s, base - th * s);
    ctx.closePath();
    ctx.fill();
  }
  // Lit windows.
  const r = rng(197);
  for (let k = 0; k < 9; k++) {
    // Nine windows dealt round the four towers: the first gets three, the others two.
    const [dx, th] = towers[k % towers.length];
    ctx.fillStyle = 'rgba(255,200,90,0.9)';
    // Window tops lie between 24 units above the base and 16 below the tower's top, whatever its
    // height: 24 to 114 for the tower of 130.
    ctx.fillRect(x + (dx - 3) * s, base - (th - 16 - r() * (th - 40)) * s, 5 * s, 8 * s);
  }
}

const menuBackdrop: Painter = (ctx, f) => {
  const { w, h } = f;
  // The moon stands clear of the logo and the buttons that the menu puts over this picture.
  nightBand(ctx, f, 197, { x: 0.85, y: 0.42 });
  const hill = periodicNoise(41, w, [
    [1, 20],
    [3, 8],
  ]);
  // Smaller y is higher, so the subtraction raises a mound of 60 pixels at 0.22 of the width,
  // falling by half a pixel per pixel and gone after 120.
  const hillY = (x: number) => h * 0.74 + hill(x) - Math.max(0, 60 - Math.abs(x - w * 0.22) * 0.5);
  // Stands 8 pixels below the hill's line and is drawn before it, so the hill covers the castle's
  // foot and no gap shows.
  castle(ctx, w * 0.2, hillY(w * 0.2) + 8, 0.7, '#0d0a1c');
  ridge(ctx, w, h, hillY, '#0d0a1c');
  // Vignette.
  ctx.fillStyle = radial(ctx, w / 2, h / 2, w * 0.7, [
    [0.55, 'rgba(0,0,0,0)'],
    [1, 'rgba(0,0,0,0.55)'],
  ]);
  // The darkening begins 0.385 of the width from the centre (0.55 * 0.7), so the middle stays
  // clear.
  ctx.fillRect(0, 0, w, h);
};

/** A red dusk over a cliff, the ground of the splash picture. */
export const dusk: Painter = (ctx, f) => {
  const { w, h } = f;
  ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
    [0, '#1c0f2e'],
    [0.5, '#8a2a3a'],
    [0.78, '#f08a3a'],
    [1, '#3a1420'],
  ]);
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = radial(ctx, w * 0.62, h * 0.78, 140, [
    [0, 'rgba(255,230,160,0.95)'],
    [0.3, 'rgba(255,170,80,0.6)'],
    [1, 'rgba(255,120,60,0)'],
  ]);
  // Covers the whole frame although the glow has a radius of 140; beyond that the gradient is
  // transparent.
  ctx.fillRect(0, 0, w, h);
  stars(ctx, w, h * 0.35, 90, 141);
  const far = periodicNoise(142, w, [
    [1, 20],
    [3, 12],
    [7, 5],
  ]);
  ridge(ctx, w, h, (x) => h * 0.74 + far(x), '#4a1a32');
  // The cliff is almost flat up to 0.42 of the width and then drops by 0.9 per pixel.
  // startingPicture stands its hero at (0.3 w, 0.62 h), on the flat part, so move them together.
  ridge(
    ctx,
    w,
    h,
    (x) => (x < w * 0.42 ? h * 0.62 + Math.sin(x / 40) * 4 : h * 0.62 + (x - w * 0.42) * 0.9),
    '#14081a',
  );
  ctx.fillStyle = '#14081a';
  // Keeps dark ground along the bottom where the slope has already left the frame.
  ctx.fillRect(0, h * 0.9, w, h * 0.1);
};

/**
 * Painters by picture name; the first number is the seed, and another one gives different stones
 * and plants. The depth 72 of platform_big must match the one in grassStrip, or the overlaid grass
 * would float above the ground or sink into it.
 */
export const worldPainters: Record<string, Painter> = {
  platform_long: large('plain', 122, 100),
  platform_long_w_grass_1: large('grass', 121, 100),
  platform_long_w_grass_2: large('flowers', 120, 100),
  platform_big: large('plain', 65, 72),
  grass: grassStrip,
  platform_small1: small('plain', 118),
  platform_small_w_grass: small('flowers', 119),
  platform_small: small('plain', 66),
  // No moon here: in a repeated picture it would show up once in each tile.
  tiledBg: (ctx, f) => nightBand(ctx, f, 112, null),
  bg: (ctx, f) => nightBand(ctx, f, 81, { x: 0.72, y: 0.2 }),
  bg_img: menuBackdrop,
};
