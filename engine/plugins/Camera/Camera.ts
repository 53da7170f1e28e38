/*
 * Keeps the rectangle of the world that is on show and tells listeners on the "Camera" channel
 * when it moves. Placement, following and dragging all end in x and y, from which the view frustum
 * is set in world coordinates with the sign flipped. The zoom decides how many world units the
 * canvas covers, so a change of canvas size or placement goes through updateView, which works out
 * size, offset and frustum in that order. Following switches dragging off. The placement type is
 * read from and written to the shared camera configuration, so starting or ending a follow changes
 * it there too.
 */
import type { CameraCfg } from '../../../assets/deploy/library/Camera';
import type { TerrainCfg } from '../../../assets/deploy/library/Terrain';
import { Ask, CreateChannel, SubscribeChannel, UnsubscribeChannel } from '../../Channel';
import { engine } from '../../Engine';
import { gParams } from '../../Params';
import { getScope, requireScope } from '../../Scopes';
import { AABB } from '../../utilities/math/AABB';
import { Coord } from '../../utilities/math/Coord';
import { EntityBasic } from '../Entity/Basic';
import type { EventInfo } from '../Input/EventInfo';

/** What the camera needs of an entity it follows. */
interface Followed {
  getCenterX(): number;
  getCenterY(): number;
  /**
   * The camera passes itself as owner and hands the same object to unsubscribe when it lets the
   * entity go.
   */
  subscribe(owner: object, callback: (event: unknown, data: unknown) => unknown): void;
  unsubscribe(owner: object): void;
}

interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Used when the terrain has no volume. It is one shared object, so callers may only read it.
 */
const NO_BOUNDS: Bounds = { minX: 0, minY: 0, maxX: 0, maxY: 0 };

/**
 * Keeps repeated steps of 0.1 from gathering floating-point error: 0.7999999999999999 becomes 0.8.
 */
function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * The view onto the world, shared as `tarvik.camera`: `x`, `y` are the negated world position of
 * the view's top-left corner; a world point p is drawn at (p + camera x) × `zoomValue`.
 */
export class EntityCamera extends EntityBasic {
  /**
   * The configuration object itself, not a copy: writes to its position are seen by everyone who
   * reads it.
   */
  cfg!: CameraCfg;
  terrainCfg!: TerrainCfg;
  x!: number;
  y!: number;
  /**
   * Base position that the placement type gives the view. x may differ from it after a drag or a
   * move.
   */
  offsetX!: number;
  offsetY!: number;
  width!: number;
  height!: number;
  viewFrustum!: AABB;
  /**
   * World units per canvas pixel, the inverse of zoomValue; zoomIn and zoomOut round it to two
   * decimals.
   */
  zoom!: number;
  zoomValue!: number;
  /**
   * Limits for zoomIn and zoomOut. The configured min and max are applied in resetView instead.
   */
  minZoom!: number;
  maxZoom!: number;
  defaultZoom!: number;
  zoomStep!: number;
  /**
   * True between the press and the first move after it, when a drag is possible but has not begun.
   */
  isPrepareDrag!: boolean;
  isDrag!: boolean;
  dragX!: number;
  dragY!: number;
  followEntity!: Followed | null;
  /**
   * The camera position last announced while following, not the position of the entity.
   */
  prevFollowX!: number;
  prevFollowY!: number;
  followOffsetX!: number;
  followOffsetY!: number;
  isEditor!: boolean;

  override init(id?: number): void {
    this.cfg = requireScope('Camera').Cfg;
    this.terrainCfg = requireScope('Terrain').Cfg;
    this.id = id ?? 0;
    this.name = 'Camera';
    this.x = 0;
    this.y = 0;
    this.offsetX = 0;
    this.offsetY = 0;
    this.width = 0;
    this.height = 0;
    this.viewFrustum = new AABB(0, 0, 0, 0);
    this.zoom = 1.0;
    this.zoomValue = 1.0;
    this.minZoom = 0.6;
    this.maxZoom = 2.0;
    this.defaultZoom = 1.0;
    this.zoomStep = 0.1;
    this.isPrepareDrag = false;
    this.isDrag = false;
    this.dragX = 0;
    this.dragY = 0;
    this.followEntity = null;
    this.prevFollowX = 0;
    this.prevFollowY = 0;
    this.followOffsetX = 0;
    this.followOffsetY = 0;
    this.isEditor = gParams.editor !== undefined;
    this.chn_unique = CreateChannel('Camera') ?? null;
    SubscribeChannel(
      this,
      'Engine',
      (event: unknown) => this.handleSignal_Engine(event),
      requireScope('Priority').HIGH,
    );
    SubscribeChannel(
      this,
      'Input',
      (event: unknown, data: EventInfo) => this.handleSignal_Input(event, data),
      requireScope('Priority').HIGH,
    );
  }

