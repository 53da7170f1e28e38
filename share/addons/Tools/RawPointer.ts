import { refs } from '../../../engine/Engine';
import { reportError } from '../../../engine/Error';
import { inputPlatform } from '../../../engine/plugins/Input/Platform';

/**
 * The pointer as the window reports it, apart from the engine's input plugin (which goes silent
 * while the engine blocks input): positions are page positions × `tarvik.scale`.
 */
export interface RawPointerState {
  /** A pointer is pressed. */
  mDown: boolean;
  /** The pointer's position; 0 and 0 after a release until the next move or press. */
  mdx: number;
  mdy: number;
  /** The change of that position at the last event. */
  mx: number;
  my: number;
}

/** A move listener, called with its scope as `this`. */
export type RawPointerCallback<S = never> = (this: S, state: RawPointerState, event: Event) => void;

export const lastEvent: RawPointerState = { mDown: false, mdx: 0, mdy: 0, mx: 0, my: 0 };

/**
 * The move listeners: (scope, callback) pairs called in registration order, each with its scope
 * as `this`. Removals during a call are marked and compacted after the walk, so the walk never
 * skips a registration and allocates nothing.
 */
class InputEventRegistry {
  scopes: unknown[];
  callbacks: (RawPointerCallback | null)[];
  count: number;
  walking: boolean;
  holes: boolean;

  constructor() {
    this.scopes = [];
    this.callbacks = [];
    this.count = 0;
    this.walking = false;
    this.holes = false;
  }

  add<S>(scope: S, callback: RawPointerCallback<S>): RawPointerCallback<S> {
    this.scopes[this.count] = scope;
    this.callbacks[this.count] = callback as RawPointerCallback;
    this.count++;
    return callback;
  }

  /** Removes the first registration of that callback. */
  remove(callback: RawPointerCallback): void {
    for (let i = 0; i < this.count; i++) {
      if (this.callbacks[i] === callback) {
        this.drop(i);
        return;
      }
    }
  }

  /** Removes every registration of that scope. */
  removeScope(scope: unknown): void {
    for (let i = 0; i < this.count; i++) {
      if (this.callbacks[i] !== null && this.scopes[i] === scope) this.drop(i);
    }
  }

  /** Live registrations. */
  size(): number {
    let n = 0;
    for (let i = 0; i < this.count; i++) if (this.callbacks[i] !== null) n++;
    return n;
  }

  dispatch(state: RawPointerState, event: Event): void {
    this.walking = true;
    try {
      for (let i = 0; i < this.count; i++) {
        const callback = this.callbacks[i];
        if (callback === null) continue;
        try {
          (callback as RawPointerCallback<unknown>).call(this.scopes[i], state, event);
        } catch (error) {
          // one listener's fault must not silence the others or escape into the window
          reportError('inputEvents', error instanceof Error ? error.message : String(error));
        }
      }
    } finally {
      this.walking = false;
      if (this.holes) this.compact();
    }
  }

  private drop(i: number): void {
    if (this.walking) {
      this.callbacks[i] = null;
      this.scopes[i] = null;
      this.holes = true;
      return;
    }
    this.scopes.splice(i, 1);
    this.callbacks.splice(i, 1);
    this.count--;
  }

  private compact(): void {
    let j = 0;
    for (let i = 0; i < this.count; i++) {
      if (this.callbacks[i] === null) continue;
      this.callbacks[j] = this.callbacks[i];
      this.scopes[j] = this.scopes[i];
      j++;
    }
    this.callbacks.length = j;
    this.scopes.length = j;
    this.count = j;
    this.holes = false;
  }
}

export const inputEvents = new InputEventRegistry();

interface PagePoint {
  pageX: number;
  pageY: number;
}

/** The event's first touch when it has touches, else the event itself. */
function pointOf(event: Event): PagePoint {
  const touches = (event as TouchEvent).touches;
  if (touches && touches.length > 0) return touches[0];
  return event as unknown as PagePoint;
}

