import { host } from '../../engine/Host';

/** What a tween needs of the object it drives; an `Entity.Geometry` has all of it. */
export interface TweenTarget {
  x: number;
  y: number;
  move(x: number, y: number): void;
  alpha?: number;
  setAlpha?(alpha: number): void;
  angle?: number;
  setAngleRad?(radians: number): void;
  scaleX?: number;
  setScale?(sx: number, sy: number): void;
  /** Run by the follow tick whenever the followed object is within `collideDistance`. */
  onCollide?: (() => void) | null;
}

/** What a follow needs of the object it chases. */
export interface FollowedObject {
  x: number;
  y: number;
}

export type Completion = () => void;
export type TickCallback = (ms: number) => void;

type Tick = (ms: number) => void;

function idle(_ms: number): void {}

/** Nearest integer, halves upwards. */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/**
 * Linear tweens of one object's position, alpha, angle and uniform scale, and the chase of another
 * object. Its owner ticks it. Each channel's tick is an operation slot: idle channels cost nothing.
 * Completions run on the next turn (a zero timeout), so they fire after the current pass and also
 * while the game is paused; an owner whose object may leave the world must check for that itself.
 */
export class Interpolate {
  target: TweenTarget;

  stepX: number | null;
  stepY: number;
  targetX: number | null;
  targetY: number;
  moveTimeRemaining: number;
  onCompleteMove: Completion | null;
  onMoveTick: TickCallback | null;

  stepAlpha: number;
  targetAlpha: number;
  alphaTimeRemaining: number;
  onCompleteAlpha: Completion | null;

  stepAngle: number;
  targetAngle: number;
  angleTimeRemaining: number;
  onCompleteAngle: Completion | null;

  stepZoom: number;
  targetZoom: number;
  zoomTimeRemaining: number;
  onCompleteZoom: Completion | null;

  followObj: FollowedObject | null;
  followSpeed: number;
  followChange: TickCallback | null;
  followCollide: Completion | null;
  collideDistance: number;

  tickMove: Tick;
  tickAlpha: Tick;
  tickAngle: Tick;
  tickZoom: Tick;
  tickFollow: Tick;

  /** The running forms of the ticks, bound once so starting a tween allocates nothing. */
  private readonly runMove: Tick;
  private readonly runAlpha: Tick;
  private readonly runAngle: Tick;
  private readonly runZoom: Tick;
  private readonly runFollow: Tick;

  constructor(target: TweenTarget) {
    this.target = target;
    this.stepX = null;
    this.stepY = 0;
    this.targetX = null;
    this.targetY = 0;
    this.moveTimeRemaining = 0;
    this.onCompleteMove = null;
    this.onMoveTick = null;
    this.stepAlpha = 0;
    this.targetAlpha = 0;
    this.alphaTimeRemaining = 0;
    this.onCompleteAlpha = null;
    this.stepAngle = 0;
    this.targetAngle = 0;
    this.angleTimeRemaining = 0;
    this.onCompleteAngle = null;
    this.stepZoom = 0;
    this.targetZoom = 1;
    this.zoomTimeRemaining = 0;
    this.onCompleteZoom = null;
    this.followObj = null;
    this.followSpeed = 1;
    this.followChange = null;
    this.followCollide = null;
    this.collideDistance = 5;
    this.runMove = (ms) => this.moveStep(ms);
    this.runAlpha = (ms) => this.alphaStep(ms);
    this.runAngle = (ms) => this.angleStep(ms);
    this.runZoom = (ms) => this.zoomStep(ms);
    this.runFollow = (ms) => this.followStep(ms);
    this.tickMove = idle;
    this.tickAlpha = idle;
    this.tickAngle = idle;
    this.tickZoom = idle;
    this.tickFollow = idle;
  }

  tick(ms: number): void {
    this.tickMove(ms);
    this.tickAlpha(ms);
    this.tickAngle(ms);
    this.tickZoom(ms);
    this.tickFollow(ms);
  }

  /** Tweens the position to (x, y) over `time` ms; x null (or undefined) leaves x alone. Easing is not applied. */
  move(
    x: number | null | undefined,
    y: number,
    time: number,
    onComplete?: Completion | null,
    onTick?: TickCallback | null,
    _easing?: unknown,
  ): void {
    const t = this.target;
    if (x === null || x === undefined) {
      this.stepX = null;
      this.targetX = null;
    } else {
      this.stepX = time > 0 ? (x - t.x) / time : 0;
      this.targetX = x;
    }
    this.stepY = time > 0 ? (y - t.y) / time : 0;
    this.targetY = y;
    this.moveTimeRemaining = time;
    this.onCompleteMove = onComplete ?? null;
    this.onMoveTick = onTick ?? null;
    this.tickMove = this.runMove;
  }

  setAlpha(alpha: number, time: number, onComplete?: Completion | null, _easing?: unknown): void {
    this.stepAlpha = time > 0 ? (alpha - (this.target.alpha ?? 1)) / time : 0;
    this.targetAlpha = alpha;
    this.alphaTimeRemaining = time;
    this.onCompleteAlpha = onComplete ?? null;
    this.tickAlpha = this.runAlpha;
  }

