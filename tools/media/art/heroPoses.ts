/**
 * The hero's sheets: one pose (and its effects) per frame of each animation, and the portrait for
 * the menu.
 */
import { type Pose, paintShot, type Shot } from './hero';
import { burst, type Frame, glow, lerp, type Painter, type Pt, radial, rng, sparkle, TAU } from './kit';

/**
 * Functions here turn a frame's index into a shot: a pose, with optional drawing behind and in
 * front of the figure. The painters hand it to paintShot, which solves the limbs, moves the figure
 * onto the bottom edge and calls the extra drawing with the finished skeleton. Positions are
 * relative to the standing point, with up negative, while fist targets start at the shoulder.
 * Nothing is kept between frames. Looping sheets use this phase, which stops one step short of a
 * full turn: four frames give 0, 90, 180 and 270 degrees, so the repeat does not show one pose
 * twice.
 */
const phase = (f: Frame) => (f.index / f.count) * TAU;

const idle = (f: Frame): Shot => {
  // One sine drives hip, lean and fists while the feet stay put, so the knees take up the
  // movement. At the top the hip is at -52.2 and the far leg spans about 50.5 of its 51 pixels; a
  // deeper breath would soon pull that foot off its target.
  const b = Math.sin(phase(f));
  return {
    pose: {
      hip: { x: 0, y: -51 + b * 1.2 },
      lean: 8 + b,
      footN: { x: 14, y: -4 },
      footF: { x: -15, y: -4 },
      fistN: { x: 20, y: 11 + b * 1.5 },
      fistF: { x: 13, y: 1 + b * 1.5 },
      wind: phase(f),
      windDir: 200,
    },
  };
};

const run = (f: Frame): Shot => {
  const a = phase(f);
  // For the half turn with a positive sine the foot stays on the ground and slides back from x 25
  // to -17. For the other half it swings forward, lifted by up to 17 pixels.
  const foot = (psi: number): Pt => ({
    x: 21 * Math.cos(psi) + 4,
    y: Math.sin(psi) > 0 ? -4 : -4 + 17 * Math.sin(psi),
  });
  const aN = a;
  // Half a turn apart, so one foot is lifted while the other is down.
  const aF = a + Math.PI;
  // The hip bobs twice per cycle: lowest, at -47.5, when the feet are furthest apart and highest,
  // at -52.5, when they pass. Each fist swings against the leg of its own side. The headband's
  // phase runs at twice the speed, a whole number of turns, so it loops too.
  return {
    pose: {
      hip: { x: 0, y: -50 + 2.5 * Math.cos(2 * a) },
      lean: 17,
      footN: foot(aN),
      footF: foot(aF),
      toeN: Math.sin(aN) < 0 ? 25 : 0,
      toeF: Math.sin(aF) < 0 ? 25 : 0,
      fistN: { x: -15 * Math.cos(aN) + 6, y: 14 - 5 * Math.sin(aN) },
      fistF: { x: -15 * Math.cos(aF) + 6, y: 14 - 5 * Math.sin(aF) },
      wind: a * 2,
      windDir: 185,
      face: 'calm',
    },
    under: (ctx, s) => {
      // Speed streaks behind him.
      ctx.strokeStyle = 'rgba(255,255,255,0.45)';
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      for (let i = 0; i < 3; i++) {
        // The remainders shift the streaks from frame to frame without random numbers. Frame 1,
        // streak 1: y moves by (2 % 3) * 3 = 6 and x by 12 % 12 = 0.
        const y = s.hip.y - 30 + i * 16 + ((f.index + i) % 3) * 3;
        const x = s.hip.x - 26 - ((f.index * 5 + i * 7) % 12);
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x - 16 - i * 4, y);
        ctx.stroke();
      }
    },
  };
};

