import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseAnswer, rawExchange, rawGet } from '../support/http';
import { type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

const HEADERS_TIMEOUT = 1000;
const REQUEST_TIMEOUT = 1500;
const KEEP_ALIVE_TIMEOUT = 800;
const MAX_CONNECTIONS = 4;
// the server looks at its timeouts on an interval; a cut comes at most that much later
const SLACK = 3000;

let folder: TempFolder;
let server: RunningServer;

beforeAll(async () => {
  folder = await makeTempFolder({ 'a.txt': 'a' });
  server = await startServer({
    webRoot: folder.path,
    env: {
      TARVIK_SERVER_LIMITS: [
        `headersTimeout=${HEADERS_TIMEOUT}`,
        `requestTimeout=${REQUEST_TIMEOUT}`,
        `keepAliveTimeout=${KEEP_ALIVE_TIMEOUT}`,
        `maxConnections=${MAX_CONNECTIONS}`,
      ].join(','),
    },
  });
});

afterAll(async () => {
  await server?.stop();
  await folder?.remove();
});

interface Cut {
  ms: number;
  received: Buffer;
}

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends `start`, then one byte of `drip` every 100 ms for as long as the server keeps the line. */
async function trickle(start: string, drip: string): Promise<Cut> {
  const socket = await open();
  const began = performance.now();
  const chunks: Buffer[] = [];
  return new Promise((resolve) => {
    const timer = setInterval(() => socket.writable && socket.write(drip), 100);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: performance.now() - began, received: Buffer.concat(chunks) });
    });
    socket.write(start);
  });
}

describe('slow and idle clients', () => {
  it.each([
    [
      'a client that trickles its body',
      'POST /a.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n',
      'x',
      REQUEST_TIMEOUT,
    ],
    [
      'a client that trickles its headers',
      'GET /a.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X',
      HEADERS_TIMEOUT,
    ],
  ])('%s is cut after its timeout', async (_name, start, drip, timeout) => {
    const cut = await trickle(start, drip);
    expect(cut.ms).toBeGreaterThanOrEqual(timeout - 100);
    expect(cut.ms).toBeLessThan(timeout + SLACK);
  });

  it('an idle kept-alive connection is closed after the keep-alive timeout', async () => {
    const socket = await open();
    const chunks: Buffer[] = [];
    const closed = new Promise<number>((resolve) => {
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('close', () => resolve(performance.now()));
    });
    socket.write('GET /a.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const answered = performance.now();
    const ms = (await closed) - answered;
    const answer = parseAnswer(Buffer.concat(chunks));
    expect(answer.status).toBe(200);
    expect(answer.headers.connection).toBe('keep-alive');
    expect(ms).toBeLessThan(KEEP_ALIVE_TIMEOUT + SLACK);
  });

  it.each([
    ['Connection: close', 'GET /a.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'],
    ['HTTP/1.0', 'GET /a.txt HTTP/1.0\r\n\r\n'],
  ])('a client that asks for %s gets its answer and the connection closed', async (_name, text) => {
    // rawExchange resolves only once the server has closed the connection
    const res = await rawExchange(server.port, text);
    expect(res.status).toBe(200);
    expect(res.headers.connection).toBe('close');
    expect(res.body.toString()).toBe('a');
  });

  it(`refuses connections past ${MAX_CONNECTIONS} open ones and serves again once they close`, async () => {
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => open()));
    // read what comes (a 408), or a closed connection is never reported here
    const cut = held.map((socket) => new Promise((resolve) => socket.resume().once('close', resolve)));
    // half a request each, so the server holds them until the header timeout
    for (const socket of held) socket.write('GET /a.txt HTTP/1.1\r\n');
    const extra = await rawExchange(
      server.port,
      'GET /a.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(extra.raw.length).toBe(0);
    // the server itself cuts the held ones; it counts each until its own close event, which can
    // come a moment after the connection is seen closed here (a busy machine holds the server up
    // in between), and a new connection in that moment is refused like the extra one
    await Promise.all(cut);
    await vi.waitFor(async () => expect((await rawGet(server.port, '/a.txt')).status).toBe(200), {
      timeout: 30000,
      interval: 50,
    });
  });
});
