import { reportError } from '#engine/Error';
import { host } from '#engine/Host';
import { Macro } from '#engine/Macros';
import { getScope, requireScope } from '#engine/Scopes';
import type { EventInfo } from '../../../Input/EventInfo';
import { type EditorEntity, EditorModule, itemName, placeText } from '../../EditorModule';

/** Radians, brought to whole hundredths (halves upwards) before a key turns them. */
function hundredths(angle: number): number {
  return Math.floor(angle * 100 + 0.5) * 0.01;
}

/** An angle as the outer page shows it. */
function angleText(entity: EditorEntity): string {
  return `${Number(entity.angle.toFixed(4))} rad`;
}

/**
 * The editing module of the entity layer ("Editor-ENTITY"): places copies of a template, selects,
 * moves (with the arrow keys too), rotates (keys, or the pointer with Shift held) and removes the
 * level's entities.
 */
export class EntityEditor extends EditorModule {
  /** The angle a cancelled rotation goes back to. */
  rotateStartAngle!: number;

  override init(): void {
    super.init();
    this.mode = requireScope('Editor').Mode.NONE;
    this.rotateStartAngle = 0;
  }

  override activate(): void {
    super.activate();
    this.mode = requireScope('Editor').Mode.SELECT;
  }

  override deactivate(): void {
    super.deactivate();
    if (this.entity) this.entity.isDrawBounds = false;
    // no hover event reaches an inactive module, so the outline it drew would stay
    if (this.overEntity) this.overEntity.isDrawBounds = false;
    this.overEntity = null;
  }

  override leaveMove(): void {
    const cursor = this.cursor();
    if (cursor) cursor.usePreSave = false;
    super.leaveMove();
  }

  /**
   * The rotation ends, keeping its angle, and the save stops parking: otherwise a stamp carried
   * later would be saved where it was made, and entering ADD would carry the rotated entity off.
   */
  override leaveRotate(): void {
    const cursor = this.cursor();
    if (cursor) cursor.usePreSave = false;
    this.endRotation();
  }

  /** The rotated entity keeps its outline only while the pointer is over it. */
  endRotation(): void {
    if (this.entity && this.entity !== this.overEntity) this.entity.isDrawBounds = false;
    this.entity = null;
  }

  override enterMove(): void {
    const cursor = this.cursor();
    if (cursor) cursor.usePreSave = true;
  }

  override enterRotate(): void {
    const cursor = this.cursor();
    if (cursor) cursor.usePreSave = true;
  }

  override setDuplicate(isDuplicate: boolean): void {
    this.isAvailable = !isDuplicate;
  }

  override isHoverMode(mode: number | null): boolean {
    return super.isHoverMode(mode) || mode === requireScope('Editor').Mode.ROTATE;
  }

  override overExit(entity: EditorEntity | null): void {
    if (entity && entity !== this.entity) entity.isDrawBounds = false;
    this.overEntity = null;
  }

  /** Each click leaves a copy where the carried one stands and carries a new one. */
  override add(): void {
    const entity = this.entity;
    const cursor = this.cursor();
    if (!entity) {
      this.refuseNoItem();
      return;
    }
    if (!cursor || cursor.isInvalid) return;
    const name = entity.template?.name;
    const made =
      typeof name === 'string' ? ((Macro.CreateEntity(name) as EditorEntity | null) ?? null) : null;
    if (!made) return;
    cursor.setEntity(made);
    this.entity = made;
    this.itemEntity = made;
    this.duplicateCheck();
    this.announce(`Placed ${itemName(entity)} at ${placeText(entity)}.`);
  }

  override rotatePick(): void {
    const turned = this.entity;
    if (turned) {
      this.endRotation();
      this.announce(`${itemName(turned)} turned to ${angleText(turned)}.`);
      return;
    }
    const over = this.overEntity;
    if (!over) {
      this.refuse('Nothing here to turn.');
      return;
    }
    this.entity = over;
    this.rotateStartAngle = over.angle;
    this.announce(
      `Turning ${itemName(over)}: arrow keys, or Shift and the pointer; click to end, Esc to undo.`,
    );
  }

  override removeHovered(): void {
    const over = this.overEntity;
    if (!over) {
      this.refuse('Nothing to remove here.');
      return;
    }
    over.isDrawBounds = false;
    over.remove();
    if (this.entity === over) this.entity = null;
    if (this.itemEntity === over) this.itemEntity = null;
    this.overEntity = null;
    this.announce(`Removed ${itemName(over)} from ${placeText(over)}.`);
  }

  override handleEntityKey(keyCode: number): void {
    const M = requireScope('Editor').Mode;
    if (this.mode === M.SELECT || this.mode === M.MOVE) this.nudge(keyCode);
    else if (this.mode === M.ROTATE) this.rotateByKey(keyCode);
  }

  rotateByKey(keyCode: number): void {
    const entity = this.entity;
    const K = getScope('Input')?.Key;
    if (!entity || !K) return;
    if (keyCode === K.ESC) {
      entity.setAngleRad(this.rotateStartAngle);
      this.endRotation();
      this.announce(`${itemName(entity)} back at ${angleText(entity)}.`);
      return;
    }
    const a = hundredths(entity.angle);
    if (keyCode === K.ARROW_DOWN) entity.setAngleRad(a + 0.01);
    else if (keyCode === K.ARROW_UP) entity.setAngleRad(a - 0.01);
    else if (keyCode === K.ARROW_LEFT) entity.setAngleRad(a + 0.05);
    else if (keyCode === K.ARROW_RIGHT) entity.setAngleRad(a - 0.05);
    else return;
    this.announce(`${itemName(entity)} turned to ${angleText(entity)}.`);
  }

  /** With Shift held the entity turns towards the pointer (radians, 0 up, clockwise). */
  override rotateByPointer(info: EventInfo): void {
    const entity = this.entity;
    const cursor = this.cursor();
    const event = info.alternativeEvent as { shiftKey?: boolean } | undefined;
    if (!entity || !cursor || !event?.shiftKey) return;
    host.log('EntityEditor.rotate', info.x, info.y);
    // the cursor has turned the pointer into world units already: canvas × zoom − camera
    let angle = entity.lookAt(cursor.screenX, cursor.screenY);
    const step = getScope('Cursor')?.Cfg.angleStep;
    if (step) angle = Math.floor(angle / step) * step;
    entity.setAngleRad(angle);
  }

  override reportMissingItem(id: unknown): void {
    reportError('EntityEditor.useItemID', `No such item with id '${String(id)}'`);
  }
}
