import { SendSignal, SubscribeChannel, UnsubscribeChannel } from '../../Channel';
import { reportWarning } from '../../Error';
import { Macro } from '../../Macros';
import { Palettes } from '../../Palette';
import { getScope, requireScope } from '../../Scopes';
import type { CursorManager } from '../Cursor/Manager';
import type { EntityGeometry } from '../Entity/Geometry';
import type { EntityManager } from '../Entity/Manager';
import type { EventInfo } from '../Input/EventInfo';
import { Module } from '../Plugin/Module';

/** An entity the editor places, moves, rotates and removes. */
export type EditorEntity = EntityGeometry;

/** What a module needs of the editor plugin that activated it. */
export interface EditorUser {
  currModule: EditorModule | null;
}

type Modes = NonNullable<ReturnType<typeof getScope<'Editor'>>>['Mode'];

/** The editing modes; the library gives them before any module is made. */
function modes(): Modes {
  return requireScope('Editor').Mode;
}

/** The template name an entity is shown by in the outer page. */
export function itemName(entity: EditorEntity): string {
  return entity.template?.name ?? entity.name ?? 'the entity';
}

/** A position as the outer page shows it. */
export function placeText(entity: EditorEntity): string {
  return `(${entity.x}, ${entity.y})`;
}

/** Whether a value names one of the editing modes (the shell's requests are outside data). */
function isMode(value: unknown): value is number {
  const M = modes();
  return (
    value === M.SELECT || value === M.ADD || value === M.REMOVE || value === M.MOVE || value === M.ROTATE
  );
}

/**
 * The part the two layer modules share: the editing mode with its leaving and entering steps, the
 * subscriptions made while active, the carried entity's duplicate check, moving, removing, the
 * hover outline and the choice of an item. A module turns pointer and key input, with the entity
 * manager's hover and click events, into edits of the running level. Its `mgr` is the entity
 * plugin, which made it; `userMgr` is the editor plugin once it has activated it.
 */
export class EditorModule extends Module {
  declare mgr: EntityManager | null;
  userMgr!: EditorUser | null;
  /** The entity carried (ADD, MOVE), selected (SELECT) or rotated (ROTATE). */
  entity!: EditorEntity | null;
  /** The entity under the pointer, from the hover events. */
  overEntity!: EditorEntity | null;
  /**
   * The entity this module made for an item choice or a stamp that is not part of the level yet;
   * the next choice replaces it. A level entity that is held is never taken for it.
   */
  itemEntity!: EditorEntity | null;
  /** The current editing mode; null while the module has been given none. */
  mode!: number | null;
  /** A click acts only while set. */
  isAvailable!: boolean;
  /** Bound once at construction, so subscribing allocates nothing later. */
  onInput!: (event: unknown, info: unknown) => undefined;
  onInteract!: (event: unknown, entity: unknown) => undefined;

  init(): void {
    this.userMgr = null;
    this.entity = null;
    this.overEntity = null;
    this.itemEntity = null;
    this.mode = null;
    this.isAvailable = true;
    this.onInput = (event, info) => {
      this.handleSignal_Input(event, info as EventInfo | null);
      return undefined;
    };
    this.onInteract = (event, entity) => {
      this.handleSignal_EntityInteract(event, (entity as EditorEntity | null) ?? null);
      return undefined;
    };
  }

  /** The cursor; the scene prepares it after the editor, so it is looked up when used. */
  cursor(): CursorManager | null {
    return getScope('Cursor')?.plugin ?? null;
  }

  activate(): void {
    SubscribeChannel(this, 'Input', this.onInput);
    SubscribeChannel(this, 'EntityInteract', this.onInteract);
  }

  deactivate(): void {
    UnsubscribeChannel(this, 'Input');
    UnsubscribeChannel(this, 'EntityInteract');
    this.setMode(modes().SELECT);
  }

