/*
 * Turns a level's size into a grid of patches and the camera's view box into the range of patches
 * that is visible. `create` first computes sizes and counts into the shared configuration, then
 * builds the patches from them, then fills the `updateView` slot, which does nothing until that
 * point. A new camera just raises a flag that the next `update` acts on, while camera moves, zooms
 * and patch requests run the view update at once. The view update sets the tile range and hands
 * the patch range to `setPatchRange`, which compares it with the previous one and switches patches
 * through `setVisible`; the patches then deal with their entities. Lookups that miss the grid
 * answer the out-of-bounds patch, except the isometric position lookup, which answers null.
 */
import type { PatchCfg } from '../../../assets/deploy/library/Patch';
import { SubscribeChannel } from '../../Channel';
import { engine } from '../../Engine';
import { host } from '../../Host';
import { getScope, requireScope } from '../../Scopes';
import type { EntityManager } from '../Entity/Manager';
import { type LevelTerrainCfg, levelTerrainCfg, objName, scopeClass } from '../Entity/scope';
import { Plugin } from '../Plugin/Plugin';
import type { CurrentLevel } from '../Scene/Base';
import { Patch } from './Patch';
import type { PatchCellGrid } from './scope';

/** What the patch plugin reads of the camera. */
interface PatchCamera {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * The view box in world pixels. It is divided by patch and tile sizes to get the visible ranges.
   */
  viewFrustum: { minX: number; minY: number; maxX: number; maxY: number };
}

/** `Patch.Cfg` once a grid has been built. */
type BuiltPatchCfg = PatchCfg & {
  numX: number;
  numY: number;
  numPatchs: number;
  numTilesX: number;
  numTilesY: number;
  /**
   * Cells per patch, which need not be whole: a patch of 2080 pixels with cells of 64 gives 32.5.
   * It serves as a divisor, so a cell belongs to the patch in which its left or top edge falls.
   */
  numGridX: number;
  numGridY: number;
  width: number;
  height: number;
  halfWidth: number;
  halfHeight: number;
  startPosX: number;
  startPosY: number;
};

/**
 * The patch plugin: cuts the terrain into patches of whole tiles, files every drawable entity in
 * the patch of its cell (or the always-visible out-of-bounds patch) and keeps the patches that
 * overlap the camera's view visible, so only their entities are walked, animated and drawn.
 */
export class PatchManager extends Plugin {
  /**
   * The computed sizes are written into this object in place, the rounded optimal sizes included.
   */
  declare cfg: BuiltPatchCfg | null;
  terrainCfg!: LevelTerrainCfg;
  camera!: PatchCamera | null;
  level!: CurrentLevel | null;
  entityMgr!: EntityManager | null;
  patchs!: Patch[];
  /**
   * Has room for every patch, but only the first `numVisiblePatchs` entries are current; later
   * ones are empty or left over from a larger range.
   */
  visiblePatchs!: Patch[];
  numVisiblePatchs!: number;
  /**
   * Stands outside `patchs`, so no range change ever hides it.
   */
  boundsPatch!: Patch | null;
  grid!: PatchCellGrid | null;
  /**
   * The tiles in view, the ends exclusive.
   */
  startGridX!: number;
  startGridY!: number;
  endGridX!: number;
  endGridY!: number;
  /**
   * The patch range of the last view update, the ends exclusive. Four zeros mean an empty range,
   * that is, no patch shown.
   */
  prevStartNodeX!: number;
  prevStartNodeY!: number;
  prevEndNodeX!: number;
  prevEndNodeY!: number;
  isNeedUpdateView!: boolean;
  isNeedRender!: boolean;
  /** The class of the patches of the current terrain type. */
  PatchClass!: typeof Patch;

  override init(..._args: unknown[]): void {
    // 2102 when the Priority scope gives no value.
    this.priority = (getScope('Priority')?.VERY_HIGH ?? 2000) + 102;
    this.terrainCfg = levelTerrainCfg();
    this.camera = null;
    this.level = null;
    this.entityMgr = null;
    this.patchs = [];
    this.visiblePatchs = [];
    this.numVisiblePatchs = 0;
    this.boundsPatch = null;
    this.grid = null;
    this.startGridX = 0;
    this.startGridY = 0;
    this.endGridX = 0;
    this.endGridY = 0;
    this.prevStartNodeX = 0;
    this.prevStartNodeY = 0;
    this.prevEndNodeX = 0;
    this.prevEndNodeY = 0;
    this.isNeedUpdateView = false;
    this.isNeedRender = false;
    this.PatchClass = Patch;
  }