const crouch = (f: Frame): Shot => {
  const t = f.index / Math.max(1, f.count - 1);
  // The hip sinks from -43 to -33 over planted feet as the fists swing back, and the head tilts
  // against the growing lean to keep looking ahead.
  return {
    pose: {
      hip: { x: 3 + t * 3, y: lerp(-43, -33, t) },
      lean: lerp(20, 33, t),
      nod: -10 * t,
      footN: { x: 16, y: -4 },
      footF: { x: -12, y: -4 },
      fistN: { x: lerp(-6, -20, t), y: lerp(18, 14, t) },
      fistF: { x: lerp(-12, -24, t), y: lerp(14, 8, t) },
      wind: t * 3,
      windDir: 160,
    },
    under: (ctx, s) => {
      ctx.fillStyle = 'rgba(120,100,80,0.35)';
      ctx.beginPath();
      // The shadow is drawn in the figure's coordinates, so it gets the same shift to the ground
      // as he does.
      ctx.ellipse(s.hip.x + 2, -2, 22 + t * 6, 3, 0, 0, TAU);
      ctx.fill();
    },
  };
};

/**
 * The hip's height does not lift him in the picture, because paintShot puts his lowest pixel on
 * the bottom edge; only the offsets between the parts count. The far leg is practically straight,
 * while the near foot is about 29 pixels from the hip, which bends that knee sharply.
 */
const jumpUp = (): Shot => ({
  pose: {
    hip: { x: 0, y: -62 },
    lean: 2,
    nod: -12,
    footN: { x: 14, y: -36 },
    toeN: 25,
    footF: { x: -10, y: -12 },
    toeF: 55,
    fistN: { x: 16, y: -27 },
    fistF: { x: -22, y: 12 },
    wind: 1,
    windDir: 115,
    face: 'shout',
  },
  under: (ctx, s) => {
    ctx.strokeStyle = 'rgba(255,255,255,0.5)';
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    for (const dx of [-14, 0, 14]) {
      ctx.beginPath();
      ctx.moveTo(s.hip.x + dx, s.hip.y + 40);
      ctx.lineTo(s.hip.x + dx - 2, s.hip.y + 58);
      ctx.stroke();
    }
  },
});

/**
 * Both legs stretch towards the ground. The last targets are beyond reach: the near foot is about
 * 55 pixels from the hip and the leg has 51, so the ankle is pulled in to about y -8 and the knee
 * straightens. The headband streams upwards throughout.
 */
const fall = (f: Frame): Shot => {
  const t = f.index / Math.max(1, f.count - 1);
  return {
    pose: {
      hip: { x: 0, y: -58 },
      lean: lerp(-4, 6, t),
      nod: 8,
      footN: { x: 12, y: lerp(-16, -4, t) },
      footF: { x: -10, y: lerp(-9, -4, t) },
      toeN: lerp(40, 5, t),
      toeF: lerp(45, 10, t),
      fistN: { x: lerp(19, 22, t), y: lerp(-19, -6, t) },
      fistF: { x: lerp(-21, -24, t), y: lerp(-15, -2, t) },
      wind: t * 4,
      windDir: -100 + t * 20,
      face: t > 0.5 ? 'calm' : 'shout',
    },
    over: (ctx, s) => {
      ctx.strokeStyle = 'rgba(255,255,255,0.55)';
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      for (const dx of [-18, 20]) {
        ctx.beginPath();
        ctx.moveTo(s.hip.x + dx, s.hip.y - 40);
        ctx.lineTo(s.hip.x + dx, s.hip.y - 58 - t * 6);
        ctx.stroke();
      }
    },
  };
};

