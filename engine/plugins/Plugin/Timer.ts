import { Class } from '../../Class';

export interface TimerOwner {
  removeTimer(timer: Timer): void;
}

export type TimerCallback = (this: Timer, timer: Timer) => void;

/** Counts the timers made in this program run; ids are unique across plugins. */
export const timerCounter = { value: 0 };

/** A plugin timer: interval in milliseconds and runs left (-1 for ever). */
export class Timer extends Class {
  id!: number;
  plugin!: TimerOwner;
  func!: TimerCallback;
  removeFunc!: ((timer: Timer) => void) | null;
  tDelta!: number;
  numTimes!: number;
  tAccumulator!: number;
  isPaused!: boolean;

  init(plugin: TimerOwner, func: TimerCallback, tDelta: number, numTimes?: number): void {
    this.id = timerCounter.value++;
    this.plugin = plugin;
    this.func = func;
    this.removeFunc = null;
    this.tDelta = tDelta;
    this.numTimes = numTimes === undefined || numTimes === null ? -1 : numTimes;
    this.tAccumulator = 0;
    this.isPaused = false;
  }

  /** The timer goes at its next due time without running again. */
  remove(): void {
    this.numTimes = 0;
  }

  pause(): void {
    this.isPaused = true;
  }

  resume(): void {
    this.isPaused = false;
  }
}
