import {
  type Server as HttpServer,
  type IncomingMessage,
  type RequestListener,
  ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import type { Server as SocketServer } from 'socket.io';
import { Cap, refusals, requestClient } from './Admission';
import { errorAnswer, type ServerLimits } from './Connections';
import type { ServerConfig } from './config';
import { HostNames } from './HostNames';
import { originAllowed } from './SocketGate';

type UpgradeListener = (request: IncomingMessage, socket: Socket, head: Buffer) => void;

/** Everything an answer of this server says about itself; the bodies are empty. */
const PLAIN = { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 0 };

/**
 * The way in for every request: the Host is checked first, then a request goes to the socket
 * server or, within the caps on requests being answered, to the HTTP answer. A request that asks
 * to upgrade to anything but the socket's websocket is answered as the plain request it also is.
 */
export class Gate {
  readonly hostNames: HostNames;
  readonly requests: Cap;
  readonly sockets: Cap;
  private readonly origins: readonly string[];
  private readonly answer: RequestListener;
  private readonly idleTimeout: number;
  private socketPath: string | null;
  private socketRequest: RequestListener | null;
  private socketUpgrade: UpgradeListener | null;
  /**
   * Socket connections counted at their handshake and not yet made: the count's release, and the
   * listener on the handshake's connection that gives it back should that close first.
   */
  private readonly opening: WeakMap<IncomingMessage, { release: () => void; onClose: () => void }>;
  /** Called with each connection handed to the socket server for a websocket, once it has it. */
  private readonly onWebsocket: (socket: Socket, request: IncomingMessage) => void;

  constructor(
    cfg: ServerConfig,
    limits: ServerLimits,
    answer: RequestListener,
    onWebsocket: (socket: Socket, request: IncomingMessage) => void = () => {},
  ) {
    this.hostNames = new HostNames(cfg.host, cfg.hostNames ?? []);
    this.requests = new Cap('requests', limits.maxRequests, limits.maxRequestsPerAddress);
    this.sockets = new Cap('socket connections', limits.maxSockets, limits.maxSocketsPerAddress);
    this.origins = cfg.socketOrigins ?? [];
    this.answer = answer;
    this.idleTimeout = limits.idleTimeout;
    this.socketPath = null;
    this.socketRequest = null;
    this.socketUpgrade = null;
    this.opening = new WeakMap();
    this.onWebsocket = onWebsocket;
  }

  /**
   * Takes over the HTTP server's requests and upgrades, with those of the socket server (when
   * there is one, attached already) behind the gate.
   */
  install(http: HttpServer, io: SocketServer | null): void {
    if (io) {
      const onRequest = http.listeners('request') as RequestListener[];
      const onUpgrade = http.listeners('upgrade') as UpgradeListener[];
      this.socketRequest = (request, response) => {
        for (const listener of onRequest) listener.call(http, request, response);
      };
      this.socketUpgrade = (request, socket, head) => {
        for (const listener of onUpgrade) listener.call(http, request, socket, head);
      };
      this.socketPath = `${io.path()}/`;
      io.engine.on(
        'connection',
        (conn: { request: IncomingMessage; once(e: 'close', f: () => void): void }) =>
          this.socketOpened(conn),
      );
    }
    http.removeAllListeners('request');
    http.removeAllListeners('upgrade');
    http.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.request(request, response),
    );
    // Without a socket server, upgrades stay plain requests (the HTTP server does that itself).
    if (io)
      http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) =>
        this.upgrade(request, socket, head),
      );
  }

  private isSocketPath(request: IncomingMessage): boolean {
    return this.socketPath !== null && (request.url ?? '').startsWith(this.socketPath);
  }

  private hostRefused(request: IncomingMessage): boolean {
    if (this.hostNames.allows(request.headers.host)) return false;
    refusals.note(
      'Server.host',
      `refused a request for the host ${JSON.stringify(String(request.headers.host).slice(0, 80))} from ${requestClient(request)}: not a name of this server`,
    );
    return true;
  }

  private request(request: IncomingMessage, response: ServerResponse): void {
    if (this.hostRefused(request)) {
      response.writeHead(421, { ...PLAIN, 'X-Content-Type-Options': 'nosniff', Connection: 'close' });
      response.end();
      return;
    }
    if (this.socketRequest && this.isSocketPath(request)) {
      this.socketRequest(request, response);
      return;
    }
    const client = requestClient(request);
    const release = this.requests.take(client);
    if (release === null) {
      refusals.note(
        'Server.requests',
        `request from ${client} refused (503): ${this.requests.reason(client)}`,
      );
      response.writeHead(503, {
        ...PLAIN,
        'X-Content-Type-Options': 'nosniff',
        'Retry-After': '1',
        Connection: 'close',
      });
      response.end();
      return;
    }
    response.once('close', release);
    this.answer(request, response);
  }

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    if (this.hostRefused(request)) {
      socket.end(errorAnswer(421, 'Misdirected Request'));
      return;
    }
    if (
      this.socketUpgrade &&
      this.isSocketPath(request) &&
      request.headers.upgrade?.toLowerCase() === 'websocket'
    ) {
      this.socketUpgrade(request, socket, head);
      this.onWebsocket(socket, request);
      return;
    }
    this.answerWithoutUpgrade(request, socket, head);
  }

  /**
   * The HTTP server hands over the connection of every request that asks for an upgrade; one
   * this server does not make (HTTP/2 over plain text, say) gets the answer it would get without
   * the header, and the connection is closed after it.
   */
  private answerWithoutUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    socket.setTimeout(this.idleTimeout, () => socket.destroy());
    // what came after the headers is the body's start; no more of it is read
    if (head.length > 0) request.push(head);
    request.push(null);
    const response = new ServerResponse(request);
    response.shouldKeepAlive = false;
    response.assignSocket(socket);
    response.once('finish', () => {
      response.detachSocket(socket);
      socket.destroySoon();
    });
    socket.once('close', () => {
      if (!response.writableFinished) response.destroy();
    });
    this.request(request, response);
  }

  /**
   * Whether a socket handshake may go on: its page's origin, then the caps on socket connections;
   * null when it may, else the refusal sent to the client. A handshake let through is counted at
   * once, so that many at the same moment cannot pass a cap together.
   */
  admitSocket(request: IncomingMessage): string | null {
    if (!originAllowed(request, this.origins)) return 'Origin not allowed';
    const client = requestClient(request);
    const release = this.sockets.take(client);
    if (release === null) {
      refusals.note(
        'Server.socket',
        `socket connection from ${client} refused: ${this.sockets.reason(client)}`,
      );
      return 'Too many socket connections';
    }
    // a handshake that fails before the connection is made gives its count back with its link
    const onClose = () => {
      if (this.opening.get(request)?.release !== release) return;
      this.opening.delete(request);
      release();
    };
    this.opening.set(request, { release, onClose });
    request.socket.once('close', onClose);
    return null;
  }

  private socketOpened(conn: {
    request: IncomingMessage;
    once(event: 'close', done: () => void): void;
  }): void {
    const opening = this.opening.get(conn.request);
    if (opening === undefined) return;
    this.opening.delete(conn.request);
    // the link may carry further requests (polling does): only the connection made keeps the count
    conn.request.socket.off('close', opening.onClose);
    conn.once('close', opening.release);
  }
}
