import { Class } from '../../Class';
import type { TouchItem } from './TouchItem';

/** A pair of touch slots whose distance makes a pinch. */
export class TouchLink extends Class {
  id!: number;
  item1!: TouchItem | null;
  item2!: TouchItem | null;
  debugItem!: unknown;

  init(id?: number): void {
    this.id = id ?? 0;
    this.item1 = null;
    this.item2 = null;
    this.debugItem = null;
  }

  /** True while the link can take another slot. */
  isFree(): boolean {
    return !this.item1 || !this.item2;
  }

  isActive(): boolean {
    return !!this.item1 && !!this.item2;
  }
}
