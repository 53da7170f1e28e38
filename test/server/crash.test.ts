import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LevelFiles, offlinePrefix } from '../../server/LevelFiles';
import { REPO_ROOT, startServer } from '../support/server';
import { connectClient } from '../support/socket';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

const LOOP = join(REPO_ROOT, 'test', 'support', 'saveLoop.ts');
// two loops at a time, so the run leaves room for the test files that run beside it
const KILLS_PER_FOLDER = 26;
const FOLDERS = 2;

let folder: TempFolder;
beforeAll(async () => {
  folder = await makeTempFolder({});
});
afterAll(() => folder.remove());

/**
 * Starts the loop and, once it has reported `saves` saves, kills it with SIGKILL after a random
 * moment of up to 15 ms, so the kill lands anywhere in the writes that follow.
 */
function killAfter(maps: string, saves: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', LOOP, maps, 'crash'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString().split('\n').length - 1;
      if (seen >= saves && seen - (chunk.toString().split('\n').length - 1) < saves)
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 15);
    });
    child.once('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error('the save loop ended by itself')),
    );
  });
}

async function expectWholeFiles(maps: string): Promise<void> {
  const level = await readFile(join(maps, 'crash.map'), 'utf8');
  expect(JSON.parse(level).id).toBe('crash');
  const script = await readFile(join(maps, 'offline', 'crash.js'), 'utf8');
  expect(script.startsWith(offlinePrefix('crash'))).toBe(true);
  expect(JSON.parse(script.slice(offlinePrefix('crash').length)).id).toBe('crash');
}

it(`never leaves a level file that does not parse, over ${KILLS_PER_FOLDER * FOLDERS} kills`, async () => {
  const loops = Array.from({ length: FOLDERS }, async (_, f) => {
    const maps = join(folder.path, `maps${f}`);
    for (let kill = 0; kill < KILLS_PER_FOLDER; kill++) {
      await killAfter(maps, 1 + Math.floor(Math.random() * 3));
      await expectWholeFiles(maps);
      await new LevelFiles(maps).removeLeftovers();
    }
  });
  await Promise.all(loops);
}, 180000);

const SERVER_KILLS_PER_FOLDER = 12;

/**
 * The level server itself saving over its socket: a client saves again as soon as "Saved" comes
 * back, and the server is killed with SIGKILL at a random moment after a few saves.
 */
async function killServerAfter(maps: string, saves: number): Promise<void> {
  const server = await startServer({ env: { TARVIK_SERVER_MAPS: maps } });
  const client = await connectClient(server.url);
  let n = 0;
  const killed = new Promise<void>((resolve) => client.socket.once('disconnect', () => resolve()));
  const loop = (async () => {
    for (;;) {
      const text = JSON.stringify({
        action: 'save',
        name: 'crash',
        n,
        pad: 'q'.repeat((n * 7919) % 1000000),
        id: 'crash',
      });
      const answer = await Promise.race([client.ask('SaveLevel', text), killed.then(() => null)]);
      if (answer === null) return;
      if (++n === saves) setTimeout(() => process.kill(server.pid, 'SIGKILL'), Math.random() * 15);
    }
  })();
  await loop;
  client.close();
  await server.stop();
}

it(`leaves whole level files when the level server is killed while saving, over ${SERVER_KILLS_PER_FOLDER * FOLDERS} kills`, async () => {
  const loops = Array.from({ length: FOLDERS }, async (_, f) => {
    const maps = join(folder.path, `server${f}`);
    for (let kill = 0; kill < SERVER_KILLS_PER_FOLDER; kill++) {
      await killServerAfter(maps, 1 + Math.floor(Math.random() * 3));
      await expectWholeFiles(maps);
    }
  });
  await Promise.all(loops);
}, 180000);
