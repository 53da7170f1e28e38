/**
 * The flying monster and its two halves, and the big horned beast of the enemy sheets. Monsters face
 * left, towards the hero.
 */
import {
  type Ctx,
  capsules,
  circle,
  DEG,
  ellipse,
  type Frame,
  fillStroke,
  lerp,
  type Painter,
  type Pt,
  poly,
  radial,
  rng,
  TAU,
} from './kit';

const INK = '#12081a';

/**
 * Canvas y grows downwards, so -90 degrees points straight up. `dir` is 1 for a wing spread to the
 * right and -1 for its mirror image, and `far` picks the darker colours of the wing behind the
 * body. A positive `lift` turns the bones towards the vertical on either side.
 */
function wing(ctx: Ctx, root: Pt, dir: number, lift: number, far: boolean): void {
  // A bat wing: three finger bones with a scalloped membrane between them.
  const tips: Pt[] = [];
  for (let k = 0; k < 3; k++) {
    // With `dir` 1 and `lift` 0 the bones point at -65, -37 and -9 degrees. With `dir` -1 they
    // mirror to -115, -143 and -171.
    const a = (-90 + dir * (25 + k * 28) - dir * lift) * DEG;
    const len = [34, 38, 30][k];
    tips.push({ x: root.x + Math.cos(a) * len, y: root.y + Math.sin(a) * len });
  }
  ctx.beginPath();
  ctx.moveTo(root.x, root.y);
  ctx.lineTo(tips[0].x, tips[0].y);
  for (let k = 1; k < 3; k++) {
    const prev = tips[k - 1];
    const mid = { x: (prev.x + tips[k].x) / 2, y: (prev.y + tips[k].y) / 2 };
    // Moves the control point 35% of the way from the middle of two tips towards the root, which
    // makes the membrane's edge curve inwards between the fingers.
    const pull = { x: (root.x - mid.x) * 0.35, y: (root.y - mid.y) * 0.35 };
    ctx.quadraticCurveTo(mid.x + pull.x, mid.y + pull.y, tips[k].x, tips[k].y);
  }
  // The trailing edge sags below the straight line to the root and ends 6 units under it, so the
  // wing has some thickness where it meets the body.
  ctx.quadraticCurveTo((tips[2].x + root.x) / 2 + dir * 2, (tips[2].y + root.y) / 2 + 10, root.x, root.y + 6);
  ctx.closePath();
  fillStroke(ctx, far ? '#3a1650' : '#5a2478', INK, 2);
  // The bones go on after the fill, or the membrane would hide them.
  ctx.strokeStyle = far ? '#24102f' : '#2e0f40';
  ctx.lineWidth = 1.6;
  for (const t of tips) {
    ctx.beginPath();
    ctx.moveTo(root.x, root.y);
    ctx.lineTo(t.x, t.y);
    ctx.stroke();
  }
}

