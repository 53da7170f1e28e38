import { mkdir as makeFolder, readdir, readFile, type Stats, stat } from 'node:fs';
import { dirname, sep } from 'node:path';
import { log } from './Log';

/**
 * The level server's longer file operations, run as jobs of one queue so that they never overlap:
 * folder chains, folder tree listings and reading a list of files.
 */

type Job = (next: () => void) => void;

/** Error numbers by code name; an error whose number is the entry of its own code "already exists". */
export const ERROR_NUMBERS: Record<string, number> = { EEXIST: 47 };

function alreadyExists(err: NodeJS.ErrnoException): boolean {
  // Node reports its own error numbers; the code name says the same on every platform
  return err.code === 'EEXIST' || (err.code !== undefined && err.errno === ERROR_NUMBERS[err.code]);
}

export type ScanFilter = (name: string, path: string, info: Stats) => boolean;

export const FS = {
  queue: [] as Job[],
  inProgress: false,

  /** Makes the folder and every missing folder above it; then cb(). */
  mkdir(path: string, cb: () => void): void {
    FS.enqueue((next) =>
      FS._mkdir(path, () => {
        FS.finish(cb, next);
      }),
    );
  },

  /** Lists every file below `dir`, depth first, each folder in read order; then cb(list). */
  scanDir(dir: string, cb: (list: string[]) => void, filterFn?: ScanFilter, filesList?: string[]): void {
    FS.enqueue((next) => FS._scanDir(dir, (list) => FS.finish(() => cb(list), next), filterFn, filesList));
  },

  /** Reads each listed file as bytes; then cb(record path -> bytes). Unreadable paths are left out. */
  collectSources(files: readonly string[], cb: (sources: Record<string, Uint8Array>) => void): void {
    FS.enqueue((next) => FS._collectSources(files, (sources) => FS.finish(() => cb(sources), next)));
  },

  enqueue(job: Job): void {
    FS.queue.push(job);
    if (!FS.inProgress) FS.startNext();
  },

  startNext(): void {
    const job = FS.queue.shift();
    if (!job) {
      FS.inProgress = false;
      return;
    }
    FS.inProgress = true;
    let done = false;
    job(() => {
      if (done) return;
      done = true;
      FS.startNext();
    });
  },

  /** The caller's callback runs first; a fault in it is logged and must not stop the queue. */
  finish(cb: () => void, next: () => void): void {
    try {
      cb();
    } catch (err) {
      log.error('FS.job', 'a job callback failed', err);
    }
    next();
  },

  _mkdir(path: string, done: (stop?: boolean) => void): void {
    makeFolder(path, (err) => {
      if (!err) return done();
      if (alreadyExists(err)) return done(true);
      const parent = dirname(path);
      if (parent === path) return done(true);
      FS._mkdir(parent, (stop) => {
        if (stop) return done(true);
        FS._mkdir(path, done);
      });
    });
  },

  _scanDir(dir: string, done: (list: string[]) => void, filterFn?: ScanFilter, list: string[] = []): void {
    readdir(dir, (err, names) => {
      const entries = err ? [] : names;
      let i = 0;
      const step = () => {
        if (i >= entries.length) return done(list);
        const name = entries[i++];
        const path = `${dir}${sep}${name}`;
        stat(path, (statErr, info) => {
          if (statErr) return done(list);
          if (filterFn && !filterFn(name, path, info)) return step();
          if (info.isDirectory()) return FS._scanDir(path, () => step(), filterFn, list);
          list.push(path);
          step();
        });
      };
      step();
    });
  },

  _collectSources(files: readonly string[], done: (sources: Record<string, Uint8Array>) => void): void {
    const sources: Record<string, Uint8Array> = Object.create(null);
    let i = 0;
    const step = () => {
      if (i >= files.length) return done(sources);
      const path = files[i++];
      stat(path, (statErr, info) => {
        if (statErr) return step();
        if (info.isDirectory()) {
          sources[path] = new Uint8Array(0);
          return step();
        }
        readFile(path, (readErr, bytes) => {
          if (!readErr) sources[path] = bytes;
          step();
        });
      });
    };
    step();
  },
};

/** A completion counter: `add` counts one more job, `done` one finished; cb runs when all are done. */
export class Jobs {
  count = 0;
  finished = 0;
  cb: () => void;

  constructor(cb: () => void) {
    this.cb = cb;
  }

  add(): void {
    this.count++;
  }

  done(): void {
    this.finished++;
    if (this.finished === this.count) this.cb();
  }
}
