/*
 * Builds a throwaway file tree under the system's temporary folder and returns its path with the
 * call that deletes it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface TempFolder {
  path: string;
  remove(): Promise<void>;
}

/** A temporary folder filled with the given files (relative path -> contents). */
export async function makeTempFolder(files: Record<string, string | Uint8Array>): Promise<TempFolder> {
  const path = await mkdtemp(join(tmpdir(), 'tarvik-'));
  for (const [name, contents] of Object.entries(files)) {
    const file = join(path, name);
    // A name like `a/b.html` needs folder `a` first; `recursive` also accepts one already there.
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, contents);
  }
  // `force` lets a second `remove` succeed.
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}
