// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refs } from '../../../engine/Engine';
import {
  inputEvents,
  lastEvent,
  MOUSE_TOUCH_FAMILY,
  POINTER_FAMILY,
  pointerFamilyOf,
  type RawPointerState,
  rawPointerFamily,
  startRawPointer,
  stopRawPointer,
} from './RawPointer';

/** An event of that type carrying page coordinates (and touches, when given). */
function send(target: EventTarget, type: string, x: number, y: number, extra: Record<string, unknown> = {}) {
  const e = new Event(type);
  // The page position is defined on the event itself because a plain `Event` carries none, and the
  // handlers read it straight from there.
  Object.defineProperty(e, 'pageX', { value: x });
  Object.defineProperty(e, 'pageY', { value: y });
  // Fields left out stay undefined: without `isPrimary` an event still counts as primary, since
  // only an explicit false is ignored, and without `touches` it is read as its own point.
  for (const key of Object.keys(extra)) Object.defineProperty(e, key, { value: extra[key] });
  target.dispatchEvent(e);
}

/** A window-like target of a host with pointer events (it also fires mouse events). */
function pointerHost(): EventTarget {
  const t = new EventTarget();
  // `pointerFamilyOf` only asks whether the property exists, so null is enough to select the
  // pointer family.
  (t as unknown as Record<string, unknown>).onpointerdown = null;
  return t;
}

let moves: string[];
const scopeA = { name: 'A' };
const scopeB = { name: 'B' };
function record(this: { name: string }, state: RawPointerState): void {
  moves.push(`${this.name} ${state.mdx},${state.mdy} ${state.mx},${state.my}`);
}

beforeEach(() => {
  moves = [];
  // A scale other than 1 shows that page positions are multiplied: every expected position below
  // is twice the page value sent.
  refs.scale = 2;
});
afterEach(() => {
  // Tracking is module state, and a start while listening is ignored, so without this stop the
  // next test's target would never be heard. It also zeroes `lastEvent`, from which the next
  // change is measured.
  stopRawPointer();
  // Stopping leaves the registered listeners in place, so they are removed by scope.
  inputEvents.removeScope(scopeA);
  inputEvents.removeScope(scopeB);
  refs.scale = 1;
});

describe('raw pointer state', () => {
  it('a host with pointer events is counted once per press and move, not again through its mouse events', () => {
    const win = pointerHost();
    expect(pointerFamilyOf(win)).toBe(POINTER_FAMILY);
    startRawPointer(win);
    // The second start returns early because a target is already being tracked.
    startRawPointer(win);
    inputEvents.add(scopeA, record);
    send(win, 'pointerdown', 10, 20, { pointerType: 'mouse', isPrimary: true });
    send(win, 'mousedown', 10, 20);
    expect(lastEvent).toMatchObject({ mDown: true, mdx: 20, mdy: 40 });
    send(win, 'pointermove', 15, 20, { pointerType: 'mouse', isPrimary: true });
    send(win, 'mousemove', 15, 20);
    // From (20,40) to (30,40) the change is 10,0, and the single entry shows that the mouse move
    // which followed was not heard.
    expect(moves).toEqual(['A 30,40 10,0']);
    send(win, 'pointerup', 15, 20, { isPrimary: true });
    // A mouse press has no listener in the pointer family, so the released, zeroed state must
    // survive it.
    send(win, 'mousedown', 15, 20);
    expect(lastEvent).toEqual({ mDown: false, mdx: 0, mdy: 0, mx: 0, my: 0 });
  });

  it('a second finger on a pointer host does not move the state; a cancelled pointer is released', () => {
    const win = pointerHost();
    startRawPointer(win);
    inputEvents.add(scopeA, record);
    send(win, 'pointerdown', 5, 5, { pointerType: 'touch', isPrimary: true });
    send(win, 'pointerdown', 300, 300, { pointerType: 'touch', isPrimary: false });
    // The handler returns before it writes the state or dispatches, so the position stays at 10,10
    // and no listener runs.
    send(win, 'pointermove', 300, 310, { pointerType: 'touch', isPrimary: false });
    expect(lastEvent).toMatchObject({ mDown: true, mdx: 10, mdy: 10 });
    expect(moves).toEqual([]);
    send(win, 'pointercancel', 5, 5, { isPrimary: true });
    expect(lastEvent.mDown).toBe(false);
  });

  it('on a mouse and touch host: the first touch drives it, a touch press takes the change, release zeroes until the next move', () => {
    const win = new EventTarget();
    expect(pointerFamilyOf(win)).toBe(MOUSE_TOUCH_FAMILY);
    startRawPointer(win);
    expect(rawPointerFamily()).toBe(MOUSE_TOUCH_FAMILY);
    inputEvents.add(scopeA, record);
    send(win, 'mousemove', 10, 10);
    // The event's own 0,0 is ignored because its touch list is not empty; the first touch gives
    // 60,30, which is 40,10 away from the mouse position 20,20.
    send(win, 'touchstart', 0, 0, { touches: [{ pageX: 30, pageY: 15 }] });
    // a touch press reports the change from the last position
    expect(lastEvent).toEqual({ mDown: true, mdx: 60, mdy: 30, mx: 40, my: 10 });
    send(win, 'touchmove', 0, 0, {
      touches: [
        { pageX: 31, pageY: 16 },
        { pageX: 99, pageY: 99 },
      ],
    });
    // The second entry comes from the first touch alone: 31,16 doubled is 62,32, a change of 2,2
    // from the press. The touch at 99,99 has no effect.
    expect(moves).toEqual(['A 20,20 20,20', 'A 62,32 2,2']);
    send(win, 'touchend', 0, 0, { touches: [] });
    expect(lastEvent).toEqual({ mDown: false, mdx: 0, mdy: 0, mx: 0, my: 0 });
    send(win, 'mousedown', 4, 4);
    // a mouse press takes no change
    expect(lastEvent).toEqual({ mDown: true, mdx: 8, mdy: 8, mx: 0, my: 0 });
    // a touch the host takes away (a system gesture) is a release too
    send(win, 'touchstart', 0, 0, { touches: [{ pageX: 5, pageY: 5 }] });
    send(win, 'touchcancel', 0, 0, { touches: [] });
    expect(lastEvent).toEqual({ mDown: false, mdx: 0, mdy: 0, mx: 0, my: 0 });
  });

  it('stop removes the window listeners', () => {
    const win = pointerHost();
    startRawPointer(win);
    stopRawPointer();
    // A press that still reached the handler would set `mDown` again, after the stop had cleared
    // it.
    send(win, 'pointerdown', 10, 10, { isPrimary: true });
    expect(lastEvent.mDown).toBe(false);
    expect(rawPointerFamily()).toBeNull();
  });
});

