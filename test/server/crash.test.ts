import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Random } from '../../engine/utilities/Random';
import { LevelFiles, offlineScript } from '../../server/LevelFiles';
import { postForm } from '../support/http';
import { endWithTests, FULL_DISK, REPO_ROOT, type RunningServer, startServer } from '../support/server';
import { connectClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

/**
 * Saves killed with SIGKILL at moments drawn from a seeded generator; `TARVIK_CRASH_SEED=<n>`
 * replays a run, and a failure names its seed.
 */
const SEED = Number(process.env.TARVIK_CRASH_SEED) || (Date.now() % 2147483646) + 1;

const LOOP = join(REPO_ROOT, 'test', 'support', 'saveLoop.ts');
/** Levels each loop saves at once, so a kill finds several of them in the middle of a save. */
const IDS = ['crash', '7', 'crash-b'];
/** Loops at a time for each program: the kills of one run side by side. */
const FOLDERS = 8;
/** Time a busy machine may need for the rounds of one test (each round starts a server process). */
const TEST_TIMEOUT_MS = 300000;
/** Rounds on each folder, a kill in each: half of them with a disk that fills up. */
const ROUNDS = 14;

let folder: TempFolder;
beforeAll(async () => {
  folder = await makeTempFolder({});
});
afterAll(() => folder.remove());

/** A seeded generator for each loop, so loops side by side draw the same whatever their timing. */
function generator(stream: number): Random {
  const random = new Random();
  random.setSeed((SEED + stream * 7919) % 2147483646 || 1);
  return random;
}

/** Runs `body` and, when it fails, names the seed that replays it. */
async function seeded(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (err) {
    if (err instanceof Error) err.message = `${err.message}\n(replay with TARVIK_CRASH_SEED=${SEED})`;
    throw err;
  }
}

/** The text of a save: from a few bytes to about a megabyte, so kills land in writes of every length. */
function levelText(id: string, n: number, random: Random): string {
  const pad = 'q'.repeat(Math.floor(random.generate() ** 3 * 1_000_000));
  return JSON.stringify({ action: 'save', name: id, n, pad, id });
}

/**
 * Every level of the folder holds one save in both files; `load` (the server's own load, when
 * given) answers the level file's text.
 */
async function expectPairs(maps: string, load?: (id: string) => Promise<unknown>): Promise<void> {
  const names = await readdir(maps).catch(() => [] as string[]);
  for (const name of names.filter((n) => n.endsWith('.map'))) {
    const id = name.slice(0, -4);
    const level = await readFile(join(maps, name), 'utf8');
    expect(JSON.parse(level).id, `level file ${name}`).toBe(id);
    const script = await readFile(join(maps, 'offline', `${id}.js`), 'utf8');
    expect(script === offlineScript(id, level), `the two files of level ${id} hold one save`).toBe(true);
    if (load) expect(await load(id), `a load of level ${id}`).toBe(level);
  }
}

/**
 * Saves the levels over and over through `save` (each level's next save once the last is
 * answered, whatever the answer) and kills the server after `saves` answers plus a drawn moment.
 */
async function saveUntilKilled(
  server: RunningServer,
  save: (id: string, text: string) => Promise<unknown>,
  random: Random,
): Promise<void> {
  const saves = 1 + Math.floor(random.generate() * 4);
  const delay = random.generate() * 15;
  let answered = 0;
  let killed = false;
  const loops = IDS.map(async (id) => {
    for (let n = 0; !killed; n++) {
      await save(id, levelText(id, n, random)).catch(() => null);
      if (++answered === saves)
        setTimeout(() => {
          killed = true;
          process.kill(server.pid, 'SIGKILL');
        }, delay);
    }
  });
  await server.exited;
  killed = true;
  // each save under way ends with its connection
  await Promise.all(loops);
}

interface Road {
  program: 'level-server' | 'store-host';
  /** Opens the road to a running server: its save and its load. */
  open(server: RunningServer): Promise<{
    save(id: string, text: string): Promise<unknown>;
    load(id: string): Promise<unknown>;
    close(): void;
  }>;
}

const SOCKET: Road = {
  program: 'level-server',
  async open(server) {
    const client = await connectClient(server.url);
    const ask = (action: string, data: unknown) =>
      client.socket.connected
        ? Promise.race([
            client.ask(action, data).then((values) => values[0]),
            new Promise((resolve) => client.socket.once('disconnect', () => resolve(null))),
          ])
        : Promise.resolve(null);
    return {
      save: (_id, text) => ask('SaveLevel', text),
      load: (id) => ask('LoadLevel', id),
      close: () => client.close(),
    };
  },
};

/** A post of the fields; its text when answered 200, else null. */
async function post(agent: Agent, port: number, fields: Record<string, string>): Promise<string | null> {
  const answer = await postForm(port, new URLSearchParams(fields).toString(), agent);
  return answer.status === 200 ? answer.text : null;
}

const ENDPOINT: Road = {
  program: 'store-host',
  async open(server) {
    const agent = new Agent({ keepAlive: true });
    return {
      save: (id, data) => post(agent, server.port, { action: 'save', id, data }),
      load: (id) => post(agent, server.port, { action: 'load', id, offlineMode: 'false' }),
      close: () => agent.destroy(),
    };
  },
};

/**
 * Rounds on one maps folder: start the server (which mends what the last kill left), check every
 * level and load it back, then save until killed. Every other round the disk fills up after a
 * drawn number of bytes, so saves fail before the kill. Answers the saves that failed. Stops when
 * `signal` says the test is over (timed out), so no rounds go on starting servers after it.
 */
async function killRounds(road: Road, maps: string, random: Random, signal: AbortSignal): Promise<number> {
  let failed = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    signal.throwIfAborted();
    const fullDisk = round % 2 === 1;
    const capacity = Math.floor(random.generate() ** 2 * 1_500_000);
    const server = await startServer({
      program: road.program,
      env: { TARVIK_SERVER_MAPS: maps, TARVIK_TEST_DISK_BYTES: String(capacity) },
      preload: [FULL_DISK],
    });
    const way = await road.open(server);
    try {
      await expectPairs(maps, way.load);
      if (round === ROUNDS) break;
      if (fullDisk) process.kill(server.pid, 'SIGUSR2');
      const save = async (id: string, text: string) => {
        const answer = await way.save(id, text);
        if (answer === null && fullDisk) failed++;
        return answer;
      };
      await saveUntilKilled(server, save, random);
    } finally {
      way.close();
      await server.stop();
    }
  }
  return failed;
}

