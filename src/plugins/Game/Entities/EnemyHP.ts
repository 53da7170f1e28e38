import { refs } from '#engine/Engine';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';

/** What the strip reads of its figure. */
export interface StripFigure {
  x: number;
  y: number;
  isDead: boolean;
  brush: { width: number } | null;
  volume: { sizeY: number };
}

/**
 * A figure's health strip: a thin dark red bar in a white frame at the figure's feet, full at the
 * highest health it was ever given.
 */
export class EntityEnemyHP extends EntityGeometry {
  hp!: number;
  maxHp!: number;
  entity!: StripFigure | null;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.hp = 0;
    this.maxHp = 100;
    this.entity = null;
  }

  setHp(hp: number): void {
    this.maxHp = Math.max(this.maxHp, hp);
    this.hp = hp;
  }

  setEntity(figure: StripFigure | null): void {
    this.entity = figure;
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const figure = this.entity;
    if (!figure || figure.isDead) return;
    const camera = refs.camera;
    const X = figure.x + (camera ? camera.x : 0);
    const Y = figure.y + (camera ? camera.y : 0);
    const w = (figure.brush?.width ?? 0) - 150;
    const h = figure.volume.sizeY - 10;
    ctx.fillStyle = '#fff';
    ctx.fillRect(X + 89, Y + h - 6, w + 2, 7);
    ctx.fillStyle = '#a00';
    ctx.fillRect(X + 90, Y + h - 5, (w * this.hp) / this.maxHp, 5);
  }
}