  /**
   * The level is leaving: its entities leave the world with it, so nothing of it is held (the
   * cursor forgets what it carries at the same unload). The mode stays.
   */
  forgetLevel(): void {
    this.entity = null;
    this.overEntity = null;
    this.itemEntity = null;
    this.isAvailable = true;
  }

  // ---- modes --------------------------------------------------------------------------------

  setMode(mode: unknown): void {
    if (mode === this.mode) return;
    if (!isMode(mode)) {
      reportWarning('Editor.setMode', `No such mode '${String(mode)}'.`);
      return;
    }
    this.isAvailable = true;
    this.leaveMode(this.mode);
    this.mode = mode;
    this.enterMode(mode);
  }

  leaveMode(mode: number | null): void {
    const M = modes();
    if (mode === M.SELECT) this.leaveSelect();
    else if (mode === M.ADD) this.leaveAdd();
    else if (mode === M.MOVE) this.leaveMove();
    else if (mode === M.ROTATE) this.leaveRotate();
  }

  enterMode(mode: number): void {
    const M = modes();
    if (mode === M.ADD) this.enterAdd();
    else if (mode === M.MOVE) this.enterMove();
    else if (mode === M.ROTATE) this.enterRotate();
  }

  leaveSelect(): void {
    if (this.entity) this.entity.isDrawBounds = false;
    this.entity = null;
  }

  /** The carried stamp is not part of the level: it leaves the world. */
  leaveAdd(): void {
    const entity = this.entity;
    this.letGo();
    entity?.remove();
    this.entity = null;
    this.itemEntity = null;
  }

  /** A carried entity goes back where it was picked up. */
  leaveMove(): void {
    const entity = this.entity;
    const cursor = this.cursor();
    if (!entity || !cursor || cursor.entity !== entity) return;
    const x = cursor.entityPrevX;
    const y = cursor.entityPrevY;
    this.letGo();
    entity.move(x, y);
    this.entity = null;
  }

  leaveRotate(): void {}

  enterAdd(): void {
    const entity = this.entity;
    if (!entity) return;
    this.cursor()?.setEntity(entity);
    this.duplicateCheck();
  }

  enterMove(): void {}

  enterRotate(): void {}

  /** The cursor carries nothing and shows no refusal. */
  letGo(): void {
    const cursor = this.cursor();
    if (!cursor) return;
    cursor.setInvalid(false);
    if (cursor.entity) cursor.setEntity(null);
  }

  /**
   * A carried entity may not be dropped exactly onto another of its template: the cursor is
   * tinted while it would be.
   */
  duplicateCheck(): void {
    const entity = this.entity;
    const cursor = this.cursor();
    const cfg = getScope('Editor')?.Cfg;
    if (!entity || !cursor || !cfg?.disallowDuplicates) return;
    cursor.setInvalid(false);
    this.setDuplicate(false);
    if (this.findDuplicate(entity)) {
      cursor.setInvalid(true);
      this.setDuplicate(true);
    }
  }

  /**
   * A shown entity of the carried one's template exactly at its place. Every shown entity is
   * asked, not only the topmost under the pointer: a copy beneath another entity is a duplicate
   * all the same.
   */
  findDuplicate(entity: EditorEntity): EditorEntity | null {
    const mgr = this.mgr;
    if (!mgr) return null;
    const first = mgr.visibleFirst;
    for (let node = mgr.visibleLast.prev; node && node !== first; node = node.prev) {
      const other = node.entity;
      if (!other || other === entity || !other.isVisible || !other.isLoaded) continue;
      if (other.template === entity.template && other.x === entity.x && other.y === entity.y) return other;
    }
    return null;
  }

  /** What the module itself does about a duplicate beside the cursor's tint. */
  setDuplicate(_isDuplicate: boolean): void {}

  /** A drop refused: one of the same template stands exactly where the carried one is. */
  refuseDuplicate(entity: EditorEntity): void {
    this.refuse(`A ${itemName(entity)} stands exactly here already: move the pointer off it first.`);
  }

