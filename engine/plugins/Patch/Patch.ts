/*
 * Keeps a packed list of entities and an image of the tiles for one rectangle of terrain.
 * `setVisible` starts a walk that tells each entity of the change; what entities add or remove
 * meanwhile is buffered and applied by `handleBuffers` when the walk ends. For the image,
 * `prepareDraw` picks the patch's tiles out of the level data and places them, `preRender` paints
 * them on the render target and `draw` copies the part in view. `prepare` has to run once the
 * parent is set, as it computes the bounding boxes and the isometric start offset. The two
 * subclasses change just how tiles are placed.
 */
import { Class } from '../../Class';
import { engine, refs } from '../../Engine';
import { getScope } from '../../Scopes';
import { AABB } from '../../utilities/math/AABB';
import type { Texture } from '../Resource/texture/Texture';
import type { PatchManager } from './Manager';

/** What a patch needs of a drawable entity. */
export interface PatchEntity {
  patch: Patch | null;
  /**
   * The entity's place in its patch's list, which makes removal quick. It is a hint that `takeOut`
   * verifies, and it becomes -1 when the entity is taken out without having moved to another
   * patch.
   */
  patchIndex: number;
  setVisibleBuffer(value: boolean): void;
}

/** A tile of a patch image: drawn at its place in the patch, layer by layer. */
interface PatchTile {
  drawX: number;
  drawY: number;
  patch: Patch | null;
  draw(ctx: CanvasRenderingContext2D, layer: number): void;
}

/**
 * A rectangle of whole tiles that buckets drawable entities for visibility: while it is visible its
 * entities stand in the entity manager's visible list. Changes made by the entities during its own
 * walk wait in two buffers until the walk ends.
 */
export class Patch extends Class {
  parent!: PatchManager | null;
  id!: number;
  patchX!: number;
  patchY!: number;
  /**
   * Position and size are in pixels, the `grid` fields below in tiles.
   */
  x!: number;
  y!: number;
  width!: number;
  height!: number;
  gridX!: number;
  gridY!: number;
  gridWidth!: number;
  gridHeight!: number;
  /**
   * Exclusive ends, unlike `gridAABB`, whose maximum is the last tile itself.
   */
  gridMaxX!: number;
  gridMaxY!: number;
  boundingAABB!: AABB;
  gridAABB!: AABB;
  /**
   * Packed: entries 0 to `numEntities` - 1 are in use, in no lasting order, since removal moves
   * the last one into the gap.
   */
  entities!: PatchEntity[];
  numEntities!: number;
  entitiesToAdd!: PatchEntity[];
  entitiesToRemove!: PatchEntity[];
  /**
   * True while `walk` runs over `entities`; the list must not change during that time.
   */
  isBusy!: boolean;
  isVisible!: boolean;
  isRendered!: boolean;
  isNeedRender!: boolean;
  numLayers!: number;
  startX!: number;
  startY!: number;
  /**
   * The tiles of the whole level, row by row; `tiles` holds just those of this patch.
   */
  data!: PatchTile[] | null;
  tiles!: PatchTile[];
  numTiles!: number;
  texture!: Texture | null;
  canvas!: HTMLCanvasElement | null;
  renderTarget!: CanvasRenderingContext2D | null;
  updateBuffer!: unknown[];

  init(
    id?: number,
    patchX?: number,
    patchY?: number,
    x?: number,
    y?: number,
    width?: number,
    height?: number,
    gridX?: number,
    gridY?: number,
    gridWidth?: number,
    gridHeight?: number,
  ): void {
    // Every argument may be left out. The out-of-bounds patch is made that way and gets zeros for
    // place and size.
    const tileDepth = getScope('Terrain')?.Cfg?.tileDepth ?? 1;
    this.parent = null;
    this.id = id ?? 0;
    this.patchX = patchX ?? 0;
    this.patchY = patchY ?? 0;
    this.x = x ?? 0;
    this.y = y ?? 0;
    this.width = width ?? 0;
    // Tiles with depth stick out below the last row: a height of 2070 with a depth of 10 becomes
    // 2079, while a depth of 1 adds nothing.
    this.height = (height ?? 0) + tileDepth - 1;
    this.gridX = gridX ?? 0;
    this.gridY = gridY ?? 0;
    this.gridWidth = gridWidth ?? 0;
    this.gridHeight = gridHeight ?? 0;
    this.gridMaxX = this.gridX + this.gridWidth;
    this.gridMaxY = this.gridY + this.gridHeight;
    this.boundingAABB = new AABB(0, 0, 0, 0);
    this.gridAABB = new AABB(0, 0, 0, 0);
    this.entities = [];
    this.numEntities = 0;
    this.entitiesToAdd = [];
    this.entitiesToRemove = [];
    this.isBusy = false;
    this.isVisible = false;
    this.isRendered = false;
    this.isNeedRender = true;
    this.numLayers = 1;
    this.startX = 0;
    this.startY = 0;
    this.data = null;
    this.tiles = [];
    this.numTiles = 0;
    this.texture = null;
    this.canvas = null;
    this.renderTarget = null;
    this.updateBuffer = [];
  }

