/**
 * Which entity templates the page offers to place. A level holds the things of the game's world
 * (pictures and buttons, platforms, the background, flying monsters, coins); it does not hold what
 * the game makes only while a run plays, as part of another thing or of the run's interface.
 */

/** A template as the lists read it. */
export interface TemplateChoice {
  name: string;
  type: number;
  /** Whether entities of the template go into a saved level (the template's body says). */
  isSaved: boolean;
}

/** The engine's own stand-ins: the empty tile and the picture of a missing one. */
const PLACEHOLDERS = new Set(['null', 'error']);

/**
 * Made by the game during a run only: particles, blood and hit effects, a cut monster's halves,
 * the swipe and the pause button. The hero and the platforms' enemies are made by the run as well;
 * their templates are never saved, so no level can hold them.
 */
export const RUN_TIME_PIECES: ReadonlySet<string> = new Set([
  'BloodParticle',
  'Blood',
  'CoinParticle',
  'JumpStartParticle',
  'HitGroundParticle',
  'particleWhite',
  'Boom',
  'monster_slice_top',
  'monster_slice_bottom',
  'Input',
  'Pause',
]);

/** An entity a level can hold. */
export function isPlaceableEntity(template: TemplateChoice): boolean {
  return template.isSaved && !PLACEHOLDERS.has(template.name) && !RUN_TIME_PIECES.has(template.name);
}

/**
 * A picture that can fill a tile cell: a plain picture of the world, or "null", the empty tile,
 * which empties a cell again.
 */
export function isPlaceableTile(template: TemplateChoice, plainType: number): boolean {
  if (template.type !== plainType || RUN_TIME_PIECES.has(template.name)) return false;
  return template.name === 'null' || !PLACEHOLDERS.has(template.name);
}
