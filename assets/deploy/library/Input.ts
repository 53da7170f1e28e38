import type { CfgCommon, Scope } from '../records';

/** Key codes of the host's keyboard events and mouse button numbers; touches report BUTTON_LEFT. */
const Key = Object.freeze({
  A: 65,
  D: 68,
  S: 83,
  W: 87,
  ENTER: 13,
  SHIFT: 16,
  ESC: 27,
  NUM_0: 48,
  NUM_1: 49,
  NUM_2: 50,
  NUM_3: 51,
  NUM_4: 52,
  NUM_5: 53,
  NUM_6: 54,
  NUM_7: 55,
  NUM_8: 56,
  NUM_9: 57,
  PLUS: 187,
  MINUS: 189,
  ARROW_LEFT: 37,
  ARROW_UP: 38,
  ARROW_RIGHT: 39,
  ARROW_DOWN: 40,
  BUTTON_LEFT: 0,
  BUTTON_MIDDLE: 1,
  BUTTON_RIGHT: 2,
} as const);

/** Events on "Input" (1 to 9) and requests on "Input.IN" (10, 11). */
const Event = Object.freeze({
  UNKNOWN: 0,
  MOVED: 1,
  INPUT_DOWN: 2,
  INPUT_UP: 3,
  KEY_DOWN: 4,
  KEY_UP: 5,
  CLICKED: 6,
  DB_CLICKED: 7,
  PINCH_IN: 8,
  PINCH_OUT: 9,
  IS_KEY: 10,
  GET_KEYS: 11,
} as const);

export interface InputCfg extends CfgCommon {
  /** Drop a key-down for a key already down and a key-up for a key already up; off in editor mode. */
  stickyKeys: boolean;
  /** Key events suppress the host's default action. */
  preventDefault: boolean;
  isDebug: boolean;
  [key: string]: unknown;
}

const Cfg: InputCfg = {
  id: 18,
  name: 'Input',
  disabled: false,
  useInEditor: true,
  stickyKeys: true,
  preventDefault: false,
  isDebug: false,
  group: 'Core',
};

export type InputScope = Scope<{ Key: typeof Key; Event: typeof Event; Cfg: InputCfg }>;

export const Input: InputScope = { Key, Event, Cfg };
