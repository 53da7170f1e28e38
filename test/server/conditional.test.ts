/*
 * Requests files of a temporary web root and compares status, headers and body bytes for
 * conditional, partial and changed-file requests. One server answers all the tests, started after
 * the files are written and dated back to 2020. The describe.each block puts the same cases to a
 * 5,000-byte and a 300,000-byte file, with the pattern buffers as the expected bodies. The last
 * test rewrites a file that no other test requests, so it leaves their results alone.
 */
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../support/http';
import { type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

// Bytes that differ at every position, so a shifted or shortened slice cannot pass.
function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // As 31 is odd, each run of 256 bytes holds every value once. Adding i >> 8 keeps the next run
  // from repeating it: byte 0 is 0 but byte 256 is 1, so a slice shifted by 256 shows too.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

const SMALL = pattern(5000);
const LARGE = pattern(300000);

let folder: TempFolder;
let server: RunningServer;

beforeAll(async () => {
  folder = await makeTempFolder({ 'small.bin': SMALL, 'large.bin': LARGE, 'changing.txt': 'first' });
  // settled long ago, so the server may hold them in memory
  const longAgo = new Date('2020-01-01T00:00:00Z');
  for (const name of ['small.bin', 'large.bin', 'changing.txt'])
    await utimes(join(folder.path, name), longAgo, longAgo);
  server = await startServer({ webRoot: folder.path });
});

afterAll(async () => {
  await server?.stop();
  await folder?.remove();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(server.port, path, { headers });

// The table is read while tests are collected, before beforeAll runs, so the buffers have to be
// module constants; the range cases below also need bytes.length by then.
describe.each([
  ['a file read whole', '/small.bin', SMALL],
  ['a streamed file', '/large.bin', LARGE],
])('conditional and partial requests for %s', (_name, path, bytes) => {
  it('names its validators and answers 304 to a client whose copy is current', async () => {
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.body.equals(bytes)).toBe(true);
    const etag = first.headers.etag as string;
    const modified = first.headers['last-modified'] as string;
    // strong, so browsers keep and resume ranges of a file changed a moment ago
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(modified)).not.toBeNaN();
    expect(first.headers['accept-ranges']).toBe('bytes');

    // Each validator is sent alone, because If-None-Match takes precedence over If-Modified-Since
    // when a request has both.
    const asks: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': modified }];
    for (const headers of asks) {
      const again = await get(path, headers);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    // The counterpart: a tag that does not match must bring the full body, so a server that
    // answered 304 to any condition would fail here.
    const changed = await get(path, { 'If-None-Match': '"some-other-version"' });
    expect(changed.status).toBe(200);
    expect(changed.body.equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=0-0', 0, 0],
    ['bytes=10-1009', 10, 1009],
    ['bytes=-100', bytes.length - 100, bytes.length - 1],
    ['bytes=4000-', 4000, bytes.length - 1],
    ['bytes=4990-999999', 4990, bytes.length - 1],
    // a suffix longer than the file asks for all of it
    [`bytes=-${bytes.length + 1}`, 0, bytes.length - 1],
    ['bytes=-99999999', 0, bytes.length - 1],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await get(path, { Range: range });
    expect(res.status).toBe(206);
    // Both ends are inclusive. For the 5,000-byte file, bytes=4990-999999 is cut to 4990-4999,
    // which makes a length of 10; subarray excludes its end, hence the + 1 there as well.
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range outside the file with 416 and the file size', async () => {
    // The first offset past the end: for 5,000 bytes the last valid one is 4999, so bytes=5000-
    // has nothing to send.
    const res = await get(path, { Range: `bytes=${bytes.length}-` });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${bytes.length}`);
  });

  it('sends the whole file when If-Range names another version', async () => {
    const { headers } = await get(path);
    // With the current tag the range is honoured; with another the client's part belongs to
    // different content, and joining the two would corrupt its copy.
    const current = await get(path, { Range: 'bytes=0-9', 'If-Range': headers.etag as string });
    expect(current.status).toBe(206);
    const stale = await get(path, { Range: 'bytes=0-9', 'If-Range': '"an-older-version"' });
    expect(stale.status).toBe(200);
    expect(stale.body.equals(bytes)).toBe(true);
  });

  it('sends the whole file when If-Range names the current version by a weak tag', async () => {
    const { headers } = await get(path);
    // If-Range calls for a strong comparison, so the W/ prefix rules out a match even though the
    // quoted part is the same.
    const weak = await get(path, { Range: 'bytes=0-9', 'If-Range': `W/${headers.etag as string}` });
    expect(weak.status).toBe(200);
    expect(weak.body.equals(bytes)).toBe(true);
  });
});

it('serves a file as it is now after it changed, though it served it from memory before', async () => {
  for (let i = 0; i < 3; i++) expect((await get('/changing.txt')).body.toString()).toBe('first');
  // Both texts are five bytes long, so the size gives no hint of the change; the write does move
  // the modification time on from 2020.
  await writeFile(join(folder.path, 'changing.txt'), 'again');
  expect((await get('/changing.txt')).body.toString()).toBe('again');
});
