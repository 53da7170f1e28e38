import { EngineView, type EngineWindow } from './EngineView';

function element<T extends HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`the editor page has no element "${id}"`);
  return found as T;
}

function option(doc: Document, value: number, text: string): HTMLOptionElement {
  const made = doc.createElement('option');
  made.value = String(value);
  made.textContent = text;
  return made;
}

/** A whole number typed into a field, or null. */
function wholeNumber(input: HTMLInputElement): number | null {
  const value = Number(input.value);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * The editor's outer page: the controls that drive the editor in the frame over its "Editor"
 * requests, the terrain's resize request and the scene's level requests. After every control the
 * keyboard goes back to the frame, where the editor listens for keys.
 */
export class EditorShell {
  doc: Document;
  frame: HTMLIFrameElement;
  view: EngineView | null;
  /** The item chosen on each layer, made again after a level change drops the carried one. */
  chosen: Map<number, number>;

  constructor(doc: Document) {
    this.doc = doc;
    this.frame = element<HTMLIFrameElement>(doc, 'view');
    this.view = null;
    this.chosen = new Map();
  }

  start(): void {
    // the frame may have finished before this script ran
    if (
      this.frame.contentDocument?.readyState === 'complete' &&
      (this.frame.contentWindow as EngineWindow | null)?.Ask
    )
      this.connect();
    this.frame.addEventListener('load', () => this.connect());
  }

  status(text: string): void {
    element(this.doc, 'status').textContent = text;
  }

  /** Runs a control's action, reports what went wrong, and hands the keyboard back to the frame. */
  act(action: (view: EngineView) => void): void {
    const view = this.view;
    if (!view) {
      this.status('The engine has not started yet.');
      return;
    }
    try {
      action(view);
    } catch (err) {
      this.status(`Failed: ${(err as Error).message}`);
    }
    this.frame.contentWindow?.focus();
  }

  connect(): void {
    const win = this.frame.contentWindow;
    if (!win) return;
    const view = new EngineView(win);
    const problem = view.problem();
    if (problem) {
      this.status(`The editor cannot start: ${problem}.`);
      return;
    }
    this.view = view;
    this.fillLevels(view);
    this.bind();
    view.watchScene(
      this,
      () => this.onLevelLoaded(),
      () => this.onSaved(),
    );
    this.refresh(view);
    this.status('Pick a level and open it.');
    win.focus();
  }

  fillLevels(view: EngineView): void {
    const select = element<HTMLSelectElement>(this.doc, 'level');
    select.replaceChildren();
    for (const level of view.levels())
      select.append(
        option(this.doc, level.id, `${level.id} ${level.name} (${level.sizeX} × ${level.sizeY})`),
      );
    const tiles = element<HTMLSelectElement>(this.doc, 'bgTile');
    tiles.replaceChildren();
    for (const tile of view.templates(true))
      tiles.append(option(this.doc, tile.id, `${tile.name} (${tile.id})`));
  }

  bind(): void {
    const doc = this.doc;
    element(doc, 'open').onclick = () =>
      this.act((view) => {
        const id = Number(element<HTMLSelectElement>(doc, 'level').value);
        if (!view.openLevel(id)) this.status(`There is no level ${id}.`);
        else this.status(`Opening level ${id}…`);
      });
    for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-layer]')) {
      button.onclick = () =>
        this.act((view) => {
          view.setLayer(view.layers()[button.dataset.layer ?? ''] ?? -1);
          this.refresh(view);
        });
    }
    for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-mode]')) {
      button.onclick = () =>
        this.act((view) => {
          view.setMode(view.modes()[button.dataset.mode ?? ''] ?? -1);
          this.refresh(view);
        });
    }
    const items = element<HTMLSelectElement>(doc, 'items');
    items.onchange = () =>
      this.act((view) => {
        const id = Number(items.value);
        const layer = view.layer();
        if (layer !== null) this.chosen.set(layer, id);
        view.setMode(view.modes().ADD);
        view.useItemID(id);
        this.refreshModes(view);
      });
    element(doc, 'resize').onclick = () => this.act((view) => this.resize(view));
    element(doc, 'zoomIn').onclick = () => this.act((view) => this.zoomBy(view, 1));
    element(doc, 'zoomOut').onclick = () => this.act((view) => this.zoomBy(view, -1));
    element(doc, 'zoomReset').onclick = () =>
      this.act((view) => {
        view.setZoom(1);
        this.showZoom(view);
      });
    element(doc, 'save').onclick = () =>
      this.act((view) => {
        const level = view.current();
        if (!level?.isLoaded) this.status('No level is open: nothing was saved.');
        view.save();
      });
  }

  resize(view: EngineView): void {
    const gridX = wholeNumber(element<HTMLInputElement>(this.doc, 'sizeX'));
    const gridY = wholeNumber(element<HTMLInputElement>(this.doc, 'sizeY'));
    if (gridX === null || gridY === null) {
      this.status('The terrain size is a whole number of tiles across and down, at least 1.');
      return;
    }
    const bg = Number(element<HTMLSelectElement>(this.doc, 'bgTile').value);
    if (!view.resize(gridX, gridY, bg)) this.status('The terrain did not take the new size.');
    this.refreshLevel(view);
  }

  zoomBy(view: EngineView, direction: number): void {
    const { min, max, step } = view.zoomLimits();
    const next = Math.round((view.zoom() + direction * step) * 100) / 100;
    view.setZoom(Math.min(max, Math.max(min, next)));
    this.showZoom(view);
  }

  showZoom(view: EngineView): void {
    element(this.doc, 'zoomValue').textContent = String(view.zoom());
  }

  onLevelLoaded(): void {
    const view = this.view;
    if (!view) return;
    try {
      // the level change dropped the carried item: the one chosen comes back in ADD
      const layer = view.layer();
      const item = layer === null ? undefined : this.chosen.get(layer);
      if (item !== undefined && view.mode() === view.modes().ADD) view.useItemID(item);
      this.refresh(view);
      const level = view.current();
      if (level) this.status(`Level ${level.id} "${level.name}" is open.`);
    } catch (err) {
      this.status(`Failed: ${(err as Error).message}`);
    }
  }

  onSaved(): void {
    const level = this.view?.current();
    this.status(`Level ${level?.id} was handed to the level storage; errors show in the view.`);
  }

  refresh(view: EngineView): void {
    this.refreshLevel(view);
    this.refreshModes(view);
    this.showZoom(view);
  }

  refreshLevel(view: EngineView): void {
    const level = view.current();
    const info = element(this.doc, 'levelInfo');
    if (!level) {
      info.textContent = 'no level';
      return;
    }
    info.textContent = `open: ${level.id} ${level.name}, ${level.sizeX} × ${level.sizeY} tiles`;
    element<HTMLInputElement>(this.doc, 'sizeX').value = String(level.sizeX);
    element<HTMLInputElement>(this.doc, 'sizeY').value = String(level.sizeY);
    if (level.clearTileID) element<HTMLSelectElement>(this.doc, 'bgTile').value = String(level.clearTileID);
  }

  /** Layer and mode buttons show the editor's answers; the item list follows the layer. */
  refreshModes(view: EngineView): void {
    const layer = view.layer();
    const mode = view.mode();
    const layers = view.layers();
    const modes = view.modes();
    for (const button of this.doc.querySelectorAll<HTMLButtonElement>('[data-layer]'))
      button.setAttribute('aria-pressed', String(layers[button.dataset.layer ?? ''] === layer));
    for (const button of this.doc.querySelectorAll<HTMLButtonElement>('[data-mode]'))
      button.setAttribute('aria-pressed', String(modes[button.dataset.mode ?? ''] === mode));
    const items = element<HTMLSelectElement>(this.doc, 'items');
    const isTerrain = layer === layers.TERRAIN;
    if (items.dataset.layer !== String(layer)) {
      items.dataset.layer = String(layer);
      items.replaceChildren();
      for (const item of view.templates(isTerrain))
        items.append(option(this.doc, item.id, `${item.name} (${item.id})`));
      element(this.doc, 'itemsTitle').textContent = isTerrain ? 'Tile to place' : 'Entity to place';
    }
    // outside ADD nothing is chosen, so picking the same item again places it again
    const chosen = layer === null || mode !== modes.ADD ? undefined : this.chosen.get(layer);
    items.value = chosen === undefined ? '' : String(chosen);
  }
}

new EditorShell(document).start();
