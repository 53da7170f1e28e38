import type { CfgCommon, Scope } from '../records';

/**
 * Requests on "Editor", sent by the editor's outer page; DONE and REFUSED are the editor's own
 * announcements on "Editor.OUT" of what a click or key in the view did (data: a sentence).
 */
const Event = Object.freeze({
  UNKNOWN: 0,
  SET_LAYER: 1,
  SET_MODE: 2,
  USE_PLUGIN: 3,
  USE_ITEM: 4,
  USE_ITEM_ID: 5,
  GET_LAYER: 6,
  GET_MODE: 7,
  DONE: 8,
  REFUSED: 9,
} as const);

/** Modes of the editor's layer modules; NONE is the mode of a module that has not been given one. */
const Mode = Object.freeze({ SELECT: 0, ADD: 1, REMOVE: 2, MOVE: 3, ROTATE: 4, NONE: -1 } as const);

export interface EditorCfg extends CfgCommon {
  /** Layers change only when set; set when the editor switch is on. */
  useEditor: boolean;
  /** A carried entity may not be dropped onto one of the same template. */
  disallowDuplicates: boolean;
  useAvailable: boolean;
  [key: string]: unknown;
}

const Cfg: EditorCfg = {
  id: 15,
  name: 'Editor',
  disabled: false,
  useInEditor: true,
  useEditor: false,
  disallowDuplicates: true,
  useAvailable: false,
  group: 'Core',
};

export type EditorScope = Scope<{ Event: typeof Event; Mode: typeof Mode; Cfg: EditorCfg }>;

export const Editor: EditorScope = { Event, Mode, Cfg };
