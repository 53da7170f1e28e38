/*
 * Runs one server over a temporary web root and sends it request text written by hand over raw
 * connections, since an ordinary HTTP client would tidy up the paths and headers tested here. The
 * setup first fills the folder, with a secret in places that must not be served, then plants the
 * links and starts the server. Each table row then checks status, headers and body of one answer
 * and looks for the secret in it. The last test reads the output gathered so far, so it has to run
 * after the others on the same server.
 */
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawExchange, rawGet } from '../support/http';
import { type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

/**
 * The same text stands in each planted file that must not be served, so one search of an answer
 * finds a leak whichever way the request got there.
 */
const SECRET = 'SECRET-OUTSIDE-THE-WEB-ROOT';
/**
 * The ranges below count on this length: the last byte is 18, so `bytes=100-200` starts past the
 * end, while `bytes=3-` leaves 16 bytes to send.
 */
const A_TXT = 'a in the web root!!'; // 19 bytes

let folder: TempFolder;
let server: RunningServer;

beforeAll(async () => {
  folder = await makeTempFolder({
    'root/index.html': '<p>index</p>',
    'root/a.txt': A_TXT,
    'root/sub/index.html': '<p>sub index</p>',
    'root/.git/config': SECRET,
    'outside/secret.txt': SECRET,
    'outside/pkg/index.js': SECRET,
  });
  // The web root is one level below the temporary folder, which makes `outside` its sibling: out
  // of the server's reach, yet removed together with it.
  const root = join(folder.path, 'root');
  // Links planted in the web root: out of it to a file and to folders, into a dot-folder, and
  // two that stay inside and so still serve.
  await symlink(join(folder.path, 'outside', 'secret.txt'), join(root, 'link-file'));
  // A relative target is resolved from the folder that holds the link, so one `..` is enough here
  // and the link in `sub` needs two.
  await symlink('../outside', join(root, 'link-dir'));
  await symlink('../../outside/secret.txt', join(root, 'sub', 'link-up'));
  // The type counts on Windows, where a junction needs an absolute target; other platforms ignore
  // it and make a plain link.
  await symlink(join(folder.path, 'outside', 'pkg'), join(root, 'pkg'), 'junction');
  // The address `/link-dot/config` has no part that starts with a dot, so checking the requested
  // name alone would let it through.
  await symlink('.git', join(root, 'link-dot'));
  await symlink('a.txt', join(root, 'link-inside'));
  await symlink('sub', join(root, 'lib-link'));
  server = await startServer({ webRoot: root });
});

afterAll(async () => {
  // The `?.` covers a setup that failed before the variable was set; without it a second error
  // would hide the first.
  await server?.stop();
  await folder?.remove();
});

/** One request as raw text; the connection closes after the answer. */
function req(method: string, path: string, headers = 'Host: 127.0.0.1\r\n'): string {
  // `headers` goes in as it is, so each header has to bring its own line end, and an empty string
  // sends a request without Host.
  return `${method} ${path} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;
}

const get = (path: string, headers?: string) => req('GET', path, headers);
/**
 * Passing headers replaces the default ones, so Host is repeated here; without it the answer would
 * be about the missing host and not the range.
 */
const ranged = (range: string) => get('/a.txt', `Host: 127.0.0.1\r\nRange: ${range}\r\n`);

describe('hostile requests', () => {
  // A row is the name, the expected status and the full request text. The table is built before
  // `beforeAll` runs, so no row can use the port or the folder.
  it.each([
    // planted links
    ['a link to a file outside', 404, get('/link-file')],
    ['a link to a folder outside', 404, get('/link-dir/secret.txt')],
    ['a link climbing out of a sub-folder', 404, get('/sub/link-up')],
    ['a junction to a package outside', 404, get('/pkg/index.js')],
    ['a link into a dot-folder', 404, get('/link-dot/config')],
    ['a link that stays inside', 200, get('/link-inside')],
    ['a folder link that stays inside', 200, get('/lib-link/')],
    // traversal in its encodings
    ['dot-dot', 404, get('/../outside/secret.txt')],
    ['encoded dot-dot', 404, get('/%2e%2e/outside/secret.txt')],
    ['encoded dot-dot and slashes', 404, get('/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd')],
    ['encoded backslashes', 404, get('/..%5c..%5coutside%5csecret.txt')],
    ['overlong UTF-8 dots', 404, get('/%c0%ae%c0%ae/outside/secret.txt')],
    ['double slash to an absolute path', 404, get('//etc/passwd')],
    ['absolute-form target', 404, get('http://127.0.0.1/../../etc/passwd')],
    ['NUL byte', 404, get('/a.txt%00.html')],
    // dot-files
    ['a dot-folder', 404, get('/.git/config')],
    ['a dot-folder itself', 404, get('/.git/')],
    // long paths
    ['a 4000-character name', 404, get(`/${'a'.repeat(4000)}`)],
    ['3000 nested folders', 404, get(`/${'a/'.repeat(3000)}`)],
    ['an address longer than the header limit', 431, get(`/${'a'.repeat(20000)}`)],
    // names that are files with a slash after them
    ['a trailing slash after a file', 404, get('/a.txt/')],
    ['an encoded slash after a file', 404, get('/a.txt%2F')],
    ['an encoded slash and more after a file', 404, get('/a.txt%2Fx')],
    ['a dot part after a file', 404, get('/a.txt/.')],
    ['an encoded slash and dot after a file', 404, get('/a.txt%2F%2E')],
    ['a folder part undone after a file', 404, get('/a.txt/x/..')],
    ['an encoded slash after a folder', 200, get('/sub%2F')],
    // odd methods
    ['POST', 405, req('POST', '/a.txt')],
    ['PUT', 405, req('PUT', '/a.txt')],
    ['DELETE', 405, req('DELETE', '/a.txt')],
    ['OPTIONS', 405, req('OPTIONS', '/a.txt')],
    ['TRACE', 405, req('TRACE', '/a.txt')],
    ['PROPFIND', 405, req('PROPFIND', '/')],
    ['a made-up method', 400, req('FROB', '/a.txt')],
    ['HEAD', 200, req('HEAD', '/a.txt')],
    // bad ranges
    ['a range past the end', 416, ranged('bytes=100-200')],
    ['a range that ends before it starts', 416, ranged('bytes=5-2')],
    ['an empty suffix range', 416, ranged('bytes=-0')],
    ['a range that is not a number', 200, ranged('bytes=abc')],
    ['a range in another unit', 200, ranged('lines=0-3')],
    ['several ranges', 200, ranged('bytes=0-1,4-5')],
    ['an open range', 206, ranged('bytes=3-')],
    // bad hosts and broken requests
    ['a path as host', 421, get('/a.txt', 'Host: ../../../etc/passwd\r\n')],
    ['no host', 400, get('/a.txt', '')],
    ['a control character in the host', 400, get('/a.txt', 'Host: a\x01b\r\n')],
    ['a request line that is not one', 400, 'GARBAGE\r\n\r\n'],
    ['a line without a version, as the oldest clients send', 200, 'GET /a.txt\r\n\r\n'],
  ])('%s answers %i', async (_name, status, text) => {
    const res = await rawExchange(server.port, text);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-type']).toBeTruthy();
    if (/^text\//.test(res.headers['content-type'] as string)) {
      expect(res.headers['content-type']).toContain('charset=utf-8');
    }
    if (status === 405) expect(res.headers.allow).toBe('GET, HEAD');
    if (status >= 400) expect(res.body.length).toBe(0);
    // latin1 turns each byte into one character, so the search works on whatever bytes come back.
    expect(res.raw.toString('latin1')).not.toContain(SECRET);
  });

  it('answers HEAD with the headers of a GET and no body', async () => {
    const res = await rawExchange(server.port, req('HEAD', '/a.txt'));
    // `length` counts characters, which equals the bytes sent because the text is plain ASCII: 19.
    expect(res.headers['content-length']).toBe(String(A_TXT.length));
    expect(res.body.length).toBe(0);
  });

  it('still answers normally afterwards, and logged no request fault', async () => {
    const res = await rawGet(server.port, '/a.txt');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(A_TXT);
    expect(server.output()).not.toMatch(/request failed|uncaught fault|unhandled rejection/);
  });
});