const charge = (f: Frame): Shot => {
  const i = f.index;
  // Each entry holds the near foot and then the far foot of one frame. The strides repeat after
  // three frames, while the fist's glow keeps growing with the index: 14, 17, 20.
  const strides = [
    [
      { x: 26, y: -4 },
      { x: -24, y: -9 },
    ],
    [
      { x: 16, y: -4 },
      { x: -28, y: -16 },
    ],
    [
      { x: 28, y: -7 },
      { x: -20, y: -4 },
    ],
  ];
  const [fn, ff] = strides[i % 3];
  // The head's tilt adds to the lean, so -22 against 38 leaves the face only 16 degrees forward.
  return {
    pose: {
      hip: { x: 0, y: -46 },
      lean: 38,
      nod: -22,
      footN: fn,
      footF: ff,
      toeF: 25,
      fistN: { x: 33, y: 6 },
      fistF: { x: -22, y: 12 },
      glowN: 14 + i * 3,
      wind: i * 2,
      windDir: 178,
      face: 'shout',
    },
    under: (ctx, s) => {
      ctx.lineCap = 'round';
      // The seed changes with the frame, so the streaks flicker instead of standing still beside
      // him.
      const r = rng(75 + i);
      for (let k = 0; k < 6; k++) {
        const y = s.hip.y - 40 + k * 9 + r() * 4;
        const x = s.hip.x - 20 - r() * 12;
        ctx.strokeStyle = `rgba(120,190,255,${0.35 + r() * 0.4})`;
        ctx.lineWidth = 2 + r() * 2;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x - 22 - r() * 24, y);
        ctx.stroke();
      }
    },
    over: (ctx, s) => {
      ctx.save();
      ctx.globalCompositeOperation = 'lighter';
      const r = rng(7 + i);
      for (let k = 0; k < 5; k++) {
        // Offsets in x are only subtracted, so the sparkles trail up to 30 pixels behind the fist
        // for draws from 0 to 1.
        sparkle(ctx, s.fistN.x - r() * 30, s.fistN.y + (r() - 0.5) * 22, 3 + r() * 4, '#bfe2ff', r());
      }
      ctx.restore();
    },
  };
};

const punchRight = (f: Frame): Shot => {
  // Drives the near fist from x 2 to 35 in front of the shoulder. The arm reaches 37, so a much
  // longer blow would be cut short by the limb solver.
  const t = f.index / Math.max(1, f.count - 1);
  return {
    pose: {
      hip: { x: t * 4, y: -50 },
      lean: lerp(6, 20, t),
      footN: { x: 19, y: -4 },
      footF: { x: -14, y: -4 },
      fistN: { x: lerp(2, 35, t), y: lerp(8, -1, t) },
      fistF: { x: 11, y: lerp(0, 4, t) },
      wind: t * 3,
      windDir: 195,
      face: t > 0.4 ? 'shout' : 'calm',
    },
    over: (ctx, s) => {
      // The first frame is the wind-up and has no motion lines. A one-frame sheet stops here as
      // well, so it never shows the burst.
      if (f.index === 0) return;
      ctx.strokeStyle = 'rgba(255,255,255,0.7)';
      ctx.lineCap = 'round';
      ctx.lineWidth = 2;
      for (const dy of [-6, 0, 6]) {
        ctx.beginPath();
        ctx.moveTo(s.fistN.x - 12, s.fistN.y + dy);
        // The outer lines are 20 pixels long and the middle one 14.
        ctx.lineTo(s.fistN.x - 26 - Math.abs(dy), s.fistN.y + dy);
        ctx.stroke();
      }
      if (f.index === f.count - 1) burst(ctx, s.fistN.x + 9, s.fistN.y, 13, 7, '#fff2a8', '#e08a1e');
    },
  };
};

