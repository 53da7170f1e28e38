/*
 * Feeds hand-built websocket frames, one per chunk, through a MessageGate on a real MemoryBudget,
 * and compares both the bytes let through and the room in use afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MessageGate, RECEIPT_COST, REFUSED_EVENT } from './Incoming';
import { MemoryBudget } from './MemoryBudget';

/** A client's frame (masked with a key of zeros, which leaves the bytes as they are). */
function frame(payload: string, { opcode = 1, last = true } = {}): Buffer {
  const bytes = Buffer.from(payload);
  const first = (last ? 0x80 : 0) | opcode;
  // Lengths from 126 to 65535 go in two bytes after the marker 126; pieces of 50,000 bytes stay
  // within that.
  const head =
    bytes.length < 126
      ? Buffer.from([first, 0x80 | bytes.length])
      : Buffer.from([first, 0x80 | 126, bytes.length >> 8, bytes.length & 0xff]);
  return Buffer.concat([head, Buffer.alloc(4), bytes]);
}

/** A save of `size` bytes with acknowledgement 7, in frames of at most `piece` payload bytes. */
function pieces(size: number, piece: number): Buffer[] {
  const text = saveOf(size);
  const frames: Buffer[] = [];
  // The first frame carries the text opcode and later ones the continuation opcode 0; the final
  // bit is set on the last alone.
  for (let at = 0; at < text.length; at += piece)
    frames.push(
      frame(text.slice(at, at + piece), { opcode: at === 0 ? 1 : 0, last: at + piece >= text.length }),
    );
  return frames;
}

function saveOf(size: number): string {
  return `427["action",{"action":"SaveLevel","data":"${'p'.repeat(size)}"}]`;
}

function gateWithin(budgetBytes: number) {
  const budget = new MemoryBudget(budgetBytes);
  const gate = new MessageGate(budget.open('messages from a client', null), 32 * 1024 * 1024, 'a client');
  return { budget, gate, through: (chunk: Buffer) => Buffer.concat(gate.filter(chunk)) };
}

describe('a message sent in pieces', () => {
  it('goes on whole once its last piece has come, each piece counted as it came', () => {
    const { budget, through } = gateWithin(1024 * 1024);
    // The text around the padding adds 46 bytes, so 150,046 bytes make four frames; the first
    // three hold 450,000 of the final 450,138.
    const frames = pieces(150_000, 50_000);
    const passed = frames.slice(0, -1).map(through);
    expect(passed.every((bytes) => bytes.length === 0)).toBe(true);
    const payload = saveOf(150_000).length;
    // the pieces so far, not the largest message's room
    expect(budget.used).toBeLessThan(RECEIPT_COST * payload);
    expect(through(frames[frames.length - 1])).toEqual(Buffer.concat(frames));
    // The gate gives this room back in a setImmediate callback, which cannot run before this
    // synchronous test ends.
    expect(budget.used).toBe(RECEIPT_COST * payload);
  });

  it('that finds no room is answered null in its place, and none of it goes on', () => {
    // Held whole, the 200,046 bytes would need 600,138 of room, about twice this budget.
    const { budget, through } = gateWithin(300_000);
    const passed = Buffer.concat(pieces(200_000, 50_000).map(through));
    expect(passed).toEqual(frame(`427${JSON.stringify([REFUSED_EVENT])}`));
    expect(budget.used).toBe(0);
  });

  it('hands on its pieces when a new message starts before its last one, for the websocket to refuse', () => {
    const { through } = gateWithin(1024 * 1024);
    const [first] = pieces(150_000, 50_000);
    expect(through(first).length).toBe(0);
    // Opcode 1 where a continuation is due makes the gate release the piece it kept, ahead of this
    // frame.
    const next = frame('42["action",{"action":"Ping"}]');
    expect(through(next)).toEqual(Buffer.concat([first, next]));
  });
});
