/*
 * Drives one running server through socket clients and compares its answers with the files it
 * leaves in a temporary maps folder. Clients ask for an action and get its answer, or tell one and
 * wait for what the room receives. The tests share the server, the maps folder and the list of
 * open clients, so a test that changes the folder has to leave it usable for the next. Two groups
 * look at the handshake itself, where a refused connection shows as a rejected promise.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../support/server';
import { connectClient, type TestClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

let folder: TempFolder;
let maps: string;
let server: RunningServer;
/**
 * Connections stay open after their test and are closed together at the end, so later tests run
 * beside clients of earlier ones.
 */
const clients: TestClient[] = [];

/**
 * Rejects when the connection is refused, and then nothing is added to the list; the origin tests
 * rely on that rejection.
 */
async function client(headers?: Record<string, string>): Promise<TestClient> {
  const made = await connectClient(server.url, headers);
  clients.push(made);
  return made;
}

/**
 * The text is compared character by character with files and answers, so a test builds it once or
 * with the same arguments. `mark` tells apart levels that share an id, and `id` keeps its type: 8
 * gives `"id":8`, '8' gives `"id":"8"`.
 */
function levelText(id: number | string, mark: unknown = 0): string {
  return JSON.stringify({
    action: 'save',
    name: id,
    isBinary: false,
    terrain: null,
    entity: { data: [] },
    mark,
    id,
  });
}

beforeAll(async () => {
  folder = await makeTempFolder({ 'maps/8.map': levelText(8, 'shipped') });
  maps = join(folder.path, 'maps');
  // The origin set here is the one the connection tests expect to be let in besides the server's
  // own.
  server = await startServer({
    env: { TARVIK_SERVER_MAPS: maps, TARVIK_SOCKET_ORIGINS: 'http://game.example:8000' },
  });
});

afterAll(async () => {
  // Clients go first, then the server, and the folder last, when nothing uses its files any more.
  for (const made of clients) made.close();
  await server.stop();
  await folder.remove();
});

