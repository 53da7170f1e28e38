import { Class } from '../../Class';

/**
 * The record sent with every event on "Input". One instance serves every event and is rewritten
 * each time: a subscriber that keeps a value copies it.
 */
export class EventInfo extends Class {
  /** Mouse button, -1 for mouse moves, 0 (`Input.Key.BUTTON_LEFT`) for touches, or the key code. */
  keyCode!: number;
  /** Pointer position in canvas pixels; 0 for key events. */
  x!: number;
  y!: number;
  /** The previous mouse position, given for mouse moves only. */
  prevX!: number | undefined;
  prevY!: number | undefined;
  /** The host's event behind the record (the entity editor reads its modifiers). */
  alternativeEvent!: Event | undefined;

  init(event?: Event, keyCode?: number, x?: number, y?: number, prevX?: number, prevY?: number): void {
    this.set(event, keyCode as number, x as number, y as number, prevX, prevY);
  }

  /** Rewrites all six fields; a value not given leaves its field without one. */
  set(event: Event | undefined, keyCode: number, x: number, y: number, prevX?: number, prevY?: number): void {
    this.alternativeEvent = event;
    this.keyCode = keyCode;
    this.x = x;
    this.y = y;
    this.prevX = prevX;
    this.prevY = prevY;
  }
}
