/** Menu pictures, buttons, the heads-up labels and bar frame, the pause icon and the tutorial pictures. */
import { coinFace } from './effects';
import { drawHero } from './hero';
import {
  type Ctx,
  circle,
  type Frame,
  fillStroke,
  linear,
  type Painter,
  type Pt,
  poly,
  radial,
  rng,
  roundRect,
  sparkle,
  surface,
  TAU,
  text,
} from './kit';
import { drawFlyer } from './monsters';
import { dusk } from './world';

const SERIF = '"DejaVu Serif", "Liberation Serif", serif';
const SANS = '"DejaVu Sans", "Liberation Sans", sans-serif';
export const INK = '#140d12';

/**
 * A vertical gold gradient whose quick change from light to dark just around the middle looks like
 * polished metal. Pass the top and bottom of the shape to be filled: for 20 to 52 the change lies
 * between 34.4 and 37.6. Beyond the span the end colours simply continue, so a wrong span shows as
 * flat gold. It colours borders and shapes as well as letters.
 */
export function goldText(ctx: Ctx, y0: number, y1: number): CanvasGradient {
  return linear(ctx, 0, y0, 0, y1, [
    [0, '#fff7cf'],
    [0.45, '#ffd45a'],
    [0.55, '#e8a41c'],
    [1, '#9a5a08'],
  ]);
}

// ---------------------------------------------------------------- engine placeholders

const nothing: Painter = (ctx, f) => {
  // Almost nothing: faint corner marks, so the editor can see where an empty entity sits.
  ctx.strokeStyle = 'rgba(255,255,255,0.25)';
  ctx.lineWidth = 1;
  // Corner position followed by the inward direction on both axes; the arms are 6 pixels long. The
  // half pixel puts a 1 pixel line on whole pixels instead of smearing it over two.
  for (const [x, y, dx, dy] of [
    [2.5, 2.5, 1, 1],
    [f.w - 2.5, 2.5, -1, 1],
    [2.5, f.h - 2.5, 1, -1],
    [f.w - 2.5, f.h - 2.5, -1, -1],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x + dx * 6, y);
    ctx.lineTo(x, y);
    ctx.lineTo(x, y + dy * 6);
    ctx.stroke();
  }
};

const nothingIso: Painter = (ctx, f) => {
  // Inset by half the line's width, so the outline's tips are not cut off at the frame.
  poly(ctx, [
    { x: f.w / 2, y: 0.5 },
    { x: f.w - 0.5, y: f.h / 2 },
    { x: f.w / 2, y: f.h - 0.5 },
    { x: 0.5, y: f.h / 2 },
  ]);
  ctx.strokeStyle = 'rgba(255,255,255,0.25)';
  ctx.lineWidth = 1;
  ctx.stroke();
};

const missing: Painter = (ctx, f) => {
  for (let y = 0; y < f.h; y += 8) {
    for (let x = 0; x < f.w; x += 8) {
      // x and y are multiples of 8, so the sum divided by 8 is whole and its parity alternates:
      // (8, 0) gives 1, dark, and (8, 8) gives 2, pink.
      ctx.fillStyle = ((x + y) / 8) % 2 === 0 ? '#ff00c8' : '#101010';
      ctx.fillRect(x, y, 8, 8);
    }
  }
  circle(ctx, f.w / 2, f.h / 2, f.w * 0.3);
  fillStroke(ctx, '#ffffff', INK, 3);
  text(ctx, '?', f.w / 2, f.h / 2 + 1, { font: `bold ${Math.round(f.h * 0.42)}px ${SANS}`, fill: '#ff00c8' });
};

// ---------------------------------------------------------------- buttons and panels

