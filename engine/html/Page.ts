/**
 * The page the HTML screens live in. Every element the template system and the localisation make,
 * and every lookup they do outside a screen's own tree, goes through this seam, so tests and a
 * headless run can hand in their own document. The browser's document is the default.
 */
export const page = {
  /** A document put in place of the browser's; null means the browser's own. */
  override: null as Document | null,
};

/** The document in use, or null where there is none (a headless run without a seam). */
export function pageDocument(): Document | null {
  if (page.override) return page.override;
  return typeof document !== 'undefined' ? document : null;
}

export function setPageDocument(doc: Document | null): void {
  page.override = doc;
}

/** Parses a markup text of the system's own into a new wrapper element. */
export function parseMarkup(doc: Document, markup: string): HTMLElement {
  const wrapper = doc.createElement('div');
  wrapper.innerHTML = markup;
  return wrapper;
}
