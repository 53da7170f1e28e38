/**
 * The entity manager's picking, pointer input and queries: which entity (or, in the terrain layer,
 * which tile cell) lies under the pointer, hover, press, click and drag with their hooks and their
 * announcements on "EntityInteract", the positional and registry queries, and the terrain tile
 * grid's shared tile instances. The members are put on the entity manager's class; they reach the
 * manager's own lists through `this`.
 */

import { refs } from '../../Engine';
import { reportError, reportWarning } from '../../Error';
import { Macro } from '../../Macros';
import { Palettes } from '../../Palette';
import { getScope } from '../../Scopes';
import type { DepthList, DepthListNode } from '../../utilities/DepthList';
import type { TemplateEntity } from '../Template/Entity';
import { TerrainSelector } from '../Terrain/Selector';
import { EntityInfo } from './Info';
import type { LevelTerrainCfg } from './scope';

/** What picking reads and calls on a drawable entity. */
export interface PickableEntity {
  name: string;
  x: number;
  y: number;
  type: number;
  template: { id: number } | null;
  isVisible: boolean;
  isLoaded: boolean;
  isPickable: boolean;
  isInputOver: boolean;
  isSaved: boolean;
  volume: {
    vsAABB(box: unknown): boolean;
    vsPoint(x: number, y: number): boolean;
  };
  isInside(x: number, y: number): boolean;
  isInsidePerPx(x: number, y: number): boolean;
  collide(box: unknown, volumeType: number): boolean;
  setVisible(value: boolean): void;
  moveSilently(x: number, y: number): void;
  onOver(x: number, y: number): void;
  onPress(event: unknown): void;
  onClick(event: unknown): void;
  onDrag(event: unknown): void;
  onDragMove(event: unknown): void;
}

/** A pointer event as the input plugin sends it. */
export interface PointerEvent {
  x: number;
  y: number;
}

/** An entity template by id; the entity palette holds templates only. */
function templateByID(id: number): TemplateEntity | null {
  return (Palettes.Entity?.getByID(id) as TemplateEntity | null | undefined) ?? null;
}

function entityScope(): Record<string, any> {
  return getScope('Entity') ?? {};
}

function events(): Record<string, number> {
  return entityScope().Event ?? {};
}

function interact(mgr: EntityPicking, event: number, entity: PickableEntity | null): void {
  mgr.chn_EntityInteract?.signal(event, entity);
}

/**
 * The picking side of the entity manager, copied onto the manager's class by `usePicking`.
 * Everything the pointer handling touches per event is a field: no event allocates.
 */
export class EntityPicking {
  // The manager's own fields and operations that picking uses.
  declare visibleEntities: DepthList<PickableEntity>;
  declare visibleFirst: DepthListNode<PickableEntity>;
  declare visibleLast: DepthListNode<PickableEntity>;
  declare entitiesMap: Record<number, PickableEntity[]>;
  declare instance: (PickableEntity | null)[] | null;
  declare instanceEntities: Record<number, PickableEntity | undefined> | null;
  declare isNeedRender: boolean;
  declare chn_EntityInteract: { signal(event: unknown, data?: unknown): void } | null;
  declare addFromInfo: (info: EntityInfo) => PickableEntity | null;

  // The picking state.
  declare activeLayerID: number;
  declare inputOverEntity: PickableEntity | null;
  declare inputOverID: number;
  declare pressedEntity: PickableEntity | null;
  declare isEntityMoved: boolean;
  /** The request reused by the tile grid's entity requests. */
  declare gridInfo: EntityInfo | null;
  /** The point picking uses, in world units, rewritten on every pointer event. */
  declare pickX: number;
  declare pickY: number;

  /** The picking state of a new manager. */
  initPicking(): void {
    this.activeLayerID = entityScope().Layer?.ENTITY ?? 1;
    this.clearPointerState();
    this.gridInfo = null;
    this.pickX = 0;
    this.pickY = 0;
  }

  /**
   * Forgets what the pointer was over and pressed: at a level's unload those entities leave the
   * world, and the first event of the next level must not name them.
   */
  clearPointerState(): void {
    this.inputOverEntity = null;
    this.inputOverID = -1;
    this.pressedEntity = null;
    this.isEntityMoved = false;
  }

