import { host } from '../Host';

/**
 * A "data-click" value: it loses its first blank (only the first), then is split at every comma;
 * the first piece names the handler, the others are its arguments in order.
 */
export function parseDataClick(value: string): string[] {
  return value.replace(' ', '').split(',');
}

/** A click this soon after a touch end on the same element belongs to the same tap. */
export const TAP_CLICK_WINDOW = 800;

interface TapBinding {
  run: (event: Event) => void;
  tTouchRun: number;
}

const bound = new WeakMap<Element, TapBinding>();

/**
 * Runs `run` for a click and for a touch end on the element, once per tap: a touch end cancels the
 * click the browser would make of the same tap, and a click that still follows it closely is
 * ignored. Binding an element again replaces its function.
 */
export function bindTap(element: Element, run: (event: Event) => void): void {
  const existing = bound.get(element);
  if (existing) {
    existing.run = run;
    return;
  }
  const binding: TapBinding = { run, tTouchRun: Number.NEGATIVE_INFINITY };
  bound.set(element, binding);
  element.addEventListener(
    'touchend',
    (event) => {
      binding.tTouchRun = host.now();
      if (event.cancelable) event.preventDefault();
      binding.run(event);
    },
    { passive: false },
  );
  element.addEventListener('click', (event) => {
    if (host.now() - binding.tTouchRun < TAP_CLICK_WINDOW) {
      binding.tTouchRun = Number.NEGATIVE_INFINITY;
      return;
    }
    binding.run(event);
  });
}
