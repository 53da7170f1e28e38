/*
 * Checks the byte buffer by writing values, looking at the stored bytes and reading them back. One
 * position serves both writing and reading, so a case has to reset it, or load the result into
 * another buffer, before it reads what it wrote. Storage size, length and position are checked
 * apart, because writing past the end grows the storage and leaves length alone.
 */
import { describe, expect, it } from 'vitest';
import { ByteBuffer } from './ByteBuffer';

const bytes = (b: ByteBuffer, count = b.offset) => Array.from(b.data.subarray(0, count));

describe('ByteBuffer', () => {
  it('starts with size zeros at position 0', () => {
    const b = new ByteBuffer(4);
    expect([b.length, b.offset, b.data.length]).toEqual([4, 0, 4]);
    expect(bytes(b, 4)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['writeByte', 0x1ff, [0xff], 'readByte', 0xff],
    ['writeByte', -1, [0xff], 'readByte', 255],
    ['writeShort', -1, [0xff, 0xff], 'readShort', 65535],
    ['writeShort', 0x12345, [0x23, 0x45], 'readShort', 0x2345],
    ['writeShort', 258, [1, 2], 'readShort', 258],
    ['writeInt', -2, [0xff, 0xff, 0xff, 0xfe], 'readInt', -2],
    ['writeInt', 0x7fffffff, [0x7f, 0xff, 0xff, 0xff], 'readInt', 0x7fffffff],
    ['writeInt', 0x80000000, [0x80, 0, 0, 0], 'readInt', -2147483648],
    ['writeInt', 0x1020304, [1, 2, 3, 4], 'readInt', 0x1020304],
  ] as const)('%s(%i) stores %j, %s answers %i', (write, value, stored, read, back) => {
    const b = new ByteBuffer(8);
    // A write keeps just the low bits: 0x12345 as a short is stored as 23 45 and reads back as
    // 0x2345. Shorts come back unsigned and ints signed, so -1 returns as 65535 from a short,
    // while 0x80000000 returns as -2147483648 from an int.
    b[write](value);
    expect(bytes(b)).toEqual(stored);
    b.reset();
    expect(b[read]()).toBe(back);
    expect(b.offset).toBe(stored.length);
  });

  it('grows past its size without changing length; getData stops at the position', () => {
    const b = new ByteBuffer(1000);
    // The write at position 1000 doubles the storage to 2000, yet length stays 1000. getData goes
    // by the position, 1006.
    for (let i = 0; i < 1006; i++) b.writeByte(i);
    expect(b.length).toBe(1000);
    const text = b.getData();
    expect(text).toHaveLength(1006);
    expect(text.charCodeAt(1005)).toBe(1005 & 0xff);
    b.reset();
    expect(b.getData()).toBe('');
  });

  it('answers long data whole', () => {
    const b = new ByteBuffer(0);
    // The 100000 bytes span 13 chunks of 8192, the last one partly filled.
    for (let i = 0; i < 50000; i++) b.writeShort(i);
    const text = b.getData();
    expect(text).toHaveLength(100000);
    expect([text.charCodeAt(99998), text.charCodeAt(99999)]).toEqual([(49999 >> 8) & 0xff, 49999 & 0xff]);
  });

  it('reads text data until eof', () => {
    const b = new ByteBuffer(0);
    b.setData('\x00\x01\xff\xff\x12\x34');
    expect([b.length, b.offset]).toEqual([6, 0]);
    const values: number[] = [];
    while (!b.eof()) values.push(b.readShort());
    expect(values).toEqual([1, 65535, 0x1234]);
  });

  it('keeps the low 8 bits of wide character codes', () => {
    const b = new ByteBuffer(0);
    b.setData('\u0141');
    expect(b.readByte()).toBe(0x41);
  });

  it('round-trips written data through getData and setData', () => {
    const out = new ByteBuffer(2);
    out.writeInt(-123456);
    out.writeShort(40000);
    out.writeByte(7);
    const back = new ByteBuffer(0);
    back.setData(out.getData());
    expect([back.readInt(), back.readShort(), back.readByte(), back.eof()]).toEqual([
      -123456,
      40000,
      7,
      true,
    ]);
  });

  it('takes a byte array as its storage', () => {
    const b = new ByteBuffer(10);
    b.readByte();
    const data = new Uint8Array([0, 5, 0xff]);
    // A Uint8Array is adopted without a copy, so the caller's array and the buffer share their
    // bytes. The position moved by readByte goes back to 0.
    b.setBuffer(data);
    expect(b.data).toBe(data);
    expect([b.length, b.offset]).toEqual([3, 0]);
    b.setBuffer([1, 2]);
    expect(b.readShort()).toBe(0x102);
  });

  it('resizes keeping bytes up to the new size and lowering the position', () => {
    const b = new ByteBuffer(4);
    b.writeInt(0x01020304);
    // Cutting to 2 pulls the position back from 4. Growing again does not bring back the two lost
    // bytes, which are now zero.
    b.resize(2);
    expect([b.length, b.offset, b.data.length]).toEqual([2, 2, 2]);
    expect(bytes(b)).toEqual([1, 2]);
    b.resize(4);
    expect([b.length, b.offset]).toEqual([4, 2]);
    expect(bytes(b, 4)).toEqual([1, 2, 0, 0]);
  });
});