  rotate(angle: number, time: number, onComplete?: Completion | null, _easing?: unknown): void {
    this.stepAngle = time > 0 ? (angle - (this.target.angle ?? 0)) / time : 0;
    this.targetAngle = angle;
    this.angleTimeRemaining = time;
    this.onCompleteAngle = onComplete ?? null;
    this.tickAngle = this.runAngle;
  }

  zoom(scale: number, time: number, onComplete?: Completion | null, _easing?: unknown): void {
    this.stepZoom = time > 0 ? (scale - (this.target.scaleX ?? 1)) / time : 0;
    this.targetZoom = scale;
    this.zoomTimeRemaining = time;
    this.onCompleteZoom = onComplete ?? null;
    this.tickZoom = this.runZoom;
  }

  /** Stops the move tween and chases the object; the callbacks replace the stored ones only when given. */
  follow(
    object: FollowedObject,
    speed?: number,
    onChange?: TickCallback | null,
    onCollide?: Completion | null,
  ): void {
    this.tickMove = idle;
    this.followObj = object;
    if (speed !== undefined) this.followSpeed = speed;
    if (onChange) this.followChange = onChange;
    if (onCollide) this.followCollide = onCollide;
    this.tickFollow = this.runFollow;
  }

  stopFollow(): void {
    this.tickFollow = idle;
  }

  /** The four tweens become idle and their completions are dropped; following goes on. */
  stop(): void {
    this.tickMove = idle;
    this.tickAlpha = idle;
    this.tickAngle = idle;
    this.tickZoom = idle;
    this.onMoveTick = null;
    this.onCompleteMove = null;
    this.onCompleteAlpha = null;
    this.onCompleteAngle = null;
    this.onCompleteZoom = null;
  }

  /** Whether a move tween is running. */
  get isMoving(): boolean {
    return this.tickMove !== idle;
  }

  /** Whether the follow tick is running. */
  get isFollowing(): boolean {
    return this.tickFollow !== idle;
  }

  // ---- the running ticks ------------------------------------------------------------------

  private moveStep(ms: number): void {
    const t = this.target;
    const stepX = this.stepX;
    const x = stepX === null ? t.x : t.x + stepX * ms;
    const y = t.y + this.stepY * ms;
    this.onMoveTick?.(ms);
    const remaining = this.moveTimeRemaining;
    if (remaining > ms) {
      t.move(x, y);
      this.moveTimeRemaining = remaining - ms;
      return;
    }
    if (remaining !== 0) {
      t.move(this.targetX === null ? t.x : this.targetX, this.targetY);
      this.moveTimeRemaining = 0;
    }
    this.tickMove = idle;
    const done = this.onCompleteMove;
    if (done) {
      this.onCompleteMove = null;
      host.setTimeout(done, 0);
    }
  }

  private alphaStep(ms: number): void {
    const t = this.target;
    const v = (t.alpha ?? 1) + this.stepAlpha * ms;
    const remaining = this.alphaTimeRemaining;
    if (remaining > ms) {
      t.setAlpha?.(v);
      this.alphaTimeRemaining = remaining - ms;
      return;
    }
    if (remaining !== 0) {
      t.setAlpha?.(this.targetAlpha);
      this.alphaTimeRemaining = 0;
    }
    this.tickAlpha = idle;
    const done = this.onCompleteAlpha;
    if (done) {
      this.onCompleteAlpha = null;
      host.setTimeout(done, 0);
    }
  }

  private angleStep(ms: number): void {
    const t = this.target;
    const v = (t.angle ?? 0) + this.stepAngle * ms;
    const remaining = this.angleTimeRemaining;
    if (remaining > ms) {
      t.setAngleRad?.(v);
      this.angleTimeRemaining = remaining - ms;
      return;
    }
    if (remaining !== 0) {
      t.setAngleRad?.(this.targetAngle);
      this.angleTimeRemaining = 0;
    }
    this.tickAngle = idle;
    const done = this.onCompleteAngle;
    if (done) {
      this.onCompleteAngle = null;
      host.setTimeout(done, 0);
    }
  }

  private zoomStep(ms: number): void {
    const t = this.target;
    const v = (t.scaleX ?? 1) + this.stepZoom * ms;
    const remaining = this.zoomTimeRemaining;
    if (remaining > ms) {
      t.setScale?.(v, v);
      this.zoomTimeRemaining = remaining - ms;
      return;
    }
    if (remaining !== 0) {
      t.setScale?.(this.targetZoom, this.targetZoom);
      this.zoomTimeRemaining = 0;
    }
    this.tickZoom = idle;
    const done = this.onCompleteZoom;
    if (done) {
      this.onCompleteZoom = null;
      host.setTimeout(done, 0);
    }
  }

  private followStep(ms: number): void {
    const t = this.target;
    const followed = this.followObj;
    if (!followed) return;
    const dx = roundHalfUp(followed.x - t.x);
    const dy = roundHalfUp(followed.y - t.y);
    const k = ms * 0.001 * this.followSpeed;
    t.move(t.x + dx * k, t.y + dy * k);
    const d = this.collideDistance;
    // the stored collide callback is kept for the owner; the tick calls the target's own hook
    if (Math.abs(dx) < d && Math.abs(dy) < d) t.onCollide?.();
    this.followChange?.(ms);
  }
}
