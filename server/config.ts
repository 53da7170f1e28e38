import { DEFAULT_LIMITS, type ServerLimits } from './Connections';
import type { LogLevel } from './Log';
import { DEFAULT_SOCKET_MAX_UNSENT_BYTES } from './Outgoing';
import { DEFAULT_SOCKET_MAX_LOADS } from './SocketActions';
import { DEFAULT_SOCKET_MAX_BYTES } from './SocketGate';

/** The level server's settings. Relative paths are relative to the server's working folder, its own folder. */
export interface ServerConfig {
  /** Listening port; the start value always replaces it. */
  port: number;
  /** Listening address; null listens on every interface. */
  host: string | null;
  /** Folders searched in this order for static files; the request path is put after each as plain text. */
  webRoot: string[];
  /**
   * The files a web root may serve, by the root as `webRoot` writes it: patterns over the path
   * inside the root (see WebFiles). A root with a list serves only what its list allows and
   * answers everything else as missing; a root without one serves every file in it but dot-files.
   */
  webFiles?: Record<string, string[]>;
  /** Folder of the level files; its folder "offline" holds the offline level scripts. */
  mapsLocation: string;
  /** File extension -> Content-Type; extensions not listed here get their standard type. */
  mimes: Record<string, string>;
  /** Temporary folder, made at start when missing. */
  tmpPath: string;
  /** The largest socket message in bytes; a larger one closes its connection. */
  socketMaxBytes?: number;
  /**
   * The most bytes one socket connection may have waiting to be sent to its client; a connection
   * past it (a client that stops reading) is closed. Must hold the largest levels being answered.
   */
  socketMaxUnsentBytes?: number;
  /** Level loads one socket connection may have read or waiting to be sent; more are answered null. */
  socketMaxLoads?: number;
  /** Origins, besides the server's own, whose pages may open a socket ("http://host:port"). */
  socketOrigins?: string[];
  /**
   * Names a request's Host may give besides the listening addresses (every local interface's
   * when listening on all) and "localhost": the names this server is reached by. Others get 421.
   */
  hostNames?: string[];
  /** Threshold of the server's log; "info" when not set. */
  logLevel?: LogLevel;
  /** Timeouts, caps and the memory budget (see `ServerLimits`); a missing entry keeps its default. */
  limits?: Partial<ServerLimits>;
}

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