export function panel(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  top: string,
  bottom: string,
): void {
  // Paints in layers: body, gold border, thin inner line, gloss. The border is 4 wide and centred
  // on the edge, so it sticks out 2 pixels beyond the rectangle; callers here inset by 3 to keep
  // it inside the frame. Fill, stroke and line width stay changed on return, so callers set their
  // own afterwards.
  roundRect(ctx, x, y, w, h, r);
  ctx.fillStyle = linear(ctx, 0, y, 0, y + h, [
    [0, top],
    [1, bottom],
  ]);
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = goldText(ctx, y, y + h);
  ctx.stroke();
  // The radius shrinks by the same 5 pixels as the rectangle, which keeps the two corners
  // concentric: 20 becomes 15. The floor of 2 keeps small radii from reaching zero or below.
  roundRect(ctx, x + 5, y + 5, w - 10, h - 10, Math.max(2, r - 5));
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255,230,160,0.35)';
  ctx.stroke();
  // Gloss on the upper half.
  roundRect(ctx, x + 6, y + 6, w - 12, (h - 12) * 0.45, Math.max(2, r - 6));
  ctx.fillStyle = 'rgba(255,255,255,0.08)';
  ctx.fill();
}

/**
 * (x, y) is the centre and r half the height; the half width is 0.7 of r. The gold spans exactly
 * top to bottom, so the shading looks the same at any size.
 */
export function diamond(ctx: Ctx, x: number, y: number, r: number): void {
  poly(ctx, [
    { x, y: y - r },
    { x: x + r * 0.7, y },
    { x, y: y + r },
    { x: x - r * 0.7, y },
  ]);
  fillStroke(ctx, goldText(ctx, y - r, y + r), INK, 1.5);
}

/**
 * Returns a painter for one label. The font size is fixed and the diamonds sit 24 pixels from the
 * sides, so a longer label needs a wider frame to stay clear of them.
 */
const button =
  (label: string): Painter =>
  (ctx, f) => {
    panel(ctx, 3, 3, f.w - 6, f.h - 6, 20, '#7a2424', '#2c0a12');
    diamond(ctx, 24, f.h / 2, 9);
    diamond(ctx, f.w - 24, f.h / 2, 9);
    text(ctx, label, f.w / 2, f.h / 2 + 2, {
      font: `bold 34px ${SERIF}`,
      fill: goldText(ctx, f.h / 2 - 17, f.h / 2 + 17),
      stroke: INK,
      strokeWidth: 6,
      shadow: 'rgba(0,0,0,0.6)',
      shadowBlur: 4,
    });
  };

const creditsPanel: Painter = (ctx, f) => {
  panel(ctx, 3, 3, f.w - 6, f.h - 6, 22, '#22305a', '#0c1024');
  text(ctx, 'CREDITS', f.w / 2, 36, {
    font: `bold 32px ${SERIF}`,
    fill: goldText(ctx, 20, 52),
    stroke: INK,
    strokeWidth: 6,
  });
  const lines = [
    'A game by the Haldris team',
    'Running on the tarvik engine',
    'Pictures and sounds made by our own generator',
    'Thank you for playing!',
  ];
  // The last entry gets the bold gold look by its position, so a line added at the end takes that
  // look over. Rows are 28 apart: the four stand at 78, 106, 134 and 162, and a fifth would come
  // at 190, nearer to the hint at the bottom.
  for (const [i, line] of lines.entries()) {
    const last = i === lines.length - 1;
    text(ctx, line, f.w / 2, 78 + i * 28, {
      font: `${last ? 'bold ' : ''}19px ${SERIF}`,
      fill: last ? '#ffd45a' : '#e8e2f4',
      stroke: 'rgba(0,0,0,0.7)',
      strokeWidth: 3,
    });
  }
  text(ctx, 'tap to return', f.w / 2, f.h - 22, {
    font: `italic 14px ${SANS}`,
    fill: 'rgba(220,210,240,0.7)',
  });
  for (const x of [40, f.w - 40]) sparkle(ctx, x, 36, 9, '#ffd45a');
};

const pause: Painter = (ctx, f) => {
  const cx = f.w / 2;
  const cy = f.h / 2;
  // The border is 4 wide, so it reaches 2 pixels past r and leaves 1 pixel to the frame.
  const r = Math.min(f.w, f.h) / 2 - 3;
  circle(ctx, cx, cy, r);
  ctx.fillStyle = radial(ctx, cx - 8, cy - 10, r * 1.4, [
    [0, '#4a3a7a'],
    [1, '#160e2c'],
  ]);
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = goldText(ctx, cy - r, cy + r);
  ctx.stroke();
  // The bars have fixed sizes, from 13 to 3 pixels either side of the centre, with a gap of 6.
  // They do not follow the frame; to draw the button smaller, scale the context, as tutoShop does.
  for (const dx of [-8, 8]) {
    roundRect(ctx, cx + dx - 5, cy - 15, 10, 30, 3);
    fillStroke(ctx, '#f4f0ff', INK, 2);
  }
};

