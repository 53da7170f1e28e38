import { createHash } from 'node:crypto';
import { rename, stat, utimes, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entityTag } from '../../server/StaticFile';
import { type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

const CLIENTS = 200;
const REQUESTS = 2000;
/** Versions written while the clients fetch, at least: on a busy machine the fetches go on until then. */
const VERSIONS = 30;
const SWAP_MS = 3;

let folder: TempFolder;
let server: RunningServer;

beforeAll(async () => {
  folder = await makeTempFolder({});
  server = await startServer({ webRoot: folder.path });
});

afterAll(async () => {
  await server?.stop();
  await folder?.remove();
});

const digest = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

/** Version `n` of a file: its number in every byte and a length of its own. */
function version(n: number, size: number): Buffer {
  const bytes = Buffer.alloc(size + (n % 7));
  for (let i = 0; i < bytes.length; i++) bytes[i] = (n * 31 + i) & 0xff;
  return bytes;
}

/**
 * Replaces the file by rename every few milliseconds until stopped, and records for each
 * version the entity tag its file has and the digest of its bytes. `settled` versions carry a
 * modification time long past, so the server keeps them in memory.
 */
function swapper(name: string, size: number, settled: boolean) {
  const tags = new Map<string, string>();
  let running = true;
  const target = join(folder.path, name);
  const next = join(folder.path, `.${name}.next`);
  const write = async (n: number) => {
    const bytes = version(n, size);
    await writeFile(next, bytes);
    if (settled) {
      const past = new Date(Date.UTC(2020, 0, 1) + n * 1000);
      await utimes(next, past, past);
    }
    tags.set(entityTag(await stat(next)), digest(bytes));
    await rename(next, target);
  };
  const ready = write(0);
  const done = ready.then(async () => {
    for (let n = 1; running; n++) {
      await new Promise((resolve) => setTimeout(resolve, SWAP_MS));
      await write(n);
    }
  });
  return {
    tags,
    ready,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

interface Answer {
  status: number;
  tag: string;
  length: number;
  body: Buffer;
}

function fetchOnce(agent: Agent, path: string, localAddress: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, agent, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          tag: String(res.headers.etag),
          length: Number(res.headers['content-length']),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    // a kept-alive connection the server closed as the request left is the client's to retry
    req.on('error', (err: NodeJS.ErrnoException) =>
      req.reusedSocket && err.code === 'ECONNRESET'
        ? fetchOnce(agent, path, localAddress).then(resolve, reject)
        : reject(err),
    );
    req.end();
  });
}

describe.concurrent('a file replaced by rename while 200 clients fetch it', () => {
  // each case its own client address (all of 127/8 is the loopback), as they run at once
  it.each([
    ['a file read whole from memory', 'small.bin', 5000, true, '127.0.0.11'],
    ['a streamed file', 'large.bin', 150000, false, '127.0.0.12'],
  ])(
    '%s: every answer is one version, its tag, its length and its bytes',
    async (_name, name, size, settled, address) => {
      const swaps = swapper(name, size, settled);
      await swaps.ready;
      const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
      const answers: Answer[] = [];
      let left = REQUESTS;
      try {
        await Promise.all(
          Array.from({ length: CLIENTS }, async () => {
            while (left-- > 0 || swaps.tags.size < VERSIONS)
              answers.push(await fetchOnce(agent, `/${name}`, address));
          }),
        );
      } finally {
        agent.destroy();
        await swaps.stop();
      }
      const wrong = answers.filter(
        (answer) =>
          answer.status !== 200 ||
          answer.length !== answer.body.length ||
          swaps.tags.get(answer.tag) !== digest(answer.body),
      );
      expect(wrong.length, `of ${answers.length} answers`).toBe(0);
      // the swaps did happen under the fetches
      expect(new Set(answers.map((answer) => answer.tag)).size).toBeGreaterThan(5);
    },
    60000,
  );
});
