/**
 * The hero's figure: a brawler with wrapped fists and a red headband, drawn from a pose (hip, lean,
 * feet and fist targets) through two-bone limbs. He faces right; the game mirrors him for the left
 * side and for the enemies, who share his pictures. Every frame is moved down until his lowest solid
 * pixel sits on the frame's bottom edge, because the game keeps a figure's bottom edge on the ground.
 */
import {
  type Ctx,
  capsules,
  circle,
  DEG,
  type Frame,
  fillStroke,
  glow,
  lerp,
  lowestOpaqueRow,
  type Pt,
  poly,
  surface,
  TAU,
} from './kit';

const THIGH = 26;
const SHIN = 25;
const TORSO = 31;
const UPPER = 19;
const FORE = 18;
const HEAD_R = 10.5;

const INK = '#140d12';
const SKIN = '#e9b48a';
const SKIN_FAR = '#c48a63';
const TUNIC = '#2f5590';
const TUNIC_DARK = '#203a66';
const PANTS = '#3b3550';
const PANTS_FAR = '#2a253a';
const BOOT = '#6a4326';
const BOOT_FAR = '#4d301c';
const WRAP = '#efe6cf';
const WRAP_FAR = '#c9bfa6';
const RED = '#c8282f';
const HAIR = '#2b1a12';

export interface Pose {
  /** Hip, relative to the standing point; the ground is y 0, up is negative. */
  hip: Pt;
  /** Torso angle from upright in degrees, positive leaning forward (right). */
  lean: number;
  /** Extra tilt of the head, degrees. */
  nod?: number;
  /** Ankle targets of the near and the far leg. */
  footN: Pt;
  footF: Pt;
  /** Foot angles in degrees; positive points the toes down. */
  toeN?: number;
  toeF?: number;
  /** Fist targets, relative to the shoulder. */
  fistN: Pt;
  fistF: Pt;
  /** Magic glow around a fist: radius in pixels. */
  glowN?: number;
  glowF?: number;
  /** Phase of the headband tails and the direction they stream to (degrees, 180 = straight back). */
  wind?: number;
  windDir?: number;
  face?: 'calm' | 'shout' | 'hurt' | 'dead';
}

const add = (a: Pt, b: Pt): Pt => ({ x: a.x + b.x, y: a.y + b.y });
const along = (p: Pt, angle: number, len: number): Pt => ({
  x: p.x + Math.sin(angle) * len,
  y: p.y - Math.cos(angle) * len,
});

/** The knee or elbow of a two-bone limb from root to tip; `bend` picks which of the two solutions. */
function joint(root: Pt, tip: Pt, l1: number, l2: number, bend: Pt): Pt {
  const dx = tip.x - root.x;
  const dy = tip.y - root.y;
  const d = Math.min(Math.max(Math.hypot(dx, dy), Math.abs(l1 - l2) + 0.01), l1 + l2 - 0.01);
  const base = Math.atan2(dy, dx);
  const a = Math.acos((l1 * l1 + d * d - l2 * l2) / (2 * l1 * d));
  const c1 = { x: root.x + Math.cos(base + a) * l1, y: root.y + Math.sin(base + a) * l1 };
  const c2 = { x: root.x + Math.cos(base - a) * l1, y: root.y + Math.sin(base - a) * l1 };
  const score = (c: Pt) => (c.x - root.x) * bend.x + (c.y - root.y) * bend.y;
  return score(c1) >= score(c2) ? c1 : c2;
}

/** Where the limb really ends: the target, pulled in when it is out of reach. */
function reach(root: Pt, tip: Pt, len: number): Pt {
  const d = Math.hypot(tip.x - root.x, tip.y - root.y);
  if (d <= len - 0.01) return tip;
  const k = (len - 0.01) / d;
  return { x: root.x + (tip.x - root.x) * k, y: root.y + (tip.y - root.y) * k };
}

export interface Skeleton {
  hip: Pt;
  neck: Pt;
  shoulder: Pt;
  head: Pt;
  kneeN: Pt;
  kneeF: Pt;
  ankleN: Pt;
  ankleF: Pt;
  elbowN: Pt;
  elbowF: Pt;
  fistN: Pt;
  fistF: Pt;
}

