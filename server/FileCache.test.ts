/*
 * Checks when the cache hands out held bytes, when it reads again and what it drops, using real
 * files for their stat information and a small ByteSource in place of an opened file. The folder
 * is shared by the tests, while each makes its own FileCache. Whether a file is kept depends on
 * its modification time, so a, b and c are dated back and fresh.bin is not.
 */
import { readFileSync } from 'node:fs';
import { stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../test/support/webRoot';
import { type ByteSource, FileCache } from './FileCache';

// The opened file a read takes its bytes from. A held one takes the file's bytes at once and
// answers only when released, as a slow disk would.
const released: (() => void)[] = [];
function opened(location: string, hold = false): ByteSource {
  const bytes = readFileSync(location);
  return {
    read(buffer, offset, length, position) {
      const bytesRead = bytes.copy(buffer, offset, position, position + length);
      if (!hold) return Promise.resolve({ bytesRead });
      return new Promise((resolve) => released.push(() => resolve({ bytesRead })));
    },
  };
}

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
  return cache.get(location, info) ?? cache.read(location, info, opened(location));
}

describe('FileCache', () => {
  it('keeps a settled file and answers it again while its information is unchanged', async () => {
    const cache = new FileCache();
    const location = join(folder.path, 'a.bin');
    const info = await stat(location);
    const [first, second] = await Promise.all([
      cache.read(location, info, opened(location)),
      cache.read(location, info, opened(location)),
    ]);
    // toBe compares identity: the second call found the first read pending for the same version
    // and joined it, so its own source was never used.
    expect(first).toBe(second);
    expect(cache.get(location, await stat(location))).toBe(first);
  });

  it('reads a file again once it has changed, even to the same size and time', async () => {
    const cache = new FileCache();
    const location = join(folder.path, 'c.bin');
    expect((await readThrough(cache, 'c.bin')).toString()).toBe('cccc');
    await writeFile(location, 'CCCC');
    // Size and modification time are now as before; the system sets the change time itself, and
    // that difference makes get drop the entry.
    await utimes(location, longAgo, longAgo);
    expect(cache.get(location, await stat(location))).toBeUndefined();
    expect((await readThrough(cache, 'c.bin')).toString()).toBe('CCCC');
  });

  it('does not answer a request that saw a newer version with a read of the older one', async () => {
    const cache = new FileCache();
    const location = join(folder.path, 'racing.bin');
    await writeFile(location, 'old!');
    // The bytes 'old!' are taken now, but the answer waits for the release. The next stat sees
    // five bytes instead of four, so the pending read does not match and a new one starts.
    const older = cache.read(location, await stat(location), opened(location, true));
    await writeFile(location, 'newer');
    const newer = cache.read(location, await stat(location), opened(location));
    for (const release of released.splice(0)) release();
    expect((await older).toString()).toBe('old!');
    expect((await newer).toString()).toBe('newer');
  });

  it('does not keep a file changed just now', async () => {
    const cache = new FileCache();
    await readThrough(cache, 'fresh.bin');
    // Holds while fresh.bin is younger than SETTLED_MS. Keeping would already have happened by
    // now, since the cache attaches its own handler to the read before the caller awaits it.
    expect(cache.size).toBe(0);
  });

  it('holds no more than its bound, dropping the least recently used first', async () => {
    const cache = new FileCache(8, 8);
    await readThrough(cache, 'a.bin');
    await readThrough(cache, 'b.bin');
    await readThrough(cache, 'a.bin');
    await readThrough(cache, 'c.bin');
    // Each file has 4 bytes: a and b fill the 8, the second read of a moves it behind b, and c
    // raises the total to 12, so b is dropped and 8 remain.
    expect(cache.size).toBe(8);
    const held = async (name: string) =>
      cache.get(join(folder.path, name), await stat(join(folder.path, name))) !== undefined;
    expect([await held('a.bin'), await held('b.bin'), await held('c.bin')]).toEqual([true, false, true]);
  });
});
