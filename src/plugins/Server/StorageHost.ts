/**
 * What the level storage client needs of the page: the socket library (when the page loaded one),
 * the page's address, script elements and the built-in `Map`, where offline level scripts put their
 * records. Tests replace members; the browser's own objects are the defaults.
 */

/** The part of a socket.io client connection that the client uses. */
export interface SocketConnection {
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

export type SocketFactory = (url: string, options?: Record<string, unknown>) => SocketConnection;

export interface PageAddress {
  protocol: string;
  hostname: string;
  port: string;
}

function pageGlobal(): Record<string, any> {
  return globalThis as Record<string, any>;
}

function defaults() {
  return {
    /** The page's socket client (the socket library's global `io`), or null. */
    socketClient: (): SocketFactory | null => {
      const io = pageGlobal().io;
      return typeof io === 'function' ? (io as SocketFactory) : null;
    },
    address: (): PageAddress => {
      const location = pageGlobal().location;
      return {
        protocol: location?.protocol ?? '',
        hostname: location?.hostname ?? '',
        port: location?.port ?? '',
      };
    },
    document: (): Document => pageGlobal().document,
    /** The object an offline level script's `Map[...]` lands on in a page: the built-in `Map`. */
    scriptTarget: (): Record<string, unknown> => pageGlobal().Map,
  };
}

export const storageHost = defaults();

export function resetStorageHost(): void {
  Object.assign(storageHost, defaults());
}