const punchLeft = (f: Frame): Shot => {
  const i = f.index;
  // Three fixed poses carry the far fist from behind his head, over the top and down in front;
  // there is no blending between them.
  const shots: Pose[] = [
    {
      hip: { x: -3, y: -52 },
      lean: -8,
      nod: -8,
      footN: { x: 16, y: -4 },
      footF: { x: -15, y: -4 },
      fistN: { x: 12, y: 4 },
      fistF: { x: -10, y: -33 },
      glowF: 12,
      wind: 0,
      windDir: 200,
      face: 'shout',
    },
    {
      hip: { x: 1, y: -52 },
      lean: 6,
      footN: { x: 18, y: -4 },
      footF: { x: -14, y: -4 },
      fistN: { x: 8, y: 8 },
      fistF: { x: 14, y: -33 },
      glowF: 14,
      wind: 2,
      windDir: 195,
      face: 'shout',
    },
    {
      hip: { x: 6, y: -47 },
      lean: 28,
      nod: -10,
      footN: { x: 22, y: -4 },
      footF: { x: -14, y: -4 },
      fistN: { x: -6, y: 14 },
      fistF: { x: 33, y: 10 },
      glowF: 10,
      wind: 4,
      windDir: 185,
      face: 'shout',
    },
  ];
  return {
    pose: shots[i % 3],
    under: (ctx, s) => {
      // The blow's arc sweeps over his head.
      const c = { x: s.shoulder.x, y: s.shoulder.y };
      const r = 96;
      // Start and end angles in radians, where -1.57 points straight up. The start stays behind
      // him while the end moves on to 0.05, level in front, so the trail lengthens with the blow.
      const ends: [number, number][] = [
        [-2.5, -2.1],
        [-2.6, -1.2],
        [-2.6, 0.05],
      ];
      const [a0, a1] = ends[i % 3];
      ctx.save();
      ctx.globalCompositeOperation = 'lighter';
      // Three strokes on the same arc, from wide and dark to thin and bright. In the additive mode
      // they build up to a light core with a blue fringe, whose radius goes 66, 76, 86 over the
      // three frames.
      for (let k = 0; k < 3; k++) {
        ctx.strokeStyle = ['rgba(60,120,255,0.35)', 'rgba(120,180,255,0.55)', 'rgba(230,245,255,0.9)'][k];
        ctx.lineWidth = [18, 10, 3][k];
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.arc(c.x, c.y + 30, r - 30 + i * 10, a0, a1);
        ctx.stroke();
      }
      ctx.restore();
      if (i === 2) {
        ctx.save();
        ctx.globalCompositeOperation = 'lighter';
        glow(ctx, s.fistF.x + 6, s.fistF.y, 26, '120,180,255', 0.8);
        ctx.restore();
      }
    },
    over: (ctx, s) => {
      // The burst belongs to the frame where the fist lands; the sparkles below gather around the
      // raised fist in the first one.
      if (i === 2) burst(ctx, s.fistF.x + 10, s.fistF.y + 2, 15, 8, '#fff6c0', '#e08a1e');
      if (i === 0) {
        ctx.save();
        ctx.globalCompositeOperation = 'lighter';
        for (let k = 0; k < 4; k++)
          sparkle(ctx, s.fistF.x - 10 + k * 8, s.fistF.y - 14 - k * 5, 4, '#cfe8ff');
        ctx.restore();
      }
    },
  };
};

const recoil = (f: Frame): Shot => {
  const t = f.index / Math.max(1, f.count - 1);
  // The first frame is the furthest from upright and the rest ease back: the lean goes from -20 to
  // -6 and the hip from -7 to -2, over feet that do not move.
  return {
    pose: {
      hip: { x: lerp(-7, -2, t), y: -51 },
      lean: lerp(-20, -6, t),
      nod: lerp(-22, -6, t),
      footN: { x: 13, y: -4 },
      footF: { x: -17, y: -4 },
      fistN: { x: 14, y: lerp(-16, -6, t) },
      fistF: { x: 9, y: lerp(-22, -10, t) },
      wind: t * 2,
      windDir: 170,
      face: 'hurt',
    },
    over: (ctx, s) => {
      const alpha = 1 - t * 0.7;
      ctx.save();
      // Fades burst and strokes together, from full to 0.3 in the last frame.
      ctx.globalAlpha = alpha;
      burst(ctx, s.head.x + 15, s.head.y - 2, 12 - t * 4, 6, '#ffffff', '#d0202a');
      ctx.strokeStyle = '#d0202a';
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      // Angles in radians around straight ahead, so the three strokes fan out in front of the
      // face.
      for (const a of [-0.6, 0, 0.6]) {
        ctx.beginPath();
        ctx.moveTo(s.head.x + 16 + Math.cos(a) * 14, s.head.y - 2 + Math.sin(a) * 14);
        ctx.lineTo(s.head.x + 16 + Math.cos(a) * 22, s.head.y - 2 + Math.sin(a) * 22);
        ctx.stroke();
      }
      ctx.restore();
    },
  };
};

