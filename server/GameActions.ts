import { resolve } from 'node:path';
import { LevelFiles, SavesBusyError } from './LevelFiles';
import { plainLevelId } from './LevelId';
import { log } from './Log';
import type { ServerConfig } from './ServerConfig';

/** The acknowledgement callback a sender attached to its message. */
export type Ack = (...values: unknown[]) => void;

/** What a game action may use of its connection. */
export interface GameConnection {
  leaveAllRooms(): void;
  joinRoom(room: string): void;
  emitAll(action: string, data: unknown): void;
  /** A load slot's release, called once the answer is given; null when the connection has none free. */
  beginLoad(): (() => void) | null;
}

const shared = new Map<string, LevelFiles>();

/** One `LevelFiles` per maps folder, shared by every connection so saves of one id queue together. */
export function levelFilesFor(folder: string): LevelFiles {
  const path = resolve(folder);
  let files = shared.get(path);
  if (!files) {
    files = new LevelFiles(path);
    shared.set(path, files);
  }
  return files;
}

/** A level record's id, when the text is the JSON of an object with a plain level id. */
export function savedLevelId(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  return plainLevelId((record as { id?: unknown }).id);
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

  a_GetConfig(_data: unknown, ack: Ack | null): void {
    ack?.(Game.cfg);
  }

  /** Moves the connection to the level's room and answers the level file's text, or null. */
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
      ack?.(null);
      return;
    }
    try {
      this.socket.leaveAllRooms();
      this.socket.joinRoom(id);
      ack?.(await this.fs.read(id));
    } finally {
      done();
    }
  }

  /** Answers "Saved" once both files are on disk; null when the text is refused or a write fails. */
  async a_SaveLevel(data: unknown, ack: Ack | null): Promise<void> {
    const id = savedLevelId(data);
    if (id === null) {
      log.warn('Game.a_SaveLevel', 'refused: not the JSON of a level record with a plain id');
      ack?.(null);
      return;
    }
    try {
      await this.fs.save(id, data as string);
    } catch (err) {
      if (err instanceof SavesBusyError) log.warn('Game.a_SaveLevel', `level ${id} not saved: busy`, err);
      else log.error('Game.a_SaveLevel', `saving level ${id} failed`, err);
      ack?.(null);
      return;
    }
    ack?.('Saved');
  }

  a_Signal(data: unknown, _ack: Ack | null): void {
    this.socket.emitAll('Signal', data);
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
