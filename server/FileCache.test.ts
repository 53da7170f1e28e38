import { stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempFolder, type TempFolder } from '../test/support/webRoot';
import { FileCache } from './FileCache';

// A read may be held: it takes the file's bytes at once and answers only when released, as a
// slow disk would.
const reads = vi.hoisted(() => ({ hold: false, release: [] as (() => void)[] }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const readFile = (path: string, done: (err: Error | null, bytes: Buffer) => void) => {
    if (!reads.hold) return fs.readFile(path, done);
    const bytes = fs.readFileSync(path);
    reads.release.push(() => done(null, bytes));
  };
  return { ...fs, readFile };
});

let folder: TempFolder;
const longAgo = new Date('2020-01-01T00:00:00Z');

beforeAll(async () => {
  folder = await makeTempFolder({ 'a.bin': 'aaaa', 'b.bin': 'bbbb', 'c.bin': 'cccc', 'fresh.bin': 'new!' });
  for (const name of ['a.bin', 'b.bin', 'c.bin']) await utimes(join(folder.path, name), longAgo, longAgo);
});

afterAll(() => folder?.remove());

async function readThrough(cache: FileCache, name: string): Promise<Buffer> {
  const location = join(folder.path, name);
  const info = await stat(location);
  return cache.get(location, info) ?? cache.read(location, info);
}

describe('FileCache', () => {
  it('keeps a settled file and answers it again while its information is unchanged', async () => {
    const cache = new FileCache();
    const location = join(folder.path, 'a.bin');
    const info = await stat(location);
    const [first, second] = await Promise.all([cache.read(location, info), cache.read(location, info)]);
    expect(first).toBe(second);
    expect(cache.get(location, await stat(location))).toBe(first);
  });

  it('reads a file again once it has changed, even to the same size and time', async () => {
    const cache = new FileCache();
    const location = join(folder.path, 'c.bin');
    expect((await readThrough(cache, 'c.bin')).toString()).toBe('cccc');
    await writeFile(location, 'CCCC');
    await utimes(location, longAgo, longAgo);
    expect(cache.get(location, await stat(location))).toBeUndefined();
    expect((await readThrough(cache, 'c.bin')).toString()).toBe('CCCC');
  });

  it('does not answer a request that saw a newer version with a read of the older one', async () => {
    const cache = new FileCache();
    const location = join(folder.path, 'racing.bin');
    await writeFile(location, 'old!');
    reads.hold = true;
    const older = cache.read(location, await stat(location));
    reads.hold = false;
    await writeFile(location, 'newer');
    const newer = cache.read(location, await stat(location));
    for (const release of reads.release.splice(0)) release();
    expect((await older).toString()).toBe('old!');
    expect((await newer).toString()).toBe('newer');
  });

  it('does not keep a file changed just now', async () => {
    const cache = new FileCache();
    await readThrough(cache, 'fresh.bin');
    expect(cache.size).toBe(0);
  });

  it('holds no more than its bound, dropping the least recently used first', async () => {
    const cache = new FileCache(8, 8);
    await readThrough(cache, 'a.bin');
    await readThrough(cache, 'b.bin');
    await readThrough(cache, 'a.bin');
    await readThrough(cache, 'c.bin');
    expect(cache.size).toBe(8);
    const held = async (name: string) =>
      cache.get(join(folder.path, name), await stat(join(folder.path, name))) !== undefined;
    expect([await held('a.bin'), await held('b.bin'), await held('c.bin')]).toEqual([true, false, true]);
  });
});
