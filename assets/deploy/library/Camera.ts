import type { CfgCommon, Scope } from '../records';

/** Events on "Camera". */
const Event = Object.freeze({ UNKNOWN: 0, MOVED: 1 } as const);

/** Where the view starts: the values of `Cfg.position.type`. */
const Position = Object.freeze({ DEFAULT: 0, CENTER: 1, H_CENTER: 2, V_CENTER: 3, FOLLOW: 4 } as const);

export interface CameraCfg extends CfgCommon {
  position: {
    /** The view can be dragged with the left button or a touch. */
    isDrag: boolean;
    /** When false, a followed or dragged view stays inside the level's bounds. */
    ignoreBorder: boolean;
    /** A `Camera.Position` value. */
    type: number;
    /** Added to a followed entity's centre. */
    offsetX: number;
    offsetY: number;
    /** With FOLLOW at load: the `GameObject` kind whose first entity is followed. */
    gameObject?: number;
    [key: string]: unknown;
  };
  zoom: {
    /** When false the zoom is 1. */
    active: boolean;
    /** Fit the level to the screen. */
    useAutoZoom: boolean;
    min: number;
    max: number;
    defaultValue: number;
    step: number;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

const Cfg: CameraCfg = {
  id: 226,
  name: 'Camera',
  disabled: false,
  useInEditor: true,
  position: { isDrag: false, ignoreBorder: false, type: Position.DEFAULT, offsetX: 0, offsetY: 0 },
  zoom: { active: true, useAutoZoom: false, min: 0.6, max: 1.4, defaultValue: 1, step: 0.1 },
  group: 'Core',
};

export type CameraScope = Scope<{ Event: typeof Event; Position: typeof Position; Cfg: CameraCfg }>;

export const Camera: CameraScope = { Event, Position, Cfg };
