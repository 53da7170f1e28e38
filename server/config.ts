import type { ServerConfig } from './ServerConfig';

/**
 * The shipped configuration. The server runs in its own folder, so "../" is the game's folder and
 * the game page is its index page. Deployments override the host and the web root through the
 * environment (see Startup), not by editing this file.
 */
export const config: ServerConfig = {
  port: 8081,
  host: null,
  webRoot: ['../'],
  mapsLocation: 'map',
  mimes: {
    html: 'text/html',
    js: 'text/javascript',
    avi: 'video/avi',
    css: 'text/css',
  },
  tmpPath: 'server/tmp',
  // 32 MiB: the largest level a user can make, sent as escaped JSON text, with margin.
  socketMaxBytes: 33554432,
  // 96 MiB: three of the largest messages may wait for one client; a client that stops reading
  // is cut off past it.
  socketMaxUnsentBytes: 100663296,
  // Level loads one connection may have read or unsent at once; more are answered null.
  socketMaxLoads: 2,
  socketOrigins: [],
  // Milliseconds: receiving the headers, the whole request, waiting for a kept-alive client's next
  // request, and silence on a connection; then open connections at most.
  limits: {
    headersTimeout: 20000,
    requestTimeout: 60000,
    keepAliveTimeout: 5000,
    idleTimeout: 120000,
    maxConnections: 1000,
  },
};