// ---------------------------------------------------------------- heads-up pieces

type Icon = (ctx: Ctx, x: number, y: number) => void;

/**
 * Two mirrored curves, from the lower point up to the notch and back. Like the other icons it is
 * centred near (x, y) and small enough for the 16 pixel tab that label draws.
 */
const heart: Icon = (ctx, x, y) => {
  ctx.beginPath();
  ctx.moveTo(x, y + 5);
  ctx.bezierCurveTo(x - 8, y - 1, x - 4, y - 7, x, y - 3);
  ctx.bezierCurveTo(x + 4, y - 7, x + 8, y - 1, x, y + 5);
  ctx.closePath();
  fillStroke(ctx, '#e83a3a', INK, 1.5);
};

/**
 * Listed around the outline from the upper tip; the lower half is roughly the upper one turned by
 * half a circle.
 */
const bolt: Icon = (ctx, x, y) => {
  poly(ctx, [
    { x: x + 2, y: y - 7 },
    { x: x - 5, y: y + 1 },
    { x: x - 0.5, y: y + 1 },
    { x: x - 2, y: y + 7 },
    { x: x + 5, y: y - 1.5 },
    { x: x + 0.5, y: y - 1.5 },
  ]);
  fillStroke(ctx, '#c8f04a', INK, 1.5);
};

const star: Icon = (ctx, x, y) => {
  // No path is begun here, so the stroke below outlines whatever path sparkle leaves current.
  // Anything that starts another path in between would move the outline.
  sparkle(ctx, x, y, 7.5, '#7ab8ff');
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1;
  ctx.stroke();
};

/** A label above a bar: a small tab with an icon and the name; the bar frame covers its lower rows. */
const label =
  (name: string, icon: Icon): Painter =>
  (ctx, f) => {
    // Has to be set before measureText, which measures in the current font. It must also match the
    // font given to text below, or the tab would not fit its name.
    ctx.font = `bold 13px ${SANS}`;
    // The 36 is 24 pixels before the name, for the icon, and 12 after it: a name 50 wide gets a
    // tab of 86. The cap limits the tab, not the text, so a name too long for the frame would run
    // past the tab's end.
    const width = Math.min(f.w - 4, ctx.measureText(name).width + 36);
    roundRect(ctx, 2, 0.5, width, 16, 6);
    fillStroke(ctx, 'rgba(20,14,34,0.85)', 'rgba(255,220,140,0.8)', 1);
    icon(ctx, 13, 8.5);
    text(ctx, name, 24, 9, {
      font: `bold 13px ${SANS}`,
      fill: '#ffffff',
      align: 'left',
      stroke: INK,
      strokeWidth: 3,
    });
  };

/** The window of the bar frame: the strip drawn under the frame shows through it. */
export const BAR_WINDOW = { x: 10, y: 11, w: 196, h: 8 } as const;

/**
 * Draws the whole frame and then cuts the window out of it. The cut erases whatever was on the
 * canvas there, so the frame needs a canvas of its own.
 */
function barFrame(ctx: Ctx, width: number): void {
  roundRect(ctx, 2, 6, width - 4, 18, 9);
  ctx.fillStyle = linear(ctx, 0, 6, 0, 24, [
    [0, '#9a9ab0'],
    [0.5, '#3a3a4e'],
    [1, '#1a1a26'],
  ]);
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#e8c060';
  ctx.stroke();
  // The width is worked out again from the frame's, 10 pixels less at both ends: 216 gives 196,
  // the same as in BAR_WINDOW. Position and height come from the constant.
  const win = { ...BAR_WINDOW, w: width - 20 };
  ctx.strokeStyle = '#0a0a12';
  ctx.lineWidth = 2;
  // The line is 2 wide and runs 1 pixel outside the window, so its inner edge touches the opening
  // without narrowing it.
  ctx.strokeRect(win.x - 1, win.y - 1, win.w + 2, win.h + 2);
  // Comes after the body and the outline, since it must remove their pixels to leave the window
  // transparent.
  ctx.clearRect(win.x, win.y, win.w, win.h);
  // Rivets at both ends.
  for (const x of [6, width - 6]) {
    // Spans 3.8 to 8.2 at the left end, so the rivets stay out of the window, which starts at 10.
    circle(ctx, x, 15, 2.2);
    ctx.fillStyle = '#ffe08a';
    ctx.fill();
  }
}

