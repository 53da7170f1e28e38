/*
 * Exercises how Server's file answers behave when reading an opened file fails. A bare HTTP server
 * on the loopback address calls streamFile or readWhole directly, so the gate and the path lookup
 * take no part. Any other URL answers "alive", which shows the process outlived a failure.
 */
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { config } from './config';
import { Server } from './Server';
import { wholeFile } from './StaticFile';

let folder: string;
let http: HttpServer;
let port: number;

beforeAll(async () => {
  // Must come before the constructor, which reads its limits from the configuration; getMime needs
  // the table there too.
  Server.cfg = config;
  folder = await mkdtemp(join(tmpdir(), 'tarvik-stream-'));
  // A folder opens like a file but fails on the first read: an error after the headers.
  const info = await stat(folder);
  const server = new Server();
  http = createServer(async (request, response) => {
    // With no `done` passed, streamFile closes the handle itself.
    if (request.url === '/broken') server.streamFile(await open(folder), '/broken', 'bin', info, response);
    // reading a folder as a file fails: a file found but not readable
    else if (request.url === '/unreadable') {
      // readWhole leaves its handle open, hence the close here; without a location it also
      // bypasses the file cache.
      const handle = await open(folder);
      server
        .readWhole(handle, '/private/name.txt', info, wholeFile(info, 'text/plain'), response)
        .finally(() => handle.close());
    } else response.end('alive');
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  port = (http.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => http.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

it('cuts a response short when the stream fails after the headers, and goes on serving', async () => {
  // writeHead holds the headers back until body bytes follow, so destroying the response makes
  // fetch itself reject, giving "failed ...".
  const outcome = await fetch(`http://127.0.0.1:${port}/broken`).then(
    (res) => res.arrayBuffer().then(() => `complete ${res.status}`),
    (err: Error) => `failed ${err.message}`,
  );
  expect(outcome).not.toMatch(/^complete/);
  const next = await fetch(`http://127.0.0.1:${port}/`);
  expect(await next.text()).toBe('alive');
});

it('answers a file it cannot read without naming the path or the system error', async () => {
  const res = await fetch(`http://127.0.0.1:${port}/unreadable`);
  expect(res.status).toBe(404);
  expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  const body = await res.text();
  expect(body).toBe('Not found\n');
});
