import { Class } from '../../Class';
import { host } from '../../Host';
import { cameraRef } from './cameraRef';

/** Nearest integer, halves towards positive infinity. */
function round(v: number): number {
  return Math.floor(v + 0.5);
}

/**
 * The box of every drawable entity. Besides the bounds it keeps the unscaled size and an offset from
 * the position given to `move`, so a scaled box stays centred on where the unscaled one would be.
 */
export class DrawAABB extends Class {
  minX!: number;
  minY!: number;
  maxX!: number;
  maxY!: number;
  sizeX!: number;
  sizeY!: number;
  initSizeX!: number;
  initSizeY!: number;
  offsetX!: number;
  offsetY!: number;

  init(minX: number, minY: number, maxX: number, maxY: number): void {
    this.minX = minX;
    this.minY = minY;
    this.maxX = maxX;
    this.maxY = maxY;
    this.sizeX = maxX - minX;
    this.sizeY = maxY - minY;
    this.initSizeX = this.sizeX;
    this.initSizeY = this.sizeY;
    this.offsetX = 0;
    this.offsetY = 0;
  }

  translate(dx: number, dy: number): void {
    this.minX += dx;
    this.maxX += dx;
    this.minY += dy;
    this.maxY += dy;
  }

  move(x: number, y: number): void {
    this.minX = x + this.offsetX;
    this.minY = y + this.offsetY;
    this.maxX = this.minX + this.sizeX;
    this.maxY = this.minY + this.sizeY;
  }

  resize(width: number, height: number): void {
    this.sizeX = width;
    this.sizeY = height;
    this.maxX = this.minX + width;
    this.maxY = this.minY + height;
  }

  /** Scales the unscaled size; the box stays centred on the unscaled box. */
  scale(sx: number, sy: number): void {
    const sizeX = this.initSizeX * sx;
    const sizeY = this.initSizeY * sy;
    const offsetX = (this.initSizeX - sizeX) / 2;
    const offsetY = (this.initSizeY - sizeY) / 2;
    this.minX += offsetX - this.offsetX;
    this.minY += offsetY - this.offsetY;
    this.sizeX = sizeX;
    this.sizeY = sizeY;
    this.maxX = this.minX + sizeX;
    this.maxY = this.minY + sizeY;
    this.offsetX = offsetX;
    this.offsetY = offsetY;
  }

  /** Takes the source's bounds and size; this box's offsets and unscaled size stay. */
  copy(source: DrawAABB): void {
    this.minX = source.minX;
    this.minY = source.minY;
    this.maxX = source.maxX;
    this.maxY = source.maxY;
    this.sizeX = source.sizeX;
    this.sizeY = source.sizeY;
  }

  /** Overlap, touching edges included. */
  vsAABB(box: DrawAABB): boolean {
    return this.minX <= box.maxX && this.maxX >= box.minX && this.minY <= box.maxY && this.maxY >= box.minY;
  }

  /** Overlap with a common area: touching edges do not count. */
  vsBorderAABB(box: DrawAABB): boolean {
    return this.minX < box.maxX && this.maxX > box.minX && this.minY < box.maxY && this.maxY > box.minY;
  }

  /** Edges included. */
  vsPoint(x: number, y: number): boolean {
    return x >= this.minX && x <= this.maxX && y >= this.minY && y <= this.maxY;
  }

  /** Edges excluded. */
  vsBorderPoint(x: number, y: number): boolean {
    return x > this.minX && x < this.maxX && y > this.minY && y < this.maxY;
  }

  /** Squared distance from the point to the box; 0 inside. */
  getSqrDistance(x: number, y: number): number {
    const dx = x < this.minX ? this.minX - x : x > this.maxX ? x - this.maxX : 0;
    const dy = y < this.minY ? this.minY - y : y > this.maxY ? y - this.maxY : 0;
    return dx * dx + dy * dy;
  }

  /** A one-pixel outline on whole pixels just outside the box, in the current stroke style. */
  draw(ctx: CanvasRenderingContext2D): void {
    const x0 = round(this.minX) - 0.5;
    const y0 = round(this.minY) - 0.5;
    const x1 = round(this.maxX) + 0.5;
    const y1 = round(this.maxY) + 0.5;
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y0);
    ctx.lineTo(x1, y1);
    ctx.lineTo(x0, y1);
    ctx.lineTo(x0, y0);
    ctx.stroke();
  }

  /** Draws shifted by the camera; the bounds are put back exactly afterwards. */
  drawTranslated(ctx: CanvasRenderingContext2D): void {
    const camera = cameraRef.current;
    if (camera === null) {
      this.draw(ctx);
      return;
    }
    const minX = this.minX;
    const minY = this.minY;
    const maxX = this.maxX;
    const maxY = this.maxY;
    this.translate(camera.x, camera.y);
    this.draw(ctx);
    this.minX = minX;
    this.minY = minY;
    this.maxX = maxX;
    this.maxY = maxY;
  }

  print(text?: string): void {
    const label = text === undefined ? '' : `${text} `;
    host.log(`(DrawAABB) ${label}x: ${this.minX} y: ${this.minY} z: ${this.maxX} w: ${this.maxY}`);
  }
}
