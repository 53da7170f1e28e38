import type { Socket as NetSocket } from 'node:net';
import { refusals } from './Admission';
import { log } from './Log';
import type { BudgetAccount, MemoryBudget } from './MemoryBudget';

/**
 * What the socket's clients send counts in the memory budget before it is read. A websocket frame
 * says its length before its bytes come, so each message takes its room when its first frame
 * arrives: a message that fits is read as usual; one that does not is never read into memory at
 * all. Its frames are skipped as they arrive, and in its place the socket sees a small message
 * that answers the sender's acknowledgement with null, so a save that does not fit is refused the
 * way a busy store refuses it, and its sender stays connected. A message sent in pieces (as
 * browsers send large ones) does not say its whole length: it is held back until its last piece
 * has come, each piece taking its room as it arrives, and is refused the same way when a piece
 * finds none. Messages are counted from their first frame until the socket's action has taken
 * what it keeps of them.
 */

/**
 * What reading one message holds, in times its length: the payload as the websocket puts it
 * together, the text the socket library makes of it, and the data it parses out of that.
 */
export const RECEIPT_COST = 3;

/** Messages this small are always read (heartbeats, loads, answers): they are counted, never refused. */
export const SMALL_MESSAGE_BYTES = 64 * 1024;

/** The socket event that stands for a refused message; its handler answers the acknowledgement. */
export const REFUSED_EVENT = 'message refused';

