import type { Socket as LibrarySocket } from 'socket.io';
import type { ServerConfig } from './config';
import { type Ack, Game } from './GameActions';
import { REFUSED_EVENT } from './Incoming';
import { log } from './Log';
import { type BudgetAccount, serverMemory } from './MemoryBudget';
import { cutConnection, DEFAULT_SOCKET_MAX_UNSENT_BYTES, Outgoing } from './Outgoing';

/** Level loads one connection may have read or waiting to be sent at once; more are answered null. */
export const DEFAULT_SOCKET_MAX_LOADS = 2;

/** How much one connection may have under way (see `ServerConfig`). */
export interface SocketLimits {
  maxUnsentBytes: number;
  maxLoads: number;
}

export function socketLimits(
  cfg: Pick<ServerConfig, 'socketMaxUnsentBytes' | 'socketMaxLoads'>,
): SocketLimits {
  return {
    maxUnsentBytes: cfg.socketMaxUnsentBytes ?? DEFAULT_SOCKET_MAX_UNSENT_BYTES,
    maxLoads: cfg.socketMaxLoads ?? DEFAULT_SOCKET_MAX_LOADS,
  };
}

/** The one message form on the socket event "action", both ways. */
export interface ActionMessage {
  action: string;
  data: unknown;
}

export const ACTION_EVENT = 'action';

/**
 * Level rooms carry a prefix: the socket library puts every connection in a private room named by
 * its id, and a bare level id must never name that room.
 */
export function levelRoom(id: string): string {
  return `level:${id}`;
}

type Handler = (data: unknown, ack: Ack | null) => unknown;

function handlerOf(target: object, action: string): Handler | null {
  const member = (target as Record<string, unknown>)[`a_${action}`];
  return typeof member === 'function' ? (member as Handler) : null;
}

/** One socket connection: the message dispatch and the level rooms it joined. */
export class Socket {
  socket: LibrarySocket;
  /** The rooms joined, in joining order, beside the library's own membership. */
  rooms: string[];
  /** What the connection has queued for its client and not yet sent. */
  outgoing: Outgoing;
  /** What the connection holds of the server's memory budget: unsent answers and loads. */
  memory: BudgetAccount;
  maxLoads: number;
  /** Level loads being read, or answered and not yet sent. */
  loads: number;
  private cut: boolean;

  constructor(socket: LibrarySocket, limits: SocketLimits = socketLimits({})) {
    this.socket = socket;
    this.rooms = [];
    this.maxLoads = limits.maxLoads;
    this.loads = 0;
    this.cut = false;
    const conn = socket.conn;
    this.memory = serverMemory.open(`socket connection ${socket.id} from ${conn.remoteAddress}`, () => {
      this.cut = true;
      process.nextTick(() => cutConnection(conn));
    });
    this.outgoing = new Outgoing(conn, limits.maxUnsentBytes, (unsent) => this.overflow(unsent), this.memory);
    socket.on(ACTION_EVENT, (...args: unknown[]) => this.receive(args));
    // a message the memory budget had no room for, in its place: its sender's answer is null
    socket.on(REFUSED_EVENT, (...args: unknown[]) => {
      const ack = args[args.length - 1];
      if (typeof ack === 'function') ack(null);
    });
  }

  /**
   * Takes one of the connection's load slots, or answers null when all are taken. The returned
   * function gives the slot back once the answer has left the process, so a client that asks for
   * level after level without reading them holds only a few in the server's memory.
   */
  beginLoad(): (() => void) | null {
    if (this.loads >= this.maxLoads) return null;
    this.loads++;
    return () => this.outgoing.afterQueued(() => this.loads--);
  }

  /** A client that does not read what it asked for is cut off before it fills the memory. */
  private overflow(unsent: number): void {
    if (this.cut) return;
    this.cut = true;
    log.warn(
      'Socket.send',
      `connection ${this.socket.id} closed: ${unsent} bytes wait for a client that is not reading ` +
        `(at most ${this.outgoing.maxUnsent})`,
    );
    // out of the socket library's send in progress, which announced the packet
    process.nextTick(() => cutConnection(this.socket.conn));
  }

