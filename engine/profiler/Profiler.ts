import { host } from '../Host';

/** Times one stretch of code at a time; a second `start` replaces the first. */
export const Profiler = {
  msg: '',
  tStart: 0,

  start(msg: string): void {
    Profiler.msg = msg;
    Profiler.tStart = host.now();
  },

  /** Writes "<message>: <elapsed>ms". */
  stop(): void {
    host.log(`${Profiler.msg}: ${host.now() - Profiler.tStart}ms`);
  },
};

declare module '../tarvik' {
  interface Tarvik {
    Profiler: typeof Profiler;
  }
}
