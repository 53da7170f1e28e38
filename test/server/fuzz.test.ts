/*
 * Feeds random input to two processes, socket messages to one server and form posts to a store
 * host, then inspects what they left on disk. Both write to the same temporary maps folder, and
 * the last two tests read the files the random runs produced, so they must come after them. Memory
 * is measured before and after each run, and a digest of the repository's own maps, taken before
 * either process starts, shows at the end whether those were touched.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { join, relative } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { offlinePrefix } from '../../server/LevelFiles';
import { plainLevelId } from '../../server/LevelId';
import { REPO_ROOT, type RunningServer, startServer } from '../support/server';
import { connectClient, type TestClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

// 7,000 socket messages and 3,000 endpoint posts: 10,000 inputs.
const SOCKET_RUNS = 7000;
const POST_RUNS = 3000;
const RSS_GROWTH_LIMIT = 150 * 1024 * 1024;
/** Time a busy machine may need for the thousands of round trips of one test (an idle one, seconds). */
const LONG = { timeout: 300000 };

let folder: TempFolder;
let maps: string;
let server: RunningServer;
let host: RunningServer;
let shippedBefore: string;

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Path and content of every file enter the hash, so an added, renamed or changed file gives
 * another digest. Sorting is needed because the order of a directory listing is not guaranteed.
 */
async function digestOf(dir: string): Promise<string> {
  const hash = createHash('sha256');
  for (const file of (await filesBelow(dir)).sort()) hash.update(file).update(await readFile(file));
  return hash.digest('hex');
}

/**
 * Resident memory in bytes, read from Linux's /proc. The kernel reports kB, so "VmRSS: 51200 kB"
 * becomes 51200 * 1024 = 52,428,800. Without a match the result is 0.
 */
