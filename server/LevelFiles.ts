import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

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

/**
 * Replaces a file in one step: the data goes to a temporary file in the same folder, is flushed to
 * disk, and is then renamed over the old file. A reader, or a crash at any point, sees either the
 * old file or the new one, never a part of one.
 */
export async function writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const temp = `${path.slice(0, slash + 1)}.${path.slice(slash + 1)}.${process.pid}.${tempCounter++}.tmp`;
  // Only this process makes names with its id, each once; a file already there was left by an
  // ended process that had the same id (as after a restart in a container), so it is replaced.
  const handle = await open(temp, 'w');
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (err) {
    await unlink(temp).catch(() => {});
    throw err;
  }
}

/**
 * How much level text, in characters, may wait for or be in the middle of its writes at one time:
 * room for four of the largest levels. Beyond it a save is refused at once, so a client sending
 * saves faster than the disk takes them cannot fill the server's memory.
 */
export const MAX_PENDING_CHARS = 128 * 1024 * 1024;

/** A save refused because too much level text is already waiting for the disk. */
export class SavesBusyError extends Error {}

/**
 * The level files of one maps folder. Saves of one id run one after another, so the level file and
 * the offline level script always hold the same record; saves of different ids do not wait.
 */
export class LevelFiles {
  readonly folder: string;
  readonly maxPendingChars: number;
  private readonly pending = new Map<string, Promise<void>>();
  private pendingChars = 0;

  constructor(folder: string, maxPendingChars = MAX_PENDING_CHARS) {
    this.folder = folder;
    this.maxPendingChars = maxPendingChars;
  }

  levelPath(id: string): string {
    return join(this.folder, `${id}.${LEVEL_EXTENSION}`);
  }

  scriptPath(id: string): string {
    return join(this.folder, OFFLINE_FOLDER, `${id}.${SCRIPT_EXTENSION}`);
  }

  /**
   * Writes both forms of the text, level file first; settles once both are on disk. Rejects with
   * `SavesBusyError`, writing nothing, while too much text waits already.
   */
  save(id: string, text: string): Promise<void> {
    if (this.pendingChars + text.length > this.maxPendingChars && this.pendingChars > 0) {
      return Promise.reject(
        new SavesBusyError(`${this.pendingChars} characters of levels are waiting to be written`),
      );
    }
    this.pendingChars += text.length;
    const before = this.pending.get(id) ?? Promise.resolve();
    const run = before.then(
      () => this.write(id, text),
      () => this.write(id, text),
    );
    this.pending.set(id, run);
    const forget = () => {
      this.pendingChars -= text.length;
      if (this.pending.get(id) === run) this.pending.delete(id);
    };
    run.then(forget, forget);
    return run;
  }

  private async write(id: string, text: string): Promise<void> {
    await mkdir(join(this.folder, OFFLINE_FOLDER), { recursive: true });
    await writeAtomic(this.levelPath(id), text);
    await writeAtomic(this.scriptPath(id), offlineScript(id, text));
  }

  /** The level file's text, or null when it cannot be read. Waits for a save of the id under way. */
  async read(id: string): Promise<string | null> {
    await this.settled(id);
    return readFile(this.levelPath(id), 'utf8').catch(() => null);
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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
