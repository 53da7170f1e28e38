import { Macro } from '#engine/Macros';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import type { Texture } from '#engine/plugins/Resource/texture/Texture';
import { viewCamera } from '../view';

function texture(name: string): Texture | null {
  const found = Macro.GetTextureByName(name) as Texture | null;
  return found && found.name !== '_error' ? found : null;
}

/**
 * A heads-up bar drawn over the run: a label, a strip whose length shows the value, a white part
 * for the range not yet bought, and a frame over both. Its owner (the hero, the swipe) creates it,
 * sets its scales and feeds it values; it draws at its screen place whatever its world position.
 */
export class EntityBar extends EntityGeometry {
  labelTexture!: string;
  label!: Texture | null;
  bar!: Texture | null;
  maxWidth!: number;
  fill1!: string;
  fill2!: string;
  ox!: number;
  oy!: number;
  alignToBottom!: boolean;
  fullMax!: number;
  max!: number | null;
  value!: number | null;

  override init(..._args: unknown[]): void {
    this.labelTexture = 'SpeedLabel';
    this.label = null;
    this.bar = null;
    this.maxWidth = 0;
    this.fill1 = '#93b300';
    this.fill2 = '#ffffff';
    this.ox = 20;
    this.oy = viewCamera().height - 70;
    this.alignToBottom = true;
    this.fullMax = 500;
    this.max = null;
    this.value = null;
  }

  override load(): void {
    this.label = texture(this.labelTexture);
    this.bar = texture('bar');
    this.maxWidth = (this.bar?.width ?? 0) - 20;
  }

  setLabel(name: string): void {
    this.labelTexture = name;
    this.label = texture(name);
  }

  setMax(value: number): void {
    this.max = value;
  }

  setFullMax(value: number): void {
    this.fullMax = value;
  }

  /** The value, held at the maximum once one is set. */
  set(value: number): void {
    this.value = this.max !== null && value > this.max ? this.max : value;
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const c = this.alignToBottom ? viewCamera().y : 0;
    const ox = this.ox;
    const oy = this.oy + c;
    this.label?.draw(ctx, ox, oy);
    const w = Math.max(0, (this.maxWidth * (this.value ?? 0)) / this.fullMax);
    const y = oy + 34;
    const x0 = ox + 5;
    ctx.fillStyle = this.fill1;
    ctx.fillRect(x0, y - 8, w, 8);
    if (this.max !== null) {
      const from = x0 + (this.maxWidth * this.max) / this.fullMax;
      const to = x0 + this.maxWidth;
      ctx.fillStyle = this.fill2;
      ctx.fillRect(Math.min(from, to), y - 8, Math.abs(to - from), 8);
    }
    this.bar?.draw(ctx, ox - 5, oy + 15);
  }
}
