import type { IncomingMessage } from 'node:http';
import type { BudgetAccount } from './MemoryBudget';

/**
 * Form-encoded request bodies, read as they arrive: each piece is decoded at once into the bytes
 * of its field, so a body of many megabytes is held once, decoded, and never whole as text
 * beside its fields. The fields come out as the URL standard reads them.
 */

/** The fields of a form post by name (the first of repeated names). */
export type FormFields = Map<string, string>;

const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;
const SPACE = 0x20;
const NOTHING = Buffer.alloc(0);

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** Decodes a form body piece by piece. */
export class FormDecoder {
  private readonly fields: FormFields;
  private nameParts: Buffer[];
  private valueParts: Buffer[];
  private inValue: boolean;
  /** The current pair has a byte (an empty one between two "&" is no field). */
  private inPair: boolean;
  /** The start of an escape that the next piece completes ("%" or "%" and one digit). */
  private pending: Buffer;

  constructor() {
    this.fields = new Map();
    this.nameParts = [];
    this.valueParts = [];
    this.inValue = false;
    this.inPair = false;
    this.pending = NOTHING;
  }

  write(piece: Buffer): void {
    const input = this.pending.length > 0 ? Buffer.concat([this.pending, piece]) : piece;
    this.pending = NOTHING;
    const out = Buffer.allocUnsafe(input.length);
    let length = 0;
    let from = 0;
    const end = input.length;
    for (let i = 0; i < end; i++) {
      const byte = input[i];
      if (byte === AMPERSAND) {
        from = this.keep(out, from, length);
        this.endPair();
        continue;
      }
      this.inPair = true;
      if (byte === EQUALS && !this.inValue) {
        from = this.keep(out, from, length);
        this.inValue = true;
        continue;
      }
      if (byte === PLUS) {
        out[length++] = SPACE;
        continue;
      }
      if (byte === PERCENT) {
        if (i + 2 >= end && (i + 1 >= end || hexValue(input[i + 1]) >= 0)) {
          // the escape may go on in the next piece
          this.pending = Buffer.from(input.subarray(i));
          break;
        }
        const high = hexValue(input[i + 1]);
        const low = hexValue(input[i + 2]);
        if (high >= 0 && low >= 0) {
          out[length++] = high * 16 + low;
          i += 2;
          continue;
        }
      }
      out[length++] = byte;
    }
    this.keep(out, from, length);
  }

  /** The fields, once the body has ended. */
  end(): FormFields {
    if (this.pending.length > 0) {
      // an escape cut off by the end stands for itself
      const rest = this.pending;
      this.pending = NOTHING;
      this.keep(rest, 0, rest.length);
    }
    this.endPair();
    return this.fields;
  }

  private keep(out: Buffer, from: number, to: number): number {
    if (to > from) {
      (this.inValue ? this.valueParts : this.nameParts).push(out.subarray(from, to));
    }
    return to;
  }

  private endPair(): void {
    if (this.inPair) {
      const name = Buffer.concat(this.nameParts).toString('utf8');
      if (!this.fields.has(name)) this.fields.set(name, Buffer.concat(this.valueParts).toString('utf8'));
    }
    this.nameParts = [];
    this.valueParts = [];
    this.inValue = false;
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

/**
 * The form fields of a POST, read as UTF-8 up to `maxBytes`, its bytes counted in `memory` while
 * they are held: a body whose announced length finds no room in the memory budget is refused
 * with 503 as a full store is; one without length counts piece by piece, and past the budget the
 * largest holders are cut. Answers the bytes counted with the fields.
 */
export function readForm(
  request: IncomingMessage,
  maxBytes: number,
  memory: BudgetAccount,
): Promise<{ fields: FormFields; counted: number }> {
  return new Promise((resolve, reject) => {
    const type = request.headers['content-type'];
    const announced = Number(request.headers['content-length'] ?? Number.NaN);
    let refusal: FormError | null = null;
    if (type === undefined) refusal = new FormError(400, 'A form-encoded body is expected');
    else if (type.split(';')[0].trim().toLowerCase() !== 'application/x-www-form-urlencoded')
      refusal = new FormError(415, 'Only form-encoded bodies are read');
    else if (announced > maxBytes) refusal = tooLarge();
    const counted = Number.isSafeInteger(announced) && announced > 0;
    if (refusal === null && counted && !memory.take(announced, { freeable: true }))
      refusal = new FormError(503, 'The store is busy: try again in a moment');
    const decoder = new FormDecoder();
    let size = 0;
    let ended = false;
    request.on('data', (chunk: Buffer) => {
      if (refusal) return;
      size += chunk.length;
      if (size > maxBytes) {
        refusal = tooLarge();
        return;
      }
      decoder.write(chunk);
      if (!counted) memory.add(chunk.length);
    });
    // a refused body is still read to its end (and dropped), so the client gets the answer
    // instead of a connection cut in the middle of its upload; the request timeout bounds it
    request.once('end', () => {
      ended = true;
      if (refusal) reject(refusal);
      else resolve({ fields: decoder.end(), counted: counted ? announced : size });
    });
    request.once('close', () => {
      if (!ended) reject(new FormError(400, 'The request broke off'));
    });
    request.once('error', reject);
  });
}
