import { DEFAULT_LIMITS } from './Connections';
import { DEFAULT_SOCKET_MAX_UNSENT_BYTES } from './Outgoing';
import type { ServerConfig } from './ServerConfig';
import { DEFAULT_SOCKET_MAX_LOADS } from './SocketActions';
import { DEFAULT_SOCKET_MAX_BYTES } from './SocketGate';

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
  // The largest socket message, what may wait for one client, and the level loads one connection
  // may have under way; their values and what they mean are given where they are defined.
  socketMaxBytes: DEFAULT_SOCKET_MAX_BYTES,
  socketMaxUnsentBytes: DEFAULT_SOCKET_MAX_UNSENT_BYTES,
  socketMaxLoads: DEFAULT_SOCKET_MAX_LOADS,
  socketOrigins: [],
  // Names the server is reached by besides its addresses and "localhost" (e.g. "game.example").
  hostNames: [],
  // Timeouts, caps on connections and requests, and the memory budget: the shipped values and
  // what each means are in `DEFAULT_LIMITS` (Connections.ts); an entry given here replaces its value.
  limits: { ...DEFAULT_LIMITS },
};
