/**
 * The lock on a level that every process saving in one maps folder takes while it replaces the
 * level's two files: saves with it beside the same saves without it, in this process, one level
 * after another and eight levels at once. Both sides write and flush the same files; the run
 * fails when they end with different files.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LevelFiles } from '../server/LevelFiles';
import { fail, figureOf, median, report } from './harness';

interface Case {
  label: string;
  bytes: number;
  /** Levels saved at once. */
  levels: number;
  /** Saves of each level in one batch. */
  saves: number;
  rounds: number;
}

const CASES: Case[] = [
  { label: '10 KB, one level', bytes: 10_000, levels: 1, saves: 40, rounds: 9 },
  { label: '10 KB, 8 levels at once', bytes: 10_000, levels: 8, saves: 10, rounds: 9 },
  { label: '1 MB, one level', bytes: 1_000_000, levels: 1, saves: 8, rounds: 9 },
];

function levelText(id: string, bytes: number, n: number): string {
  return JSON.stringify({ action: 'save', name: id, n, pad: 'p'.repeat(bytes), id });
}

async function batch(files: LevelFiles, c: Case, round: number): Promise<number> {
  const began = performance.now();
  await Promise.all(
    Array.from({ length: c.levels }, async (_, level) => {
      const id = `lock${level}`;
      for (let n = 0; n < c.saves; n++) await files.save(id, levelText(id, c.bytes, round * c.saves + n));
    }),
  );
  return performance.now() - began;
}

async function same(a: LevelFiles, b: LevelFiles, c: Case): Promise<boolean> {
  for (let level = 0; level < c.levels; level++) {
    const id = `lock${level}`;
    const [levelA, levelB, scriptA, scriptB] = await Promise.all([
      readFile(a.levelPath(id), 'utf8'),
      readFile(b.levelPath(id), 'utf8'),
      readFile(a.scriptPath(id), 'utf8'),
      readFile(b.scriptPath(id), 'utf8'),
    ]);
    if (levelA !== levelB || scriptA !== scriptB) return false;
  }
  return true;
}

export async function runLevelLockBenchmarks(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'tarvik-lock-bench-'));
  try {
    for (const c of CASES) {
      const locked = new LevelFiles(join(folder, `${c.label}-locked`).replace(/[ ,]/g, '_'));
      const plain = new LevelFiles(join(folder, `${c.label}-plain`).replace(/[ ,]/g, '_'), undefined, {
        crossProcess: false,
      });
      await batch(locked, c, 0);
      await batch(plain, c, 0);
      const ratios: number[] = [];
      const lockedTimes: number[] = [];
      const plainTimes: number[] = [];
      for (let round = 1; round <= c.rounds; round++) {
        const first = round % 2 === 0;
        const a = first ? await batch(locked, c, round) : 0;
        const b = await batch(plain, c, round);
        const e = first ? a : await batch(locked, c, round);
        lockedTimes.push(e / (c.levels * c.saves));
        plainTimes.push(b / (c.levels * c.saves));
        ratios.push(e / Math.max(b, 1e-6));
      }
      if (!(await same(locked, plain, c))) fail(`level lock ${c.label}: the two sides saved different files`);
      report(
        figureOf(`save ${c.label}`, ratios, median(lockedTimes), median(plainTimes), 'save', [
          'locked',
          'unlocked',
        ]),
        `save ${c.label}  locked/unlocked`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