  // ---- what a click or key did, for the outer page ------------------------------------------

  /** Tells the outer page on "Editor.OUT" what a click or key in the view did. */
  announce(text: string): void {
    const E = getScope('Editor')?.Event;
    if (E) SendSignal('Editor.OUT', E.DONE, text);
  }

  /** Tells the outer page why a click or key in the view did nothing. */
  refuse(text: string): void {
    const E = getScope('Editor')?.Event;
    if (E) SendSignal('Editor.OUT', E.REFUSED, text);
  }

  // ---- input --------------------------------------------------------------------------------

  handleSignal_Input(event: unknown, info: EventInfo | null): void {
    const E = getScope('Input')?.Event;
    if (!E || !info) return;
    if (event === E.MOVED) this.updateMode(info);
    else if (event === E.KEY_DOWN) this.handleKey(info.keyCode);
    else if (event === E.CLICKED) this.doModeAction();
  }

  /** A pointer move in the current mode. */
  updateMode(info: EventInfo): void {
    const M = modes();
    const mode = this.mode;
    if (mode === M.ADD || mode === M.MOVE) this.duplicateCheck();
    else if (mode === M.REMOVE) {
      const cursor = this.cursor();
      this.isAvailable = !!cursor && !!this.mgr?.getFromPosPx(cursor.screenX, cursor.screenY);
    } else if (mode === M.ROTATE) this.rotateByPointer(info);
  }

  rotateByPointer(_info: EventInfo): void {}

  /** A click in the current mode. */
  doModeAction(): void {
    const M = modes();
    const mode = this.mode;
    if (!this.isAvailable) {
      this.refuseClick();
      return;
    }
    if (mode === M.SELECT) {
      if (!this.overEntity && this.entity) {
        this.entity.isDrawBounds = false;
        this.entity = null;
        this.announce('Nothing is selected.');
      } else if (!this.overEntity) this.announce('Nothing here to select.');
    } else if (mode === M.ADD) this.add();
    else if (mode === M.MOVE) this.pickOrDrop();
    else if (mode === M.ROTATE) this.rotatePick();
    else if (mode === M.REMOVE) this.removeHovered();
  }

  /** Why a click did nothing while clicks are held back. */
  refuseClick(): void {
    const M = modes();
    const entity = this.entity;
    if (this.mode === M.REMOVE)
      this.refuse('Nothing to remove here: no entity shows a pixel under the pointer.');
    else if (entity && this.cursor()?.isInvalid) this.refuseDuplicate(entity);
  }

  add(): void {}

  /** A click in ADD before anything was chosen to place. */
  refuseNoItem(): void {
    this.refuse('Nothing to place: choose what to place in the list first.');
  }

  rotatePick(): void {}

  /** MOVE: the hovered entity is picked up, or the carried one is let go where it stands. */
  pickOrDrop(): void {
    const cursor = this.cursor();
    if (!cursor) return;
    const entity = this.entity;
    if (!entity || cursor.entity !== entity) {
      const over = this.overEntity;
      if (!over) {
        this.refuse('Nothing here to pick up.');
        return;
      }
      this.entity = over;
      cursor.setEntity(over);
      this.announce(`Picked up ${itemName(over)}: click where it goes.`);
      return;
    }
    if (cursor.isInvalid) {
      this.refuseDuplicate(entity);
      return;
    }
    cursor.setEntity(null);
    this.entity = null;
    this.announce(`Moved ${itemName(entity)} to ${placeText(entity)}.`);
  }

  removeHovered(): void {}

  /** Keys act on the current entity only. */
  handleKey(keyCode: number): void {
    if (!this.entity) return;
    this.handleEntityKey(keyCode);
  }

  handleEntityKey(keyCode: number): void {
    if (this.mode === modes().SELECT) this.nudge(keyCode);
  }

