import { constants, createReadStream, type Stats, stat } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import {
  createServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Socket, Server as SocketServer } from 'socket.io';
import { requestClient } from './Admission';
import { Archive, type UnzipDone, type ZipDone } from './Archive';
import { applyLimits, httpOptions, limitsOf, ResponseTracker } from './Connections';
import type { ServerConfig } from './config';
import { CACHE_FILE_BYTES, FileCache } from './FileCache';
import { ERROR_NUMBERS } from './FS';
import { Gate } from './Gate';
import { admitMessages } from './Incoming';
import { log } from './Log';
import { serverMemory } from './MemoryBudget';
import { contentType } from './Mime';
import { DEFAULT_SOCKET_MAX_BYTES, socketOptions } from './SocketGate';
import { type FilePlan, planFile, wholeFile } from './StaticFile';
import { webFileAllowed } from './WebFiles';
import { extensionOf, namesFolder, realFileInWebRoot, requestPath } from './WebPath';

/**
 * Opens without waiting for a writer, should a pipe have taken the file's place since it was
 * looked at (the flag does nothing to a plain file; systems without it open as usual).
 */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * One opened file shared by the steps that read it (the answer and a fill of the memory copy);
 * closed once the last of them is done.
 */
class OpenFile {
  readonly handle: FileHandle;
  private users: number;

  constructor(handle: FileHandle) {
    this.handle = handle;
    this.users = 1;
  }

  use(): () => void {
    this.users++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.release();
    };
  }

  release(): void {
    if (--this.users === 0) this.handle.close().catch(() => {});
  }
}

/** Files smaller than this are read whole; larger ones are streamed. */
export const STREAM_THRESHOLD = 100000;

/** The only methods that read files. */
const FILE_METHODS = 'GET, HEAD';

/** The type of every answer the server writes itself; their bodies are empty or a short word. */
const PLAIN_TEXT = 'text/plain; charset=utf-8';

/**
 * The HTTP side of the level server: static files from the web roots, with the socket server on
 * the same port. Subclasses fill the hooks `onDirectoryRequest`, `onFileNotFound`, `onHttpRequest`
 * and `onSocketReady`.
 */
export class Server {
  /** The merged configuration, shared with the socket actions. */
  static cfg: ServerConfig;
  static io: SocketServer | null = null;
  /** Error numbers by code name; the file jobs read "already exists" from it. */
  static const = ERROR_NUMBERS;
  /** Names of the system's archive programs. */
  static progs = Archive.progs;

  /** Packs a folder into a zip archive: the system's zip, else for good the built-in archiver. */
  static mkzip(zipfile: string, folder: string, cb: ZipDone): void {
    Archive.mkzip(zipfile, folder, cb);
  }

  /** Unpacks a zip archive into a folder: the system's unzip, else for good the built-in one. */
  static unzip(zipfile: string, folder: string, cb: UnzipDone): void {
    Archive.unzip(zipfile, folder, cb);
  }

  readonly http: HttpServer;
  private readonly responses: ResponseTracker;
  /** Recently served files, shared by every answer. */
  readonly files: FileCache;
  /** Host check, request caps and the socket's share of the requests. */
  readonly gate: Gate;