/**
 * Must stay 20 more than BAR_WINDOW.w: barFrame derives its opening from this width, while
 * anything that places a strip by the constant expects 196.
 */
const BAR_WIDTH = 216;

/**
 * Makes a painter for a slice of the bar that starts `from` pixels in. It draws the whole bar
 * shifted left and lets the canvas edges cut it, so slices join without a seam. The frame argument
 * is not needed.
 */
const barPiece =
  (from: number): Painter =>
  (ctx) => {
    // The shift is still in force on return, so later drawing on the same context would be moved
    // as well.
    ctx.translate(-from, 0);
    barFrame(ctx, BAR_WIDTH);
  };

const strip =
  (top: string, middle: string, bottom: string): Painter =>
  (ctx, f) => {
    ctx.fillStyle = linear(ctx, 0, 0, 0, f.h, [
      [0, top],
      [0.4, middle],
      [1, bottom],
    ]);
    ctx.fillRect(0, 0, f.w, f.h);
  };

// ---------------------------------------------------------------- title pictures

/** The game's name in gold letters with a blue glow; drawn on its own surface so it fits any ground. */
function title(ctx: Ctx, x: number, y: number, size: number): void {
  // Room for the letters plus outline and glow. Size 100 gives 700 by 160 with the baseline at
  // 115.2, leaving about 45 pixels below it for the glow. A longer name would need a larger factor
  // than 7.
  const w = size * 7;
  const h = size * 1.6;
  const [c, t] = surface(w, h);
  const bx = w / 2;
  const by = h * 0.72;
  t.font = `bold ${size}px ${SERIF}`;
  t.letterSpacing = `${Math.round(size * 0.06)}px`;
  t.textAlign = 'center';
  t.textBaseline = 'alphabetic';
  t.lineJoin = 'round';
  // Spans from 0.75 of the size above the baseline down to it, about the height of capitals.
  t.fillStyle = goldText(t, by - size * 0.75, by);
  t.fillText('HALDRIS', bx, by);
  // A bright edge along the top of the letters.
  t.globalCompositeOperation = 'source-atop';
  // With source-atop, paint lands just where pixels already exist, so the letters must be there
  // first and nothing else may be. On the shared canvas this band would also tint the background.
  t.fillStyle = 'rgba(255,255,255,0.35)';
  t.fillRect(0, by - size * 0.75, w, size * 0.12);
  // The outline goes behind the letters, and the glow behind the outline.
  t.globalCompositeOperation = 'destination-over';
  t.strokeStyle = '#0c0a1e';
  t.lineWidth = size * 0.12;
  t.strokeText('HALDRIS', bx, by);
  // The second stroke is slightly wider than the first and carries the shadow. As destination-over
  // is still set, both slide beneath what is already drawn.
  t.shadowColor = 'rgba(80,150,255,0.9)';
  t.shadowBlur = size * 0.2;
  t.lineWidth = size * 0.14;
  t.strokeText('HALDRIS', bx, by);
  // Subtracting the anchor puts the middle of the baseline at (x, y), not the surface's corner.
  ctx.drawImage(c, x - bx, y - by);
}

const logo: Painter = (ctx, f) => {
  // A blade under the name.
  const y = 116;
  // Fades out at x = 60 and f.w - 60, the same places where the blade's points lie; move them
  // together.
  ctx.fillStyle = linear(ctx, 60, 0, f.w - 60, 0, [
    [0, 'rgba(200,220,255,0)'],
    [0.5, 'rgba(230,240,255,1)'],
    [1, 'rgba(200,220,255,0)'],
  ]);
  poly(ctx, [
    { x: 60, y },
    { x: f.w / 2, y: y - 5 },
    { x: f.w - 60, y },
    { x: f.w / 2, y: y + 5 },
  ]);
  ctx.fill();
  title(ctx, f.w / 2, 104, 112);
  for (const [x, yy, r] of [
    [118, 30, 11],
    [606, 24, 13],
    [650, 70, 7],
    [70, 82, 7],
  ] as const)
    sparkle(ctx, x, yy, r, '#dff0ff');
};

