/*
 * Checks which requests get past the server's test of the Host header, and which files and socket
 * handshakes it answers after that. Three servers run side by side: one with a temporary web root
 * and a configured name, one with the shipped web root, and one listening on every interface. Most
 * requests are written as raw text, so that Host and Upgrade headers can be sent, bent or left out
 * exactly as a case needs. The log test reads output caused by the cases before it and therefore
 * has to follow them.
 */
import { Agent } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawExchange, rawRequest, websocketHandshake } from '../support/http';
import { type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

let folder: TempFolder;
let server: RunningServer;
let shipped: RunningServer;
let everywhere: RunningServer;

beforeAll(async () => {
  folder = await makeTempFolder({ 'a.txt': 'a' });
  // Started together to save time; the array order ties each server to its variable.
  [server, shipped, everywhere] = await Promise.all([
    startServer({ webRoot: folder.path, env: { TARVIK_SERVER_NAMES: 'game.example' } }),
    // the shipped web root with its own list only, not the browser tests' pages
    startServer({ env: { TARVIK_SERVER_WEB_FILES: '' } }),
    // listening on every interface
    startServer({ webRoot: folder.path, env: { TARVIK_SERVER_HOST: '0.0.0.0' } }),
  ]);
});

afterAll(async () => {
  await Promise.all([server?.stop(), shipped?.stop(), everywhere?.stop()]);
  await folder?.remove();
});

/** One request as raw text from the given head lines; the connection closes after the answer. */
function raw(line: string, headers: string[]): string {
  // For one header "Host: x" this gives the request line, "Host: x", "Connection: close" and an
  // empty line. Combined with an upgrade offer, the request has two Connection headers, which HTTP
  // treats as one list.
  return `${line}\r\n${headers.map((header) => `${header}\r\n`).join('')}Connection: close\r\n\r\n`;
}

/**
 * The port is known only once `beforeAll` has run, but the tables below are built earlier, so this
 * and the request texts are functions called inside the test.
 */
const host = () => `Host: 127.0.0.1:${server.port}`;
/**
 * Connection has to name Upgrade, or the Upgrade header does not count as an offer.
 */
const h2c = [
  'Connection: Upgrade, HTTP2-Settings',
  'Upgrade: h2c',
  'HTTP2-Settings: AAMAAABkAARAAAAAAAIAAAAA',
];

describe('requests through the gate', () => {
  it.each([
    // an upgrade the server does not make is answered as the plain request
    ['a GET offering HTTP/2 over plain text', () => raw('GET /a.txt HTTP/1.1', [host(), ...h2c]), 200, 'a'],
    ['a HEAD offering HTTP/2', () => raw('HEAD /a.txt HTTP/1.1', [host(), ...h2c]), 200, ''],
    [
      'a websocket upgrade of a file',
      () => raw('GET /a.txt HTTP/1.1', [host(), 'Connection: Upgrade', 'Upgrade: websocket']),
      200,
      'a',
    ],
    [
      'an upgrade to something else of a missing file',
      () => raw('GET /none HTTP/1.1', [host(), 'Connection: Upgrade', 'Upgrade: foo/1']),
      404,
      '',
    ],
    [
      'a POST offering HTTP/2',
      () => raw('POST /a.txt HTTP/1.1', [host(), ...h2c, 'Content-Length: 0']),
      405,
      '',
    ],
    // the Host names this server or the request goes no further
    [
      'a page of another name',
      () => raw('GET /a.txt HTTP/1.1', [`Host: rebind.attacker.example:${server.port}`]),
      421,
      '',
    ],
    [
      'a page of another name offering an upgrade',
      () => raw('GET /a.txt HTTP/1.1', ['Host: rebind.attacker.example', ...h2c]),
      421,
      '',
    ],
    [
      'a polling handshake of another name',
      () => raw('GET /socket.io/?EIO=4&transport=polling HTTP/1.1', ['Host: evil.example']),
      421,
      '',
    ],
    [
      'the socket script of another name',
      () => raw('GET /socket.io/socket.io.js HTTP/1.1', ['Host: evil.example']),
      421,
      '',
    ],
    ['localhost', () => raw('GET /a.txt HTTP/1.1', [`Host: localhost:${server.port}`]), 200, 'a'],
    ['a configured name', () => raw('GET /a.txt HTTP/1.1', ['Host: GAME.example']), 200, 'a'],
    ['an HTTP/1.0 request without Host', () => 'GET /a.txt HTTP/1.0\r\n\r\n', 200, 'a'],
  ])('%s answers %i', async (_name, text, status, body) => {
    const res = await rawExchange(server.port, text());
    expect(res.status).toBe(status);
    expect(res.body.toString()).toBe(body);
    if (status === 421) expect(res.headers['content-length']).toBe('0');
  });

  // The two refusals differ: 421 means the Host is not a name of this server, whatever the Origin
  // says, while 400 means the Host is accepted but the Origin does not fit it. The port counts as
  // well, so game.example:1 does not match game.example.
  it.each([
    ['the server own page', {}, 101],
    [
      'a page of another name, its Host naming it too',
      { Host: 'rebind.attacker.example', Origin: 'http://rebind.attacker.example' },
      421,
    ],
    ['a page of another name, its Host kept', { Origin: 'http://rebind.attacker.example' }, 400],
    ['a page of a configured name', { Host: 'game.example', Origin: 'http://game.example' }, 101],
    [
      'a page of a configured name on another port',
      { Host: 'game.example', Origin: 'http://game.example:1' },
      400,
    ],
    ['a program (no Origin) with a bad Host', { Host: 'evil.example' }, 421],
  ] as Array<[string, Record<string, string>, number]>)(
    'a socket handshake from %s answers %i',
    async (_name, headers, status) => {
      const handshake = await websocketHandshake(server.port, { headers });
      // Closed before the expectation, so a failing case leaves no open connection behind.
      handshake.socket.destroy();
      expect(handshake.status).toBe(status);
    },
  );

  // Needs the rows above to have run, since their refused requests produce this line.
  it('logs refused hosts', () => {
    expect(server.output()).toMatch(
      /\[Server\.host\] - \(Warning\) refused a request for the host "rebind\.attacker\.example/,
    );
  });

  // The first IPv4 address that is not a loopback, looked up during collection because the table
  // needs it. It is undefined on a machine without such an address, and the row is then left out.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

  it.each([
    ['127.0.0.1', 200],
    ...(lan ? [[lan, 200] as [string, number]] : []),
    ['127.0.0.2', 421],
    ['rebind.attacker.example', 421],
  ])('listening on every interface, the Host %s answers %i', async (name, status) => {
    const res = await rawExchange(
      everywhere.port,
      raw('GET /a.txt HTTP/1.1', [`Host: ${name}:${everywhere.port}`]),
    );
    expect(res.status).toBe(status);
  });
});

describe('socket handshakes', () => {
  it('one after another on one kept-alive connection each open a session, and leave nothing behind on it', async () => {
    // A single kept-alive socket forces all handshakes onto one connection. Node warns once an
    // emitter has more than 10 listeners for one event, so if each of the 20 handshakes left a
    // listener on the connection, the warning would show up in the output.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let i = 0; i < 20; i++) {
        const res = await rawRequest(server.port, `/socket.io/?EIO=4&transport=polling&t=${i}`, {
          headers: { Host: `127.0.0.1:${server.port}` },
          agent,
        });
        // The leading 0 is the packet type "open" of Engine.IO, and the JSON after it carries the
        // new session id.
        expect(res.body.toString()).toMatch(/^0\{"sid"/);
      }
    } finally {
      // Closes the kept-alive connection, which would otherwise stay open after the test.
      agent.destroy();
    }
    expect(server.output()).not.toContain('MaxListenersExceededWarning');
  });
});

