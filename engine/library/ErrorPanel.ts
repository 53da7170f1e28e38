import { composeLine } from '../Error';

/** The web view page's error panel and its list (`tarvik.UI.Error`). */
export interface ErrorPanel {
  errorBox: HTMLElement;
  errorLog: HTMLElement;
}

export const PANEL_ID = 'tarvikError';
export const PANEL_CLASSES = 'alert error closeable border-4 glow-shadow';
export const PANEL_TITLE = 'The following errors have occurred:';

/**
 * The page's panel "tarvikError" with its first list; a page without one, or a panel without a
 * list, gets what is missing, so an error always has a place to show.
 */
export function findOrMakePanel(doc: Document): ErrorPanel {
  let box = doc.getElementById(PANEL_ID);
  if (!box) {
    box = doc.createElement('div');
    box.id = PANEL_ID;
    box.className = PANEL_CLASSES;
    const title = doc.createElement('p');
    title.textContent = PANEL_TITLE;
    box.appendChild(title);
    (doc.getElementById('view') ?? doc.body ?? doc.documentElement).appendChild(box);
  }
  let log = box.querySelector<HTMLElement>('ul, ol');
  if (!log) log = box.appendChild(doc.createElement('ul'));
  return { errorBox: box, errorLog: log };
}

/** Adds the report line to the panel, as plain text, and shows the panel; lines accumulate. */
export function showInPanel(panel: ErrorPanel, title: string, message: string): void {
  const item = panel.errorLog.ownerDocument.createElement('li');
  item.textContent = composeLine(title, message);
  panel.errorLog.appendChild(item);
  panel.errorBox.style.display = 'block';
}
