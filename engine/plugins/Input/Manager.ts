import type { InputCfg, InputScope as InputLibrary } from '../../../assets/deploy/library/Input';
import { type ChannelBase, CreateChannel, SubscribeChannel } from '../../Channel';
import { Device } from '../../Device';
import { engine, refs } from '../../Engine';
import { reportError } from '../../Error';
import { gParams } from '../../Params';
import { getScope } from '../../Scopes';
import { Plugin } from '../Plugin/Plugin';
import { EventInfo } from './EventInfo';
import { COMMAND_KEYS, FRAME_KEYS, IGNORED_KEYS, isTableKey, makeKeyTable, NUM_KEYS } from './KeyTables';
import { clearMacroBuffer } from './Macros';
import { inputPlatform } from './Platform';
import type { InputScope } from './scope';
import { TouchItem } from './TouchItem';
import { TouchLink } from './TouchLink';

/** What the plugin reads of the engine: the input block and the drawing layer's page offset. */
export interface InputEngine {
  blockInput: boolean;
  offsetLeft: number;
  offsetTop: number;
}

/** The events of "Input" and the requests of "Input.IN": the content library's `Input.Event`. */
export type InputEvents = InputLibrary['Event'];

/** By key code: true while down, false after release, undefined if neither since the last reset. */
export type KeyStates = (boolean | undefined)[];

/** The key code that touches report: the left button. */
const TOUCH_KEY = 0;
const LEFT_BUTTON = 0;
const NUM_BUTTONS = 3;

function freshStates(count: number): KeyStates {
  return new Array<boolean | undefined>(count).fill(undefined);
}

/** Whether a touch list (null when the host gave none) holds a touch with that identifier. */
function hasTouch(list: TouchList | null | undefined, uid: number): boolean {
  if (!list) return false;
  for (let i = 0; i < list.length; i++) if (list[i].identifier === uid) return true;
  return false;
}

/**
 * The input plugin: turns the window's mouse, touch and key events into events on "Input", with
 * the pointer in canvas pixels, and answers key states on "Input.IN". Silent while the engine
 * blocks input.
 */
export class Manager extends Plugin {
  engine!: InputEngine;
  numFingers!: number;
  chn_input!: ChannelBase;
  cachedEvent!: EventInfo;
  keys!: KeyStates;
  isPressed!: KeyStates;
  touches!: TouchItem[];
  numActiveTouches!: number;
  /** The slot whose touch began the current gesture. */
  firstTouch!: TouchItem | null;
  links!: TouchLink[];
  numLinks!: number;
  numActiveLinks!: number;
  prevPinchDistance!: number;
  /** The drag mark shared by mouse and touch. */
  isDrag!: boolean;
  prevX!: number;
  prevY!: number;
  ignoreKeys!: boolean[];
  cmdKeys!: boolean[];
  iFrameKeys!: boolean[];
  numCmdKeys!: number;
  events!: InputEvents;
  declare scope: InputScope | null;
  declare cfg: InputCfg | null;
  /** Where the listeners are while they are on; null while off. */
  listenerTarget!: EventTarget | null;
  onMouseDown!: (e: Event) => void;
  onMouseUp!: (e: Event) => void;
  onMouseMove!: (e: Event) => void;
  onTouchStart!: (e: Event) => void;
  onTouchEnd!: (e: Event) => void;
  onTouchMove!: (e: Event) => void;
  onTouchCancel!: (e: Event) => void;
  onKeyDown!: (e: Event) => void;
  onKeyUp!: (e: Event) => void;

