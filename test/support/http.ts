import { request } from 'node:http';
import { connect } from 'node:net';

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
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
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
