import { getScope } from '../../../engine/Scopes';

/** One upgradeable stat of the hero: its level and the label the shop shows. */
export interface ShopStat {
  level: number;
  label: string;
}

/** The run's spendable coins and all coins collected. */
export interface ShopRunRecord {
  coins: number;
  points: number;
}

/** What the interface and the screens use of the run plugin. */
export interface RunControls {
  isPaused: boolean;
  pause(): void;
  play(): void;
  hero: { stats: Record<string, ShopStat> } | null | undefined;
  data: ShopRunRecord | null | undefined;
}

/** The live run plugin, or null before the scene has prepared it. */
export function runPlugin(): RunControls | null {
  return (getScope('Game')?.plugin as unknown as RunControls | null | undefined) ?? null;
}
