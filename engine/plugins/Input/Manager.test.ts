// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshLibrary, type Library } from '../../../assets/deploy/library';
import { scenePlugin } from '../../../test/support/plugins';
import { type CapturedConsole, resetEngine } from '../../../test/support/reset';
import { Ask, SendSignal, SubscribeChannel } from '../../Channel';
import { Device } from '../../Device';
import { engine, refs } from '../../Engine';
import { gParams } from '../../Params';
import { registerScopes } from '../../Scopes';
import type { EventInfo } from './EventInfo';
import { Manager } from './Manager';
import { inputPlatform, resetInputPlatform } from './Platform';

let out: CapturedConsole;
let lib: Library;
let target: HTMLElement;
let input: Manager;
/** Touches on the surface, as the host lists them in `touches`. */
let surface: Map<number, Touch>;
/**
 * Lines in the order of delivery, so one comparison covers which events were sent, their values
 * and the order of the subscribers.
 */
let seen: string[];

/**
 * The engine object is shared, so the three fields that the tests overwrite are put back after
 * each one.
 */
const saved = { blockInput: engine.blockInput, offsetLeft: engine.offsetLeft, offsetTop: engine.offsetTop };

/**
 * Finds the name by value, so the expected lists can be written with event names instead of enum
 * numbers.
 */
function eventName(value: unknown): string {
  return Object.keys(lib.Input.Event).find((k) => (lib.Input.Event as Record<string, number>)[k] === value)!;
}

/** Prepares, installs and loads the plugin as the scene does, then announces LOADED. */
function makeInput(): Manager {
  // The order matters: `load` makes the touch slots and adds the host listeners, and LOADED then
  // gives the level its fresh record, keys and buttons.
  const { plugin } = scenePlugin('Input', { Manager });
  plugin.load();
  sceneLoaded();
  return plugin;
}

function sceneLoaded(): void {
  SendSignal('Scene.OUT', lib.Scene.Event.LOADED, {});
}

/** A subscriber to "Input" that writes "<who> <EVENT> <keyCode> <x>,<y>" lines into `seen`. */
function listen(who: string, priority: number, answer: (event: unknown) => unknown = () => undefined): void {
  SubscribeChannel(
    { who },
    'Input',
    (event: unknown, info: EventInfo) => {
      // The values are written out at once, because the plugin reuses the one record and the next
      // event overwrites it.
      seen.push(`${who} ${eventName(event)} ${info.keyCode} ${info.x},${info.y}`);
      return answer(event);
    },
    priority,
  );
}

function mouse(type: string, button: number, pageX = 0, pageY = 0): MouseEvent {
  const e = new MouseEvent(type, { button, bubbles: true, cancelable: true });
  // The init dictionary of `MouseEvent` has no page coordinates, so they are defined on the
  // finished event.
  Object.defineProperty(e, 'pageX', { value: pageX });
  Object.defineProperty(e, 'pageY', { value: pageY });
  target.dispatchEvent(e);
  return e;
}

type Point = [id: number, x: number, y: number];

function touch(
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  ...points: Point[]
): TouchEvent {
  const changed = points.map(([identifier, pageX, pageY]) => new Touch({ identifier, target, pageX, pageY }));
  // The surface is brought up to date before the event is built: as on a real host, a lifted
  // finger is missing from `touches` and appears only in `changedTouches`.
  for (const t of changed) {
    if (type === 'touchend' || type === 'touchcancel') surface.delete(t.identifier);
    else surface.set(t.identifier, t);
  }
  const e = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: [...surface.values()],
    changedTouches: changed,
  });
  target.dispatchEvent(e);
  return e;
}

