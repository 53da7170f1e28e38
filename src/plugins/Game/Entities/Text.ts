import { EntityGeometry } from '#engine/plugins/Entity/Geometry';

/** A text entity that draws and moves nothing; no template makes one. */
export class EntityText extends EntityGeometry {
  override draw(_ctx: CanvasRenderingContext2D): void {}
  override move(_x: number, _y: number): void {}
  alignRight(): void {}
  alignLeft(): void {}
}
