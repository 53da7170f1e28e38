import { isAbsolute, resolve } from 'node:path';
import type { ServerConfig } from './config';
import { LevelFiles, SavesBusyError } from './LevelFiles';
import { plainLevelId } from './LevelId';
import { LockBusyError } from './LevelLock';
import { levelTextId } from './LevelText';
import { log } from './Log';
import { type BudgetAccount, serverMemory } from './MemoryBudget';

/** The acknowledgement callback a sender attached to its message. */
export type Ack = (...values: unknown[]) => void;

/** What a game action may use of its connection. */
export interface GameConnection {
  leaveAllRooms(): void;
  joinRoom(room: string): void;
  emitAll(action: string, data: unknown): void;
  /** A load slot's release, called once the answer is given; null when the connection has none free. */
  beginLoad(): (() => void) | null;
  /** What the connection holds of the server's memory budget. */
  memory: BudgetAccount;
}

const shared = new Map<string, LevelFiles>();

/**
 * One `LevelFiles` per maps folder, shared by every connection so saves of one id queue together;
 * their text waiting for the disk counts in the server's memory budget.
 */
export function levelFilesFor(folder: string): LevelFiles {
  const path = resolve(folder);
  let files = shared.get(path);
  if (!files) {
    files = new LevelFiles(path, serverMemory);
    shared.set(path, files);
  }
  return files;
}

/** The game actions of one connection: levels as files, rooms by level, signals to the room. */
export class Game {
  /** The merged configuration, set whenever a connection is made. */
  static cfg: ServerConfig;

  socket: GameConnection;
  fs: LevelFiles;

  constructor(socket: GameConnection) {
    this.socket = socket;
    this.fs = levelFilesFor(Game.cfg.mapsLocation);
  }

  a_Ping(data: unknown, ack: Ack | null): void {
    ack?.('Pong', data);
  }

  /** The merged configuration, without the folders of this machine. */
  a_GetConfig(_data: unknown, ack: Ack | null): void {
    ack?.(publicConfig(Game.cfg));
  }

  /**
   * Moves the connection to the level's room and answers the level file's text, null when there
   * is none to read, or false when the load is refused for now (no free load slot, no room in the
   * memory budget): a level that is there but not sent, which the editor must not take for a
   * missing one and open empty.
   */
  async a_LoadLevel(data: unknown, ack: Ack | null): Promise<void> {
    const id = plainLevelId(data);
    if (id === null) {
      log.warn('Game.a_LoadLevel', 'refused: not a plain level id', describeValue(data));
      ack?.(null);
      return;
    }
    const done = this.socket.beginLoad();
    if (done === null) {
      log.warn('Game.a_LoadLevel', `refused level ${id}: earlier loads of this connection are not yet sent`);
      ack?.(false);
      return;
    }
    try {
      this.socket.leaveAllRooms();
      this.socket.joinRoom(id);
      const taken = await this.fs.readWithin(id, this.socket.memory, (bytes) =>
        ack?.(bytes === null ? null : bytes.toString('utf8')),
      );
      // a connection cut while its load waited has no one to answer
      if (!taken && !this.socket.memory.ended) {
        log.warn('Game.a_LoadLevel', `refused level ${id}: the memory budget has no room for it now`);
        ack?.(false);
      }
    } finally {
      done();
    }
  }

  /**
   * Answers "Saved" once both files are on disk; null when the text is refused, finds no room in
   * the memory budget, or a write fails. The text is written as the bytes it is checked in, and
   * their room is taken before they are made.
   */
  a_SaveLevel(data: unknown, ack: Ack | null): Promise<void> | undefined {
    if (typeof data !== 'string') return this.refuseSave(ack);
    const size = Buffer.byteLength(data);
    if (!this.fs.takeRoom(size)) {
      log.warn('Game.a_SaveLevel', `level not saved: the memory budget has no room for ${size} bytes`);
      ack?.(null);
      return;
    }
    const bytes = Buffer.from(data, 'utf8');
    const id = levelTextId(bytes);
    if (id === null) {
      this.fs.dropRoom(size);
      return this.refuseSave(ack);
    }
    // the text given goes with this call: from here only its bytes are held
    return this.write(id, bytes, ack).finally(() => this.fs.dropRoom(size));
  }

  private refuseSave(ack: Ack | null): undefined {
    log.warn(
      'Game.a_SaveLevel',
      'refused: not the JSON of a level record with a plain id that its offline script reads back',
    );
    ack?.(null);
    return undefined;
  }

  private async write(id: string, bytes: Buffer, ack: Ack | null): Promise<void> {
    try {
      await this.fs.save(id, bytes, { counted: true });
    } catch (err) {
      if (err instanceof SavesBusyError || err instanceof LockBusyError)
        log.warn('Game.a_SaveLevel', `level ${id} not saved: busy`, err);
      else log.error('Game.a_SaveLevel', `saving level ${id} failed`, err);
      ack?.(null);
      return;
    }
    ack?.('Saved');
  }

  /** Sends the data to the connection's room; a sender that asked for an answer gets null. */
  a_Signal(data: unknown, ack: Ack | null): void {
    this.socket.emitAll('Signal', data);
    ack?.(null);
  }
}

/** A short form of an outside value for the log. */
export function describeValue(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? JSON.stringify(value) : String(JSON.stringify(value));
  } catch {
    text = typeof value;
  }
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/**
 * A copy of the configuration for clients: absolute paths (folders of this machine, as the
 * environment gives them) are left out, wherever they stand; relative ones say nothing about it.
 */
export function publicConfig(cfg: ServerConfig): Record<string, unknown> {
  return withoutAbsolutePaths(cfg) as Record<string, unknown>;
}

function withoutAbsolutePaths(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => !isAbsolutePath(item)).map(withoutAbsolutePaths);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (isAbsolutePath(key) || isAbsolutePath(item)) continue;
    copy[key] = withoutAbsolutePaths(item);
  }
  return copy;
}

function isAbsolutePath(value: unknown): boolean {
  return typeof value === 'string' && (isAbsolute(value) || /^[A-Za-z]:[\\/]/.test(value));
}
