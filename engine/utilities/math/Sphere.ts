/*
 * Keeps a circle as centre and radius and answers hit tests against points, circles and boxes.
 * Circle and box tests compare squared distances, which avoids a square root; the box supplies its
 * own squared distance to the centre. Drawing shifted by the camera moves the centre for the
 * length of one draw call and then restores it.
 */
import { Class } from '../../Class';
import { host } from '../../Host';
import { cameraRef } from './cameraRef';
import type { DrawAABB } from './DrawAABB';

const FULL_TURN = Math.PI * 2;

/**
 * A circle. Note the point tests use the enclosing square, and "Border" here means edges included,
 * the opposite of the box's naming.
 */
export class Sphere extends Class {
  x!: number;
  y!: number;
  radius!: number;

  init(x: number, y: number, radius: number): void {
    this.x = x;
    this.y = y;
    this.radius = radius;
  }

  /** (x, y) is the top-left corner of the enclosing square. */
  move(x: number, y: number): void {
    // Depends on the current radius, so a later resize leaves the centre here but moves the
    // enclosing corner.
    this.x = x + this.radius;
    this.y = y + this.radius;
  }

  translate(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
  }

  resize(radius: number): void {
    this.radius = radius;
  }

  /** Writes this circle into the target. */
  copy(target: Sphere): void {
    // The direction is the reverse of DrawAABB's copy, which reads from its argument.
    target.x = this.x;
    target.y = this.y;
    target.radius = this.radius;
  }

  vsSphere(other: Sphere): boolean {
    const dx = other.x - this.x;
    const dy = other.y - this.y;
    const reach = this.radius + other.radius;
    // Strict, so circles that just touch do not overlap: radii 5 and 5 at distance 10 give 100 <
    // 100, false.
    return dx * dx + dy * dy < reach * reach;
  }

  vsBorderSphere(other: Sphere): boolean {
    const dx = other.x - this.x;
    const dy = other.y - this.y;
    const reach = this.radius + other.radius;
    return dx * dx + dy * dy <= reach * reach;
  }

  vsPoint(x: number, y: number): boolean {
    return Math.abs(x - this.x) < this.radius && Math.abs(y - this.y) < this.radius;
  }

  vsBorderPoint(x: number, y: number): boolean {
    return Math.abs(x - this.x) <= this.radius && Math.abs(y - this.y) <= this.radius;
  }

  vsAABB(box: DrawAABB): boolean {
    // The distance is 0 when the centre lies in the box, so any circle with a non-zero radius
    // overlaps there.
    return box.getSqrDistance(this.x, this.y) < this.radius * this.radius;
  }

  vsBorderAABB(box: DrawAABB): boolean {
    return box.getSqrDistance(this.x, this.y) <= this.radius * this.radius;
  }

  draw(ctx: CanvasRenderingContext2D): void {
    ctx.beginPath();
    ctx.arc(this.x, this.y, this.radius, 0, FULL_TURN);
    ctx.stroke();
  }

  drawTranslated(ctx: CanvasRenderingContext2D): void {
    const camera = cameraRef.current;
    const x = this.x;
    const y = this.y;
    if (camera !== null) {
      this.x += camera.x;
      this.y += camera.y;
    }
    this.draw(ctx);
    // Restores the saved values instead of subtracting the camera, which could leave a rounding
    // error that builds up over frames.
    this.x = x;
    this.y = y;
  }

  print(text?: string): void {
    const label = text === undefined ? '' : `${text} `;
    host.log(`(Sphere) ${label}x: ${this.x} y: ${this.y} radius: ${this.radius}`);
  }
}
