import { SubscribeChannel, UnsubscribeChannel } from '../../Channel';
import { Class } from '../../Class';
import { reportError, reportWarning } from '../../Error';
import { getScope } from '../../Scopes';
import type { EventInfo } from './EventInfo';

/** The kinds of input that the subscription macros pass on. */
export type InputMacroKind = 'inputMove' | 'inputDown' | 'inputUp' | 'keyDown' | 'keyUp';

export type InputCallback = (info: EventInfo) => void;

/** One macro subscription; it is also the owner of its subscription on "Input". */
export class InputSubscription extends Class {
  /** The caller's owner, or null. */
  o!: object | null;
  e!: InputMacroKind;

  init(owner: object | null, kind: InputMacroKind): void {
    this.o = owner;
    this.e = kind;
  }
}

/**
 * The macros' subscriptions by kind, each list made on first use; published as
 * `Input._macroBuffer`. Emptied in place, so the published object stays the live one.
 */
export const macroBuffer: Partial<Record<InputMacroKind, InputSubscription[]>> = {};

/** Forgets every subscription record; what is on "Input" stays there. */
export function clearMacroBuffer(): void {
  for (const kind of Object.keys(macroBuffer) as InputMacroKind[]) delete macroBuffer[kind];
}

/** True when the owner is null, or has no subscription of that kind yet. */
export function _IsOnInputUnique(kind: InputMacroKind, owner: object | null | undefined): boolean {
  const list = macroBuffer[kind];
  if (owner == null || !list) return true;
  for (let i = 0; i < list.length; i++) {
    if (list[i].o === owner && list[i].e === kind) return false;
  }
  return true;
}

/** Takes one record out of its list and off "Input", the last record moving into its place. */
function removeAt(list: InputSubscription[], index: number): void {
  UnsubscribeChannel(list[index], 'Input');
  const last = list.pop()!;
  if (index < list.length) list[index] = last;
}

/** Removes the owner's subscription of that kind; without an owner, every ownerless one. */
export function _RemoveOnInput(kind: InputMacroKind, owner?: object | null): void {
  const list = macroBuffer[kind];
  if (!list) return;
  if (owner != null) {
    for (let i = 0; i < list.length; i++) {
      if (list[i].o === owner && list[i].e === kind) {
        removeAt(list, i);
        return;
      }
    }
    return;
  }
  let i = 0;
  while (i < list.length) {
    // The record moved into a freed place is looked at again.
    if (list[i].o === null) removeAt(list, i);
    else i++;
  }
}

function subscribe(
  title: string,
  kind: InputMacroKind,
  eventNames: readonly string[],
  ownerOrFunc: object | InputCallback | null,
  func: InputCallback | undefined,
): void {
  let owner: object | null;
  let callback: InputCallback;
  if (func === undefined) {
    owner = null;
    callback = ownerOrFunc as InputCallback;
  } else {
    owner = ownerOrFunc as object | null;
    callback = func;
  }
  if (typeof callback !== 'function') {
    reportError(title, 'No function given.');
    return;
  }
  if (!_IsOnInputUnique(kind, owner)) {
    reportWarning(title, 'Object is already subscribed to the event!');
    return;
  }
  const events = getScope('Input')?.Event as Record<string, number> | undefined;
  if (!events) {
    reportError(title, 'The Input scope has no Event enum.');
    return;
  }
  const first = events[eventNames[0]];
  const second = eventNames.length > 1 ? events[eventNames[1]] : first;
  let list = macroBuffer[kind];
  if (!list) list = macroBuffer[kind] = [];
  const record = new InputSubscription(owner, kind);
  list.push(record);
  // Answers nothing, so a macro never stops a breakable send.
  SubscribeChannel(record, 'Input', (event: unknown, info: EventInfo) => {
    if (event === first || event === second) callback(info);
  });
}

type Subscribe = {
  (func: InputCallback): void;
  (owner: object | null, func: InputCallback): void;
};

/** Mouse and single-touch moves (MOVED). */
export const OnInputMove: Subscribe = (ownerOrFunc: object | InputCallback | null, func?: InputCallback) =>
  subscribe('tarvik.OnInputMove', 'inputMove', ['MOVED'], ownerOrFunc, func);

/** Presses (INPUT_DOWN). */
export const OnInputDown: Subscribe = (ownerOrFunc: object | InputCallback | null, func?: InputCallback) =>
  subscribe('tarvik.OnInputDown', 'inputDown', ['INPUT_DOWN'], ownerOrFunc, func);

/** Releases, after a drag (INPUT_UP) or as a click (CLICKED). */
export const OnInputUp: Subscribe = (ownerOrFunc: object | InputCallback | null, func?: InputCallback) =>
  subscribe('tarvik.OnInputUp', 'inputUp', ['INPUT_UP', 'CLICKED'], ownerOrFunc, func);

export const OnKeyDown: Subscribe = (ownerOrFunc: object | InputCallback | null, func?: InputCallback) =>
  subscribe('tarvik.OnKeyDown', 'keyDown', ['KEY_DOWN'], ownerOrFunc, func);

export const OnKeyUp: Subscribe = (ownerOrFunc: object | InputCallback | null, func?: InputCallback) =>
  subscribe('tarvik.OnKeyUp', 'keyUp', ['KEY_UP'], ownerOrFunc, func);

export function RemoveOnInputMove(owner?: object | null): void {
  _RemoveOnInput('inputMove', owner);
}

export function RemoveOnInputDown(owner?: object | null): void {
  _RemoveOnInput('inputDown', owner);
}

export function RemoveOnInputUp(owner?: object | null): void {
  _RemoveOnInput('inputUp', owner);
}

export function RemoveOnKeyDown(owner?: object | null): void {
  _RemoveOnInput('keyDown', owner);
}

export function RemoveOnKeyUp(owner?: object | null): void {
  _RemoveOnInput('keyUp', owner);
}