export function skeleton(p: Pose): Skeleton {
  const lean = p.lean * DEG;
  const hip = p.hip;
  const neck = along(hip, lean, TORSO);
  const shoulder = along(hip, lean, TORSO - 5);
  const head = along(neck, lean + (p.nod ?? 0) * DEG, HEAD_R + 3);
  const ankleN = reach(hip, p.footN, THIGH + SHIN);
  const ankleF = reach(hip, p.footF, THIGH + SHIN);
  const fistN = reach(shoulder, add(shoulder, p.fistN), UPPER + FORE);
  const fistF = reach(shoulder, add(shoulder, p.fistF), UPPER + FORE);
  const knee = { x: 1, y: 0.15 };
  const elbow = { x: -0.6, y: 1 };
  return {
    hip,
    neck,
    shoulder,
    head,
    ankleN,
    ankleF,
    fistN,
    fistF,
    kneeN: joint(hip, ankleN, THIGH, SHIN, knee),
    kneeF: joint(hip, ankleF, THIGH, SHIN, knee),
    elbowN: joint(shoulder, fistN, UPPER, FORE, elbow),
    elbowF: joint(shoulder, fistF, UPPER, FORE, elbow),
  };
}

function boot(ctx: Ctx, ankle: Pt, toe: number, fill: string): void {
  const a = toe * DEG;
  const heel = { x: ankle.x - Math.cos(a) * 3, y: ankle.y - Math.sin(a) * 3 };
  const tip = { x: ankle.x + Math.cos(a) * 11, y: ankle.y + Math.sin(a) * 11 };
  capsules(ctx, [[heel, tip]], 8, fill, INK);
}

function leg(ctx: Ctx, hip: Pt, knee: Pt, ankle: Pt, toe: number, near: boolean): void {
  capsules(
    ctx,
    [
      [hip, knee],
      [knee, ankle],
    ],
    near ? 11 : 10,
    near ? PANTS : PANTS_FAR,
    INK,
  );
  boot(ctx, ankle, toe, near ? BOOT : BOOT_FAR);
  // Wraps below the knee.
  ctx.strokeStyle = near ? '#5b5272' : '#443d57';
  ctx.lineWidth = 2;
  const k = { x: lerp(knee.x, ankle.x, 0.7), y: lerp(knee.y, ankle.y, 0.7) };
  const n = { x: -(ankle.y - knee.y), y: ankle.x - knee.x };
  const len = Math.hypot(n.x, n.y) || 1;
  ctx.beginPath();
  ctx.moveTo(k.x - (n.x / len) * 5, k.y - (n.y / len) * 5);
  ctx.lineTo(k.x + (n.x / len) * 5, k.y + (n.y / len) * 5);
  ctx.stroke();
}

function arm(ctx: Ctx, shoulder: Pt, elbow: Pt, fist: Pt, near: boolean): void {
  capsules(
    ctx,
    [
      [shoulder, elbow],
      [elbow, fist],
    ],
    near ? 8.5 : 8,
    near ? SKIN : SKIN_FAR,
    INK,
  );
  // Wrapped forearm and fist.
  const w = { x: lerp(elbow.x, fist.x, 0.55), y: lerp(elbow.y, fist.y, 0.55) };
  capsules(ctx, [[w, fist]], 8, near ? WRAP : WRAP_FAR, INK);
  circle(ctx, fist.x, fist.y, near ? 6 : 5.5);
  fillStroke(ctx, near ? WRAP : WRAP_FAR, INK, 1.6);
}

