import { Class } from '../../Class';
import { cameraRef } from './cameraRef';

/** A plain box: the camera's view, the cursor's box, patch bounds, the cell grid's outline. */
export class AABB extends Class {
  minX!: number;
  minY!: number;
  maxX!: number;
  maxY!: number;
  sizeX!: number;
  sizeY!: number;

  init(minX: number, minY: number, maxX: number, maxY: number): void {
    this.minX = minX;
    this.minY = minY;
    this.maxX = maxX;
    this.maxY = maxY;
    this.sizeX = maxX - minX;
    this.sizeY = maxY - minY;
  }

  /** Min corner to (x, y), size kept. */
  move(x: number, y: number): void {
    this.minX = x;
    this.minY = y;
    this.maxX = x + this.sizeX;
    this.maxY = y + this.sizeY;
  }

  /** Size set, min corner kept. */
  resize(width: number, height: number): void {
    this.sizeX = width;
    this.sizeY = height;
    this.maxX = this.minX + width;
    this.maxY = this.minY + height;
  }

  translate(dx: number, dy: number): void {
    this.minX += dx;
    this.maxX += dx;
    this.minY += dy;
    this.maxY += dy;
  }

  /** Edges included: patches keep inclusive cell ranges. */
  vsPoint(x: number, y: number): boolean {
    return x >= this.minX && x <= this.maxX && y >= this.minY && y <= this.maxY;
  }

  /** Callers write the bounds directly, so the width is read from them, not from `sizeX`. */
  getWidth(): number {
    return this.maxX - this.minX;
  }

  getHeight(): number {
    return this.maxY - this.minY;
  }

  /**
   * The outline through the exact bounds in the current stroke style. `strokeRect` leaves the
   * context's current path alone, so a caller building a path of its own is not disturbed.
   */
  draw(ctx: CanvasRenderingContext2D): void {
    ctx.strokeRect(this.minX, this.minY, this.maxX - this.minX, this.maxY - this.minY);
  }

  drawTranslated(ctx: CanvasRenderingContext2D): void {
    const camera = cameraRef.current;
    if (camera === null) {
      this.draw(ctx);
      return;
    }
    ctx.strokeRect(this.minX + camera.x, this.minY + camera.y, this.maxX - this.minX, this.maxY - this.minY);
  }
}