  private isIsometric(): boolean {
    return this.terrainCfg.type === getScope('Terrain')?.Type?.ISOMETRIC;
  }

  override install(): void {
    // The scene's own entity manager comes first, then the plugin of the Entity scope, else null.
    // The view update copes with null.
    this.entityMgr =
      (this.scene?.entityMgr as EntityManager | null | undefined) ?? getScope('Entity')?.plugin ?? null;
    this.terrainCfg = levelTerrainCfg();
    this.cfg ??= requireScope('Patch').Cfg as BuiltPatchCfg;
    // The handler's result is returned because it is the answer to the one who asks on this
    // channel.
    SubscribeChannel(this, 'Patch.IN', (event: unknown, data: unknown) =>
      this.handleSignal_Patch(event, data),
    );
    SubscribeChannel(this, 'Engine', (event: unknown, data: unknown) =>
      this.handleSignal_Engine(event, data),
    );
    SubscribeChannel(this, 'Camera', (event: unknown) => {
      // The slot is read when the event arrives, so the subscription made here reaches the version
      // that `create` fills in later.
      if (event === requireScope('Camera').Event.MOVED) this.updateView();
    });
    // Chosen once here: a terrain type changed after install does not switch this lookup.
    this.getPatchAt = this.isIsometric() ? this.getPatchAt_Isometric : this.getPatchAt_TopDown;
  }

  override load(): void {
    super.load();
    this.level = this.scene?.level ?? null;
  }

  update(_seconds: number): void {
    if (this.isNeedUpdateView) this.updateView();
  }

  /**
   * Resets the range to empty along with the patches, so that the next level's first range counts
   * as a change. With `level` null, a camera signal that still arrives leaves the view update at
   * once.
   */
  override unload(): void {
    if (this.grid) {
      this.grid.clear?.();
      this.grid = null;
    }
    this.level = null;
    this.patchs = [];
    this.visiblePatchs = [];
    this.numVisiblePatchs = 0;
    this.prevStartNodeX = 0;
    this.prevStartNodeY = 0;
    this.prevEndNodeX = 0;
    this.prevEndNodeY = 0;
    this.isNeedRender = false;
    this.isNeedUpdateView = false;
    const ctx = engine.context as CanvasRenderingContext2D | null;
    if (ctx && this.camera && typeof ctx.clearRect === 'function')
      ctx.clearRect(0, 0, this.camera.width, this.camera.height);
  }

  // ---- building -----------------------------------------------------------------------------

  /** Builds the grid for a level whose size the terrain has just written into `Terrain.Cfg`. */
  create(level: CurrentLevel | null): void {
    this.level = level;
    this.terrainCfg = levelTerrainCfg();
    this.cfg ??= requireScope('Patch').Cfg as BuiltPatchCfg;
    // The order matters: `createPatches` reads the counts and sizes that `updateCfg` writes.
    this.updateCfg();
    this.createPatches();
    this.updateView = this.isIsometric() ? this._updateView_Isometric : this._updateView_TopDown;
  }

  /**
   * The configured half size wins when it is a number; otherwise half of the full size, which may
   * be a fraction.
   */
  private half(key: 'halfTileWidth' | 'halfTileHeight', full: number): number {
    const value = this.terrainCfg[key];
    return typeof value === 'number' ? value : full / 2;
  }