async function rss(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

beforeAll(async () => {
  folder = await makeTempFolder({ 'outside/keep.txt': 'keep' });
  maps = join(folder.path, 'maps');
  shippedBefore = await digestOf(join(REPO_ROOT, 'server', 'map'));
  const env = { TARVIK_SERVER_MAPS: maps };
  [server, host] = await Promise.all([startServer({ env }), startServer({ env, program: 'store-host' })]);
});

afterAll(async () => {
  await Promise.all([server?.stop(), host?.stop()]);
  await folder?.remove();
});

/**
 * The small range of numbers makes ids repeat often, so loads meet saved levels and saves
 * overwrite older ones.
 */
const plainId = fc.oneof(fc.integer({ min: -5, max: 50 }), fc.stringMatching(/^[A-Za-z0-9_-]{1,8}$/));
/**
 * Ids with path parts, control characters or the wrong type. Doubles include NaN and the
 * infinities, which JSON.stringify turns into null inside a record.
 */
const hostileId = fc.oneof(
  fc.constantFrom(
    '../x',
    '..',
    '/etc/passwd',
    'a/b',
    'a\\b',
    'x\u0000',
    '.map',
    'x.js',
    '%2e%2e',
    'z'.repeat(65),
  ),
  fc.string({ maxLength: 12 }),
  fc.double(),
  fc.constantFrom(null, true, [], {}),
);
const anyId = fc.oneof(plainId, hostileId);
/**
 * `chain` draws the id first and then uses it for both `name` and `id`, so the record agrees with
 * itself; two separate draws would rarely match.
 */
const levelText = anyId.chain((id) =>
  fc.jsonValue({ maxDepth: 2 }).map((extra) => JSON.stringify({ action: 'save', name: id, extra, id })),
);
const data = fc.oneof(anyId, levelText, fc.jsonValue({ maxDepth: 3 }), fc.string({ maxLength: 40 }));
/**
 * "__proto__" and "constructor" exist on every ordinary object, so a plain lookup by action name
 * would find something for them.
 */
const action = fc.oneof(
  fc.constantFrom('LoadLevel', 'SaveLevel', 'Ping', 'GetConfig', 'Signal', 'Foo', '__proto__', 'constructor'),
  fc.string({ maxLength: 12 }),
);
/**
 * Of eight messages, on average six have action and data, one lacks the data and one is arbitrary
 * JSON.
 */
const message = fc.oneof(
  { weight: 6, arbitrary: fc.record({ action, data }) },
  { weight: 1, arbitrary: fc.record({ action }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

it(`answers Ping after each of ${SOCKET_RUNS} random socket messages`, LONG, async () => {
  const clients: TestClient[] = await Promise.all([connectClient(server.url), connectClient(server.url)]);
  const before = await rss(server.pid);
  let n = 0;
  try {
    await fc.assert(
      fc.asyncProperty(message, fc.boolean(), fc.nat(1), async (sent, withAck, which) => {
        // `fc.nat(1)` yields 0 or 1, choosing one of the two clients.
        const c = clients[which];
        if (withAck) c.socket.emit('action', sent, () => {});
        else c.socket.emit('action', sent);
        // The counter rises with every run, so a late Pong from an earlier one cannot pass for
        // this answer.
        const [pong, echoed] = await c.ask('Ping', ++n);
        return pong === 'Pong' && echoed === n;
      }),
      { numRuns: SOCKET_RUNS },
    );
    expect(await rss(server.pid)).toBeLessThan(before + RSS_GROWTH_LIMIT);
  } finally {
    for (const c of clients) c.close();
  }
});

/**
 * Connections are reused across the thousands of posts instead of being opened anew for each.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4 });

function post(body: string, type: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'Content-Length': Buffer.byteLength(body) };
    if (type !== undefined) headers['Content-Type'] = type;
    const req = request(
      { host: '127.0.0.1', port: host.port, path: '/server/level', method: 'POST', headers, agent },
      (res) => {
        // The body is not needed but must be drained, as "end" is not emitted until the data has
        // been consumed.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const field = fc.oneof(fc.string({ maxLength: 16 }), anyId.map(String), levelText);
/**
 * With no required keys, any field may be absent, down to an empty form.
 */
const fields = fc.record(
  {
    action: fc.oneof(fc.constantFrom('save', 'load'), fc.string({ maxLength: 6 })),
    id: anyId.map(String),
    data: fc.oneof(levelText, field),
    offlineMode: fc.constantFrom('true', 'false', ''),
  },
  { requiredKeys: [] },
);
const contentType = fc.constantFrom(
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=UTF-8',
  undefined,
  'text/plain',
  'multipart/form-data',
);

it(`answers each of ${POST_RUNS} random endpoint posts with a status of its own`, LONG, async () => {
  const before = await rss(host.pid);
  await fc.assert(
    fc.asyncProperty(fields, contentType, fc.boolean(), async (sent, type, raw) => {
      // The raw form joins bare values without their names: action "save" and id "8" give "save&8"
      // instead of "action=save&id=8".
      const body = raw
        ? Object.values(sent).join('&')
        : new URLSearchParams(sent as Record<string, string>).toString();
      const status = await post(body, type);
      return [200, 400, 415, 418, 500].includes(status);
    }),
    { numRuns: POST_RUNS },
  );
  expect(await rss(host.pid)).toBeLessThan(before + RSS_GROWTH_LIMIT);
});

it('wrote nothing outside its maps folder', async () => {
  // A Ping first confirms that the server is still running after the random input.
  const c = await connectClient(server.url);
  expect(await c.ask('Ping', 'end')).toEqual(['Pong', 'end']);
  c.close();
  for (const file of await filesBelow(folder.path)) {
    const inside = relative(folder.path, file);
    expect(inside === join('outside', 'keep.txt') || inside.startsWith(`maps`)).toBe(true);
  }
  expect(await digestOf(join(REPO_ROOT, 'server', 'map'))).toBe(shippedBefore);
});

it('wrote only offline scripts that assign the JSON of a record with their own id, paired with its level file', async () => {
  const scripts = await readdir(join(maps, 'offline'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) {
    const id = name.replace(/\.js$/, '');
    const script = await readFile(join(maps, 'offline', name), 'utf8');
    expect(script.startsWith(offlinePrefix(id))).toBe(true);
    // The rest after the prefix must parse as a whole; JSON.parse throws if any script text
    // follows the record.
    const text = script.slice(offlinePrefix(id).length);
    const record = JSON.parse(text);
    expect(record !== null && typeof record === 'object' && !Array.isArray(record)).toBe(true);
    // A record's id may be a number while the file name is text, so the comparison goes through
    // `plainLevelId`.
    expect(plainLevelId(record.id)).toBe(id);
    expect(await readFile(join(maps, `${id}.map`), 'utf8')).toBe(text);
  }
});
