/**
 * Poses of the game's humanoids. Each value equals its member name, so a state followed by "_LEFT"
 * or "_RIGHT" names a `Brush.Stage` member.
 */
export const State = Object.freeze({
  CHARGE: 'CHARGE',
  IDLE: 'IDLE',
  JUMP_START: 'JUMP_START',
  JUMP: 'JUMP',
  RUN: 'RUN',
  HIT: 'HIT',
  TAKE_HIT: 'TAKE_HIT',
  BLOCK: 'BLOCK',
  DIE: 'DIE',
  HIT_LHAND: 'HIT_LHAND',
  HIT_RHAND: 'HIT_RHAND',
  DEAD: 'DEAD',
} as const);

export type StateScope = typeof State;