/** The hero's silhouette, black, standing with his feet at (x, y); answers where his raised fist is. */
function silhouette(ctx: Ctx, x: number, y: number, scale: number): Pt {
  // The feet are placed at (200, 300), which leaves 300 pixels above them. At scale 1.8 that holds
  // a figure of about 166 units; a larger scale could cut it off.
  const [c, sctx] = surface(400, 400);
  sctx.translate(200, 300);
  sctx.scale(scale, scale);
  const s = drawHero(
    sctx,
    {
      hip: { x: 0, y: -50 },
      footN: { x: 22, y: -4 },
      footF: { x: -20, y: -4 },
      lean: 10,
      fistN: { x: 31, y: -8 },
      fistF: { x: 12, y: 4 },
      wind: 1,
      windDir: 190,
    },
    { x: 0, y: 0 },
  );
  // Undoes shift and scale so that the fill below covers all 400 by 400 pixels.
  sctx.setTransform(1, 0, 0, 1, 0, 0);
  // Keeps the new colour only where the hero was drawn, which turns him into a flat shape. It
  // needs an otherwise empty surface, or the background would be coloured too.
  sctx.globalCompositeOperation = 'source-in';
  sctx.fillStyle = '#0a0410';
  sctx.fillRect(0, 0, 400, 400);
  ctx.drawImage(c, x - 200, y - 300 + 2 * scale);
  // The fist in the caller's coordinates. It carries the same 2 * scale drop as the drawImage call
  // (3.6 pixels at 1.8); change one without the other and the glow leaves the hand.
  return { x: x + s.fistN.x * scale, y: y + 2 * scale + s.fistN.y * scale };
}

const startingPicture: Painter = (ctx, f) => {
  // Comes first because dusk covers the whole frame.
  dusk(ctx, f);
  const fx = f.w * 0.3;
  const fy = f.h * 0.62;
  const fist = silhouette(ctx, fx, fy, 1.8);
  // The raised fist glows.
  ctx.save();
  // Adds light to what is below, so the centre burns out to white. The restore matters: title
  // would otherwise be added to the sky instead of covering it, and its dark outline would all but
  // vanish.
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = radial(ctx, fist.x, fist.y, 44, [
    [0, 'rgba(220,240,255,1)'],
    [0.3, 'rgba(90,160,255,0.7)'],
    [1, 'rgba(60,120,255,0)'],
  ]);
  circle(ctx, fist.x, fist.y, 44);
  ctx.fill();
  ctx.restore();
  title(ctx, f.w * 0.66, f.h * 0.3, 86);
};

// ---------------------------------------------------------------- tutorial pictures

function card(ctx: Ctx, f: Frame): void {
  // The 3 pixel border centred on this edge starts half a pixel inside the frame, so it is not
  // cut.
  roundRect(ctx, 2, 2, f.w - 4, f.h - 4, 16);
  ctx.fillStyle = linear(ctx, 0, 0, 0, f.h, [
    [0, '#2a2454'],
    [1, '#0f0c24'],
  ]);
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#e8c060';
  ctx.stroke();
}

/**
 * The gradient covers 12 pixels either side of the text's y, matching the 24 pixel font. Move all
 * three numbers together.
 */
function caption(ctx: Ctx, f: Frame, words: string): void {
  text(ctx, words, f.w / 2, f.h - 26, {
    font: `bold 24px ${SERIF}`,
    fill: goldText(ctx, f.h - 38, f.h - 14),
    stroke: INK,
    strokeWidth: 5,
  });
}

/**
 * (x, y) is the arrow's tip: the outline starts at the origin and scales around it, so the tip
 * stays put at any scale. The outline's thickness grows too, 1.6 to 2.24 by default.
 */
function cursor(ctx: Ctx, x: number, y: number, scale = 1.4): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  poly(ctx, [
    { x: 0, y: 0 },
    { x: 0, y: 18 },
    { x: 4.5, y: 14 },
    { x: 8, y: 21 },
    { x: 11, y: 19.5 },
    { x: 7.5, y: 13 },
    { x: 13, y: 13 },
  ]);
  fillStroke(ctx, '#ffffff', INK, 1.6);
  ctx.restore();
}

