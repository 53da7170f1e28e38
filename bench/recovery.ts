/**
 * Recovery at start-up: the check that makes every level's two files one save again, over 1,000
 * levels of which 100 were cut off between their two renames (a script of the save before). Beside
 * it, the plainest hand-written check (read both files, compare, write the script when it
 * differs, with none of the temporary file, flush or rename); and the level server's whole
 * start-up on such a folder beside its start-up on an empty one.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LevelFiles, offlinePrefix, offlineScript } from '../server/LevelFiles';
import { log } from '../server/Log';
import { startServer } from '../test/support/server';
import { fail, figureOf, median, report } from './harness';

const LEVELS = 1000;
const CUT_OFF = 100;
const ROUNDS = 7;
const STARTS = 5;

/** A level record like the shipped run level: a 100 by 15 terrain of one tile. */
function levelText(id: number, save: number): string {
  return JSON.stringify({
    action: 'save',
    name: id,
    isBinary: false,
    terrain: { sizeX: 100, sizeY: 15, basicBrushID: 6, data: new Array(1500).fill(6) },
    entity: { data: [{ x: 403, y: 90, templateID: 205 }] },
    saveOffline: false,
    save,
    id,
  });
}

/** Fills a maps folder with the levels, every tenth with the script of its save before. */
async function fill(maps: string): Promise<void> {
  await mkdir(join(maps, 'offline'), { recursive: true });
  for (let id = 1; id <= LEVELS; id++) await writeFile(join(maps, `${id}.map`), levelText(id, 2));
  await cutOff(maps);
}

async function cutOff(maps: string): Promise<void> {
  for (let id = 1; id <= LEVELS; id++) {
    const save = id % (LEVELS / CUT_OFF) === 0 ? 1 : 2;
    await writeFile(join(maps, 'offline', `${id}.js`), offlineScript(String(id), levelText(id, save)));
  }
}

/** The plain check: every level at once, read both files, compare, write the script where it differs. */
async function plainCheck(maps: string): Promise<number> {
  let mended = 0;
  const names = (await readdir(maps)).filter((name) => name.endsWith('.map'));
  await Promise.all(
    names.map(async (name) => {
      const id = name.slice(0, -4);
      const level = await readFile(join(maps, name), 'utf8');
      const script = join(maps, 'offline', `${id}.js`);
      const expected = offlinePrefix(id) + level;
      if ((await readFile(script, 'utf8').catch(() => '')) === expected) return;
      await writeFile(script, expected);
      mended++;
    }),
  );
  return mended;
}

async function allPaired(maps: string): Promise<boolean> {
  for (let id = 1; id <= LEVELS; id++) {
    const level = await readFile(join(maps, `${id}.map`), 'utf8');
    if ((await readFile(join(maps, 'offline', `${id}.js`), 'utf8')) !== offlineScript(String(id), level))
      return false;
  }
  return true;
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const began = performance.now();
  const result = await work();
  return [performance.now() - began, result];
}

export async function runRecoveryBenchmarks(): Promise<void> {
  // each mended level is logged; the figures are what this run is for
  log.setLevel('error');
  const folder = await mkdtemp(join(tmpdir(), 'tarvik-recovery-bench-'));
  try {
    const engineMaps = join(folder, 'engine');
    const plainMaps = join(folder, 'plain');
    await Promise.all([fill(engineMaps), fill(plainMaps)]);
    const ratios: number[] = [];
    const engineTimes: number[] = [];
    const plainTimes: number[] = [];
    const engine = async () => {
      const [ms, report] = await timed(() => new LevelFiles(engineMaps).repair());
      if (report.repaired !== CUT_OFF || !(await allPaired(engineMaps)))
        fail(`level check: mended ${report.repaired} of ${CUT_OFF}`);
      await cutOff(engineMaps);
      return ms;
    };
    const plain = async () => {
      const [ms, mended] = await timed(() => plainCheck(plainMaps));
      if (mended !== CUT_OFF || !(await allPaired(plainMaps)))
        fail(`plain level check: mended ${mended} of ${CUT_OFF}`);
      await cutOff(plainMaps);
      return ms;
    };
    await engine();
    await plain();
    for (let round = 0; round < ROUNDS; round++) {
      const e = round % 2 === 0 ? await engine() : 0;
      const p = await plain();
      const ms = e || (await engine());
      engineTimes.push(ms);
      plainTimes.push(p);
      ratios.push(ms / p);
    }
    report(
      figureOf(
        `level check ${LEVELS} levels, ${CUT_OFF} mended`,
        ratios,
        median(engineTimes),
        median(plainTimes),
        'check',
        ['engine', 'plain'],
      ),
    );

    // the server's start-up until it listens: on the folder to mend, and on an empty one
    const empty = join(folder, 'empty');
    await mkdir(empty);
    const start = async (maps: string) => {
      const [ms, server] = await timed(() => startServer({ env: { TARVIK_SERVER_MAPS: maps } }));
      await server.stop();
      return ms;
    };
    const startRatios: number[] = [];
    const withLevels: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < STARTS; round++) {
      const a = await start(engineMaps);
      const b = await start(empty);
      if (!(await allPaired(engineMaps))) fail('server start-up: a level left unmended');
      await cutOff(engineMaps);
      withLevels.push(a);
      without.push(b);
      startRatios.push(a / b);
    }
    report(
      figureOf(
        `server start-up, ${LEVELS} levels to check`,
        startRatios,
        median(withLevels),
        median(without),
        'start',
        ['levels', 'none'],
      ),
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
