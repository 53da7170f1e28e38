import type { ServerScope as ServerLibrary } from '../../../assets/deploy/library/Server';
import type { PluginSlots } from '../../../engine/Scopes';
import type { ServerManager } from './Manager';

/** The `Server` scope: the library's events and `Cfg`, and the level storage client. */
export interface ServerScope extends ServerLibrary, PluginSlots<ServerManager> {}

declare module '../../../engine/Scopes' {
  interface Scopes {
    Server: ServerScope;
  }
}