function key(type: 'keydown' | 'keyup', keyCode: number, repeat = false): KeyboardEvent {
  const e = new KeyboardEvent(type, { keyCode, repeat, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

beforeEach(() => {
  out = resetEngine();
  lib = freshLibrary();
  registerScopes(lib);
  resetInputPlatform();
  target = document.createElement('div');
  // The target and the key support must be in place before `makeInput`, since the listeners are
  // added during its `load`.
  inputPlatform.window = () => target;
  Device.support = { onkeydown: true, onkeyup: true };
  refs.scale = 1;
  // Deleted and not just emptied, because the mere presence of the switch, even as an empty
  // string, turns sticky keys off.
  delete gParams.editor;
  engine.blockInput = false;
  engine.offsetLeft = 0;
  engine.offsetTop = 0;
  surface = new Map();
  seen = [];
  input = makeInput();
});

afterEach(() => {
  input.releaseListeners();
  Object.assign(engine, saved);
  refs.scale = 1;
  // `Device` is shared as well; clearing its support table keeps the key events reported here from
  // leaking into other tests.
  Device.support = {};
  delete gParams.editor;
  resetInputPlatform();
});

describe('mouse', () => {
  it.each([
    {
      name: 'a left press and release without movement is a click',
      steps: () => [mouse('mousedown', 0, 5, 6), mouse('mouseup', 0, 5, 6)],
      events: ['INPUT_DOWN 0 5,6', 'CLICKED 0 5,6'],
    },
    {
      name: 'a left press, a zero-pixel move and a release is a drag',
      // The drag mark comes from a move event arriving while the left button is held, not from the
      // distance covered.
      steps: () => [mouse('mousedown', 0, 5, 6), mouse('mousemove', 0, 5, 6), mouse('mouseup', 0, 5, 6)],
      events: ['INPUT_DOWN 0 5,6', 'MOVED -1 5,6', 'INPUT_UP 0 5,6'],
    },
    {
      name: 'a right press and release never clicks, and moving with it marks no drag',
      // The left press and release at the end are the proof: a mark left behind by the
      // right-button move would turn that CLICKED into INPUT_UP.
      steps: () => [
        mouse('mousedown', 2, 1, 1),
        mouse('mousemove', 0, 9, 9),
        mouse('mouseup', 2, 9, 9),
        mouse('mousedown', 0, 9, 9),
        mouse('mouseup', 0, 9, 9),
      ],
      events: ['INPUT_DOWN 2 1,1', 'MOVED -1 9,9', 'INPUT_UP 2 9,9', 'INPUT_DOWN 0 9,9', 'CLICKED 0 9,9'],
    },
    {
      name: 'a middle press and release',
      steps: () => [mouse('mousedown', 1, 3, 4), mouse('mouseup', 1, 3, 4)],
      events: ['INPUT_DOWN 1 3,4', 'INPUT_UP 1 3,4'],
    },
    {
      name: 'the drag mark ends with the release, so the next press and release clicks',
      steps: () => [
        mouse('mousedown', 0),
        mouse('mousemove', 0, 2, 0),
        mouse('mouseup', 0, 2, 0),
        mouse('mousedown', 0, 2, 0),
        mouse('mouseup', 0, 2, 0),
      ],
      events: ['INPUT_DOWN 0 0,0', 'MOVED -1 2,0', 'INPUT_UP 0 2,0', 'INPUT_DOWN 0 2,0', 'CLICKED 0 2,0'],
    },
  ])('$name', ({ steps, events }) => {
    listen('s', 0);
    steps();
    expect(seen).toEqual(events.map((e) => `s ${e}`));
  });

  it('gives a move the previous position and sends one reused record carrying the host event', () => {
    // The fields are copied during the signal; read afterwards, the shared record would show the
    // release's values three times.
    const records: Array<[EventInfo, number | undefined, number | undefined, Event | undefined]> = [];
    SubscribeChannel({}, 'Input', (_event: unknown, info: EventInfo) => {
      records.push([info, info.prevX, info.prevY, info.alternativeEvent]);
    });
    const down = mouse('mousedown', 0, 10, 20);
    const move = mouse('mousemove', 0, 15, 27);
    const up = mouse('mouseup', 0, 15, 27);
    // The press already stores its position, so the move to 15,27 reports 10,20 as the previous
    // one. Press and release pass no previous position and so clear the fields.
    expect(records.map(([, px, py]) => [px, py])).toEqual([
      [undefined, undefined],
      [10, 20],
      [undefined, undefined],
    ]);
    expect(records.map(([, , , e]) => e)).toEqual([down, move, up]);
    // Three events and a set of one: the same instance was sent each time.
    expect(new Set(records.map(([r]) => r)).size).toBe(1);
  });
});

describe('subscriber order', () => {
  it.each([
    {
      name: 'a breakable press stops at the first subscriber that answers true',
      // Only the cursor gets the press, because it answers true and the send is breakable.
      steps: () => mouse('mousedown', 0, 1, 2),
      events: ['cursor INPUT_DOWN 0 1,2'],
    },
    {
      name: 'a breakable right release stops there too',
      steps: () => [mouse('mousedown', 2), mouse('mouseup', 2, 3, 3)],
      events: ['cursor INPUT_DOWN 2 0,0', 'cursor INPUT_UP 2 3,3'],
    },
    {
      name: 'a click is broadcast',
      // The cursor answers true to the click too, but a plain signal ignores answers, so camera
      // and entity still get it.
      steps: () => [mouse('mousedown', 0), mouse('mouseup', 0)],
      events: [
        'cursor INPUT_DOWN 0 0,0',
        'cursor CLICKED 0 0,0',
        'camera CLICKED 0 0,0',
        'entity CLICKED 0 0,0',
      ],
    },
    {
      name: 'a left release after a drag and the move are broadcast',
      // Only the press stops at the cursor here; the move and the left release go to all three
      // although the cursor answers true to both.
      steps: () => [mouse('mousedown', 0), mouse('mousemove', 0, 1, 0), mouse('mouseup', 0, 1, 0)],
      events: [
        'cursor INPUT_DOWN 0 0,0',
        'cursor MOVED -1 1,0',
        'camera MOVED -1 1,0',
        'entity MOVED -1 1,0',
        'cursor INPUT_UP 0 1,0',
        'camera INPUT_UP 0 1,0',
        'entity INPUT_UP 0 1,0',
      ],
    },
    {
      name: 'a touch press and release are broadcast',
      // A touch press differs from a mouse press in this: it goes to every subscriber, whatever
      // the first one answers.
      steps: () => [touch('touchstart', [7, 4, 4]), touch('touchend', [7, 4, 4])],
      events: [
        'cursor INPUT_DOWN 0 4,4',
        'camera INPUT_DOWN 0 4,4',
        'entity INPUT_DOWN 0 4,4',
        'cursor INPUT_UP 0 4,4',
        'camera INPUT_UP 0 4,4',
        'entity INPUT_UP 0 4,4',
      ],
    },
  ])('$name', ({ steps, events }) => {
    const { HIGH, MEDIUM } = lib.Priority;
    // Subscribed lowest first: the channel orders them by priority, not by arrival.
    listen('entity', MEDIUM);
    listen('camera', HIGH);
    // One above the camera's priority and true for every event, so any line from the other two
    // shows that the event was not breakable.
    listen('cursor', HIGH + 1, () => true);
    steps();
    expect(seen).toEqual(events);
  });
});

describe('positions', () => {
  it.each([
    { offset: [0, 0], scale: 1, page: [120, 45], canvas: [120, 45] },
    { offset: [40, 30], scale: 1, page: [120, 45], canvas: [80, 15] },
    { offset: [40, 30], scale: 2, page: [120, 45], canvas: [160, 30] },
    { offset: [10, 5], scale: 0.5, page: [8, 5], canvas: [-1, 0] },
  ])(
    'page $page with offset $offset at scale $scale is $canvas in canvas pixels',
    ({ offset, scale, page, canvas }) => {
      // A canvas position is the page position less the offset, times the scale: (120 - 40) * 2 =
      // 160 and (45 - 30) * 2 = 30. It is not clamped, so (8 - 10) * 0.5 gives -1 for a pointer
      // left of the canvas.
      engine.offsetLeft = offset[0];
      engine.offsetTop = offset[1];
      refs.scale = scale;
      const [px, py] = page;
      const [x, y] = canvas;
      listen('s', 0);
      mouse('mousedown', 0, px, py);
      mouse('mousemove', 0, px, py);
      // The move before it makes this release an INPUT_UP, so the mouse and the touch sequences
      // end with the same line.
      mouse('mouseup', 0, px, py);
      touch('touchstart', [1, px, py]);
      touch('touchend', [1, px, py]);
      expect(seen).toEqual([
        `s INPUT_DOWN 0 ${x},${y}`,
        `s MOVED -1 ${x},${y}`,
        `s INPUT_UP 0 ${x},${y}`,
        `s INPUT_DOWN 0 ${x},${y}`,
        `s INPUT_UP 0 ${x},${y}`,
      ]);
    },
  );

  it('gives the previous mouse position of a move in canvas pixels', () => {
    engine.offsetLeft = 100;
    refs.scale = 2;
    const prev: Array<[number | undefined, number | undefined]> = [];
    SubscribeChannel({}, 'Input', (_e: unknown, info: EventInfo) => {
      prev.push([info.prevX, info.prevY]);
    });
    mouse('mousemove', 0, 110, 3);
    mouse('mousemove', 0, 120, 4);
    // The stored position starts at 0,0. The first move is at (110 - 100) * 2 = 20 and 3 * 2 = 6,
    // which the second move then reports as the previous position.
    expect(prev).toEqual([
      [0, 0],
      [20, 6],
    ]);
  });
});

describe('touch', () => {
  it('registers the touch listeners as non-passive and prevents their default action', () => {
    const fresh = document.createElement('div');
    const added = vi.spyOn(fresh, 'addEventListener');
    // A second element takes the listeners, so the spy sees just the registrations made by this
    // one call.
    inputPlatform.window = () => fresh;
    input.addListeners();
    const options = Object.fromEntries(added.mock.calls.map(([type, , opts]) => [type, opts]));
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      // The option has to be explicit: in a passive listener `preventDefault` has no effect, and
      // the host would go on scrolling or zooming.
      expect(options[type]).toEqual({ passive: false });
    }
    // The `touch` helper dispatches on `target`, so it must point at the element that was just
    // given the listeners.
    target = fresh;
    const events = [
      touch('touchstart', [1, 0, 0]),
      touch('touchmove', [1, 1, 0]),
      touch('touchend', [1, 1, 0]),
    ];
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true]);
  });

  it.each([
    {
      name: 'a tap presses and releases, never clicks',
      // A tap ends in INPUT_UP even without movement, so code waiting for CLICKED alone does not
      // hear touches.
      steps: () => [touch('touchstart', [3, 10, 20]), touch('touchend', [3, 11, 21])],
      events: ['INPUT_DOWN 0 10,20', 'INPUT_UP 0 11,21'],
    },
    {
      name: 'a single finger moving sends moves',
      steps: () => [
        touch('touchstart', [3, 0, 0]),
        touch('touchmove', [3, 5, 6]),
        touch('touchend', [3, 5, 6]),
      ],
      events: ['INPUT_DOWN 0 0,0', 'MOVED 0 5,6', 'INPUT_UP 0 5,6'],
    },
    {
      name: 'two fingers: one press, no moves, the second lifting is silent, the first lifting releases',
      // Press and release belong to the first finger alone, and moves are sent only while a single
      // finger is down, so neither the second finger nor the joint move sends anything.
      steps: () => [
        touch('touchstart', [1, 0, 0]),
        touch('touchstart', [2, 50, 0]),
        touch('touchmove', [1, 3, 0], [2, 53, 0]),
        touch('touchend', [2, 53, 0]),
        touch('touchend', [1, 3, 0]),
      ],
      events: ['INPUT_DOWN 0 0,0', 'INPUT_UP 0 3,0'],
    },
    {
      name: 'after the first finger lifts, the one left moves without a release, and a new finger presses again',
      // The first finger's lift leaves no first touch. Finger 2 is not promoted, so it moves
      // without a press and lifts without a release, and the next finger to land becomes the
      // first.
      steps: () => [
        touch('touchstart', [1, 0, 0]),
        touch('touchstart', [2, 50, 0]),
        touch('touchend', [1, 0, 0]),
        touch('touchmove', [2, 55, 1]),
        touch('touchend', [2, 55, 1]),
        touch('touchstart', [3, 7, 7]),
      ],
      events: ['INPUT_DOWN 0 0,0', 'INPUT_UP 0 0,0', 'MOVED 0 55,1', 'INPUT_DOWN 0 7,7'],
    },
    {
      name: 'a cancel ends a touch as a lift does',
      // Without the release on cancel, finger 4 would stay the first touch and finger 5 could not
      // send its press.
      steps: () => [
        touch('touchstart', [4, 1, 1]),
        touch('touchcancel', [4, 2, 2]),
        touch('touchstart', [5, 3, 3]),
      ],
      events: ['INPUT_DOWN 0 1,1', 'INPUT_UP 0 2,2', 'INPUT_DOWN 0 3,3'],
    },
  ])('$name', ({ steps, events }) => {
    listen('s', 0);
    steps();
    expect(seen).toEqual(events.map((e) => `s ${e}`));
  });

  it('tracks ten touches: of three new ones beside eight it takes two, and an eleventh is ignored', () => {
    listen('s', 0);
    for (let id = 1; id <= 8; id++) touch('touchstart', [id, id, 0]);
    // Eight slots are taken, so ids 9 and 10 fill the last two and 11 finds none; the touch is
    // dropped without an error.
    touch('touchstart', [9, 9, 0], [10, 10, 0], [11, 11, 0]);
    expect(input.numActiveTouches).toBe(10);
    expect(input.touches.map((t) => t.uid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const ignored = touch('touchstart', [12, 12, 0]);
    // An ignored finger still loses its default action, so the page does not react to it either.
    expect(ignored.defaultPrevented).toBe(true);
    expect(input.numActiveTouches).toBe(10);
    // Neither id ever had a slot, so their lifting must not lower the count.
    touch('touchend', [11, 11, 0], [12, 12, 0]);
    expect(input.numActiveTouches).toBe(10);
    // Finger 1 goes last on purpose: the nine others lift without an event, as only the first
    // touch sends a release.
    for (let id = 10; id >= 2; id--) touch('touchend', [id, id, 0]);
    expect(seen).toEqual(['s INPUT_DOWN 0 1,0']);
    touch('touchend', [1, 1, 0]);
    expect(seen).toEqual(['s INPUT_DOWN 0 1,0', 's INPUT_UP 0 1,0']);
    expect([input.numActiveTouches, input.firstTouch, input.isDrag]).toEqual([0, null, false]);
    // Every slot is free again: a full hand fits once more.
    for (let id = 20; id < 30; id++) touch('touchstart', [id, 0, 0]);
    expect(input.numActiveTouches).toBe(10);
  });

  it('shares the drag mark with the mouse until the last finger lifts', () => {
    listen('s', 0);
    touch('touchstart', [1, 0, 0]);
    touch('touchstart', [2, 0, 0]);
    // With two fingers down this move sends no MOVED, yet it sets the drag mark.
    touch('touchmove', [2, 1, 0]);
    touch('touchend', [1, 1, 0]);
    expect(input.isDrag).toBe(true);
    touch('touchend', [2, 1, 0]);
    mouse('mousedown', 0);
    mouse('mouseup', 0);
    // The mark went with the last finger; had it stayed, this mouse release would have come out as
    // INPUT_UP.
    expect(seen.slice(-1)).toEqual(['s CLICKED 0 0,0']);
  });
});

describe('a touch that changes the level', () => {
  /** The scene's level road as the plugin sees it: unload, blocked input, load, LOADED, unblock. */
  const unloadLevel = () => {
    engine.blockInput = true;
    input._unload();
    input.unload();
  };
  const loadLevel = () => {
    input.load();
    sceneLoaded();
    engine.blockInput = false;
  };

  it.each([
    {
      name: 'a level that loads within the press',
      // This runs inside the INPUT_DOWN signal, while the touch start is still being handled, so
      // the slots are replaced underneath the handler.
      onPress: () => {
        unloadLevel();
        loadLevel();
      },
      between: () => {},
      isFreshBefore: true,
    },
    {
      name: 'a level that loads after the finger has lifted unseen',
      onPress: unloadLevel,
      between: loadLevel,
      isFreshBefore: true,
    },
    {
      name: 'input blocked and unblocked without a reload while the finger lifts',
      // Without an unload nothing resets the slots, and the blocked lift goes unseen, so finger 1
      // still holds its slot until the next touch start.
      onPress: () => {
        engine.blockInput = true;
      },
      between: () => {
        engine.blockInput = false;
      },
      // The lost touch is found at the next touch start.
      isFreshBefore: false,
    },
  ])('leaves the next touch fresh after $name', ({ onPress, between, isFreshBefore }) => {
    let presses = 0;
    SubscribeChannel({}, 'Input', (event: unknown) => {
      // The counter moves only on INPUT_DOWN, so the first press changes the level and the later
      // one is an ordinary press.
      if (event === lib.Input.Event.INPUT_DOWN && presses++ === 0) onPress();
    });
    listen('s', 0);
    touch('touchstart', [1, 10, 10]);
    touch('touchend', [1, 10, 10]);
    between();
    if (isFreshBefore) expect([input.numActiveTouches, input.firstTouch]).toEqual([0, null]);
    touch('touchstart', [2, 30, 40]);
    touch('touchmove', [2, 31, 40]);
    touch('touchend', [2, 31, 40]);
    // Only the second finger's events are compared. A stale first touch would swallow its press,
    // and a stale count would hold back its move.
    expect(seen.slice(-3)).toEqual(['s INPUT_DOWN 0 30,40', 's MOVED 0 31,40', 's INPUT_UP 0 31,40']);
    expect([input.numActiveTouches, input.firstTouch]).toEqual([0, null]);
  });

  // The level changes inside the INPUT_UP signal, so the touch end goes on after its state has
  // been replaced and must not leave the old mark set.
  it('leaves no drag mark after a dragged touch whose release changed the level', () => {
    SubscribeChannel({}, 'Input', (event: unknown) => {
      if (event !== lib.Input.Event.INPUT_UP) return;
      unloadLevel();
      loadLevel();
    });
    touch('touchstart', [1, 0, 0]);
    touch('touchmove', [1, 5, 0]);
    touch('touchend', [1, 5, 0]);
    // Subscribed only now, so the touch events above leave no lines.
    listen('s', 0);
    mouse('mousedown', 0, 3, 4);
    mouse('mouseup', 0, 3, 4);
    expect(seen).toEqual(['s INPUT_DOWN 0 3,4', 's CLICKED 0 3,4']);
  });

  it('takes no further touches of an event whose press changed the level', () => {
    SubscribeChannel({}, 'Input', (event: unknown) => {
      if (event !== lib.Input.Event.INPUT_DOWN) return;
      unloadLevel();
      loadLevel();
    });
    touch('touchstart', [1, 0, 0], [2, 0, 0], [3, 0, 0]);
    // All three fingers arrive in one event and the first one's press reloads the level. The other
    // two must not take slots in the new level; a uid of -1 marks a free slot.
    expect([input.numActiveTouches, input.touches.filter((t) => t.uid !== -1).length]).toEqual([0, 0]);
  });
});

describe('keys', () => {
  it.each([
    {
      name: 'sticky keys give one KEY_DOWN for a held key',
      editor: undefined,
      codes: ['down 65', 'down 65', 'down 65', 'up 65', 'up 65'],
      events: ['KEY_DOWN 65 0,0', 'KEY_UP 65 0,0'],
    },
    {
      name: 'the editor switch, even empty, gives one KEY_DOWN per repeat',
      editor: '',
      codes: ['down 65', 'down 65', 'down 65', 'up 65', 'up 65'],
      events: ['KEY_DOWN 65 0,0', 'KEY_DOWN 65 0,0', 'KEY_DOWN 65 0,0', 'KEY_UP 65 0,0', 'KEY_UP 65 0,0'],
    },
    {
      name: 'sticky keys drop the release of a key held from before LOADED',
      editor: undefined,
      codes: ['down 68', 'loaded', 'up 68', 'down 68', 'up 68'],
      events: ['KEY_DOWN 68 0,0', 'KEY_DOWN 68 0,0', 'KEY_UP 68 0,0'],
    },
    {
      name: 'without sticky keys that release is sent',
      editor: '0',
      codes: ['down 68', 'loaded', 'up 68'],
      events: ['KEY_DOWN 68 0,0', 'KEY_UP 68 0,0'],
    },
    {
      name: 'key codes beyond the key table are dropped',
      editor: undefined,
      codes: ['down 300', 'up 300', 'down 255', 'up 255'],
      events: ['KEY_DOWN 255 0,0', 'KEY_UP 255 0,0'],
    },
  ])('$name', ({ editor, codes, events }) => {
    if (editor !== undefined) {
      // The old plugin listens on the same `target`, so its listeners come off first; otherwise
      // both plugins would answer every key.
      input.releaseListeners();
      gParams.editor = editor;
      lib = freshLibrary();
      registerScopes(lib);
      input = makeInput();
    }
    listen('s', 0);
    for (const step of codes) {
      const [what, code] = step.split(' ');
      // LOADED empties the key table in the middle of a hold. With sticky keys the release then
      // finds no press and is dropped; without them it is sent regardless.
      if (what === 'loaded') sceneLoaded();
      else key(what === 'down' ? 'keydown' : 'keyup', Number(code));
    }
    expect(seen).toEqual(events.map((e) => `s ${e}`));
  });

  it('answers IS_KEY and GET_KEYS on "Input.IN"', () => {
    const { IS_KEY, GET_KEYS } = lib.Input.Event;
    key('keydown', 87);
    key('keydown', 83);
    key('keyup', 83);
    expect([87, 83, 65].map((code) => Ask('Input.IN', IS_KEY, code))).toEqual([true, false, false]);
    const keys = Ask('Input.IN', GET_KEYS) as unknown[];
    // A released key holds false while one never pressed has no value, so a reader of the table
    // should test for truth and not compare with false.
    expect([keys.length, keys[87], keys[83], keys[65]]).toEqual([256, true, false, undefined]);
    expect(Ask('Input.IN', lib.Input.Event.MOVED)).toBe(false);
    sceneLoaded();
    // Key 87 was never released; the new level's key table has simply forgotten it.
    expect(Ask('Input.IN', IS_KEY, 87)).toBe(false);
  });

  it.each([
    { preventDefault: false, held: [], codes: [37, 38, 39, 40, 65, 9, 116], prevented: [37, 38, 39, 40] },
    {
      preventDefault: true,
      held: [],
      codes: [65, 83, 9, 13, 8, 116, 126, 127, 17, 38],
      prevented: [65, 83, 127, 38],
    },
    { preventDefault: true, held: [17], codes: [65, 83, 38], prevented: [38] },
    { preventDefault: true, held: [91], codes: [83, 40], prevented: [40] },
  ])(
    'with preventDefault $preventDefault and keys $held held, keys $prevented lose their default action',
    ({ preventDefault, held, codes, prevented }) => {
      // Set after the plugin has loaded and still effective, so the setting is read when a key
      // arrives.
      lib.Input.Cfg.preventDefault = preventDefault;
      for (const code of held) key('keydown', code);
      const got = codes.filter((code) => {
        const down = key('keydown', code).defaultPrevented;
        const up = key('keyup', code).defaultPrevented;
        // Press and release must agree, so that the host never sees one half of a keystroke. The
        // arrows lose their default in every row, even where they are on the ignored list or a
        // command key is held.
        expect(up).toBe(down);
        return down;
      });
      expect(got).toEqual(prevented);
      for (const code of held) key('keyup', code);
      // Each held command key was counted once and taken off once. A count left above zero would
      // keep shortcuts' defaults alive with no key down.
      expect(input.numCmdKeys).toBe(0);
      if (held.length > 0) expect(key('keydown', 83).defaultPrevented).toBe(true);
    },
  );

  it('counts a held command key once, however often it repeats', () => {
    lib.Input.Cfg.preventDefault = true;
    key('keydown', 17);
    // A repeat must not count again: three counted presses and one release would leave 2, and key
    // 83 would keep its default action for good.
    key('keydown', 17, true);
    key('keydown', 17, true);
    expect(key('keydown', 83).defaultPrevented).toBe(false);
    key('keyup', 17);
    expect(input.numCmdKeys).toBe(0);
    expect(key('keydown', 83).defaultPrevented).toBe(true);
  });

  it('keeps the arrows default action when the page has no top-level window', () => {
    // Replaced after the plugin has loaded, and the next key press already follows it.
    inputPlatform.hasTopWindow = () => false;
    expect(key('keydown', 37).defaultPrevented).toBe(false);
  });

  it('listens to keys only when the host reports the key events', () => {
    input.releaseListeners();
    // The listeners are chosen when `addListeners` runs, so the support table has to change
    // between the release and this call.
    Device.support = { onkeyup: true };
    input.addListeners();
    listen('s', 0);
    key('keydown', 65);
    key('keyup', 65);
    expect(seen).toEqual([]);
  });
});

describe('the input block', () => {
  it('sends nothing, keeps no state and leaves touch defaults while the engine blocks input', () => {
    // Pressed before the block so that its release falls inside it; the dropped release leaves
    // `keys[66]` true below.
    key('keydown', 66);
    listen('s', 0);
    engine.blockInput = true;
    key('keyup', 66);
    mouse('mousedown', 0, 1, 1);
    mouse('mousemove', 0, 2, 2);
    mouse('mouseup', 0, 2, 2);
    const touches = [
      touch('touchstart', [1, 0, 0]),
      touch('touchmove', [1, 1, 1]),
      touch('touchend', [1, 1, 1]),
    ];
    const keys = [key('keydown', 65), key('keyup', 65), key('keydown', 39), key('keyup', 39)];
    expect(seen).toEqual([]);
    expect(touches.map((e) => e.defaultPrevented)).toEqual([false, false, false]);
    // The arrows still lose theirs: the page must not scroll under a loading level.
    expect(keys.map((e) => e.defaultPrevented)).toEqual([false, false, true, true]);
    expect([
      input.isPressed[0],
      input.isDrag,
      input.numActiveTouches,
      input.keys[65],
      input.keys[66],
    ]).toEqual([undefined, false, 0, undefined, true]);

    // No drag mark or press survived the blocked events, so the first release afterwards is a
    // plain click.
    engine.blockInput = false;
    mouse('mousedown', 0, 3, 3);
    mouse('mouseup', 0, 3, 3);
    key('keydown', 65);
    expect(seen).toEqual(['s INPUT_DOWN 0 3,3', 's CLICKED 0 3,3', 's KEY_DOWN 65 0,0']);
  });

  it('reads the block of the engine it was given', () => {
    const own = { blockInput: true, offsetLeft: 0, offsetTop: 0 };
    // The replacement object is consulted at each event: the press falls under its block, and
    // clearing the flag lets the release through at once.
    input.engine = own;
    listen('s', 0);
    mouse('mousedown', 0);
    own.blockInput = false;
    mouse('mouseup', 0);
    // A left release needs no seen press to be a click; the missing drag mark is enough.
    expect(seen).toEqual(['s CLICKED 0 0,0']);
  });
});

describe('lifecycle', () => {
  it('stops listening at unload and starts again at load', () => {
    listen('s', 0);
    input.unload();
    mouse('mousedown', 0);
    key('keydown', 65);
    input.load();
    mouse('mouseup', 0);
    // The press and key 65 came while nothing was listening, so only the release after the second
    // `load` is sent.
    expect(seen).toEqual(['s CLICKED 0 0,0']);
  });

  it('makes ten free slots and ten links at load', () => {
    expect(input.touches.map((t) => [t.id, t.uid])).toEqual(Array.from({ length: 10 }, (_, i) => [i, -1]));
    // All ten links are free after a load, and the search for a free one starts with id 0.
    expect([input.links.length, input.numLinks, input.getFreeLink()?.id]).toEqual([10, 10, 0]);
  });

  // Three, two and one fingers give as many links as there are finger pairs: 3, 1 and 0. Ten
  // fingers would form 45 pairs but get 10 links.
  it.each([
    [10, 10],
    [3, 3],
    [2, 1],
    [1, 0],
  ])('makes %i fingers %i links', (fingers, links) => {
    input.numFingers = fingers;
    // The slots and links are rebuilt from `numFingers` at each load, so a change takes effect
    // only then.
    input.load();
    expect([input.touches.length, input.numLinks]).toEqual([fingers, links]);
  });

  it('starts each level with a fresh record, keys and buttons', () => {
    const before = input.cachedEvent;
    mouse('mousedown', 2, 5, 5);
    key('keydown', 65);
    sceneLoaded();
    // LOADED makes a new record and does not rewrite the old one, so a subscriber still holding
    // `before` sees no further updates.
    expect(input.cachedEvent).not.toBe(before);
    expect([input.cachedEvent.keyCode, input.cachedEvent.x, input.cachedEvent.y]).toEqual([-1, -1, -1]);
    expect([input.isPressed[2], input.keys[65]]).toEqual([undefined, undefined]);
    expect(out.errors).toEqual([]);
  });

  it('answers only LOADED on "Scene.OUT"', () => {
    // Called directly because the return value is the point: true says that the signal was
    // handled.
    expect(input.handleSignal_Scene(lib.Scene.Event.LOADED)).toBe(true);
    expect(input.handleSignal_Scene(lib.Scene.Event.PRE_SAVE)).toBe(false);
  });
});
