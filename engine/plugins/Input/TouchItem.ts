import { Class } from '../../Class';
import type { TouchLink } from './TouchLink';

/** One touch slot: the host's touch that holds it, or -1 while free. */
export class TouchItem extends Class {
  /** Slot index. */
  id!: number;
  /** The host's touch identifier; -1 while the slot is free. */
  uid!: number;
  x!: number;
  y!: number;
  prevX!: number;
  prevY!: number;
  debugItem!: unknown;
  link!: TouchLink | null;

  init(id?: number): void {
    this.id = id ?? 0;
    this.uid = -1;
    this.x = 0;
    this.y = 0;
    this.prevX = 0;
    this.prevY = 0;
    this.debugItem = null;
    this.link = null;
  }

  move(x: number, y: number): void {
    this.prevX = this.x;
    this.prevY = this.y;
    this.x = x;
    this.y = y;
  }

  show(_value?: unknown): void {
    this.prevX = this.x;
    this.prevY = this.y;
  }
}
