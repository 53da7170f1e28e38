import type { IncomingMessage } from 'node:http';
import type { BudgetAccount } from './MemoryBudget';

/**
 * Form-encoded request bodies, read as they arrive: each piece is decoded at once into one buffer
 * that holds the decoded bytes of every field, so a body of many megabytes is held once, as bytes,
 * and never whole as text or as pieces to be joined. The fields come out as the URL standard reads
 * them; a field's value is its decoded bytes, a part of that buffer.
 */

/** The fields of a form post by name (the first of repeated names), each as its decoded bytes. */
export type FormFields = Map<string, Buffer>;

/** A field's value as text (UTF-8, as the URL standard decodes it), or undefined when it is missing. */
export function fieldText(fields: FormFields, name: string): string | undefined {
  return fields.get(name)?.toString('utf8');
}

const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;
const SPACE = 0x20;

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** Asked for `extra` more bytes of room when the buffer must grow; false refuses them. */
export type GrowHook = (extra: number) => boolean;

/**
 * Decodes a form body piece by piece into one buffer. A body's decoded bytes are never more than
 * its own, so a buffer of the body's announced length is never grown; one of unknown length grows
 * by doubling, each time with the room asked of `grow`.
 */
export class FormDecoder {
  private buffer: Buffer;
  private length: number;
  private readonly grow: GrowHook;
  /** Where the current pair's name starts, and its value (-1 before its "="). */
  private pairStart: number;
  private valueStart: number;
  /** The current pair has a byte (an empty one between two "&" is no field). */
  private inPair: boolean;
  /**
   * An escape that the next byte may complete: 0 none, 1 after "%", 2 after "%" and a digit (so
   * also the number of its bytes not yet decoded).
   */
  private escape: number;
  private escapeDigit: number;
  private readonly spans: Array<{ name: string; start: number; end: number }>;
  private readonly names: Set<string>;

  constructor(capacity = 1024, grow: GrowHook = () => true) {
    this.buffer = Buffer.allocUnsafe(capacity);
    this.length = 0;
    this.grow = grow;
    this.pairStart = 0;
    this.valueStart = -1;
    this.inPair = false;
    this.escape = 0;
    this.escapeDigit = 0;
    this.spans = [];
    this.names = new Set();
  }

  /** Decodes a piece; false, decoding nothing, when the buffer had to grow and the room was refused. */
  write(piece: Buffer): boolean {
    // a piece decodes to at most its own bytes and those of an escape the last one left open
    if (!this.ensure(this.length + this.escape + piece.length)) return false;
    const out = this.buffer;
    let length = this.length;
    for (let i = 0; i < piece.length; i++) {
      const byte = piece[i];
      if (this.escape !== 0) {
        const value = hexValue(byte);
        if (this.escape === 1 && value >= 0) {
          this.escape = 2;
          this.escapeDigit = byte;
          continue;
        }
        if (this.escape === 2 && value >= 0) {
          out[length++] = hexValue(this.escapeDigit) * 16 + value;
          this.escape = 0;
          continue;
        }
        // not an escape after all: the "%" (and a digit) stand for themselves
        length = this.literalEscape(length);
      }
      if (byte === AMPERSAND) {
        this.length = length;
        this.endPair();
        length = this.length;
        continue;
      }
      this.inPair = true;
      if (byte === EQUALS && this.valueStart < 0) this.valueStart = length;
      else if (byte === PLUS) out[length++] = SPACE;
      else if (byte === PERCENT) this.escape = 1;
      else out[length++] = byte;
    }
    this.length = length;
    return true;
  }

  /** The fields, once the body has ended. */
  end(): FormFields {
    this.length = this.literalEscape(this.length);
    this.endPair();
    const fields: FormFields = new Map();
    for (const span of this.spans) fields.set(span.name, this.buffer.subarray(span.start, span.end));
    return fields;
  }

  /** Drops what was decoded, so a refused body holds nothing more. */
  discard(): void {
    this.buffer = Buffer.alloc(0);
    this.length = 0;
    this.spans.length = 0;
  }

  private literalEscape(length: number): number {
    if (this.escape === 0) return length;
    this.buffer[length++] = PERCENT;
    if (this.escape === 2) this.buffer[length++] = this.escapeDigit;
    this.escape = 0;
    return length;
  }

