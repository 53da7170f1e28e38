/*
 * Checks the queued folder operations on real temporary folders, and the Jobs counter by itself.
 * Each disk test makes its own tree, but FS and its queue are shared by the whole module, so
 * several tests also check that inProgress is back to false: a job that never called its next
 * would hold up the tests after it.
 */
import { stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../test/support/webRoot';
import { FS, Jobs } from './FS';

let folder: TempFolder | undefined;
afterEach(() => folder?.remove());

const made = (fn: (cb: () => void) => void) => new Promise<void>((resolve) => fn(resolve));

it('makes a missing chain of folders below an existing one, and an existing folder calls back', async () => {
  folder = await makeTempFolder({ 'a/keep': '' });
  // Only a exists: making c fails, so b is made first and then c is tried again.
  const deep = join(folder.path, 'a', 'b', 'c');
  await made((cb) => FS.mkdir(deep, cb));
  expect((await stat(deep)).isDirectory()).toBe(true);
  await made((cb) => FS.mkdir(deep, cb));
  // The callback resolves the promise, but the await resumes only after FS.finish has also called
  // next, so the emptied queue is already marked idle.
  expect(FS.inProgress).toBe(false);
});

it('lists files depth first and leaves out a refused folder with everything below it', async () => {
  folder = await makeTempFolder({
    'x/1.txt': '1',
    'x/skip/2.txt': '2',
    'x/deep/er/3.txt': '3',
    'x/4.txt': '4',
  });
  const base = join(folder.path, 'x');
  const list = await new Promise<string[]>((resolve) => FS.scanDir(base, resolve, (name) => name !== 'skip'));
  const names = list
    .map((path) =>
      path
        .slice(base.length + 1)
        .split(sep)
        .join('/'),
    )
    .sort();
  expect(names).toEqual(['1.txt', '4.txt', 'deep/er/3.txt']);
  expect(await new Promise<string[]>((resolve) => FS.scanDir(join(base, 'missing'), resolve))).toEqual([]);
});

it('runs calls made at once in the order made, each callback before the next job starts', async () => {
  folder = await makeTempFolder({ 'f.bin': new Uint8Array([0, 255, 128]) });
  const order: string[] = [];
  const base = folder.path;
  // the queue catches a callback's faults, so the callbacks only record and the test asserts after
  const sources = await new Promise<Record<string, Uint8Array>>((resolve) => {
    // This job starts at once, so two are waiting when its callback runs. The scan after it meets
    // the new folder m but lists files only, which gives 1.
    FS.mkdir(join(base, 'm'), () => order.push(`mkdir, ${FS.queue.length} waiting`));
    FS.scanDir(base, (list) => order.push(`scan ${list.length}, ${FS.queue.length} waiting`));
    FS.collectSources([join(base, 'f.bin'), join(base, 'missing'), join(base, 'm')], (found) => {
      order.push(`collect, ${FS.queue.length} waiting`);
      resolve(found);
    });
  });
  expect(order).toEqual(['mkdir, 2 waiting', 'scan 1, 1 waiting', 'collect, 0 waiting']);
  expect([...sources[join(base, 'f.bin')]]).toEqual([0, 255, 128]);
  // A folder gets an empty array and the missing path no key at all, hence two keys for three
  // paths.
  expect(sources[join(base, 'm')]).toHaveLength(0);
  expect(Object.keys(sources)).toHaveLength(2);
});

it('logs a callback that throws and goes on with the next job', async () => {
  folder = await makeTempFolder({});
  const base = folder.path;
  await new Promise<void>((resolve) => {
    // The throw happens inside FS.finish, which logs it and still calls next; otherwise the second
    // scan would stay queued and the promise would never resolve.
    FS.scanDir(base, () => {
      throw new Error('callback fault');
    });
    FS.scanDir(base, () => resolve());
  });
  expect(FS.inProgress).toBe(false);
});

it('leaves out an entry whose filter throws, and the queue goes on', async () => {
  folder = await makeTempFolder({ 'ok.txt': '', 'bad.txt': '' });
  const base = folder.path;
  const list = await new Promise<string[]>((resolve) =>
    FS.scanDir(base, resolve, (name) => {
      if (name === 'bad.txt') throw new Error('filter fault');
      return true;
    }),
  );
  expect(list).toEqual([join(base, 'ok.txt')]);
  await made((cb) => FS.mkdir(join(base, 'after'), cb));
  expect(FS.inProgress).toBe(false);
});

it('counts jobs and calls back once all are done', () => {
  // Records the finished count at each call, so [2] shows a single call, made only at the second
  // done().
  const calls: number[] = [];
  const jobs = new Jobs(() => calls.push(jobs.finished));
  jobs.add();
  jobs.add();
  jobs.done();
  expect(calls).toEqual([]);
  jobs.done();
  expect(calls).toEqual([2]);
});