describe.concurrent(`kills in the middle of saves (seed ${SEED})`, () => {
  it.for<[string, Road, number]>([
    ['the level server', SOCKET, 0],
    ['the store host', ENDPOINT, 1],
  ])(
    `%s killed ${FOLDERS * ROUNDS} times while saving, half of them on a full disk, restarts with every level one save in both files`,
    { timeout: TEST_TIMEOUT_MS },
    ([, road, stream], { signal }) =>
      seeded(async () => {
        const failed = await Promise.all(
          Array.from({ length: FOLDERS }, (_, f) =>
            killRounds(road, join(folder.path, `${road.program}-${f}`), generator(stream * 10 + f), signal),
          ),
        );
        // the disk did fill up under saves
        expect(failed.reduce((a, b) => a + b, 0)).toBeGreaterThan(FOLDERS * 2);
      }),
  );

  const LOOP_KILLS = 7;

  /**
   * The level files alone, in a process of their own that saves in a loop: after each kill the
   * start-up check makes every level one save in both files again.
   */
  it(
    `the level files of a process killed ${FOLDERS * LOOP_KILLS} times while saving are mended to one save`,
    ({ signal }) =>
      seeded(async () => {
        const loops = Array.from({ length: FOLDERS }, async (_, f) => {
          const random = generator(40 + f);
          const maps = join(folder.path, `loop${f}`);
          for (let kill = 0; kill < LOOP_KILLS; kill++) {
            signal.throwIfAborted();
            await killLoopAfter(maps, 1 + Math.floor(random.generate() * 3), random.generate() * 15);
            const files = new LevelFiles(maps);
            await files.removeLeftovers();
            await files.repair();
            await expectPairs(maps, (id) => files.read(id));
          }
        });
        await Promise.all(loops);
      }),
    TEST_TIMEOUT_MS,
  );
});

/** Starts the save loop and kills it `delay` ms after it has reported `saves` saves. */
function killLoopAfter(maps: string, saves: number, delay: number): Promise<void> {
  const child = endWithTests(
    spawn(process.execPath, ['--import', 'tsx', LOOP, maps, 'crash'], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  return new Promise((resolve, reject) => {
    let seen = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      const before = seen;
      seen += chunk.toString().split('\n').length - 1;
      if (seen >= saves && before < saves) setTimeout(() => child.kill('SIGKILL'), delay);
    });
    child.once('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error('the save loop ended by itself')),
    );
  });
}
