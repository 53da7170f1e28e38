import { Socket as NetSocket } from 'node:net';
import type { Socket as EngineSocket, Transport } from 'engine.io';
import type { BudgetAccount } from './MemoryBudget';

/**
 * The most bytes one socket connection may have waiting to be sent: three of the largest messages
 * (`socketMaxBytes`), so two of the largest levels answered at once and the messages around them
 * still fit. A client that stops reading is cut off at this point instead of filling the memory.
 */
export const DEFAULT_SOCKET_MAX_UNSENT_BYTES = 96 * 1024 * 1024;

/**
 * What each message counts beyond its data: the packet record and the buffers around it, so a
 * flood of tiny answers to a client that does not read reaches the bound too.
 */
export const PACKET_OVERHEAD_BYTES = 128;

/** The size of a packet's data, in bytes. */
function dataBytes(data: unknown): number {
  if (typeof data === 'string') return Buffer.byteLength(data);
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

interface Packet {
  data?: unknown;
}

/**
 * Counts what one connection has queued for its client and not yet handed to the operating system.
 *
 * The socket library sends whatever it is given, however slowly the client reads. Its connection
 * announces each packet ("packetCreate"), hands its whole write buffer to the transport at once
 * ("flush"), and the transport takes no further batch until the last one has left the process: the
 * websocket transport says "drain" once the socket has written the frames out, the polling one
 * once the answer of the poll is written. So the bytes created and not yet drained are those held
 * in the write buffer and in the transport's socket.
 */
export class Outgoing {
  /** Bytes queued in all, and of them the ones that have left the process. */
  private created: number;
  private sent: number;
  /** Sizes of the batches handed to each transport and not yet written out, oldest first. */
  private readonly batches: Map<Transport, number[]>;
  private readonly conn: EngineSocket;
  private readonly waiting: Array<{ mark: number; done: () => void }>;
  readonly maxUnsent: number;
  /** Called when a packet takes the unsent bytes past `maxUnsent`. */
  private readonly onOver: (unsent: number) => void;
  /** Where the unsent bytes count in the server's memory budget. */
  private readonly memory: BudgetAccount | null;

  constructor(
    conn: EngineSocket,
    maxUnsent: number,
    onOver: (unsent: number) => void,
    memory: BudgetAccount | null = null,
  ) {
    this.maxUnsent = maxUnsent;
    this.onOver = onOver;
    this.memory = memory;
    this.created = 0;
    this.sent = 0;
    this.conn = conn;
    this.batches = new Map();
    this.waiting = [];
    conn.on('packetCreate', (packet: Packet) => this.queued(packet));
    conn.on('flush', (buffer: Packet[]) => this.handedOver(buffer));
    this.watch(conn.transport);
    conn.on('upgrade', (transport: Transport) => this.watch(transport));
    conn.once('close', () => this.released());
  }

  /** Bytes queued for the client that have not left the process. */
  get unsent(): number {
    return this.created - this.sent;
  }

  /** Calls `done` once everything queued so far has left the process (or the connection closed). */
  afterQueued(done: () => void): void {
    if (this.sent >= this.created) done();
    else this.waiting.push({ mark: this.created, done });
  }

  /** The batch list of a transport, watched from its first use on. */
  private watch(transport: Transport): number[] {
    const known = this.batches.get(transport);
    if (known) return known;
    const batches: number[] = [];
    this.batches.set(transport, batches);
    transport.on('drain', () => this.drained(batches.shift() ?? 0));
    // what a transport had not written when it closed (after an upgrade, say) is gone with it
    transport.once('close', () => {
      this.batches.delete(transport);
      let bytes = 0;
      for (const batch of batches.splice(0)) bytes += batch;
      this.drained(bytes);
    });
    return batches;
  }

  private queued(packet: Packet): void {
    const bytes = dataBytes(packet.data) + PACKET_OVERHEAD_BYTES;
    this.created += bytes;
    if (this.unsent > this.maxUnsent) this.onOver(this.unsent);
    else this.memory?.add(bytes);
  }

  private handedOver(buffer: Packet[]): void {
    let bytes = 0;
    for (const packet of buffer) bytes += dataBytes(packet.data) + PACKET_OVERHEAD_BYTES;
    this.watch(this.conn.transport).push(bytes);
  }

  private drained(bytes: number): void {
    this.sent += bytes;
    this.memory?.drop(bytes, true);
    while (this.waiting.length > 0 && this.waiting[0].mark <= this.sent) this.waiting.shift()?.done();
  }

  /** A closed connection holds nothing any more. */
  private released(): void {
    this.sent = this.created;
    this.memory?.close();
    for (const batches of this.batches.values()) batches.length = 0;
    this.batches.clear();
    for (const waiter of this.waiting.splice(0)) waiter.done();
  }
}

/** The part of the websocket library's socket that a cut connection uses. */
interface RawWebSocket {
  terminate(): void;
}

/**
 * Closes a connection at once, dropping what it still has to send. A plain close waits until the
 * write buffer has gone out, which never happens for a client that does not read; and the
 * websocket's closing handshake would keep the unsent frames for its own timeout. The websocket of
 * a connection opened directly over websocket hangs on its handshake request.
 */
export function cutConnection(conn: EngineSocket): void {
  conn.close(true);
  const websocket = (conn.request as { websocket?: Partial<RawWebSocket> }).websocket;
  if (conn.transport.name === 'websocket' && !conn.upgraded && typeof websocket?.terminate === 'function') {
    websocket.terminate();
  }
}

/** The TCP connection under a websocket transport (the websocket library keeps it untyped). */
function tcpOf(transport: Transport): NetSocket | null {
  const websocket = (transport as unknown as { socket?: { _socket?: unknown } }).socket;
  const tcp = websocket?._socket;
  return transport.name === 'websocket' && tcp instanceof NetSocket ? tcp : null;
}

/**
 * Counts the bytes of the message a websocket client is in the middle of sending: from the first
 * byte after the last whole message until the next one is whole. The socket library holds them
 * all until then, so a client that sends the largest message slowly holds that much. (Messages
 * over the polling transport are bounded by the largest message alone.)
 */
export function countIncoming(conn: EngineSocket, memory: BudgetAccount): void {
  let receiving = 0;
  const watched = new WeakSet<NetSocket>();
  const watch = (transport: Transport) => {
    const tcp = tcpOf(transport);
    if (tcp === null || watched.has(tcp)) return;
    watched.add(tcp);
    // counted before the websocket library reads the piece, which may complete a message
    tcp.prependListener('data', (chunk: Buffer) => {
      receiving += chunk.length;
      memory.add(chunk.length);
    });
  };
  watch(conn.transport);
  conn.on('upgrade', watch);
  conn.on('packet', () => {
    memory.drop(receiving, true);
    receiving = 0;
  });
}
