import { refs } from '../../../../engine/Engine';
import { EntityGeometry } from '../../../../engine/plugins/Entity/Geometry';
import { surfaceOf } from '../../../../engine/plugins/Resource/texture/Texture';
import { viewCamera } from '../view';

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * The run's background: a band of its picture repeated across the whole view width, at a fixed
 * screen height, whose picture scrolls at three tenths of the world's speed.
 */
export class EntityBg extends EntityGeometry {
  pattern!: CanvasPattern | null;
  offX!: number;
  offY!: number;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.pattern = null;
    this.offX = 0;
    this.offY = 0;
  }

  override load(): void {
    const ctx = refs.context as CanvasRenderingContext2D | null;
    const image = this.texture?.image;
    this.pattern = ctx && image ? (ctx.createPattern(surfaceOf(image), 'repeat-x') ?? null) : null;
    this.offX = 0;
    this.offY = 0;
  }

  override move(x: number, y: number): void {
    this.offX = round2(x * 0.3);
    this.offY = y + viewCamera().y;
    super.move(x, y);
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const pattern = this.pattern;
    if (!pattern) return;
    ctx.save();
    ctx.fillStyle = pattern;
    ctx.translate(-this.offX, this.offY);
    ctx.fillRect(this.offX, 0.99, viewCamera().width, (this.texture?.height ?? 0) + 0.99);
    ctx.restore();
  }
}