  private ensure(capacity: number): boolean {
    if (capacity <= this.buffer.length) return true;
    const grown = Math.max(capacity, this.buffer.length * 2);
    if (!this.grow(grown - this.buffer.length)) return false;
    const buffer = Buffer.allocUnsafe(grown);
    this.buffer.copy(buffer, 0, 0, this.length);
    this.buffer = buffer;
    return true;
  }

  private endPair(): void {
    if (this.inPair) {
      const nameEnd = this.valueStart < 0 ? this.length : this.valueStart;
      const name = this.buffer.toString('utf8', this.pairStart, nameEnd);
      if (!this.names.has(name)) {
        this.names.add(name);
        const start = this.valueStart < 0 ? this.length : this.valueStart;
        this.spans.push({ name, start, end: this.length });
      }
    }
    this.pairStart = this.length;
    this.valueStart = -1;
    this.inPair = false;
  }
}

/** Form-encoded text as fields. */
export function parseForm(body: string): FormFields {
  const decoder = new FormDecoder();
  decoder.write(Buffer.from(body, 'utf8'));
  return decoder.end();
}

/** Why a request body cannot be read as form fields. */
export class FormError extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

function tooLarge(): FormError {
  return new FormError(413, 'The level is larger than the store takes');
}

/** Room asked for at first by a body of unknown length; it doubles as the body grows. */
const FIRST_ROOM = 64 * 1024;

/**
 * The form fields of a POST, read as UTF-8 up to `maxBytes`, with the bytes they are decoded into
 * counted in `memory` as work under way: a body of announced length takes its room before a byte
 * is read, one without length as it grows; a body that finds no room (or is larger than the whole
 * budget) is refused with 503, as a full store is, whether its length was announced or not. Answers the fields and the bytes
 * counted, which the caller drops once nothing holds the fields any more.
 */
export function readForm(
  request: IncomingMessage,
  maxBytes: number,
  memory: BudgetAccount,
): Promise<{ fields: FormFields; counted: number }> {
  return new Promise((resolve, reject) => {
    const type = request.headers['content-type'];
    const length = request.headers['content-length'];
    const announced = length === undefined ? null : Number(length);
    let refusal: FormError | null = null;
    if (type === undefined) refusal = new FormError(400, 'A form-encoded body is expected');
    else if (type.split(';')[0].trim().toLowerCase() !== 'application/x-www-form-urlencoded')
      refusal = new FormError(415, 'Only form-encoded bodies are read');
    else if (announced !== null && !(Number.isSafeInteger(announced) && announced >= 0))
      refusal = new FormError(400, 'The body length is not a length');
    else if (announced !== null && announced > maxBytes) refusal = tooLarge();
    let taken = 0;
    const take = (bytes: number) => {
      if (!memory.take(bytes, { oversized: false })) return false;
      taken += bytes;
      return true;
    };
    const busy = () => new FormError(503, 'The store is busy: try again in a moment');
    const first = announced ?? Math.min(FIRST_ROOM, maxBytes);
    if (refusal === null && !take(first)) refusal = busy();
    // a body of announced length never grows past it; one without length asks for room as it does
    const decoder = new FormDecoder(
      refusal === null ? first : 0,
      (extra) => announced === null && take(extra),
    );
    const refuse = (error: FormError) => {
      refusal = error;
      decoder.discard();
      memory.drop(taken);
      taken = 0;
    };
    if (refusal !== null) refuse(refusal);
    let size = 0;
    let ended = false;
    request.on('data', (chunk: Buffer) => {
      if (refusal) return;
      size += chunk.length;
      if (size > maxBytes) refuse(tooLarge());
      else if (!decoder.write(chunk)) refuse(busy());
    });
    // a refused body is still read to its end (and dropped), so the client gets the answer
    // instead of a connection cut in the middle of its upload; the request timeout bounds it
    request.once('end', () => {
      ended = true;
      if (refusal) reject(refusal);
      else resolve({ fields: decoder.end(), counted: taken });
    });
    request.once('close', () => {
      if (ended) return;
      refuse(new FormError(400, 'The request broke off'));
      reject(refusal);
    });
    request.once('error', reject);
  });
}
