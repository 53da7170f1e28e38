/**
 * The audio element calls that can fail: volume outside 0 to 1 throws, and `play` answers a
 * promise that a page without a user gesture rejects. Both are contained here.
 */

/** A volume within 0 to 1, or null for a value that is no number (NaN included). */
export function clampVolume(value: unknown): number | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null;
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/** Gives the element the volume kept within 0 to 1; a value that is no number leaves it as it was. */
export function setElementVolume(audio: HTMLMediaElement, value: number): void {
  const v = clampVolume(value);
  if (v !== null) audio.volume = v;
}

/** Starts the element; a refusal, thrown or as a rejected promise, goes to `onRefused` and no further. */
export function playElement(audio: HTMLMediaElement, onRefused: (err: unknown) => void): void {
  let started: Promise<void> | undefined;
  try {
    started = audio.play();
  } catch (err) {
    onRefused(err);
    return;
  }
  if (started && typeof started.then === 'function') started.then(undefined, onRefused);
}

/** True for the rejection of a play that a pause or a new load cut short. */
export function isAbort(err: unknown): boolean {
  return !!err && (err as { name?: string }).name === 'AbortError';
}

/** True for the rejection of a play that the host's autoplay rule refused. */
export function isNotAllowed(err: unknown): boolean {
  return !!err && (err as { name?: string }).name === 'NotAllowedError';
}
