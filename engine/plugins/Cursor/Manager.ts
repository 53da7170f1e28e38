import type { CursorCfg } from '../../../assets/deploy/library/Cursor';
import { SubscribeChannel } from '../../Channel';
import { refs } from '../../Engine';
import { getScope } from '../../Scopes';
import { AABB } from '../../utilities/math/AABB';
import type { EntityCamera } from '../Camera/Camera';
import { MaterialColor } from '../Material/Color';
import { Plugin } from '../Plugin/Plugin';

/** The camera the conversions use: `tarvik.camera`. */
function viewCamera(): EntityCamera | null {
  return refs.camera as EntityCamera | null;
}

/** What the cursor does with the entity it carries. */
export interface CarriedEntity {
  x: number;
  y: number;
  depthIndex: number;
  isSaved: boolean;
  move(x: number, y: number): void;
  setDepth(depthIndex: number): void;
  addFilter(filter: unknown): void;
  removeFilter(filter: unknown): void;
}

/** Depth index of a carried entity: above everything the levels hold. */
const CARRIED_DEPTH = 6000;

/** v rounded to the nearest integer, halves upwards (towards positive infinity). */
function nearest(v: number): number {
  return Math.floor(v + 0.5);
}

/** The entity cell size; the library gives it before any plugin runs. */
function cellSize(): { width: number; height: number } {
  return getScope('Terrain')?.Cfg.grid ?? { width: 64, height: 64 };
}

/**
 * Turns every pointer position into world units before anything picks with it, and works out the
 * snapped position and the entity cell under the pointer for the level editor. It also carries an
 * entity: the carried entity follows the snapped position, is lifted above the others, is tinted
 * while it cannot be dropped, and goes back to its place while the level is saved.
 */
export class CursorManager extends Plugin {
  declare cfg: CursorCfg | null;
  camera!: EntityCamera | null;
  patchMgr!: { level?: unknown; getPatchFromGridPos(x: number, y: number): unknown } | null;
  volume!: AABB;
  screenX!: number;
  screenY!: number;
  x!: number;
  y!: number;
  prevX!: number;
  prevY!: number;
  stepX!: number;
  stepY!: number;
  prevStepX!: number;
  prevStepY!: number;
  gridX!: number;
  gridY!: number;
  prevGridX!: number;
  prevGridY!: number;
  drawOffsetX!: number;
  drawOffsetY!: number;
  drawX!: number;
  drawY!: number;
  offsetX!: number;
  offsetY!: number;
  entity!: CarriedEntity | null;
  entityPrevX!: number;
  entityPrevY!: number;
  prevDepthIndex!: number;
  prevIsSaved!: boolean;
  usePreSave!: boolean;
  isInvalid!: boolean;
  invalidFilter!: MaterialColor | null;
  isVisible!: boolean;
  isSnapping!: boolean;
  isDragActive!: boolean;
  isDrag!: boolean;
  chn_input!: unknown;
  /** Step and cell rules of the terrain type, chosen at install. */
  updateSteps!: (px: number, py: number, sx: number, sy: number) => void;
  updateCell!: (px: number, py: number) => void;
  updatePosition!: (sx: number, sy: number) => void;

  override init(): void {
    this.name = 'Cursor';
    this.volume = new AABB(0, 0, 0, 0);
    this.priority = (getScope('Priority')?.LOW ?? 0) - 10000;
    this.camera = null;
    this.patchMgr = null;
    this.screenX = this.screenY = 0;
    this.x = this.y = this.prevX = this.prevY = 0;
    this.stepX = this.stepY = this.prevStepX = this.prevStepY = 0;
    this.gridX = this.gridY = this.prevGridX = this.prevGridY = 0;
    this.drawOffsetX = this.drawOffsetY = this.drawX = this.drawY = 0;
    this.offsetX = this.offsetY = 0;
    this.entity = null;
    this.entityPrevX = this.entityPrevY = 0;
    this.prevDepthIndex = 0;
    this.prevIsSaved = false;
    this.usePreSave = false;
    this.isInvalid = false;
    this.invalidFilter = null;
    this.isVisible = false;
    this.isSnapping = true;
    this.isDragActive = false;
    this.isDrag = false;
    this.chn_input = null;
    this.useTerrainType();
  }

