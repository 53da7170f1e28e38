import { Class } from '../../Class';

/** A 4 × 4 matrix of single-precision numbers in column-major order, for the GPU projection. */
export class Matrix4 extends Class {
  m!: Float32Array;

  init(): void {
    this.m = new Float32Array(16);
    this.identity();
  }

  identity(): this {
    const m = this.m;
    m.fill(0);
    m[0] = 1;
    m[5] = 1;
    m[10] = 1;
    m[15] = 1;
    return this;
  }

  /**
   * An orthographic projection whose horizontal scale term is negated, so x is mirrored relative
   * to the other two axes. Filled with (0, width, height, 0, 0, 1), every on-screen x lands outside
   * clip space; the GPU path therefore uses `orthoStandard`.
   */
  ortho(left: number, right: number, bottom: number, top: number, zNear: number, zFar: number): this {
    this.fillOrtho(-2 / (right - left), left, right, bottom, top, zNear, zFar);
    return this;
  }

  /** The standard orthographic projection: (left, bottom, -zNear) to (-1, -1, -1), (right, top, -zFar) to (1, 1, 1). */
  orthoStandard(left: number, right: number, bottom: number, top: number, zNear: number, zFar: number): this {
    this.fillOrtho(2 / (right - left), left, right, bottom, top, zNear, zFar);
    return this;
  }

  private fillOrtho(
    scaleX: number,
    left: number,
    right: number,
    bottom: number,
    top: number,
    zNear: number,
    zFar: number,
  ): void {
    const m = this.m;
    m.fill(0);
    m[0] = scaleX;
    m[5] = 2 / (top - bottom);
    m[10] = -2 / (zFar - zNear);
    m[12] = -(right + left) / (right - left);
    m[13] = -(top + bottom) / (top - bottom);
    m[14] = -(zFar + zNear) / (zFar - zNear);
    m[15] = 1;
  }
}