/** A white blade along a path, wide at the head like the game's swipe. */
function blade(ctx: Ctx, pts: readonly Pt[]): void {
  // Needs at least two points; with one, the width below becomes 0 / 0.
  const n = pts.length;
  // Moves point i sideways, at right angles to the line between its neighbours; s picks the side.
  // At the ends the missing neighbour is replaced by the point itself.
  const side = (i: number, s: number): Pt => {
    const a = pts[Math.max(0, i - 1)];
    const b = pts[Math.min(n - 1, i + 1)];
    // The fallback of 1 avoids dividing by zero when both neighbours coincide; the offset is then
    // zero.
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    // Grows from 0 at the tail to 7 at the head: with 13 points, index 6 gets 3.5. Both sides are
    // offset, so the head is 14 across.
    const wdt = (i / (n - 1)) * 7;
    return { x: pts[i].x - ((b.y - a.y) / len) * wdt * s, y: pts[i].y + ((b.x - a.x) / len) * wdt * s };
  };
  const outline: Pt[] = [];
  // Up one side and back down the other, which gives poly one closed outline. Running both loops
  // the same way would cross it over itself.
  for (let i = 0; i < n; i++) outline.push(side(i, 1));
  for (let i = n - 1; i >= 0; i--) outline.push(side(i, -1));
  poly(ctx, outline);
  ctx.save();
  ctx.shadowColor = 'rgba(150,200,255,0.9)';
  ctx.shadowBlur = 10;
  fillStroke(ctx, '#ffffff', '#9aa0b0', 1.5);
  ctx.restore();
}

const tutoSlice: Painter = (ctx, f) => {
  card(ctx, f);
  const cx = f.w / 2;
  // The two halves of a cut monster, drifting apart along the cut.
  for (const [top, dx, dy, rot] of [
    [true, -10, -10, -0.25],
    [false, 10, 8, 0.2],
  ] as const) {
    // Clip, shift and turn add up, so both halves start from the saved state.
    ctx.save();
    ctx.translate(cx + dx, 100 + dy);
    ctx.rotate(rot);
    ctx.scale(1.5, 1.5);
    // Puts the cut, y = 50 in the monster's own coordinates, on the pivot, so the halves tilt
    // around the cut. The clip rectangles meet there: 50 rows above it and 36 below.
    ctx.translate(-43, -50);
    ctx.beginPath();
    if (top) ctx.rect(0, 0, 86, 50);
    else ctx.rect(0, 50, 86, 36);
    ctx.clip();
    drawFlyer(ctx);
    ctx.restore();
  }
  const pts: Pt[] = [];
  // Thirteen points rising from (22, 150) to about (190, 50), with a slight wave. The last is the
  // blade's wide end, where the cursor goes.
  for (let k = 0; k <= 12; k++) pts.push({ x: 22 + k * 14, y: 150 - k * 8 + Math.sin(k / 3) * 5 });
  blade(ctx, pts);
  cursor(ctx, pts[pts.length - 1].x - 2, pts[pts.length - 1].y - 2);
  caption(ctx, f, 'SWIPE!');
};

const tutoCharge: Painter = (ctx, f) => {
  card(ctx, f);
  const cx = f.w / 2;
  const cy = 100;
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = radial(ctx, cx, cy, 60, [
    [0, 'rgba(255,255,255,0.95)'],
    [0.25, 'rgba(140,190,255,0.6)'],
    [1, 'rgba(60,100,255,0)'],
  ]);
  circle(ctx, cx, cy, 60);
  ctx.fill();
  // A fixed seed gives the same rays each time the picture is made.
  const r = rng(212);
  for (let k = 0; k < 14; k++) {
    // The rays are about 0.45 radians apart and the random part stays below 0.3, so neighbours
    // cannot swap places or coincide.
    const a = (k / 14) * TAU + r() * 0.3;
    const d = 38 + r() * 36;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    ctx.strokeStyle = 'rgba(200,225,255,0.55)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(cx + Math.cos(a) * (d - 14), cy + Math.sin(a) * (d - 14));
    ctx.stroke();
    sparkle(ctx, x, y, 4 + r() * 3, '#ffffff', a);
  }
  // Ends the additive mode; the cursor's dark outline would not show in it.
  ctx.restore();
  cursor(ctx, cx - 2, cy - 2);
  // Hold: a ring that fills.
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(255,255,255,0.2)';
  circle(ctx, cx, cy, 24);
  ctx.stroke();
  ctx.strokeStyle = '#7ab8ff';
  ctx.beginPath();
  // From the top clockwise to the left side, three quarters of the ring, over the faint full one.
  ctx.arc(cx, cy, 24, -Math.PI / 2, Math.PI);
  ctx.stroke();
  caption(ctx, f, 'HOLD');
};

