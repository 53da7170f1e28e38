import { host } from '../Host';

/**
 * A "data-click" value: it loses its first blank (only the first), then is split at every comma;
 * the first piece names the handler, the others are its arguments in order.
 */
export function parseDataClick(value: string): string[] {
  return value.replace(' ', '').split(',');
}

/** A click this soon after a touch end belongs to the same tap. */
export const TAP_CLICK_WINDOW = 800;

interface TapBinding {
  run: (event: Event) => void;
}

const bound = new WeakMap<Element, TapBinding>();

/**
 * When the last touch end ran a handler. The guard is shared by every bound element: a handler may
 * rebuild the markup under the finger, and the click that the browser then makes of the same tap
 * lands on the new element, which must not run it again.
 */
const lastTap = { t: Number.NEGATIVE_INFINITY };

/**
 * Runs `run` for a click and for a touch end on the element, once per tap: a touch end cancels the
 * click the browser would make of the same tap, and a click that still follows it closely (on this
 * element or on one put in its place) is ignored. Binding an element again replaces its function.
 */
export function bindTap(element: Element, run: (event: Event) => void): void {
  const existing = bound.get(element);
  if (existing) {
    existing.run = run;
    return;
  }
  const binding: TapBinding = { run };
  bound.set(element, binding);
  element.addEventListener(
    'touchend',
    (event) => {
      lastTap.t = host.now();
      if (event.cancelable) event.preventDefault();
      binding.run(event);
    },
    { passive: false },
  );
  element.addEventListener('click', (event) => {
    if (host.now() - lastTap.t < TAP_CLICK_WINDOW) {
      lastTap.t = Number.NEGATIVE_INFINITY;
      return;
    }
    binding.run(event);
  });
}

/** Forgets the last tap (a new page or test starts with none). */
export function resetTaps(): void {
  lastTap.t = Number.NEGATIVE_INFINITY;
}