  /**
   * Fits the patch size to whole tiles and writes it back, so a second build with the same tiles
   * changes nothing. Isometric terrain rounds down and top-down terrain to the nearest tile: 2048
   * with tiles of 160 becomes 1920 or 2080.
   */
  _updateCfgPatches(): void {
    const cfg = this.cfg!;
    const t = this.terrainCfg;
    const tw = t.tileWidth;
    const th = t.tileHeight;
    if (this.isIsometric()) {
      cfg.optimalSizeX = cfg.optimalSizeX > tw ? cfg.optimalSizeX - (cfg.optimalSizeX % tw) : tw;
      cfg.optimalSizeY = cfg.optimalSizeY > th ? cfg.optimalSizeY - (cfg.optimalSizeY % th) : th;
      return;
    }
    cfg.optimalSizeX = roundToTiles(cfg.optimalSizeX, tw, this.half('halfTileWidth', tw));
    cfg.optimalSizeY = roundToTiles(cfg.optimalSizeY, th, this.half('halfTileHeight', th));
  }

  updateCfg(): void {
    this._updateCfgPatches();
    const cfg = this.cfg!;
    const t = this.terrainCfg;
    const grid = t.grid;
    // Rounded up so that a remainder gets its own patch: 16000 / 2080 is 7.7 and gives 8 columns.
    cfg.numX = Math.ceil(t.width / cfg.optimalSizeX);
    cfg.numY = Math.ceil(t.height / cfg.optimalSizeY);
    cfg.numPatchs = cfg.numX * cfg.numY;
    // Whole numbers, because the patch size has just been fitted to the tiles; `createPatches`
    // uses them as tile offsets.
    cfg.numTilesX = cfg.optimalSizeX / t.tileWidth;
    cfg.numTilesY = cfg.optimalSizeY / t.tileHeight;
    cfg.numGridX = cfg.optimalSizeX / grid.width;
    cfg.numGridY = cfg.optimalSizeY / grid.height;
    // Written into the terrain's grid settings, where `getPatchFromGridPos` reads them as its
    // upper limits.
    grid.sizeX = Math.ceil(t.width / grid.width);
    grid.sizeY = Math.ceil(t.height / grid.height);
    if (this.isIsometric()) {
      const hw = this.half('halfTileWidth', t.tileWidth);
      const hh = this.half('halfTileHeight', t.tileHeight);
      // The box around a diamond of tiles: both the tiles along a row and the rows themselves
      // widen it by half a tile each. 12 x 12 tiles with a half width of 80 give 24 * 80 = 1920.
      cfg.width = Math.ceil(cfg.numTilesX * hw + cfg.numTilesY * hw);
      cfg.height = Math.ceil(cfg.numTilesY * hh + cfg.numTilesX * hh);
    } else {
      cfg.width = cfg.numTilesX * t.tileWidth;
      cfg.height = cfg.numTilesY * t.tileHeight;
    }
    cfg.halfWidth = cfg.width / 2;
    cfg.halfHeight = cfg.height / 2;
    cfg.startPosX = 0;
    cfg.startPosY = 0;
  }

  /** Position of a patch row's first patch. */
  getRowPos(position: { x: number; y: number }, row: number): void {
    const cfg = this.cfg!;
    const t = this.terrainCfg;
    if (this.isIsometric()) {
      // Each further patch row starts lower and further left, by half a tile for every tile row of
      // a patch.
      position.x = -(cfg.numTilesY * this.half('halfTileWidth', t.tileWidth)) * row;
      position.y = cfg.numTilesY * Math.floor(this.half('halfTileHeight', t.tileHeight)) * row;
    } else {
      position.x = cfg.startPosX;
      position.y = cfg.startPosY + cfg.numTilesY * t.tileHeight * row;
    }
  }

  /**
   * Moves the position on by one patch. It adds to what is there, so `getRowPos` must have set the
   * start of the row.
   */
  getNextPos(position: { x: number; y: number }): void {
    const cfg = this.cfg!;
    const t = this.terrainCfg;
    if (this.isIsometric()) {
      position.x += cfg.numTilesX * this.half('halfTileWidth', t.tileWidth);
      position.y += cfg.numTilesX * Math.floor(this.half('halfTileHeight', t.tileHeight));
    } else position.x += cfg.numTilesX * t.tileWidth;
  }