/** The flying monster, centred in an 86 by 86 picture. */
export function drawFlyer(ctx: Ctx, lift = 0): void {
  // All parts are offsets from this body centre. `half` relies on it too: with the body radius of
  // 22, the body spans x 22 to 66, the same range as its cut face.
  const c = { x: 44, y: 50 };
  // Parts are painted back to front: the far wing, tail and horns come before the body so that it
  // hides their roots, and the near wing comes last.
  wing(ctx, { x: c.x + 8, y: c.y - 8 }, 1, lift, true);
  // Tail.
  ctx.lineCap = 'round';
  capsules(
    ctx,
    [
      [
        { x: c.x + 14, y: c.y + 12 },
        { x: c.x + 26, y: c.y + 20 },
      ],
      [
        { x: c.x + 26, y: c.y + 20 },
        { x: c.x + 33, y: c.y + 14 },
      ],
    ],
    4,
    '#7a3596',
    INK,
  );
  // The barb is painted after the tail to cover its rounded end.
  poly(ctx, [
    { x: c.x + 31, y: c.y + 9 },
    { x: c.x + 39, y: c.y + 11 },
    { x: c.x + 33, y: c.y + 18 },
  ]);
  fillStroke(ctx, '#c23b5a', INK, 1.5);
  // Horns.
  for (const [x, s] of [
    [c.x - 10, -1],
    [c.x + 6, 1],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x - 5, c.y - 17);
    // `s` mirrors the curve, so the left horn bends left and the right one right, each tip 8 units
    // out from its base.
    ctx.quadraticCurveTo(x + s * 2, c.y - 30, x + s * 8, c.y - 34);
    ctx.quadraticCurveTo(x + s * 2, c.y - 24, x + 5, c.y - 18);
    ctx.closePath();
    fillStroke(ctx, '#e8dcc0', INK, 1.6);
  }
  // Body.
  circle(ctx, c.x, c.y, 22);
  fillStroke(
    ctx,
    radial(ctx, c.x - 8, c.y - 8, 32, [
      [0, '#b46ad0'],
      [0.55, '#7b3596'],
      [1, '#451a5c'],
    ]),
    INK,
    2.4,
  );
  // Belly.
  ellipse(ctx, c.x - 4, c.y + 9, 12, 9);
  ctx.fillStyle = 'rgba(230,190,240,0.35)';
  ctx.fill();
  // One big eye, looking left.
  ellipse(ctx, c.x - 7, c.y - 5, 10, 9);
  fillStroke(ctx, '#fff7d6', INK, 1.8);
  // The iris sits 3 units left of the white's centre, which turns the gaze left while staying
  // inside the white.
  ellipse(ctx, c.x - 10, c.y - 4, 5.5, 6);
  ctx.fillStyle = radial(ctx, c.x - 11, c.y - 5, 7, [
    [0, '#fff27a'],
    [1, '#e89a10'],
  ]);
  ctx.fill();
  ellipse(ctx, c.x - 10.5, c.y - 4, 1.6, 5);
  ctx.fillStyle = INK;
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  circle(ctx, c.x - 13, c.y - 7, 1.6);
  ctx.fill();
  // Brow.
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2.4;
  ctx.beginPath();
  ctx.moveTo(c.x - 18, c.y - 15);
  ctx.lineTo(c.x + 1, c.y - 11);
  ctx.stroke();
  // Grin with teeth.
  ctx.beginPath();
  ctx.moveTo(c.x - 19, c.y + 6);
  // Two curves share their end points but bend by different amounts, which leaves a crescent:
  // halfway along, the lower lip is at about c.y + 12 and the upper at c.y + 9.
  ctx.quadraticCurveTo(c.x - 8, c.y + 17, c.x + 6, c.y + 8);
  ctx.quadraticCurveTo(c.x - 8, c.y + 11, c.x - 19, c.y + 6);
  ctx.closePath();
  fillStroke(ctx, '#3a0a14', INK, 1.4);
  ctx.fillStyle = '#ffffff';
  for (let k = 0; k < 4; k++) {
    const x = c.x - 16 + k * 5.5;
    // The upper edge drops 0.6 per tooth to follow the slanting lip while the points stay level,
    // so the teeth get shorter to the right. `poly` sets no style, so the white set before the
    // loop holds for all four.
    poly(ctx, [
      { x, y: c.y + 7.5 + k * 0.6 },
      { x: x + 4, y: c.y + 8 + k * 0.6 },
      { x: x + 2, y: c.y + 12 },
    ]);
    ctx.fill();
  }
  // Little claws.
  for (const dx of [-8, 4]) {
    capsules(
      ctx,
      [
        [
          { x: c.x + dx, y: c.y + 19 },
          { x: c.x + dx - 2, y: c.y + 27 },
        ],
      ],
      3,
      '#e8dcc0',
      INK,
    );
  }
  wing(ctx, { x: c.x - 6, y: c.y - 6 }, -1, lift, false);
}

/**
 * Ignores the frame, so several frames would all show the same picture.
 */
const flyer: Painter = (ctx) => drawFlyer(ctx);

/** The cut runs across the body, a little tilted. */
const cutY = (x: number) => 50 + (x - 43) * 0.18;

/**
 * Both halves draw the whole flyer at the same place and clip it along the same `cutY` line, so
 * they fit together. In an 86-wide frame the line runs from about y 42.3 at the left edge through
 * 50 at x 43 to about 57.7 at the right.
 */
