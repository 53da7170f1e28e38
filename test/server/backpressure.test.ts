import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { offlinePrefix } from '../../server/LevelFiles';
import { postLongForm } from '../support/http';
import { digestOf, type LongText, lengthOf, RawSocketClient } from '../support/rawSocket';
import { type RunningServer, startServer } from '../support/server';
import { connectClient, type TestClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

// The largest level a user can make is 10 million bytes of JSON text; entities like these put a
// quote in every few characters, so the answer grows when it is sent as escaped text.
const ENTITY = '{"x":12,"y":34,"templateID":5},';
const HEAD = '{"id":"big","name":"big","entity":{"data":[';
const TAIL = '{"x":0,"y":0,"templateID":0}]}}';
const LARGEST = 10_000_000;

function largestLevel(): string {
  const count = Math.floor((LARGEST - HEAD.length - TAIL.length) / ENTITY.length);
  const text = HEAD + ENTITY.repeat(count) + TAIL;
  return text + ' '.repeat(LARGEST - text.length);
}

const LEVEL = largestLevel();
const MiB = 1024 * 1024;
/**
 * How long the server may take over the hundreds of megabytes these tests make it handle on a
 * busy machine (an idle one needs a few seconds); a test may take four such waits.
 */
const WAIT_MS = 120000;
const LONG = { timeout: 4 * WAIT_MS };

let folder: TempFolder;
let server: RunningServer;
const clients: TestClient[] = [];

async function client(): Promise<TestClient> {
  const made = await connectClient(server.url);
  clients.push(made);
  return made;
}

/** The server process's peak resident memory so far, in bytes. */
async function peakMemory(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = /^VmHWM:\s+(\d+) kB/m.exec(status);
  if (!match) throw new Error(`no VmHWM line in the status of process ${pid}`);
  return Number(match[1]) * 1024;
}

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

/** Sends an action with an acknowledgement that the client, not reading, never gets. */
function askUnread(c: TestClient, action: string, data: unknown): void {
  c.socket.emit('action', { action, data }, () => {});
}

/** Stops the client from reading its socket: the server's answers stay unread in its way. */
function stopReading(c: TestClient): void {
  // the client library keeps its transport's websocket (the `ws` package's, in Node) untyped
  const transport = c.socket.io.engine.transport as unknown as { ws: { pause(): void } };
  transport.ws.pause();
}

beforeAll(async () => {
  folder = await makeTempFolder({ 'maps/big.map': LEVEL });
});

afterAll(async () => {
  await folder?.remove();
});

afterEach(async () => {
  for (const made of clients.splice(0)) made.close();
  await server?.stop();
});

describe('a client that stops reading', () => {
  it(
    'holds a few loads in the server and is cut off past the unsent bytes, while others are answered',
    LONG,
    async () => {
      server = await startServer({ env: { TARVIK_SERVER_MAPS: join(folder.path, 'maps') } });
      const other = await client();
      expect(await other.ask('Ping', 1)).toEqual(['Pong', 1]);
      const before = await peakMemory(server.pid);

      const reader = await client();
      stopReading(reader);
      for (let i = 0; i < 150; i++) askUnread(reader, 'LoadLevel', 'big');
      // two loads take the connection's slots and their answers stay unsent, so the rest are
      // refused (the system may take a little of an answer, never a whole one of these)
      await vi.waitFor(() => expect(count(server.output(), 'refused level big')).toBe(148), {
        timeout: WAIT_MS,
        interval: 50,
      });
      expect(await other.ask('Ping', 2)).toEqual(['Pong', 2]);
      const afterLoads = await peakMemory(server.pid);
      // 150 loads of this level held 3 GB when every answer waited in memory
      expect(afterLoads - before).toBeLessThan(200 * MiB);

      // echoed data counts too: past the bound the connection is closed
      const echo = 'e'.repeat(8 * MiB);
      for (let i = 0; i < 20; i++) askUnread(reader, 'Ping', echo);
      await vi.waitFor(
        () => expect(server.output()).toMatch(/closed: \d+ bytes wait for a client that is not reading/),
        {
          timeout: WAIT_MS,
          interval: 50,
        },
      );
      expect(await other.ask('Ping', 3)).toEqual(['Pong', 3]);
      expect((await peakMemory(server.pid)) - before).toBeLessThan(600 * MiB);
    },
  );
});

/**
 * The ceiling of a server's resident memory under clients that hold what they can, documented in
 * the README: the memory budget (256 MiB by default) and what the process holds besides (code,
 * the file cache, the garbage of answers already made that the collector has not yet taken).
 */
const RESIDENT_CEILING = 768 * MiB;

describe('40 clients that stop reading', () => {
  it(
    'keep the server under its memory ceiling while Ping answers and a reading client loads the level',
    LONG,
    async () => {
      server = await startServer({ env: { TARVIK_SERVER_MAPS: join(folder.path, 'maps') } });
      const readers = await Promise.all(Array.from({ length: 40 }, () => client()));
      const other = await client();
      for (const reader of readers) {
        stopReading(reader);
        askUnread(reader, 'LoadLevel', 'big');
        askUnread(reader, 'LoadLevel', 'big');
      }
      // The budget is full of their answers: the largest holders are cut, and a load that finds
      // no room within its wait is refused. How many of each depends on the machine's pace (on a
      // busy one the loads still waiting are refused together once their wait ends), but the
      // budget holds at most 22 of these answers, so at least 58 of the 80 loads are refused or
      // go with their cut connection (two at most each): 29 lines or more of one or the other.
      const pressed = () =>
        count(server.output(), 'cut: it held') + count(server.output(), 'no room for it now');
      await vi.waitFor(() => expect(pressed()).toBeGreaterThan(10), { timeout: WAIT_MS, interval: 50 });
      expect(await other.ask('Ping', 1)).toEqual(['Pong', 1]);
      expect(await other.ask('LoadLevel', 'big')).toEqual([LEVEL]);
      expect(await other.ask('Ping', 2)).toEqual(['Pong', 2]);
      const peak = await peakMemory(server.pid);
      expect(peak).toBeLessThan(RESIDENT_CEILING);
    },
  );
});

describe('a client that reads', () => {
  it('loads the largest level, also twice at once', LONG, async () => {
    server = await startServer({ env: { TARVIK_SERVER_MAPS: join(folder.path, 'maps') } });
    const c = await client();
    expect(await c.ask('LoadLevel', 'big')).toEqual([LEVEL]);
    const both = await Promise.all([c.ask('LoadLevel', 'big'), c.ask('LoadLevel', 'big')]);
    expect(both).toEqual([[LEVEL], [LEVEL]]);
    expect(server.output()).not.toContain('refused level');
    expect(server.output()).not.toContain('not reading');
  });

  it('loads one level after another when it came by polling and moved to websocket', LONG, async () => {
    server = await startServer({ env: { TARVIK_SERVER_MAPS: join(folder.path, 'maps') } });
    const socket = io(server.url, { reconnection: false, forceNew: true });
    try {
      await new Promise<void>((resolve) => socket.io.engine.once('upgrade', () => resolve()));
      const ask = () =>
        new Promise<unknown>((resolve) =>
          socket.emit('action', { action: 'LoadLevel', data: 'big' }, (text: unknown) => resolve(text)),
        );
      // each load gives its slot back once written out, so none is left taken
      for (let i = 0; i < 5; i++) expect(await ask()).toBe(LEVEL);
      expect(server.output()).not.toContain('refused level');
    } finally {
      socket.close();
    }
  });
});

describe('40 saves of 30 MB to 40 different levels at once, on each road', () => {
  const SIZE = 30_000_000;
  const ids = Array.from({ length: 40 }, (_, i) => `crowd-${i}`);
  const textOf = (id: string): LongText => ({
    head: `{"action":"save","name":"${id}","pad":"`,
    fill: 'p',
    count: SIZE,
    tail: `","id":"${id}"}`,
  });

  /** The digest of a file, read as a stream. */
  async function fileDigest(path: string): Promise<string | null> {
    const hash = createHash('sha1');
    try {
      for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
    } catch {
      return null;
    }
    return hash.digest('hex');
  }

  /** Both files of each level saved hold its text; a level refused has neither. */
  async function expectPairs(maps: string, saved: boolean[]): Promise<void> {
    for (const [i, id] of ids.entries()) {
      const text = textOf(id);
      const script = { ...text, head: offlinePrefix(id) + text.head };
      const files = [
        await fileDigest(join(maps, `${id}.map`)),
        await fileDigest(join(maps, 'offline', `${id}.js`)),
      ];
      expect(files, `the files of level ${id}`).toEqual(
        saved[i] ? [digestOf(text), digestOf(script)] : [null, null],
      );
    }
  }

  it(
    'answers each as saved or refused, keeps both servers under their memory ceiling and every level one save in both files',
    LONG,
    async () => {
      const maps = { socket: join(folder.path, 'crowd-socket'), post: join(folder.path, 'crowd-post') };
      const [levelServer, storeHost] = await Promise.all([
        startServer({ env: { TARVIK_SERVER_MAPS: maps.socket } }),
        startServer({ program: 'store-host', env: { TARVIK_SERVER_MAPS: maps.post } }),
      ]);
      try {
        const sockets = await Promise.all(ids.map(() => RawSocketClient.connect(levelServer.port)));
        const [saves, posts] = await Promise.all([
          Promise.all(sockets.map((c, i) => c.ask('SaveLevel', textOf(ids[i])).then((values) => values[0]))),
          Promise.all(ids.map((id) => postLongForm(storeHost.port, { action: 'save', id }, textOf(id)))),
        ]);
        for (const c of sockets) c.close();
        // over the socket: "Saved", or null for a save that found no room; a sender cut off would
        // have no answer
        expect(saves.every((answer) => answer === 'Saved' || answer === null)).toBe(true);
        expect(saves).toContain('Saved');
        // by post: the text echoed, or 503 for a post that found no room
        for (const [i, post] of posts.entries()) {
          if (post.status === 503) continue;
          expect([post.status, post.length, post.digest]).toEqual([
            200,
            lengthOf(textOf(ids[i])),
            digestOf(textOf(ids[i])),
          ]);
        }
        expect(posts.map((post) => post.status)).toContain(200);
        expect(posts.map((post) => post.status)).toContain(503);
        for (const server of [levelServer, storeHost])
          expect(
            await peakMemory(server.pid),
            `${server === levelServer ? 'level server' : 'store host'} peak`,
          ).toBeLessThan(RESIDENT_CEILING);
        await expectPairs(
          maps.socket,
          saves.map((answer) => answer === 'Saved'),
        );
        await expectPairs(
          maps.post,
          posts.map((post) => post.status === 200),
        );
      } finally {
        await Promise.all([levelServer.stop(), storeHost.stop()]);
      }
    },
  );
});
