/*
 * Requests files from one server that has two web roots, and checks status, type and body of each
 * answer. The folder tree is written once and shared by all cases: files to be served, files
 * inside the root that must stay hidden, and files beside the roots. Good paths, refused paths and
 * content types are tables of rows. The last cases read the server's log as well, so they depend
 * on the debug level set at the start.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet } from '../support/http';
import { type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

// Bytes that differ at every position, so a truncated or reordered body cannot pass.
function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Neighbours differ by 31 and each block of 256 is one higher than the block before: byte 0 is
  // 0, byte 1 is 31, byte 256 is 1. A block put in its neighbour's place therefore shows.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

/**
 * The two sizes lie on either side of the limit where the server goes from reading a file whole to
 * streaming it, so a change of that limit needs new sizes here.
 */
const WHOLE = pattern(99999);
const STREAMED = pattern(100000);
/**
 * The content of the files that must answer 404, whether they lie inside the first root or beside
 * it.
 */
const SECRET = 'SECRET-OUTSIDE-THE-WEB-ROOT';

let folder: TempFolder;
let server: RunningServer;

beforeAll(async () => {
  // `a.txt` is in both roots with different texts, which shows the root that answered. `root-evil`
  // begins with the name of the first root, so a check that only compares the start of the path
  // would let it through.
  folder = await makeTempFolder({
    'root/index.html': '<!doctype html><title>first root</title>',
    'root/a.txt': 'a in the first root',
    'root/sub/index.html': '<p>sub index</p>',
    'root/sub/.hidden': SECRET,
    'root/.secret': SECRET,
    'root/.git/config': SECRET,
    'root/whole.bin': WHOLE,
    'root/streamed.bin': STREAMED,
    'root/data.zzz': 'unknown kind',
    'root/x.constructor': 'prototype key as extension',
    'root/x.__proto__': 'prototype key as extension',
    'root/noext': 'no extension',
    'root/pic.PNG': 'not really a picture',
    'root/sound.ogg': 'not really a sound',
    'root/upload': SECRET,
    'root/server/level.php': SECRET,
    'root/server/level': SECRET,
    'second/a.txt': 'a in the second root',
    'second/only-second.txt': 'only in the second root',
    'outside/secret.txt': SECRET,
    'root-evil/secret.txt': SECRET,
  });
  // The order of the roots matters: the first one wins for a name that both have, and the second
  // is used for what the first lacks.
  server = await startServer({
    webRoot: [join(folder.path, 'root'), join(folder.path, 'second')],
    logLevel: 'debug',
  });
});

afterAll(async () => {
  await server?.stop();
  await folder?.remove();
});

/**
 * Hands the path on as written, with its dots and escapes. `server` is read at each call, as it is
 * assigned only in `beforeAll`.
 */
const get = (path: string) => rawGet(server.port, path);

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>first root</title>'],
    ['/?level=8&editor', 'text/html; charset=utf-8', '<!doctype html><title>first root</title>'],
    ['/a.txt?y=1', 'text/plain; charset=utf-8', 'a in the first root'],
    ['/sub/', 'text/html; charset=utf-8', '<p>sub index</p>'],
    ['/sub/../a.txt', 'text/plain; charset=utf-8', 'a in the first root'],
    ['/./sub/./index.html', 'text/html; charset=utf-8', '<p>sub index</p>'],
    ['/only-second.txt', 'text/plain; charset=utf-8', 'only in the second root'],
    ['/%61.txt', 'text/plain; charset=utf-8', 'a in the first root'],
  ])('%s is served with %s', async (path, type, body) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // The body tells the roots apart: `/%61.txt` decodes to `/a.txt` and must give the first
    // root's text, not the second's.
    expect(res.body.toString()).toBe(body);
  });

  it.each([
    ['/../outside/secret.txt'],
    ['/../root-evil/secret.txt'],
    ['/sub/../../outside/secret.txt'],
    ['/%2e%2e/outside/secret.txt'],
    ['/%2E%2E%2Foutside%2Fsecret.txt'],
    ['/..%2f..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd'],
    ['/..\\outside\\secret.txt'],
    ['/%5c..%5coutside%5csecret.txt'],
    ['/a.txt%00.html'],
    ['/%00'],
    ['/%E0%A4%A'],
    ['/%'],
    ['/.secret'],
    ['/.git/config'],
    ['/%2egit/config'],
    ['/sub/.hidden'],
    ['/upload'],
    ['/server/level.php'],
    ['/server/level'],
    ['/missing.txt'],
  ])('%s is 404 with an empty body', async (path) => {
    const res = await get(path);
    // Escaped paths count as what they decode to: `/%2E%2E%2Foutside%2Fsecret.txt` is
    // `/../outside/secret.txt`. `/%` and `/%E0%A4%A` cannot be decoded at all and must end in the
    // same 404, not in an error.
    expect(res.status).toBe(404);
    expect(res.body.length).toBe(0);
  });

  it.each([
    ['/data.zzz', 'application/octet-stream'],
    ['/x.constructor', 'application/octet-stream'],
    ['/x.__proto__', 'application/octet-stream'],
    ['/noext', 'application/octet-stream'],
    ['/pic.PNG', 'image/png'],
    ['/sound.ogg', 'audio/ogg'],
  ])('%s is served as %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    // `constructor` and `__proto__` exist on every plain object, so a bare lookup by extension
    // would find something that is no type; they must fall back like `zzz`. The row with `.PNG`
    // needs a lookup that ignores case.
    expect(res.headers['content-type']).toBe(type);
  });

  it('reads a 99999-byte file whole and streams a 100000-byte one, both intact', async () => {
    const [whole, streamed] = await Promise.all([get('/whole.bin'), get('/streamed.bin')]);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(WHOLE)).toBe(true);
    expect(streamed.status).toBe(200);
    expect(streamed.body.equals(STREAMED)).toBe(true);
    // Both ways give the same bytes to the client, so only the log shows which one was taken. Each
    // file must appear under its own way and not under the other.
    expect(server.output()).toContain('[Server.readWhole] - /whole.bin');
    expect(server.output()).toContain('[Server.streamFile] - /streamed.bin');
    expect(server.output()).not.toContain('[Server.streamFile] - /whole.bin');
    expect(server.output()).not.toContain('[Server.readWhole] - /streamed.bin');
  });

  // Relies on the cases above having run against the same server, in the order written; run alone
  // it says little.
  it('is still up after every kind of bad request', async () => {
    const res = await get('/a.txt');
    expect(res.status).toBe(200);
    expect(server.output()).not.toMatch(/Server\.(response|stat|readWhole|streamFile)\] - request failed/);
  });
});
