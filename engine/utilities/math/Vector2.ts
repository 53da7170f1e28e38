/*
 * Holds a mutable x and y pair, set by init.
 */
import { Class } from '../../Class';

export class Vector2 extends Class {
  x!: number;
  y!: number;

  init(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }
}
