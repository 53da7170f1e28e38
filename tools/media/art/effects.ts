/** Explosions, blood, dust, coins and sparkles. */
import {
  type Ctx,
  circle,
  ellipse,
  fillStroke,
  glow,
  lerp,
  type Painter,
  radial,
  rng,
  sparkle,
  TAU,
} from './kit';

/**
 * Painters here turn a frame's index, count and size into canvas drawing and keep nothing from one
 * frame to the next. Progress comes either from per-frame numbers, as in the explosions and the
 * turning coin, or from a fraction t that runs from 0 to 1, as in the dust and the pickups. The
 * blood drop and the white particle ignore the index. Coins and pickups are built by factories
 * from a flag and share the exported coin drawing. The table at the end ties the painters to their
 * picture names.
 */
const GOLD_RIM = '#8a5a08';

/** A fiery (or smoky) puff cluster around a centre. */
function puffs(
  ctx: Ctx,
  cx: number,
  cy: number,
  radius: number,
  seed: number,
  colour: (k: number) => string,
): void {
  // For draws from 0 to 1, centres lie 0.2 to 0.7 of the radius out and puffs are 0.35 to 0.65 of
  // it wide from their middle, so a cluster can reach 1.35 times the radius. The draws go angle,
  // distance, size; an extra draw would shift all later puffs.
  const r = rng(seed);
  for (let k = 0; k < 9; k++) {
    const a = r() * TAU;
    const d = radius * (0.2 + r() * 0.5);
    const pr = radius * (0.35 + r() * 0.3);
    ctx.fillStyle = colour(k);
    circle(ctx, cx + Math.cos(a) * d, cy + Math.sin(a) * d, pr);
    ctx.fill();
  }
}

/**
 * Frames 0 to 2 are fire; later ones are smoke that rises and thins.
 */
const boom: Painter = (ctx, f) => {
  const i = f.index;
  const cx = f.w / 2;
  const cy = f.h / 2;
  const size = [15, 30, 40, 44, 44, 43][i] ?? 40;
  if (i <= 2) {
    glow(ctx, cx, cy, size * 1.15, '255,170,40', 0.9);
    puffs(ctx, cx, cy, size, 84 + i, (k) => ['#ffd23a', '#ff9a1f', '#ff6a13', '#ffe680'][k % 4]);
    // Painted after the puffs, so the middle stays the brightest part. In frame 2 the glow behind
    // reaches 46 pixels and this one 24.
    glow(ctx, cx, cy, size * 0.6, '255,240,180', 1);
  } else {
    const fade = [0.95, 0.75, 0.45][i - 3];
    // The smoke climbs 4 pixels a frame, so frame 5 sits 8 above the centre. In frame 4 the dark
    // puffs have alpha 0.75 and the others 0.675.
    puffs(ctx, cx, cy - (i - 3) * 4, size, 90 + i, (k) =>
      k % 3 === 0 ? `rgba(70,60,60,${fade})` : `rgba(110,100,98,${fade * 0.9})`,
    );
    if (i === 3)
      puffs(ctx, cx, cy, size * 0.55, 12, (k) => (k % 2 ? 'rgba(255,120,20,0.9)' : 'rgba(255,200,60,0.8)'));
    if (i === 4) glow(ctx, cx, cy + 4, size * 0.4, '255,110,20', 0.6);
  }
  // Flying embers.
  if (i >= 1 && i <= 4) {
    // The seed is the same in each frame, so an ember keeps its direction and only moves outwards:
    // it starts 24.6 pixels out in frame 1 (30 * 0.82) and 51.9 in frame 4 (44 * 1.18).
    const r = rng(3);
    ctx.lineCap = 'round';
    for (let k = 0; k < 8; k++) {
      const a = r() * TAU;
      const d0 = size * (0.7 + i * 0.12);
      ctx.strokeStyle = `rgba(255,${180 + Math.floor(r() * 60)},80,${1 - i * 0.2})`;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(cx + Math.cos(a) * d0, cy + Math.sin(a) * d0);
      ctx.lineTo(cx + Math.cos(a) * (d0 + 6), cy + Math.sin(a) * (d0 + 6));
      ctx.stroke();
    }
  }
};

