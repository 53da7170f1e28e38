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
  const handle = await open(temp, 'wx');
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
 * The level files of one maps folder. Saves of one id run one after another, so the level file and
 * the offline level script always hold the same record; saves of different ids do not wait.
 */
export class LevelFiles {
  readonly folder: string;
  private readonly pending = new Map<string, Promise<void>>();

  constructor(folder: string) {
    this.folder = folder;
  }

  levelPath(id: string): string {
    return join(this.folder, `${id}.${LEVEL_EXTENSION}`);
  }

  scriptPath(id: string): string {
    return join(this.folder, OFFLINE_FOLDER, `${id}.${SCRIPT_EXTENSION}`);
  }

  /** Writes both forms of the text, level file first; settles once both are on disk. */
  save(id: string, text: string): Promise<void> {
    const before = this.pending.get(id) ?? Promise.resolve();
    const run = before.then(
      () => this.write(id, text),
      () => this.write(id, text),
    );
    this.pending.set(id, run);
    const forget = () => {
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
