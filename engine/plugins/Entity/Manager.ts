/*
 * Holds the entities of the current level and takes them through each frame. An entity enters
 * through a channel request or the level reader, is filed by type, and may join the update list
 * and the depth-ordered visible list. `update` runs the update list, then the camera, then the
 * queued removals; `render` walks the visible list and repaints the whole screen if `isNeedRender`
 * was raised. Removal is thus in two steps, queueing and flushing, and an entity stays in its
 * lists in between. `init` must run before `install` and `load`, and `initBuffers` returns the
 * lists to empty between levels.
 */
import type { EntityCfg } from '../../../assets/deploy/library/Entity';
import type { PatchCfg } from '../../../assets/deploy/library/Patch';
import { type ChannelBase, CreateChannel, SubscribeChannel } from '../../Channel';
import { Device } from '../../Device';
import { engine } from '../../Engine';
import { reportError, reportWarning } from '../../Error';
import { Macro } from '../../Macros';
import { Palettes } from '../../Palette';
import { getScope, requireScope } from '../../Scopes';
import { DepthList, type DepthListNode } from '../../utilities/DepthList';
import type { EntityCamera } from '../Camera/Camera';
import type { PatchManager } from '../Patch/Manager';
import type { PatchCellGrid } from '../Patch/scope';
import { Plugin } from '../Plugin/Plugin';
import { type CurrentLevel, editorSwitch } from '../Scene/Base';
import type { TerrainManager } from '../Terrain/scope';
import type { EntityGeometry } from './Geometry';
import { EntityInfo } from './Info';
import { EntityLoader, type LevelEntityManager } from './Loader';
import { type EntityPicking, usePicking } from './Picking';
import { type LevelTerrainCfg, levelTerrainCfg } from './scope';

/** The entities the manager files, updates, lists and draws. */
type ManagedEntity = EntityGeometry;

type Ctx = CanvasRenderingContext2D;

