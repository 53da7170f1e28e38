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

/** What one connection that still has a shared message to send holds of it. */
interface Holding {
  copies: number;
  /** Its part of the message's bytes, counted as its own (freeable) in the budget. */
  share: number;
}

interface SharedMessage {
  /** The connections that still have it to send, in the order it was queued for them. */
  holders: Map<BudgetAccount, Holding>;
  /** Bytes counted for nobody (under the rooms' account): all of them until it is split. */
  unassigned: number;
}

/**
 * Messages sent to rooms, each counted once in the budget for as long as any recipient still has
 * it to send: a broadcast to sixty clients holds one copy, not sixty. Its bytes are split between
 * the recipients that still have it to send, and one that has sent its copy gives its part to
 * one that has not; so the clients that read their room's messages hold a small part of each for
 * a moment, while one that stops reading comes to hold whole the messages that only it has left to
 * send, and is the one cut when room is needed (or by its own cap on unsent bytes).
 */
class SharedMessages {
  private readonly messages = new WeakMap<object, SharedMessage>();
  private readonly rooms = new WeakMap<MemoryBudget, BudgetAccount>();

  hold(key: object, bytes: number, account: BudgetAccount): void {
    let message = this.messages.get(key);
    if (!message) {
      const made: SharedMessage = { holders: new Map(), unassigned: bytes };
      message = made;
      this.messages.set(key, made);
      this.roomsOf(account.budget).hold(bytes);
      // a room's message is queued for all its recipients in one go: split once they have it
      process.nextTick(() => this.split(made));
    }
    const holding = message.holders.get(account);
    if (holding) holding.copies++;
    else message.holders.set(account, { copies: 1, share: 0 });
  }

  release(key: object, account: BudgetAccount): void {
    const message = this.messages.get(key);
    const holding = message?.holders.get(account);
    if (!message || !holding || --holding.copies > 0) return;
    message.holders.delete(account);
    const budget = account.budget;
    // a closed connection gave its part back already, with everything else it held
    const given = account.ended ? 0 : holding.share;
    if (message.holders.size === 0) {
      account.drop(given, true);
      this.messages.delete(key);
      this.roomsOf(budget).drop(message.unassigned);
      return;
    }
    // the part goes to one that still has the message to send before it is given back here, so
    // the budget never counts less than is held
    this.assign(message, holding.share, budget);
    account.drop(given, true);
    budget.settle();
  }

  private split(message: SharedMessage): void {
    const live = [...message.holders.entries()].filter(([account]) => !account.ended);
    if (live.length === 0 || message.unassigned === 0) return;
    const budget = live[0][0].budget;
    const bytes = message.unassigned;
    const part = Math.floor(bytes / live.length);
    for (const [i, [account, holding]] of live.entries()) {
      const share = i === 0 ? bytes - part * (live.length - 1) : part;
      holding.share += share;
      budget.count(account, share, true);
    }
    message.unassigned = 0;
    this.roomsOf(budget).drop(bytes);
  }

  /** Counts a part of the message for the first recipient still holding it that has not closed. */
  private assign(message: SharedMessage, bytes: number, budget: MemoryBudget): void {
    if (bytes <= 0) return;
    for (const [account, holding] of message.holders) {
      if (account.ended) continue;
      holding.share += bytes;
      budget.count(account, bytes, true);
      return;
    }
    message.unassigned += bytes;
    this.roomsOf(budget).hold(bytes);
  }

  private roomsOf(budget: MemoryBudget): BudgetAccount {
    let account = this.rooms.get(budget);
    if (!account) {
      account = budget.open('messages sent to rooms', null);
      this.rooms.set(budget, account);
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
      shared.hold(key, sharedBytes(packet), this.memory);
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
    shared.release(key, this.memory);
  }

  /** A closed connection holds nothing any more. */
  private released(): void {
    this.sent = this.created;
    this.memory?.close();
    for (const batches of this.batches.values()) batches.length = 0;
    this.batches.clear();
    if (this.memory)
      for (const [key, count] of this.holding)
        for (let i = 0; i < count; i++) shared.release(key, this.memory);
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