function torso(ctx: Ctx, hip: Pt, neck: Pt, lean: number): void {
  const a = lean * DEG;
  const side = { x: Math.cos(a), y: Math.sin(a) };
  const w0 = 8;
  const w1 = 10.5;
  const shoulderPt = along(hip, a, TORSO - 2);
  const pts = [
    { x: hip.x - side.x * w0, y: hip.y - side.y * w0 },
    { x: hip.x + side.x * w0, y: hip.y + side.y * w0 },
    { x: shoulderPt.x + side.x * w1, y: shoulderPt.y + side.y * w1 },
    { x: neck.x + side.x * 4, y: neck.y + side.y * 4 },
    { x: neck.x - side.x * 5, y: neck.y - side.y * 5 },
    { x: shoulderPt.x - side.x * w1, y: shoulderPt.y - side.y * w1 },
  ];
  poly(ctx, pts);
  ctx.lineJoin = 'round';
  const g = ctx.createLinearGradient(
    hip.x - side.x * 10,
    hip.y - side.y * 10,
    hip.x + side.x * 10,
    hip.y + side.y * 10,
  );
  g.addColorStop(0, TUNIC_DARK);
  g.addColorStop(0.6, TUNIC);
  g.addColorStop(1, '#4a74b5');
  fillStroke(ctx, g, INK, 2.2);
  // Sash across the belly.
  const b0 = along(hip, a, 3);
  const b1 = along(hip, a, 9);
  poly(ctx, [
    { x: b0.x - side.x * 8.5, y: b0.y - side.y * 8.5 },
    { x: b0.x + side.x * 8.5, y: b0.y + side.y * 8.5 },
    { x: b1.x + side.x * 9, y: b1.y + side.y * 9 },
    { x: b1.x - side.x * 9, y: b1.y - side.y * 9 },
  ]);
  fillStroke(ctx, RED, INK, 1.6);
  // Collar.
  ctx.strokeStyle = '#e0c070';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(neck.x - side.x * 4, neck.y - side.y * 4 + 2);
  ctx.lineTo(shoulderPt.x + side.x * 3, shoulderPt.y + side.y * 3 + 5);
  ctx.stroke();
}

/** The headband's two tails, streaming away from the head. */
function tails(ctx: Ctx, head: Pt, p: Pose): void {
  const phase = p.wind ?? 0;
  const dir = ((p.windDir ?? 190) * DEG) as number;
  const root = { x: head.x - 8, y: head.y - 3 };
  for (const [k, len, width] of [
    [0, 26, 5],
    [1.7, 20, 4],
  ] as const) {
    const pts: Pt[] = [root];
    for (let i = 1; i <= 5; i++) {
      const t = i / 5;
      const wave = Math.sin(phase + k + t * 4.2) * 3.5 * t;
      pts.push({
        x: root.x + Math.cos(dir) * len * t - Math.sin(dir) * wave,
        y: root.y + Math.sin(dir) * len * t + Math.cos(dir) * wave + t * k * 2,
      });
    }
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const pass of [0, 1]) {
      ctx.strokeStyle = pass === 0 ? INK : RED;
      ctx.lineWidth = width + (pass === 0 ? 3 : 0);
      poly(ctx, pts, false);
      ctx.stroke();
    }
  }
}

function headShape(ctx: Ctx, head: Pt, angle: number, face: Pose['face']): void {
  ctx.save();
  ctx.translate(head.x, head.y);
  ctx.rotate(angle);
  circle(ctx, 0, 0, HEAD_R);
  fillStroke(ctx, SKIN, INK, 2.2);
  // Hair over the back and the top.
  ctx.beginPath();
  ctx.arc(0, 0, HEAD_R + 0.5, Math.PI * 0.62, Math.PI * 1.92);
  ctx.quadraticCurveTo(2, -4, -3, -2);
  ctx.quadraticCurveTo(-6, 2, -7, 7);
  ctx.closePath();
  fillStroke(ctx, HAIR, INK, 1.6);
  // Headband.
  ctx.beginPath();
  ctx.moveTo(-HEAD_R, -3.5);
  ctx.quadraticCurveTo(0, -7.5, HEAD_R - 0.5, -5.5);
  ctx.lineTo(HEAD_R - 0.2, -2);
  ctx.quadraticCurveTo(0, -3.8, -HEAD_R + 0.2, 0.5);
  ctx.closePath();
  fillStroke(ctx, RED, INK, 1.4);
  // Ear.
  circle(ctx, -1.5, 1.5, 2.4);
  fillStroke(ctx, SKIN_FAR, INK, 1.2);
  // Face, looking right.
  ctx.fillStyle = INK;
  ctx.strokeStyle = INK;
  ctx.lineCap = 'round';
  if (face === 'dead') {
    ctx.lineWidth = 1.6;
    for (const s of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(4, 0.5 + s * 1.8);
      ctx.lineTo(7.6, 0.5 - s * 1.8);
      ctx.stroke();
    }
  } else {
    ctx.beginPath();
    ctx.ellipse(6, 0.5, face === 'hurt' ? 1.6 : 1.3, face === 'hurt' ? 0.6 : 1.9, 0, 0, TAU);
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(3.5, -2.6);
    ctx.lineTo(8.5, face === 'shout' ? -1.2 : -2.2);
    ctx.stroke();
  }
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  if (face === 'shout') {
    ctx.ellipse(7, 5.6, 1.8, 1.5, 0, 0, TAU);
    ctx.fill();
  } else if (face === 'hurt' || face === 'dead') {
    ctx.moveTo(4.5, 6.2);
    ctx.quadraticCurveTo(6.5, 4.8, 8.5, 6.4);
    ctx.stroke();
  } else {
    ctx.moveTo(5, 5.6);
    ctx.lineTo(8.3, 5.2);
    ctx.stroke();
  }
  ctx.restore();
}

