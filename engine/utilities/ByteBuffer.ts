import { Class } from '../Class';

/** Characters per `String.fromCharCode` call, well under every engine's argument limit. */
const CHUNK = 8192;

/**
 * Big-endian byte writer and reader of the packed level forms. Writing past the storage grows it;
 * `length` stays what it was, so after writing, `getData` (up to the position) takes the result.
 */
export class ByteBuffer extends Class {
  data!: Uint8Array;
  length!: number;
  offset!: number;

  init(size: number): void {
    this.data = new Uint8Array(size);
    this.length = size;
    this.offset = 0;
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.data[this.offset++] = value;
  }

  /** The low 16 bits of the value's 32-bit two's complement form. */
  writeShort(value: number): void {
    this.reserve(2);
    const d = this.data;
    d[this.offset++] = value >> 8;
    d[this.offset++] = value;
  }

  writeInt(value: number): void {
    this.reserve(4);
    const d = this.data;
    d[this.offset++] = value >> 24;
    d[this.offset++] = value >> 16;
    d[this.offset++] = value >> 8;
    d[this.offset++] = value;
  }

  readByte(): number {
    return this.data[this.offset++];
  }

  /** Unsigned, 0 to 65535. */
  readShort(): number {
    const d = this.data;
    const v = (d[this.offset] << 8) | d[this.offset + 1];
    this.offset += 2;
    return v;
  }

  /** Signed 32-bit. */
  readInt(): number {
    const d = this.data;
    const o = this.offset;
    this.offset = o + 4;
    return (d[o] << 24) | (d[o + 1] << 16) | (d[o + 2] << 8) | d[o + 3];
  }

  /** Also true past the end, so a read loop guarded by it cannot run beyond `length`. */
  eof(): boolean {
    return this.offset >= this.length;
  }

  reset(): void {
    this.offset = 0;
  }

  /** Storage and `length` become the size; bytes are kept up to it. */
  resize(size: number): void {
    const data = new Uint8Array(size);
    data.set(this.data.length > size ? this.data.subarray(0, size) : this.data);
    this.data = data;
    this.length = size;
    if (this.offset > size) this.offset = size;
  }

  /** A byte array becomes the storage as it is; any other list of byte values is copied. */
  setBuffer(bytes: Uint8Array | ArrayLike<number>): void {
    this.data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    this.length = this.data.length;
    this.offset = 0;
  }

  /** One byte a character (the low 8 bits of its code). */
  setData(text: string): void {
    const n = text.length;
    const data = new Uint8Array(n);
    for (let i = 0; i < n; i++) data[i] = text.charCodeAt(i);
    this.data = data;
    this.length = n;
    this.offset = 0;
  }

  /** The bytes from 0 up to the position, one character a byte. */
  getData(): string {
    const end = this.offset;
    let text = '';
    for (let i = 0; i < end; i += CHUNK) {
      const part = this.data.subarray(i, Math.min(i + CHUNK, end));
      text += String.fromCharCode.apply(null, part as unknown as number[]);
    }
    return text;
  }

  /** Grows the storage, doubling, so a long run of writes copies only a few times. */
  private reserve(count: number): void {
    const need = this.offset + count;
    if (need <= this.data.length) return;
    const data = new Uint8Array(Math.max(need, this.data.length * 2, 16));
    data.set(this.data);
    this.data = data;
  }
}
