import type { Server as HttpServer, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Cap, refusals, socketClient } from './Admission';
import { log } from './Log';
import { DEFAULT_MEMORY_BYTES } from './MemoryBudget';

/**
 * Bounds on what clients may hold, so that slow or idle clients are cut in bounded time, a flood
 * of connections cannot take every file handle, and no kind of connection or one client address
 * takes the room of the others. Times in milliseconds.
 */
export interface ServerLimits {
  /** Time to receive a request's headers. */
  headersTimeout: number;
  /** Time to receive a whole request, headers and body; a client that trickles is cut after it. */
  requestTimeout: number;
  /** Time an idle kept-alive connection waits for its next request. */
  keepAliveTimeout: number;
  /** Time a connection may go without sending or receiving anything, even mid-answer. */
  idleTimeout: number;
  /** Open connections of every kind at most; further ones are closed at once. */
  maxConnections: number;
  /** Open connections of every kind from one client address at most. */
  maxConnectionsPerAddress: number;
  /** HTTP requests being answered at once (the socket's own requests aside); further ones get 503. */
  maxRequests: number;
  /** HTTP requests from one client address being answered at once. */
  maxRequestsPerAddress: number;
  /** Socket connections open at once; further ones are refused by the socket's handshake. */
  maxSockets: number;
  /** Socket connections open from one client address. */
  maxSocketsPerAddress: number;
  /** Bytes held for clients at once, in all (see MemoryBudget); past it the largest holders are cut. */
  memoryBytes: number;
}

/** The shipped limits: the configuration's `limits` start from these. */
export const DEFAULT_LIMITS: ServerLimits = {
  // receiving the headers, the whole request, waiting for a kept-alive client's next request,
  // and silence on a connection
  headersTimeout: 20000,
  requestTimeout: 60000,
  keepAliveTimeout: 5000,
  idleTimeout: 120000,
  // open at once, in all and from one client address: connections of every kind, HTTP requests
  // being answered (503 past them), socket connections (refused by the handshake past them)
  maxConnections: 4096,
  maxConnectionsPerAddress: 512,
  maxRequests: 1024,
  maxRequestsPerAddress: 256,
  maxSockets: 1000,
  maxSocketsPerAddress: 64,
  // what is held for clients, all of them together (see MemoryBudget)
  memoryBytes: DEFAULT_MEMORY_BYTES,
};

/** The configured limits over the defaults; a missing or non-positive entry keeps its default. */
export function limitsOf(configured: Partial<ServerLimits> | undefined): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof ServerLimits)[]) {
    const value = configured?.[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) limits[key] = Math.floor(value);
  }
  return limits;
}

/**
 * The HTTP server's own options for these limits. Node checks the header and request timeouts
 * on an interval, so the interval is kept well below the shorter of the two.
 */
export function httpOptions(limits: ServerLimits): ServerOptions {
  const requestTimeout = limits.requestTimeout;
  const headersTimeout = Math.min(limits.headersTimeout, requestTimeout);
  const interval = Math.max(100, Math.min(1000, Math.floor(headersTimeout / 4)));
  return {
    requestTimeout,
    headersTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    connectionsCheckingInterval: interval,
    // the request handler refuses a missing host itself, so the answer carries the usual headers
    requireHostHeader: false,
  };
}

/** An answer without body, written straight to a connection, which is closed after it. */
export function errorAnswer(status: number, reason: string): string {
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
    'Content-Length: 0\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n'
  );
}

function clientErrorAnswer(code: string | undefined): string {
  if (code === 'HPE_HEADER_OVERFLOW') return errorAnswer(431, 'Request Header Fields Too Large');
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return errorAnswer(408, 'Request Timeout');
  return errorAnswer(400, 'Bad Request');
}

/**
 * Puts the limits on a listening HTTP server and answers broken requests. `answering` tells
 * whether a response is under way on a connection; a broken request there only closes it, since
 * an error answer would land in the middle of that response. Answers the cap on connections, by
 * which every new connection is counted.
 */
export function applyLimits(
  http: HttpServer,
  limits: ServerLimits,
  answering: (socket: Socket) => boolean,
): Cap {
  const connections = new Cap('connections', limits.maxConnections, limits.maxConnectionsPerAddress);
  http.setTimeout(limits.idleTimeout);
  http.on('connection', (socket: Socket) => {
    const client = socketClient(socket);
    const release = connections.take(client);
    if (release === null) {
      refusals.note('Server.http', `connection from ${client} refused: ${connections.reason(client)}`);
      socket.destroy();
      return;
    }
    socket.once('close', release);
  });
  http.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    log.debug('Server.http', 'broken request', err);
    // a short answer goes straight into the socket's buffer, so it is out before the close
    if (socket.writable && !answering(socket)) socket.write(clientErrorAnswer(err.code));
    socket.destroy();
  });
  if (limits.maxConnections < limits.maxSockets + limits.maxRequests)
    log.warn(
      'Server.http',
      `maxConnections (${limits.maxConnections}) is below maxSockets + maxRequests: socket connections can take the room of page requests`,
    );
  return connections;
}

/** Keeps, per connection, the response being written on it. */
export class ResponseTracker {
  private readonly current = new WeakMap<Socket, ServerResponse>();

  begin(response: ServerResponse): void {
    const socket = response.socket;
    if (!socket) return;
    this.current.set(socket, response);
    response.once('close', () => {
      if (this.current.get(socket) === response) this.current.delete(socket);
    });
  }

  isAnswering(socket: Socket): boolean {
    const response = this.current.get(socket);
    return response !== undefined && !response.writableFinished;
  }
}