/** A pointer event of a second finger or pen: only the primary pointer drives the state. */
function isSecondary(event: Event): boolean {
  return (event as PointerEvent).isPrimary === false;
}

function onMove(event: Event): void {
  if (isSecondary(event)) return;
  const p = pointOf(event);
  const scale = refs.scale;
  const x = p.pageX * scale;
  const y = p.pageY * scale;
  lastEvent.mx = x - lastEvent.mdx;
  lastEvent.my = y - lastEvent.mdy;
  lastEvent.mdx = x;
  lastEvent.mdy = y;
  inputEvents.dispatch(lastEvent, event);
}

function onDown(event: Event): void {
  if (isSecondary(event)) return;
  const p = pointOf(event);
  const scale = refs.scale;
  const x = p.pageX * scale;
  const y = p.pageY * scale;
  const isTouch =
    (event as TouchEvent).touches !== undefined || (event as PointerEvent).pointerType === 'touch';
  if (isTouch) {
    lastEvent.mx = x - lastEvent.mdx;
    lastEvent.my = y - lastEvent.mdy;
  }
  lastEvent.mDown = true;
  lastEvent.mdx = x;
  lastEvent.mdy = y;
}

function onUp(event: Event): void {
  if (isSecondary(event)) return;
  lastEvent.mDown = false;
  lastEvent.mx = 0;
  lastEvent.my = 0;
  lastEvent.mdx = 0;
  lastEvent.mdy = 0;
}

/** The window events of one family: down, move, up and cancel (a cancelled pointer is released). */
export interface PointerFamily {
  down: readonly string[];
  move: readonly string[];
  up: readonly string[];
}

/** Hosts with pointer events report mouse, touch and pen through them alone. */
export const POINTER_FAMILY: PointerFamily = {
  down: ['pointerdown'],
  move: ['pointermove'],
  up: ['pointerup', 'pointercancel'],
};

/** Older hosts: mouse and touch events. */
export const MOUSE_TOUCH_FAMILY: PointerFamily = {
  down: ['mousedown', 'touchstart'],
  move: ['mousemove', 'touchmove'],
  up: ['mouseup', 'touchend', 'touchcancel'],
};

/**
 * One family per host: a host with pointer events also sends mouse (and touch) events for the same
 * press, and listening to both would count every press and move twice.
 */
export function pointerFamilyOf(target: EventTarget): PointerFamily {
  return 'onpointerdown' in target ? POINTER_FAMILY : MOUSE_TOUCH_FAMILY;
}

let listening: { target: EventTarget; family: PointerFamily } | null = null;

/**
 * Starts tracking the window's pointer; done once when the program starts. A second call while
 * listening changes nothing. The target defaults to the input plugin's window.
 */
export function startRawPointer(
  target: EventTarget | null = inputPlatform.window(),
  family?: PointerFamily,
): void {
  if (listening || !target) return;
  const used = family ?? pointerFamilyOf(target);
  for (const type of used.down) target.addEventListener(type, onDown);
  for (const type of used.move) target.addEventListener(type, onMove);
  for (const type of used.up) target.addEventListener(type, onUp);
  listening = { target, family: used };
}

/** Stops tracking and forgets the pointer (tests, and a program that tears down its page). */
export function stopRawPointer(): void {
  const current = listening;
  if (!current) return;
  const { target, family } = current;
  for (const type of family.down) target.removeEventListener(type, onDown);
  for (const type of family.move) target.removeEventListener(type, onMove);
  for (const type of family.up) target.removeEventListener(type, onUp);
  listening = null;
  lastEvent.mDown = false;
  lastEvent.mdx = 0;
  lastEvent.mdy = 0;
  lastEvent.mx = 0;
  lastEvent.my = 0;
}

/** The family in use, or null while not listening. */
export function rawPointerFamily(): PointerFamily | null {
  return listening?.family ?? null;
}