  createPatches(): void {
    const cfg = this.cfg!;
    const t = this.terrainCfg;
    const scope = getScope('Patch');
    // The terrain type selects the class through the Patch scope; when nothing is found, the plain
    // Patch is used.
    const PatchClass = (scopeClass(scope, objName(scope?.Obj, t.type)) ?? Patch) as typeof Patch;
    this.PatchClass = PatchClass;
    this.patchs = new Array(cfg.numPatchs);
    this.visiblePatchs = new Array(cfg.numPatchs);
    this.numVisiblePatchs = 0;
    const position = { x: 0, y: 0 };
    let id = 0;
    for (let y = 0; y < cfg.numY; y++) {
      this.getRowPos(position, y);
      for (let x = 0; x < cfg.numX; x++) {
        const firstX = x * cfg.numTilesX;
        const firstY = y * cfg.numTilesY;
        // The last column and row keep just the tiles that remain. With 100 tiles and 13 per
        // patch, the eighth patch starts at 91 and gets min(13, 9) = 9.
        const tilesX = Math.min(cfg.numTilesX, t.numTilesX - firstX);
        const tilesY = Math.min(cfg.numTilesY, t.numTilesY - firstY);
        const patch = new PatchClass(
          id,
          x,
          y,
          position.x,
          position.y,
          cfg.width,
          cfg.height,
          firstX,
          firstY,
          tilesX,
          tilesY,
        );
        // Must come before `prepare`, which on isometric patches reads the terrain settings
        // through the parent.
        patch.parent = this;
        patch.prepare();
        // Ids run row by row, so the index equals column + row * numX. The lookups and the range
        // walk rely on that.
        this.patchs[id] = patch;
        id++;
        this.getNextPos(position);
      }
    }
    const bounds = new PatchClass();
    bounds.parent = this;
    // Set directly instead of through `setVisible`, as there are no entities yet to walk.
    bounds.isVisible = true;
    this.boundsPatch = bounds;
    // New patches start hidden, so the previous range must be empty too. With an old range left
    // here, an equal new one would return early and show nothing.
    this.prevStartNodeX = 0;
    this.prevStartNodeY = 0;
    this.prevEndNodeX = 0;
    this.prevEndNodeY = 0;
    this.useGrid(!!t.grid?.use);
    this.isLoaded = true;
  }

  // ---- the view -----------------------------------------------------------------------------

  /** Slot: the view update of the terrain type, filled by `create`; nothing before a build. */
  updateView(): void {}

  _updateView_TopDown(): void {
    const camera = this.camera;
    // Leaves before the flag is cleared, so `update` tries again until both level and camera are
    // there.
    if (!this.level || !camera) return;
    // Asked for before the range is compared, because a move within the same patches shifts the
    // picture as well.
    if (this.entityMgr) this.entityMgr.isNeedRender = true;
    this.isNeedUpdateView = false;
    const cfg = this.cfg!;
    const t = this.terrainCfg;
    const view = camera.viewFrustum;
    // The start rounds down and the exclusive end rounds up: a view from 1900 to 2220 with patches
    // of 2080 gives 0 to 2. A view left of the terrain gets end 0 and one right of it gets a start
    // at or past the end; both are empty ranges.
    const startX = Math.max(0, Math.floor(view.minX / cfg.optimalSizeX));
    const startY = Math.max(0, Math.floor(view.minY / cfg.optimalSizeY));
    const endX = Math.min(cfg.numX, Math.max(0, Math.ceil(view.maxX / cfg.optimalSizeX)));
    const endY = Math.min(cfg.numY, Math.max(0, Math.ceil(view.maxY / cfg.optimalSizeY)));
    // the level's terrain part, once built, knows its tile counts; before that the configuration does
    const terrain = this.level.terrain as { sizeX?: number; sizeY?: number } | null | undefined;
    const tilesX = terrain?.sizeX ?? t.numTilesX;
    const tilesY = terrain?.sizeY ?? t.numTilesY;
    // The same rounding in tiles: a view starting at 500 with tiles of 160 starts at tile 3.
    this.startGridX = Math.max(0, Math.floor(view.minX / t.tileWidth));
    this.startGridY = Math.max(0, Math.floor(view.minY / t.tileHeight));
    this.endGridX = Math.min(tilesX, Math.ceil(view.maxX / t.tileWidth));
    this.endGridY = Math.min(tilesY, Math.ceil(view.maxY / t.tileHeight));
    this.setPatchRange(startX, startY, endX, endY);
  }

