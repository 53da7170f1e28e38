/*
 * Runs LevelLocks on real lock files in a temporary folder: two instances compete for one level,
 * then lock files left by four kinds of holder are taken over. Log lines go to a shared array,
 * emptied before each test, where a takeover can be read.
 */
import { spawnSync } from 'node:child_process';
import { readdir, utimes, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { makeTempFolder, type TempFolder } from '../test/support/webRoot';
import { LevelLocks, STALE_LOCK_MS } from './LevelLock';
import { log } from './Log';

let folder: TempFolder;
const lines: string[] = [];
beforeEach(async () => {
  folder = await makeTempFolder({});
  lines.length = 0;
  vi.spyOn(log, 'write').mockImplementation((_level, title, message) => {
    lines.push(`[${title}] ${message}`);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await folder.remove();
});

it('lets a second holder in only once the first has given the lock back', async () => {
  const first = new LevelLocks(folder.path);
  let refused = 0;
  // Runs after each failed try; setImmediate stands in for the timed pause, so retries follow
  // quickly.
  const second = new LevelLocks(folder.path, () => {
    refused++;
    return new Promise((resolve) => setImmediate(resolve));
  });
  const order: string[] = [];
  let waiting: Promise<void> | undefined;
  await first.hold('8', async () => {
    waiting = second.hold('8', async () => {
      order.push('second');
    });
    // At least three refusals while the first job still runs prove that the second waits.
    await vi.waitFor(() => expect(refused).toBeGreaterThan(2));
    order.push('first');
  });
  await waiting;
  expect(order).toEqual(['first', 'second']);
  expect(await readdir(folder.path)).toEqual([]);
});

/** The id of a process that has ended. */
function endedProcess(): number {
  // spawnSync returns after the child has exited, so its id names no running process.
  return spawnSync(process.execPath, ['-e', '']).pid ?? 0;
}

// The parent process is alive and an empty file names no process, so only age makes these two
// locks stale.
it.each<[string, () => string, boolean]>([
  ['a process that has ended', () => `${endedProcess()}\nabc\n`, false],
  ['an earlier process with this process id', () => `${process.pid}\nabc\n`, false],
  ['a running process, too long ago for a save', () => `${process.ppid}\nabc\n`, true],
  ['nobody it can name, long ago', () => '', true],
])('takes over a lock left by %s', async (_name, content, old) => {
  const locks = new LevelLocks(folder.path);
  const path = locks.lockPath('8');
  await writeFile(path, content());
  if (old) {
    // utimes takes seconds: this is 31000 ms ago, one second past the limit.
    const then = (Date.now() - STALE_LOCK_MS - 1000) / 1000;
    await utimes(path, then, then);
  }
  let ran = false;
  await locks.hold('8', async () => {
    ran = true;
  });
  expect(ran).toBe(true);
  expect(await readdir(folder.path)).toEqual([]);
  expect(lines.some((line) => line.startsWith('[LevelLocks.take] took over'))).toBe(true);
});
