import type { ChannelHandler } from '../../Channel';
import { Macro } from '../../Macros';
import { Palettes } from '../../Palette';
import { getScope, requireScope } from '../../Scopes';
import { DepthListNode } from '../../utilities/DepthList';
import { DrawAABB } from '../../utilities/math/DrawAABB';
import { Length2 } from '../../utilities/math/functions';
import type { BrushBasic, BrushStageInfo } from '../Brush/Basic';
import type { Texture } from '../Resource/texture/Texture';
import { EntityBasic } from './Basic';
import type { EntityGeometry } from './Geometry';
import type { EntityManager } from './Manager';
import { levelTerrainCfg } from './scope';

/** What a drawable entity needs of its patch (`Patch.Patch`). */
export interface EntityPatch {
  isVisible: boolean;
  add(entity: EntityGeometryBase): void;
  remove(entity: EntityGeometryBase): void;
}

/** What a drawable entity needs of the patch plugin. */
export interface EntityPatchManager {
  getPatchFromGridPos(cellX: number, cellY: number): EntityPatch | null;
  getPatchAt(x: number, y: number): EntityPatch | null;
}

/** Named values given to a drawable entity's constructor; `brush` and `texture` are names. */
export type EntityInitObject = Record<string, unknown>;

/**
 * A drawable entity's place in the world: construction, brush binding, position, cell, depth,
 * patch and visible-list membership, the update and animation lists, pausing and removal. The
 * drawing side (stages, animation, drawing variants, hit tests) is `Entity.Geometry`, built on this.
 */
export class EntityGeometryBase extends EntityBasic {
  declare parent: EntityManager | null;
  x!: number;
  y!: number;
  drawX!: number;
  drawY!: number;
  offsetX!: number;
  offsetY!: number;
  drawOffsetX!: number;
  drawOffsetY!: number;
  centerOffsetX!: number;
  centerOffsetY!: number;
  gridX!: number;
  gridY!: number;
  prevGridX!: number;
  prevGridY!: number;
  gridSizeX!: number;
  gridSizeY!: number;
  depthIndex!: number;
  depth!: number;
  node!: DepthListNode<EntityGeometry>;
  animNode!: DepthListNode<EntityGeometry>;
  volume!: DrawAABB;
  patch!: EntityPatch | null;
  /** Index in the patch's entity list, so leaving a patch needs no search. */
  patchIndex!: number;
  /** Index in the manager's registry list of its type. */
  mapIndex!: number;
  brush!: BrushBasic | null;
  isVisible!: boolean;
  isVisibleBuffer!: boolean;
  isNeedDraw!: boolean;
  isNeedStage!: boolean;
  isNeedRemove!: boolean;
  /** The removal has been carried out: the entity is in no list and placing it does nothing. */
  isRemoved!: boolean;
  isUpdating!: boolean;
  updateNodeID!: number;
  isAnimated!: boolean;
  isAnimating!: boolean;
  isPaused!: boolean;
  useGrid!: boolean;
  isPickable!: boolean;
  isInputOver!: boolean;
  isSaved!: boolean;
  /** On the manager's redraw list (which nothing reads). */
  isNeedRedraw!: boolean;
  /**
   * The template footer's table of available names. Declared here so that the template's copy of
   * its footer only overwrites a member: a member added by that keyed copy onto an object of this
   * many members makes the engine keep the entity's members in a slow dictionary.
   */
  available!: Record<string, number> | null;
  // the look, kept up by the drawing side
  texture!: Texture | null;
  stage!: BrushStageInfo | null;
  isFlip!: boolean;
  currFrame!: number;
  tAnim!: number;
  isRandFrame!: boolean;
  /** This entity's handler on its brush's channel, made once. */
  onBrush!: ChannelHandler | null;