  /** Pointer events from "Input"; never stops a breakable signal. */
  handleSignal_Input(event: unknown, info: unknown): undefined {
    const E = getScope('Input')?.Event;
    const e = info as PointerEvent | null;
    if (!E || !e) return undefined;
    if (event === E.MOVED) this.handleInput_Moved(e);
    else if (event === E.INPUT_DOWN) this.handleInput_Pressed(e);
    else if (event === E.INPUT_UP || event === E.CLICKED || event === E.DB_CLICKED)
      this.handleInput_Clicked(e);
    return undefined;
  }

  switchActiveLayer(layerID: number): void {
    this.activeLayerID = layerID;
  }

  /**
   * The pointer in world units: the cursor's, which has converted the event already; without a
   * cursor, the event's canvas position through the camera.
   */
  _updatePickPoint(e: PointerEvent): void {
    const cursor = getScope('Cursor')?.plugin ?? null;
    if (cursor) {
      this.pickX = cursor.screenX;
      this.pickY = cursor.screenY;
      return;
    }
    const camera = refs.camera;
    const zoom = camera ? camera.zoom : 1;
    this.pickX = Math.floor(e.x * zoom) - (camera ? camera.x : 0);
    this.pickY = Math.floor(e.y * zoom) - (camera ? camera.y : 0);
  }

  /** Finds what the pointer is over and announces hover; answers the tile instance in the terrain layer. */
  _updateInputOver(e: PointerEvent): PickableEntity | null {
    this._updatePickPoint(e);
    if (this.activeLayerID === (entityScope().Layer?.ENTITY ?? 1)) {
      this._updateInputOver_Entity(this.pickX, this.pickY);
      return null;
    }
    return this._updateInputOver_Terrain(this.pickX, this.pickY);
  }

  _updateInputOver_Entity(x: number, y: number): void {
    const E = events();
    const picking = entityScope().Cfg?.input?.picking ?? {};
    const usePickable = !!picking.pickAbleFlag;
    const pixelPerfect = !!picking.pixelPerfect;
    const first = this.visibleFirst;
    const previous = this.inputOverEntity;
    for (let node = this.visibleLast.prev; node && node !== first; node = node.prev) {
      const entity = node.entity as PickableEntity;
      if (usePickable && !entity.isPickable) continue;
      if (!entity.isVisible || !entity.isInside(x, y)) continue;
      if (pixelPerfect && !entity.isInsidePerPx(x, y)) continue;
      if (previous && previous !== entity) {
        previous.isInputOver = false;
        interact(this, E.OVER_EXIT, previous);
      }
      entity.onOver(x, y);
      if (previous === entity) {
        entity.isInputOver = true;
        interact(this, E.OVER, entity);
      } else {
        this.inputOverEntity = entity;
        interact(this, E.OVER_ENTER, entity);
      }
      return;
    }
    if (previous) {
      interact(this, E.OVER_EXIT, previous);
      previous.isInputOver = false;
      this.inputOverEntity = null;
    }
  }

  /**
   * The tile cell under the pointer. Outside the grid, and over a cell that holds no tile, the
   * pointer is over nothing.
   */
  _updateInputOver_Terrain(x: number, y: number): PickableEntity | null {
    const E = events();
    const cfg = getScope('Terrain')?.Cfg as LevelTerrainCfg | undefined;
    if (!cfg) return null;
    const column = Math.floor(x / cfg.tileWidth);
    const row = Math.floor(y / cfg.tileHeight);
    const numTilesX = cfg.numTilesX ?? 0;
    const numTilesY = cfg.numTilesY ?? 0;
    const index = column + row * numTilesX;
    const tile =
      column >= 0 && row >= 0 && column < numTilesX && row < numTilesY
        ? (this.instance?.[index] ?? null)
        : null;
    if (!tile) {
      const previous = this.inputOverEntity;
      if (previous) previous.isInputOver = false;
      this.inputOverEntity = null;
      this.inputOverID = -1;
      interact(this, E.OVER_EXIT, null);
      return null;
    }
    // The same cell with the same tile: still over it. A cell whose tile changed (the editor put
    // another template there, or a new level made new tile instances) is entered afresh, so the
    // tile is moved to the cell and becomes the entity the pointer is over.
    if (index === this.inputOverID && tile === this.inputOverEntity) {
      tile.isInputOver = true;
      interact(this, E.OVER, tile);
      return tile;
    }
    tile.moveSilently(column * cfg.tileWidth, row * cfg.tileHeight);
    this.inputOverEntity = tile;
    this.inputOverID = index;
    interact(this, E.OVER_ENTER, tile);
    return tile;
  }