  constructor() {
    const limits = limitsOf(Server.cfg?.limits);
    this.responses = new ResponseTracker();
    this.files = new FileCache();
    this.gate = new Gate(
      Server.cfg,
      limits,
      (request, response) => this.response(request, response),
      // what the socket's clients send counts in the memory budget before it is read
      (socket, request) =>
        admitMessages(
          socket,
          serverMemory,
          Server.cfg.socketMaxBytes ?? DEFAULT_SOCKET_MAX_BYTES,
          requestClient(request),
        ),
    );
    // the gate takes the requests once the socket server is attached (see `listen`)
    this.http = createServer(httpOptions(limits));
    applyLimits(this.http, limits, (socket) => this.responses.isAnswering(socket));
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
        this.http.on('error', (err) => log.error('Server.http', 'the HTTP server failed', err));
        this.initSocket(this.http);
        this.gate.install(this.http, Server.io);
        const address = this.http.address() as AddressInfo;
        this.gate.hostNames.addBound(address.address);
        resolve(address);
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
      const io = new SocketServer(
        server,
        socketOptions(Server.cfg, (request) => this.gate.admitSocket(request)),
      );
      io.on('connection', (socket) => {
        try {
          this.onSocketReady(socket);
        } catch (err) {
          log.error('Server.onSocketReady', 'connection setup failed', err);
          socket.disconnect(true);
        }
      });
      // one client's broken handshake: noise at the default level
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
      this.responses.begin(response);
      // no answer of this server may be read as another type than the one it names
      response.setHeader('X-Content-Type-Options', 'nosniff');
      if (request.httpVersion === '1.1' && request.headers.host === undefined) {
        // an HTTP/1.1 request must name its host
        Server.answerEmpty(response, 400);
        return;
      }
      const path = requestPath(request.url);
      if (path === null) {
        this.onFileNotFound(request, response, '', '');
        return;
      }
      if (this.onHttpRequest(request, response, path)) return;
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', FILE_METHODS);
        Server.answerEmpty(response, 405);
        return;
      }
      const fileName = path === '/' ? '/index.html' : path;
      response.setHeader('Access-Control-Allow-Origin', '*');
      this.getFile(fileName, request, response, extensionOf(fileName), 0);
    });
  }

  /**
   * Looks for the file in web root `i` and the ones after it. Where it lies is decided on its
   * real location, so a link out of the root is not found there.
   */
  getFile(fileName: string, request: IncomingMessage, response: ServerResponse, ext: string, i = 0): void {
    const roots = Server.cfg.webRoot;
    if (i >= roots.length) {
      this.onFileNotFound(request, response, fileName, fileName);
      return;
    }
    const allowed = Server.cfg.webFiles?.[roots[i]];
    realFileInWebRoot(roots[i], fileName).then(
      (found) =>
        Server.guard(response, 'Server.getFile', () => {
          if (found === null) this.getFile(fileName, request, response, ext, i + 1);
          else
            this.stat(
              found.location,
              fileName,
              ext,
              request,
              response,
              () => this.getFile(fileName, request, response, ext, i + 1),
              () => this.onDirectoryRequest(request, response, fileName),
              // a root with a list of its files serves those and nothing else
              allowed === undefined || webFileAllowed(allowed, found.inside),
            );
        }),
      (err: unknown) => Server.fault(response, 'Server.getFile', err),
    );
  }

  /**
   * Looks at what is found at the location: a folder goes to `onDir`, a file that may be served
   * to `sendFile`, anything else (and a file off the root's list) counts as not found there.
   */
  stat(
    location: string,
    fileName: string,
    ext: string,
    request: IncomingMessage,
    response: ServerResponse,
    onFail: () => void,
    onDir: () => void,
    allowed = true,
  ): void {
    stat(location, (err, info) =>
      Server.guard(response, 'Server.stat', () => {
        if (err) onFail();
        else if (info.isDirectory()) onDir();
        // Pipes, sockets and devices are never files of the game; and "a.txt/" or "a.txt/." name
        // a folder, which a file is not.
        else if (!info.isFile() || namesFolder(fileName) || !allowed) onFail();
        else this.sendFile(location, fileName, ext, info, request, response, onFail);
      }),
    );
  }

  /**
   * Answers with a found file: validators, ranges and HEAD first, then its bytes, from memory
   * when they are held there, else read whole or streamed by size. The bytes come from one
   * opened file, and the entity tag and length from that file's own information, so a file
   * replaced in the meantime is answered whole as the one version or the other.
   */
  sendFile(
    location: string,
    fileName: string,
    ext: string,
    info: Stats,
    request: IncomingMessage,
    response: ServerResponse,
    onFail: () => void = () => Server.answerEmpty(response, 404),
  ): void {
    const type = Server.getMime(ext);
    const plan = planFile(request, info, type);
    if (!plan.hasBody) {
      Server.logAnswer(plan, info, fileName);
      response.writeHead(plan.status, plan.headers);
      response.end();
      return;
    }
    // held bytes were read from an opened file of just this version
    const held = this.files.get(location, info);
    if (held) {
      Server.logAnswer(plan, info, fileName);
      Server.sendBytes(held, plan, response);
      return;
    }
    open(location, OPEN_FLAGS).then(
      (handle) => {
        const file = new OpenFile(handle);
        handle.stat().then(
          (opened) =>
            Server.guard(response, 'Server.sendFile', () => {
              if (!opened.isFile()) {
                file.release();
                onFail();
                return;
              }
              this.sendOpened(file, location, fileName, opened, planFile(request, opened, type), response);
            }),
          (err: NodeJS.ErrnoException) => {
            file.release();
            Server.guard(response, 'Server.sendFile', () => Server.handleError(fileName, err, response));
          },
        );
      },
      // gone since it was looked at
      () => Server.guard(response, 'Server.sendFile', onFail),
    );
  }

  /** "<status> <path>", and for a part of the file " <first>-<last>/<size>". */
  private static logAnswer(plan: FilePlan, info: Stats, fileName: string): void {
    const part = plan.status === 206 ? ` ${plan.start}-${plan.end}/${info.size}` : '';
    Server.debug('Server.sendFile', `${plan.status} ${fileName}${part}`);
  }

  /** Answers from an opened file whose information is `info`; gives the file back when done. */
  private sendOpened(
    file: OpenFile,
    location: string,
    fileName: string,
    info: Stats,
    plan: FilePlan,
    response: ServerResponse,
  ): void {
    Server.logAnswer(plan, info, fileName);
    if (!plan.hasBody) {
      file.release();
      response.writeHead(plan.status, plan.headers);
      response.end();
      return;
    }
    if (info.size < STREAM_THRESHOLD) {
      this.readWhole(file.handle, fileName, info, plan, response, location).finally(() => file.release());
      return;
    }
    if (info.size <= CACHE_FILE_BYTES) {
      // the next request for it is answered from memory
      const done = file.use();
      this.files.read(location, info, file.handle).then(done, done);
    }
    this.streamFile(file.handle, fileName, '', info, response, plan, () => file.release());
  }

  /** Reads an opened file whole and answers the planned part of it. */
  readWhole(
    handle: FileHandle,
    fileName: string,
    info: Stats,
    plan: FilePlan,
    response: ServerResponse,
    location: string | null = null,
  ): Promise<void> {
    Server.debug('Server.readWhole', fileName);
    const read =
      location === null ? FileCache.readAll(handle, info.size) : this.files.read(location, info, handle);
    return read.then(
      (bytes) => Server.guard(response, 'Server.readWhole', () => Server.sendBytes(bytes, plan, response)),
      (err: NodeJS.ErrnoException) =>
        Server.guard(response, 'Server.readWhole', () => Server.handleError(fileName, err, response)),
    );
  }

  /** The planned part of a file's bytes; they may differ from its size read before, if it changed. */
  static sendBytes(bytes: Buffer, plan: FilePlan, response: ServerResponse): void {
    const body = plan.status === 206 ? bytes.subarray(plan.start, plan.end + 1) : bytes;
    plan.headers['Content-Length'] = body.length;
    response.writeHead(plan.status, plan.headers);
    response.end(body);
  }

  /** Streams the planned bytes of an opened file; `done` runs once the file is no longer read. */
  streamFile(
    handle: FileHandle,
    fileName: string,
    ext: string,
    info: Stats,
    response: ServerResponse,
    plan: FilePlan = wholeFile(info, Server.getMime(ext)),
    done: () => void = () => {
      handle.close().catch(() => {});
    },
  ): void {
    Server.debug('Server.streamFile', fileName);
    const stream = createReadStream('', { fd: handle, start: plan.start, end: plan.end, autoClose: false });
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      done();
    };
    // the file stays open for the other steps reading it, so the stream ends without closing it
    stream.once('end', finish);
    stream.once('close', finish);
    response.once('close', () => stream.destroy());
    stream.on('error', (err) => {
      stream.destroy();
      finish();
      log.warn('Server.streamFile', `reading ${fileName} failed`, err);
      if (response.headersSent) {
        // The status is out already: cut the response short so the client sees it is incomplete.
        response.destroy();
        return;
      }
      response.writeHead(404, { 'Content-Type': PLAIN_TEXT });
      response.end('ERROR');
    });
    response.writeHead(plan.status, plan.headers);
    stream.pipe(response);
  }

  static getMime(ext: string): string {
    return contentType(Server.cfg.mimes, ext);
  }

  /**
   * A file that was found but could not be read. What went wrong goes to the log; the body names
   * neither the path nor the system's error.
   */
  static handleError(fileName: string, err: NodeJS.ErrnoException, response: ServerResponse): void {
    log.warn('Server.handleError', `reading ${fileName} failed`, err);
    response.writeHead(404, { 'Content-Type': PLAIN_TEXT });
    response.end('Not found\n');
  }

  static answerEmpty(response: ServerResponse, status: number): void {
    if (response.headersSent) {
      response.end();
      return;
    }
    response.writeHead(status, { 'Content-Type': PLAIN_TEXT, 'Content-Length': 0 });
    response.end();
  }

  /** Runs one step of a request; a fault in it ends that request, never the server. */
  static guard(response: ServerResponse, title: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      Server.fault(response, title, err);
    }
  }

  /** Ends a request after a fault in the server's own code. */
  static fault(response: ServerResponse, title: string, err: unknown): void {
    log.error(title, 'request failed', err);
    if (response.headersSent) response.destroy();
    else Server.answerEmpty(response, 500);
  }
}
