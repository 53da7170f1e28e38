import { createReadStream, readFile, type Stats, stat } from 'node:fs';
import {
  createServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Socket, Server as SocketServer } from 'socket.io';
import { log } from './Log';
import { contentType } from './Mime';
import type { ServerConfig } from './ServerConfig';
import { socketOptions } from './SocketGate';
import { extensionOf, fileInWebRoot, requestPath } from './WebPath';

/** Files smaller than this are read whole; larger ones are streamed. */
export const STREAM_THRESHOLD = 100000;

/**
 * The HTTP side of the level server: static files from the web roots, with the socket server on
 * the same port. Subclasses fill the hooks `onDirectoryRequest`, `onFileNotFound`, `onHttpRequest`
 * and `onSocketReady`.
 */
export class Server {
  /** The merged configuration, shared with the socket actions. */
  static cfg: ServerConfig;
  static io: SocketServer | null = null;

  readonly http: HttpServer;

  constructor() {
    this.http = createServer((request, response) => this.response(request, response));
  }

  /** The logging hook for details nobody needs to see at the default level. */
  static debug(type: string, obj?: unknown, obj2?: unknown): void {
    if (!log.enabled('debug')) return;
    log.debug(type, typeof obj === 'string' ? obj : '', typeof obj === 'string' ? obj2 : obj);
  }

  /** Listens on the configured port and host and attaches the socket server. */
  listen(): Promise<AddressInfo> {
    const { port, host } = Server.cfg;
    return new Promise((resolve, reject) => {
      const fail = (err: Error) => reject(err);
      this.http.once('error', fail);
      this.http.listen(port, host ?? undefined, () => {
        this.http.off('error', fail);
        this.http.on('error', (err) => Server.debug('Server.http', err));
        this.initSocket(this.http);
        resolve(this.http.address() as AddressInfo);
      });
    });
  }

  /** Stops the socket server, the HTTP server and every open connection. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      const io = Server.io;
      Server.io = null;
      if (io) io.close();
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  initSocket(server: HttpServer): void {
    try {
      const io = new SocketServer(server, socketOptions(Server.cfg));
      io.on('connection', (socket) => {
        try {
          this.onSocketReady(socket);
        } catch (err) {
          log.error('Server.onSocketReady', 'connection setup failed', err);
          socket.disconnect(true);
        }
      });
      io.engine.on('connection_error', (err: unknown) => Server.debug('Server.socket', err));
      Server.io = io;
    } catch (err) {
      log.error('Server.initSocket', 'the socket server did not start', err);
    }
  }

  // Hooks.

  onDirectoryRequest(_request: IncomingMessage, response: ServerResponse, _path: string): void {
    Server.answerEmpty(response, 404);
  }

  onFileNotFound(
    _request: IncomingMessage,
    response: ServerResponse,
    _fileName: string,
    _path: string,
  ): void {
    Server.answerEmpty(response, 404);
  }

  /** True when the request is taken away from file serving. */
  onHttpRequest(_request: IncomingMessage, _response: ServerResponse, _fileName: string): boolean {
    return false;
  }

  onSocketReady(_socket: Socket): void {}

  // Static files.

  response(request: IncomingMessage, response: ServerResponse): void {
    Server.guard(response, 'Server.response', () => {
      const path = requestPath(request.url);
      if (path === null) {
        this.onFileNotFound(request, response, '', '');
        return;
      }
      if (this.onHttpRequest(request, response, path)) return;
      const fileName = path === '/' ? '/index.html' : path;
      response.setHeader('Access-Control-Allow-Origin', '*');
      this.getFile(fileName, request, response, extensionOf(fileName), 0);
    });
  }

  /** Looks for the file in web root `i` and the ones after it. */
  getFile(fileName: string, request: IncomingMessage, response: ServerResponse, ext: string, i = 0): void {
    const roots = Server.cfg.webRoot;
    if (i >= roots.length) {
      this.onFileNotFound(request, response, fileName, fileName);
      return;
    }
    const location = fileInWebRoot(roots[i], fileName);
    if (location === null) {
      this.getFile(fileName, request, response, ext, i + 1);
      return;
    }
    this.stat(
      location,
      fileName,
      ext,
      response,
      () => this.getFile(fileName, request, response, ext, i + 1),
      () => this.onDirectoryRequest(request, response, fileName),
    );
  }

  stat(
    location: string,
    fileName: string,
    ext: string,
    response: ServerResponse,
    onFail: () => void,
    onDir: () => void,
  ): void {
    stat(location, (err, info) =>
      Server.guard(response, 'Server.stat', () => {
        if (err) onFail();
        else if (info.isDirectory()) onDir();
        // Pipes, sockets and devices are never files of the game.
        else if (!info.isFile()) onFail();
        else if (info.size < STREAM_THRESHOLD) this.readWhole(location, fileName, ext, response);
        else this.streamFile(location, fileName, ext, info, response);
      }),
    );
  }

  readWhole(location: string, fileName: string, ext: string, response: ServerResponse): void {
    Server.debug('Server.readWhole', fileName);
    readFile(location, (err, data) =>
      Server.guard(response, 'Server.readWhole', () => {
        if (err) {
          Server.handleError(fileName, err, response);
          return;
        }
        response.writeHead(200, Server.fileHeaders(ext, data.length));
        response.end(data);
      }),
    );
  }

  streamFile(location: string, fileName: string, ext: string, info: Stats, response: ServerResponse): void {
    Server.debug('Server.streamFile', fileName);
    const stream = createReadStream(location);
    response.once('close', () => stream.destroy());
    stream.once('open', () =>
      Server.guard(response, 'Server.streamFile', () => {
        response.writeHead(200, Server.fileHeaders(ext, info.size));
        stream.pipe(response);
      }),
    );
    stream.on('error', (err) => {
      log.warn('Server.streamFile', `reading ${fileName} failed`, err);
      if (response.headersSent) {
        // The status is out already: cut the response short so the client sees it is incomplete.
        response.destroy();
        return;
      }
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('ERROR');
    });
  }

  static fileHeaders(ext: string, size: number): Record<string, string | number> {
    return { 'Content-Type': Server.getMime(ext), Connection: 'keep-alive', 'Content-Length': size };
  }

  static getMime(ext: string): string {
    return contentType(Server.cfg.mimes, ext);
  }

  /** A file that was found but could not be read. The error's own path stays out of the body. */
  static handleError(fileName: string, err: NodeJS.ErrnoException, response: ServerResponse): void {
    log.warn('Server.handleError', `reading ${fileName} failed`, err);
    const record = JSON.stringify({ errno: err.errno, code: err.code, syscall: err.syscall });
    response.writeHead(404, { 'Content-Type': 'text/plain' });
    response.end(`Error${fileName}\r\n<br />${record}\r\nNot found\n`);
  }

  static answerEmpty(response: ServerResponse, status: number): void {
    if (response.headersSent) {
      response.end();
      return;
    }
    response.writeHead(status);
    response.end();
  }

  /** Runs one step of a request; a fault in it ends that request, never the server. */
  static guard(response: ServerResponse, title: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      log.error(title, 'request failed', err);
      if (response.headersSent) response.destroy();
      else Server.answerEmpty(response, 500);
    }
  }
}
