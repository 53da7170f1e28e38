/*
 * Packs and unpacks a real folder with each implementation and checks the bytes, the callback
 * arguments and which implementation is in use afterwards. Calls go in through Server, while the
 * slots they end up in are read and set on Archive, so both must share the same functions and
 * program names. Slots and names are module state that the tests change, so each test starts with
 * a new folder and the native forms back in place.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../test/support/webRoot';
import { Archive, entryTarget } from './Archive';
import { Server } from './Server';

let folder: TempFolder;

// Every byte value, and bytes that are not valid UTF-8: a text read would change them.
const BINARY = new Uint8Array(512).map((_, i) => (i * 7) & 0xff);
const FILES = { 'src/a.bin': BINARY, 'src/sub/b.txt': 'text ✓', 'src/sub/deeper/c.map': '{"id":8}' };

beforeEach(async () => {
  folder = await makeTempFolder(FILES);
  // Writes into the existing progs object instead of replacing it, so a holder of that object sees
  // the names restored; the fallback test changes them through Server.progs.
  Object.assign(Archive.progs, { zip: 'zip', unzip: 'unzip' });
  Archive.useNative();
});
afterEach(() => folder.remove());

/**
 * Resolves with the callback's arguments as an array, so a test also sees how many there were: a
 * second element would be the error.
 */
const zip = (file: string, dir: string) =>
  new Promise<unknown[]>((resolve) => Server.mkzip(file, dir, (...args) => resolve(args)));
const unzip = (file: string, dir: string) =>
  new Promise<unknown[]>((resolve) => Server.unzip(file, dir, (...args) => resolve(args)));

async function expectUnpacked(dir: string): Promise<void> {
  expect(new Uint8Array(await readFile(join(dir, 'a.bin')))).toEqual(BINARY);
  expect(await readFile(join(dir, 'sub', 'b.txt'), 'utf8')).toBe('text ✓');
  expect(await readFile(join(dir, 'sub', 'deeper', 'c.map'), 'utf8')).toBe('{"id":8}');
}

it.each([
  ['the system programs', false],
  ['the built-in archiver', true],
])('packs and unpacks a tree byte for byte with %s', async (_name, builtIn) => {
  if (builtIn) {
    Archive.mkzip = Archive.mkzipBuiltIn;
    Archive.unzip = Archive.unzipBuiltIn;
  }
  const file = join(folder.path, 'out.zip');
  expect(await zip(file, join(folder.path, 'src'))).toEqual(['ZIP DONE']);
  expect(await unzip(file, join(folder.path, 'dest'))).toEqual([]);
  await expectUnpacked(join(folder.path, 'dest'));
  // A zip run that fails, or an unzip that cannot start, still ends well through the built-in
  // form, so the slots are compared to show that no swap happened. The first row therefore needs
  // both programs installed.
  expect([Archive.mkzip, Archive.unzip]).toEqual(
    builtIn ? [Archive.mkzipBuiltIn, Archive.unzipBuiltIn] : [Archive.mkzipN, Archive.unzipN],
  );
  // unpacking again over the same files does not stop to ask
  expect(await unzip(file, join(folder.path, 'dest'))).toEqual([]);
});

it('falls back for good to the built-in forms when the programs are missing', async () => {
  Object.assign(Server.progs, { zip: 'no-such-zip-program', unzip: 'no-such-unzip-program' });
  const file = join(folder.path, 'out.zip');
  expect(await zip(file, join(folder.path, 'src'))).toEqual(['ZIP DONE']);
  expect(Archive.mkzip).toBe(Archive.mkzipBuiltIn);
  expect(await unzip(file, join(folder.path, 'dest'))).toEqual([]);
  expect(Archive.unzip).toBe(Archive.unzipBuiltIn);
  await expectUnpacked(join(folder.path, 'dest'));
  expect(await zip(join(folder.path, 'second.zip'), join(folder.path, 'src'))).toEqual(['ZIP DONE']);
  expect(Archive.mkzip).toBe(Archive.mkzipBuiltIn);
});

it('skips entries that would land outside the folder', async () => {
  const { writeFile } = await import('node:fs/promises');
  const file = join(folder.path, 'evil.zip');
  // Below dest, '../escaped.txt' climbs one level, and 'a/../../up.txt' goes down one and up two;
  // both would land beside dest, which is where the stat calls look.
  await writeFile(
    file,
    zipSync({
      'ok.txt': new Uint8Array([1]),
      '../escaped.txt': new Uint8Array([2]),
      'a/../../up.txt': new Uint8Array([3]),
    }),
  );
  Archive.unzip = Archive.unzipBuiltIn;
  expect(await unzip(file, join(folder.path, 'dest'))).toEqual([]);
  expect(await readFile(join(folder.path, 'dest', 'ok.txt'))).toEqual(Buffer.from([1]));
  await expect(stat(join(folder.path, 'escaped.txt'))).rejects.toThrow();
  await expect(stat(join(folder.path, 'up.txt'))).rejects.toThrow();
});

it('reports an archive that is not one, and finishes one with no entries', async () => {
  const { writeFile } = await import('node:fs/promises');
  Archive.unzip = Archive.unzipBuiltIn;
  await writeFile(join(folder.path, 'bad.zip'), 'not an archive');
  const [failure] = await unzip(join(folder.path, 'bad.zip'), join(folder.path, 'dest'));
  expect(failure).toBeInstanceOf(Error);
  await writeFile(join(folder.path, 'empty.zip'), zipSync({}));
  expect(await unzip(join(folder.path, 'empty.zip'), join(folder.path, 'dest'))).toEqual([]);
  // An unzip that starts and exits with an error code yields an Error without a fallback. Where
  // the program is missing, the built-in form takes over and fails on the same file, so the check
  // holds either way.
  Archive.unzip = Archive.unzipN;
  const [nativeFailure] = await unzip(join(folder.path, 'bad.zip'), join(folder.path, 'dest'));
  expect(nativeFailure).toBeInstanceOf(Error);
});

it.each([
  ['a.txt', true],
  ['sub/a.txt', true],
  ['sub/', true],
  ['../a.txt', false],
  ['sub/../../a.txt', false],
  ['/etc/passwd', false],
  ['C:/x', false],
  ['a\\..\\..\\b', false],
  ['', false],
])('entry %j stays inside: %s', (name, inside) => {
  // Backslashes and drive letters are refused on every platform, though POSIX allows both in
  // names.
  expect(entryTarget('/base/dir', name) !== null).toBe(inside);
});