/** Payload bytes of a message read for its acknowledgement's id: "42", digits, "[". */
const PROBE_BYTES = 24;
const ACKED_EVENT = /^42(\d+)\[/;

enum Payload {
  /** Goes on to the websocket. */
  Pass,
  /** A piece of a message in pieces: held back until its last piece has come. */
  Keep,
  /** Read for the refused message's acknowledgement, then dropped. */
  Probe,
  Drop,
}

interface Message {
  /** Room taken in the budget. */
  reserved: number;
  /** Payload bytes of its frames so far. */
  bytes: number;
  refused: boolean;
  /** Length announced by its first frame (or its pieces so far), for the log. */
  size: number;
  /** The frames of a message in pieces held back so far, headers and payloads; null for one that is not. */
  kept: Buffer[] | null;
}

/** The frame of a refused message, masked (with a key of zeros) as a client's frames are. */
function refusedFrame(ackId: string): Buffer {
  const payload = Buffer.from(`42${ackId}${JSON.stringify([REFUSED_EVENT])}`);
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

/**
 * Follows the frames a client sends on one websocket connection and decides, message by message,
 * which bytes go on to the websocket.
 */
export class MessageGate {
  private readonly account: BudgetAccount;
  private readonly maxMessageBytes: number;
  private readonly client: string;
  private readonly header: Buffer;
  private headerHave: number;
  private payloadLeft: number;
  private payload: Payload;
  private maskKey: Buffer;
  private masked: boolean;
  private payloadAt: number;
  private fin: boolean;
  private control: boolean;
  private message: Message | null;
  /** The first payload bytes of the message under way, unmasked, for its acknowledgement's id. */
  private probe: number[];
  private closed: boolean;

  constructor(account: BudgetAccount, maxMessageBytes: number, client: string) {
    this.account = account;
    this.maxMessageBytes = maxMessageBytes;
    this.client = client;
    this.header = Buffer.alloc(14);
    this.headerHave = 0;
    this.payloadLeft = 0;
    this.payload = Payload.Pass;
    this.maskKey = Buffer.alloc(4);
    this.masked = false;
    this.payloadAt = 0;
    this.fin = false;
    this.control = false;
    this.message = null;
    this.probe = [];
    this.closed = false;
  }

  /** The parts of `chunk`, in order, that the websocket is to read. */
  filter(chunk: Buffer): Buffer[] {
    const out: Buffer[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.payloadLeft === 0) {
        at = this.readHeader(chunk, at, out);
        continue;
      }
      const n = Math.min(this.payloadLeft, chunk.length - at);
      if (this.payload === Payload.Pass) out.push(chunk.subarray(at, at + n));
      else if (this.payload === Payload.Keep) {
        this.message?.kept?.push(chunk.subarray(at, at + n));
        this.readProbe(chunk, at, n);
      } else if (this.payload === Payload.Probe && this.readProbe(chunk, at, n)) this.refuse(out);
      at += n;
      this.payloadAt += n;
      this.payloadLeft -= n;
      if (this.payloadLeft === 0) this.frameEnded(out);
    }
    return out;
  }

  /** The connection closed: what its messages held is given back. */
  close(): void {
    this.closed = true;
    this.account.drop(this.account.fixed);
    this.message = null;
  }

  /** The bytes a header needs in all, as far as those read so far tell. */
  private headerLength(): number {
    if (this.headerHave < 2) return 2;
    const short = this.header[1] & 0x7f;
    const extended = short === 126 ? 2 : short === 127 ? 8 : 0;
    return 2 + extended + (this.header[1] & 0x80 ? 4 : 0);
  }

  private readHeader(chunk: Buffer, from: number, out: Buffer[]): number {
    let at = from;
    while (at < chunk.length && this.headerHave < this.headerLength())
      this.header[this.headerHave++] = chunk[at++];
    if (this.headerHave < this.headerLength()) return at;
    const length = this.headerLength();
    this.headerHave = 0;
    const b1 = this.header[1];
    const short = b1 & 0x7f;
    const size =
      short < 126
        ? short
        : short === 126
          ? this.header.readUInt16BE(2)
          : Number(this.header.readBigUInt64BE(2));
    this.masked = (b1 & 0x80) !== 0;
    if (this.masked) this.header.copy(this.maskKey, 0, length - 4, length);
    this.fin = (this.header[0] & 0x80) !== 0;
    const opcode = this.header[0] & 0x0f;
    this.control = opcode >= 8;
    this.payloadAt = 0;
    this.payloadLeft = size;
    this.payload = this.admit(opcode, size, out);
    // a refused message's frames never reach the websocket, headers included
    const head = Buffer.from(this.header.subarray(0, length));
    if (this.payload === Payload.Pass) out.push(head);
    else if (this.payload === Payload.Keep) this.message?.kept?.push(head);
    if (size === 0) this.frameEnded(out);
    return at;
  }

  /** What becomes of the payload of a frame that starts now. */
  private admit(opcode: number, size: number, out: Buffer[]): Payload {
    // control frames (small by rule) and reserved opcodes, which the websocket refuses itself
    if (this.control || opcode > 2) return Payload.Pass;
    if (opcode === 0) {
      // a further piece of the message under way
      const message = this.message;
      if (message === null) return Payload.Pass;
      if (message.refused) return Payload.Drop;
      if (message.kept === null) {
        message.bytes += size;
        return Payload.Pass;
      }
      return this.keep(message, size, out);
    }
    // a new message before the last piece of the one under way breaks the protocol: the pieces
    // held back go on, so the websocket sees that and closes the connection
    if (this.message?.kept) out.push(...this.message.kept);
    this.probe = [];
    if (!this.fin) {
      // the first piece of a message in pieces: the pieces take their room as they come
      this.message = { reserved: 0, bytes: 0, refused: false, size: 0, kept: [] };
      return this.keep(this.message, size, out);
    }
    const cost = RECEIPT_COST * size;
    if (size > this.maxMessageBytes) {
      // longer than a message may be: the websocket closes the connection on reading its header
      this.message = { reserved: 0, bytes: 0, refused: false, size, kept: null };
      return Payload.Pass;
    }
    if (size <= SMALL_MESSAGE_BYTES) this.account.hold(cost);
    else if (!this.account.take(cost, { oversized: false })) {
      this.message = { reserved: 0, bytes: size, refused: true, size, kept: null };
      return Payload.Probe;
    }
    this.message = { reserved: cost, bytes: size, refused: false, size, kept: null };
    return Payload.Pass;
  }

  /** Takes room for one more piece of a message in pieces, or refuses the message. */
  private keep(message: Message, size: number, out: Buffer[]): Payload {
    const bytes = message.bytes + size;
    message.bytes = bytes;
    message.size = bytes;
    if (bytes > this.maxMessageBytes) {
      // longer than a message may be: handed on, and the websocket closes the connection
      out.push(...(message.kept ?? []));
      message.kept = null;
      return Payload.Pass;
    }
    const cost = RECEIPT_COST * size;
    if (bytes <= SMALL_MESSAGE_BYTES) this.account.hold(cost);
    else if (!this.account.take(cost, { oversized: false })) {
      this.account.drop(message.reserved);
      message.reserved = 0;
      message.kept = null;
      message.refused = true;
      // the acknowledgement's id is read from the pieces before, or from this one
      if (!this.probeRead()) return Payload.Probe;
      this.refuse(out);
      return Payload.Drop;
    }
    message.reserved += cost;
    return Payload.Keep;
  }

  /** The probe holds the acknowledgement's id (up to the "[" after it), or all the bytes it may. */
  private probeRead(): boolean {
    return this.probe.length >= PROBE_BYTES || this.probe[this.probe.length - 1] === 0x5b;
  }

  /** Reads payload bytes into the probe, unmasked, until it is read; answers `probeRead`. */
  private readProbe(chunk: Buffer, at: number, n: number): boolean {
    for (let i = 0; i < n && !this.probeRead(); i++)
      this.probe.push(this.masked ? chunk[at + i] ^ this.maskKey[(this.payloadAt + i) & 3] : chunk[at + i]);
    return this.probeRead();
  }

  /** Puts the refusal in the refused message's place: its acknowledgement's id, if it has one. */
  private refuse(out: Buffer[]): void {
    this.payload = Payload.Drop;
    const used = this.account.budget.used;
    const ack = ACKED_EVENT.exec(Buffer.from(this.probe).toString('latin1'));
    refusals.note(
      'Socket.message',
      `refused a message of ${this.message?.size ?? 0} bytes from ${this.client}: the memory budget ` +
        `(${used} of ${this.account.budget.maxBytes} bytes in use) has no room for it` +
        (ack ? '; it is answered null' : ''),
    );
    if (ack) out.push(refusedFrame(ack[1]));
  }

  private frameEnded(out: Buffer[]): void {
    if (this.payload === Payload.Probe) this.refuse(out);
    if (this.control || !this.fin || this.message === null) return;
    const message = this.message;
    this.message = null;
    if (message.refused) return;
    // a message in pieces goes on whole, now that its last piece has come
    if (message.kept !== null) out.push(...message.kept);
    if (message.reserved === 0) return;
    // now that its length is known, the message counts what it really holds, until the socket's
    // action has run on it (the action takes room of its own for what it keeps)
    const cost = RECEIPT_COST * message.bytes;
    if (cost < message.reserved) this.account.drop(message.reserved - cost);
    else this.account.hold(cost - message.reserved);
    setImmediate(() => {
      if (!this.closed) this.account.drop(cost);
    });
  }
}

type DataListener = (this: NetSocket, chunk: Buffer) => void;

/**
 * Puts a `MessageGate` between a connection that has just become a websocket and the websocket
 * reading it. The websocket reads the connection through one listener, attached as it took the
 * connection and before any frame came; the gate takes that listener's place and hands it what
 * may be read. A connection that did not become a websocket (a refused handshake) is left alone.
 */
export function admitMessages(
  tcp: NetSocket,
  budget: MemoryBudget,
  maxMessageBytes: number,
  client: string,
): void {
  const listeners = tcp.listeners('data') as DataListener[];
  if (listeners.length !== 1) {
    if (listeners.length > 1)
      log.warn('Socket.message', `a websocket from ${client} has several readers: not gated`);
    return;
  }
  const read = listeners[0];
  const gate = new MessageGate(budget.open(`messages from ${client}`, null), maxMessageBytes, client);
  tcp.removeListener('data', read);
  tcp.on('data', (chunk: Buffer) => {
    for (const part of gate.filter(chunk)) read.call(tcp, part);
  });
  tcp.once('close', () => gate.close());
}
