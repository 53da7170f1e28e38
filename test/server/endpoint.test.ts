/*
 * Runs a store-host process on a temporary folder and checks, over real HTTP, both what the level
 * endpoint answers and what ends up on disk. One host and one maps folder serve the whole run, so
 * the tests depend on their order: the first save needs the maps folder to be absent, and later
 * tests reuse the file of level 8. Fields become a request body through `form`, records are made
 * by `levelText`, and `post` sends the body and gathers the full answer. Tests that damage the
 * folder have to leave it usable for those that follow.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

let folder: TempFolder;
/**
 * Only the path is set up front. The folder itself is not made here, because the first save has to
 * create it.
 */
let maps: string;
let host: RunningServer;

interface Answer {
  status: number;
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A POST with the body and content type exactly as given (none when `type` is null). */
function post(
  body: string,
  type: string | null = 'application/x-www-form-urlencoded',
  path = '/server/level',
  { method = 'POST', origin }: { method?: string; origin?: string } = {},
) {
  // Resolves for every status, error statuses too, so tests can compare refusals like any other
  // answer. It rejects only when the connection itself fails.
  return new Promise<Answer>((resolve, reject) => {
    // The length is counted in bytes, not characters: "ü" is one character but two bytes in UTF-8,
    // and a length that is too small would cut the body short.
    const headers: Record<string, string | number> = { 'Content-Length': Buffer.byteLength(body) };
    if (type !== null) headers['Content-Type'] = type;
    if (origin !== undefined) headers.Origin = origin;
    // With `agent: false` each post gets a connection of its own, so a connection the host drops
    // after refusing a body cannot disturb the next post.
    const req = request(
      { host: '127.0.0.1', port: host.port, path, method, headers, agent: false },
      (res) => {
        // Chunks are joined before decoding, since a character of several bytes may be split
        // between two of them and would be garbled if each were decoded alone.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Percent-encoding keeps a "&" or "=" inside the JSON from being taken for a field border.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * A record as JSON text with the id in both `name` and `id`. `mark` makes two saves of the same id
 * distinguishable: levelText(8, 'first') and levelText(8, 'second') differ only there.
 */
function levelText(id: number | string, mark: unknown = 0): string {
  return JSON.stringify({ action: 'save', name: id, isBinary: false, terrain: null, entity: null, mark, id });
}

beforeAll(async () => {
  folder = await makeTempFolder({ 'keep.txt': 'outside the maps folder' });
  maps = join(folder.path, 'map');
  host = await startServer({
    program: 'store-host',
    env: { TARVIK_SERVER_MAPS: maps, TARVIK_SOCKET_ORIGINS: 'http://game.example:8000' },
  });
});

afterAll(async () => {
  // The host stops first, so that no process is still using the folder while it is being deleted.
  await host.stop();
  await folder.remove();
});

describe('level store endpoint', () => {
  it('saves id 8 where "map" is missing, making both folders and both files, and echoes the data', async () => {
    // The record holds the number 8 while the form field holds the text "8"; the endpoint has to
    // accept the two as the same id.
    const text = levelText(8, 'first');
    const answer = await post(form({ data: text, id: '8', action: 'save' }));
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(text);
    expect(await readFile(join(maps, '8.map'), 'utf8')).toBe(text);
    expect(await readFile(join(maps, 'offline', '8.js'), 'utf8')).toBe(`Map['level_8']  = ${text}`);
    // A second save of the same id replaces the file, so exactly the new text must remain, with
    // nothing left of the first.
    const second = levelText(8, 'second');
    await post(form({ data: second, id: '8', action: 'save' }));
    expect(await readFile(join(maps, '8.map'), 'utf8')).toBe(second);
  });

  it('loads exactly the posted text, and the offline script when asked', async () => {
    // These characters take two, three and four bytes in UTF-8, and the last is a surrogate pair
    // in JavaScript, so a wrong charset at any step between form, file and answer would change the
    // text.
    const text = levelText(8, { ü: '✓ 𝄞' });
    await post(form({ data: text, id: '8', action: 'save' }));
    const level = await post(form({ id: '8', action: 'load', offlineMode: 'false' }));
    expect(level.status).toBe(200);
    expect(level.body).toBe(text);
    expect(JSON.parse(level.body).mark).toEqual({ ü: '✓ 𝄞' });
    expect(level.headers['content-type']).toBe('application/json; charset=utf-8');
    const script = await post(form({ id: '8', action: 'load', offlineMode: 'true' }));
    expect(script.body).toBe(`Map['level_8']  = ${text}`);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    ['false', 'map/4711.map'],
    // the same answer as a missing level file: the game builds an empty level, as on the socket
    ['true', 'map/offline/4711.js'],
  ])('answers 418 for a level without file (offlineMode %s)', async (offlineMode, file) => {
    // No test saves level 4711, so both of its files are missing however many tests ran before.
    const missing = await post(form({ id: '4711', action: 'load', offlineMode }));
    expect(missing.status).toBe(418);
    expect(missing.reason).toBe("I'm a teapot");
    expect(missing.headers.status).toBe("418 I'm a teapot");
    expect(missing.body).toBe(`Echo file not found: ${file}`);
  });

  it('answers an empty 200 for a request without a known action', async () => {
    // Three ways to lack a known action: an empty body, fields without `action`, and an action the
    // endpoint does not know.
    for (const body of ['', form({ id: '8' }), form({ action: 'delete', id: '8' })]) {
      const answer = await post(body);
      expect([answer.status, answer.body]).toEqual([200, '']);
    }
  });

  it.each([
    ['data that is not JSON', { data: 'alert(1)', id: '31' }],
    ['JSON that is not an object', { data: '[1]', id: '31' }],
    ['a record of another id', { data: levelText(32), id: '31' }],
    ['a record without id', { data: '{"name":31}', id: '31' }],
    ['script text after a record', { data: `${levelText(31)};alert(1)`, id: '31' }],
    ['no data', { id: '31' }],
    ['an id with a path', { data: levelText('../31'), id: '../31' }],
    ['an id with NUL', { data: levelText('3\u00001'), id: '3\u00001' }],
  ])('refuses %s with 400 and writes nothing', async (_name, fields) => {
    const answer = await post(form({ ...fields, action: 'save' }));
    expect(answer.status).toBe(400);
    // No test in this file saves level 31 successfully, so the absence of its file shows that the
    // refused post wrote nothing.
    await expect(stat(join(maps, '31.map'))).rejects.toThrow();
    // This is where "../31" would land if it were joined to the maps folder unchecked.
    await expect(stat(join(folder.path, '31.map'))).rejects.toThrow();
  });

  it('treats an id that is not a plain level id as a missing level', async () => {
    const answer = await post(form({ id: '../keep', action: 'load', offlineMode: 'false' }));
    expect(answer.status).toBe(418);
    const script = await post(form({ id: '../../keep', action: 'load', offlineMode: 'true' }));
    expect(script.status).toBe(418);
  });

  it('answers with explicit types and nosniff on every road', async () => {
    // One answer per outcome, in order: saved, loaded, level missing, unknown action, data
    // refused, no content type. The posts run one after another, so the load finds the level saved
    // just before it.
    const answers = [
      await post(form({ data: levelText(8), id: '8', action: 'save' })),
      await post(form({ id: '8', action: 'load', offlineMode: 'false' })),
      await post(form({ id: 'none', action: 'load', offlineMode: 'false' })),
      await post(form({ action: 'x' })),
      await post(form({ data: 'x', id: '8', action: 'save' })),
      await post('action=load', null),
    ];
    for (const answer of answers) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-type']).toMatch(
        /^(application\/json|text\/plain|text\/javascript); charset=utf-8$/,
      );
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it('refuses bodies it cannot read: no content type, another type, more than the cap', async () => {
    expect((await post(form({ action: 'load', id: '8' }), null)).status).toBe(400);
    expect((await post('{"action":"load"}', 'application/json')).status).toBe(415);
    // "x" needs no escaping, so the body is slightly more than 33 MiB, which is 34,603,008 bytes.
    const huge = form({ action: 'save', id: '8', data: 'x'.repeat(33 * 1024 * 1024) });
    expect((await post(huge)).status).toBe(413);
    // A normal load afterwards shows that the refused bodies did not stop the host.
    expect((await post(form({ id: '8', action: 'load', offlineMode: 'false' }))).status).toBe(200);
  });

  it('remakes "map/offline" when only it is missing', async () => {
    await rm(join(maps, 'offline'), { recursive: true, force: true });
    const text = levelText(12);
    expect((await post(form({ data: text, id: '12', action: 'save' }))).status).toBe(200);
    expect(await readFile(join(maps, 'offline', '12.js'), 'utf8')).toBe(`Map['level_12']  = ${text}`);
  });

  it('answers 500 and keeps the old level file when a write fails', async () => {
    await rm(join(maps, 'offline'), { recursive: true, force: true });
    const { writeFile } = await import('node:fs/promises');
    // A plain file takes the folder's place, so the offline script cannot be written. Unlike
    // withdrawn permissions, this also fails for a root user.
    await writeFile(join(maps, 'offline'), 'a file where the folder should be');
    try {
      const before = await readFile(join(maps, '8.map'), 'utf8');
      const answer = await post(form({ data: levelText(8, 'lost?'), id: '8', action: 'save' }));
      expect(answer.status).toBe(500);
      expect(await readFile(join(maps, '8.map'), 'utf8')).toBe(before);
    } finally {
      // Runs even when an expectation fails: with the blocking file still there, every later save
      // would fail too.
      await rm(join(maps, 'offline'), { force: true });
    }
  });

  it('answers posts to undecodable paths with 404 and goes on', async () => {
    // In order: a percent sign without digits, a cut-off UTF-8 sequence, an encoded NUL and a
    // backslash. Passing `undefined` as the type selects the default form type, whereas null would
    // send none.
    for (const path of ['/server/level%', '/server/%E0%A4%A', '/server/level%00', '/server/level\\..'])
      expect((await post(form({ action: 'load', id: '8' }), undefined, path)).status).toBe(404);
    expect((await post(form({ id: '8', action: 'load', offlineMode: 'false' }))).status).toBe(200);
  });

  it('serves the game files but not the endpoint by GET', async () => {
    const page = await fetch(`${host.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('build/fullSources.js');
    expect((await fetch(`${host.url}/server/level`)).status).toBe(405);
    expect((await fetch(`${host.url}/server/map/offline/8.js`)).status).toBe(200);
  });
});

describe('who may post', () => {
  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // started the host and its url is known.
  const own = () => host.url;
  it.each<[string, (() => string) | string | undefined, boolean]>([
    ['a program, which sends no Origin', undefined, true],
    ["a page of the server's own origin", own, true],
    ['a page of an origin of the setting', 'http://game.example:8000', true],
    ['a page of another site', 'http://evil.example', false],
    ['a page of the own host on another port', 'http://127.0.0.1:1', false],
    ['a page of an opaque origin', 'null', false],
  ])('%s', async (_name, from, allowed) => {
    const origin = typeof from === 'function' ? from() : from;
    // Null stands for a missing file, so a refused post can be checked for having changed nothing
    // even if level 8 was never saved.
    const before = await readFile(join(maps, '8.map'), 'utf8').catch(() => null);
    // The origin goes into the record, so finding this text in the file proves that this very post
    // wrote it and not an earlier row.
    const text = levelText(8, `from ${origin}`);
    const saved = await post(form({ data: text, id: '8', action: 'save' }), undefined, undefined, { origin });
    const loaded = await post(form({ id: '8', action: 'load', offlineMode: 'false' }), undefined, undefined, {
      origin,
    });
    // The question a browser asks before some cross-origin requests; its answer must agree with
    // that of the posts, 204 where they get 200 and 403 where they are refused.
    const preflight = await post('', null, undefined, { method: 'OPTIONS', origin });
    if (allowed) {
      expect([saved.status, loaded.status, preflight.status]).toEqual([200, 200, 204]);
      expect(await readFile(join(maps, '8.map'), 'utf8')).toBe(text);
      return;
    }
    expect([saved.status, loaded.status, preflight.status]).toEqual([403, 403, 403]);
    expect([saved.body, loaded.body]).toEqual(['Origin not allowed', 'Origin not allowed']);
    expect(await readFile(join(maps, '8.map'), 'utf8').catch(() => null)).toBe(before);
    // refusals are logged, the first at once and the rest counted in the next line
    expect(host.output()).toMatch(
      /\[StoreServer\.origin\] - \(Warning\) refused a POST from a page of "[^"]+" \(client 127\.0\.0\.1\)/,
    );
  });
});