  override _init(...args: unknown[]): void {
    super._init(...args);
    const mgr = (getScope('Entity')?.plugin ?? null) as EntityManager | null;
    this.parent = mgr;
    this.id = mgr ? mgr.createID() : 0;
    this.node = new DepthListNode<EntityGeometry>(this.self());
    this.animNode = new DepthListNode<EntityGeometry>(this.self());
    this.x = 0;
    this.y = 0;
    this.drawX = 0;
    this.drawY = 0;
    this.offsetX = 0;
    this.offsetY = 0;
    this.drawOffsetX = 0;
    this.drawOffsetY = 0;
    this.centerOffsetX = 0;
    this.centerOffsetY = 0;
    this.gridX = -1;
    this.gridY = -1;
    this.prevGridX = -1;
    this.prevGridY = -1;
    this.gridSizeX = 1;
    this.gridSizeY = 1;
    this.depthIndex = 0;
    this.depth = 0;
    this.volume = new DrawAABB(0, 0, 0, 0);
    this.patch = null;
    this.patchIndex = -1;
    this.mapIndex = -1;
    this.brush = null;
    this.isVisible = true;
    this.isVisibleBuffer = false;
    this.isNeedDraw = true;
    this.isNeedStage = false;
    this.isNeedRemove = false;
    this.isRemoved = false;
    this.isUpdating = false;
    this.updateNodeID = 0;
    this.isAnimated = false;
    this.isAnimating = false;
    this.isPaused = false;
    this.useGrid = true;
    this.isPickable = true;
    this.isInputOver = false;
    this.isSaved = true;
    this.isNeedRedraw = false;
    this.available = null;
    this.texture = null;
    this.stage = null;
    this.isFlip = false;
    this.currFrame = 0;
    this.tAnim = 0;
    this.isRandFrame = false;
    this.onBrush = null;
  }

  /** Every drawable entity is an `Entity.Geometry`; this base is never made on its own. */
  private self(): EntityGeometry {
    return this as unknown as EntityGeometry;
  }

