/*
 * Sends messages that cannot or must not be carried out and checks that each still gets a definite
 * reply: null over the socket, 400 or 503 over a post. Both servers run on one maps folder with
 * the same 1 MiB budget, so a look at the disk covers a save sent by either road. Most socket
 * tests share the client opened in beforeAll, so a refusal must leave that connection usable for
 * the tests after it; the saves in pieces open a raw connection of their own.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, postLongForm } from '../support/http';
import { type LongText, RawSocketClient } from '../support/rawSocket';
import { type RunningServer, startServer } from '../support/server';
import { connectClient, type TestClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

/** A budget that one level of two megabytes does not fit. */
const BUDGET = 1024 * 1024;
/**
 * Kept in parts so that the raw socket and the long post can take the same text: 2,000,000 fill
 * characters alone exceed the 1,048,576 bytes of the budget.
 */
const TOO_LARGE: LongText = {
  head: '{"action":"save","name":"big","pad":"',
  fill: 'p',
  count: 2_000_000,
  tail: '","id":"big"}',
};
const tooLarge = `${TOO_LARGE.head}${TOO_LARGE.fill.repeat(TOO_LARGE.count)}${TOO_LARGE.tail}`;

let folder: TempFolder;
let maps: string;
let levelServer: RunningServer;
let storeHost: RunningServer;
let c: TestClient;

beforeAll(async () => {
  folder = await makeTempFolder({});
  maps = join(folder.path, 'map');
  const env = { TARVIK_SERVER_MAPS: maps, TARVIK_SERVER_LIMITS: `memoryBytes=${BUDGET}` };
  [levelServer, storeHost] = await Promise.all([
    startServer({ env }),
    startServer({ env, program: 'store-host' }),
  ]);
  c = await connectClient(levelServer.url);
});

// The optional calls let the clean-up run when beforeAll failed halfway and left some of these
// unset. The folder goes last, once the servers that use it have stopped.
afterAll(async () => {
  c?.close();
  await Promise.all([levelServer?.stop(), storeHost?.stop()]);
  await folder?.remove();
});

/** Emits the arguments as given, an acknowledgement last; settles with the values it is answered. */
function answerTo(...args: unknown[]): Promise<unknown[]> {
  // Nothing rejects here: an acknowledgement that never comes leaves the promise pending, and the
  // test fails by its timeout.
  return new Promise((resolve) =>
    c.socket.emit('action', ...args, (...values: unknown[]) => resolve(values)),
  );
}

/**
 * True needs both the level file and its offline script; one missing file is enough for false.
 */
const levelFiles = (id: string) =>
  Promise.all([stat(join(maps, `${id}.map`)), stat(join(maps, 'offline', `${id}.js`))]).then(
    () => true,
    () => false,
  );

describe('the answers that used to be missing or wrong', () => {
  it.each<[string, unknown[], unknown[] | null]>([
    ['an unknown action', [{ action: 'Foo', data: { a: 1 } }], ['Foo', { a: 1 }]],
    [
      'an action named like a member of every object',
      [{ action: 'constructor', data: 1 }],
      ['constructor', 1],
    ],
    ['no message at all', [], ['', null]],
    ['a message that is not a record', ['LoadLevel'], ['', 'LoadLevel']],
    ['an action that is not text', [{ action: 7, data: 1 }], ['', 1]],
    ['a Signal, which has nothing else to answer', [{ action: 'Signal', data: 1 }], null],
  ])('socket: %s gets the answer null', async (_name, args, fixme) => {
    const fixmes = c.received.filter((m) => m.action === 'FIXME').length;
    // Compares the whole argument list, so the acknowledgement must carry exactly one value, null.
    expect(await answerTo(...args)).toEqual([null]);
    // what the server cannot run it names back, as before
    if (fixme) expect((await c.waitFor('FIXME', fixmes + 1)).data).toEqual(fixme);
  });

  it.each([
    [
      'two "__proto__" keys, a syntax error as an offline script',
      '{"id":"proto","a":{"__proto__":1,"__proto__":2}}',
    ],
    [
      'a "__proto__" key, which an offline script takes as the prototype',
      '{"id":"proto","__proto__":{"x":1}}',
    ],
    [
      'lists nested deeper than an offline script can be read',
      `{"id":"proto","a":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ],
  ])('a level text with %s is refused on both roads and writes nothing', async (_name, text) => {
    // The level travels as text, not as an object: parsing it in the test would already drop the
    // repeated key and hide what the server has to refuse.
    expect(await c.ask('SaveLevel', text)).toEqual([null]);
    const post = await postForm(
      storeHost.port,
      new URLSearchParams({ action: 'save', id: 'proto', data: text }).toString(),
    );
    expect(post.status).toBe(400);
    // One check after both saves is enough, since both servers write to the same maps folder.
    expect(await levelFiles('proto')).toBe(false);
  });

  it('socket: a save that does not fit the memory budget gets null, and its connection goes on', async () => {
    expect(await c.ask('SaveLevel', tooLarge)).toEqual([null]);
    // A Ping on the same client shows that the refusal did not cost the connection.
    expect(await c.ask('Ping', 1)).toEqual(['Pong', 1]);
    expect(levelServer.output()).toMatch(
      /\[Socket\.message\] - \(Warning\) refused a message of \d+ bytes .* it is answered null/,
    );
    expect(await levelFiles('big')).toBe(false);
  });

  // a browser sends a message of more than 128 KiB in pieces, which do not say the whole length
  it.each<[string, LongText, string, unknown]>([
    [
      'that fits the memory budget is saved',
      { head: '{"name":"pieces","pad":"', fill: 'p', count: 200_000, tail: '","id":"pieces"}' },
      'pieces',
      'Saved',
    ],
    ['that does not fit gets null, and its connection goes on', TOO_LARGE, 'big', null],
  ])('socket: a save sent in pieces %s', async (_name, level, id, answer) => {
    const raw = await RawSocketClient.connect(levelServer.port);
    try {
      // At 128 KiB a piece the 200,000-character level takes two pieces and the two-million one
      // sixteen, so the budget is overrun partway through the message.
      expect(await raw.ask('SaveLevel', level, 128 * 1024)).toEqual([answer]);
      expect(await raw.ask('Ping', 1)).toEqual(['Pong', 1]);
      expect(await levelFiles(id)).toBe(answer === 'Saved');
    } finally {
      raw.close();
    }
  });

  it.each([
    ['with its length', false],
    ['chunked', true],
  ])('post: a save that does not fit the memory budget, sent %s, gets 503', async (_name, chunked) => {
    // A chunked post carries no Content-Length, so its size shows only as the body arrives; both
    // forms must end in the same 503.
    const answer = await postLongForm(storeHost.port, { action: 'save', id: 'big' }, TOO_LARGE, { chunked });
    expect(answer.status).toBe(503);
    expect(await levelFiles('big')).toBe(false);
  });
});