describe('the shipped web root', () => {
  // Files that are in the repository get the same empty 404 as one that does not exist, so the
  // answer does not reveal which are there.
  it.each([
    '/package.json',
    '/package-lock.json',
    '/README.md',
    '/tsconfig.json',
    '/server/config.ts',
    '/server/Server.ts',
    '/server/package.json',
    '/server/map/8.map',
    '/test/server/crash.test.ts',
    '/test/browser/pages/scene.html',
    '/node_modules/socket.io/package.json',
    '/build/fullSources.js.map',
    '/src/plugins/Server/Manager.ts',
    '/src/templates/Loading/Loading.ts',
    '/assets/deploy/library/Map.ts',
    '/engine/Engine.ts',
    '/tools/build.mjs',
    '/missing.txt',
  ])('answers %s as missing', async (path) => {
    const res = await rawExchange(
      shipped.port,
      raw(`GET ${path} HTTP/1.1`, [`Host: 127.0.0.1:${shipped.port}`]),
    );
    expect(res.status).toBe(404);
    expect(res.body.length).toBe(0);
  });

  // The counterpart to the list above: the offline script of level 8 is served, while its map file
  // in the parent folder is not.
  it.each([
    '/',
    '/index.html',
    '/build/fullSources.js',
    '/assets/ui/css/style.css',
    '/src/templates/Loading/Loading.css',
    '/server/map/offline/8.js',
    '/socket.io/socket.io.js',
  ])('serves the game file %s', async (path) => {
    const res = await rawExchange(
      shipped.port,
      raw(`GET ${path} HTTP/1.1`, [`Host: 127.0.0.1:${shipped.port}`]),
    );
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(0);
  });
});