  override init(): void {
    this.engine = engine;
    this.numFingers = 10;
    const events = getScope('Input')?.Event;
    if (!events) reportError('Input.init', 'The Input scope has no Event enum; no input events can be sent.');
    this.events = events ?? ({} as InputEvents);
    this.chn_input = CreateChannel('Input')!;
    SubscribeChannel(this, 'Input.IN', (event: unknown, data: unknown) =>
      this.handleSignal_Input(event, data),
    );
    SubscribeChannel(this, 'Scene.OUT', (event: unknown) => this.handleSignal_Scene(event));
    this.cachedEvent = new EventInfo(undefined, -1, -1, -1);
    this.keys = freshStates(NUM_KEYS);
    this.isPressed = freshStates(NUM_BUTTONS);
    this.touches = [];
    this.numActiveTouches = 0;
    this.firstTouch = null;
    this.links = [];
    this.numLinks = 0;
    this.numActiveLinks = 0;
    this.prevPinchDistance = 0.0;
    this.isDrag = false;
    this.prevX = 0;
    this.prevY = 0;
    this.numCmdKeys = 0;
    this.listenerTarget = null;
    this.loadIgnoreKeys();

    // Bound once, so adding and removing use the same functions and no event allocates.
    this.onMouseDown = (e) => this.handleMouseDown(e as MouseEvent);
    this.onMouseUp = (e) => this.handleMouseUp(e as MouseEvent);
    this.onMouseMove = (e) => this.handleMouseMove(e as MouseEvent);
    this.onTouchStart = (e) => this.handleTouchStart(e as TouchEvent);
    this.onTouchEnd = (e) => this.handleTouchEnd(e as TouchEvent);
    this.onTouchMove = (e) => this.handleTouchMove(e as TouchEvent);
    this.onTouchCancel = (e) => this.handleTouchCancel(e as TouchEvent);
    this.onKeyDown = (e) => {
      this.handleKeyDown(e as KeyboardEvent);
      this.applyKeyDefault(e as KeyboardEvent, true);
    };
    this.onKeyUp = (e) => {
      this.handleKeyUp(e as KeyboardEvent);
      this.applyKeyDefault(e as KeyboardEvent, false);
    };
  }

  override install(): void {
    // The editor needs every key repeat (holding an arrow keeps moving the selection).
    const cfg = this.scope?.Cfg ?? this.cfg;
    if (gParams.editor !== undefined && cfg) cfg.stickyKeys = false;
  }

  override uninstall(): void {
    clearMacroBuffer();
  }

  override unload(): void {
    this.releaseListeners();
  }

  override load(): void {
    super.load();
    this.addListeners();
    const touches: TouchItem[] = [];
    for (let i = 0; i < this.numFingers; i++) touches.push(new TouchItem(i));
    this.touches = touches;
    const numLinks = this.numFingers > 2 ? this.numFingers : this.numFingers === 2 ? 1 : 0;
    const links: TouchLink[] = [];
    for (let i = 0; i < numLinks; i++) links.push(new TouchLink(i));
    this.links = links;
    this.numLinks = numLinks;
    // The new slots hold no touch: a gesture begun on the previous level (whose end the plugin
    // never saw, because its press changed the level) must not hold the first-touch mark.
    this.numActiveTouches = 0;
    this.numActiveLinks = 0;
    this.firstTouch = null;
    this.prevPinchDistance = 0.0;
  }

  /** Forgets the pointer, button and key states of the previous level; runs at every LOADED. */
  reset(): void {
    this.cachedEvent = new EventInfo(undefined, -1, -1, -1);
    this.keys = freshStates(NUM_KEYS);
    this.isPressed = freshStates(NUM_BUTTONS);
    for (let i = 0; i < this.touches.length; i++) this.touches[i].uid = -1;
    this.numActiveTouches = 0;
    this.numActiveLinks = 0;
    this.firstTouch = null;
  }

  addListeners(): void {
    this.releaseListeners();
    const target = inputPlatform.window();
    if (!target) return;
    // Touch handlers prevent scrolling and zooming, which passive listeners could not.
    const active: AddEventListenerOptions = { passive: false };
    target.addEventListener('mousemove', this.onMouseMove);
    target.addEventListener('mousedown', this.onMouseDown);
    target.addEventListener('mouseup', this.onMouseUp);
    target.addEventListener('touchstart', this.onTouchStart, active);
    target.addEventListener('touchend', this.onTouchEnd, active);
    target.addEventListener('touchmove', this.onTouchMove, active);
    target.addEventListener('touchcancel', this.onTouchCancel, active);
    if (Device.support.onkeydown) target.addEventListener('keydown', this.onKeyDown);
    if (Device.support.onkeyup) target.addEventListener('keyup', this.onKeyUp);
    this.listenerTarget = target;
  }

  releaseListeners(): void {
    const target = this.listenerTarget;
    if (!target) return;
    target.removeEventListener('mousemove', this.onMouseMove);
    target.removeEventListener('mousedown', this.onMouseDown);
    target.removeEventListener('mouseup', this.onMouseUp);
    target.removeEventListener('touchstart', this.onTouchStart);
    target.removeEventListener('touchend', this.onTouchEnd);
    target.removeEventListener('touchmove', this.onTouchMove);
    target.removeEventListener('touchcancel', this.onTouchCancel);
    target.removeEventListener('keydown', this.onKeyDown);
    target.removeEventListener('keyup', this.onKeyUp);
    this.listenerTarget = null;
  }

  /** Page position to canvas pixels. */
  toCanvasX(pageX: number): number {
    return (pageX - this.engine.offsetLeft) * refs.scale;
  }

  toCanvasY(pageY: number): number {
    return (pageY - this.engine.offsetTop) * refs.scale;
  }