function half(top: boolean): Painter {
  return (ctx, f) => {
    ctx.save();
    ctx.beginPath();
    if (top) {
      ctx.moveTo(0, 0);
      ctx.lineTo(f.w, 0);
      ctx.lineTo(f.w, cutY(f.w));
      ctx.lineTo(0, cutY(0));
    } else {
      ctx.moveTo(0, cutY(0));
      ctx.lineTo(f.w, cutY(f.w));
      ctx.lineTo(f.w, f.h);
      ctx.lineTo(0, f.h);
    }
    ctx.closePath();
    ctx.clip();
    drawFlyer(ctx);
    // The clip must be gone before the drips, which lie on the other side of the cut and would
    // otherwise vanish.
    ctx.restore();
    // The cut face: raw flesh where the blade went through the body.
    const x0 = 22;
    const x1 = 66;
    ctx.beginPath();
    ctx.moveTo(x0, cutY(x0));
    // A fixed seed per half gives each its own ragged edge that repeats on every run. The edge
    // takes the first 12 numbers and the drips the next three, so changing the number of edge
    // points also moves the drips.
    const r = rng(top ? 158 : 157);
    // The edge bites 2 to 5 units into the half's own side: upwards for the top, downwards for the
    // bottom. At x 22 the cut is at about 46.2, so a draw of 0.5 puts the top half's point at
    // about 42.7.
    for (let x = x0; x <= x1; x += 4) ctx.lineTo(x, cutY(x) + (top ? -1 : 1) * (2 + r() * 3));
    ctx.lineTo(x1, cutY(x1));
    ctx.closePath();
    fillStroke(ctx, '#c2263e', '#5a0716', 1.4);
    ctx.strokeStyle = '#ffd0d8';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x0 + 3, cutY(x0 + 3) + (top ? -1 : 1));
    ctx.lineTo(x1 - 3, cutY(x1 - 3) + (top ? -1 : 1));
    ctx.stroke();
    // Drips of ichor.
    ctx.fillStyle = '#a01a30';
    for (let k = 0; k < 3; k++) {
      // The drips start in x 30 to 34, 43 to 47 and 56 to 60, all within the cut face.
      const x = x0 + 8 + k * 13 + r() * 4;
      const y = cutY(x) + (top ? 2 : -2);
      ellipse(ctx, x, y + (top ? 3 : -3), 2, 4);
      ctx.fill();
    }
  };
}

// ---------------------------------------------------------------- the big beast

interface BeastPose {
  /**
   * Added to the body's y, so a positive value sinks the body and a negative one raises it.
   */
  breath: number;
  /** Near arm's shoulder angle, degrees from hanging down; positive lifts it forward (left). */
  arm: number;
  /**
   * Degrees added to the upper arm's angle to give the forearm's; 0 keeps the arm straight.
   */
  elbow: number;
  /**
   * Degrees the whole beast tips about a point on the ground; positive leans it left, towards its
   * target.
   */
  lean: number;
  /** Draw a claw trail from the last arm positions. */
  trail?: number;
  roar?: boolean;
}

const BEAST_INK = '#120f0a';

/**
 * Angles count from hanging straight down, and 90 points left. For angle 110 with bend 40, the
 * elbow lies about 45 left of and 16 above the shoulder, and the forearm, at 150 degrees, takes
 * the hand to about 68 left and 56 above.
 */
function beastArm(ctx: Ctx, shoulder: Pt, angle: number, elbowBend: number, far: boolean): Pt {
  const a = angle * DEG;
  const elbow = { x: shoulder.x - Math.sin(a) * 48, y: shoulder.y + Math.cos(a) * 48 };
  const b = (angle + elbowBend) * DEG;
  const hand = { x: elbow.x - Math.sin(b) * 46, y: elbow.y + Math.cos(b) * 46 };
  capsules(
    ctx,
    [
      [shoulder, elbow],
      [elbow, hand],
    ],
    far ? 20 : 24,
    far ? '#3a4630' : '#56673f',
    BEAST_INK,
  );
  // Claws.
  for (let k = -1; k <= 1; k++) {
    // The three claws fan out around the forearm's direction, 0.45 radians (about 26 degrees)
    // apart.
    const c = b + k * 0.45;
    const tip = { x: hand.x - Math.sin(c) * 20, y: hand.y + Math.cos(c) * 20 };
    ctx.beginPath();
    ctx.moveTo(hand.x + Math.cos(c) * 3, hand.y + Math.sin(c) * 3);
    ctx.lineTo(tip.x, tip.y);
    ctx.lineTo(hand.x - Math.cos(c) * 3, hand.y - Math.sin(c) * 3);
    ctx.closePath();
    fillStroke(ctx, '#efe4c8', BEAST_INK, 1.6);
  }
  // The fist covers the claws' bases, leaving 7 to 9 of their 20 units in view.
  circle(ctx, hand.x, hand.y, far ? 11 : 13);
  fillStroke(ctx, far ? '#3a4630' : '#56673f', BEAST_INK, 2.5);
  return hand;
}