const tutoShop: Painter = (ctx, f) => {
  card(ctx, f);
  // The pause button leads to the shop.
  ctx.save();
  ctx.translate(f.w - 62, 16);
  ctx.scale(0.62, 0.62);
  // Gives the painter a frame of its own and shrinks the context, so the fixed size bars shrink
  // with the disc.
  pause(ctx, { index: 0, count: 1, w: 72, h: 73 });
  ctx.restore();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 3;
  ctx.setLineDash([6, 5]);
  ctx.beginPath();
  ctx.moveTo(f.w - 52, 66);
  ctx.quadraticCurveTo(f.w - 70, 92, f.w - 110, 98);
  ctx.stroke();
  // Back to solid lines; the outlines below would come out dashed otherwise.
  ctx.setLineDash([]);
  // A coin pile.
  for (const [x, y] of [
    [46, 70],
    [66, 74],
    [56, 56],
    [36, 88],
    [58, 92],
    [78, 90],
  ])
    coinFace(ctx, x, y, 13, 0, false);
  // Upgrade rows with rising meters.
  for (let k = 0; k < 3; k++) {
    // Rows start at 122, 148 and 174, so the last ends at 194. The caption hangs from the frame's
    // bottom instead, so a shorter frame would make them collide.
    const y = 122 + k * 26;
    roundRect(ctx, 22, y, f.w - 44, 20, 6);
    fillStroke(ctx, 'rgba(255,255,255,0.08)', 'rgba(232,192,96,0.6)', 1);
    roundRect(ctx, 30, y + 6, 100, 8, 3);
    ctx.fillStyle = '#1a1a26';
    ctx.fill();
    // Fills 30, 60 and 90 of the 100 pixel trough drawn just before.
    roundRect(ctx, 30, y + 6, 30 + k * 30, 8, 3);
    // One colour for each of the three rows; a fourth row would need another entry.
    ctx.fillStyle = ['#e03c10', '#93b300', '#4a7aff'][k];
    ctx.fill();
    poly(ctx, [
      { x: f.w - 40, y: y + 16 },
      { x: f.w - 32, y: y + 4 },
      { x: f.w - 24, y: y + 16 },
    ]);
    fillStroke(ctx, '#7aff7a', INK, 1.2);
  }
  caption(ctx, f, 'UPGRADE');
};

/**
 * Painters by picture name. BarStart, BarMiddle and BarEnd cut the same bar at 0, 108 and 206; the
 * last is where the window ends (10 + 196), so that piece holds just the closing edge.
 */
export const uiPainters: Record<string, Painter> = {
  null: nothing,
  null_iso: nothingIso,
  error: missing,
  NewGame: button('NEW GAME'),
  Credits: button('CREDITS'),
  Menu: button('MENU'),
  CreditsInner: creditsPanel,
  pause,
  HPLabel: label('HEALTH', heart),
  SpeedLabel: label('SPEED', bolt),
  MagicLabel: label('MAGIC', star),
  bar: barPiece(0),
  BarStart: barPiece(0),
  BarMiddle: barPiece(BAR_WIDTH / 2),
  BarEnd: barPiece(BAR_WIDTH - 10),
  redInner: strip('#ff8a6a', '#e03c10', '#8a1e06'),
  greenInner: strip('#d8f06a', '#93b300', '#4a6000'),
  whiteInner: strip('#ffffff', '#f0f0f0', '#b8b8c8'),
  logo,
  starting: startingPicture,
  tutoSlice,
  tutoCharge,
  tutoShop,
};
