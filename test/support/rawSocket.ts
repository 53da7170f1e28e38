/**
 * A client of the level server's socket made by hand over one TCP connection: the websocket
 * handshake, the socket library's connect, its events and acknowledgements, and the heartbeat.
 * Messages of tens of megabytes are sent and received as streams of bytes, never held whole, so a
 * test can run dozens of such clients at once without filling its own memory; a client can also
 * stop reading, as a stalled browser does.
 */
import { createHash } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/** A text of many bytes, nearly all of them one character repeated: made piece by piece when sent. */
export interface LongText {
  head: string;
  /** One character that JSON writes as itself. */
  fill: string;
  count: number;
  tail: string;
}

const PIECE = 1024 * 1024;

/** The bytes of a long text, a megabyte at a time (the pieces of the fill shared). */
export function* piecesOf(text: LongText): Generator<Buffer> {
  yield Buffer.from(text.head);
  const piece = Buffer.alloc(PIECE, text.fill);
  for (let left = text.count; left > 0; left -= PIECE) yield left >= PIECE ? piece : piece.subarray(0, left);
  yield Buffer.from(text.tail);
}

export function lengthOf(text: LongText): number {
  return Buffer.byteLength(text.head) + text.count + Buffer.byteLength(text.tail);
}

export function digestOf(text: LongText): string {
  const hash = createHash('sha1');
  for (const piece of piecesOf(text)) hash.update(piece);
  return hash.digest('hex');
}

/** The long text as it stands in JSON: a string literal. */
export function asJsonString(text: LongText): LongText {
  return {
    head: JSON.stringify(text.head).slice(0, -1),
    fill: text.fill,
    count: text.count,
    tail: JSON.stringify(text.tail).slice(1),
  };
}

/** Settles once a stream that refused a write has taken it (or has closed). */
export function drained(stream: NodeJS.EventEmitter): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.once('drain', done);
    stream.once('close', done);
  });
}

/** A message the server sent: its length, its first bytes and its digest. */
export interface Received {
  length: number;
  start: string;
  digest: string;
}

/** Messages up to this long are also kept whole (as `start`). */
const KEPT = 4096;

/** The head of a frame; `last` false for a piece of a message that more pieces follow. */
function frameHead(length: number, opcode = 1, last = true): Buffer {
  const first = (last ? 0x80 : 0) | opcode;
  // a client masks its frames; a key of zeros leaves the bytes as they are
  if (length < 126) return Buffer.from([first, 0x80 | length, 0, 0, 0, 0]);
  if (length < 65536) {
    const head = Buffer.from([first, 0x80 | 126, 0, 0, 0, 0, 0, 0]);
    head.writeUInt16BE(length, 2);
    return head;
  }
  const head = Buffer.alloc(14);
  head[0] = first;
  head[1] = 0x80 | 127;
  head.writeBigUInt64BE(BigInt(length), 2);
  return head;
}

