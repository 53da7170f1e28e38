import type { ServerCfg } from '../../../assets/deploy/library/Server';
import { SubscribeChannel } from '../../../engine/Channel';
import { reportError, reportWarning } from '../../../engine/Error';
import { host } from '../../../engine/Host';
import { Palettes } from '../../../engine/Palette';
import { gParams } from '../../../engine/Params';
import { Plugin } from '../../../engine/plugins/Plugin/Plugin';
import type { LevelRequest } from '../../../engine/plugins/Scene/Base';
import { getScope } from '../../../engine/Scopes';
import { Ajax } from '../../../engine/utilities/Ajax';
import { actionMessageBytes } from './messageSize';
import { type SocketConnection, storageHost } from './StorageHost';

/** Where the game finds the offline level scripts, relative to its page. */
export const OFFLINE_FOLDER = 'server/map/offline/';
/**
 * A socket load without answer by then ends in the empty level and a later answer is ignored; in
 * the editor the load is reported and goes on waiting.
 */
export const LOAD_TIMEOUT_MS = 10000;
/** The level store's answer for a level that is not there. */
const LEVEL_MISSING_STATUS = 418;
const NOT_OPENED = 'the editor does not open it, so a save cannot write over it';
/** A socket save without answer by then is reported as failed. */
export const SAVE_TIMEOUT_MS = 60000;
/** The socket library's limit on one message unless the configuration names another. */
const DEFAULT_MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

/** A request for a level's contents: the level palette's entry, or a record of id 0. */
export type LevelItem = LevelRequest;

type Acknowledge = (...values: unknown[]) => void;

function serverCfg(): Partial<ServerCfg> {
  return getScope('Server')?.Cfg ?? {};
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A level record from answer text, or null when the text holds none. */
function parseLevel(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) ? record : null;
  } catch {
    return null;
  }
}

/**
 * The level storage client: answers "Server", loading a level's contents from its offline level
 * script, the level store endpoint or the level server's socket, and saving levels to the last two.
 */
export class ServerManager extends Plugin {
  socket!: SocketConnection | null;
  loadLevel!: (item: LevelItem) => void;
  saveLevel!: (text: string, id: unknown) => void;

  override init(): void {
    this.socket = null;
    this.initSocket();
    SubscribeChannel(this, 'Server', (type: unknown, data: unknown) => this.handleChannel(type, data));
  }

  /** Chooses the two roads once; on the socket road, connects to the page's own origin. */
  initSocket(): void {
    const cfg = serverCfg();
    const io = storageHost.socketClient();
    if (!io || !cfg.useSocket) {
      const fromFile = storageHost.address().hostname === '';
      this.loadLevel = fromFile || cfg.offlineMode ? this.loadLevelOffline : this.loadLevelAlien;
      this.saveLevel = this.saveLevelAlien;
      return;
    }
    this.loadLevel = cfg.offlineMode ? this.loadLevelOffline : this.loadLevelSocket;
    this.saveLevel = this.saveLevelSocket;
    const { protocol, hostname, port } = storageHost.address();
    this.socket = io(`${protocol}//${hostname}${port ? `:${port}` : ''}`, {
      transports: ['websocket', 'polling'],
    });
    this.socket.on('action', (message: unknown) => this.receive(message));
  }

  handleChannel(type: unknown, data: unknown): void {
    const E = getScope('Server')?.Event;
    if (!E) return;
    if (type === E.LOAD_LEVEL) {
      // the scene's request: the level palette's entry, or a record of id 0
      this.loadLevel(isRecord(data) ? (data as unknown as LevelItem) : { id: 0 });
      return;
    }
    if (type !== E.SAVE_LEVEL) return;
    if (!isRecord(data)) {
      reportError('Server.saveLevel', 'nothing to save: the level record is missing');
      return;
    }
    if (data.id === undefined) data.id = data.name || 0;
    if (data.id === 0) host.warn('Saving bad level 0');
    let text: string;
    try {
      text = JSON.stringify(data);
    } catch (err) {
      reportError('Server.saveLevel', `the level cannot be written as JSON: ${(err as Error).message}`);
      return;
    }
    this.saveLevel(text, data.id);
  }

  /** The level's offline level script: a script element whose record lands on the built-in `Map`. */
  loadLevelOffline(item: LevelItem): void {
    const doc = storageHost.document();
    const script = doc.createElement('script');
    const key = `level_${item.id}` as `level_${number}`;
    const finish = () => script.parentNode?.removeChild(script);
    script.onload = () => {
      finish();
      const target = storageHost.scriptTarget();
      const record = target?.[key];
      if (target) delete target[key];
      const scope = getScope('Map');
      if (!isRecord(record) || !scope) {
        reportWarning('Server.loadLevel', `the offline level script of level ${item.id} holds no level`);
        this.scene?.createEmptyLevel(item);
        return;
      }
      scope[key] = record;
      this.scene?.loadLevelData(Palettes.Map?.getByID(item.id) ?? item, true);
    };
    script.onerror = () => {
      finish();
      this.scene?.createEmptyLevel(item);
    };
    script.src = `${OFFLINE_FOLDER}${encodeURIComponent(String(item.id))}.js`;
    doc.head.appendChild(script);
  }

