import { randomUUID } from 'node:crypto';
import { type FileHandle, open, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { log } from './Log';

/**
 * Locks on levels that every process saving in one maps folder keeps: the level server and the
 * store host, say, both on "server/map". A lock is a file beside the level, made only where none
 * is and naming its holder's process; it is held only while a save replaces the level's two
 * files, so a process that saves a level never renames one of its files while another process
 * renames the other. A lock whose holder has ended (killed in the middle of a save) is taken over.
 */

/** A lock older than this is taken over even when its process seems to run (its id reused). */
export const STALE_LOCK_MS = 30000;
/** How long a save waits for a level's lock before it fails. */
export const LOCK_WAIT_MS = 60000;
/** A takeover under way that is older than this was cut short by its process's end. */
const STALE_TAKEOVER_MS = 5000;
/** The longest pause between two tries to take a held lock. */
const MAX_RETRY_MS = 25;

/** Whether a process of that id runs (one of another user counts as running). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A level whose lock was not given within `LOCK_WAIT_MS`. */
export class LockBusyError extends Error {}

/**
 * What this process writes in its locks: its id, and a mark of this run of it, so a lock with this
 * process's id and another mark was left by an earlier process that had the same id.
 */
const OWN = `${process.pid}\n${randomUUID()}\n`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function holderOf(content: string): number {
  const pid = Number(content.split('\n')[0]);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : 0;
}

/** A lock this process holds: the file it made, open, and which file that is. */
interface Held {
  handle: FileHandle;
  ino: number;
}

/** The locks of one maps folder. */
export class LevelLocks {
  readonly folder: string;
  /** Waits between two tries to take a held lock (the scheduler, which tests may replace). */
  private readonly wait: (ms: number) => Promise<unknown>;

  constructor(folder: string, wait: (ms: number) => Promise<unknown> = pause) {
    this.folder = folder;
    this.wait = wait;
  }

  lockPath(id: string): string {
    return join(this.folder, `.${id}.lock`);
  }

  /** Runs `job` while this process holds the level's lock; rejects with `LockBusyError` when none came. */
  async hold<T>(id: string, job: () => Promise<T>): Promise<T> {
    const path = this.lockPath(id);
    const held = await this.take(path);
    try {
      return await job();
    } finally {
      await this.give(path, held);
    }
  }

  private async take(path: string): Promise<Held> {
    const began = Date.now();
    for (let retry = 1; ; retry++) {
      let handle: FileHandle | null = null;
      try {
        handle = await open(path, 'wx');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      if (handle !== null) {
        try {
          // a lock read before this write is empty, which counts as held until it is old
          await handle.writeFile(OWN);
          return { handle, ino: (await handle.stat()).ino };
        } catch (err) {
          await handle.close().catch(() => {});
          await unlink(path).catch(() => {});
          throw err;
        }
      }
      if (await this.takeOverStale(path)) continue;
      if (Date.now() - began > LOCK_WAIT_MS)
        throw new LockBusyError(`${path} has been held for more than ${LOCK_WAIT_MS} ms`);
      await this.wait(Math.min(MAX_RETRY_MS, retry));
    }
  }

  private async give(path: string, held: Held): Promise<void> {
    try {
      const now = await stat(path).catch(() => null);
      if (now?.ino !== held.ino) {
        log.warn('LevelLocks.give', `${path} was taken over while it was held`);
        return;
      }
      await unlink(path).catch((err) => log.warn('LevelLocks.give', `cannot remove ${path}`, err));
    } finally {
      await held.handle.close().catch(() => {});
    }
  }

  /** Whether the lock's holder has ended, or its lock is too old to be held by a save. */
  private async isStale(path: string, content: string): Promise<boolean> {
    const pid = holderOf(content);
    if (pid === process.pid) return content !== OWN;
    if (pid !== 0 && !isRunning(pid)) return true;
    const info = await stat(path).catch(() => null);
    return info !== null && Date.now() - info.mtimeMs > STALE_LOCK_MS;
  }

  /**
   * Removes the lock at `path` when it is stale; true when the lock may be tried again at once.
   * Two processes may find one stale lock at the same moment: the removal runs under a second
   * lock, the takeover's, and only when the lock is still the one found stale, so neither removes
   * the lock the other has just taken.
   */
  private async takeOverStale(path: string): Promise<boolean> {
    const seen = await readFile(path, 'utf8').catch(() => null);
    if (seen === null) return true;
    if (!(await this.isStale(path, seen))) return false;
    const takeover = `${path}.takeover`;
    try {
      await writeFile(takeover, `${process.pid}\n`, { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      await this.clearStaleTakeover(takeover);
      return false;
    }
    try {
      if ((await readFile(path, 'utf8').catch(() => null)) === seen) {
        await unlink(path).catch(() => {});
        log.warn('LevelLocks.take', `took over ${path}, left by process ${holderOf(seen)}`);
      }
    } finally {
      await unlink(takeover).catch(() => {});
    }
    return true;
  }

  /** A takeover whose process ended before it finished would stop every later one. */
  private async clearStaleTakeover(takeover: string): Promise<void> {
    const content = await readFile(takeover, 'utf8').catch(() => null);
    if (content === null) return;
    const pid = holderOf(content);
    const info = await stat(takeover).catch(() => null);
    const old = info !== null && Date.now() - info.mtimeMs > STALE_TAKEOVER_MS;
    if ((pid !== 0 && pid !== process.pid && !isRunning(pid)) || old) await unlink(takeover).catch(() => {});
  }
}