  /**
   * Does not narrow by the view: every patch and the whole level count as visible, so after the
   * first call the range stays the same and just the redraw request has an effect.
   */
  _updateView_Isometric(): void {
    const camera = this.camera;
    if (!this.level || !camera) return;
    if (this.entityMgr) this.entityMgr.isNeedRender = true;
    this.isNeedUpdateView = false;
    const cfg = this.cfg!;
    this.startGridX = 0;
    this.startGridY = 0;
    this.endGridX = this.level.sizeX ?? this.terrainCfg.numTilesX;
    this.endGridY = this.level.sizeY ?? this.terrainCfg.numTilesY;
    this.setPatchRange(0, 0, cfg.numX, cfg.numY);
  }

  /** Visits only the patches in the box spanned by the previous and the new range. */
  private setPatchRange(startX: number, startY: number, endX: number, endY: number): void {
    // The common case of a small camera move: same patches, nothing to walk.
    if (
      startX === this.prevStartNodeX &&
      startY === this.prevStartNodeY &&
      endX === this.prevEndNodeX &&
      endY === this.prevEndNodeY
    )
      return;
    const numX = this.cfg!.numX;
    // The box holds both ranges, so patches of the old range that are missing from the new one are
    // found without visiting the whole grid.
    const fromX = Math.min(startX, this.prevStartNodeX);
    const fromY = Math.min(startY, this.prevStartNodeY);
    const toX = Math.max(endX, this.prevEndNodeX);
    const toY = Math.max(endY, this.prevEndNodeY);
    // The visible list is rebuilt from the start. Patches that stay in view are entered again, but
    // `setVisible(true)` does nothing for them.
    this.numVisiblePatchs = 0;
    // Patches come into view before others leave it, so an entity reaching from a patch that
    // leaves into one that comes can be handed over even when the view jumps to a new range.
    for (let y = startY; y < endY; y++) {
      for (let x = startX; x < endX; x++) {
        const patch = this.patchs[x + y * numX];
        if (!patch) continue;
        patch.setVisible(true);
        this.visiblePatchs[this.numVisiblePatchs++] = patch;
      }
    }
    for (let y = fromY; y < toY; y++) {
      for (let x = fromX; x < toX; x++) {
        // Patches of the new range were handled above. The rest of the box may include patches
        // that were hidden already, for which the call has no effect.
        if (x >= startX && x < endX && y >= startY && y < endY) continue;
        this.patchs[x + y * numX]?.setVisible(false);
      }
    }
    this.prevStartNodeX = startX;
    this.prevStartNodeY = startY;
    this.prevEndNodeX = endX;
    this.prevEndNodeY = endY;
  }

  // ---- looking patches up -------------------------------------------------------------------

  /** The patch that files an entity of that cell; outside the grid, the out-of-bounds patch. */
  getPatchFromGridPos(cellX: number, cellY: number): Patch | null {
    const cfg = this.cfg!;
    const grid = this.terrainCfg.grid;
    const bounds = this.boundsPatch;
    if (typeof cellX !== 'number' || typeof cellY !== 'number' || Number.isNaN(cellX) || Number.isNaN(cellY))
      return bounds;
    // Needed before the division: with 250 columns and 32.5 cells per patch, column 250 would
    // still give patch 7, although it lies past the terrain.
    if (cellX >= grid.sizeX || cellY >= grid.sizeY) return bounds;
    const col = Math.floor(cellX / cfg.numGridX);
    const row = Math.floor(cellY / cfg.numGridY);
    // Without this, column -1 of row 1 would index the last patch of row 0.
    if (col < 0 || row < 0) return bounds;
    const index = col + row * cfg.numX;
    if (index >= cfg.numPatchs) return bounds;
    return this.patchs[index] ?? bounds;
  }

  /** Slot: the patch under a world position, filled at install. */
  getPatchAt(x: number, y: number): Patch | null {
    return this.getPatchAt_TopDown(x, y);
  }

  getPatchAt_TopDown(x: number, y: number): Patch | null {
    const cfg = this.cfg!;
    const col = Math.floor(x / cfg.width);
    const row = Math.floor(y / cfg.height);
    // Written as a negated test so that NaN, for which every comparison is false, also ends in the
    // out-of-bounds patch.
    if (!(col >= 0 && col < cfg.numX && row >= 0 && row < cfg.numY)) return this.boundsPatch;
    return this.patchs[col + row * cfg.numX] ?? this.boundsPatch;
  }