const boomWhite: Painter = (ctx, f) => {
  const i = f.index;
  const cx = f.w / 2;
  const cy = f.h / 2;
  // The flash grows by quarters to full size in frame 3. Frame 4 is still opaque; from there a
  // sixth is lost per frame, leaving 1/6 in frame 9.
  const grow = i < 4 ? (i + 1) / 4 : 1;
  const alpha = i < 4 ? 1 : 1 - (i - 4) / 6;
  ctx.save();
  // This multiplies with the alpha of the colours below until the restore: the ring in frame 5
  // gets 0.66 * 5/6 = 0.55.
  ctx.globalAlpha = alpha;
  ctx.fillStyle = radial(ctx, cx, cy, 46 * grow, [
    [0, 'rgba(255,255,255,1)'],
    [0.35, 'rgba(220,240,255,0.8)'],
    [1, 'rgba(160,210,255,0)'],
  ]);
  // The gradient's radius equals the ellipse's height, so the light fades out fully at top and
  // bottom but is cut off while still visible at the narrower sides.
  ellipse(ctx, cx, cy, 26 * grow, 46 * grow);
  ctx.fill();
  if (i >= 3) {
    ctx.strokeStyle = `rgba(255,255,255,${0.9 - (i - 3) * 0.12})`;
    ctx.lineWidth = 2;
    ellipse(ctx, cx, cy, 10 + (i - 3) * 2.5, 20 + (i - 3) * 4.5);
    ctx.stroke();
  }
  // Offsets scale with the growth under a fixed seed, so the sparkles travel out from the centre
  // until frame 3 and then hold their places.
  const r = rng(85);
  for (let k = 0; k < 5; k++) {
    const y = cy + (r() - 0.5) * 70 * grow;
    sparkle(ctx, cx + (r() - 0.5) * 30 * grow, y, 3 + r() * 4, '#ffffff', r());
  }
  ctx.restore();
};

const blood: Painter = (ctx, f) => {
  const cx = f.w / 2;
  ctx.beginPath();
  ctx.moveTo(cx, 1.5);
  ctx.bezierCurveTo(cx + 2, 5, cx + 6, 7, cx + 6, 10);
  // The half circle runs through the bottom, since canvas y points down, and joins the two curves
  // that meet in the tip.
  ctx.arc(cx, 10, 6, 0, Math.PI);
  ctx.bezierCurveTo(cx - 6, 7, cx - 2, 5, cx, 1.5);
  ctx.closePath();
  fillStroke(
    ctx,
    radial(ctx, cx - 2, 9, 8, [
      [0, '#e23a3a'],
      [1, '#8a0f14'],
    ]),
    '#4a0508',
    1,
  );
  ctx.fillStyle = 'rgba(255,255,255,0.7)';
  ellipse(ctx, cx - 2.2, 9, 1.3, 2);
  ctx.fill();
};

function dustPuff(ctx: Ctx, x: number, y: number, r: number, alpha: number): void {
  // The last stop is fully clear at the circle's own radius, so a puff has no hard edge whatever
  // alpha is passed.
  ctx.fillStyle = radial(ctx, x, y, r, [
    [0, `rgba(236,222,196,${alpha})`],
    [0.7, `rgba(196,178,150,${alpha * 0.8})`],
    [1, 'rgba(170,150,120,0)'],
  ]);
  circle(ctx, x, y, r);
  ctx.fill();
}