const knocked = (f: Frame): Shot => {
  // The arms are blended by i / 2, so they reach their end positions in frame 2, when the lean is
  // -18.
  const i = f.index;
  return {
    pose: {
      hip: { x: -6, y: -50 },
      lean: -24 + i * 3,
      nod: -18,
      footN: { x: 16, y: -4 },
      footF: { x: -18, y: -4 },
      fistN: { x: -16, y: lerp(-22, -6, i / 2) },
      fistF: { x: 18, y: lerp(-28, -14, i / 2) },
      wind: i,
      windDir: 160,
      face: 'hurt',
    },
    over: (ctx, s) => {
      // Stars circling above his head.
      for (let k = 0; k < 3; k++) {
        // The stars sit a third of a turn apart on the same flattened circle, 22 by 6 and 30 above
        // the head's centre, that is outlined below.
        const a = (i / 3 + k / 3) * TAU;
        const x = s.head.x + Math.cos(a) * 22;
        const y = s.head.y - 30 + Math.sin(a) * 6;
        sparkle(ctx, x, y, 7, '#ffe15a', a);
      }
      ctx.strokeStyle = 'rgba(255,225,90,0.6)';
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.ellipse(s.head.x, s.head.y - 30, 22, 6, 0, 0, TAU);
      ctx.stroke();
    },
  };
};

/**
 * Lying on his back: drawn as a standing pose turned a quarter left, so what is behind him in the
 * pose lies on the ground and his front faces up; knees slightly raised, one arm flung past his head.
 */
const dead = (): Shot => ({
  turn: -Math.PI / 2,
  pose: {
    hip: { x: 0, y: -50 },
    lean: 0,
    nod: 10,
    footN: { x: -3, y: -9 },
    footF: { x: -5, y: -3 },
    toeN: 10,
    toeF: -5,
    fistN: { x: -8, y: -33 },
    fistF: { x: -14, y: 22 },
    wind: 0,
    windDir: 250,
    face: 'dead',
  },
});

const superUppercut = (f: Frame): Shot => {
  const i = f.index;
  // Frames 0 and 1 gather strength, 2 to 4 hold the raised fist, and later ones use the closing
  // pose. Both flags also choose the effects drawn behind and in front.
  const crouching = i < 2;
  const rising = i >= 2 && i <= 4;
  // The raised fist's target is 37.2 pixels from the shoulder, just out of reach, so the arm comes
  // out straight. The closing pose nearly matches the middle of the idle breath, with the same
  // feet, hip and lean, so returning to standing shows no jump.
  const pose: Pose = crouching
    ? {
        hip: { x: 2, y: -40 + i * -2 },
        lean: 26 - i * 4,
        footN: { x: 16, y: -4 },
        footF: { x: -13, y: -4 },
        fistN: { x: 4, y: 18 },
        fistF: { x: -6, y: 16 },
        glowN: 10 + i * 6,
        wind: i,
        windDir: 150,
        face: 'shout',
      }
    : rising
      ? {
          hip: { x: 0, y: -58 },
          lean: -2,
          nod: -20,
          footN: { x: 10, y: -4 },
          footF: { x: -12, y: -4 },
          toeF: 20,
          fistN: { x: 4, y: -37 },
          fistF: { x: -16, y: 14 },
          glowN: 18,
          wind: i,
          windDir: 110,
          face: 'shout',
        }
      : {
          hip: { x: 0, y: -51 },
          lean: 8,
          footN: { x: 14, y: -4 },
          footF: { x: -15, y: -4 },
          fistN: { x: 20, y: 10 },
          fistF: { x: 13, y: 1 },
          wind: i,
          windDir: 200,
        };
  return {
    pose,
    under: (ctx, s) => {
      ctx.save();
      ctx.globalCompositeOperation = 'lighter';
      if (crouching) {
        ctx.strokeStyle = `rgba(110,180,255,${0.4 + i * 0.3})`;
        ctx.lineWidth = 3;
        ctx.beginPath();
        ctx.ellipse(s.hip.x, -3, 30 + i * 8, 5 + i, 0, 0, TAU);
        ctx.stroke();
      }
      if (rising) {
        // These tables start at frame 2, hence the subtraction; reading them outside the rising
        // frames would give undefined. The beam is strongest and widest in frame 3.
        const strength = [0.7, 1, 0.45][i - 2];
        const w = [16, 24, 12][i - 2];
        const top = -214;
        // The gradient ends fully clear at the beam's top, so its flat upper edge does not show.
        // In frame 3 the beam is 24 pixels wide at the fist and 48 at the top.
        const g = ctx.createLinearGradient(0, s.fistN.y, 0, top);
        g.addColorStop(0, `rgba(200,230,255,${strength})`);
        g.addColorStop(1, 'rgba(60,120,255,0)');
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.moveTo(s.fistN.x - w * 0.5, s.fistN.y);
        ctx.lineTo(s.fistN.x - w, top);
        ctx.lineTo(s.fistN.x + w, top);
        ctx.lineTo(s.fistN.x + w * 0.5, s.fistN.y);
        ctx.closePath();
        ctx.fill();
      }
      ctx.restore();
    },
    over: (ctx, s) => {
      ctx.save();
      ctx.globalCompositeOperation = 'lighter';
      const r = rng(52 + i);
      const n = rising ? 8 : i === 5 ? 5 : 3;
      for (let k = 0; k < n; k++) {
        // While he rises the sparkles fill the beam above the fist; otherwise they float 20 to 80
        // pixels above the hip's height.
        const y = rising ? s.fistN.y - 10 - r() * 110 : s.hip.y - 20 - r() * 60;
        sparkle(ctx, s.fistN.x + (r() - 0.5) * 40, y, 3 + r() * 5, '#d8ecff', r());
      }
      ctx.restore();
    },
  };
};

