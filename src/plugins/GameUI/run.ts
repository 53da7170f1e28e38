import { getScope } from '../../../engine/Scopes';
import type { GameManager } from '../Game/Manager';

/** One upgradeable stat of the hero: its level and the label the shop shows. */
export interface ShopStat {
  level: number;
  label: string;
}

/** The live run plugin, or null before the scene has prepared it. */
export function runPlugin(): GameManager | null {
  return getScope('Game')?.plugin ?? null;
}

/** The current (or last) run's hero's stat table, or null before the first run. */
export function heroStats(): Record<string, ShopStat> | null {
  const hero: unknown = runPlugin()?.hero;
  if (hero === null || typeof hero !== 'object' || !('stats' in hero)) return null;
  const stats = hero.stats;
  return stats !== null && typeof stats === 'object' ? (stats as Record<string, ShopStat>) : null;
}