  private position(): CameraCfg['position'] {
    return this.cfg.position;
  }

  private bounds(): Bounds {
    return (this.terrainCfg.volume as Bounds | undefined) ?? NO_BOUNDS;
  }

  private moved(): void {
    this.chn_unique?.signal(requireScope('Camera').Event.MOVED, this);
  }

  /**
   * Places the view first and only then looks for an entity to follow. In the editor a configured
   * FOLLOW is turned into DEFAULT, and dragging without borders is switched on.
   */
  override load(): void {
    this.resetView();
    this.moved();
    const P = requireScope('Camera').Position;
    const position = this.position();
    if (position.type === P.FOLLOW) {
      if (this.isEditor) position.type = P.DEFAULT;
      else {
        const entity = Ask(
          'Entity.IN',
          requireScope('Entity').Event.GET_BY_TYPE,
          position.gameObject,
        ) as Followed | null;
        // With no such entity the view stays where resetView put it. The editor settings below are
        // not missed, since this branch runs only outside the editor.
        if (!entity) return;
        this.setFollowEntity(entity);
        this.moved();
      }
    }
    if (this.isEditor) {
      position.isDrag = true;
      position.ignoreBorder = true;
    }
  }

  /**
   * x and y are set to the old offset before updateView, which adds the change of the offset to
   * them. They so end on the new offset: from 0 to -1440, x goes 0 and then -1440, and any earlier
   * drag is forgotten.
   */
  resetView(): void {
    const zoomCfg = this.cfg.zoom ?? {};
    let z = 1.0;
    if (zoomCfg.active) z = Math.min(Math.max(zoomCfg.defaultValue, zoomCfg.min), zoomCfg.max);
    this.zoom = 1 / z;
    this.zoomValue = z;
    this.x = this.offsetX;
    this.y = this.offsetY;
    this.updateView();
  }

  updateView(): void {
    if (this.cfg.zoom?.useAutoZoom) {
      const a = (this.terrainCfg.width ?? 0) / engine.width;
      const b = (this.terrainCfg.height ?? 0) / engine.height;
      // The larger ratio makes the whole level fit both ways: 3200 / 320 = 10 and 1800 / 200 = 9
      // give zoom 10 and zoomValue 0.1.
      this.zoom = Math.max(a, b);
      this.zoomValue = 1 / this.zoom;
      this.defaultZoom = this.zoomValue;
    }
    // Rounded up so the view never covers less than the canvas: 320 at zoomValue 1.4 is 228.57
    // units and becomes 229. The size must be known before the offset, and the offset before the
    // frustum.
    this.width = Math.ceil(engine.width * this.zoom);
    this.height = Math.ceil(engine.height * this.zoom);
    this.updateOffset();
    this.updateViewFrustum();
    engine.setZoom?.(this.zoomValue);
  }

  /**
   * Works out the base position from the view and level sizes, then shifts x and y only by the
   * change, so a drag made earlier is kept when the canvas is resized.
   */
  updateOffset(): void {
    const P = requireScope('Camera').Position;
    const V = this.bounds();
    const levelW = this.terrainCfg.width ?? 0;
    const levelH = this.terrainCfg.height ?? 0;
    const centerX = Math.floor((this.width - levelW) / 2) - V.minX;
    const centerY = Math.floor((this.height - levelH) / 2) - V.minY;
    const oldX = this.offsetX;
    const oldY = this.offsetY;
    switch (this.position().type) {
      case P.CENTER:
        this.offsetX = centerX;
        this.offsetY = centerY;
        break;
      case P.H_CENTER:
        this.offsetX = centerX;
        this.offsetY = 0 - V.minY;
        break;
      case P.V_CENTER:
        this.offsetX = 0 - V.minX;
        this.offsetY = centerY;
        break;
      // Following leaves the base offset alone and stores minus half the view, for example -160
      // for a width of 320, which update adds to the entity's centre.
      case P.FOLLOW:
        this.followOffsetX = -Math.floor(this.width / 2);
        this.followOffsetY = -Math.floor(this.height / 2);
        break;
      default:
        this.offsetX = 0 - V.minX;
        this.offsetY = 0 - V.minY;
    }
    if (this.offsetX !== oldX) this.x += this.offsetX - oldX;
    if (this.offsetY !== oldY) this.y += this.offsetY - oldY;
  }

