/**
 * The Input scope's engine side. Start-up attaches `InputClasses` and `_macroBuffer` to the Input
 * scope object (`Input.Manager`, `Input.EventInfo` ... and `Input._macroBuffer`) and puts the
 * members of `InputMacros` on `tarvik` (`tarvik.OnInputMove` ...).
 */
import type { Tarvik } from '../../tarvik';
import { EventInfo } from './EventInfo';
import {
  _IsOnInputUnique,
  _RemoveOnInput,
  macroBuffer,
  OnInputDown,
  OnInputMove,
  OnInputUp,
  OnKeyDown,
  OnKeyUp,
  RemoveOnInputDown,
  RemoveOnInputMove,
  RemoveOnInputUp,
  RemoveOnKeyDown,
  RemoveOnKeyUp,
} from './Macros';
import { Manager } from './Manager';
import { TouchItem } from './TouchItem';
import { TouchLink } from './TouchLink';

export type { InputCallback, InputMacroKind } from './Macros';
export type { InputEngine, InputEvents, KeyStates } from './Manager';
export { type InputPlatform, inputPlatform, resetInputPlatform } from './Platform';

/** The classes of the Input scope, by their names in it. */
export const InputClasses = { Manager, EventInfo, TouchItem, TouchLink };

/** The subscription buffer, published as `Input._macroBuffer`. */
export { macroBuffer };

/** The input subscription macros, published on `tarvik` under these names. */
export const InputMacros = {
  OnInputMove,
  OnInputDown,
  OnInputUp,
  OnKeyDown,
  OnKeyUp,
  RemoveOnInputMove,
  RemoveOnInputDown,
  RemoveOnInputUp,
  RemoveOnKeyDown,
  RemoveOnKeyUp,
  _RemoveOnInput,
  _IsOnInputUnique,
};

export type InputMacroSet = typeof InputMacros;

declare module '../../tarvik' {
  interface Tarvik extends InputMacroSet {}
}

/** Puts the macros on a namespace object (start-up passes `tarvik`). */
export function publishInputMacros(target: Tarvik | Record<string, unknown>): void {
  Object.assign(target, InputMacros);
}