function drawBeast(ctx: Ctx, f: Frame, p: BeastPose): void {
  const ground = f.h;
  const bx = 145;
  const by = ground - 98 + p.breath;
  ctx.save();
  // Moves the origin to the ground under the body, turns, and moves back, so the lean pivots there
  // rather than at the frame's corner.
  ctx.translate(bx, ground);
  ctx.rotate(-p.lean * DEG);
  ctx.translate(-bx, -ground);
  // Shadow-free legs, standing on the bottom edge.
  for (const [x, far] of [
    [160, true],
    [112, false],
  ] as const) {
    // The hips follow `breath` through `by` while knees and feet are measured from the ground, so
    // breathing bends the legs without sliding the feet.
    capsules(
      ctx,
      [
        [
          { x, y: by + 30 },
          { x: x + 6, y: ground - 26 },
        ],
        [
          { x: x + 6, y: ground - 26 },
          { x: x - 4, y: ground - 9 },
        ],
      ],
      far ? 24 : 28,
      far ? '#3a4630' : '#4d5c39',
      BEAST_INK,
    );
    ellipse(ctx, x - 12, ground - 8, 20, 7.5);
    fillStroke(ctx, far ? '#2e3826' : '#3f4b2f', BEAST_INK, 2.5);
  }
  const shoulder = { x: bx - 30, y: by - 40 };
  // Painted before the body, which hides its shoulder. It sways with the breath alone and ignores
  // the pose's `arm` and `elbow`.
  beastArm(ctx, { x: bx + 10, y: by - 44 }, 10 + p.breath, 20, true);
  // Body: a hunched hulk.
  ctx.beginPath();
  ctx.moveTo(bx - 56, by - 30);
  ctx.bezierCurveTo(bx - 40, by - 92, bx + 60, by - 98, bx + 66, by - 20);
  ctx.bezierCurveTo(bx + 70, by + 30, bx + 30, by + 52, bx - 20, by + 46);
  ctx.bezierCurveTo(bx - 58, by + 40, bx - 66, by + 6, bx - 56, by - 30);
  ctx.closePath();
  fillStroke(
    ctx,
    radial(ctx, bx - 10, by - 40, 110, [
      [0, '#7d8f58'],
      [0.6, '#55663e'],
      [1, '#33402a'],
    ]),
    BEAST_INK,
    3,
  );
  // Belly plates.
  ctx.strokeStyle = 'rgba(30,25,15,0.6)';
  ctx.lineWidth = 2;
  for (let k = 0; k < 3; k++) {
    ctx.beginPath();
    ctx.ellipse(bx - 16, by + 8 + k * 12, 26 - k * 3, 6, 0, 0.1, Math.PI - 0.1);
    ctx.stroke();
  }
  // Spikes along the back.
  const r = rng(76);
  for (let k = 0; k < 5; k++) {
    const t = 0.15 + k * 0.17;
    const x = lerp(bx - 30, bx + 60, t);
    // A parabola that peaks at t 0.4 follows the hunched back: the second spike sits about 0.8
    // below the peak, the last about 22.
    const y = by - 78 + (t - 0.4) ** 2 * 120;
    poly(ctx, [
      { x: x - 7, y: y + 6 },
      { x: x + 4 + r() * 4, y: y - 16 - r() * 6 },
      { x: x + 8, y: y + 7 },
    ]);
    fillStroke(ctx, '#d8ccb0', BEAST_INK, 2);
  }
  // Head, thrust forward (left).
  const hx = bx - 62;
  // The head adds half the breath to what `by` already carries, so a breath of 2 moves the body by
  // 2 and the head by 3.
  const hy = by - 52 + p.breath * 0.5;
  for (const s of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(hx + s * 10, hy - 16);
    // The extra -6 at the tip sweeps both horns to the left, giving tips at hx - 24 and hx + 12.
    ctx.quadraticCurveTo(hx + s * 26, hy - 34, hx + s * 18 - 6, hy - 52);
    ctx.quadraticCurveTo(hx + s * 18, hy - 30, hx + s * 2, hy - 20);
    ctx.closePath();
    fillStroke(ctx, '#e3d7b9', BEAST_INK, 2.2);
  }
  ellipse(ctx, hx, hy, 30, 26);
  fillStroke(
    ctx,
    radial(ctx, hx - 8, hy - 10, 40, [
      [0, '#8a9c62'],
      [1, '#4a5a36'],
    ]),
    BEAST_INK,
    3,
  );
  // Glowing eyes.
  for (const [ex, ey] of [
    [hx - 14, hy - 6],
    [hx + 4, hy - 8],
  ] as const) {
    ctx.fillStyle = radial(ctx, ex, ey, 9, [
      [0, 'rgba(255,240,120,1)'],
      [0.4, 'rgba(255,60,20,0.9)'],
      [1, 'rgba(255,30,0,0)'],
    ]);
    circle(ctx, ex, ey, 9);
    ctx.fill();
    ctx.fillStyle = '#fff6b0';
    ellipse(ctx, ex, ey, 3.5, 2.2);
    ctx.fill();
  }
  ctx.strokeStyle = BEAST_INK;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(hx - 22, hy - 16);
  ctx.lineTo(hx + 12, hy - 14);
  ctx.stroke();
  // Jaw with tusks.
  ctx.beginPath();
  // Lowers just the bottom lip's control point; a curve moves half as far as that point, so the
  // mouth is about 5.5 deep at its middle when closed and 10 when roaring.
  const open = p.roar ? 12 : 3;
  ctx.moveTo(hx - 26, hy + 6);
  ctx.quadraticCurveTo(hx - 4, hy + 16 + open, hx + 16, hy + 8);
  ctx.quadraticCurveTo(hx - 4, hy + 8, hx - 26, hy + 6);
  ctx.closePath();
  fillStroke(ctx, '#2a0a0a', BEAST_INK, 2);
  for (const tx of [hx - 18, hx + 6]) {
    poly(ctx, [
      { x: tx - 3.5, y: hy + 10 },
      { x: tx, y: hy - 3 - (p.roar ? 2 : 0) },
      { x: tx + 3.5, y: hy + 10 },
    ]);
    fillStroke(ctx, '#f4ecd6', BEAST_INK, 1.6);
  }
  // Painted after body and head so that a raised arm passes in front of them.
  beastArm(ctx, shoulder, p.arm, p.elbow, false);
  // `trail` serves as the opacity, and 0 or no value draws nothing. The arcs' position and sweep
  // are fixed relative to the shoulder, not worked out from `arm`.
  if (p.trail) {
    ctx.save();
    ctx.globalAlpha = p.trail;
    ctx.lineCap = 'round';
    for (let k = 0; k < 3; k++) {
      ctx.strokeStyle = k === 1 ? 'rgba(255,255,255,0.95)' : 'rgba(255,150,120,0.8)';
      ctx.lineWidth = 4 - Math.abs(k - 1);
      ctx.beginPath();
      ctx.arc(shoulder.x + 10, shoulder.y + 10, 70 + k * 10, Math.PI * 0.72, Math.PI * 1.3);
      ctx.stroke();
    }
    ctx.restore();
  }
  ctx.restore();
}