  updateViewFrustum(): void {
    this.viewFrustum.resize(this.width, this.height);
    this.viewFrustum.move(-this.x, -this.y);
  }

  /**
   * Takes the world position of the view's top-left corner and does not hold it inside the level.
   * Subtracting from 0 gives a plain 0 for 0, where negation would give -0.
   */
  move(x: number, y: number): void {
    this.x = 0 - x;
    this.y = 0 - y;
    this.updateViewFrustum();
    this.moved();
  }

  moveToGridPos(cellX: number, cellY: number): void {
    const point = { x: cellX, y: cellY };
    Coord.toWorld(point);
    this.x = -point.x;
    this.y = -point.y;
    // While an entity is followed this puts the view back on it; otherwise it returns at once and
    // the cell's position stands.
    this.update(0);
    this.updateViewFrustum();
    this.moved();
  }

  /**
   * Centres the view on the followed entity, adds the configured shift and holds the result inside
   * the level. With a view 320 wide and a level ending at 3200, a centre at 3190 asks for x =
   * -3030 and gets 320 - 3200 = -2880.
   */
  override update(_seconds: number): void {
    const entity = this.followEntity;
    if (!entity) return;
    const position = this.position();
    this.x = -(entity.getCenterX() + this.followOffsetX + (position.offsetX ?? 0));
    this.y = -(entity.getCenterY() + this.followOffsetY + (position.offsetY ?? 0));
    // held inside the level before the comparison, so a still entity at an edge moves nothing
    if (!position.ignoreBorder) {
      const V = this.bounds();
      if (-this.x < V.minX) this.x = 0 - V.minX;
      else if (-this.x + this.width > V.maxX) this.x = this.width - V.maxX;
      if (-this.y < V.minY) this.y = 0 - V.minY;
      else if (-this.y + this.height > V.maxY) this.y = this.height - V.maxY;
    }
    if (this.x === this.prevFollowX && this.y === this.prevFollowY) return;
    // The frustum sits on whole units while x keeps its fraction: x = -10.5 puts its left edge at
    // 11.
    this.viewFrustum.move(-Math.floor(this.x), -Math.floor(this.y));
    this.moved();
    this.prevFollowX = this.x;
    this.prevFollowY = this.y;
  }

  /**
   * The value is taken as given and must not be 0, since zoom is its inverse. With auto zoom on,
   * updateView replaces both again.
   */
  setZoom(value: number): void {
    if (value === this.zoomValue) return;
    this.zoom = 1 / value;
    this.zoomValue = value;
    this.updateView();
  }

  zoomIn(): void {
    // Equality is enough here, because the Math.min below returns exactly maxZoom once a step
    // would pass it.
    if (this.zoomValue === this.maxZoom) return;
    this.zoomValue = Math.min(round2(this.zoomValue + this.zoomStep), this.maxZoom);
    this.zoom = round2(1 / this.zoomValue);
    engine.setZoom?.(this.zoomValue);
  }

  zoomOut(): void {
    if (this.zoomValue === this.minZoom) return;
    // From 0.65 a step would give 0.55, so the value stops at 0.6 and zoom becomes 1.67.
    this.zoomValue = Math.max(round2(this.zoomValue - this.zoomStep), this.minZoom);
    this.zoom = round2(1 / this.zoomValue);
    engine.setZoom?.(this.zoomValue);
  }

  /**
   * defaultZoom is 1 from init until auto zoom stores its own value there.
   */
  resetZoom(): void {
    this.zoomValue = this.defaultZoom;
    this.zoom = 1 / this.defaultZoom;
    engine.setZoom?.(this.zoomValue);
  }