  override initCfg(): void {
    const cfg = this.cfg;
    if (!cfg) return;
    cfg.halfStepSizeX = nearest(cfg.stepSizeX / 2);
    cfg.halfStepSizeY = nearest(cfg.stepSizeY / 2);
  }

  override install(): void {
    const scene = this.scene as { patchMgr?: CursorManager['patchMgr'] } | null;
    this.patchMgr = scene?.patchMgr ?? getScope('Patch')?.plugin ?? null;
    this.useTerrainType();
    SubscribeChannel(this, 'Engine', (event: unknown, data: unknown) =>
      this.handleSignal_Engine(event, data),
    );
    SubscribeChannel(this, 'Scene.OUT', (event: unknown) => this.handleSignal_Scene(event));
    const high = getScope('Priority')?.HIGH ?? 1000;
    this.chn_input = SubscribeChannel(
      this,
      'Input',
      (event: unknown, data: unknown) => this.handleSignal_Input(event, data),
      high,
    );
  }

  /** Picks the step, cell and position rules of the terrain type. */
  useTerrainType(): void {
    const terrain = getScope('Terrain');
    const isIsometric = !!terrain && terrain.Cfg.type === terrain.Type.ISOMETRIC;
    this.updateSteps = isIsometric ? this._updateSteps_Isometric : this._updateSteps_TopDown;
    this.updateCell = isIsometric ? this._updateCell_Isometric : this._updateCell_TopDown;
    this.updatePosition = isIsometric ? this._updatePosition_Isometric : this._updatePosition_TopDown;
  }

  override load(): void {
    super.load();
    const filter = new MaterialColor();
    filter.setRGBA(255, 100, 100, 210);
    this.invalidFilter = filter;
  }

  /** The carried entity leaves the world with its level: the next level starts with none. */
  override unload(): void {
    this.entity = null;
    this.isInvalid = false;
    this.offsetX = 0;
    this.offsetY = 0;
  }

  update(_tDelta: number): void {
    this.prevX = this.x;
    this.prevY = this.y;
  }

  handleSignal_Engine(event: unknown, data: unknown): void {
    if (event === getScope('Engine')?.Event.CAMERA) this.camera = (data as EntityCamera | null) ?? null;
  }

  /** Pointer moves, presses and clicks move the cursor; Shift switches snapping off while held. */
  handleSignal_Input(event: unknown, data: unknown): undefined {
    const input = getScope('Input');
    const info = data as { keyCode: number; x: number; y: number } | null;
    if (!viewCamera() || !input || !info) return undefined;
    const E = input.Event;
    if (event === E.MOVED || event === E.INPUT_DOWN || event === E.CLICKED) {
      this.handleInput_Move(info.x, info.y);
    } else if (event === E.KEY_DOWN || event === E.KEY_UP) {
      if (info.keyCode === input.Key.SHIFT) this.isSnapping = event === E.KEY_UP;
    }
    return undefined;
  }

  /** Canvas pixels to world-sized pixels, then every position. */
  handleInput_Move(x: number, y: number): void {
    const camera = viewCamera();
    if (!camera) return;
    const X = Math.floor(x * camera.zoom);
    const Y = Math.floor(y * camera.zoom);
    if (this.isDragActive) {
      this.isDrag = true;
      camera.drag(X, Y);
    }
    this.updatePos(X, Y);
  }

  /** World position, steps, cell and snapped position from a world-scaled canvas position. */
  updatePos(X: number, Y: number): void {
    const camera = viewCamera();
    const cfg = this.cfg;
    if (!camera || !cfg) return;
    const px = X - camera.x;
    const py = Y - camera.y;
    this.screenX = px;
    this.screenY = py;
    const sx = this.isSnapping ? cfg.stepSizeX : 1;
    const sy = this.isSnapping ? cfg.stepSizeY : 1;
    this.prevStepX = this.stepX;
    this.prevStepY = this.stepY;
    this.updateSteps(px, py, sx, sy);
    this.prevGridX = this.gridX;
    this.prevGridY = this.gridY;
    this.updateCell(px, py);
    this.prevX = this.x;
    this.prevY = this.y;
    this.updatePosition(sx, sy);
    this.entity?.move(this.x, this.y);
    this.drawX = this.x + this.drawOffsetX;
    this.drawY = this.y + this.drawOffsetY;
    this.volume.move(this.drawX, this.drawY);
    const patchMgr = this.patchMgr;
    this.isVisible = !!patchMgr?.level && !!patchMgr.getPatchFromGridPos(this.gridX, this.gridY);
  }