  handleInput_Pressed(e: PointerEvent): void {
    this._updateInputOver(e);
    const entity = this.inputOverEntity;
    if (!entity) return;
    this.pressedEntity = entity;
    entity.onPress(e);
    interact(this, events().PRESSED, entity);
  }

  handleInput_Moved(e: PointerEvent): void {
    this._updateInputOver(e);
    const pressed = this.pressedEntity;
    if (!pressed) return;
    pressed.onDragMove(e);
    this.isEntityMoved = true;
  }

  /** A release ends a drag of the pressed entity, or clicks what lies under the pointer. */
  handleInput_Clicked(e: PointerEvent): void {
    const ignoreDrag = !!entityScope().Cfg?.input?.ignoreDrag;
    const pressed = this.pressedEntity;
    if (this.isEntityMoved && !ignoreDrag && pressed) {
      pressed.onDrag(e);
      interact(this, events().DRAGGED, pressed);
    } else {
      this._updateInputOver(e);
      const entity = this.inputOverEntity;
      if (entity) {
        entity.onClick(e);
        interact(this, events().CLICKED, entity);
      }
    }
    this.pressedEntity = null;
    this.isEntityMoved = false;
  }

  /** The topmost visible, loaded entity whose box holds the point (edges excluded). */
  getFromPos(x: number, y: number): PickableEntity | null {
    return this.getFromPosEx(x, y, null);
  }

  /** As `getFromPos`, skipping one entity. */
  getFromPosEx(x: number, y: number, excluded: PickableEntity | null): PickableEntity | null {
    const first = this.visibleFirst;
    for (let node = this.visibleLast.prev; node && node !== first; node = node.prev) {
      const entity = node.entity as PickableEntity;
      if (entity === excluded || !entity.isVisible || !entity.isLoaded) continue;
      if (entity.isInside(x, y)) return entity;
    }
    return null;
  }

  /** As `getFromPos`, where the pixel under the point is also opaque enough. */
  getFromPosPx(x: number, y: number): PickableEntity | null {
    const first = this.visibleFirst;
    for (let node = this.visibleLast.prev; node && node !== first; node = node.prev) {
      const entity = node.entity as PickableEntity;
      if (!entity.isVisible || !entity.isLoaded) continue;
      if (entity.isInside(x, y) && entity.isInsidePerPx(x, y)) return entity;
    }
    return null;
  }

  /**
   * Every loaded entity of the visible list whose box meets the box, topmost first. The answer is
   * a new list, or `out` refilled when one is given.
   */
  getFromAABB(box: unknown, out?: PickableEntity[]): PickableEntity[] {
    const found = out ?? [];
    found.length = 0;
    const volumeType = entityScope().VolumeType?.AABB ?? 1;
    const first = this.visibleFirst;
    for (let node = this.visibleLast.prev; node && node !== first; node = node.prev) {
      const entity = node.entity as PickableEntity;
      if (entity.isLoaded && entity.collide(box, volumeType)) found.push(entity);
    }
    return found;
  }

  /** The topmost other entity whose box overlaps the entity's, touching included. */
  getEntityFromEntity(entity: PickableEntity): PickableEntity | null {
    const first = this.visibleFirst;
    for (let node = this.visibleLast.prev; node && node !== first; node = node.prev) {
      const other = node.entity as PickableEntity;
      if (other !== entity && other.volume.vsAABB(entity.volume)) return other;
    }
    return null;
  }

  /** The topmost entity whose box holds the point, edges included. */
  getEntityFromPoint(x: number, y: number): PickableEntity | null {
    const first = this.visibleFirst;
    for (let node = this.visibleLast.prev; node && node !== first; node = node.prev) {
      const entity = node.entity as PickableEntity;
      if (entity.volume.vsPoint(x, y)) return entity;
    }
    return null;
  }