  /** One incoming "action" event; whatever arrives, the connection and the server go on. */
  private receive(args: unknown[]): void {
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as Ack) : null;
    // socket messages are outside data: narrowed to an action name and its data here
    const message: any = args.length > (ack ? 1 : 0) ? args[0] : undefined;
    const isRecord = message !== null && typeof message === 'object' && !Array.isArray(message);
    const action = isRecord && typeof message.action === 'string' ? message.action : '';
    const data = isRecord ? (message.data ?? null) : (message ?? null);
    try {
      const result = this.action(action, data, ack);
      if (result instanceof Promise) result.catch((err) => this.fault(action, err, ack));
      else if (result !== null && result !== undefined) ack?.(result);
    } catch (err) {
      this.fault(action, err, ack);
    }
  }

  private fault(action: string, err: unknown, ack: Ack | null): void {
    log.error('Socket.action', `the action "${action.slice(0, 64)}" failed`, err);
    ack?.(null);
  }

  emit(action: string, data: unknown): void {
    this.socket.emit(ACTION_EVENT, { action, data } satisfies ActionMessage);
  }

  /** The message to every connection in each of this connection's rooms, this one included. */
  emitAll(action: string, data: unknown): void {
    for (const room of this.rooms) this.socket.nsp.to(room).emit(ACTION_EVENT, { action, data });
  }

  leaveRoom(room: string): void {
    const at = this.rooms.indexOf(room);
    if (at >= 0) this.rooms.splice(at, 1);
    this.socket.leave(room);
  }

  leaveAllRooms(): void {
    while (this.rooms.length > 0) this.leaveRoom(this.rooms[0]);
  }

  /** Joins a level's room; the others already in it hear "room joined", the joiner does not. */
  joinRoom(id: string): void {
    const room = levelRoom(id);
    if (this.rooms.includes(room)) return;
    this.rooms.push(room);
    this.emitAll('room joined', 'new participiant');
    this.socket.join(room);
  }

  /** Runs the connection's own handler; an unknown action gets "FIXME" and the answer null. */
  action(action: string, data: unknown, ack: Ack | null): unknown {
    const handler = handlerOf(this, action);
    if (handler) return handler.call(this, data, ack);
    this.emit('FIXME', [action, data]);
    ack?.(null);
    return null;
  }

  static emitAllStatic(socket: LibrarySocket, action: string, data: unknown, room: string): void {
    socket.nsp.to(levelRoom(room)).emit(ACTION_EVENT, { action, data });
  }
}

/** A connection of the game: its game actions come first, then the connection's own handlers. */
export class GameSocket extends Socket {
  myGame: Game;

  constructor(socket: LibrarySocket, cfg: ServerConfig) {
    Game.cfg = cfg;
    super(socket, socketLimits(cfg));
    this.myGame = new Game(this);
  }

  override action(action: string, data: unknown, ack: Ack | null): unknown {
    const game = handlerOf(this.myGame, action);
    // a game action answers its acknowledgement itself
    if (game) return toNull(game.call(this.myGame, data, ack));
    const own = handlerOf(this, action);
    if (own) return own.call(this, data, ack);
    // an unknown or malformed action: the sender hears so, and one that waits for an answer gets one
    this.emit('FIXME', [action, data]);
    ack?.(null);
    return null;
  }
}

/** Keeps a failing asynchronous action visible to the dispatch, and its value out of the answer. */
function toNull(result: unknown): Promise<null> | null {
  return result instanceof Promise ? result.then(() => null) : null;
}

/** Gives one new socket connection its game actions. */
export function attachSocketActions(socket: LibrarySocket, cfg: ServerConfig): void {
  new GameSocket(socket, cfg);
}