  initBoundingVolume(): void {
    this.boundingAABB = new AABB(this.x, this.y, this.x + this.width, this.y + this.height);
    // Tile bounds with an inclusive maximum: 13 tiles from column 13 give 13 to 25, where
    // `gridMaxX` is 26.
    this.gridAABB = new AABB(
      this.gridX,
      this.gridY,
      this.gridX + this.gridWidth - 1,
      this.gridY + this.gridHeight - 1,
    );
  }

  /** A blank texture of the patch's size, whose surface becomes the patch image. */
  initRenderTarget(): void {
    const TextureClass = getScope('Resource')?.Texture;
    // Without a texture class there is no canvas, and `draw` then returns without drawing.
    if (!TextureClass) return;
    const texture = new TextureClass();
    texture.generate(this.width, this.height);
    this.texture = texture;
    this.canvas = texture.image as HTMLCanvasElement;
    this.renderTarget = texture.imageCtx;
  }

  prepare(): void {
    this.gridMaxX = this.gridX + this.gridWidth;
    this.gridMaxY = this.gridY + this.gridHeight;
    this.initBoundingVolume();
  }

  /** Place of the first tile of a row inside the patch; the variants fill it. */
  getRowPos(position: { x: number; y: number }, _row: number): void {
    position.x = 0;
    position.y = 0;
  }

  /**
   * Leaves the position alone; the subclasses for the terrain types do the stepping.
   */
  getNextPos(_position: { x: number; y: number }): void {}

  /**
   * Gathers and places the tiles but paints none; that is the work of `preRender`.
   */
  prepareDraw(): void {
    // Counts the whole rectangle, gaps included, so it can exceed the length of `tiles`.
    this.numTiles = this.gridWidth * this.gridHeight;
    engine.pushRenderTarget(this.renderTarget);
    if (this.isRendered) this.clear(0, 0, this.width, this.height);
    const across = this.parent?.terrainCfg.numTilesX ?? 0;
    const data = this.data ?? [];
    const position = { x: 0, y: 0 };
    this.tiles = [];
    for (let row = this.gridY; row < this.gridMaxY; row++) {
      this.getRowPos(position, row - this.gridY);
      // The index runs over the whole level's rows: on a level 100 tiles wide, a patch starting at
      // column 13 begins its row 2 at 13 + 200 = 213.
      let index = this.gridX + row * across;
      for (let col = this.gridX; col < this.gridMaxX; col++, index++) {
        const tile = data[index];
        if (tile) {
          tile.drawX = position.x;
          tile.drawY = position.y;
          tile.patch = this;
          this.tiles.push(tile);
        }
        // Also done for a missing tile, so that the tiles after a gap keep their place.
        this.getNextPos(position);
      }
    }
    engine.popRenderTarget();
  }

  preRender(): void {
    engine.pushRenderTarget(this.renderTarget);
    if (this.isRendered) this.clear(0, 0, this.width, this.height);
    const ctx = this.renderTarget;
    if (ctx) {
      // Layers form the outer loop, so the whole of layer 0 lies below every tile of layer 1.
      for (let layer = 0; layer < this.numLayers; layer++) {
        for (const tile of this.tiles) tile.draw(ctx, layer);
      }
      const filter = engine.filter as { process(t: unknown): void; img: CanvasImageSource } | null;
      if (filter && this.texture) {
        // The filter reads the finished texture, and its result is painted over the same surface.
        filter.process(this.texture);
        ctx.drawImage(filter.img, 0, 0, this.width, this.height);
      }
    }
    // Pairs with the push above and so runs without a render target as well.
    engine.popRenderTarget();
    this.isRendered = true;
    this.isNeedRender = false;
  }

