import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digestOf, type LongText, lengthOf, RawSocketClient } from '../support/rawSocket';
import { type RunningServer, startServer } from '../support/server';
import { connectClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

const READERS = 60;
const SIGNAL: LongText = { head: '', fill: 's', count: 10_000_000, tail: '' };
/** The message every client of the room receives for the Signal: the action around the data. */
const RECEIVED: LongText = {
  head: '42["action",{"action":"Signal","data":"',
  fill: 's',
  count: SIGNAL.count,
  tail: '"}]',
};
/** Time a busy machine may need to move the Signal to every reader (an idle one, a second or two). */
const LONG = { timeout: 300000 };
/** A level that a client loads while the Signals piled up for stalled clients fill the memory budget. */
const LEVEL = JSON.stringify({ id: 'big', pad: 'x'.repeat(12_000_000) });

let folder: TempFolder;
let server: RunningServer;
const clients: RawSocketClient[] = [];

async function joined(room = 'room'): Promise<RawSocketClient> {
  const c = await RawSocketClient.connect(server.port);
  clients.push(c);
  expect(await c.ask('LoadLevel', room)).toEqual([null]);
  return c;
}

const signals = (c: RawSocketClient) => c.received.filter((m) => m.length === lengthOf(RECEIVED));

beforeAll(async () => {
  folder = await makeTempFolder({ 'big.map': LEVEL });
  server = await startServer({ env: { TARVIK_SERVER_MAPS: folder.path } });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server?.stop();
  await folder?.remove();
});

describe('a Signal of 10 MB to a room', () => {
  it(`reaches all ${READERS} reading clients whole, and none is cut`, LONG, async () => {
    const readers = await Promise.all(Array.from({ length: READERS }, () => joined()));
    const sender = await joined();
    sender.tell('Signal', SIGNAL);
    await Promise.all([sender, ...readers].map((c) => c.until(() => signals(c).length === 1)));
    const digest = digestOf(RECEIVED);
    for (const c of readers) {
      expect(c.isClosed).toBe(false);
      expect(signals(c).map((m) => m.digest)).toEqual([digest]);
    }
    // each is still served
    const pongs = await Promise.all(readers.map((c, i) => c.ask('Ping', i)));
    expect(pongs).toEqual(readers.map((_, i) => ['Pong', i]));
    expect(server.output()).not.toMatch(/cut: it held|not reading/);
    for (const c of readers) c.close();
  });

  it('cuts a client of the room that stops reading, and only it', LONG, async () => {
    const sender = await joined();
    const stalled = await joined();
    stalled.stopReading();
    // one Signal after another, each once the sender has its own copy, until the stalled client
    // has more waiting than one connection may
    const cut = `connection ${stalled.sid} closed: `;
    for (let n = 1; n <= 40 && !server.output().includes(cut); n++) {
      sender.tell('Signal', SIGNAL);
      await sender.until(() => signals(sender).length === n);
    }
    expect(server.output()).toMatch(new RegExp(`${cut}\\d+ bytes wait for a client that is not reading`));
    expect(server.output()).not.toContain('cut: it held');
    expect(await sender.ask('Ping', 'after')).toEqual(['Pong', 'after']);
  });

  it(
    'leaves the Signals that only stalled clients have still to send to them: a client that loads is not cut for them, they are',
    LONG,
    async () => {
      // in two rooms a client stops reading while six Signals pile up for it alone, most of the
      // memory budget between them
      const stalled: RawSocketClient[] = [];
      for (const room of ['pile-1', 'pile-2']) {
        const sender = await joined(room);
        const c = await joined(room);
        c.stopReading();
        stalled.push(c);
        for (let n = 1; n <= 6; n++) {
          sender.tell('Signal', SIGNAL);
          await sender.until(() => signals(sender).length === n);
        }
      }
      const reader = await connectClient(server.url);
      try {
        const cut = new Promise((resolve) => reader.socket.once('disconnect', () => resolve('cut')));
        expect(await Promise.race([reader.ask('LoadLevel', 'big'), cut])).toEqual([LEVEL]);
        expect(server.output()).toMatch(
          new RegExp(`socket connection (${stalled.map((c) => c.sid).join('|')}) from \\S+ cut: it held`),
        );
      } finally {
        reader.close();
      }
    },
  );
});
