import type { Socket as EngineSocket, Transport } from 'engine.io';
import type { BudgetAccount, MemoryBudget } from './MemoryBudget';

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
  options?: { preEncoded?: boolean; wsPreEncodedFrame?: unknown };
}

/**
 * A message sent to a room is made once and shared by the packets of all its recipients (the
 * same options record, with the text and the websocket frame made of it): the key it is counted
 * under. Null for a message made for one connection.
 */
function sharedKey(packet: Packet): object | null {
  return packet.options?.preEncoded === true ? packet.options : null;
}

/** The bytes one shared message holds: its text, and the websocket frame made of it when there is one. */
function sharedBytes(packet: Packet): number {
  const frame = packet.options?.wsPreEncodedFrame;
  let bytes = dataBytes(packet.data) + PACKET_OVERHEAD_BYTES;
  if (Array.isArray(frame)) for (const part of frame) bytes += dataBytes(part);
  return bytes;
}

interface SharedMessage {
  bytes: number;
  holders: number;
}

/**
 * Messages sent to rooms, each counted once in the budget for as long as any recipient still has
 * it to send: a broadcast to sixty clients holds one copy, not sixty, and no recipient is counted
 * (or cut) for bytes another client caused. A recipient that stops reading is still cut by its
 * own cap on unsent bytes, which counts every message waiting for it.
 */
class SharedMessages {
  private readonly messages = new WeakMap<object, SharedMessage>();
  private readonly accounts = new WeakMap<MemoryBudget, BudgetAccount>();

  hold(key: object, bytes: number, budget: MemoryBudget): void {
    let message = this.messages.get(key);
    if (!message) {
      message = { bytes, holders: 0 };
      this.messages.set(key, message);
      this.accountOf(budget).hold(bytes);
    }
    message.holders++;
  }

  release(key: object, budget: MemoryBudget): void {
    const message = this.messages.get(key);
    if (!message || --message.holders > 0) return;
    this.messages.delete(key);
    this.accountOf(budget).drop(message.bytes);
  }

  private accountOf(budget: MemoryBudget): BudgetAccount {
    let account = this.accounts.get(budget);
    if (!account) {
      account = budget.open('messages sent to rooms', null);
      this.accounts.set(budget, account);
    }
    return account;
  }
}

const shared = new SharedMessages();

/** A batch handed to a transport: its bytes, those of them the connection counts as its own, and the shared messages in it. */
interface Batch {
  bytes: number;
  own: number;
  shared: object[];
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
  /** The batches handed to each transport and not yet written out, oldest first. */
  private readonly batches: Map<Transport, Batch[]>;
  /** Shared messages this connection has queued and not yet written out, with how many times. */
  private readonly holding: Map<object, number>;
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
    this.holding = new Map();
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
  private watch(transport: Transport): Batch[] {
    const known = this.batches.get(transport);
    if (known) return known;
    const batches: Batch[] = [];
    this.batches.set(transport, batches);
    transport.on('drain', () => {
      const batch = batches.shift();
      if (batch) this.drained(batch);
    });
    // what a transport had not written when it closed (after an upgrade, say) is gone with it
    transport.once('close', () => {
      this.batches.delete(transport);
      for (const batch of batches.splice(0)) this.drained(batch);
    });
    return batches;
  }

  private queued(packet: Packet): void {
    const bytes = dataBytes(packet.data) + PACKET_OVERHEAD_BYTES;
    this.created += bytes;
    if (this.unsent > this.maxUnsent) {
      this.onOver(this.unsent);
      return;
    }
    const key = sharedKey(packet);
    if (key === null) this.memory?.add(bytes);
    else if (this.memory) {
      shared.hold(key, sharedBytes(packet), this.memory.budget);
      this.holding.set(key, (this.holding.get(key) ?? 0) + 1);
    }
  }

  private handedOver(buffer: Packet[]): void {
    const batch: Batch = { bytes: 0, own: 0, shared: [] };
    for (const packet of buffer) {
      const bytes = dataBytes(packet.data) + PACKET_OVERHEAD_BYTES;
      batch.bytes += bytes;
      const key = sharedKey(packet);
      if (key === null) batch.own += bytes;
      else batch.shared.push(key);
    }
    this.watch(this.conn.transport).push(batch);
  }

  private drained(batch: Batch): void {
    this.sent += batch.bytes;
    this.memory?.drop(batch.own, true);
    for (const key of batch.shared) this.letGo(key);
    while (this.waiting.length > 0 && this.waiting[0].mark <= this.sent) this.waiting.shift()?.done();
  }

  /** This connection no longer holds one of its copies of a shared message. */
  private letGo(key: object): void {
    const count = this.holding.get(key) ?? 0;
    if (count === 0 || !this.memory) return;
    if (count === 1) this.holding.delete(key);
    else this.holding.set(key, count - 1);
    shared.release(key, this.memory.budget);
  }

  /** A closed connection holds nothing any more. */
  private released(): void {
    this.sent = this.created;
    this.memory?.close();
    for (const batches of this.batches.values()) batches.length = 0;
    this.batches.clear();
    if (this.memory)
      for (const [key, count] of this.holding)
        for (let i = 0; i < count; i++) shared.release(key, this.memory.budget);
    this.holding.clear();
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
