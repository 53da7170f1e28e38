import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { viewCamera } from '../view';

/**
 * An entity fixed to the screen (the run's pause button): its world position follows the view, so
 * picking finds it where it is drawn.
 */
export class EntityAbsolutePos extends EntityGeometry {
  dx!: number;
  dy!: number;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.dx = 0;
    this.dy = 0;
  }

  override load(): void {
    this.addToUpdate();
    this.dx = 0;
    this.dy = 0;
  }

  /** Fixes it at the screen position (x, y), in view units. */
  moveA(x: number, y: number): void {
    this.dx = x;
    this.dy = y;
    const camera = viewCamera();
    this.move(x - camera.x, y + camera.y);
  }

  override update(_seconds: number): void {
    this.move(this.dx - viewCamera().x, this.dy);
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    this.texture?.draw(ctx, this.dx, this.dy + viewCamera().y);
  }
}
