import { FlipType } from '../scope';

/**
 * Draws a picture mirrored onto a surface of width x height: horizontally about its vertical
 * centre line, vertically about its horizontal one, or both. `NONE` draws nothing.
 */
export function drawMirrored(
  ctx: CanvasRenderingContext2D,
  picture: CanvasImageSource | null,
  flipType: number,
  width: number,
  height: number,
): void {
  if (!picture) return;
  let tx = 0;
  let ty = 0;
  let sx = 1;
  let sy = 1;
  if (flipType === FlipType.HORIZONTAL) {
    tx = width;
    sx = -1;
  } else if (flipType === FlipType.VERTICAL) {
    ty = height;
    sy = -1;
  } else if (flipType === FlipType.HORIZONTAL_VERTICAL) {
    tx = width;
    ty = height;
    sx = -1;
    sy = -1;
  } else {
    return;
  }
  // The copy's context is left as it was found, so later drawing onto it is not mirrored.
  ctx.save();
  ctx.translate(tx, ty);
  ctx.scale(sx, sy);
  ctx.drawImage(picture, 0, 0);
  ctx.restore();
}

/** The GPU path's mirror factors [flipX, flipY] of a mirror kind. */
export function gpuFlipFactors(flipType: number): readonly [number, number] {
  switch (flipType) {
    case FlipType.HORIZONTAL:
      return [0.0, 0.0];
    case FlipType.VERTICAL:
      return [1.0, 1.0];
    case FlipType.HORIZONTAL_VERTICAL:
      return [0.0, 1.0];
    default:
      return [1.0, 0.0];
  }
}
