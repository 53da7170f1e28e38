import type { CfgCommon, Scope } from '../records';

export interface CursorCfg extends CfgCommon {
  /** Snapping step in pixels. */
  stepSizeX: number;
  stepSizeY: number;
  /** Rotations are rounded down to a multiple of this many radians. */
  angleStep: number;
  // Written at install.
  halfStepSizeX?: number;
  halfStepSizeY?: number;
  [key: string]: unknown;
}

const Cfg: CursorCfg = {
  id: 14,
  name: 'Cursor',
  disabled: false,
  useInEditor: true,
  stepSizeX: 16,
  stepSizeY: 16,
  angleStep: 0.01,
  group: 'Core',
};

export type CursorScope = Scope<{ Cfg: CursorCfg }>;

export const Cursor: CursorScope = { Cfg };
