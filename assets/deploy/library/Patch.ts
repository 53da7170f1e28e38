import type { CfgCommon, Scope } from '../records';

const Type = Object.freeze({ TOP_DOWN: 0, ISOMETRIC: 1 } as const);

/** Patch class by terrain kind (`Terrain.Cfg.type`). */
const Obj = Object.freeze({ '0': 'TopDown', '1': 'Isometric' } as const);

/** Requests on "Patch.IN"; UPDATE_VIEW recomputes the visible patches. */
const Event = Object.freeze({ VISIBLE_PATCHES: 0, USE_GRID: 1, UPDATE_VIEW: 2 } as const);

export interface PatchCfg extends CfgCommon {
  /** Wanted patch size in world pixels; fitted to whole tiles at every build. */
  optimalSizeX: number;
  optimalSizeY: number;
  /** Draw the visible patches' outlines every frame. */
  isDebug: boolean;
  // Written by every patch build.
  numTilesX?: number;
  numTilesY?: number;
  numGridX?: number;
  numGridY?: number;
  width?: number;
  height?: number;
  halfWidth?: number;
  halfHeight?: number;
  startPosX?: number;
  startPosY?: number;
  numX?: number;
  numY?: number;
  numPatchs?: number;
  [key: string]: unknown;
}

const Cfg: PatchCfg = {
  id: 21,
  name: 'Patch',
  disabled: false,
  useInEditor: true,
  optimalSizeX: 2048,
  optimalSizeY: 2048,
  isDebug: false,
  group: 'Core',
};

export type PatchScope = Scope<{ Type: typeof Type; Obj: typeof Obj; Event: typeof Event; Cfg: PatchCfg }>;

export const Patch: PatchScope = { Type, Obj, Event, Cfg };
