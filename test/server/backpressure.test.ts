import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
  it('holds a few loads in the server and is cut off past the unsent bytes, while others are answered', async () => {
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
      timeout: 20000,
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
        timeout: 20000,
        interval: 50,
      },
    );
    expect(await other.ask('Ping', 3)).toEqual(['Pong', 3]);
    expect((await peakMemory(server.pid)) - before).toBeLessThan(600 * MiB);
  }, 60000);
});

describe('a client that reads', () => {
  it('loads the largest level, also twice at once', async () => {
    server = await startServer({ env: { TARVIK_SERVER_MAPS: join(folder.path, 'maps') } });
    const c = await client();
    expect(await c.ask('LoadLevel', 'big')).toEqual([LEVEL]);
    const both = await Promise.all([c.ask('LoadLevel', 'big'), c.ask('LoadLevel', 'big')]);
    expect(both).toEqual([[LEVEL], [LEVEL]]);
    expect(server.output()).not.toContain('refused level');
    expect(server.output()).not.toContain('not reading');
  });

  it('loads one level after another when it came by polling and moved to websocket', async () => {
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