/** Dust thrown up and back at take-off. */
const jumpDust: Painter = (ctx, f) => {
  // The maximum keeps a one-frame sheet at t = 0 instead of dividing zero by zero.
  const t = f.index / Math.max(1, f.count - 1);
  const cx = f.w / 2;
  const alpha = 0.95 - t * 0.5;
  for (const side of [-1, 1]) {
    for (let k = 0; k < 3; k++) {
      const spread = 8 + k * 9 + t * 16;
      const r = 6 + k * 1.5 + t * 6;
      // Subtracting the radius rests each puff on the bottom edge at t = 0. By t = 1 they have
      // risen 6, 11 and 16 pixels, the outer ones most.
      dustPuff(ctx, cx + side * spread, f.h - r - t * (6 + k * 5), r, alpha);
    }
  }
  dustPuff(ctx, cx, f.h - 8 - t * 10, 9 + t * 5, alpha);
  ctx.strokeStyle = `rgba(255,250,235,${alpha})`;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  for (const dx of [-10, 0, 10]) {
    ctx.beginPath();
    ctx.moveTo(cx + dx, f.h - 18 - t * 14);
    ctx.lineTo(cx + dx * 1.4, f.h - 30 - t * 16);
    ctx.stroke();
  }
};

/** A landing: a flat ring of dust rolling out to both sides. */
const landDust: Painter = (ctx, f) => {
  const t = f.index / Math.max(1, f.count - 1);
  const cx = f.w / 2;
  const alpha = 1 - t * 0.5;
  ctx.strokeStyle = `rgba(255,245,220,${alpha * 0.8})`;
  ctx.lineWidth = 2.5;
  ellipse(ctx, cx, f.h - 6, 14 + t * 24, 4 + t * 3);
  ctx.stroke();
  for (const side of [-1, 1]) {
    for (let k = 0; k < 4; k++) {
      const d = 5 + k * 7 + t * (10 + k * 3);
      const r = 7 + k * 1.5 + t * 5;
      // The innermost puff dips 2 pixels below the frame and the outer ones sit higher. Over the
      // sheet the distances grow from 5, 12, 19, 26 to 15, 25, 35, 45.
      dustPuff(ctx, cx + side * d, f.h - r + 2 - k * (1 + t * 3), r, alpha);
    }
  }
  dustPuff(ctx, cx, f.h - 9, 9 + t * 4, alpha * 0.9);
};

/** A gold coin turning about its upright axis; the third frame shows its edge. */
export function coinFace(ctx: Ctx, cx: number, cy: number, r: number, turn: number, back: boolean): void {
  // The absolute value keeps the width positive past a quarter turn, and the floor leaves a sliver
  // when edge-on: 1.2 pixels each way for a radius of 10. Which side is showing comes from the
  // caller's flag, not from the angle.
  const sx = Math.max(0.12, Math.abs(Math.cos(turn)));
  const edge = r * 0.16 * Math.sin(turn);
  // Edge thickness.
  ctx.fillStyle = '#b9780d';
  // The face is painted over this shifted ellipse, so only a crescent of it shows; a negative sine
  // moves it to the left.
  ellipse(ctx, cx + edge, cy, r * sx, r);
  ctx.fill();
  ctx.fillStyle = radial(
    ctx,
    cx - r * 0.3 * sx,
    cy - r * 0.35,
    r * 1.3,
    back
      ? [
          [0, '#ffe07a'],
          [0.6, '#e3a21c'],
          [1, '#a56a07'],
        ]
      : [
          [0, '#fff6b8'],
          [0.55, '#ffc933'],
          [1, '#c98a0c'],
        ],
  );
  ellipse(ctx, cx, cy, r * sx, r);
  ctx.fill();
  ctx.strokeStyle = GOLD_RIM;
  ctx.lineWidth = Math.max(1, r * 0.1);
  ctx.stroke();
  // The inner ring and star are left out on a nearly edge-on coin, such as the one at a quarter
  // turn.
  if (sx > 0.3) {
    ctx.strokeStyle = 'rgba(150,95,10,0.8)';
    ctx.lineWidth = Math.max(0.8, r * 0.07);
    ellipse(ctx, cx, cy, r * 0.72 * sx, r * 0.72);
    ctx.stroke();
    // A star stamped in the middle.
    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(sx, 1);
    ctx.beginPath();
    for (let k = 0; k < 10; k++) {
      const a = -Math.PI / 2 + (k * Math.PI) / 5;
      const rr = k % 2 === 0 ? r * 0.48 : r * 0.2;
      if (k === 0) ctx.moveTo(Math.cos(a) * rr, Math.sin(a) * rr);
      else ctx.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
    }
    ctx.closePath();
    ctx.fillStyle = back ? '#c98a0c' : '#e8a418';
    ctx.fill();
    ctx.restore();
  }
}