  /**
   * The level store endpoint's load. It answers 418 for a level that is not there; in the editor
   * any other failure (a busy store, no answer) opens no empty level, which a save would write
   * over the real one.
   */
  loadLevelAlien(item: LevelItem): void {
    const cfg = serverCfg();
    const request = Ajax({
      type: 'POST',
      url: `${cfg.path}/level`,
      title: 'Server.loadLevel',
      data: { id: item.id, action: 'load', offlineMode: cfg.offlineMode ? 'true' : 'false' },
      success: (text: string) => {
        const record = parseLevel(text);
        if (!record) {
          reportError('Server.loadLevel', `the level store answered no level for ${item.id}`);
          this.scene?.createEmptyLevel(item);
          return;
        }
        host.log('(Scene Loaded)');
        this.scene?.loadLevelData(record, false);
      },
      error: () => {
        host.log('(Error) loadLevel()', `level ${item.id}: the level store did not answer with a level`);
        if (gParams.editor && request.status !== LEVEL_MISSING_STATUS) {
          reportError(
            'Server.loadLevel',
            `the level store could not load level ${item.id} now (status ${request.status}); ${NOT_OPENED}`,
          );
          return;
        }
        this.scene?.createEmptyLevel(item);
      },
    });
  }

  /**
   * The level server's LoadLevel; exactly one of the level and the empty level, whatever happens.
   * In the editor a late level is not given up for the empty one, which a save would then write
   * over the real level: the delay is reported, and the level loads whenever it arrives; until
   * then the scene holds no loaded level and saves nothing. For the same reason the editor opens
   * no empty level in place of a file that holds no level, nor for a load the server refused for
   * now (answered false: its memory budget is full, earlier loads are still being sent); null is
   * a level that is not there.
   */
  loadLevelSocket(item: LevelItem): void {
    let settled = false;
    const timer = host.setTimeout(() => {
      if (settled) return;
      if (gParams.editor) {
        reportError(
          'Server.loadLevel',
          `the level server did not answer for level ${item.id} within 10 s; the editor keeps waiting ` +
            'for it and saves nothing until a level has loaded',
        );
        return;
      }
      settled = true;
      reportError('Server.loadLevel', `the level server did not answer for level ${item.id} within 10 s`);
      this.scene?.createEmptyLevel(item);
    }, LOAD_TIMEOUT_MS);
    this.emit('LoadLevel', item.id, (text: unknown) => {
      if (settled) return;
      settled = true;
      host.clearTimeout(timer);
      const record = parseLevel(text);
      if (record) {
        this.scene?.loadLevelData(record, false);
        return;
      }
      if (text !== null && text !== undefined && text !== '') {
        const what =
          typeof text === 'string'
            ? `the level file of level ${item.id} holds no level`
            : `the level server could not load level ${item.id} now`;
        if (gParams.editor) {
          reportError('Server.loadLevel', `${what}; ${NOT_OPENED}`);
          return;
        }
        reportError('Server.loadLevel', what);
      }
      this.scene?.createEmptyLevel(item);
    });
  }

  /** The level store endpoint's save; the echoed level replaces the open level's parts. */
  saveLevelAlien(text: string, id: unknown): void {
    const cfg = serverCfg();
    Ajax({
      type: 'POST',
      url: `${cfg.path}/level`,
      title: 'Server.saveLevel',
      data: { data: text, id, action: 'save' },
      success: (answer: string) => {
        const record = parseLevel(answer);
        if (!record) {
          reportError('Server.saveLevel', `the level store did not confirm saving level ${id}`);
          return;
        }
        host.log('level data -> saved');
        this.scene?.loadLevelData(record, false);
      },
      error: () => reportError('Server.saveLevel', `level ${id} was not saved; it stays open`),
    });
  }

  /** The level server's SaveLevel; a level too large for one socket message is not sent. */
  saveLevelSocket(text: string, id: unknown): void {
    const cap = Number(serverCfg().maxMessageBytes) || DEFAULT_MAX_MESSAGE_BYTES;
    const size = actionMessageBytes('SaveLevel', text);
    if (size > cap) {
      reportError(
        'Server.saveLevel',
        `level ${id} is ${size} bytes, more than the ${cap} a socket message holds`,
      );
      return;
    }
    let settled = false;
    const timer = host.setTimeout(() => {
      if (settled) return;
      settled = true;
      reportError('Server.saveLevel', `the level server did not confirm saving level ${id}`);
    }, SAVE_TIMEOUT_MS);
    this.emit('SaveLevel', text, (answer: unknown) => {
      if (settled) return;
      settled = true;
      host.clearTimeout(timer);
      if (answer === 'Saved') host.log('level data -> saved');
      else reportError('Server.saveLevel', `the level server could not save level ${id}; it stays open`);
    });
  }

  emit(action: string, data: unknown, cb?: Acknowledge): void {
    if (!this.socket) return;
    if (cb) this.socket.emit('action', { action, data }, cb);
    else this.socket.emit('action', { action, data });
  }

  /** One incoming message: its handler is the member "a_" + action. */
  private receive(message: unknown): void {
    // socket messages are outside data: only a record with a text action is dispatched
    const action = isRecord(message) && typeof message.action === 'string' ? message.action : null;
    const handler = action === null ? undefined : (this as unknown as Record<string, unknown>)[`a_${action}`];
    if (typeof handler === 'function') handler.call(this, (message as Record<string, unknown>).data);
    else host.error('SOCKET ON', message);
  }

  a_Signal(data: unknown): void {
    host.log('ServerSignal', data);
  }

  override install(): void {}

  /** Forwards each signal of a channel to the level server (nothing in the game calls it). */
  catchSignal(channelName: string): void {
    SubscribeChannel(this, channelName, (event: unknown, payload: any) => {
      this.emit('Signal', { channel: channelName, event, x: payload?.x, y: payload?.y });
      host.log(event, payload);
    });
  }
}
