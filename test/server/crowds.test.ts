import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../server/config';
import { type Handshake, rawRequest, websocketHandshake } from '../support/http';
import { REPO_ROOT, type RunningServer, startServer } from '../support/server';
import { connectClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

// Linux routes all of 127/8 to the loopback: each address is another client.
const CROWD = '127.0.0.2';
const PLAYER = '127.0.0.3';
const IDLE_SOCKETS = 2000;
/** Handshakes sent at once, each wave after the last has its answers. */
const WAVE = 250;
const PER_ADDRESS = config.limits?.maxSocketsPerAddress ?? 0;

let folder: TempFolder;
beforeAll(async () => {
  folder = await makeTempFolder({ 'a.txt': 'a', 'big.bin': Buffer.alloc(8 * 1024 * 1024, 7) });
});
afterAll(() => folder?.remove());

const CROWD_MAIN = join(REPO_ROOT, 'test', 'support', 'socketCrowd.ts');

/**
 * The crowd, from a process of its own (another machine, in effect): settles with its count of
 * answers once every handshake has its answer; `leave` closes all of its connections.
 */
function crowd(port: number): { outcomes: Promise<Record<string, number>>; leave: () => void } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CROWD_MAIN, String(port), CROWD, String(IDLE_SOCKETS), String(WAVE)],
    { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const outcomes = new Promise<Record<string, number>>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(JSON.parse(text));
    });
    child.once('exit', (code) => reject(new Error(`the crowd ended early (${code})`)));
  });
  return { outcomes, leave: () => child.stdin.end() };
}

/** A GET from `localAddress`; answers its status and how long it took. */
async function timedGet(port: number, path: string, localAddress: string): Promise<[number, number]> {
  const began = performance.now();
  const res = await rawRequest(port, path, { localAddress });
  return [res.status, performance.now() - began];
}

describe('2,000 idle socket connections from one address', () => {
  let server: RunningServer;
  let leave = () => {};
  beforeAll(async () => {
    server = await startServer({ webRoot: folder.path });
  });
  afterAll(async () => {
    leave();
    await server?.stop();
  });

  it(`hold that address to its cap of ${PER_ADDRESS} while a page from another address is served as usual`, async () => {
    const usual: number[] = [];
    for (let i = 0; i < 5; i++) usual.push((await timedGet(server.port, '/a.txt', PLAYER))[1]);
    const flood = crowd(server.port);
    leave = flood.leave;
    let flooding = true;
    const done = flood.outcomes.finally(() => {
      flooding = false;
    });
    const served: Array<[number, number]> = [];
    while (flooding) served.push(await timedGet(server.port, '/a.txt', PLAYER));
    const outcomes = await done;
    expect(outcomes['101']).toBe(PER_ADDRESS);
    // the rest are refused: by the socket's own answer, or cut before they are read
    expect(Object.keys(outcomes).every((status) => ['101', '400', '0'].includes(status))).toBe(true);
    expect(served.length).toBeGreaterThan(0);
    for (const [status] of served) expect(status).toBe(200);
    // the socket connections never take the page's room: it is answered in about its usual time
    const slowest = Math.max(...served.map(([, ms]) => ms));
    expect(slowest).toBeLessThan(Math.max(1000, 20 * Math.max(...usual)));

    // with all of them still open: the address gets the socket's refusal, another address a socket
    const refused = await websocketHandshake(server.port, { localAddress: CROWD });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('Too many socket connections');
    refused.socket.destroy();
    const player = await websocketHandshake(server.port, { localAddress: PLAYER });
    expect(player.status).toBe(101);
    player.socket.destroy();
    expect(server.output()).toContain(`socket connection from ${CROWD} refused: ${CROWD} has ${PER_ADDRESS}`);
  }, 60000);

  it('gives the address its room back as its socket connections close', async () => {
    leave();
    // the server counts a connection down when it sees it close
    let opened: Handshake | null = null;
    for (let attempt = 0; attempt < 100 && opened === null; attempt++) {
      const handshake = await websocketHandshake(server.port, { localAddress: CROWD });
      if (handshake.status === 101) opened = handshake;
      else handshake.socket.destroy();
    }
    expect(opened?.status).toBe(101);
    opened?.socket.destroy();
    const client = await connectClient(server.url);
    expect(await client.ask('Ping', 1)).toEqual(['Pong', 1]);
    client.close();
  });
});

describe('HTTP requests past their caps', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      webRoot: folder.path,
      env: { TARVIK_SERVER_LIMITS: 'maxRequests=6,maxRequestsPerAddress=3' },
    });
  });
  afterAll(() => server?.stop());

  /** A GET of a large file whose answer is never read: the request stays in the middle of its answer. */
  function stalledGet(localAddress: string): Promise<() => void> {
    return new Promise((resolve) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path: '/big.bin', localAddress, agent: false },
        (res) => {
          res.pause();
          resolve(() => req.destroy());
        },
      );
      req.on('error', () => {});
      req.end();
    });
  }

  it('answer 503 past the address cap and past the cap of all, and serve again once answers end', async () => {
    const crowd = await Promise.all([1, 2, 3].map(() => stalledGet(CROWD)));
    const [overAddress] = await timedGet(server.port, '/a.txt', CROWD);
    expect(overAddress).toBe(503);
    const [other] = await timedGet(server.port, '/a.txt', PLAYER);
    expect(other).toBe(200);
    const more = await Promise.all(
      ['127.0.0.4', '127.0.0.5', '127.0.0.6'].map((address) => stalledGet(address)),
    );
    const [overAll] = await timedGet(server.port, '/a.txt', '127.0.0.7');
    expect(overAll).toBe(503);
    expect(server.output()).toContain(`request from ${CROWD} refused (503): ${CROWD} has 3 requests open`);
    for (const cancel of [...crowd, ...more]) cancel();
    let status = 0;
    for (let attempt = 0; attempt < 100 && status !== 200; attempt++)
      [status] = await timedGet(server.port, '/a.txt', CROWD);
    expect(status).toBe(200);
  });
});
