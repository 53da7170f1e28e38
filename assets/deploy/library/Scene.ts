/*
 * Pairs the event numbers shared by the three scene channels with the scene plugin's configuration
 * block.
 */
import type { CfgBlock, Scope } from '../records';

/** Events of "Scene.IN" (requests), "Scene.OUT" and "Scene". */
const Event = Object.freeze({
  LOADED: 0,
  CREATE_LEVEL: 1,
  LOAD_LEVEL: 2,
  LOAD_LEVEL_ID: 3,
  SAVE_LEVEL: 4,
  STATE: 5,
  GET_LEVEL: 6,
  SET_PAUSE: 7,
  PRE_SAVE: 8,
  POST_SAVE: 9,
} as const);

/**
 * Setting `disabled` here has no effect, because engine plugins ignore it.
 */
const Cfg: CfgBlock = { id: 24, name: 'Scene', disabled: false, useInEditor: true, group: 'Core' };

export type SceneScope = Scope<{ Event: typeof Event; Cfg: CfgBlock }>;

export const Scene: SceneScope = { Event, Cfg };