const beastIdle: Painter = (ctx, f) => {
  // One full sine wave over the frames, so the last leads back into the first. With four frames
  // the breath is 0, 2.5, 0, -2.5.
  const b = Math.sin((f.index / f.count) * TAU) * 2.5;
  drawBeast(ctx, f, { breath: b, arm: 8 + b, elbow: 14, lean: 0 });
};

const beastAttack: Painter = (ctx, f) => {
  // One pose per frame: the arm rises to 160 while the body leans back, then comes down as the
  // lean flips forward, and the trail fades from 1 to 0.2 before the beast settles.
  const poses: BeastPose[] = [
    { breath: 0, arm: 40, elbow: 40, lean: -3 },
    { breath: -2, arm: 110, elbow: 40, lean: -6, roar: true },
    { breath: -3, arm: 160, elbow: 20, lean: -8, roar: true },
    { breath: 0, arm: 88, elbow: -25, lean: 6, trail: 1, roar: true },
    { breath: 2, arm: 40, elbow: -20, lean: 9, trail: 0.6 },
    { breath: 1, arm: 20, elbow: 0, lean: 4, trail: 0.2 },
    { breath: 0, arm: 10, elbow: 12, lean: 0 },
  ];
  // Frames beyond the seventh start the poses again, while a shorter sheet stops before the
  // settling pose.
  drawBeast(ctx, f, poses[f.index % poses.length]);
};

/**
 * `paint` finds a painter by these exact keys and throws for an unknown one, so keep the spelling
 * in step with the job names. A later group in the merged table with the same key would replace
 * the entry here.
 */
export const monsterPainters: Record<string, Painter> = {
  monster: flyer,
  moster_slice_top: half(true),
  moster_slice_bottom: half(false),
  monster_idle: beastIdle,
  monster_atck2: beastAttack,
};