/** Draws the figure with its hip at `at`. */
export function drawHero(ctx: Ctx, p: Pose, at: Pt): Skeleton {
  const s = skeleton({ ...p, hip: add(at, p.hip) });
  const lean = p.lean * DEG;
  tails(ctx, s.head, p);
  if (p.glowF) glow(ctx, s.fistF.x, s.fistF.y, p.glowF, '90,170,255', 0.8);
  arm(ctx, s.shoulder, s.elbowF, s.fistF, false);
  leg(ctx, s.hip, s.kneeF, s.ankleF, p.toeF ?? 0, false);
  leg(ctx, s.hip, s.kneeN, s.ankleN, p.toeN ?? 0, true);
  torso(ctx, s.hip, s.neck, p.lean);
  headShape(ctx, s.head, lean + (p.nod ?? 0) * DEG, p.face ?? 'calm');
  arm(ctx, s.shoulder, s.elbowN, s.fistN, true);
  if (p.glowN) {
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    glow(ctx, s.fistN.x, s.fistN.y, p.glowN, '70,150,255', 0.9);
    ctx.restore();
  }
  return s;
}

/** What a frame shows: the pose and effects drawn over it in the same coordinates. */
export interface Shot {
  pose: Pose;
  /** Drawn behind the figure. */
  under?: (ctx: Ctx, s: Skeleton) => void;
  /** Drawn over the figure. */
  over?: (ctx: Ctx, s: Skeleton) => void;
  /** Turns the whole figure about its hip (radians); the dead hero lies on his back. */
  turn?: number;
}

/** Hip position of the figure inside a 194-wide frame: room for blows in front of him. */
const ANCHOR_X = 72;

/**
 * Paints a shot into the frame with the figure's lowest pixel on the bottom row. The figure is first
 * drawn on a scratch surface, measured, and then copied down.
 */
export function paintShot(ctx: Ctx, f: Frame, shot: Shot, scale = 1, anchorX = ANCHOR_X): void {
  const margin = 200;
  const [scratch, sctx] = surface(f.w + margin * 2, f.h + margin * 2);
  const origin = { x: margin + anchorX, y: margin + f.h };
  sctx.save();
  sctx.translate(origin.x, origin.y);
  sctx.scale(scale, scale);
  if (shot.turn) sctx.rotate(shot.turn);
  const s = drawHero(sctx, shot.pose, { x: 0, y: 0 });
  sctx.restore();
  const lowest = lowestOpaqueRow(scratch);
  const dy = origin.y - 1 - lowest;
  const place = (c: Ctx) => {
    c.translate(anchorX, f.h + dy);
    c.scale(scale, scale);
    if (shot.turn) c.rotate(shot.turn);
  };
  if (shot.under) {
    ctx.save();
    place(ctx);
    shot.under(ctx, s);
    ctx.restore();
  }
  ctx.drawImage(scratch, -margin, dy - margin);
  if (shot.over) {
    ctx.save();
    place(ctx);
    shot.over(ctx, s);
    ctx.restore();
  }
}
