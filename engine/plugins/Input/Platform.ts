/**
 * The input plugin's window seam: where its pointer and key listeners go and what it asks of the
 * page's frame. The browser's window is the default; tests and headless runs replace the members.
 */
export interface InputPlatform {
  /** The target of the mouse, touch and key listeners: the host window. */
  window(): EventTarget | null;
  /** Whether the page has a top-level window; the arrow keys then never scroll the page or its host. */
  hasTopWindow(): boolean;
}

function defaults(): InputPlatform {
  return {
    window: () => (typeof window !== 'undefined' ? window : null),
    hasTopWindow: () => typeof window !== 'undefined' && !!window.top,
  };
}

/** The live seam; members may be replaced one by one. */
export const inputPlatform: InputPlatform = defaults();

/** Puts every member of the seam back to the browser's own. */
export function resetInputPlatform(): void {
  Object.assign(inputPlatform, defaults());
}
