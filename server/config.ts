import type { ServerConfig } from './ServerConfig';

/**
 * The shipped configuration. The server runs in its own folder, so "../" is the game's folder and
 * the game page is its index page. Deployments override the host, the web root, the names and the
 * limits through the environment (see Startup), not by editing this file.
 */
export const config: ServerConfig = {
  port: 8081,
  host: null,
  webRoot: ['../'],
  // What the game's folder serves: the game's own files and nothing else of the checkout (its
  // sources, tests, configuration and packages answer as missing). A new kind of game file joins
  // here; "*" is any part of one name, "**" any folders, "!" takes files back out.
  webFiles: {
    '../': [
      // the pages: the game, the level editor and its engine page, the native container's stand-in
      'index.html',
      'editor.html',
      'editor-engine.html',
      'native.html',
      // the programs: the game's, the editor's, the web view page's, the stand-in's (their source
      // maps stay out)
      'build/**/*.js',
      // the page's style sheet and icon, the content library's media by resource id
      'assets/ui/**',
      'assets/deploy/**',
      // the screens' style sheets, pictures and fonts, and the web view page with its bridge
      'src/templates/**',
      'engine/library/**',
      // the offline level scripts
      'server/map/offline/*.js',
      // sources and tests that sit beside those files
      '!**/*.ts',
    ],
  },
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
  // Names the server is reached by besides its addresses and "localhost" (e.g. "game.example").
  hostNames: [],
  limits: {
    // Milliseconds: receiving the headers, the whole request, waiting for a kept-alive client's
    // next request, and silence on a connection.
    headersTimeout: 20000,
    requestTimeout: 60000,
    keepAliveTimeout: 5000,
    idleTimeout: 120000,
    // Open at once, in all and from one client address: connections of every kind, HTTP requests
    // being answered (503 past them), socket connections (refused by the handshake past them).
    maxConnections: 4096,
    maxConnectionsPerAddress: 512,
    maxRequests: 1024,
    maxRequestsPerAddress: 256,
    maxSockets: 1000,
    maxSocketsPerAddress: 64,
    // 256 MiB for unsent answers, bodies and messages being read, levels being read and saves
    // waiting for the disk, all clients together; past it the largest holders are cut.
    memoryBytes: 268435456,
  },
};