describe('inputEvents', () => {
  it('calls in registration order with the scope as this; remove drops only the first of a callback, removeScope all of a scope', () => {
    const win = pointerHost();
    startRawPointer(win);
    const other = function (this: { name: string }) {
      moves.push(`${this.name} other`);
    };
    // `add` hands back the callback itself, which is the key `remove` looks for.
    expect(inputEvents.add(scopeA, record)).toBe(record);
    inputEvents.add(scopeB, record);
    inputEvents.add(scopeA, other);
    inputEvents.add(scopeB, other);
    send(win, 'pointermove', 1, 1, { isPrimary: true });
    expect(moves).toEqual(['A 2,2 2,2', 'B 2,2 2,2', 'A other', 'B other']);
    moves = [];
    // Both scopes registered `record`; the search runs from the front, so A's entry goes and B's
    // stays.
    inputEvents.remove(record);
    send(win, 'pointermove', 1, 1, { isPrimary: true });
    // The pointer is sent to the same place again, so the position holds at 2,2 and the change is
    // 0,0.
    expect(moves).toEqual(['B 2,2 0,0', 'A other', 'B other']);
    moves = [];
    inputEvents.removeScope(scopeB);
    send(win, 'pointermove', 1, 1, { isPrimary: true });
    expect(moves).toEqual(['A other']);
  });

  it('a registration removed during a call skips no other one; a throwing callback does not stop the walk', () => {
    const win = pointerHost();
    startRawPointer(win);
    // The final count is compared with this starting size, so registrations made elsewhere would
    // not disturb it.
    const before = inputEvents.size();
    const first = function (this: unknown) {
      moves.push('first');
      // Removal during the walk only blanks the entry, so `record` keeps its index and is still
      // reached; the list is compacted once the walk ends. The throw comes after the removal and
      // is caught for this one listener.
      inputEvents.remove(first);
      throw new Error('broken listener');
    };
    inputEvents.add(scopeA, first);
    inputEvents.add(scopeA, record);
    send(win, 'pointermove', 3, 3, { isPrimary: true });
    send(win, 'pointermove', 3, 3, { isPrimary: true });
    // `first` appears once because it was gone before the second event, while `record` heard both.
    expect(moves).toEqual(['first', 'A 6,6 6,6', 'A 6,6 0,0']);
    expect(inputEvents.size()).toBe(before + 1);
  });
});
