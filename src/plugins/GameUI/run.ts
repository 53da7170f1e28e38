import { runPlugin } from '../Game/runPlugin';

/** One upgradeable stat of the hero: its level and the label the shop shows. */
export interface ShopStat {
  level: number;
  label: string;
}

/** The current (or last) run's hero's stat table, or null before the first run. */
export function heroStats(): Record<string, ShopStat> | null {
  const hero: unknown = runPlugin()?.hero;
  if (hero === null || typeof hero !== 'object' || !('stats' in hero)) return null;
  const stats = hero.stats;
  return stats !== null && typeof stats === 'object' ? (stats as Record<string, ShopStat>) : null;
}
