import { host } from '../../engine/Host';

interface Pending {
  at: number;
  fn: () => void;
  id: number;
}

/** A controllable clock, one-shot timers and display frames for the engine's platform seam. */
export function installFakeHost(start = 1000) {
  let now = start;
  let nextId = 1;
  let timers: Pending[] = [];
  let frames: Array<(t: number) => void> = [];
  const delays: number[] = [];
  host.now = () => now;
  host.setTimeout = (fn, ms) => {
    delays.push(ms);
    const id = nextId++;
    timers.push({ at: now + ms, fn, id });
    return id;
  };
  host.clearTimeout = (id) => {
    timers = timers.filter((t) => t.id !== id);
  };
  host.requestFrame = (fn) => {
    frames.push(fn);
    return frames.length;
  };
  return {
    delays,
    get now() {
      return now;
    },
    /** Moves the clock on without running anything. */
    advance(ms: number) {
      now += ms;
    },
    /** Runs every timer due by the current time, in due order. */
    runDueTimers() {
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (!due || due.at > now) return;
        timers.shift();
        due.fn();
      }
    },
    pendingTimers: () => timers.length,
    /**
     * Drops the pending timers that would run `fn` (a loop that the test steps by hand); answers
     * how many there were.
     */
    cancel(fn: () => void): number {
      const before = timers.length;
      timers = timers.filter((t) => t.fn !== fn);
      return before - timers.length;
    },
    /** Runs the display-frame callbacks requested so far. */
    runFrame() {
      const batch = frames;
      frames = [];
      for (const fn of batch) fn(now);
      return batch.length;
    },
    pendingFrames: () => frames.length,
  };
}
