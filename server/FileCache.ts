import type { Stats } from 'node:fs';

/**
 * The bytes of recently served files, kept in memory so that a popular file (the page, the
 * program script, the media) is read from disk once and not once per request. An entry counts
 * only while the file's information read for the current request still matches that of the opened
 * file its bytes were read from, so a changed file is read again. All answers share the one copy, however many
 * clients are being sent it, and the whole is bounded.
 */

/** Bytes held at most, all files together; the least recently used go first. */
export const CACHE_BYTES = 64 * 1024 * 1024;
/** Larger files are always read from disk. */
export const CACHE_FILE_BYTES = 8 * 1024 * 1024;
/**
 * A file changed this recently is not kept: the system's file times are coarse, so a second
 * change of the same size within the same tick would leave the file's information as it was.
 * Once its time is older than this, any later change shows in it.
 */
export const SETTLED_MS = 1000;

/** What tells one version of a file from another. */
interface Version {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
}

interface Entry extends Version {
  bytes: Buffer;
}

interface Pending extends Version {
  read: Promise<Buffer>;
}

/** What bytes are read from: an opened file (`FileHandle`). */
export interface ByteSource {
  read(buffer: Buffer, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
}

function versionOf(info: Stats): Version {
  return { size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs, ino: info.ino };
}

function matches(version: Version, info: Stats): boolean {
  return (
    version.size === info.size &&
    version.mtimeMs === info.mtimeMs &&
    version.ctimeMs === info.ctimeMs &&
    version.ino === info.ino
  );
}

export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Pending>();
  private readonly maxBytes: number;
  private readonly maxFileBytes: number;
  private held = 0;

  constructor(maxBytes = CACHE_BYTES, maxFileBytes = CACHE_FILE_BYTES) {
    this.maxBytes = maxBytes;
    this.maxFileBytes = maxFileBytes;
  }

  /** The held bytes of the file at `location` when they are still those of `info`. */
  get(location: string, info: Stats): Buffer | undefined {
    const entry = this.entries.get(location);
    if (entry === undefined) return undefined;
    if (!matches(entry, info)) {
      this.drop(location, entry);
      return undefined;
    }
    // most recently used last
    this.entries.delete(location);
    this.entries.set(location, entry);
    return entry.bytes;
  }

  /**
   * Reads the whole of an opened file, whose own information is `info`, and keeps it when it is
   * small enough and was read at that size. Requests for the same version of the file while it is
   * being read share that one read; a request that saw a newer version reads again, so it is never
   * answered the older bytes.
   */
  read(location: string, info: Stats, source: ByteSource): Promise<Buffer> {
    const pending = this.loading.get(location);
    if (pending && matches(pending, info)) return pending.read;
    const settled = Date.now() - info.mtimeMs >= SETTLED_MS;
    const read = FileCache.readAll(source, info.size);
    this.loading.set(location, { ...versionOf(info), read });
    const done = () => {
      if (this.loading.get(location)?.read === read) this.loading.delete(location);
    };
    read.then((bytes) => {
      done();
      if (settled && bytes.length === info.size) this.keep(location, bytes, info);
    }, done);
    return read;
  }

  /**
   * The first `size` bytes of an opened file, read at their positions (so other readers of the
   * same file do not move them); fewer when the file is shorter by now.
   */
  static async readAll(source: ByteSource, size: number): Promise<Buffer> {
    const bytes = Buffer.allocUnsafe(size);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await source.read(bytes, at, size - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === size ? bytes : bytes.subarray(0, at);
  }

  private keep(location: string, bytes: Buffer, info: Stats): void {
    if (bytes.length > this.maxFileBytes || bytes.length > this.maxBytes) return;
    const old = this.entries.get(location);
    if (old) this.drop(location, old);
    this.entries.set(location, { ...versionOf(info), bytes });
    this.held += bytes.length;
    for (const [oldest, entry] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.drop(oldest, entry);
    }
  }

  private drop(location: string, entry: Entry): void {
    this.entries.delete(location);
    this.held -= entry.bytes.length;
  }

  /** Bytes held now. */
  get size(): number {
    return this.held;
  }
}