  handleMouseDown(e: MouseEvent): void {
    if (this.engine.blockInput) return;
    const button = e.button;
    if (button >= 0 && button < NUM_BUTTONS) this.isPressed[button] = true;
    const x = this.toCanvasX(e.pageX);
    const y = this.toCanvasY(e.pageY);
    this.cachedEvent.set(e, button, x, y);
    this.chn_input.signalBreakable(this.events.INPUT_DOWN, this.cachedEvent);
    this.prevX = x;
    this.prevY = y;
  }

  handleMouseUp(e: MouseEvent): void {
    if (this.engine.blockInput) return;
    const button = e.button;
    if (button >= 0 && button < NUM_BUTTONS) this.isPressed[button] = false;
    const x = this.toCanvasX(e.pageX);
    const y = this.toCanvasY(e.pageY);
    this.cachedEvent.set(e, button, x, y);
    if (button === LEFT_BUTTON) {
      this.chn_input.signal(this.isDrag ? this.events.INPUT_UP : this.events.CLICKED, this.cachedEvent);
      this.isDrag = false;
    } else {
      this.chn_input.signalBreakable(this.events.INPUT_UP, this.cachedEvent);
    }
    this.prevX = x;
    this.prevY = y;
  }

  handleMouseMove(e: MouseEvent): void {
    if (this.engine.blockInput) return;
    // Any move with the left button down is a drag, however short.
    if (this.isPressed[LEFT_BUTTON]) this.isDrag = true;
    const x = this.toCanvasX(e.pageX);
    const y = this.toCanvasY(e.pageY);
    this.cachedEvent.set(e, -1, x, y, this.prevX, this.prevY);
    this.chn_input.signal(this.events.MOVED, this.cachedEvent);
    this.prevX = x;
    this.prevY = y;
  }

  handleTouchStart(e: TouchEvent): void {
    if (this.engine.blockInput) return;
    e.preventDefault();
    this.releaseLostTouches(e);
    if (this.numActiveTouches >= this.numFingers) return;
    const changed = e.changedTouches;
    for (let i = 0; i < changed.length; i++) {
      const touch = changed[i];
      const slot = this.getFreeTouch();
      if (!slot) return;
      slot.uid = touch.identifier;
      this.numActiveTouches++;
      this.linkTouch(slot);
      if (!this.firstTouch) {
        this.cachedEvent.set(e, TOUCH_KEY, this.toCanvasX(touch.pageX), this.toCanvasY(touch.pageY));
        this.chn_input.signal(this.events.INPUT_DOWN, this.cachedEvent);
        // A subscriber may have changed the level: the slots were then made afresh or emptied, and
        // this touch belongs to the level that is gone.
        if (this.touches[slot.id] !== slot || slot.uid !== touch.identifier) return;
        this.firstTouch = slot;
      }
    }
  }

  handleTouchEnd(e: TouchEvent): void {
    if (this.engine.blockInput) return;
    e.preventDefault();
    const changed = e.changedTouches;
    for (let i = 0; i < changed.length; i++) {
      const touch = changed[i];
      const slot = this.getTouchByUid(touch.identifier);
      if (!slot) continue;
      slot.uid = -1;
      this.numActiveTouches--;
      if (slot === this.firstTouch) {
        this.cachedEvent.set(e, TOUCH_KEY, this.toCanvasX(touch.pageX), this.toCanvasY(touch.pageY));
        this.chn_input.signal(this.events.INPUT_UP, this.cachedEvent);
        this.firstTouch = null;
        // The release may have changed the level; the other touches belong to the old one, and
        // the drag mark is still cleared below.
        if (this.touches[slot.id] !== slot) break;
      }
      this.unlinkTouch(slot);
    }
    if (this.numActiveTouches <= 0) this.isDrag = false;
  }

  handleTouchMove(e: TouchEvent): void {
    if (this.engine.blockInput) return;
    e.preventDefault();
    const changed = e.changedTouches;
    for (let i = 0; i < changed.length; i++) {
      const touch = changed[i];
      if (!this.getTouchByUid(touch.identifier)) continue;
      if (this.numActiveTouches === 1) {
        this.cachedEvent.set(e, TOUCH_KEY, this.toCanvasX(touch.pageX), this.toCanvasY(touch.pageY));
        this.chn_input.signal(this.events.MOVED, this.cachedEvent);
      }
      this.isDrag = true;
    }
    this.processActiveTouches();
  }

  handleTouchCancel(e: TouchEvent): void {
    this.handleTouchEnd(e);
  }

