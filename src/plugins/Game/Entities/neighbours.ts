import { Templates } from '#engine/html/Template';
import { Macro } from '#engine/Macros';
import type { Sound } from '#engine/plugins/Resource/sound/Sound';
import { getScope } from '#engine/Scopes';
import { runPlugin } from '../runPlugin';
import type { EntityEnemy } from './Enemy';
import type { EntityHumanoid } from './Humanoid';

/** What a figure needs of the platform it stands on. */
export interface FigurePlatform {
  x: number;
  y: number;
  /** The platform's enemy list; the hero fights its first entry. */
  enemies: EntityEnemy[];
  /** The ground's y at x; 0 at or past a large platform's right end. */
  getGround(x: number): number;
  getStart(): number;
  getEnd(): number;
  getDistToEnemy(x: number): number;
  getEnemy(x: number): EntityEnemy | null;
  removeEnemy(enemy: EntityEnemy): void;
}

/** What the figures read of the run's hero. */
export type RunHero = EntityHumanoid & { level: number };

/** What the figures read of the run plugin; a test's stand-in run gives just this. */
export interface FigureRun {
  hero: RunHero | null;
  diff: number;
  sounds: { punch1: Sound | null; punch3: Sound | null };
  tuto: { charge: boolean };
  updateHeroPlatforms(): void;
  getNextPlatform(): void;
  removeEnemy(entry: unknown): void;
}

/** The run plugin as the figures see it, or null outside a scene that has one; the run plugin must fit. */
export const figureRun: () => FigureRun | null = runPlugin;

/** The game camera's shake, when the game camera runs. */
export function shakeCamera(x: number, y: number, ms: number): void {
  getScope('CameraX')?.plugin?.shake(x, y, ms);
}

/** A sound of the library by name; a failed look-up gives none. */
export function soundNamed(name: string): Sound | null {
  return (Macro.GetSoundByName(name) as Sound | null) ?? null;
}

/** Opens one of the tutorial screen's popups ("showSlice", "showCharge", "showShop"). */
export function showTutorial(popup: 'showCharge'): void {
  const script = Templates.Tutorial?.script as unknown as Record<string, (() => void) | undefined> | null;
  script?.[popup]?.();
}