  updateVisibility(): void {}

  clear(x: number, y: number, width: number, height: number): void {
    this.renderTarget?.clearRect(x, y, width, height);
  }

  /** Copies the part of the patch image inside the view box to the current context. */
  draw(view: AABB): void {
    const box = this.boundingAABB;
    // The overlap of patch and view. A patch from 0 to 2080 and a view from 1900 to 2220 share 180
    // pixels, copied from x 1900 of the image to x 0 of the screen. The next patch gives 140
    // pixels, from 0 to 180. Edges that just touch leave a width of 0 and draw nothing.
    const minX = Math.max(box.minX, view.minX);
    const maxX = Math.min(box.maxX, view.maxX);
    if (maxX - minX <= 0) return;
    const minY = Math.max(box.minY, view.minY);
    const maxY = Math.min(box.maxY, view.maxY);
    if (maxY - minY <= 0) return;
    const ctx = refs.context as CanvasRenderingContext2D | null;
    if (!ctx || !this.canvas) return;
    const w = maxX - minX;
    const h = maxY - minY;
    ctx.drawImage(this.canvas, minX - this.x, minY - this.y, w, h, minX - view.minX, minY - view.minY, w, h);
  }

  /**
   * Copies a region without clipping it to the view and outlines it. The source is measured inside
   * the patch image, the target in the current context.
   */
  redrawLayerRegion(
    srcX: number,
    srcY: number,
    dstX: number,
    dstY: number,
    width: number,
    height: number,
  ): void {
    const ctx = refs.context as CanvasRenderingContext2D | null;
    if (!ctx || !this.canvas) return;
    ctx.drawImage(this.canvas, srcX, srcY, width, height, dstX, dstY, width, height);
    ctx.strokeRect(dstX, dstY, width, height);
  }

  renderDebug(ctx: CanvasRenderingContext2D): void {
    ctx.strokeStyle = 'red';
    this.boundingAABB.drawTranslated(ctx);
    ctx.strokeStyle = 'black';
  }

  add(entity: PatchEntity): void {
    if (!this.isBusy) {
      entity.patchIndex = this.numEntities;
      this.entities[this.numEntities++] = entity;
    } else this.entitiesToAdd.push(entity);
    // Set at once even when the filing itself waits, so the entity already names its new patch;
    // its `patchIndex` follows in `handleBuffers`.
    entity.patch = this;
  }

  /** Takes the entity out, the last entry filling its place; one not filed here changes nothing. */
  remove(entity: PatchEntity): void {
    // Taking an entry out now would move the last one into a place the walk may have passed, and
    // that entity would be missed.
    if (this.isBusy) {
      this.entitiesToRemove.push(entity);
      return;
    }
    this.takeOut(entity);
  }

  private takeOut(entity: PatchEntity): void {
    const list = this.entities;
    let index = entity.patchIndex;
    // The stored index may belong to another patch's list, which happens when the entity was filed
    // there before this removal is applied. It counts only if the entity really stands at that
    // place; otherwise the list is searched.
    if (!(index >= 0 && index < this.numEntities && list[index] === entity)) {
      index = -1;
      for (let i = 0; i < this.numEntities; i++) {
        if (list[i] === entity) {
          index = i;
          break;
        }
      }
      if (index < 0) return;
    }
    // Removing a from [a, b, c] puts c in front and cuts the list to [c, b]. If the entity is the
    // last one itself, it is simply cut off.
    const last = this.numEntities - 1;
    const moved = list[last];
    list[index] = moved;
    list.length = last;
    this.numEntities = last;
    // The moved entry may have been refiled elsewhere and await its own removal here. Its index
    // then belongs to the other patch and must not be overwritten.
    if (moved !== entity && moved.patch === this) moved.patchIndex = index;
    // an index kept for another patch (the entity has moved on) stays as it is
    if (entity.patch === this) entity.patchIndex = -1;
  }

  /**
   * Additions come first, so that an entity both added and removed during one walk is in the list
   * when its removal is applied. It calls `takeOut` directly, past the buffering in `remove`.
   */
  handleBuffers(): void {
    const adds = this.entitiesToAdd;
    for (let i = 0; i < adds.length; i++) {
      adds[i].patchIndex = this.numEntities;
      this.entities[this.numEntities++] = adds[i];
    }
    const removals = this.entitiesToRemove;
    for (let i = 0; i < removals.length; i++) this.takeOut(removals[i]);
    adds.length = 0;
    removals.length = 0;
  }