describe('game actions', () => {
  it('answers Ping with "Pong" and the data, and GetConfig with the start port and no path of this machine', async () => {
    const c = await client();
    expect(await c.ask('Ping', 5)).toEqual(['Pong', 5]);
    const [cfg] = (await c.ask('GetConfig')) as [Record<string, unknown>];
    // 0 is the port setting the server was started with, which asks the system for a free port;
    // the answer carries the setting and not the port in use.
    expect(cfg.port).toBe(0);
    expect(cfg.socketOrigins).toEqual(['http://game.example:8000']);
    // the maps folder is an absolute path here (from the environment); relative settings stay
    expect(cfg).not.toHaveProperty('mapsLocation');
    expect(cfg.tmpPath).toBe('server/tmp');
    expect(JSON.stringify(cfg)).not.toContain(folder.path);
    // Looks for a quoted value that begins with a usual top-level folder, at any depth of the
    // config. `"server/tmp"` passes because its quote is not followed by a slash.
    expect(JSON.stringify(cfg)).not.toMatch(/"\/(tmp|home|root|usr|srv|work)\b/);
  });

  it('loads a level file as text, and answers null for a level without one', async () => {
    const c = await client();
    expect(await c.ask('LoadLevel', 8)).toEqual([levelText(8, 'shipped')]);
    // The number and the string name the same file, 8.map.
    expect(await c.ask('LoadLevel', '8')).toEqual([levelText(8, 'shipped')]);
    expect(await c.ask('LoadLevel', 4711)).toEqual([null]);
  });

  it('answers "Saved" once both files hold the text, which then loads back', async () => {
    const c = await client();
    // A key and a value outside ASCII show that the text survives the socket, the UTF-8 file and
    // the way back unchanged.
    const text = levelText('saved-1', { ü: '✓' });
    expect(await c.ask('SaveLevel', text)).toEqual(['Saved']);
    expect(await readFile(join(maps, 'saved-1.map'), 'utf8')).toBe(text);
    // The script is compared as a whole, so even the two spaces before the equals sign are part of
    // what is expected.
    expect(await readFile(join(maps, 'offline', 'saved-1.js'), 'utf8')).toBe(
      `Map['level_saved-1']  = ${text}`,
    );
    expect(await c.ask('LoadLevel', 'saved-1')).toEqual([text]);
  });

  it('saves a level larger than the socket library default of 1 MB', async () => {
    const c = await client();
    const big = levelText(77, 'x'.repeat(3_000_000));
    expect(await c.ask('SaveLevel', big)).toEqual(['Saved']);
    expect((await c.ask('LoadLevel', 77))[0]).toBe(big);
  });

  it('answers null and writes nothing for refused saves', async () => {
    const c = await client();
    // Covers text that is not JSON, JSON that is not an object, ids with path parts, a dot, a NUL
    // or 65 characters, a level with a name but no id, and data that is not text at all.
    const refused: unknown[] = [
      'not json',
      JSON.stringify([1, 2]),
      JSON.stringify({ id: '../escape' }),
      JSON.stringify({ id: 'a/b' }),
      JSON.stringify({ id: 'level.8' }),
      JSON.stringify({ id: 'x\u0000y' }),
      JSON.stringify({ id: 'n'.repeat(65) }),
      JSON.stringify({ name: 5 }),
      { id: 5 },
      42,
      null,
    ];
    for (const data of refused) expect(await c.ask('SaveLevel', data)).toEqual([null]);
    // Taken from the maps folder, the id `../escape` would end up one level higher, which is why
    // the look goes to `folder.path`.
    await expect(readFile(join(folder.path, 'escape.map'))).rejects.toThrow();
    await expect(readFile(join(folder.path, 'level.8.map'))).rejects.toThrow();
  });

  it('answers null when a file cannot be written, and keeps the old files', async () => {
    // A plain file named `offline` stands where the folder has to be, so the script cannot be
    // written, whatever rights the test runs with. The level file could be, which makes 5.map the
    // one to watch.
    const broken = await makeTempFolder({ offline: 'a file where the folder should be', '5.map': 'old' });
    // A maps folder of its own needs a server of its own; both are taken down in the `finally`
    // below, as the shared cleanup does not know them.
    const other = await startServer({ env: { TARVIK_SERVER_MAPS: broken.path } });
    try {
      const c = await connectClient(other.url);
      expect(await c.ask('SaveLevel', levelText(5))).toEqual([null]);
      expect(await c.ask('Ping', 1)).toEqual(['Pong', 1]);
      c.close();
      expect(await readFile(join(broken.path, '5.map'), 'utf8')).toBe('old');
    } finally {
      await other.stop();
      await broken.remove();
    }
  });

  it('makes the maps folder and its offline folder when they are missing', async () => {
    // The folder vanishes under the running server, so the save has to create it again and cannot
    // count on a check made at start.
    await rm(maps, { recursive: true, force: true });
    const c = await client();
    expect(await c.ask('SaveLevel', levelText(9))).toEqual(['Saved']);
    expect(await readFile(join(maps, 'offline', '9.js'), 'utf8')).toContain('level_9');
    // `rm` took the shipped level along; it is put back so that the shared folder holds it again.
    await writeFile(join(maps, '8.map'), levelText(8, 'shipped'));
  });
});

describe('rooms and signals', () => {
  it('delivers one Signal to both clients of room 8, and "room joined" from a third to the first two', async () => {
    const a = await client();
    const b = await client();
    // The two loads run one after the other, so that `a` is already in the room when `b` arrives
    // and is the one to hear of it.
    await a.ask('LoadLevel', 8);
    await b.ask('LoadLevel', 8);
    expect(await a.waitFor('room joined')).toEqual({ action: 'room joined', data: 'new participiant' });
    a.tell('Signal', { x: 1, y: 2 });
    // The sender is a member of the room like the others and gets its own Signal back.
    expect((await a.waitFor('Signal')).data).toEqual({ x: 1, y: 2 });
    expect((await b.waitFor('Signal')).data).toEqual({ x: 1, y: 2 });

    const c = await client();
    // Counts are taken before `c` arrives because `a` has already heard of `b`: with 1 so far it
    // has to wait for the second message, not find the old one.
    const joinedA = a.received.filter((m) => m.action === 'room joined').length;
    const joinedB = b.received.filter((m) => m.action === 'room joined').length;
    await c.ask('LoadLevel', 8);
    await a.waitFor('room joined', joinedA + 1);
    await b.waitFor('room joined', joinedB + 1);
    // the third hears the next Signal but got no "room joined" for its own arrival
    b.tell('Signal', 'after');
    // Waiting for the later Signal gives the next check its meaning: messages of one connection
    // arrive in order, so a "room joined" sent before it would be here by now.
    await c.waitFor('Signal');
    expect(c.received.some((m) => m.action === 'room joined')).toBe(false);
    expect((await a.waitFor('Signal', 2)).data).toBe('after');
  });

  it('moves a connection to the room of a level without file', async () => {
    const a = await client();
    const b = await client();
    await a.ask('LoadLevel', 'nofile');
    // The answer is null for want of a file, yet the connection has changed rooms, as the Signal
    // below shows.
    expect(await b.ask('LoadLevel', 'nofile')).toEqual([null]);
    await a.waitFor('room joined');
    b.tell('Signal', 1);
    await a.waitFor('Signal');
  });

  it('keeps a connection out of another connection private room', async () => {
    const victim = await client();
    const intruder = await client();
    // Socket.IO puts each connection in a room named after its id, so a level with that id would
    // lead into the victim's room if level names and room names were the same.
    await intruder.ask('LoadLevel', victim.socket.id);
    intruder.tell('Signal', 'private?');
    await intruder.waitFor('Signal');
    // The answer to this Ping comes after anything sent to the victim earlier, so an empty list
    // then means that no Signal was delivered, not that it is still on its way.
    expect(await victim.ask('Ping', 0)).toEqual(['Pong', 0]);
    expect(victim.received.filter((m) => m.action === 'Signal')).toEqual([]);
  });
});

describe('messages the server does not know or cannot read', () => {
  it('survives malformed messages and keeps answering', async () => {
    const c = await client();
    const raw = c.socket;
    // These are sent without waiting for an answer; the questions at the end show that the server
    // got past them all.
    raw.emit('action');
    raw.emit('action', null);
    raw.emit('action', 'LoadLevel');
    raw.emit('action', [1, 2, 3]);
    raw.emit('action', { action: 7, data: 1 });
    raw.emit('action', { action: 'LoadLevel' });
    raw.emit('action', { action: 'SaveLevel', data: { id: 1 } });
    raw.emit('action', { action: 'Ping' });
    // Turning this data into a string throws, because `toString` is not a function, and a plain
    // string stands where the callback would be.
    raw.emit('action', { action: 'LoadLevel', data: { toString: 1 } }, 'not a callback');
    // Every plain object inherits these two names, so a bare lookup of the action by name would
    // find something that is not a handler.
    raw.emit('action', { action: '__proto__', data: 1 });
    raw.emit('action', { action: 'constructor', data: 1 });
    raw.emit('other event', 1);
    // Ids of the wrong shape, length or type get the same null as a level without a file.
    for (const id of ['../8', '8.map', '/etc/passwd', 'a\u0000b', 'z'.repeat(200), '', -0.5, 1e300, true])
      expect(await c.ask('LoadLevel', id)).toEqual([null]);
    expect(await c.ask('Ping', 'still')).toEqual(['Pong', 'still']);
  });
});

describe('who may connect', () => {
  it.each([
    ['no Origin header (a program)', undefined, true],
    ['the server own origin', 'own', true],
    ['an origin of the setting', 'http://game.example:8000', true],
    ['another page', 'http://evil.example', false],
    ['the own host on another port', 'http://127.0.0.1:1', false],
    ['an opaque origin', 'null', false],
  ])('%s', async (_name, origin, allowed) => {
    // 'own' stands in for the server's address, which is not known yet when the table is built.
    // With undefined no Origin header is sent at all.
    const headers = origin === undefined ? undefined : { Origin: origin === 'own' ? server.url : origin };
    const outcome = await client(headers).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(allowed);
  });

  // a browser sends no Origin with a page's script or image elements, but says where they came from
  it.each([
    ['a page of another site', 'cross-site', false],
    ['a page of the same host on another port', 'same-site', false],
    ["a page of the server's own origin", 'same-origin', true],
    ['nowhere (an address the user typed)', 'none', true],
  ])('no Origin, and the browser says the request came from %s', async (_name, site, allowed) => {
    // Both outcomes become a boolean, so a refused connection is a result to compare and does not
    // fail the test by itself.
    const outcome = await client({ 'Sec-Fetch-Site': site }).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(allowed);
  });
});

describe('concurrent saves', () => {
  it('20 saves of one id from different connections leave both files equal to one of them', async () => {
    const writers = await Promise.all(Array.from({ length: 20 }, () => client()));
    // The pads grow from 0 to 95,000 characters, so a short text written over a longer one, or two
    // mixed together, would equal none of the 20.
    const texts = writers.map((_, i) => levelText('race', { writer: i, pad: 'p'.repeat(i * 5000) }));
    const answers = await Promise.all(writers.map((w, i) => w.ask('SaveLevel', texts[i])));
    expect(answers.every((a) => a[0] === 'Saved')).toBe(true);
    const level = await readFile(join(maps, 'race.map'), 'utf8');
    const script = await readFile(join(maps, 'offline', 'race.js'), 'utf8');
    expect(texts).toContain(level);
    // The script has to hold the very text found in the level file; two files from different saves
    // would each be whole and still fail here.
    expect(script).toBe(`Map['level_race']  = ${level}`);
    await mkdir(maps, { recursive: true });
  });
});
