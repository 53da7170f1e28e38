import type { ServerLimits } from './Connections';
import type { LogLevel } from './Log';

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
