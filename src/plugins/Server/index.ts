import type { Scopes } from '../../../engine/Scopes';
import { ServerManager } from './Manager';

/** Gives the `Server` scope its plugin class, so the scene prepares the level storage client. */
export function defineServerScope(scopes: Scopes): void {
  Object.assign(scopes.Server, { Manager: ServerManager });
}

export { ServerManager };