  addToUpdate(entity: { isQueuedUpdate?: boolean }): void {
    // An entity marked as queued is not entered again. The mark is read here, not set.
    if (entity.isQueuedUpdate) return;
    this.updateBuffer.push(entity);
    if (this.parent?.entityMgr) this.parent.entityMgr.isNeedUpdate = true;
  }

  resetUpdateBuffer(): void {
    // A new array instead of emptying the old one, so whoever still holds the old list keeps its
    // contents.
    this.updateBuffer = [];
  }

  /**
   * A hidden patch is marked without asking the manager for a render, as it is not on screen.
   */
  orderPreRender(): void {
    this.isNeedRender = true;
    if (this.isVisible && this.parent) this.parent.isNeedRender = true;
  }

  setVisible(value: boolean): void {
    // Keeps a patch that stays in view from telling its entities again; `setPatchRange` relies on
    // it.
    if (value === this.isVisible) return;
    this.isVisible = value;
    if (value) {
      // An image painted earlier survives a time out of view, so just a patch never painted is
      // marked here.
      if (!this.isRendered) this.isNeedRender = true;
      this.addToVisible();
    } else this.removeFromVisible();
  }

  addToVisible(): void {
    this.walk(true);
  }

  removeFromVisible(): void {
    this.walk(false);
  }

  private walk(value: boolean): void {
    this.isBusy = true;
    const list = this.entities;
    // Entities may add or remove themselves from within `setVisibleBuffer`. The busy flag sends
    // those changes to the buffers, so neither the count nor the order shifts under this loop.
    const count = this.numEntities;
    for (let i = 0; i < count; i++) list[i].setVisibleBuffer(value);
    // Cleared before the buffers are applied; from here on `add` and `remove` work directly again.
    this.isBusy = false;
    this.handleBuffers();
  }

  /**
   * Tile coordinates, the upper bounds exclusive, so neighbouring patches never both claim a tile.
   */
  isPointInside(column: number, row: number): boolean {
    return column >= this.gridX && column < this.gridMaxX && row >= this.gridY && row < this.gridMaxY;
  }
}

/** Patches of top-down terrain: tiles in plain rows. */
export class PatchTopDown extends Patch {
  /**
   * The row is counted from the patch's own first row, so the result is a place inside the patch
   * image.
   */
  override getRowPos(position: { x: number; y: number }, row: number): void {
    position.x = 0;
    position.y = (this.parent?.terrainCfg.tileHeight ?? 0) * row;
  }

  override getNextPos(position: { x: number; y: number }): void {
    position.x += this.parent?.terrainCfg.tileWidth ?? 0;
  }
}

/** Patches of isometric terrain: rows run down to the left, tiles down to the right. */
export class PatchIsometric extends Patch {
  override prepare(): void {
    // The base sets the boxes first. Without a parent, the start offsets stay 0.
    super.prepare();
    const parent = this.parent;
    if (!parent) return;
    // Moves the first row right to make room for the rows below, which run to the left. With 12
    // rows and a half width of 80 it starts at 960, and the last row at 960 - 11 * 80 = 80, still
    // inside the image.
    this.startX = Math.floor(parent.terrainCfg.halfTileWidth) * (parent.cfg?.numTilesY ?? 0);
    this.startY = Math.floor(parent.terrainCfg.halfTileHeight);
  }

  override getRowPos(position: { x: number; y: number }, row: number): void {
    const cfg = this.parent?.terrainCfg;
    if (!cfg) return;
    position.x = this.startX - row * Math.floor(cfg.halfTileWidth);
    position.y = this.startY + row * Math.floor(cfg.halfTileHeight);
  }

  /**
   * Half sizes are rounded down here as in `getRowPos`, so rows and columns advance by the same
   * whole pixels and the tiles stay aligned.
   */
  override getNextPos(position: { x: number; y: number }): void {
    const cfg = this.parent?.terrainCfg;
    if (!cfg) return;
    position.x += Math.floor(cfg.halfTileWidth);
    position.y += Math.floor(cfg.halfTileHeight);
  }
}
