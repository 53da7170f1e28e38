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
  /** Threshold of the server's log; "info" when not set. */
  logLevel?: LogLevel;
  /** Timeouts and the connection cap (see `ServerLimits`); a missing entry keeps its default. */
  limits?: Partial<ServerLimits>;
}
