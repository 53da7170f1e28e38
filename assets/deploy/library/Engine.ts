import type { CfgCommon, LibraryId, Scope } from '../records';

/** Events on "Engine". */
const Event = Object.freeze({ UNKNOWN: 0, CAMERA: 1, ZOOM: 2, RESIZE: 3, FOCUS: 4 } as const);

/**
 * Rendering modes, the values of `Cfg.rendering`: 2D drawing, plain rectangles, nothing drawn, and
 * the GPU path (taken only where the host offers GPU contexts).
 */
const Rendering = Object.freeze({ DEFAULT: 0, EXPERIMENTAL: 1, NONE: 2, WEBGL: 3 } as const);

/** Version names; `Cfg.version` is a position in this key order. "0_9_9" stores entity centres. */
const Version = Object.freeze({ '0_9_9': 0, '1_0_0': 1 } as const);

const Layer = Object.freeze({ STATIC: 0, DYNAMIC: 1 } as const);

const DeviceEvent = Object.freeze({ LOADED: 0 } as const);

export interface EngineCfg extends CfgCommon {
  /** A position in the key order of `Engine.Version`. */
  version: number;
  /** Milliseconds; the render blend factor's unit. */
  tUpdateDelta: number;
  /** Milliseconds the loop aims to sleep between updates. */
  tSleep: number;
  isDebug: boolean;
  /** Clear the canvas by filling it with `clearColor`. */
  fillScreen: boolean;
  /** An `Engine.Rendering` value. */
  rendering: number;
  /** The `MapRecord` the game loads at start. */
  defaultLevel: LibraryId;
  errorHandler: {
    showError: boolean;
    showWarning: boolean;
    [key: string]: unknown;
  };
  clearColor: string;
  /** `tUpdateDelta` in seconds, written at start. */
  tUpdateDeltaF?: number;
  [key: string]: unknown;
}

const Cfg: EngineCfg = {
  id: 196,
  name: 'Engine',
  disabled: false,
  useInEditor: true,
  version: 0,
  tUpdateDelta: 33.3,
  tSleep: 16.6,
  isDebug: false,
  fillScreen: true,
  rendering: Rendering.DEFAULT,
  defaultLevel: 8,
  errorHandler: { showError: true, showWarning: true },
  clearColor: '#6a7988',
  group: 'Core',
};

export type EngineScope = Scope<{
  Event: typeof Event;
  Rendering: typeof Rendering;
  Version: typeof Version;
  Layer: typeof Layer;
  DeviceEvent: typeof DeviceEvent;
  Cfg: EngineCfg;
}>;

export const Engine: EngineScope = { Event, Rendering, Version, Layer, DeviceEvent, Cfg };
