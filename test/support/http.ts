import { createHash } from 'node:crypto';
import { type Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { drained, type LongText, lengthOf, piecesOf } from './rawSocket';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A GET with the path sent exactly as written: unlike fetch, nothing resolves "..", so the
 * server sees what an attacker would send.
 */
export function rawGet(port: number, path: string): Promise<RawResponse> {
  return rawRequest(port, path);
}

/** A GET or another request through Node's client, with the path sent as written. */
export function rawRequest(
  port: number,
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    localAddress?: string;
    /** A kept-alive agent to send it over a connection of earlier requests; a fresh connection when not given. */
    agent?: Agent;
  } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        agent: options.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Splits the bytes of one answer into status, headers (names in lower case) and body. */
export function parseAnswer(raw: Buffer): RawResponse {
  const end = raw.indexOf('\r\n\r\n');
  const head = (end < 0 ? raw : raw.subarray(0, end)).toString('latin1').split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head[0] ?? '')?.[1] ?? 0);
  const headers: Record<string, string> = {};
  for (const line of head.slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status, headers, body: end < 0 ? Buffer.alloc(0) : raw.subarray(end + 4) };
}

/**
 * Sends the bytes exactly as given over a fresh connection and collects everything until the
 * server closes it: for requests no client library would send.
 */
export function rawExchange(port: number, bytes: string | Buffer): Promise<RawResponse & { raw: Buffer }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      // a server that resets after its answer has still answered
      if (err.code !== 'ECONNRESET') reject(err);
    });
    socket.on('close', () => {
      const raw = Buffer.concat(chunks);
      resolve({ ...parseAnswer(raw), raw });
    });
    socket.write(bytes);
  });
}

export interface Handshake {
  /** The status of the answer: 101 when the connection became a websocket, 0 when it was cut. */
  status: number;
  /** The answer's head and what came with it. */
  text: string;
  /** The connection, left open when it became a websocket. */
  socket: Socket;
}

/** One websocket frame from a client (clients mask theirs), holding text. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = Buffer.from([1, 2, 3, 4]);
  const head = Buffer.from([0x81, 0x80 | payload.length]);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([head, mask, masked]);
}

/**
 * Opens a socket connection by hand, as a page would: the websocket handshake of the socket
 * library's path, then its namespace's connect message, with the headers exactly as given (Host,
 * Origin) and from `localAddress` (any of 127/8 on Linux, to be another client). Settles with
 * the answer's head, once the connection is open, refused or cut.
 */
export function websocketHandshake(
  port: number,
  options: { headers?: Record<string, string>; localAddress?: string; path?: string } = {},
): Promise<Handshake> {
  const headers: Record<string, string> = {
    Host: `127.0.0.1:${port}`,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version': '13',
    ...options.headers,
  };
  const path = options.path ?? '/socket.io/?EIO=4&transport=websocket';
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: options.localAddress });
    let text = '';
    let settled = false;
    const settle = (status: number) => {
      if (settled) return;
      settled = true;
      resolve({ status, text, socket });
    };
    socket.on('data', (chunk: Buffer) => {
      if (settled) return;
      text += chunk.toString('latin1');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      if (status === 101 && text.includes('"sid"')) {
        socket.write(clientFrame('40'));
        settle(101);
      } else if (status !== 0 && status !== 101 && text.includes('\r\n\r\n')) settle(status);
    });
    socket.on('error', () => {});
    socket.on('close', () => settle(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
  });
}

/**
 * A form post to the level store endpoint; settles with the status (0 when the connection failed
 * or was cut) and the body's text, never rejects.
 */
export function postForm(
  port: number,
  body: string | Buffer,
  agent: Agent | false = false,
): Promise<{ status: number; text: string }> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return new Promise((resolve) => {
    const failed = () => resolve({ status: 0, text: '' });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/server/level',
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': bytes.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', failed);
      },
    );
    req.on('error', failed);
    req.end(bytes);
  });
}

/**
 * A form post whose `data` field is a long text, sent piece by piece (its length announced, or
 * chunked when `chunked`); settles with the status (0 when the connection failed or was cut) and
 * the answer's length and digest, never rejects and never holds either whole.
 */
export function postLongForm(
  port: number,
  fields: Record<string, string>,
  data: LongText,
  { chunked = false }: { chunked?: boolean } = {},
): Promise<{ status: number; length: number; digest: string }> {
  const encoded: LongText = {
    head: encodeURIComponent(data.head),
    fill: data.fill,
    count: data.count,
    tail: encodeURIComponent(data.tail),
  };
  const before = Buffer.from(`${new URLSearchParams(fields).toString()}&data=`);
  const headers: Record<string, string | number> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (!chunked) headers['Content-Length'] = before.length + lengthOf(encoded);
  return new Promise((resolve) => {
    const failed = () => resolve({ status: 0, length: 0, digest: '' });
    const req = request(
      { host: '127.0.0.1', port, path: '/server/level', method: 'POST', agent: false, headers },
      (res) => {
        const hash = createHash('sha1');
        let length = 0;
        res.on('data', (chunk: Buffer) => {
          hash.update(chunk);
          length += chunk.length;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, length, digest: hash.digest('hex') }));
        res.on('error', failed);
      },
    );
    req.on('error', failed);
    (async () => {
      for (const piece of [before, ...piecesOf(encoded)]) {
        if (req.destroyed) return;
        if (!req.write(piece)) await drained(req);
      }
      req.end();
    })();
  });
}
