import { EngineView, type EngineWindow, type LevelChoice } from './EngineView';
import { PageQuestion } from './Question';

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

/** Tile counts across and down. */
interface Size {
  x: number;
  y: number;
}

/**
 * The editor's outer page: the controls that drive the editor in the frame over its "Editor"
 * requests, the terrain's resize request and the scene's level requests. After every control the
 * keyboard goes back to the frame, where the editor listens for keys. The status line holds the
 * outcome of the last action only, whether a control's or a click's or key's in the view.
 */
export class EditorShell {
  doc: Document;
  frame: HTMLIFrameElement;
  view: EngineView | null;
  /** The item chosen on each layer, made again after a level change drops the carried one. */
  chosen: Map<number, number>;
  /**
   * The sizes the levels were loaded or last saved at, by id, which the level list shows (the
   * palette's until a level is opened); the open level's entry shows its size as it is now.
   */
  sizes: Map<number, Size>;
  /** The open level as it was opened or last saved, to tell whether it has unsaved changes. */
  savedData: string | null;
  question: PageQuestion;

  constructor(doc: Document) {
    this.doc = doc;
    this.frame = element<HTMLIFrameElement>(doc, 'view');
    this.view = null;
    this.chosen = new Map();
    this.sizes = new Map();
    this.savedData = null;
    this.question = new PageQuestion(
      element<HTMLDialogElement>(doc, 'leave'),
      element(doc, 'leaveText'),
      element<HTMLButtonElement>(doc, 'leaveDrop'),
      element<HTMLButtonElement>(doc, 'leaveKeep'),
    );
  }

  start(): void {
    // the frame may have finished before this script ran
    if (
      this.frame.contentDocument?.readyState === 'complete' &&
      (this.frame.contentWindow as EngineWindow | null)?.Ask
    )
      this.connect();
    this.frame.addEventListener('load', () => this.connect());
    // closing or leaving the page drops the open level's changes too: the browser asks first
    this.doc.defaultView?.addEventListener('beforeunload', (event) => {
      if (this.view && this.hasChanges(this.view)) event.preventDefault();
    });
  }

  status(text: string): void {
    element(this.doc, 'status').textContent = text;
  }

  /**
   * Runs a control's action, which reports its outcome in the status line, reports what went
   * wrong, and hands the keyboard back to the frame.
   */
  act(action: (view: EngineView) => void): void {
    const view = this.view;
    if (!view) {
      this.status('The engine has not started yet.');
      return;
    }
    this.status('');
    try {
      action(view);
    } catch (err) {
      this.status(`Failed: ${(err as Error).message}`);
    }
    // a question the action asked keeps the keyboard until it is answered
    if (!this.question.isOpen) this.frame.contentWindow?.focus();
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
    view.watchEditor(
      this,
      (text) => this.status(text),
      (text) => this.status(`Refused: ${text}`),
    );
    this.refresh(view);
    this.status('Pick a level and open it.');
    win.focus();
  }

  fillLevels(view: EngineView): void {
    const select = element<HTMLSelectElement>(this.doc, 'level');
    select.replaceChildren();
    for (const level of view.levels()) select.append(option(this.doc, level.id, this.levelText(level)));
    const tiles = element<HTMLSelectElement>(this.doc, 'bgTile');
    tiles.replaceChildren();
    for (const tile of view.templates(true))
      tiles.append(option(this.doc, tile.id, `${tile.name} (${tile.id})`));
  }

