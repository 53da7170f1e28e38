import type { EntityGeometry } from '../../../engine/plugins/Entity/Geometry';
import type { Sound } from '../../../engine/plugins/Resource/sound/Sound';

/** The design width of the game in world units: the camera fits it to the window. */
export const GAME_SIZE = 960;

/** The score of one run: every coin collected adds 1 to both; the shop spends `coins`. */
export interface RunRecord {
  coins: number;
  points: number;
}

/** Which tutorial popups have been shown; each is shown at most once while the program runs. */
export interface TutorialFlags {
  slice: boolean;
  charge: boolean;
  shop: boolean;
}

/** The run's fight sounds and the list of ambient night sounds. */
export interface RunSounds {
  punch1: Sound | null;
  punch2: Sound | null;
  punch3: Sound | null;
  amb: (Sound | null)[];
}

/** What the swipe can hit: platform enemies, flying monsters and large coins. */
export interface HitTarget extends EntityGeometry {
  takeHit(attacker: unknown, multiplier?: number): unknown;
}