/**
 * The last angle mirrors the second: both give a width of about 0.58, so only the back's darker
 * colours tell them apart.
 */
const turns = [0, 0.95, Math.PI / 2, Math.PI - 0.95];

const coinPainter =
  (shine: boolean): Painter =>
  (ctx, f) => {
    const r = Math.min(f.w, f.h) / 2 - 1.2;
    const turn = turns[f.index % 4];
    coinFace(ctx, f.w / 2, f.h / 2, r, turn, f.index === 3);
    if (f.index === 0) {
      ctx.fillStyle = 'rgba(255,255,255,0.85)';
      ellipse(ctx, f.w / 2 - r * 0.35, f.h / 2 - r * 0.4, r * 0.16, r * 0.28, -0.5);
      ctx.fill();
      if (shine) sparkle(ctx, f.w / 2 + r * 0.45, f.h / 2 - r * 0.5, r * 0.42, '#ffffff');
    }
  };

/** A coin flying up into a burst of sparkles. */
const pickupPainter =
  (big: boolean): Painter =>
  (ctx, f) => {
    const t = f.index / Math.max(1, f.count - 1);
    const cx = f.w / 2;
    const cy = lerp(f.h * 0.62, f.h * 0.3, t);
    const r = (big ? 24 : 11) * (1 - t * 0.75);
    ctx.save();
    ctx.globalAlpha = 1 - t * 0.6;
    if (t > 0) glow(ctx, cx, cy, r * 2.3, '255,220,90', 0.8);
    // Three quarters of a turn, so the shrinking coin ends edge-on at a quarter of its first
    // radius.
    coinFace(ctx, cx, cy, r, t * Math.PI * 1.5, false);
    ctx.restore();
    const rr = rng(big ? 187 : 156);
    const n = big ? 10 : 6;
    for (let k = 0; k < n; k++) {
      // The fixed seed gives a sparkle the same jitter in each frame, so it flies straight out.
      const a = (k / n) * TAU + rr() * 0.4;
      const d = (big ? 8 : 4) + t * (big ? 28 : 13) + rr() * 4;
      const size = (big ? 6 : 3.5) * (1 - t * 0.6) + rr() * 1.5;
      ctx.globalAlpha = Math.max(0, 1 - t * 0.85);
      sparkle(ctx, cx + Math.cos(a) * d, cy + Math.sin(a) * d, size, k % 2 ? '#ffffff' : '#ffe27a', a);
    }
    // The loop sets the alpha outside any save, so it must be put back before the ring is drawn.
    ctx.globalAlpha = 1;
    if (f.index === 0) {
      ctx.strokeStyle = 'rgba(255,255,220,0.9)';
      ctx.lineWidth = big ? 3 : 2;
      circle(ctx, cx, cy, r * 1.25);
      ctx.stroke();
    }
  };

const particleWhite: Painter = (ctx, f) => {
  ctx.fillStyle = radial(ctx, f.w / 2, f.h / 2, f.w / 2, [
    [0, 'rgba(255,255,255,1)'],
    [0.3, 'rgba(240,248,255,0.9)'],
    [0.65, 'rgba(200,225,255,0.35)'],
    [1, 'rgba(200,225,255,0)'],
  ]);
  circle(ctx, f.w / 2, f.h / 2, f.w / 2);
  ctx.fill();
  sparkle(ctx, f.w / 2, f.h / 2, f.w * 0.45, 'rgba(255,255,255,0.9)');
};

export const effectPainters: Record<string, Painter> = {
  Boom: boom,
  BoomWhite: boomWhite,
  blood,
  JumpStartParticle: jumpDust,
  HitGroundParticle: landDust,
  coin: coinPainter(false),
  coinLarge: coinPainter(true),
  coin_pickup: pickupPainter(false),
  CoinLargePickUp: pickupPainter(true),
  particleWhite,
};
