/**
 * The HTML screens' pictures (style sheet backgrounds): the shop's arrows, buy and continue
 * buttons, stat badge and hero picture, and the achievements' trophy. Buttons carry no words: the
 * screens' markup writes them.
 */
import { paintShot } from './hero';
import { portraitShot } from './heroPoses';
import { circle, fillStroke, linear, type Painter, poly, radial, sparkle, TAU } from './kit';
import { goldText as gold, INK, panel } from './ui';

/** A gold plate the screens write their words on. */
const plate: Painter = (ctx, f) => {
  // A radius above half the plate's height is scaled down by roundRect, so low plates become
  // pills: at f.h = 50, r is 21 on a plate 40 high and is drawn as 20. From f.h = 64 on, the cap
  // of 28 holds.
  const r = Math.min(f.h / 2 - 4, 28);
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.5)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = 3;
  ctx.beginPath();
  // The plate ends 6 pixels above the frame's bottom but starts 4 below its top, because the
  // shadow falls downwards.
  ctx.roundRect(4, 4, f.w - 8, f.h - 10, r);
  ctx.fillStyle = gold(ctx, 4, f.h - 6);
  ctx.fill();
  // Drops the shadow before the outline and the gloss are drawn; otherwise both would cast one
  // too.
  ctx.restore();
  ctx.beginPath();
  ctx.roundRect(4, 4, f.w - 8, f.h - 10, r);
  ctx.lineWidth = 4;
  ctx.strokeStyle = INK;
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(12, 10, f.w - 24, (f.h - 20) * 0.4, r * 0.7);
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  ctx.fill();
};

/** A green plate for the buy buttons. */
const buyPlate: Painter = (ctx, f) => {
  ctx.beginPath();
  ctx.roundRect(4, 4, f.w - 8, f.h - 10, 18);
  ctx.fillStyle = linear(ctx, 0, 4, 0, f.h - 6, [
    [0, '#e6ff9a'],
    [0.5, '#9ccc2a'],
    [1, '#4a7008'],
  ]);
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = INK;
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(12, 10, f.w - 24, (f.h - 20) * 0.38, 12);
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  ctx.fill();
};

/**
 * The flag swaps tip and base around the middle of the frame. At f.h = 100, half is 28, so an up
 * arrow has its tip at 22 and its base at 78, with corners 42 pixels either side of the centre.
 */
const arrow =
  (up: boolean): Painter =>
  (ctx, f) => {
    panel(ctx, 3, 3, f.w - 6, f.h - 6, Math.min(f.h / 2 - 3, 24), '#4a3a7a', '#160e2c');
    const cx = f.w / 2;
    const half = f.h * 0.28;
    const tip = up ? f.h / 2 - half : f.h / 2 + half;
    const base = up ? f.h / 2 + half : f.h / 2 - half;
    poly(ctx, [
      { x: cx, y: tip },
      { x: cx + half * 1.5, y: base },
      { x: cx - half * 1.5, y: base },
    ]);
    ctx.lineJoin = 'round';
    // The smaller y must come first: a down arrow has its tip below its base, and passing them
    // unsorted would turn the gold upside down.
    fillStroke(ctx, gold(ctx, Math.min(tip, base), Math.max(tip, base)), INK, 3);
  };

/** A cut gem on a round badge: the picture of an upgrade row. */
const upgradeBadge: Painter = (ctx, f) => {
  const cx = f.w / 2;
  const cy = f.h / 2;
  // Leaves 4 pixels around the badge, of which the rim, 4 wide and centred on the circle's edge,
  // takes 2.
  const r = Math.min(f.w, f.h) / 2 - 4;
  circle(ctx, cx, cy, r);
  ctx.fillStyle = radial(ctx, cx - r * 0.3, cy - r * 0.3, r * 1.4, [
    [0, '#4a3a7a'],
    [1, '#160e2c'],
  ]);
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = gold(ctx, cy - r, cy + r);
  ctx.stroke();
  const g = r * 0.55;
  poly(ctx, [
    { x: cx, y: cy - g },
    { x: cx + g * 0.8, y: cy - g * 0.2 },
    { x: cx, y: cy + g },
    { x: cx - g * 0.8, y: cy - g * 0.2 },
  ]);
  fillStroke(
    ctx,
    linear(ctx, cx - g, cy - g, cx + g, cy + g, [
      [0, '#bff4ff'],
      [0.5, '#3aa8e8'],
      [1, '#123a8a'],
    ]),
    INK,
    2.5,
  );
  sparkle(ctx, cx - g * 0.35, cy - g * 0.35, g * 0.35, '#ffffff');
};