/**
 * The entity plugin: owns every entity of the level, files them by type, runs their update pass,
 * keeps the depth-ordered visible list that drawing and picking walk, carries out removals at the
 * end of its update, and redraws the canvas on frames in which something changed.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: picking's members are merged in below
export class EntityManager extends Plugin {
  /**
   * Lists keyed by entity type. Order within a list is not stable, because a removal moves the
   * last entity into the gap; `mapIndex` on the entity records its slot.
   */
  entitiesMap!: Record<number, ManagedEntity[]>;
  /**
   * Dense list: slots 0 to `numUpdateEntities` - 1 are in use, and `updateNodeID` on the entity
   * holds its slot.
   */
  updateEntities!: ManagedEntity[];
  numUpdateEntities!: number;
  visibleEntities!: DepthList<ManagedEntity>;
  /**
   * End markers taken from the list, so they must be replaced whenever the list is. Walks start at
   * `visibleFirst.next` and stop at `visibleLast`.
   */
  visibleFirst!: DepthListNode<ManagedEntity>;
  visibleLast!: DepthListNode<ManagedEntity>;
  /**
   * `render` goes by the entity's `isAnimating` flag and not by this list, so the flag and the
   * membership have to change together.
   */
  animEntities!: DepthList<ManagedEntity>;
  animFirst!: DepthListNode<ManagedEntity>;
  animLast!: DepthListNode<ManagedEntity>;
  redrawEntities!: ManagedEntity[];
  numRedrawEntities!: number;
  entitiesToRemove!: ManagedEntity[];
  numEntitiesToRemove!: number;
  /** The queue of the previous flush, reused by the next one. */
  spareRemoveQueue!: ManagedEntity[];
  /**
   * The next id to hand out. It is set in `init` and left alone by `initBuffers`, so ids keep
   * rising from level to level.
   */
  uniqueID!: number;
  camera!: EntityCamera | null;
  patchMgr!: PatchManager | null;
  terrainMgr!: TerrainManager | null;
  level!: CurrentLevel | null;
  terrainCfg!: LevelTerrainCfg;
  gridCfg!: LevelTerrainCfg['grid'];
  grid!: PatchCellGrid | null;
  /**
   * Tile grid, one entry for a cell, found at column + row * columns; null marks an empty cell.
   */
  instance!: (ManagedEntity | null)[] | null;
  instanceEntities!: Record<number, ManagedEntity> | null;
  emptyEntityInst!: ManagedEntity | null;
  /**
   * Raised by whatever changes the picture and lowered at the end of `drawScreen`, so many changes
   * in one frame cost one redraw.
   */
  isNeedRender!: boolean;
  /** Raised by a patch that queues an entity for its update buffer (nothing reads it). */
  isNeedUpdate!: boolean;
  isDrawBounds!: boolean;
  /**
   * Number of outstanding requests for bounds drawing; `isDrawBounds` drops once it is back at
   * zero.
   */
  numDrawBounds!: number;
  /**
   * Pixel position of tile column 0, row 0 in an isometric level, worked out in `load`.
   */
  _offsetX!: number;
  _offsetY!: number;
  chn_Entity!: ChannelBase | null;
  chn_EntityInteract!: ChannelBase | null;
  /** The drawing context, taken from the engine at every redraw (a test may put its own here). */
  ctx!: Ctx | null;
  /** Counts of whole-screen redraws, for the scene's statistics and for tests. */
  numRedraws!: number;
  /** The configuration of drawing, read once per load. */
  entityCfg!: EntityCfg;
  patchCfg!: PatchCfg;

  /**
   * Sets the state that outlives a level and picks the drawing slots that depend on the engine
   * configuration. Without a Priority scope the priority becomes 2000 + 101 = 2101.
   */
  override init(..._args: unknown[]): void {
    this.priority = (getScope('Priority')?.VERY_HIGH ?? 2000) + 101;
    const engineCfg = requireScope('Engine').Cfg;
    const rendering = requireScope('Engine').Rendering;
    // The assignment puts a property on this instance that shadows the class method. Filling wins
    // over the WebGL clear when both conditions hold; with neither, the plain `clearScreen` stays.
    if (engineCfg.fillScreen || Device.isNativeContainer) this.clearScreen = this._clearScreen_fill;
    else if (engine.isWebGL) this.clearScreen = this._clearScreen_WebGL;
    if (engineCfg.rendering === rendering.EXPERIMENTAL) {
      const Geometry = requireScope('Entity').Geometry;
      // Written to the prototype, so it takes effect for existing and future entities alike.
      if (Geometry) Geometry.prototype._draw = Geometry.prototype._draw_Rect;
    }
    this.uniqueID = 1;
    this.camera = null;
    this.patchMgr = null;
    this.terrainMgr = null;
    this.isNeedRender = false;
    this.isNeedUpdate = false;
    this.isDrawBounds = false;
    this.numDrawBounds = 0;
    this._offsetX = 0;
    this._offsetY = 0;
    this.chn_Entity = null;
    this.chn_EntityInteract = null;
    this.ctx = null;
    this.numRedraws = 0;
    this.terrainCfg = levelTerrainCfg();
    this.gridCfg = this.terrainCfg.grid ?? {};
    this.entityCfg = requireScope('Entity').Cfg;
    this.patchCfg = requireScope('Patch').Cfg;
    this.emptyEntityInst = null;
    // The map and the removal queue must exist before `initBuffers`, which walks the one and
    // flushes the other. On this first call both are empty, so no flush touches the visible list,
    // which is not built yet.
    this.entitiesMap = {};
    this.entitiesToRemove = [];
    this.numEntitiesToRemove = 0;
    this.spareRemoveQueue = [];
    // Picking's fields are set first because `initBuffers` resets the pointer state.
    this.initPicking();
    this.initBuffers();
  }

  /**
   * Empties the level in a fixed order: ask the filed entities to remove themselves, flush, and
   * only then replace the lists. The flush takes nodes out of the old visible and animation lists,
   * so replacing those earlier would have it work on the wrong ones.
   */
  initBuffers(): void {
    const map = this.entitiesMap;
    for (const type of Object.keys(map)) {
      // Object keys are strings, hence the conversion. The lists keep their length during this
      // loop because `remove` queues an entity and the flush unfiles it.
      const list = map[Number(type)];
      for (let i = 0; i < list.length; i++) list[i].remove();
    }
    // an unload hook may ask for more removals; the level leaves none behind
    while (this.numEntitiesToRemove > 0) this.handleRemove();
    this.updateEntities = [];
    this.numUpdateEntities = 0;
    this.redrawEntities = [];
    this.numRedrawEntities = 0;
    this.visibleEntities = new DepthList<ManagedEntity>();
    this.visibleFirst = this.visibleEntities.firstNode;
    this.visibleLast = this.visibleEntities.lastNode;
    this.animEntities = new DepthList<ManagedEntity>();
    this.animFirst = this.animEntities.firstNode;
    this.animLast = this.animEntities.lastNode;
    this.entitiesMap = {};
    this.clearPointerState();
    this.level = null;
    this.instance = null;
    this.instanceEntities = null;
    this.grid = null;
  }

  override install(): void {
    this.chn_Entity = CreateChannel('Entity.OUT') ?? null;
    this.chn_EntityInteract = CreateChannel('EntityInteract') ?? null;
    // The handler's return value must be passed on, since it is the answer a caller of `Ask`
    // receives.
    SubscribeChannel(
      this,
      'Entity.IN',
      (event: unknown, data: unknown) => this.handleSignal_Entity(event, data),
      0,
    );
    SubscribeChannel(
      this,
      'Engine',
      (event: unknown, data: unknown) => this.handleSignal_Engine(event, data),
      0,
    );
    SubscribeChannel(
      this,
      'Input',
      (event: unknown, data: unknown) => this.handleSignal_Input(event, data),
      0,
    );
    // The scene's own manager comes first, then the plugin registered in the scope, then null; the
    // code using these fields has to allow for null.
    this.patchMgr =
      (this.scene?.patchMgr as PatchManager | null | undefined) ?? getScope('Patch')?.plugin ?? null;
    this.terrainMgr = this.scene?.terrainMgr ?? getScope('Terrain')?.plugin ?? null;
    const picking = this.entityCfg.input?.picking;
    // `tarvik.editor`: the switch as the page's program gave it, before the address was read
    if (editorSwitch.value && picking) picking.pickAbleFlag = false;
  }

  /**
   * Prepares everything the level reader depends on, then reads the level, and last adds the
   * hidden empty entity. The level, the terrain configuration and the terrain slots must be in
   * place before `loadLevel`, because entities are made and placed during it.
   */
  override load(): void {
    const Geometry = requireScope('Entity').Geometry;
    const rendering = requireScope('Engine').Rendering;
    // Under WebGL the draw method is swapped for the whole class. With rendering set to NONE this
    // instance gets an empty `render`, which also leaves out the stage and animation steps done
    // there.
    if (engine.isWebGL && Geometry) Geometry.prototype.draw = Geometry.prototype._draw_WebGL;
    else if (requireScope('Engine').Cfg.rendering === rendering.NONE) this.render = () => {};
    // The reader takes both its terrain and its entity part from this field.
    this.level = this.scene?.level ?? null;
    this.instance = null;
    this.instanceEntities = {};
    this.terrainCfg = levelTerrainCfg();
    this.gridCfg = this.terrainCfg.grid ?? {};
    this.entityCfg = requireScope('Entity').Cfg;
    this.patchCfg = requireScope('Patch').Cfg;
    this.fillTerrainSlots(Geometry);
    SubscribeChannel(
      this,
      'Camera',
      (event: unknown) => {
        if (event === requireScope('Camera').Event.MOVED) this.isNeedRender = true;
      },
      0,
    );
    super.load();
    // False selects the record form of the level data; the binary form needs true.
    this.loadLevel(false);
    const types = requireScope('Terrain').Type;
    // With 10 by 8 tiles, half sizes 32 and 16 and a tile height of 32, the offsets are -(10 * 32)
    // = -320 and 8 * 16 - 32 = 96. A level without tile counts counts them as 0.
    if (this.terrainCfg.type === types.ISOMETRIC && this.level) {
      const tilesX = this.level.numTilesX ?? 0;
      const tilesY = this.level.numTilesY ?? 0;
      this._offsetX = -(tilesX * this.terrainCfg.halfTileWidth);
      this._offsetY = tilesY * this.terrainCfg.halfTileHeight - this.terrainCfg.tileHeight;
    }
    // Without a template named 'null' this warns and yields null, and the level goes on without
    // the entity. It is made after the level is read, and clearing `isSaved` keeps it out of the
    // saved records.
    const empty = this.addFromInfo(new EntityInfo(Palettes.Entity?.getByName('null') ?? null, 0, 0));
    if (empty) {
      empty.texture = null;
      empty.isSaved = false;
      empty.setVisible(false);
    }
    this.emptyEntityInst = empty;
  }

  /** The terrain type and depth rule pick the class-wide operations once per level. */
  fillTerrainSlots(Geometry: typeof EntityGeometry | undefined): void {
    // Entity operations go on the prototype and serve all entities, while the manager's own go on
    // this instance. A type that is neither of the two leaves the slots as they were.
    const types = requireScope('Terrain').Type;
    const weighted = this.entityCfg.depthSorting === requireScope('Entity').DepthSorting?.WEIGHTED;
    const proto = Geometry?.prototype;
    if (this.terrainCfg.type === types.TOP_DOWN) {
      if (proto) {
        proto.drawGrid = proto._drawGrid_TopDown;
        proto.calcDrawOffset = proto._calcDrawOffset_TopDown;
        // Any depth rule other than WEIGHTED falls to the manual one.
        proto.updateDepth = weighted ? proto._updateDepth_TopDown : proto._updateDepth_Manual;
      }
      this.updateGridPos = this._updateGridPos_TopDown;
      this.drawInstanceGrid = this._drawInstanceGrid_TopDown;
    } else if (this.terrainCfg.type === types.ISOMETRIC) {
      if (proto) {
        proto.drawGrid = proto._drawGrid_Isometric;
        proto.calcDrawOffset = proto._calcDrawOffset_Isometric;
        proto.updateDepth = weighted ? proto._updateDepth_Isometric : proto._updateDepth_Manual;
      }
      this.updateGridPos = this._updateGridPos_Isometric;
      this.drawInstanceGrid = this._drawInstanceGrid_Isometric;
    }
  }

  /**
   * Removals still waiting are carried out before the buffers are reset, and the canvas is wiped
   * last so that the old level does not stay on screen. The camera survives `initBuffers`, so its
   * size can still be used here.
   */
  override unload(): void {
    if (this.numEntitiesToRemove > 0) this.handleRemove();
    this.initBuffers();
    const ctx = this.context();
    if (ctx && this.camera) ctx.clearRect(0, 0, this.camera.width, this.camera.height);
  }

  update(seconds: number): void {
    const list = this.updateEntities;
    // The count is read again on every turn, so an entity that joins during the pass is reached in
    // it. The list is edited in place by joins and leaves, which is why the reference taken above
    // stays valid.
    for (let i = 0; i < this.numUpdateEntities; i++) {
      const entity = list[i];
      entity.update(seconds);
      entity.updateComponents(seconds);
    }
    this.camera?.update(seconds);
    // Flushing last lets the entities of this pass and the camera still find a removed entity in
    // its patch and in the registry.
    if (this.numEntitiesToRemove > 0) this.handleRemove();
  }

  // ---- registry -----------------------------------------------------------------------------

  add(entity: ManagedEntity): ManagedEntity {
    // The first entity of a type creates the list for it.
    let list = this.entitiesMap[entity.type];
    if (!list) {
      list = [];
      this.entitiesMap[entity.type] = list;
    }
    // Taken before the push, the length is the slot the entity is about to get: in a list of 3 it
    // lands at index 3.
    entity.mapIndex = list.length;
    list.push(entity);
    // Signalled after the filing, so a subscriber already finds the entity in the registry.
    this.chn_Entity?.signal(requireScope('Entity').Event.ADDED, entity);
    return entity;
  }

  /**
   * A null info gives null silently, an info without a template gives null with a warning, and a
   * template that creates nothing gives null as well.
   */
  addFromInfo(info: EntityInfo | null | undefined): ManagedEntity | null {
    if (!info) return null;
    const template = info.template as { create(): ManagedEntity | null } | null;
    if (!template) {
      reportWarning('Entity.addFromInfo', 'No template specified.');
      return null;
    }
    const entity = template.create();
    if (!entity) return null;
    // The position fields are filled before `add` because subscribers to ADDED read them. The real
    // placement follows with `forceMove`, once the entity is filed.
    entity.x = info.x;
    entity.y = info.y;
    this.add(entity);
    entity.forceMove(info.x, info.y);
    return entity;
  }

  /**
   * Marks and queues the entity but takes it out of no list; `handleRemove` does that. REMOVED
   * goes out now, while the entity is still filed.
   */
  remove(entity: ManagedEntity): void {
    entity.isNeedDraw = false;
    entity.isNeedRemove = true;
    this.entitiesToRemove[this.numEntitiesToRemove++] = entity;
    this.isNeedRender = true;
    this.chn_Entity?.signal(requireScope('Entity').Event.REMOVED, entity);
  }

  /** Carries out the queued removals; each entity leaves every list it is in. */
  handleRemove(): void {
    if (this.numEntitiesToRemove === 0) return;
    this.isNeedRender = true;
    // removals asked for during the flush go to the other queue, for the next flush
    const queue = this.entitiesToRemove;
    // Queue and count are taken before the swap. With 3 queued and one more asked for during the
    // loop, this call handles 3, and the new one sits at index 0 of the other array with a count
    // of 1.
    const count = this.numEntitiesToRemove;
    this.entitiesToRemove = this.spareRemoveQueue;
    this.spareRemoveQueue = queue;
    this.numEntitiesToRemove = 0;
    for (let i = 0; i < count; i++) {
      const entity = queue[i];
      entity._removeSelf();
      this.visibleEntities.remove(entity.node);
      // This flag and `isAnimating` below mirror list membership, so they are cleared together
      // with the nodes.
      entity.isVisibleBuffer = false;
      if (entity.isAnimating) {
        this.animEntities.remove(entity.animNode);
        entity.isAnimating = false;
      }
    }
    // Emptied in place, because this array is now the spare for the next flush, and so that it
    // keeps no reference to removed entities.
    queue.length = 0;
  }

  /**
   * Takes the entity out by moving the last one into its slot. In a list of five, removing index 2
   * puts the entity from index 4 there and leaves four.
   */
  removeFromMap(entity: ManagedEntity): void {
    const list = this.entitiesMap[entity.type];
    if (!list) {
      const name = Macro.GetStrEnum(getScope('GameObject') as Record<string, unknown> | null, entity.type);
      reportError('Entity.Manager::removeFromMap', `No such type found - ${name}`);
      return;
    }
    // the entity keeps its index, so a level of many entities empties in linear time
    let index = entity.mapIndex ?? -1;
    // The stored index is trusted only if the slot really holds this entity; otherwise a linear
    // search decides, and an entity that is not in the list changes nothing.
    if (!(index >= 0 && index < list.length && list[index] === entity)) index = list.indexOf(entity);
    if (index < 0) return;
    // If the entity is itself the last, it is written onto its own slot and the shortening drops
    // it, so no special case is needed.
    const moved = list[list.length - 1];
    list[index] = moved;
    moved.mapIndex = index;
    list.length--;
  }

  /**
   * The current count is the free slot: with 2 entities in the list, the new one gets slot 2 and
   * the count becomes 3.
   */
  addUpdating(entity: ManagedEntity): void {
    entity.updateNodeID = this.numUpdateEntities;
    this.updateEntities[this.numUpdateEntities++] = entity;
  }

  removeUpdating(entity: ManagedEntity): void {
    const list = this.updateEntities;
    const index = entity.updateNodeID;
    const last = this.numUpdateEntities - 1;
    // `updateNodeID` is not reset on leaving, so a second call may bring an old slot number.
    // Checking the range and the occupant makes such a call do nothing.
    if (index < 0 || index > last || list[index] !== entity) return;
    if (index !== last) {
      const moved = list[last];
      list[index] = moved;
      moved.updateNodeID = index;
    }
    list.length = last;
    this.numUpdateEntities = last;
  }

  /**
   * Touches the list but not `isAnimating`, which the caller has to keep in step: `handleRemove`
   * relies on that flag to decide whether the node must be taken out.
   */
  addAnimating(entity: ManagedEntity): void {
    this.animEntities.push(entity.animNode);
  }

  removeAnimating(entity: ManagedEntity): void {
    this.animEntities.remove(entity.animNode);
  }

  addRedrawEntity(entity: ManagedEntity): void {
    // The flag keeps an entity from being queued twice, so whoever empties the queue must lower
    // it.
    if (entity.isNeedRedraw) return;
    this.redrawEntities[this.numRedrawEntities++] = entity;
    entity.isNeedRedraw = true;
  }

  /**
   * Returns the value before the increment, so the first id after `init` is 1.
   */
  createID(): number {
    return this.uniqueID++;
  }

  setCamera(camera: EntityCamera | null | undefined): void {
    this.camera = camera ?? null;
    if (this.camera) this.isNeedRender = true;
  }

  // ---- level data (the entity part of a level is read and written by its own module) ---------

  getData(isBinary?: boolean): unknown {
    const self = this as unknown as LevelEntityManager;
    return isBinary ? EntityLoader.convertToBinary(self) : EntityLoader.convertToJSON(self);
  }

  /**
   * Answers false when the level has no entity part; the terrain has been prepared by then all the
   * same.
   */
  loadLevel(isBinary?: boolean): unknown {
    const self = this as unknown as LevelEntityManager;
    return isBinary ? EntityLoader.loadFromBinary(self) : EntityLoader.loadFromJSON(self);
  }

  // ---- channels -----------------------------------------------------------------------------

  // the request data arrives from any sender and is checked by the operation it reaches
  handleSignal_Entity(event: unknown, data: any): unknown {
    const E = requireScope('Entity').Event;
    switch (event) {
      case E.ADD:
        // a request without an entity is the sender's fault: reported, and it adds nothing
        if (data === null || typeof data !== 'object') {
          reportError('Entity.add', 'No entity given.');
          return null;
        }
        return this.add(data);
      case E.ADD_FROM_INFO:
        return this.addFromInfo(data);
      case E.REMOVE:
        // the entity's own remove also hides it and guards against a second queueing
        if (data && typeof data.remove === 'function') data.remove();
        else if (data) this.remove(data);
        return true;
      case E.GET_BY_TYPE:
        return this.getByType(data);
      case E.GET_BY_NAME:
        return this.getByName(data);
      case E.LOAD_GRID_BUFFER:
        this.loadGridBuffer(data);
        return true;
      case E.LOAD_GRID_INSTANCE:
        this.loadGridInstance(data);
        return true;
      // False is the answer to an event not handled here, distinct from the null of a request that
      // found or made nothing.
      default:
        return false;
    }
  }

  handleSignal_Engine(event: unknown, data: unknown): void {
    const E = requireScope('Engine').Event;
    // the engine announces the scene's camera (`Entity.Camera`)
    if (event === E.CAMERA) this.setCamera(data as EntityCamera | null);
    else if (event === E.ZOOM) this.forceRedraw();
  }

  // ---- queries used by the requests (the full set lives with picking) -----------------------

  getByType(type: number): ManagedEntity | null {
    // A list emptied by removals stays in the map, hence the length test besides the one for a
    // type never filed.
    const list = this.entitiesMap[type];
    return list && list.length > 0 ? list[0] : null;
  }

  getByName(name: unknown): ManagedEntity | null {
    // Searches from the lowest type number upwards, so if several entities share a name, the lower
    // type wins and then the earlier slot. The compare function keeps 2 before 10, which sorting
    // as text would not.
    const types = Object.keys(this.entitiesMap)
      .map(Number)
      .sort((a, b) => a - b);
    for (const type of types) {
      const list = this.entitiesMap[type];
      for (let i = 0; i < list.length; i++) if (list[i].name === name) return list[i];
    }
    return null;
  }

  // ---- cell of an entity (slot filled at load) ---------------------------------------------

  updateGridPos(entity: ManagedEntity): void {
    this._updateGridPos_TopDown(entity);
  }

  _updateGridPos_TopDown(entity: ManagedEntity): void {
    // The old cell is saved first, as the comparison below decides by it whether the grid has to
    // be told.
    entity.prevGridX = entity.gridX;
    entity.prevGridY = entity.gridY;
    // Adding 0.5 before the floor picks the nearest cell: at a width of 64, 95 gives 1 and 96
    // gives 2.
    entity.gridX = Math.floor(entity.drawX / this.gridCfg.width + 0.5);
    entity.gridY = Math.floor(entity.drawY / this.gridCfg.height + 0.5);
    if (this.grid && (entity.gridX !== entity.prevGridX || entity.gridY !== entity.prevGridY)) {
      this.grid.updateCell(entity);
    }
  }

  _updateGridPos_Isometric(entity: ManagedEntity): void {
    entity.prevGridX = entity.gridX;
    entity.prevGridY = entity.gridY;
    const u = entity.x / this.gridCfg.width;
    const v = entity.y / this.gridCfg.height;
    // With cells of 64 by 32, the position (128, 96) gives u = 2 and v = 3, so the column is 3 - 2
    // = 1 and the row 2 + 3 = 5.
    entity.gridX = Math.floor(v - u + 0.5);
    entity.gridY = Math.floor(u + v + 0.5);
    // An entity spanning several columns is anchored further down the column axis: a span of 3
    // turns column 1 into -1.
    if (entity.gridSizeX > 1) entity.gridX -= entity.gridSizeX - 1;
    // The entity's cell is updated in any case; `useGrid` only decides whether the grid hears of
    // it.
    if (
      this.grid &&
      entity.useGrid &&
      (entity.gridX !== entity.prevGridX || entity.gridY !== entity.prevGridY)
    ) {
      this.grid.updateCell(entity);
    }
  }

  // ---- drawing ------------------------------------------------------------------------------

  /** The engine's current 2D context, or the one a test has put in `ctx`. */
  context(): Ctx | null {
    return this.ctx ?? (engine.context as Ctx | null);
  }

  /** Advances stages and animations of the visible entities; redraws when something changed. */
  render(_factor: number, ms: number): void {
    const last = this.visibleLast;
    for (let node = this.visibleFirst.next!; node !== last; node = node.next!) {
      const entity = node.entity!;
      // A queued entity remains in this list until the flush, so it is passed over here and gets
      // no further stage or animation step.
      if (entity.isNeedRemove) continue;
      if (entity.isNeedStage) entity.updateStage();
      if (entity.isAnimating) entity.updateAnim(ms);
      // One changed visible entity is enough to repaint everything; a change on a hidden one does
      // not count.
      if (entity.isNeedDraw && entity.isVisible) this.isNeedRender = true;
    }
    if (this.isNeedRender) {
      const state = (this.scene as { state?: { trueFPS: number } } | null)?.state;
      // Counts frames that were really redrawn, not calls of `render`.
      if (state) state.trueFPS++;
      this.drawScreen();
    }
    // Drawn on each call, even when the screen was not repainted.
    if (this.grid && this.gridCfg.showDebug) {
      const ctx = this.context();
      if (ctx) this.grid.draw(ctx);
    }
  }

  drawScreen(): void {
    const ctx = this.context();
    const camera = this.camera;
    if (!ctx) return;
    // Undoes the scale left by the previous redraw before a new one is set; without it two redraws
    // at zoom 2 would end up at 4. On the very first redraw there is nothing saved and `restore`
    // does nothing.
    ctx.restore();
    ctx.save();
    const zoom = camera ? camera.zoomValue : 1;
    ctx.scale(zoom, zoom);
    this.clearScreen();
    if ((engine as { fillLevel?: boolean }).fillLevel) this.fillLevel();
    const terrainCfg = this.terrainCfg;
    if (terrainCfg.visible) {
      // Tiles go down before the entities, which then cover them in the order of the visible list.
      this.drawInstanceGrid(ctx);
      if (terrainCfg.showDebug && terrainCfg.volume) this.outlineLevel(ctx, terrainCfg.volume);
    }
    if (this.patchCfg.isDebug) this.patchMgr?.drawDebug();
    const last = this.visibleLast;
    for (let node = this.visibleFirst.next!; node !== last; node = node.next!) {
      const entity = node.entity!;
      // A hidden entity keeps its `isNeedDraw`, so the change is still pending when it is shown
      // again.
      if (!entity.isVisible) continue;
      entity.draw(ctx);
      entity.isNeedDraw = false;
    }
    const debug = this.entityCfg.debug;
    if (debug?.drawGrid) {
      // A separate walk after the entities, so that the cells lie on top of all of them.
      for (let node = this.visibleFirst.next!; node !== last; node = node.next!) {
        if (node.entity!.isVisible) node.entity!.drawGrid(ctx);
      }
    }
    if (this.isDrawBounds || debug?.drawBounds) {
      ctx.strokeStyle = 'red';
      const all = !!debug?.drawBounds;
      for (let node = this.visibleFirst.next!; node !== last; node = node.next!) {
        const entity = node.entity!;
        if (entity.isVisible && (all || entity.isDrawBounds)) entity.drawBounds(ctx);
      }
    }
    this.numRedraws++;
    // Lowered last, so a flag raised by the drawing above does not bring about another redraw.
    this.isNeedRender = false;
  }

  private outlineLevel(ctx: Ctx, volume: { minX: number; minY: number; maxX: number; maxY: number }): void {
    const cx = this.camera?.x ?? 0;
    const cy = this.camera?.y ?? 0;
    ctx.strokeStyle = 'red';
    ctx.beginPath();
    // The half pixel puts a line one pixel wide exactly on a pixel row, just outside the volume: 0
    // to 100 is outlined from -0.5 to 100.5. Without a camera the shift counts as 0.
    ctx.moveTo(volume.minX - 0.5 + cx, volume.minY - 0.5 + cy);
    ctx.lineTo(volume.maxX + 0.5 + cx, volume.minY - 0.5 + cy);
    ctx.lineTo(volume.maxX + 0.5 + cx, volume.maxY + 0.5 + cy);
    ctx.lineTo(volume.minX - 0.5 + cx, volume.maxY + 0.5 + cy);
    ctx.closePath();
    ctx.stroke();
  }

  /** Slot: one of the three clears, chosen at construction. */
  clearScreen(): void {
    // The size is in zoomed units because the scale is already set: at zoom 2 a camera width of
    // 400 clears 800 canvas pixels.
    const ctx = this.context();
    if (ctx && this.camera) ctx.clearRect(0, 0, this.camera.width, this.camera.height);
  }

  _clearScreen_fill(): void {
    const ctx = this.context();
    if (!ctx || !this.camera) return;
    ctx.fillStyle = engine.bgColor;
    ctx.fillRect(0, 0, this.camera.width, this.camera.height);
  }

  _clearScreen_WebGL(): void {
    const gl = engine.context as WebGLRenderingContext | null;
    gl?.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  }

  fillLevel(): void {
    const ctx = this.context();
    if (!ctx) return;
    // Uses the background colour if no fill colour is set; a level without a size fills an area of
    // zero.
    ctx.fillStyle = (engine as { fillColor?: string }).fillColor ?? engine.bgColor;
    ctx.fillRect(0, 0, this.terrainCfg.width ?? 0, this.terrainCfg.height ?? 0);
  }

  /** Slot: the tile-grid draw of the terrain type, chosen at load. */
  drawInstanceGrid(ctx: Ctx): void {
    this._drawInstanceGrid_TopDown(ctx);
  }

  _drawInstanceGrid_TopDown(ctx: Ctx): void {
    const grid = this.instance;
    const patches = this.patchMgr;
    if (!grid || !patches) return;
    const sizeX = this.level?.sizeX ?? this.terrainCfg.numTilesX;
    const tw = this.terrainCfg.tileWidth;
    const th = this.terrainCfg.tileHeight;
    for (let row = patches.startGridY; row < patches.endGridY; row++) {
      for (let col = patches.startGridX; col < patches.endGridX; col++) {
        // With 20 columns, column 3 of row 2 is entry 3 + 2 * 20 = 43. An index outside the array
        // gives undefined and is skipped like an empty cell.
        const tile = grid[col + row * sizeX] as ManagedEntity | null;
        if (!tile) continue;
        // The position is written right before the draw, so the same tile entity may stand in
        // several cells.
        tile.drawX = col * tw;
        tile.drawY = row * th;
        tile.draw(ctx);
      }
    }
  }

  _drawInstanceGrid_Isometric(ctx: Ctx): void {
    const grid = this.instance;
    const patches = this.patchMgr;
    if (!grid || !patches) return;
    const cfg = this.terrainCfg;
    const hw = Math.floor(cfg.halfTileWidth);
    const hh = Math.floor(cfg.halfTileHeight);
    const numX = cfg.numTilesX;
    const numY = cfg.numTilesY;
    // Rows run downwards in number because a higher row lies further up the screen; drawing it
    // first lets the nearer rows overlap it.
    for (let row = patches.endGridY; row >= patches.startGridY; row--) {
      if (row < 0 || row >= numY) continue;
      for (let col = patches.startGridX; col < patches.endGridX; col++) {
        // Without this check a column outside the level would read a neighbouring row: with 10
        // columns, column 10 of row 0 is the entry of column 0 in row 1.
        if (col < 0 || col >= numX) continue;
        const tile = grid[col + row * numX] as ManagedEntity | null;
        if (!tile) continue;
        // With offsets -320 and 96 and half sizes 32 and 16, column 2 of row 3 lands at x = -320 +
        // 64 + 96 = -160 and y = 96 + 32 - 48 = 80.
        tile.drawX = this._offsetX + col * hw + row * hw;
        tile.drawY = this._offsetY + col * hh - row * hh;
        tile.draw(ctx);
      }
    }
  }

  forceRedraw(): void {
    this.isNeedRender = true;
  }

  updateView(): void {
    if (this.patchMgr) this.patchMgr.isNeedUpdateView = true;
    this.isNeedRender = true;
  }

  /**
   * Calls are counted, so each one needs its own `removeDrawBounds` before the bounds disappear.
   */
  addDrawBounds(): void {
    this.isDrawBounds = true;
    this.numDrawBounds++;
  }

  removeDrawBounds(): void {
    this.numDrawBounds--;
    if (this.numDrawBounds <= 0) this.isDrawBounds = false;
  }
}

/** Picking, pointer input, queries and the tile grid (the manager's own fields stay its own). */
type PickingHostKeys =
  | 'visibleEntities'
  | 'visibleFirst'
  | 'visibleLast'
  | 'entitiesMap'
  | 'instance'
  | 'instanceEntities'
  | 'isNeedRender'
  | 'chn_EntityInteract'
  | 'addFromInfo';
// usePicking copies these members onto the class; initPicking sets its fields.
export interface EntityManager extends Omit<EntityPicking, PickingHostKeys> {}
// The interface above exists for the type checker alone; this call supplies the methods at module
// load, before an instance can be built.
usePicking(EntityManager);