  bind(): void {
    const doc = this.doc;
    element(doc, 'open').onclick = () => this.act((view) => this.leaveFor(view));
    for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-layer]')) {
      button.onclick = () =>
        this.act((view) => {
          view.setLayer(view.layers()[button.dataset.layer ?? ''] ?? -1);
          this.refresh(view);
          this.status(
            view.layer() === view.layers().TERRAIN
              ? 'Editing the terrain: the view shows its tiles.'
              : 'Editing the entities.',
          );
        });
    }
    for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-mode]')) {
      button.onclick = () =>
        this.act((view) => {
          view.setMode(view.modes()[button.dataset.mode ?? ''] ?? -1);
          this.refresh(view);
          this.status(`Mode: ${button.textContent}.`);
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
        const name = view.templates(layer === view.layers().TERRAIN).find((t) => t.id === id)?.name;
        this.status(`Placing ${name ?? id}: each click in the view leaves one.`);
      });
    element(doc, 'resize').onclick = () => this.act((view) => this.resize(view));
    element(doc, 'zoomIn').onclick = () => this.act((view) => this.zoomBy(view, 1));
    element(doc, 'zoomOut').onclick = () => this.act((view) => this.zoomBy(view, -1));
    element(doc, 'zoomReset').onclick = () =>
      this.act((view) => {
        view.setZoom(1);
        this.showZoom(view);
      });
    element(doc, 'save').onclick = () => this.act((view) => this.save(view));
  }

  /** Opens the level picked in the list; a level with unsaved changes is left only when the user says so. */
  leaveFor(view: EngineView): void {
    const id = Number(element<HTMLSelectElement>(this.doc, 'level').value);
    const open = view.current();
    if (!open?.isLoaded || !this.hasChanges(view)) {
      this.open(view, id);
      return;
    }
    this.question.ask(
      `Level ${open.id} has changes that are not saved. Open level ${id} and drop them?`,
      () => this.act((v) => this.open(v, id)),
      () =>
        this.act(() => this.status(`Level ${open.id} stays open with its changes; "Save level" keeps them.`)),
    );
  }

  open(view: EngineView, id: number): void {
    if (!view.openLevel(id)) {
      this.status(`There is no level ${id}.`);
      return;
    }
    this.refreshLevel(view);
    this.status(`Opening level ${id}…`);
  }

  /** Whether the open level differs from what was opened or last saved. */
  hasChanges(view: EngineView): boolean {
    return this.savedData !== null && view.current() !== null && view.levelData() !== this.savedData;
  }

  /** Saves the open level; without one (the engine's empty stand-in) nothing is sent. */
  save(view: EngineView): void {
    const level = view.current();
    if (!level) {
      this.status('No level is open: nothing was saved. Open a level first.');
      return;
    }
    if (!level.isLoaded) {
      this.status(
        `Level ${level.id} is not open, still opening or unreadable (see the view): nothing was saved.`,
      );
      return;
    }
    this.status(`Saving level ${level.id}…`);
    view.save();
  }

  resize(view: EngineView): void {
    const level = view.current();
    if (!level?.isLoaded) {
      this.status('No level is open: there is no terrain to resize.');
      return;
    }
    const gridX = wholeNumber(element<HTMLInputElement>(this.doc, 'sizeX'));
    const gridY = wholeNumber(element<HTMLInputElement>(this.doc, 'sizeY'));
    if (gridX === null || gridY === null) {
      this.status('Refused: the terrain size is a whole number of tiles across and down, at least 1.');
      return;
    }
    const bg = Number(element<HTMLSelectElement>(this.doc, 'bgTile').value);
    view.resize(gridX, gridY, bg);
    this.refreshLevel(view);
    const after = view.current();
    if (after && (after.sizeX !== gridX || after.sizeY !== gridY))
      this.status(
        `Refused: the terrain cannot be ${gridX} × ${gridY} tiles, that is too many cells; it stays ${after.sizeX} × ${after.sizeY}.`,
      );
    else this.status(`The terrain is now ${gridX} × ${gridY} tiles.`);
  }

  zoomBy(view: EngineView, direction: number): void {
    const { min, max, step } = view.zoomLimits();
    const next = Math.round((view.zoom() + direction * step) * 100) / 100;
    view.setZoom(Math.min(max, Math.max(min, next)));
    this.showZoom(view);
    this.status(`Zoom ${view.zoom()}.`);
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
      const level = view.current();
      this.savedData = level ? view.levelData() : null;
      if (level) this.sizes.set(level.id, { x: level.sizeX, y: level.sizeY });
      // a level left with unsaved changes is listed as it was saved again
      this.listLevels(view);
      this.refresh(view);
      if (level)
        this.status(`Level ${level.id} "${level.name}" is open, ${level.sizeX} × ${level.sizeY} tiles.`);
    } catch (err) {
      this.status(`Failed: ${(err as Error).message}`);
    }
  }

  onSaved(): void {
    const view = this.view;
    const level = view?.current();
    if (!view || !level) return;
    this.savedData = view.levelData();
    this.sizes.set(level.id, { x: level.sizeX, y: level.sizeY });
    this.status(`Level ${level.id} was handed to the level storage; errors show in the view.`);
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
    if (!level.isLoaded) {
      info.textContent = `opening: ${level.id} ${level.name}`;
      return;
    }
    info.textContent = `open: ${level.id} ${level.name}, ${level.sizeX} × ${level.sizeY} tiles`;
    const entry = view.levels().find((choice) => choice.id === level.id);
    const listed = this.doc.querySelector<HTMLOptionElement>(`#level option[value="${level.id}"]`);
    if (entry && listed) listed.textContent = this.levelText(entry, { x: level.sizeX, y: level.sizeY });
    element<HTMLInputElement>(this.doc, 'sizeX').value = String(level.sizeX);
    element<HTMLInputElement>(this.doc, 'sizeY').value = String(level.sizeY);
    if (level.clearTileID) element<HTMLSelectElement>(this.doc, 'bgTile').value = String(level.clearTileID);
  }

  /** A level as the level list shows it: with the size given, or the one it was loaded or saved at. */
  levelText(level: LevelChoice, size = this.sizes.get(level.id)): string {
    const { x, y } = size ?? { x: level.sizeX, y: level.sizeY };
    return `${level.id} ${level.name} (${x} × ${y})`;
  }

  /** Each entry of the level list shows its level's saved size. */
  listLevels(view: EngineView): void {
    for (const level of view.levels()) {
      const listed = this.doc.querySelector<HTMLOptionElement>(`#level option[value="${level.id}"]`);
      if (listed) listed.textContent = this.levelText(level);
    }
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