  /** The arrow keys move the current entity by one pixel. */
  nudge(keyCode: number): void {
    const entity = this.entity;
    const K = getScope('Input')?.Key;
    if (!entity || !K) return;
    if (keyCode === K.ARROW_DOWN) entity.move(entity.x, entity.y + 1);
    else if (keyCode === K.ARROW_UP) entity.move(entity.x, entity.y - 1);
    else if (keyCode === K.ARROW_LEFT) entity.move(entity.x - 1, entity.y);
    else if (keyCode === K.ARROW_RIGHT) entity.move(entity.x + 1, entity.y);
    else return;
    this.announce(`${itemName(entity)} at ${placeText(entity)}.`);
  }

  // ---- hover and click events of the picking ------------------------------------------------

  handleSignal_EntityInteract(event: unknown, entity: EditorEntity | null): void {
    const E = getScope('Entity')?.Event;
    if (!E) return;
    if (event === E.OVER_ENTER) this.overEnter(entity);
    // the pointer may have entered the entity in a mode that takes no hover (ADD), or before the
    // module was active: staying over it counts as entering then
    else if (event === E.OVER) {
      if (entity !== this.overEntity) this.overEnter(entity);
    } else if (event === E.OVER_EXIT) this.overExit(entity);
    else if (event === E.CLICKED) this.entityClicked(entity);
  }

  /** The modes in which hovering outlines an entity. */
  isHoverMode(mode: number | null): boolean {
    const M = modes();
    return mode === M.SELECT || mode === M.MOVE || mode === M.REMOVE;
  }

  overEnter(entity: EditorEntity | null): void {
    if (!entity || !this.isHoverMode(this.mode)) return;
    entity.isDrawBounds = true;
    this.overEntity = entity;
  }

  overExit(_entity: EditorEntity | null): void {
    this.overEntity = null;
  }

  entityClicked(entity: EditorEntity | null): void {
    if (!entity || entity === this.entity || this.mode !== modes().SELECT) return;
    if (this.entity) this.entity.isDrawBounds = false;
    this.entity = entity;
    entity.isDrawBounds = true;
    this.announce(`Selected ${itemName(entity)} at ${placeText(entity)}: the arrow keys move it.`);
  }

  // ---- items --------------------------------------------------------------------------------

  useItem(name: unknown): void {
    this.dropForItem();
    // a name that is not text names no template; the entity plugin warns about the empty request
    this.makeItem(typeof name === 'string' ? name : '');
  }

  useItemID(id: unknown): void {
    this.dropForItem();
    const template = Palettes.Entity?.getByID(id) as { name?: unknown } | null | undefined;
    if (!template || typeof template.name !== 'string') {
      this.reportMissingItem(id);
      return;
    }
    this.makeItem(template.name);
  }

  reportMissingItem(_id: unknown): void {}

  /**
   * Before an item is chosen: the previous item or stamp leaves the world. A level entity that is
   * held (selected, carried, rotated) stays in the level: it is let go as leaving the mode would.
   */
  dropForItem(): void {
    const entity = this.entity;
    if (!entity) return;
    const cursor = this.cursor();
    if (entity === this.itemEntity || this.mode === modes().ADD) {
      if (cursor?.entity === entity) this.letGo();
      entity.remove();
    } else if (cursor?.entity === entity) {
      const x = cursor.entityPrevX;
      const y = cursor.entityPrevY;
      this.letGo();
      entity.move(x, y);
    }
    entity.isDrawBounds = false;
    this.entity = null;
    this.itemEntity = null;
  }

  /** A new entity of the template at the world origin becomes the current entity. */
  makeItem(name: string): void {
    const made = (Macro.CreateEntity(name) as EditorEntity | null) ?? null;
    this.entity = made;
    this.itemEntity = made;
    if (made && this.mode === modes().ADD) this.enterMode(modes().ADD);
  }
}