/** The hero standing tall, for the shop. */
const heroPicture: Painter = (ctx, f) => {
  // A ground shadow that fades sideways: the gradient reaches 0.45 of the width and the ellipse
  // 0.42, so little darkness is left where the ellipse cuts it off. It comes first so that the
  // hero is painted over it.
  ctx.fillStyle = radial(ctx, f.w / 2, f.h - 10, f.w * 0.45, [
    [0, 'rgba(0,0,0,0.45)'],
    [1, 'rgba(0,0,0,0)'],
  ]);
  ctx.beginPath();
  ctx.ellipse(f.w / 2, f.h - 10, f.w * 0.42, 10, 0, 0, TAU);
  ctx.fill();
  paintShot(ctx, f, portraitShot(), f.h / 132, f.w / 2 - f.w * 0.04);
};

const trophy: Painter = (ctx, f) => {
  const cx = f.w / 2;
  // The trophy is laid out in units of 1/64 of the frame's width, heights included. A 128 pixel
  // frame gives s = 2 and a foot at y = 116, so the frame must be about as tall as it is wide.
  const s = f.w / 64;
  const cup = gold(ctx, 8 * s, 56 * s);
  // handles
  ctx.lineWidth = 5 * s;
  ctx.strokeStyle = INK;
  // Full rings, drawn before the cup so that its body hides their inner parts. The dark pass is 5
  // units wide and the gold one 3, which leaves a 1 unit outline on both sides of the gold.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.arc(cx + side * 16 * s, 20 * s, 8 * s, 0, TAU);
    ctx.stroke();
  }
  ctx.lineWidth = 3 * s;
  ctx.strokeStyle = '#e8a41c';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.arc(cx + side * 16 * s, 20 * s, 8 * s, 0, TAU);
    ctx.stroke();
  }
  // Runs clockwise from the left end of the rim: bowl, stem and foot on the right, then the same
  // points mirrored on the left. Change an offset on both sides or the cup turns lopsided.
  ctx.beginPath();
  ctx.moveTo(cx - 18 * s, 8 * s);
  ctx.lineTo(cx + 18 * s, 8 * s);
  ctx.quadraticCurveTo(cx + 18 * s, 34 * s, cx + 4 * s, 38 * s);
  ctx.lineTo(cx + 4 * s, 46 * s);
  ctx.lineTo(cx + 12 * s, 52 * s);
  ctx.lineTo(cx + 12 * s, 58 * s);
  ctx.lineTo(cx - 12 * s, 58 * s);
  ctx.lineTo(cx - 12 * s, 52 * s);
  ctx.lineTo(cx - 4 * s, 46 * s);
  ctx.lineTo(cx - 4 * s, 38 * s);
  ctx.quadraticCurveTo(cx - 18 * s, 34 * s, cx - 18 * s, 8 * s);
  ctx.closePath();
  ctx.lineJoin = 'round';
  fillStroke(ctx, cup, INK, 2.5 * s);
  sparkle(ctx, cx - 8 * s, 18 * s, 5 * s, '#ffffff');
};

/**
 * Painters by picture name. The arrow calls run once, at load, and return the painter that draws
 * later. Keys are plain strings, so the compiler does not catch a misspelt one.
 */
export const screenPainters: Record<string, Painter> = {
  screen_arrow_up: arrow(true),
  screen_arrow_down: arrow(false),
  screen_plate: plate,
  screen_buy: buyPlate,
  screen_upgrade: upgradeBadge,
  screen_hero: heroPicture,
  screen_trophy: trophy,
};
