import { mkdir, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { plainLevelId } from './LevelId';
import { isRunning, LevelLocks } from './LevelLock';
import { levelTextId } from './LevelText';
import { log } from './Log';
import { type BudgetAccount, MemoryBudget } from './MemoryBudget';

/** The two file forms of a saved level: the level file and the offline level script. */

export const LEVEL_EXTENSION = 'map';
export const SCRIPT_EXTENSION = 'js';
export const OFFLINE_FOLDER = 'offline';

/** The assignment in front of the level text in an offline level script. */
export function offlinePrefix(id: string): string {
  return `Map['level_${id}']  = `;
}

export function offlineScript(id: string, text: string): string {
  return offlinePrefix(id) + text;
}

// Temporary files start with "." so the static server never hands them out.
const TEMP_FILE = /^\..+\.(\d+)\.\d+\.tmp$/;
let tempCounter = 0;

function tempPathFor(path: string): string {
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return `${path.slice(0, slash + 1)}.${path.slice(slash + 1)}.${process.pid}.${tempCounter++}.tmp`;
}

/**
 * Writes the parts, one after another, to a new temporary file beside `path` and flushes it to
 * disk; answers the temporary file's path. A failed write (a full disk) leaves nothing behind.
 */
async function writeTemp(path: string, parts: readonly Uint8Array[]): Promise<string> {
  const temp = tempPathFor(path);
  // Only this process makes names with its id, each once; a file already there was left by an
  // ended process that had the same id (as after a restart in a container), so it is replaced.
  const handle = await open(temp, 'w');
  try {
    try {
      for (const part of parts) await handle.writeFile(part);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (err) {
    await unlink(temp).catch(() => {});
    throw err;
  }
  return temp;
}

/**
 * Flushes a folder's entries, so that a rename in it survives a power cut and not only a crash
 * of the process. Systems that cannot open a folder for this (Windows) keep their renames anyway.
 */
export async function syncFolder(folder: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(folder, 'r');
  } catch (err) {
    if (FOLDER_SYNC_UNSUPPORTED.has((err as NodeJS.ErrnoException).code ?? '')) return;
    throw err;
  }
  try {
    await handle.sync();
  } catch (err) {
    if (!FOLDER_SYNC_UNSUPPORTED.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
  } finally {
    await handle.close();
  }
}

const FOLDER_SYNC_UNSUPPORTED = new Set(['EISDIR', 'EPERM', 'EACCES', 'EINVAL', 'ENOTSUP', 'EBADF']);

/**
 * Replaces a file in one step: the data goes to a temporary file in the same folder, is flushed to
 * disk, and is then renamed over the old file, and the folder is flushed. A reader, or a crash or
 * power cut at any point, sees either the old file or the new one, never a part of one.
 */
export async function writeAtomic(
  path: string,
  data: string | Uint8Array,
  { flushFolder = true }: { flushFolder?: boolean } = {},
): Promise<void> {
  const temp = await writeTemp(path, [typeof data === 'string' ? Buffer.from(data, 'utf8') : data]);
  try {
    await rename(temp, path);
  } catch (err) {
    await unlink(temp).catch(() => {});
    throw err;
  }
  // a caller renaming many files in one folder flushes it once after the last
  if (flushFolder) await syncFolder(dirname(path));
}

/**
 * How many bytes of level text may wait for or be in the middle of their writes, when the files
 * have no budget shared with a server: room for four of the largest levels.
 */
export const MAX_PENDING_BYTES = 128 * 1024 * 1024;

/** A save refused because the memory budget holds no room for its text. */
export class SavesBusyError extends Error {}

/** What a start-up check of every level found. */
export interface RepairReport {
  checked: number;
  repaired: number;
}

/** A level being read for an answer holds its text and the message made of it: twice its bytes. */
const READ_COST = 2;

/** How long a read waits for room in the memory budget while other reads hold it. */
const READ_WAIT_MS = 10000;

/** Levels checked at once at start-up: enough to keep the disk busy, few open files. */
const REPAIR_AT_ONCE = 16;

/**
 * The level files of one maps folder. Saves of one id run one after another and write both forms
 * before either replaces its old file, the level file first; so a failed save (a full disk)
 * leaves the old pair, and a crash between the two renames leaves a new level file beside an old
 * script, which `repair` mends from the level file, the one to trust. Saves of different ids do
 * not wait for each other. Other processes saving in the same folder (the level server and the
 * store host) wait for each other through the level's lock while they replace its two files.
 */
export class LevelFiles {
  readonly folder: string;
  readonly budget: MemoryBudget;
  private readonly saving: BudgetAccount;
  private readonly pending = new Map<string, Promise<void>>();
  /** Null where this process is the only one saving in the folder (the benchmark's plain side). */
  private readonly locks: LevelLocks | null;

  /** `budget`: the server's shared memory budget, or the bytes of a budget of their own. */
  constructor(
    folder: string,
    budget: MemoryBudget | number = MAX_PENDING_BYTES,
    { crossProcess = true }: { crossProcess?: boolean } = {},
  ) {
    this.folder = folder;
    this.budget = typeof budget === 'number' ? new MemoryBudget(budget) : budget;
    this.saving = this.budget.open(`level saves in ${folder}`, null);
    this.locks = crossProcess ? new LevelLocks(folder) : null;
  }

  levelPath(id: string): string {
    return join(this.folder, `${id}.${LEVEL_EXTENSION}`);
  }

  scriptPath(id: string): string {
    return join(this.folder, OFFLINE_FOLDER, `${id}.${SCRIPT_EXTENSION}`);
  }

  /**
   * Takes room in the memory budget for `bytes` of level text on their way to the disk; false
   * when there is none. Given back by `dropRoom`.
   */
  takeRoom(bytes: number): boolean {
    return this.saving.take(bytes);
  }

  dropRoom(bytes: number): void {
    this.saving.drop(bytes);
  }

  /**
   * Writes both forms of the text; settles once both are on disk. Rejects with `SavesBusyError`,
   * writing nothing, when the memory budget has no room for the text; rejects with the error of
   * a write that failed before the level file was replaced (a full disk), the old pair kept.
   * `counted`: the caller counts the bytes in the budget itself (a post's body, saved as it came).
   */
  save(
    id: string,
    data: string | Uint8Array,
    { counted = false }: { counted?: boolean } = {},
  ): Promise<void> {
    const bytes = counted ? 0 : typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    if (!counted && !this.takeRoom(bytes)) {
      return Promise.reject(
        new SavesBusyError(
          `the memory budget (${this.budget.used} of ${this.budget.maxBytes} bytes in use) has no room for ${bytes} more`,
        ),
      );
    }
    const run = this.queued(id, () =>
      this.write(id, typeof data === 'string' ? Buffer.from(data, 'utf8') : data),
    );
    const forget = () => this.dropRoom(bytes);
    run.then(forget, forget);
    return run;
  }

  /** Runs a job on the files of one id after the ones queued before it, failed or not. */
  private queued<T>(id: string, job: () => Promise<T>): Promise<T> {
    const before = this.pending.get(id) ?? Promise.resolve();
    const run = before.then(job, job);
    const settled = run.then(
      () => {},
      () => {},
    );
    this.pending.set(id, settled);
    settled.then(() => {
      if (this.pending.get(id) === settled) this.pending.delete(id);
    });
    return run;
  }

  /** Runs `job` holding the level's lock against other processes (none where there are none). */
  private locked<T>(id: string, job: () => Promise<T>): Promise<T> {
    return this.locks === null ? job() : this.locks.hold(id, job);
  }

  private async write(id: string, bytes: Uint8Array): Promise<void> {
    const offline = join(this.folder, OFFLINE_FOLDER);
    await mkdir(offline, { recursive: true });
    const level = await writeTemp(this.levelPath(id), [bytes]);
    let script: string;
    try {
      script = await writeTemp(this.scriptPath(id), [Buffer.from(offlinePrefix(id), 'utf8'), bytes]);
    } catch (err) {
      await unlink(level).catch(() => {});
      throw err;
    }
    try {
      await this.locked(id, () => this.replace(id, level, script));
    } catch (err) {
      await Promise.all([unlink(level).catch(() => {}), unlink(script).catch(() => {})]);
      throw err;
    }
  }

  /** Puts the written level file and script in place, in that order; the level's lock is held. */
  private async replace(id: string, level: string, script: string): Promise<void> {
    await rename(level, this.levelPath(id));
    try {
      // the level file's rename reaches the disk before the script's can
      await syncFolder(this.folder);
      await rename(script, this.scriptPath(id));
    } catch (err) {
      await unlink(script).catch(() => {});
      // the level file holds the new text already: once the script is mended from it, the save is whole
      if (await this.mendedAfter(id, err)) return;
      throw err;
    }
    await syncFolder(join(this.folder, OFFLINE_FOLDER));
  }

  private async mendedAfter(id: string, failure: unknown): Promise<boolean> {
    try {
      if ((await this.mend(id, true)) === 'unpaired') return false;
      log.warn('LevelFiles.save', `level ${id}: saved after mending its offline script`, failure);
      return true;
    } catch (err) {
      log.error('LevelFiles.repair', `level ${id}: the offline script could not be mended`, err);
      return false;
    }
  }

  /**
   * Makes the offline script of level `id` hold its level file's text again when it does not:
   * "paired" when it did already (or there is no level file), "mended" when it was rewritten,
   * "unpaired" when the level file is not a level record of its own id, which is left as it is
   * (and logged): its text would become code that every offline load runs. A level found paired
   * is left without taking its lock; one that is not is looked at again under the lock, since a
   * save of another process may be between its two renames.
   */
  async repairLevel(id: string, flushFolder = true): Promise<'paired' | 'mended' | 'unpaired'> {
    if ((await this.pairState(id)) === 'paired') return 'paired';
    return this.locked(id, () => this.mend(id, flushFolder));
  }

  /** Whether the level's two files hold one text; the level file's bytes when they do not. */
  private async pairState(id: string): Promise<'paired' | Buffer> {
    const level = await readFile(this.levelPath(id)).catch(() => null);
    if (level === null) return 'paired';
    const prefix = Buffer.from(offlinePrefix(id), 'utf8');
    const script = await readFile(this.scriptPath(id)).catch(() => null);
    if (
      script !== null &&
      script.length === prefix.length + level.length &&
      script.subarray(0, prefix.length).equals(prefix) &&
      script.subarray(prefix.length).equals(level)
    )
      return 'paired';
    return level;
  }

  /** `repairLevel` once the level's lock is held. */
  private async mend(id: string, flushFolder: boolean): Promise<'paired' | 'mended' | 'unpaired'> {
    const level = await this.pairState(id);
    if (level === 'paired') return 'paired';
    if (levelTextId(level) !== id) {
      log.warn(
        'LevelFiles.repair',
        `level ${id}: the level file is not a level record of that id; left alone`,
      );
      return 'unpaired';
    }
    await mkdir(join(this.folder, OFFLINE_FOLDER), { recursive: true });
    await writeAtomic(this.scriptPath(id), Buffer.concat([Buffer.from(offlinePrefix(id), 'utf8'), level]), {
      flushFolder,
    });
    log.warn('LevelFiles.repair', `level ${id}: the offline script was rewritten from the level file`);
    return 'mended';
  }

  /**
   * Checks every level of the folder (after a crash, a power cut or a disk that filled up) and
   * mends those whose two files differ, each in turn with the saves of its id.
   */
  async repair(): Promise<RepairReport> {
    const names = await readdir(this.folder).catch(() => [] as string[]);
    const ids: string[] = [];
    for (const name of names) {
      if (!name.endsWith(`.${LEVEL_EXTENSION}`)) continue;
      const id = plainLevelId(name.slice(0, -LEVEL_EXTENSION.length - 1));
      if (id !== null) ids.push(id);
    }
    const report: RepairReport = { checked: ids.length, repaired: 0 };
    let next = 0;
    const worker = async () => {
      while (next < ids.length) {
        const id = ids[next++];
        await this.queued(id, async () => {
          try {
            if ((await this.repairLevel(id, false)) === 'mended') report.repaired++;
          } catch (err) {
            log.error('LevelFiles.repair', `level ${id}: the offline script could not be mended`, err);
          }
        });
      }
    };
    await Promise.all(Array.from({ length: Math.min(REPAIR_AT_ONCE, ids.length) }, worker));
    if (report.repaired > 0) await syncFolder(join(this.folder, OFFLINE_FOLDER));
    return report;
  }

  /** The level file's text, or null when it cannot be read. Waits for a save of the id under way. */
  async read(id: string): Promise<string | null> {
    await this.settled(id);
    return readFile(this.levelPath(id), 'utf8').catch(() => null);
  }

  /**
   * Reads the level file, or with `form` "script" the offline level script, and hands its bytes
   * (null when it cannot be read) to `use`, with room taken in the memory budget for them and the
   * answer made of them, which are held together until `use` has queued that answer. False,
   * reading nothing, when the budget has no room.
   */
  async readWithin(
    id: string,
    account: BudgetAccount,
    use: (bytes: Buffer | null) => void,
    form: 'level' | 'script' = 'level',
  ): Promise<boolean> {
    await this.settled(id);
    const path = form === 'level' ? this.levelPath(id) : this.scriptPath(id);
    const size = await stat(path).then(
      (info) => (info.isFile() ? info.size : 0),
      () => 0,
    );
    const cost = size * READ_COST;
    if (!(await account.takeSoon(cost, READ_WAIT_MS))) return false;
    try {
      use(await readFile(path).catch(() => null));
    } finally {
      account.drop(cost);
    }
    return true;
  }

  /** The offline level script's text, or null when it cannot be read. */
  async readScript(id: string): Promise<string | null> {
    await this.settled(id);
    return readFile(this.scriptPath(id), 'utf8').catch(() => null);
  }

  private async settled(id: string): Promise<void> {
    await this.pending.get(id)?.catch(() => {});
  }

  /** Removes temporary files that a process ended in the middle of a save left behind. */
  async removeLeftovers(): Promise<number> {
    let removed = 0;
    for (const dir of [this.folder, join(this.folder, OFFLINE_FOLDER)]) {
      const names = await readdir(dir).catch(() => [] as string[]);
      for (const name of names) {
        const match = TEMP_FILE.exec(name);
        // a running process (this one, or a store host on the same folder) may be writing it now
        if (!match || isRunning(Number(match[1]))) continue;
        await unlink(join(dir, name)).then(
          () => removed++,
          () => {},
        );
      }
    }
    return removed;
  }
}