  /**
   * Works in two stages: the first call only remembers the pointer, and the next one starts the
   * drag and moves the view by the distance between the two.
   */
  drag(px: number, py: number): void {
    if (this.isPrepareDrag) {
      this.isPrepareDrag = false;
      this.isDrag = true;
    }
    if (this.isDrag) {
      let dx = px - this.dragX;
      let dy = py - this.dragY;
      if (!this.isEditor && !this.position().ignoreBorder) {
        const V = this.bounds();
        if ((this.terrainCfg.width ?? 0) > this.width) {
          const left = -(this.x + dx);
          // A step that would pass the edge is cut to the distance left. With x = -40, width 320
          // and a level ending at 3200, a step of -10060 becomes -(3200 - 360) = -2840.
          if (left < V.minX) dx = -(V.minX + this.x);
          else if (left + this.width > V.maxX) dx = -(V.maxX - (-this.x + this.width));
        } else dx = 0;
        if ((this.terrainCfg.height ?? 0) > this.height) {
          const top = -(this.y + dy);
          if (top < V.minY) dy = -(V.minY + this.y);
          else if (top + this.height > V.maxY) dy = -(V.maxY - (-this.y + this.height));
        } else dy = 0;
      }
      this.x += dx;
      this.y += dy;
      this.viewFrustum.translate(-dx, -dy);
      this.moved();
    } else this.isPrepareDrag = true;
    // The real pointer position is kept even when the step was cut, so turning back at an edge
    // moves the view at once.
    this.dragX = px;
    this.dragY = py;
  }

  /**
   * Starts or stops following. A followed entity that leaves the world ("Entity.OUT" REMOVED, or
   * REMOVED on its own channel) ends the following.
   */
  setFollowEntity(entity: Followed | null): void {
    const P = requireScope('Camera').Position;
    // The previous entity is released first, so its removal can no longer end the new following.
    if (this.followEntity) {
      this.followEntity.unsubscribe(this);
      UnsubscribeChannel(this, 'Entity.OUT');
    }
    const position = this.position();
    if (entity) {
      this.followEntity = entity;
      this.prevFollowX = 0;
      this.prevFollowY = 0;
      // Has to be set before updateOffset, which works out the half-view offsets only for FOLLOW.
      position.type = P.FOLLOW;
      this.updateOffset();
      entity.subscribe(this, (event: unknown, data: unknown) => this.handleFollowEntity(event, data));
      SubscribeChannel(this, 'Entity.OUT', (event: unknown, data: unknown) =>
        this.handleFollowEntity(event, data),
      );
    } else {
      this.followEntity = null;
      position.type = P.DEFAULT;
      this.updateOffset();
    }
  }

  handleFollowEntity(event: unknown, data: unknown): void {
    if (event !== requireScope('Entity').Event.REMOVED || !this.followEntity) return;
    // "Entity.OUT" can report other entities too, so the data is compared. A signal without data
    // counts as being about the followed one. Whichever signal comes first clears followEntity,
    // and the second is then ignored.
    if (data === undefined || data === null || data === this.followEntity) this.setFollowEntity(null);
  }

  handleSignal_Engine(event: unknown): void {
    if (event === requireScope('Engine').Event.RESIZE) this.updateView();
  }

  /**
   * Returns true only when the input moved the view or ended a real drag. A press returns false
   * even though it prepares one.
   */
  handleSignal_Input(event: unknown, data: EventInfo): boolean {
    const E = requireScope('Input').Event;
    const position = this.position();
    switch (event) {
      case E.MOVED:
        if (this.followEntity) return false;
        if (position.isDrag && (this.isPrepareDrag || this.isDrag)) {
          this.drag(data.x, data.y);
          return true;
        }
        return false;
      case E.INPUT_DOWN:
        if (this.followEntity) return false;
        if (position.isDrag && data?.keyCode === getScope('Input')?.Key?.BUTTON_LEFT)
          this.drag(data.x, data.y);
        return false;
      case E.CLICKED:
      case E.INPUT_UP:
        if (this.followEntity) return false;
        // A press let go without a move must not turn the next move into a drag.
        this.isPrepareDrag = false;
        if (this.isDrag) {
          this.isDrag = false;
          return true;
        }
        return false;
      default:
        return false;
    }
  }
}
