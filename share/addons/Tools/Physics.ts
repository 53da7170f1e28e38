/**
 * A point body: position, velocity (units per second), acceleration (units per second²), one-shot
 * forces and optional gravity. `update` is semi-implicit: velocities first, then the position with
 * the new velocities.
 */
export class Physics {
  /** Downwards (y grows downwards), units per second². */
  static readonly gravity = 1000;

  x: number;
  y: number;
  vx: number;
  vy: number;
  ax: number;
  ay: number;
  fx: number;
  fy: number;
  m: number;
  gravityEnabled: boolean;

  constructor() {
    this.x = 0;
    this.y = 0;
    this.vx = 0;
    this.vy = 0;
    this.ax = 0;
    this.ay = 0;
    this.fx = 0;
    this.fy = 0;
    this.m = 1;
    this.gravityEnabled = false;
  }

  enableGravity(): void {
    this.gravityEnabled = true;
  }

  disableGravity(): void {
    this.gravityEnabled = false;
  }

  /** Velocities and accelerations 0; the position stays. */
  stop(): void {
    this.vx = 0;
    this.vy = 0;
    this.ax = 0;
    this.ay = 0;
  }

  move(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  update(seconds: number): void {
    // a force acts through the acceleration it leaves, which stays until changed
    if (this.fx !== 0) {
      this.ax = this.fx / this.m;
      this.fx = 0;
    }
    if (this.fy !== 0) {
      this.ay = this.fy / this.m;
      this.fy = 0;
    }
    this.vx += this.ax * seconds;
    if (this.gravityEnabled) this.vy += Physics.gravity * seconds;
    this.vy += this.ay * seconds;
    this.x += this.vx * seconds;
    this.y += this.vy * seconds;
    this.onUpdate(seconds);
  }

  /** Runs at the end of every update; owners may replace it. */
  onUpdate(_seconds: number): void {}
}