  _updateSteps_TopDown(px: number, py: number, sx: number, sy: number): void {
    this.stepX = Math.floor(px / sx);
    this.stepY = Math.floor(py / sy);
  }

  _updateSteps_Isometric(px: number, py: number, sx: number, sy: number): void {
    if (!this.isSnapping) {
      this._updateSteps_TopDown(px, py, sx, sy);
      return;
    }
    this.stepX = nearest(py / sy - px / sx);
    this.stepY = nearest(px / sx + py / sy);
  }

  _updateCell_TopDown(px: number, py: number): void {
    const grid = cellSize();
    this.gridX = Math.floor(px / grid.width);
    this.gridY = Math.floor(py / grid.height);
  }

  _updateCell_Isometric(px: number, py: number): void {
    const grid = cellSize();
    this.gridX = nearest(py / grid.height - px / grid.width);
    this.gridY = nearest(px / grid.width + py / grid.height);
  }

  _updatePosition_TopDown(sx: number, sy: number): void {
    this.x = this.stepX * sx;
    this.y = this.stepY * sy;
  }

  _updatePosition_Isometric(sx: number, sy: number): void {
    if (!this.isSnapping) {
      this._updatePosition_TopDown(sx, sy);
      return;
    }
    const cfg = this.cfg;
    this.x = (this.stepY - this.stepX) * (cfg?.halfStepSizeX ?? 0);
    this.y = (this.stepY + this.stepX) * (cfg?.halfStepSizeY ?? 0);
  }

  /** Carries the entity, or lets go of the one carried (none). */
  setEntity(entity: CarriedEntity | null): void {
    const carried = this.entity;
    if (carried && carried !== entity) {
      carried.setDepth(this.prevDepthIndex);
      carried.isSaved = this.prevIsSaved;
    }
    if (!entity && this.isInvalid && carried) carried.removeFilter(this.invalidFilter);
    this.entity = entity;
    if (entity) {
      this.prevIsSaved = entity.isSaved;
      this.prevDepthIndex = entity.depthIndex;
      entity.depthIndex = CARRIED_DEPTH;
      entity.isSaved = false;
      this.entityPrevX = entity.x;
      this.entityPrevY = entity.y;
      entity.move(this.x, this.y);
      if (this.isInvalid) entity.addFilter(this.invalidFilter);
    } else {
      this.offsetX = 0;
      this.offsetY = 0;
    }
  }

  /** Tints the carried entity while it cannot be dropped. */
  setInvalid(value: boolean): void {
    if (value === this.isInvalid) return;
    this.isInvalid = value;
    const entity = this.entity;
    if (!entity) return;
    if (value) entity.addFilter(this.invalidFilter);
    else entity.removeFilter(this.invalidFilter);
  }

  handleSignal_Scene(event: unknown): boolean {
    const E = getScope('Scene')?.Event;
    if (!E) return false;
    if (event === E.PRE_SAVE) {
      this.doPreSave();
      return true;
    }
    if (event === E.POST_SAVE) {
      this.doPostSave();
      return true;
    }
    return false;
  }

  /** The saved level holds the carried entity where it was taken, at its own depth. */
  doPreSave(): void {
    const entity = this.entity;
    if (!this.usePreSave || !entity || !this.prevIsSaved) return;
    entity.depthIndex = this.prevDepthIndex;
    entity.isSaved = this.prevIsSaved;
    entity.move(this.entityPrevX, this.entityPrevY);
  }

  doPostSave(): void {
    const entity = this.entity;
    if (!this.usePreSave || !entity || !this.prevIsSaved) return;
    entity.depthIndex = CARRIED_DEPTH;
    entity.isSaved = false;
    entity.move(this.x, this.y);
  }

  getCenterX(): number {
    return this.x - this.offsetX;
  }

  getCenterY(): number {
    return this.y - this.offsetY;
  }

  isChanged(): boolean {
    return this.x !== this.prevX || this.y !== this.prevY;
  }
}