  handleKeyDown(e: KeyboardEvent): void {
    if (this.engine.blockInput) return;
    const code = e.keyCode;
    if (!isTableKey(code)) return;
    // Sticky keys: auto-repeat gives one KEY_DOWN.
    if (this.cfg?.stickyKeys && this.keys[code] === true) return;
    this.keys[code] = true;
    this.cachedEvent.set(e, code, 0, 0);
    this.chn_input.signal(this.events.KEY_DOWN, this.cachedEvent);
  }

  handleKeyUp(e: KeyboardEvent): void {
    if (this.engine.blockInput) return;
    const code = e.keyCode;
    if (!isTableKey(code)) return;
    // Sticky keys: a key pressed before the last reset gives no KEY_UP.
    if (this.cfg?.stickyKeys && this.keys[code] !== true) return;
    this.keys[code] = false;
    this.cachedEvent.set(e, code, 0, 0);
    this.chn_input.signal(this.events.KEY_UP, this.cachedEvent);
  }

  /** The host's default action of a key; decided also while input is blocked. */
  applyKeyDefault(e: KeyboardEvent, isDown: boolean): void {
    const code = e.keyCode;
    if (this.iFrameKeys[code] && inputPlatform.hasTopWindow()) e.preventDefault();
    // a held command key repeats its key-down: count the first press only, or one release could
    // never bring the count back and every later key would keep its default action
    if (this.cmdKeys[code] && !(isDown && e.repeat)) this.numCmdKeys += isDown ? 1 : -1;
    if (this.cfg?.preventDefault && !this.ignoreKeys[code] && this.numCmdKeys <= 0) e.preventDefault();
  }

  /** Pairs of touches never form: pinching is not in use. */
  linkTouch(_item: TouchItem): void {}

  unlinkTouch(_item: TouchItem): void {}

  processActiveTouches(): void {
    for (let i = 0; i < this.numLinks; i++) {
      const link = this.links[i];
      if (link.isActive() && this.numActiveLinks === 1) this.processPinch(link);
    }
  }

  processPinch(link: TouchLink): void {
    const a = link.item1!;
    const b = link.item2!;
    const distance = Math.hypot(a.x - b.x, a.y - b.y);
    const difference = this.prevPinchDistance - distance;
    this.cachedEvent.set(undefined, difference, 0, 0);
    this.chn_input.signal(difference > 0 ? this.events.PINCH_IN : this.events.PINCH_OUT, this.cachedEvent);
    this.prevPinchDistance = distance;
  }

  getTouchByUid(uid: number): TouchItem | null {
    for (let i = 0; i < this.touches.length; i++) if (this.touches[i].uid === uid) return this.touches[i];
    return null;
  }

  getFreeTouch(): TouchItem | null {
    for (let i = 0; i < this.touches.length; i++) if (this.touches[i].uid === -1) return this.touches[i];
    return null;
  }

  getFreeLink(): TouchLink | null {
    for (let i = 0; i < this.numLinks; i++) if (this.links[i].isFree()) return this.links[i];
    return null;
  }

  /**
   * Frees the slots of touches that ended unseen, while input was blocked or the listeners were
   * off: a slot whose touch is no longer on the surface, or whose identifier starts anew.
   */
  releaseLostTouches(e: TouchEvent): void {
    if (this.numActiveTouches === 0 && !this.firstTouch) return;
    const current = e.touches;
    for (let i = 0; i < this.touches.length; i++) {
      const slot = this.touches[i];
      if (slot.uid === -1) continue;
      const isLost = (current && !hasTouch(current, slot.uid)) || hasTouch(e.changedTouches, slot.uid);
      if (!isLost) continue;
      slot.uid = -1;
      this.numActiveTouches--;
      if (slot === this.firstTouch) this.firstTouch = null;
      this.unlinkTouch(slot);
    }
    if (this.numActiveTouches <= 0) {
      this.numActiveTouches = 0;
      this.firstTouch = null;
      this.isDrag = false;
    }
  }

  handleSignal_Input(event: unknown, data: unknown): unknown {
    if (event === this.events.IS_KEY) return this.keys[data as number] === true;
    if (event === this.events.GET_KEYS) return this.keys;
    return false;
  }

  handleSignal_Scene(event: unknown): boolean {
    if (event === getScope('Scene')?.Event?.LOADED) {
      this.reset();
      return true;
    }
    return false;
  }

  loadIgnoreKeys(): void {
    this.ignoreKeys = makeKeyTable(IGNORED_KEYS);
    this.cmdKeys = makeKeyTable(COMMAND_KEYS);
    this.iFrameKeys = makeKeyTable(FRAME_KEYS);
  }
}
