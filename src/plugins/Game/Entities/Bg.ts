import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { viewCamera } from '../view';

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * The run's background: a band of its picture repeated across the whole view width, at a fixed
 * screen height, whose picture scrolls at three tenths of the world's speed. The band is drawn as
 * copies of the picture side by side: a repeating pattern fill at the fractional offsets of the
 * scroll costs several times as much on a canvas drawn without a graphics processor.
 */
export class EntityBg extends EntityGeometry {
  offX!: number;
  offY!: number;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.offX = 0;
    this.offY = 0;
  }

  override load(): void {
    this.offX = 0;
    this.offY = 0;
  }

  override move(x: number, y: number): void {
    this.offX = round2(x * 0.3);
    this.offY = y + viewCamera().y;
    super.move(x, y);
  }

  /** Copies of the picture from the view's left edge to its right, shifted left by `offX`. */
  override draw(ctx: CanvasRenderingContext2D): void {
    const texture = this.texture;
    if (!texture || texture.width <= 0) return;
    const w = texture.width;
    const right = viewCamera().width;
    let x = -(((this.offX % w) + w) % w);
    for (; x < right; x += w) texture.draw(ctx, x, this.offY);
  }
}