/** The bytes of `parts` again, in pieces of `size` bytes (the last one shorter). */
function* rechunked(parts: Iterable<Buffer>, size: number): Generator<Buffer> {
  let piece = Buffer.alloc(size);
  let filled = 0;
  for (const part of parts) {
    for (let at = 0; at < part.length; ) {
      const n = Math.min(size - filled, part.length - at);
      part.copy(piece, filled, at, at + n);
      filled += n;
      at += n;
      if (filled === size) {
        yield piece;
        piece = Buffer.alloc(size);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield piece.subarray(0, filled);
}

export class RawSocketClient {
  readonly socket: Socket;
  /** Event messages received ("42..."), in order. */
  readonly received: Received[] = [];
  /** Settles when the server has closed the connection. */
  readonly closed: Promise<void>;
  isClosed = false;
  /** The connection's id on the socket, as the server's log names it. */
  sid = '';
  private buffer: Buffer = Buffer.alloc(0);
  private upgraded = false;
  private opened = false;
  private frame: {
    left: number;
    length: number;
    hash: ReturnType<typeof createHash>;
    start: Buffer[];
    kept: number;
  } | null = null;
  private readonly waiters: Array<() => void> = [];
  private readonly acks = new Map<number, (values: unknown[]) => void>();
  private nextAck = 1;
  private sending: Promise<void> = Promise.resolve();

  private constructor(socket: Socket) {
    this.socket = socket;
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        this.isClosed = true;
        for (const done of this.acks.values()) done([]);
        this.wake();
        resolve();
      }),
    );
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => this.read(chunk));
  }

  /** Connects as a page of the server's own origin would, and waits for the socket's connect. */
  static async connect(port: number, localAddress?: string): Promise<RawSocketClient> {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const client = new RawSocketClient(socket);
    socket.write(
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\n' +
        `Host: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    await client.until(() => client.opened);
    if (client.isClosed) throw new Error('the server closed the connection before it was open');
    return client;
  }

  /**
   * Sends an action and waits for its acknowledgement's values ([] when the connection closed
   * first); with `pieceBytes`, in frames of that many bytes, as a browser sends a large message.
   */
  ask(action: string, data: unknown, pieceBytes = 0): Promise<unknown[]> {
    const id = this.nextAck++;
    const answered = new Promise<unknown[]>((resolve) => this.acks.set(id, resolve));
    this.sendEvent(String(id), action, data, pieceBytes);
    return answered;
  }

  /** Sends an action without acknowledgement. */
  tell(action: string, data: unknown): void {
    this.sendEvent('', action, data);
  }

  /** Stops reading the connection: what the server sends stays unread, heartbeats included. */
  stopReading(): void {
    this.socket.pause();
  }

  close(): void {
    this.socket.destroy();
  }

  /** Settles once `done` holds (checked whenever something arrives) or the connection closed. */
  until(done: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (done() || this.isClosed) resolve();
        else this.waiters.push(check);
      };
      check();
    });
  }

  private wake(): void {
    for (const check of this.waiters.splice(0)) check();
  }

  private sendEvent(ackId: string, action: string, data: unknown, pieceBytes = 0): void {
    const before = Buffer.from(`42${ackId}["action",{"action":${JSON.stringify(action)},"data":`);
    const after = Buffer.from('}]');
    const long =
      typeof data === 'object' && data !== null && 'fill' in data ? asJsonString(data as LongText) : null;
    const parts: Iterable<Buffer> = long ? piecesOf(long) : [Buffer.from(JSON.stringify(data))];
    const length = before.length + (long ? lengthOf(long) : [...parts][0].length) + after.length;
    if (pieceBytes <= 0 || length <= pieceBytes) {
      this.send(frameHead(length), [before, ...parts, after]);
      return;
    }
    let left = length;
    for (const piece of rechunked([before, ...parts, after], pieceBytes)) {
      left -= piece.length;
      this.send(frameHead(piece.length, left + piece.length === length ? 1 : 0, left === 0), [piece]);
    }
  }

  private sendText(text: string): void {
    const payload = Buffer.from(text);
    this.send(frameHead(payload.length), [payload]);
  }

  /** Writes a frame after those before it, waiting for the connection to take each piece. */
  private send(head: Buffer, parts: Iterable<Buffer>): void {
    this.sending = this.sending.then(async () => {
      if (this.isClosed) return;
      this.socket.write(head);
      for (const part of parts) {
        if (this.isClosed) return;
        if (!this.socket.write(part)) await drained(this.socket);
      }
    });
  }

  private read(chunk: Buffer): void {
    let data: Buffer = this.buffer.length > 0 ? Buffer.concat([this.buffer, chunk]) : chunk;
    this.buffer = Buffer.alloc(0);
    if (!this.upgraded) {
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) {
        this.buffer = data;
        return;
      }
      if (!data.subarray(0, end).toString('latin1').startsWith('HTTP/1.1 101')) {
        this.socket.destroy();
        return;
      }
      this.upgraded = true;
      data = data.subarray(end + 4);
    }
    while (data.length > 0) {
      if (this.frame === null) {
        const head = this.readHead(data);
        if (head === null) {
          this.buffer = data;
          return;
        }
        data = data.subarray(head);
        continue;
      }
      const frame = this.frame;
      const n = Math.min(frame.left, data.length);
      const piece = data.subarray(0, n);
      frame.hash.update(piece);
      if (frame.kept < KEPT) {
        frame.start.push(Buffer.from(piece.subarray(0, KEPT - frame.kept)));
        frame.kept += Math.min(n, KEPT - frame.kept);
      }
      frame.left -= n;
      data = data.subarray(n);
      if (frame.left === 0) this.frameDone();
    }
  }

  /** Reads a frame's head at the start of `data`: the bytes it took, or null when it is not whole yet. */
  private readHead(data: Buffer): number | null {
    if (data.length < 2) return null;
    const short = data[1] & 0x7f;
    const size = short === 126 ? 4 : short === 127 ? 10 : 2;
    if (data.length < size) return null;
    const length =
      short === 126 ? data.readUInt16BE(2) : short === 127 ? Number(data.readBigUInt64BE(2)) : short;
    if ((data[0] & 0x0f) === 8) {
      this.socket.destroy();
      return size;
    }
    this.frame = { left: length, length, hash: createHash('sha1'), start: [], kept: 0 };
    if (length === 0) this.frameDone();
    return size;
  }

  private frameDone(): void {
    const frame = this.frame;
    if (!frame) return;
    this.frame = null;
    const text = Buffer.concat(frame.start).toString('utf8');
    if (text === '2') this.sendText('3');
    else if (text.startsWith('0{')) this.sendText('40');
    else if (text.startsWith('40')) {
      this.sid = (JSON.parse(text.slice(2)) as { sid?: string }).sid ?? '';
      this.opened = true;
    } else if (text.startsWith('43')) {
      const match = /^43(\d+)(.*)$/s.exec(text);
      if (match) {
        const done = this.acks.get(Number(match[1]));
        this.acks.delete(Number(match[1]));
        done?.(JSON.parse(match[2]));
      }
    } else if (text.startsWith('42'))
      this.received.push({ length: frame.length, start: text, digest: frame.hash.digest('hex') });
    this.wake();
  }
}
