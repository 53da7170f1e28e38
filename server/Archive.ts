/*
 * Offers both operations through two replaceable slots, Archive.mkzip and Archive.unzip. A native
 * form starts a child process through run; when it gives up, it puts the built-in form in the slot
 * and hands it the same request with the same callback. The built-in forms use the FS queue for
 * listing, reading and making folders, and hold the whole archive in memory. Slots and progs are
 * shared by all callers, and useNative has to fill the slots before the first call.
 */
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { FS, Jobs } from './FS';
import { log } from './Log';

/**
 * Packing a folder into a zip archive and unpacking one. Each tries the system's program first and
 * falls back for good to the built-in archiver, which reads and writes bytes, never text.
 */

export type ZipDone = (result: 'ZIP DONE', error?: Error) => void;
/**
 * The error comes first here, while ZipDone passes 'ZIP DONE' first even on failure and the error
 * second.
 */
export type UnzipDone = (error?: Error) => void;

type Zip = (zipfile: string, folder: string, cb: ZipDone) => void;
type Unzip = (zipfile: string, folder: string, cb: UnzipDone) => void;

/** Runs a program; answers its exit code, or null when it could not be started. */
function run(program: string, args: string[], cwd: string, done: (code: number | null) => void): void {
  // A failed start can emit 'error' and then 'close'; without this guard done would run twice, and
  // with it the fallback and the caller's callback.
  let settled = false;
  const settle = (code: number | null) => {
    if (settled) return;
    settled = true;
    done(code);
  };
  let child: ReturnType<typeof spawn>;
  try {
    child = spawn(program, args, { cwd, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (err) {
    log.debug('Archive.run', `${program} did not start`, err);
    settle(null);
    return;
  }
  child.stdout?.on('data', (chunk: Buffer) => log.debug(program, chunk.toString().trimEnd()));
  child.stderr?.on('data', (chunk: Buffer) => log.debug(program, chunk.toString().trimEnd()));
  child.once('error', (err) => {
    log.debug('Archive.run', `${program} did not start`, err);
    settle(null);
  });
  // The code is null when a signal ended the program; -1 keeps that apart from null, which here
  // means not started and makes unzipN fall back.
  child.once('close', (code) => settle(code ?? -1));
}

/** The entry's place inside the folder, or null when its name would lead outside it. */
export function entryTarget(folder: string, name: string): string | null {
  if (name === '' || name.includes('\\') || name.includes('\0') || isAbsolute(name)) return null;
  if (/^[A-Za-z]:/.test(name)) return null;
  const base = resolve(folder);
  const target = resolve(base, name);
  const inside = relative(base, target);
  // An empty result is the folder itself, as for 'sub/..'. Testing for '..' plus the separator
  // still allows a plain name such as '..notes', while 'sub/../../a.txt' gives '../a.txt' and is
  // refused. An absolute result arises on Windows when the two paths lie on different drives.
  if (inside === '' || isAbsolute(inside) || inside === '..' || inside.startsWith(`..${sep}`)) return null;
  return target;
}

export const Archive = {
  /** Names of the system's archive programs. */
  progs: { zip: 'zip', unzip: 'unzip' } as { zip: string; unzip: string },

  mkzip: null as unknown as Zip,
  unzip: null as unknown as Unzip,

  /** Puts the system's programs back in the slots (at start, and for tests). */
  useNative(): void {
    Archive.mkzip = Archive.mkzipN;
    Archive.unzip = Archive.unzipN;
  },

  mkzipN(zipfile: string, folder: string, cb: ZipDone): void {
    // Made absolute first, because the program runs inside the folder, which keeps entry names
    // relative to it, and would look for a relative archive path there.
    const archive = resolve(zipfile);
    run(Archive.progs.zip, ['-rvq', archive, './'], resolve(folder), (code) => {
      if (code === 0) return cb('ZIP DONE');
      log.warn(
        'Archive.mkzip',
        `${Archive.progs.zip} failed (${code ?? 'not started'}): built-in from now on`,
      );
      // The slot is swapped before the retry; calling through an unchanged slot would start the
      // failing program again without end.
      Archive.mkzip = Archive.mkzipBuiltIn;
      Archive.mkzip(zipfile, folder, cb);
    });
  },

  mkzipBuiltIn(zipfile: string, folder: string, cb: ZipDone): void {
    const base = resolve(folder);
    FS.scanDir(base, (list) =>
      FS.collectSources(list, (sources) => {
        const entries: Record<string, Uint8Array> = {};
        for (const path of list) {
          const bytes = sources[path];
          if (bytes === undefined) continue;
          // Entry names are relative and use '/': with base /w/src, the path /w/src/sub/b.txt
          // becomes sub/b.txt. The scan lists files only, so empty folders leave no entry.
          entries[
            path
              .slice(base.length + 1)
              .split(sep)
              .join('/')
          ] = bytes;
        }
        let packed: Uint8Array;
        try {
          packed = zipSync(entries);
        } catch (err) {
          log.error('Archive.mkzip', `packing ${folder} failed`, err);
          return cb('ZIP DONE', err as Error);
        }
        writeFile(resolve(zipfile), packed, (err) => {
          if (err) log.error('Archive.mkzip', `writing ${zipfile} failed`, err);
          if (err) cb('ZIP DONE', err);
          else cb('ZIP DONE');
        });
      }),
    );
  },

  unzipN(zipfile: string, folder: string, cb: UnzipDone): void {
    // -o: overwrite without asking, as the built-in form does; a question would wait for ever
    run(Archive.progs.unzip, ['-o', '-d', resolve(folder), resolve(zipfile)], process.cwd(), (code) => {
      // Only a program that did not start is replaced. An exit code is reported as the failure of
      // this one archive, and the slot stays.
      if (code === null) {
        log.warn('Archive.unzip', `${Archive.progs.unzip} did not start: built-in from now on`);
        Archive.unzip = Archive.unzipBuiltIn;
        Archive.unzip(zipfile, folder, cb);
        return;
      }
      if (code === 0) return cb();
      log.error('Archive.unzip', `${Archive.progs.unzip} failed on ${zipfile} (exit code ${code})`);
      cb(new Error(`unzip exit code ${code}`));
    });
  },

  unzipBuiltIn(zipfile: string, folder: string, cb: UnzipDone): void {
    readFile(resolve(zipfile), (readErr, bytes) => {
      if (readErr) {
        log.error('Archive.unzip', `reading ${zipfile} failed`, readErr);
        return cb(readErr);
      }
      let entries: Record<string, Uint8Array>;
      try {
        entries = unzipSync(bytes);
      } catch (err) {
        log.error('Archive.unzip', `${zipfile} is not a zip archive`, err);
        return cb(err as Error);
      }
      let failure: Error | undefined;
      // Called by the last finished job, with the latest write error if there was one. It never
      // runs when no job was added, hence the check after the loop.
      const jobs = new Jobs(() => (failure ? cb(failure) : cb()));
      for (const [name, data] of Object.entries(entries)) {
        const target = entryTarget(folder, name);
        if (target === null) {
          log.warn('Archive.unzip', `skipped an entry outside the folder: ${JSON.stringify(name)}`);
          continue;
        }
        // FS.mkdir calls back asynchronously, so the loop has counted every accepted entry before
        // the first done(); otherwise the two counts could meet early and report completion too
        // soon.
        jobs.add();
        const isFolder = name.endsWith('/');
        const parent = isFolder ? target : target.slice(0, target.lastIndexOf(sep));
        FS.mkdir(parent, () => {
          if (isFolder) return jobs.done();
          writeFile(target, data, (err) => {
            if (err) {
              log.error('Archive.unzip', `writing ${name} failed`, err);
              failure = err;
            }
            jobs.done();
          });
        });
      }
      // an archive with no entries (or only refused ones) is unpacked at once
      if (jobs.count === 0) cb();
    });
  },
};

Archive.useNative();