  /** The entity at an index of the registry list of a type. */
  getEntityFromMap(type?: number, index = 0): PickableEntity | null {
    const title = 'Entity.Manager.GetEntity';
    if (type === undefined || type === null) {
      reportError(title, 'Warning: Undefined type');
      return null;
    }
    const list = this.entitiesMap[type];
    if (!list) {
      const name = Macro.GetStrEnum(getScope('GameObject') as Record<string, unknown> | null, type);
      reportError(title, `Warning: No entities found with type - GameObject.${name}(${type})`);
      return null;
    }
    if (index >= list.length) {
      reportError(title, `Warning: No such index in the map - ${index}`);
      return null;
    }
    return list[index] ?? null;
  }

  /** The request reused by every tile-grid entity request. */
  _gridInfo(): EntityInfo {
    if (!this.gridInfo) this.gridInfo = new EntityInfo(null, 0, 0);
    return this.gridInfo;
  }

  /** Entities from a rectangle of template ids, walked from its last tile back to its first. */
  loadGridBuffer(
    record: { buffer?: unknown[]; gridX: number; gridY: number; sizeX: number; sizeY: number } | null,
  ): boolean {
    const title = 'Entity::loadGridBuffer';
    if (!record || !Array.isArray(record.buffer)) {
      reportError(title, 'Invalid grid buffer.');
      return true;
    }
    const buffer = record.buffer;
    const selector = new TerrainSelector(
      record.gridX,
      record.gridY,
      record.gridX + record.sizeX,
      record.gridY + record.sizeY,
    );
    if (selector.numTiles !== buffer.length) {
      reportError(title, 'Invalid size of the buffer.');
      return true;
    }
    if (selector.numTiles === 0) return true;
    const info = this._gridInfo();
    selector.reverse();
    let i = buffer.length - 1;
    do {
      const id = Number(buffer[i]);
      if (id !== 0 && id !== -1) {
        info.template = Palettes.Entity?.getByID(id) ?? null;
        info.x = selector.x;
        info.y = selector.y;
        this.addFromInfo(info);
      }
      i--;
    } while (selector.prev() && i >= 0);
    return true;
  }

  /** The one hidden, unsaved tile instance of a template, made on first use. */
  getTileInstance(template: { id: number } | null): PickableEntity | null {
    if (!template) return null;
    const instances = this.instanceEntities ?? (this.instanceEntities = {});
    const known = instances[template.id];
    if (known) return known;
    const info = this._gridInfo();
    info.template = template;
    info.x = 0;
    info.y = 0;
    const entity = this.addFromInfo(info);
    if (!entity) return null;
    entity.setVisible(false);
    entity.isSaved = false;
    instances[template.id] = entity;
    return entity;
  }

  /**
   * The terrain's cell list of template ids becomes, in place, a list of tile instances: every
   * positive id the instance of its template, every other value and every unknown id an empty
   * cell. The list is kept as the manager's tile grid.
   */
  loadGridInstance(record: { entityBuffer?: unknown[]; buffer?: unknown[] } | null): boolean {
    if (!record || !Array.isArray(record.buffer)) {
      reportError('Entity::loadGridInstance', 'Invalid grid buffer.');
      return true;
    }
    for (const template of record.entityBuffer ?? []) {
      if (template) this.getTileInstance(template as { id: number });
    }
    const buffer = record.buffer;
    for (let i = 0; i < buffer.length; i++) {
      const id = Number(buffer[i]);
      buffer[i] = id > 0 ? this.getTileInstance(templateByID(id)) : null;
    }
    this.instance = buffer as (PickableEntity | null)[];
    return true;
  }

  /** The cell at the index shows the entity's template. */
  setGridInstance(index: number, entity: PickableEntity | null): void {
    const grid = this.instance;
    if (!grid || !entity) return;
    if (!(index >= 0 && index < grid.length)) {
      reportWarning('Entity::setGridInstance', `No tile cell at index ${index}.`);
      return;
    }
    grid[index] = this.getTileInstance(entity.template);
    this.isNeedRender = true;
  }

  removeGridInstance(): void {
    this.isNeedRender = true;
  }
}

/** Puts the picking operations on a class (the entity manager's), beside its own. */
export function usePicking(target: { prototype: object }): void {
  for (const name of Object.getOwnPropertyNames(EntityPicking.prototype)) {
    if (name === 'constructor') continue;
    const member = Object.getOwnPropertyDescriptor(EntityPicking.prototype, name);
    if (member) Object.defineProperty(target.prototype, name, member);
  }
}
