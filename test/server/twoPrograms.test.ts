/*
 * Runs the level server and the store host as two processes that save the same level into one maps
 * folder. One test lets both save at the same moment, round after round, and checks that the level
 * file and its offline script come from one save. The other kills one program in the middle of a
 * save and checks that its partner can still save that level. Both send their saves through
 * `roads`, which hides whether a save goes by socket or by post.
 */
import { readdir, readFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { offlineScript } from '../../server/LevelFiles';
import { postForm } from '../support/http';
import { type RunningServer, STALL_RENAMES, startServer } from '../support/server';
import { connectClient, type TestClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

const ROUNDS = 150;
/** Time a busy machine may need for the rounds (an idle one, a few seconds). */
const LONG = { timeout: 300000 };

let folder: TempFolder;
beforeAll(async () => {
  folder = await makeTempFolder({});
});
afterAll(() => folder?.remove());

/** A level text of a few hundred kilobytes, so that the two programs' saves overlap. */
function levelText(id: string, by: string, round: number): string {
  // Each text is unique by its `by` and `round`, and the padding grows with the round, from 200000
  // characters in round 0 to 348553 in round 149, so a mix of two saves cannot pass for either.
  return JSON.stringify({
    action: 'save',
    name: id,
    by,
    round,
    pad: by[0].repeat(200_000 + round * 997),
    id,
  });
}

/**
 * Reads the two files one after the other, so it gives a true pair only while no save is running.
 */
async function pairOf(maps: string, id: string): Promise<[string, string]> {
  return [
    await readFile(join(maps, `${id}.map`), 'utf8'),
    await readFile(join(maps, 'offline', `${id}.js`), 'utf8'),
  ];
}

interface Roads {
  socket: TestClient;
  agent: Agent;
  /**
   * The answer depends on the road: the socket gives the text "Saved", the post an HTTP status.
   */
  save(road: 'socket' | 'post', id: string, text: string): Promise<unknown>;
}

/** Saves over the socket client given and by post to the store host. */
function roads(storeHost: RunningServer, socket: TestClient): Roads {
  // Keeps its connection open between posts, so the caller has to destroy the agent at the end.
  const agent = new Agent({ keepAlive: true });
  return {
    socket,
    agent,
    save: async (road, id, text) =>
      road === 'socket'
        ? (await socket.ask('SaveLevel', text))[0]
        : (
            await postForm(
              storeHost.port,
              new URLSearchParams({ action: 'save', id, data: text }).toString(),
              agent,
            )
          ).status,
  };
}

describe('the level server and the store host on one maps folder, each a process of its own', () => {
  it(
    `keep the level's two files from one save through ${ROUNDS} rounds of saves at the same moment`,
    LONG,
    async () => {
      // A folder of its own, as the listing at the end must hold this test's files and nothing
      // else.
      const maps = join(folder.path, 'shared');
      const env = { TARVIK_SERVER_MAPS: maps };
      const [levelServer, storeHost] = await Promise.all([
        startServer({ env }),
        startServer({ env, program: 'store-host' }),
      ]);
      const socket = await connectClient(levelServer.url);
      const way = roads(storeHost, socket);
      try {
        for (let round = 0; round < ROUNDS; round++) {
          const texts = [levelText('shared', 'socket', round), levelText('shared', 'post', round)];
          const answers = await Promise.all([
            way.save('socket', 'shared', texts[0]),
            way.save('post', 'shared', texts[1]),
          ]);
          // Both saves must be confirmed, also the one whose files the other then replaces.
          expect(answers, `round ${round}`).toEqual(['Saved', 200]);
          const [level, script] = await pairOf(maps, 'shared');
          // Which save comes last is left open, so either text will do; the script is then
          // measured against the one found.
          expect(texts, `round ${round}: the level file holds one of the two saves`).toContain(level);
          expect(
            script === offlineScript('shared', level),
            `round ${round}: the script holds the same save`,
          ).toBe(true);
        }
        // No lock or temporary file may be left behind. The listing is sorted because `readdir`
        // promises no order.
        expect((await readdir(maps)).sort()).toEqual(['offline', 'shared.map']);
      } finally {
        socket.close();
        way.agent.destroy();
        await Promise.all([levelServer.stop(), storeHost.stop()]);
      }
    },
  );

  // Each row names the program to kill and the road of the next save, which leads to the survivor.
  // With the level server killed, the stuck save goes by socket and the next one by post.
  it.each<['level-server' | 'store-host', 'socket' | 'post']>([
    ['level-server', 'post'],
    ['store-host', 'socket'],
  ])(
    "a %s killed while it holds a level's lock does not stop the next save of that level (by %s)",
    LONG,
    async (killed, road) => {
      const maps = join(folder.path, `killed-${killed}`);
      const env = { TARVIK_SERVER_MAPS: maps };
      // Loaded only into the program that is to be killed; the survivor's renames must run as
      // usual.
      const stalled = { env, preload: [STALL_RENAMES] };
      const [levelServer, storeHost] = await Promise.all([
        startServer(killed === 'level-server' ? stalled : { env }),
        startServer(
          killed === 'store-host' ? { ...stalled, program: 'store-host' } : { env, program: 'store-host' },
        ),
      ]);
      const socket = await connectClient(levelServer.url);
      const way = roads(storeHost, socket);
      try {
        const holder = killed === 'level-server' ? levelServer : storeHost;
        process.kill(holder.pid, 'SIGUSR2');
        // its save takes the lock and stops before its first rename
        const stuck = way.save(
          road === 'post' ? 'socket' : 'post',
          'killed',
          levelText('killed', 'stuck', 0),
        );
        // The kill may make this request fail with nobody waiting for it, and an unhandled
        // rejection would fail the test run.
        stuck.catch(() => {});
        // The lock must be seen on disk before the kill, or the program might die without holding
        // it. A failed listing, as when the folder does not exist yet, is simply tried again.
        await vi.waitFor(async () => expect(await readdir(maps)).toContain('.killed.lock'), {
          timeout: 60000,
          interval: 20,
        });
        // SIGKILL cannot be caught, so the program has no chance to remove its lock.
        process.kill(holder.pid, 'SIGKILL');
        await holder.exited;
        const text = levelText('killed', 'next', 1);
        expect(await way.save(road, 'killed', text)).toEqual(road === 'socket' ? 'Saved' : 200);
        // Both files must come from the new save, with nothing of the stuck one.
        expect(await pairOf(maps, 'killed')).toEqual([text, offlineScript('killed', text)]);
      } finally {
        socket.close();
        way.agent.destroy();
        // One of the two is already dead here, so `stop` is called on an ended process too.
        await Promise.all([levelServer.stop(), storeHost.stop()]);
      }
    },
  );
});
