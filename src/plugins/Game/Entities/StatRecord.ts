/** One upgradeable stat of the hero: its level (from 0, no upper bound) and the text the shop shows. */
export interface StatRecord {
  level: number;
  label: string;
}

/** The hero's stats in the order the shop lists them. */
export const STAT_KEYS = ['acceleration', 'maxSpeed', 'hp', 'damage', 'attackSpeed', 'magic'] as const;

export type StatKey = (typeof STAT_KEYS)[number];

export type HeroStats = Record<StatKey, StatRecord>;

const LABELS: Record<StatKey, string> = {
  acceleration: 'Acceleration',
  maxSpeed: 'Speed',
  hp: 'Health',
  damage: 'Strength',
  attackSpeed: 'Attack Speed',
  magic: 'Magic',
};

/** A run's stats: all six at level 0, in the shop's order. */
export function freshStats(): HeroStats {
  const stats = {} as HeroStats;
  for (const key of STAT_KEYS) stats[key] = { level: 0, label: LABELS[key] };
  return stats;
}

export function isStatKey(key: string): key is StatKey {
  return (STAT_KEYS as readonly string[]).includes(key);
}

/** The values the stats give the hero. */
export interface DerivedStats {
  /** Units per second². */
  acc: number;
  /** Units per second. */
  maxSpeed: number;
  hp: number;
  dmg: number;
  /** Milliseconds between punches. */
  attackSpeed: number;
  magic: number;
  /** The sum of the six levels. */
  level: number;
}

/** Writes the values of the stats' levels into `out`. */
export function deriveStats(stats: HeroStats, out: DerivedStats): DerivedStats {
  let level = 0;
  for (const key of STAT_KEYS) level += stats[key].level;
  out.level = level;
  out.acc = 10 * (stats.acceleration.level + 1);
  out.maxSpeed = 400 + 20 * (stats.maxSpeed.level + 1);
  out.hp = 200 + 50 * (stats.hp.level + 1);
  out.dmg = 10 + 5 * (stats.damage.level + 1);
  out.attackSpeed = 2000 / (0.3 * stats.attackSpeed.level + 1);
  out.magic = 1 + stats.magic.level;
  return out;
}