  _initAfter(record?: EntityInitObject): void {
    if (!record) {
      if (this.isPaused) this.setPause(true);
      return;
    }
    const self = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (key !== 'brush' && key !== 'texture') self[key] = record[key];
    }
    if ('brush' in record) {
      const name = record.brush;
      this.setBrush(typeof name === 'string' ? (Palettes.Brush?.getByName(name) ?? null) : null);
    } else if ('texture' in record) {
      // a failed look-up answers the placeholder "_error": the entity then has no texture
      const found = Macro.GetTextureByName(String(record.texture)) as Texture | null;
      const texture = found && found.name !== '_error' ? found : null;
      this.texture = texture;
      if (texture) {
        this.centerOffsetX = Math.floor(texture.width / 2);
        this.centerOffsetY = Math.floor(texture.height / 2);
        this.volume = new DrawAABB(0, 0, texture.width, texture.height);
        this._updateState_Animated();
      } else this.volume = new DrawAABB(0, 0, 0, 0);
    }
    this.forceMove(typeof record.x === 'number' ? record.x : 0, typeof record.y === 'number' ? record.y : 0);
    this.handleLoaded();
  }

  // ---- hooks the drawing side fills -----------------------------------------------------------

  handleLoaded(): void {}
  handleSignal_Brush(_event: unknown, _brush: unknown): void {}
  _updateState_Animated(): void {}
  /** Version hook: the position held when the brush is bound may be taken as the centre. */
  updateBrushOffset(): void {}

  // ---- brush --------------------------------------------------------------------------------

  override setBrush(brush: unknown): void {
    // a removed entity would stay subscribed to the new brush for ever
    if (this.isRemoved) return;
    if (this.brush) this.brush.unsubscribe(this);
    const BrushClass = getScope('Brush')?.Basic;
    const given = BrushClass && brush instanceof BrushClass ? (brush as BrushBasic) : null;
    this.brush = given ?? Palettes.Brush?.getByName('error') ?? null;
    const b = this.brush;
    if (!b) return;
    this.offsetX = b.drawOffsetX;
    this.offsetY = b.drawOffsetY;
    this.centerOffsetX = Math.floor(b.width / 2);
    this.centerOffsetY = Math.floor(b.height / 2);
    this.updateBrushOffset();
    this.volume = new DrawAABB(0, 0, b.width, b.height);
    this.calcDrawOffset();
    if (!this.onBrush) this.onBrush = (event, data) => this.handleSignal_Brush(event, data);
    b.subscribe(this, this.onBrush);
    if (b.isLoaded) this.handleSignal_Brush(getScope('Brush')?.Event?.LOADED, b);
    this.forceMove(this.x, this.y);
  }

  // ---- placement ----------------------------------------------------------------------------

  move(x: number, y: number): void {
    if (x === this.x && y === this.y) return;
    if (this.isRemoved) return;
    this.x = x;
    this.y = y;
    let drawX = x + this.drawOffsetX;
    let drawY = y + this.drawOffsetY;
    if (this.brush) {
      drawX += this.offsetX;
      drawY += this.offsetY;
    }
    this.drawX = drawX;
    this.drawY = drawY;
    this.parent?.updateGridPos(this.self());
    this.volume.move(drawX, drawY);
    this.updateDepth();
    this.isNeedDraw = true;
    this.isNeedStage = true;
  }

  forceMove(x: number, y: number): void {
    if (this.isRemoved) return;
    this.x = x;
    this.y = y;
    this.drawX = x + this.drawOffsetX;
    this.drawY = y + this.drawOffsetY;
    this.parent?.updateGridPos(this.self());
    this.volume.move(this.drawX, this.drawY);
    this.updateDepth();
    this.isNeedDraw = true;
  }

  moveSilently(x: number, y: number): void {
    if (x === this.x && y === this.y) return;
    this.x = x;
    this.y = y;
    this.drawX = x + this.drawOffsetX;
    this.drawY = y + this.drawOffsetY;
    if (this.brush) {
      this.drawX += this.offsetX;
      this.drawY += this.offsetY;
    }
    this.volume.move(this.drawX, this.drawY);
    this.isNeedDraw = true;
  }

  translate(dx: number, dy: number): void {
    this.move(this.x + dx, this.y + dy);
  }

  moveToGrid(cx: number, cy: number): void {
    const cfg = requireScope('Terrain').Cfg;
    this.x = cx * cfg.tileWidth;
    this.y = cy * cfg.tileHeight;
  }

  setGridPos(cx: number, cy: number): void {
    this.gridX = cx;
    this.gridY = cy;
    this.updatePos();
    this.updateVolume();
  }

  updatePos(): void {
    const terrain = requireScope('Terrain');
    const cfg = terrain.Cfg;
    if (cfg.type === terrain.Type.ISOMETRIC) {
      const hw = cfg.halfTileWidth ?? cfg.tileWidth / 2;
      const hh = cfg.halfTileHeight ?? cfg.tileHeight / 2;
      this.x = (this.gridY - this.gridX) * hw + this.offsetX;
      this.y = (this.gridX + this.gridY) * hh + this.offsetY;
    } else {
      this.x = this.gridX * cfg.tileWidth + this.offsetX;
      this.y = this.gridY * cfg.tileHeight + this.offsetY;
    }
  }

  updateVolume(): void {
    this.volume.move(this.drawX, this.drawY);
  }

  setSize(width: number, height: number): void {
    this.volume.resize(width, height);
    this.centerOffsetX = Math.floor(width / 2);
    this.centerOffsetY = Math.floor(height / 2);
  }

  updateCenterOffset(): void {
    const stage = this.stage;
    if (!stage) return;
    this.centerOffsetX = stage.width / 2;
    this.centerOffsetY = stage.height / 2;
  }

  // ---- depth (the rule is a class-wide slot filled at every level load) -----------------------

  setDepth(depthIndex: number): void {
    this.depthIndex = depthIndex;
    this.updateDepth();
    this.isNeedDraw = true;
  }

  updateDepth(): void {
    this._updateDepth_Manual();
  }

  _updateDepth_TopDown(): void {
    this.depth = this.gridX + this.gridY * levelTerrainCfg().sizeX + this.depthIndex;
    this.updateNodes();
  }

  _updateDepth_Isometric(): void {
    this.depth = this.gridY + this.gridX * levelTerrainCfg().sizeY + this.depthIndex;
    this.updateNodes();
  }

  _updateDepth_Manual(): void {
    this.depth = this.depthIndex;
    this.updateNodes();
  }

  // ---- patches and the visible list -----------------------------------------------------------

  /** Files the entity in the patch of its cell and keeps its list places in depth order. */
  updateNodes(): void {
    const depth = this.depth;
    this.node.depth = depth;
    this.animNode.depth = depth;
    if (this.isRemoved) return;
    const mgr = this.parent;
    const patches = mgr?.patchMgr as EntityPatchManager | null | undefined;
    const patch = patches ? patches.getPatchFromGridPos(this.gridX, this.gridY) : null;
    if (patch !== this.patch) {
      if (this.patch) this.patch.remove(this);
      this.patch = null;
      if (patch) {
        patch.add(this);
        this.setVisibleBuffer(patch.isVisible);
      }
    }
    if (this.isVisibleBuffer && mgr) {
      mgr.visibleEntities.update(this.node);
      if (this.isAnimating) mgr.animEntities.update(this.animNode);
    }
  }

  setVisibleBuffer(value: boolean): void {
    if (value === this.isVisibleBuffer || this.isRemoved) return;
    const mgr = this.parent;
    if (!mgr) return;
    if (value) {
      mgr.visibleEntities.push(this.node);
      this.isVisibleBuffer = true;
      return;
    }
    const found = this.getActivePatch();
    if (found) {
      if (this.patch) this.patch.remove(this);
      found.add(this);
      return;
    }
    mgr.visibleEntities.remove(this.node);
    this.isVisibleBuffer = false;
  }

  /** A visible patch under one of the box's corners laid at the position, or none. */
  getActivePatch(): EntityPatch | null {
    const patches = this.parent?.patchMgr as EntityPatchManager | null | undefined;
    if (!patches) return null;
    const x = this.x;
    const y = this.y;
    const w = this.volume.sizeX;
    const h = this.volume.sizeY;
    let patch = patches.getPatchAt(x + w, y);
    if (patch?.isVisible) return patch;
    patch = patches.getPatchAt(x, y);
    if (patch?.isVisible) return patch;
    patch = patches.getPatchAt(x, y + h);
    if (patch?.isVisible) return patch;
    patch = patches.getPatchAt(x + w, y + h);
    if (patch?.isVisible) return patch;
    return null;
  }

  setVisible(value: boolean): void {
    if (value === this.isVisible) return;
    this.isVisible = value;
    const mgr = this.parent;
    if (!value) {
      mgr?.grid?.remove(this);
      if (mgr) mgr.isNeedRender = true;
    } else this.isNeedDraw = true;
  }

  // ---- update and animation lists ----------------------------------------------------------

  addToUpdate(): void {
    if (this.isUpdating || this.isRemoved || !this.parent) return;
    this.parent.addUpdating(this.self());
    this.addAnimating();
    this.isUpdating = true;
  }

  removeFromUpdate(): void {
    if (!this.isUpdating) return;
    this.parent?.removeUpdating(this.self());
    this.isUpdating = false;
  }

  addAnimating(): void {
    if (!this.isAnimated || this.isAnimating || this.isRemoved || !this.parent) return;
    this.isAnimating = true;
    this.parent.addAnimating(this.self());
  }

  removeAnimating(): void {
    if (!this.isAnimating) return;
    this.parent?.removeAnimating(this.self());
    this.isAnimating = false;
  }

  setPause(value: boolean): void {
    this.isPaused = value;
    if (!this.texture?.isAnimated) return;
    if (value) {
      this.removeAnimating();
      this.isAnimated = false;
    } else {
      this.isAnimated = true;
      this.addAnimating();
    }
  }

  // ---- removal ------------------------------------------------------------------------------

  remove(): void {
    if (this.isNeedRemove) return;
    this.isVisible = false;
    this.isNeedRemove = true;
    this.parent?.remove(this.self());
  }

  /**
   * The removal itself, run by the manager's flush. An entity that was never placed still leaves
   * the registry and the update list; once removed, it takes no part in placement again.
   */
  _removeSelf(): void {
    if (this.isRemoved) return;
    this.isRemoved = true;
    this._unload();
    this.unload();
    this.removeFromUpdate();
    const mgr = this.parent;
    mgr?.removeFromMap(this.self());
    if (this.patch) {
      this.patch.remove(this);
      this.patch = null;
    }
    if (this.brush) this.brush.unsubscribe(this);
    mgr?.grid?.remove(this);
  }

  redraw(): void {
    this.isNeedDraw = true;
  }

  // ---- small queries ------------------------------------------------------------------------

  getCenterX(): number {
    return this.x + this.centerOffsetX;
  }

  getCenterY(): number {
    return this.y + this.centerOffsetY;
  }

  getTopLeftX(): number {
    return this.x + this.drawOffsetX + (this.brush?.offsetX ?? 0);
  }

  getTopLeftY(): number {
    return this.y + this.drawOffsetY + (this.brush?.offsetY ?? 0);
  }

  getMinDistance(other: EntityGeometryBase): number {
    return Math.min(Math.abs(this.gridX - other.gridX), Math.abs(this.gridY - other.gridY));
  }

  getDistanceToEntity(other: EntityGeometryBase): number {
    return Length2(this.x - other.x, this.y - other.y);
  }

  // ---- terrain-type operations (class-wide slots filled at every level load) -------------------

  calcDrawOffset(): void {}

  _calcDrawOffset_TopDown(): void {}

  _calcDrawOffset_Isometric(): void {
    const grid = requireScope('Terrain').Cfg.grid;
    const halfW = grid.halfWidth ?? grid.width / 2;
    const halfH = grid.halfHeight ?? grid.height / 2;
    const bw = this.brush?.width ?? 0;
    const bh = this.brush?.height ?? 0;
    this.drawOffsetX = -(this.gridSizeY * halfW);
    this.drawOffsetY = -bh + halfH;
    if (bw < grid.width) this.drawOffsetX += halfW - bw / 2;
    if (bh < grid.height) this.drawOffsetY -= halfH - bh / 2;
  }

  drawGrid(ctx: CanvasRenderingContext2D): void {
    this._drawGrid_TopDown(ctx);
  }

  _drawGrid_TopDown(ctx: CanvasRenderingContext2D): void {
    const grid = requireScope('Terrain').Cfg.grid;
    const camera = this.parent?.camera;
    ctx.strokeStyle = 'red';
    ctx.strokeRect(
      this.x + (camera?.x ?? 0),
      this.y + (camera?.y ?? 0),
      this.gridSizeX * grid.width,
      this.gridSizeY * grid.height,
    );
  }

  _drawGrid_Isometric(ctx: CanvasRenderingContext2D): void {
    const grid = requireScope('Terrain').Cfg.grid;
    const hw = grid.halfWidth ?? grid.width / 2;
    const hh = grid.halfHeight ?? grid.height / 2;
    const camera = this.parent?.camera;
    const X = this.x + (camera?.x ?? 0);
    const Y = this.y + (camera?.y ?? 0);
    const gsx = this.gridSizeX;
    const gsy = this.gridSizeY;
    ctx.strokeStyle = 'red';
    ctx.beginPath();
    ctx.moveTo(X, Y + hh);
    ctx.lineTo(X + gsx * hw, Y + hh - gsx * hh);
    ctx.lineTo(X + gsx * hw - gsy * hw, Y - gsx * hh - gsy * hh + hh);
    ctx.lineTo(X - gsy * hw, Y - gsy * hh + hh);
    ctx.lineTo(X, Y + hh);
    ctx.stroke();
  }
}
