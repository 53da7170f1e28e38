/** Position of the camera in use; the camera sets it, `drawTranslated` reads it. */
export interface CameraOffset {
  x: number;
  y: number;
}

/**
 * The camera the debug outlines shift by. A slot rather than an import keeps the geometry free of
 * the camera's module; null (no camera yet) draws unshifted.
 */
export const cameraRef = { current: null as CameraOffset | null };