  getPatchAt_Isometric(_x: number, _y: number): Patch | null {
    host.log('Patch.Manager.getPatchAt_Isometric() :: To be implemented!');
    return null;
  }

  /**
   * Takes patch coordinates. A miss gives the out-of-bounds patch, which is null before the first
   * build.
   */
  getPatch(column: number, row: number): Patch | null {
    const cfg = this.cfg!;
    if (column < 0 || column >= cfg.numX || row < 0 || row >= cfg.numY) return this.boundsPatch;
    return this.patchs[column + row * cfg.numX] ?? this.boundsPatch;
  }

  // ---- cell grid, debug drawing, requests ------------------------------------------------------

  useGrid(value: boolean): void {
    const grid = this.terrainCfg.grid;
    grid.use = value;
    if (value && !this.grid) {
      const Grid = getScope('Patch')?.Grid;
      if (typeof Grid === 'function') this.grid = new Grid(grid.width, grid.height, grid.sizeX, grid.sizeY);
    } else if (!value && this.grid) {
      this.grid.clear?.();
      this.grid = null;
    }
  }

  drawDebug(): void {
    const ctx = (this.entityMgr?.context?.() ?? engine.context) as CanvasRenderingContext2D | null;
    if (!ctx) return;
    // Bounded by the count, not the array length, since entries beyond it are not current.
    for (let i = 0; i < this.numVisiblePatchs; i++) this.visiblePatchs[i].renderDebug(ctx);
  }

  handleSignal_Patch(event: unknown, data: unknown): unknown {
    const E = requireScope('Patch').Event;
    switch (event) {
      case E.VISIBLE_PATCHES:
        // Hands out the live array, whose entries past `numVisiblePatchs` do not count.
        return this.visiblePatchs;
      case E.USE_GRID:
        this.useGrid(!!data);
        return true;
      case E.UPDATE_VIEW:
        this.updateView();
        return true;
      default:
        return false;
    }
  }

  handleSignal_Engine(event: unknown, data: unknown): void {
    const E = requireScope('Engine').Event;
    if (event === E.CAMERA) {
      this.camera = (data as PatchCamera | null) ?? null;
      // A new camera just raises the flag, so its view is read at the next `update`. A null camera
      // is accepted and makes the view updates return early.
      if (this.camera) this.isNeedUpdateView = true;
    } else if (event === E.ZOOM) this.updateView();
  }

  updatePatchAt(column: number, row: number): void {
    this.getPatch(column, row)?.orderPreRender();
  }

  /**
   * Marks hidden patches too, so they are flagged as needing a render when they come into view.
   */
  forcePreRender(): void {
    for (const patch of this.patchs) patch.isNeedRender = true;
    this.isNeedRender = true;
  }

  /**
   * Every patch gets the same array of the whole level's tiles and picks its own out of it by
   * index.
   */
  setTerrainData(data: unknown[]): void {
    for (const patch of this.patchs) {
      patch.data = data as Patch['data'];
      patch.prepareDraw();
    }
    this.isNeedRender = true;
  }

  /**
   * Column and row are tiles here, and just the visible patches are searched. Both fields are
   * cleared first, so a tile out of view leaves null behind.
   */
  setPatchFromGridPos(obj: { patch?: unknown; entityPatch?: unknown }, column: number, row: number): void {
    obj.patch = null;
    obj.entityPatch = null;
    for (let i = 0; i < this.numVisiblePatchs; i++) {
      const patch = this.visiblePatchs[i];
      if (patch.gridAABB.vsPoint(column, row)) {
        obj.patch = patch;
        return;
      }
    }
  }
}

/** To the nearest whole tile, a half tile rounding down; less than a tile becomes one tile. */
function roundToTiles(size: number, tile: number, halfTile: number): number {
  // Without this, 60 pixels with tiles of 160 would round down to 0, and the patch count would
  // divide by zero.
  if (size < tile) return tile;
  const m = size % tile;
  return m <= halfTile ? size - m : size + tile - m;
}
