import type { IncomingMessage } from 'node:http';
import type { ServerOptions } from 'socket.io';
import type { ServerConfig } from './config';

/**
 * The largest socket message, in bytes: room for a level of 10 million bytes sent as escaped JSON
 * text, with margin. The socket library's own default (1 MB) drops larger saves without a word.
 */
export const DEFAULT_SOCKET_MAX_BYTES = 32 * 1024 * 1024;

/**
 * Whether a socket connection may open. A browser names the page's origin; only the server's own
 * origin and the configured ones may use the socket, so a page elsewhere cannot reach the levels of a
 * server on the user's network. A connection without an Origin header (a program, not a page) may,
 * unless the browser says that a page elsewhere made it: it sends no Origin with a page's script
 * or image elements, whose handshakes would take the user's room for socket connections.
 * The server's own origin is the request's Host, which the gate has checked against the server's
 * own names before the socket sees it.
 */
export function originAllowed(request: IncomingMessage, allowed: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return !fromPageElsewhere(request);
  if (allowed.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = request.headers.host;
  return typeof host === 'string' && url.host === host.toLowerCase();
}

/** The browser says a page of another origin made the request ("none": the user typed its address). */
function fromPageElsewhere(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/**
 * The socket server's settings from the configuration; `admit` answers null for a handshake that
 * may go on, else the refusal its client is sent.
 */
export function socketOptions(
  cfg: ServerConfig,
  admit: (request: IncomingMessage) => string | null = (request) =>
    originAllowed(request, cfg.socketOrigins ?? []) ? null : 'Origin not allowed',
): Partial<ServerOptions> {
  const allowed = cfg.socketOrigins ?? [];
  return {
    transports: ['websocket', 'polling'],
    // Drop a connection that has stopped answering after 9 s.
    pingTimeout: 9000,
    maxHttpBufferSize: cfg.socketMaxBytes ?? DEFAULT_SOCKET_MAX_BYTES,
    allowRequest: (request, callback) => {
      const refusal = admit(request);
      callback(refusal, refusal === null);
    },
    // pages of the listed origins may also use the polling transport
    cors: allowed.length > 0 ? { origin: [...allowed] } : undefined,
  };
}
