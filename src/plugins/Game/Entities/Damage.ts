import { refs } from '#engine/Engine';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { mediaHost } from '#engine/plugins/Resource/mediaHost';

/** The size of the surface the number is drawn on. */
const SURFACE_WIDTH = 200;
const SURFACE_HEIGHT = 60;

/** The face of the number: the game's web font, which the points display's style sheet loads. */
export const DAMAGE_FONT = '40px bronicregular';

/** Where a number rises from: the figure it was dealt to. */
export interface DamageTarget {
  x: number;
  y: number;
}

/**
 * The number that rises above a hurt figure and fades within a second. It is drawn once per hit on
 * a small surface of its own, which every frame then only copies.
 */
export class EntityDamage extends EntityGeometry {
  image!: HTMLCanvasElement | null;
  imageCtx!: CanvasRenderingContext2D | null;
  offX!: number;
  offY!: number;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.image = null;
    this.imageCtx = null;
    this.offX = 0;
    this.offY = 0;
  }

  override load(): void {
    this.image = mediaHost.createCanvas(SURFACE_WIDTH, SURFACE_HEIGHT);
    this.imageCtx = this.image.getContext('2d');
    this.setVisible(false);
    this.offX = 0;
    this.offY = -22;
  }

  override move(x: number, y: number): void {
    super.move(x + this.offX, y + this.offY);
  }

  show(damage: number, figure: DamageTarget): void {
    this.move(figure.x, figure.y);
    const ctx = this.imageCtx;
    if (ctx) {
      const text = String(Math.floor(damage + 0.5));
      ctx.clearRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
      ctx.strokeStyle = '#000000';
      ctx.textAlign = 'center';
      ctx.font = DAMAGE_FONT;
      ctx.fillStyle = '#ffffff';
      ctx.fillText(text, SURFACE_WIDTH / 2, SURFACE_HEIGHT / 2);
      ctx.strokeText(text, SURFACE_WIDTH / 2, SURFACE_HEIGHT / 2);
    }
    this.setVisible(true);
    this.addToUpdate();
    this.setAlpha(1);
  }

  override update(seconds: number): void {
    // the move adds the offsets again, so they are taken off first
    this.move(this.x - this.offX, this.y - this.offY - 100 * seconds);
    if (this.alpha - seconds < 0) {
      this.setVisible(false);
      return;
    }
    this.setAlpha(this.alpha - seconds);
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const image = this.image;
    if (!image) return;
    const camera = refs.camera;
    ctx.globalAlpha = this.alpha;
    ctx.drawImage(image, this.drawX + (camera ? camera.x : 0), this.drawY + (camera ? camera.y : 0));
    ctx.globalAlpha = 1;
  }
}
