/**
 * Direction from point 1 to point 2: 0 straight up (towards negative y), growing clockwise, so
 * (1, 0) is π/2. The drawable entity's `lookAt` uses the same convention.
 */
export function LookAt(x1: number, y1: number, x2: number, y2: number): number {
  return Math.atan2(x2 - x1, y1 - y2);
}

/** Length of (dx, dy). */
export function Length2(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

export function ToRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