/** The standing hero for the menu, larger, with a glowing fist. */
export const portraitShot = (): Shot => ({
  pose: {
    hip: { x: 0, y: -52 },
    lean: 6,
    nod: -6,
    footN: { x: 18, y: -4 },
    footF: { x: -18, y: -4 },
    fistN: { x: 24, y: -6 },
    fistF: { x: 14, y: 12 },
    glowN: 14,
    wind: 1.3,
    windDir: 195,
  },
});

/**
 * Makes a painter from a shot function, which is run afresh for each frame, with paintShot's
 * standard scale and anchor.
 */
const still =
  (shot: (f: Frame) => Shot): Painter =>
  (ctx, f) =>
    paintShot(ctx, f, shot(f));

/**
 * The names do not always match the functions: the defend sheet uses the recoil and the take-hit
 * sheet the dazed pose with stars.
 */
export const heroPainters: Record<string, Painter> = {
  char_stand_idle: still(idle),
  char_sattack_1: still(superUppercut),
  char_run: still(run),
  char_jump_up: still(jumpUp),
  char_jump_prepare: still(crouch),
  char_jump_down: still(fall),
  char_charge: still(charge),
  char_hit_left: still(punchLeft),
  char_hit_right: still(punchRight),
  char_defend: still(recoil),
  char_take_hit: still(knocked),
  // The quarter turn lays him out to the left of the anchor, with his head about 94 pixels away.
  // Anchored at 148 it lands near x 54; the usual 72 would put it outside the frame.
  char_dead: (ctx, f) => paintShot(ctx, f, dead(), 1, 148),
  the_char_no_lightspot: (ctx, f) => {
    const shot = portraitShot();
    // A soft shadow on the ground under him.
    ctx.fillStyle = radial(ctx, f.w / 2, f.h - 8, 90, [
      [0, 'rgba(0,0,0,0.45)'],
      [1, 'rgba(0,0,0,0)'],
    ]);
    // Painted before the figure, so his boots cover it. The ellipse cuts the round gradient down
    // to a flat patch.
    ctx.beginPath();
    ctx.ellipse(f.w / 2, f.h - 8, 90, 9, 0, 0, TAU);
    ctx.fill();
    // The pose is enlarged about the standing point, which puts his hip roughly 107 pixels up. The
    // 8-pixel shift is applied outside the scaling, so it stays 8 in the frame.
    paintShot(ctx, f, shot, 2.05, f.w / 2 - 8);
  },
};
