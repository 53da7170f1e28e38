import type { CfgCommon, Scope } from '../records';

/** Requests on "Server". */
const Event = Object.freeze({
  LOAD_LEVEL: 0,
  SAVE_LEVEL: 1,
  LEVEL_DATA_RECEIVED: 2,
  LEVEL_DATA_FAILED: 3,
} as const);

export interface ServerCfg extends CfgCommon {
  port: number;
  /** Load levels from the offline level scripts. */
  offlineMode: boolean;
  /** Folder of the level store endpoint, relative to the page. */
  path: string;
  /** Use the socket client when the page has one. */
  useSocket: boolean;
  tss: boolean;
  /** The largest socket message the level server takes; the same as its `socketMaxBytes`. */
  maxMessageBytes: number;
  [key: string]: unknown;
}

const Cfg: ServerCfg = {
  id: 183,
  name: 'Server',
  disabled: false,
  useInEditor: true,
  port: 8081,
  offlineMode: true,
  path: 'server',
  useSocket: true,
  tss: false,
  maxMessageBytes: 33554432,
  group: 'Haldris',
};

export type ServerScope = Scope<{ Event: typeof Event; Cfg: ServerCfg }>;

export const Server: ServerScope = { Event, Cfg };
