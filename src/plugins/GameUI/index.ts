import type { Scopes } from '../../../engine/Scopes';
import { GameUIManager } from './Manager';

/** Gives the `GameUI` scope its plugin class, so the scene prepares the game's interface plugin. */
export function defineGameUIScope(scopes: Scopes): void {
  Object.assign(scopes.GameUI, { Manager: GameUIManager });
}

export { GameUIManager };
