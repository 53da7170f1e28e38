import type { ScopeObject } from '../../../engine/Scopes';
import { ServerManager } from './Manager';

/** Gives the `Server` scope its plugin class, so the scene prepares the level storage client. */
export function defineServerScope(scopes: Record<string, ScopeObject>): void {
  Object.assign(scopes.Server, { Manager: ServerManager });
}

export { ServerManager };
