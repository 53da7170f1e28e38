/*
 * Gives a placed entity its look and answers points and boxes tested against it. A load signal
 * from the brush leads through handleLoaded and updateStage to setStage, which picks the texture
 * and starts or stops animation; updateAnim then moves currFrame, and draw hands the canvas to
 * whichever function sits in the _draw slot. Setters for angle, scale, matrix, alpha and composite
 * swap that slot and set isNeedDraw, and a new angle also swaps the hit tests. Drawing adds the
 * camera offset to drawX and drawY, while hit tests take world points without it.
 */
import { refs } from '../../Engine';
import { getScope } from '../../Scopes';
import type { DrawAABB } from '../../utilities/math/DrawAABB';
import { ToRadians } from '../../utilities/math/functions';
import type { BrushStageInfo } from '../Brush/Basic';
import type { EntityCamera } from '../Camera/Camera';
import type { AnimTexture } from '../Resource/texture/AnimTexture';
import type { TextureFilter } from '../Resource/texture/Texture';
import { EntityGeometryBase } from './GeometryBase';

type Ctx = CanvasRenderingContext2D;
type DrawVariant = (this: EntityGeometry, ctx: Ctx) => void;
type HitTest = (this: EntityGeometry, x: number, y: number) => boolean;

/** An image filter as entities carry it (`Material.Basic`). */
export type EntityFilter = TextureFilter;

/** Alpha (of 255) from which a pixel counts as hit. */
const ALPHA_HIT = 50;
/** Margin inside the view that the rectangle draw keeps. */
const RECT_MARGIN = 10;

/** The content library's box volume type (its enumeration is frozen), read on first use. */
let boxVolumeType: number | undefined;

/** The camera offset added to every world position when drawing; (0, 0) before a camera exists. */
function cameraX(): number {
  const camera = refs.camera;
  return camera ? camera.x : 0;
}

function cameraY(): number {
  const camera = refs.camera;
  return camera ? camera.y : 0;
}

/**
 * The base of every entity that has a place in the world and is drawn: its stage and animation,
 * its drawing variants (plain, composite, transformed, matrix, rectangle), outline, hit tests and
 * the empty input hooks that picking calls. Placement is `EntityGeometryBase`'s.
 */
export class EntityGeometry extends EntityGeometryBase {
  /**
   * In radians; setAngle converts from degrees.
   */
  angle!: number;
  scaleX!: number;
  scaleY!: number;
  matrix!: number[] | null;
  alpha!: number;
  composite!: string;
  /**
   * Null means unfiltered. An empty array would make drawTexture draw nothing, so removeFilter
   * turns an emptied list back into null.
   */
  filters!: EntityFilter[] | null;
  _isDrawBounds!: boolean;
  /** Per-entity slots: the drawing variant and the hit tests; setters replace them. */
  declare _draw: DrawVariant;
  /**
   * `declare` emits no field, so the defaults put on the prototype after the class stay visible
   * until setAngleRad stores other functions on the instance.
   */
  declare isInside: HitTest;
  declare isInsidePerPx: HitTest;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.angle = 0;
    this.scaleX = 1;
    this.scaleY = 1;
    this.matrix = null;
    this.alpha = 1;
    this.composite = 'source-over';
    this.filters = null;
    this._isDrawBounds = false;
  }

  // ---- brush readiness ----------------------------------------------------------------------

  override handleSignal_Brush(event: unknown, _brush: unknown): void {
    if (event === getScope('Brush')?.Event?.LOADED) this.handleLoaded();
  }

  /** The first stage, then (once only, however many load signals arrive) the load hook and components. */
  override handleLoaded(): void {
    this.updateStage();
    if (this.isLoaded) return;
    this.load();
    this._loadComponents();
    // Set after both calls return, so code run by load() still sees false here.
    this.isLoaded = true;
  }

  // ---- stages -------------------------------------------------------------------------------

  getStage(): BrushStageInfo | null {
    return this.brush ? this.brush.getStage(this) : null;
  }

  updateStage(): void {
    const stage = this.getStage();
    // With no stage yet, isNeedStage keeps its value and the current look stays.
    if (!stage) return;
    this.isNeedStage = false;
    // Compared by identity: setting the same stage again would pass through resetFrame and restart
    // a running animation.
    if (stage !== this.stage) {
      this.setStage(stage);
      this.isNeedDraw = true;
    }
  }

  setStage(stage: BrushStageInfo | null): void {
    this.stage = stage;
    if (stage) {
      this.texture = stage.texture;
      if (!stage.texture) this.volume.resize(0, 0);
      // Must precede _updateState_Animated, because resetFrame picks the starting frame from
      // isFlip. A stage without options leaves the previous isFlip in force.
      if (stage.options) this.isFlip = stage.options.flip !== (getScope('Resource')?.Flip?.NONE ?? 0);
    } else this.texture = this.brush ? this.brush.texture : null;
    this._updateState_Animated();
  }

  override _updateState_Animated(): void {
    if (this.texture?.isAnimated) {
      this.resetFrame();
      // Set before addAnimating, which returns at once while isAnimated is false. A paused entity
      // gets the flag but does not join the animation list.
      this.isAnimated = true;
      if (!this.isPaused) this.addAnimating();
    } else {
      this.isAnimated = false;
      this.removeAnimating();
    }
  }

  resetFrame(): void {
    const texture = this.texture;
    if (!texture) return;
    // Flipped sheets play backwards, so they start at the end: with 8 frames currFrame becomes 7
    // instead of 0.
    if (this.isRandFrame && texture.isAnimated) this.currFrame = (texture as AnimTexture).getRandFrame();
    else this.currFrame = this.isFlip ? texture.totalFrames - 1 : 0;
  }

  setFrame(frame: number): void {
    if (!this.isAnimated) return;
    // Wraps past the end: frame 10 of 8 shows frame 2. Pass zero or more, since % keeps the sign
    // of a negative frame.
    this.currFrame = frame % (this.texture?.totalFrames ?? 1);
    this.isNeedDraw = true;
  }

  // ---- animation ----------------------------------------------------------------------------

  onAnimEnd(): void {}

  /** Advances by the elapsed time; several frame periods in one step cost one division. */
  updateAnim(tDelta: number): void {
    // only entities showing a sprite sheet are animating
    const texture = this.texture as AnimTexture | null;
    if (!texture) return;
    this.tAnim += tDelta;
    const period = texture.tAnimUpdate;
    if (this.tAnim < period) return;
    // With a period of 100 and 250 gathered, n is 2 and 50 stays in tAnim for the next step, so
    // uneven steps do not make the animation drift.
    const n = Math.floor(this.tAnim / period);
    this.tAnim -= n * period;
    const total = texture.totalFrames;
    if (!this.isFlip) {
      this.currFrame += n;
      if (this.currFrame >= total) {
        // Parks on the last frame before the hook, so onAnimEnd sees a valid index and an
        // animation it stops rests there. Otherwise play restarts at 0 and the surplus is dropped:
        // from frame 6 of 8 with n = 3, currFrame goes 9, 7, then 0, with one call of the hook.
        this.currFrame = total - 1;
        this.onAnimEnd();
        // Read after the hook on purpose: onAnimEnd may have called removeAnimating or
        // setPause(true), and the end frame must then be kept.
        if (!this.isAnimating) {
          this.isNeedDraw = true;
          return;
        }
        this.currFrame = 0;
      }
    } else {
      this.currFrame -= n;
      if (this.currFrame < 0) {
        // Mirror of the forward case: a flipped animation ends on frame 0 and, if still running,
        // starts over from the last frame.
        this.currFrame = 0;
        this.onAnimEnd();
        if (!this.isAnimating) {
          this.isNeedDraw = true;
          return;
        }
        this.currFrame = total - 1;
      }
    }
    this.isNeedDraw = true;
  }

  // ---- drawing ------------------------------------------------------------------------------

  draw(ctx: Ctx): void {
    this._draw(ctx);
  }

  /** One texture draw at (x, y): the frame of a sprite sheet, once per filter when filters are set. */
  drawTexture(ctx: Ctx, x: number, y: number): void {
    const texture = this.texture;
    const filters = this.filters;
    if (!texture) return;
    if (filters === null) {
      texture.draw(ctx, x, y, this.currFrame);
      return;
    }
    // Each filter gets its own draw of the texture at the same place, in list order; a filter does
    // not receive the result of the one before it.
    for (let i = 0; i < filters.length; i++) {
      if (texture.isAnimated) (texture as AnimTexture).drawFilter(ctx, x, y, this.currFrame, filters[i]);
      else texture.drawFilter(ctx, x, y, filters[i]);
    }
  }

  _draw_Plain(ctx: Ctx): void {
    if (!this.texture) return;
    this.drawTexture(ctx, this.drawX + cameraX(), this.drawY + cameraY());
  }

  _draw_Composite(ctx: Ctx): void {
    if (!this.texture) return;
    ctx.globalCompositeOperation = this.composite as GlobalCompositeOperation;
    ctx.globalAlpha = this.alpha;
    this.drawTexture(ctx, Math.floor(this.drawX + cameraX()), Math.floor(this.drawY + cameraY()));
    // There is no save and restore around this variant, so both settings must be put back by hand
    // or they would leak into whatever is drawn next.
    ctx.globalAlpha = 1.0;
    ctx.globalCompositeOperation = 'source-over';
  }

  /**
   * Leaves the context saved with the transform applied; the caller must call ctx.restore() when
   * it has drawn.
   */
  private pushTransform(ctx: Ctx, withScale: boolean): void {
    const px = this.drawX + this.centerOffsetX + cameraX();
    const py = this.drawY + this.centerOffsetY + cameraY();
    ctx.save();
    ctx.translate(px, py);
    ctx.rotate(this.angle);
    if (withScale) ctx.scale(this.scaleX, this.scaleY);
    // Moving back makes the centre the fixed point, so callers keep drawing at their usual
    // coordinates. With the centre at x = 100 and scale 2, a point at 110 becomes 10, then 20, and
    // lands at 120.
    ctx.translate(-px, -py);
  }

  _drawTransformed(ctx: Ctx): void {
    this.pushTransform(ctx, true);
    if (this.texture) this.drawTexture(ctx, this.drawX + cameraX(), this.drawY + cameraY());
    ctx.restore();
  }

  _draw_TransformComposite(ctx: Ctx): void {
    this.pushTransform(ctx, true);
    ctx.globalCompositeOperation = this.composite as GlobalCompositeOperation;
    ctx.globalAlpha = this.alpha;
    if (this.texture)
      this.drawTexture(ctx, Math.floor(this.drawX + cameraX()), Math.floor(this.drawY + cameraY()));
    ctx.globalAlpha = 1.0;
    ctx.globalCompositeOperation = 'source-over';
    ctx.restore();
  }

  private pushMatrix(ctx: Ctx): void {
    // Both callers check that matrix is set before they come here, and both restore the context
    // afterwards.
    const m = this.matrix!;
    const px = this.drawX + this.centerOffsetX + cameraX();
    const py = this.drawY + this.centerOffsetY + cameraY();
    ctx.save();
    ctx.translate(px, py);
    // Pairs 0 and 1, 3 and 4, 6 and 7 are the x axis, the y axis and the shift; elements 2 and 5
    // are not read. The matrix works about the entity's centre, so [1, 0, 0, 0, 1, 0, 5, 0] just
    // moves the picture 5 to the right.
    ctx.transform(m[0], m[1], m[3], m[4], m[6], m[7]);
    ctx.translate(-px, -py);
  }

  _drawMatrix(ctx: Ctx): void {
    if (!this.matrix) return;
    this.pushMatrix(ctx);
    if (this.texture)
      this.drawTexture(ctx, Math.floor(this.drawX + cameraX()), Math.floor(this.drawY + cameraY()));
    ctx.restore();
  }

  /** The part of the box inside the view (less a margin); a sprite sheet draws its whole frame. */
  _draw_Rect(ctx: Ctx): void {
    const texture = this.texture;
    if (!texture || this.filters) return;
    const X = Math.floor(this.drawX + cameraX());
    const Y = Math.floor(this.drawY + cameraY());
    if (texture.isAnimated) {
      texture.draw(ctx, X, Y, this.currFrame);
      return;
    }
    const view = (refs.camera as EntityCamera | null)?.viewFrustum;
    let left = X;
    let top = Y;
    let right = X + this.volume.sizeX;
    let bottom = Y + this.volume.sizeY;
    if (view) {
      // The margin applies to an edge that crosses the view's limit; an edge already inside stays
      // where it is, even if it is closer than the margin.
      if (left < view.minX) left = view.minX + RECT_MARGIN;
      if (top < view.minY) top = view.minY + RECT_MARGIN;
      if (right > view.maxX) right = view.maxX - RECT_MARGIN;
      if (bottom > view.maxY) bottom = view.maxY - RECT_MARGIN;
    }
    // A box wholly outside the view, or too thin once cut, ends up with crossed edges and is not
    // drawn.
    if (right <= left || bottom <= top) return;
    // left - X and top - Y tell how far into the box the cut begins. For X = -30, a box 100 wide
    // and a view starting at 0, left is 10, the inner offset 40 and the width 60.
    texture.drawRect(ctx, left, top, left - X, top - Y, right - left, bottom - top);
  }

  _draw_WebGL(_ctx: Ctx): void {}

  // ---- variant swaps ------------------------------------------------------------------------

  private toTransformed(): void {
    // Variants are told apart by function identity. A composite draw gains the transform and keeps
    // its alpha; plain, matrix, rectangle or a custom draw becomes the transformed one. Nothing
    // here goes back to plain, so an angle returned to 0 is still drawn through the transform.
    const proto = EntityGeometry.prototype;
    const current = this._draw;
    if (current === proto._draw_Composite) this._draw = proto._draw_TransformComposite;
    else if (current !== proto._draw_TransformComposite && current !== proto._drawTransformed)
      this._draw = proto._drawTransformed;
  }

  private toComposite(): void {
    // Counterpart of toTransformed: a transformed draw gains alpha and composite, the two
    // composite variants stay, and anything else, a matrix draw included, becomes the composite
    // one.
    const proto = EntityGeometry.prototype;
    const current = this._draw;
    if (current === proto._drawTransformed) this._draw = proto._draw_TransformComposite;
    else if (current !== proto._draw_TransformComposite && current !== proto._draw_Composite)
      this._draw = proto._draw_Composite;
  }

  setAngle(degrees: number): void {
    this.setAngleRad(ToRadians(degrees));
  }

  setAngleRad(radians: number): void {
    if (radians === this.angle) return;
    this.angle = radians;
    this.toTransformed();
    const proto = EntityGeometry.prototype;
    // These stay in place when the angle returns to 0, where turning back leaves the point where
    // it was.
    this.isInside = proto._isInsideTranslated;
    this.isInsidePerPx = proto._isInsidePerPxTranslated;
    this.isNeedDraw = true;
  }

  setScale(sx: number, sy: number): void {
    if (sx === this.scaleX && sy === this.scaleY) return;
    this.scaleX = sx;
    this.scaleY = sy;
    this.toTransformed();
    this.volume.scale(sx, sy);
    this.isNeedDraw = true;
  }

  setMatrix(matrix: number[]): void {
    // The array is kept by reference, so later changes to its elements show at the next draw
    // without setting isNeedDraw.
    this.matrix = matrix;
    // Replaces whichever variant was active, and _drawMatrix reads neither angle, scale, alpha nor
    // composite. A later change through one of their setters replaces the matrix draw in turn.
    this._draw = EntityGeometry.prototype._drawMatrix;
    this.isNeedDraw = true;
  }

  setComposite(composite: string): void {
    this.composite = composite;
    this.toComposite();
    this.isNeedDraw = true;
  }

  setAlpha(alpha: number): void {
    this.alpha = alpha;
    this.toComposite();
    this.isNeedDraw = true;
  }

  // ---- outline ------------------------------------------------------------------------------

  drawBounds(ctx: Ctx): void {
    // The angle takes precedence over the matrix. Scale is not applied to the context here,
    // because setScale has already passed it to the volume.
    if (this.angle !== 0) {
      const px = this.drawX + this.centerOffsetX + cameraX();
      const py = this.drawY + this.centerOffsetY + cameraY();
      ctx.save();
      ctx.translate(px, py);
      ctx.rotate(this.angle);
      ctx.translate(-px, -py);
      this.volume.drawTranslated(ctx);
      ctx.restore();
    } else if (this.matrix) {
      this.pushMatrix(ctx);
      this.volume.drawTranslated(ctx);
      ctx.restore();
    } else this.volume.drawTranslated(ctx);
  }

  get isDrawBounds(): boolean {
    return this._isDrawBounds;
  }

  set isDrawBounds(value: boolean) {
    // Skipping equal values keeps the parent's add and remove calls in alternation, so setting
    // true twice registers once.
    if (value === this._isDrawBounds) return;
    this._isDrawBounds = value;
    if (value) this.parent?.addDrawBounds();
    else this.parent?.removeDrawBounds();
    this.isNeedDraw = true;
  }

  // ---- hit tests ----------------------------------------------------------------------------

  _isInside(x: number, y: number): boolean {
    const v = this.volume;
    // The edges are exclusive: for a box from 0 to 10, x = 0 misses and x = 0.5 hits, and a box of
    // no size contains no point.
    return v.minX < x && x < v.maxX && v.minY < y && y < v.maxY;
  }

  /** The point turned back by the angle about the entity's centre (its position, not its drawing). */
  private turnBack(x: number, y: number, out: { x: number; y: number }): void {
    const cx = this.x + this.centerOffsetX;
    const cy = this.y + this.centerOffsetY;
    const dx = x - cx;
    const dy = y - cy;
    // Rotating by the negative angle undoes the drawn turn, so the upright box can be tested. With
    // the centre at (0, 0) and a quarter turn, the point (0, 10) comes back as (10, 0).
    const cos = Math.cos(-this.angle);
    const sin = Math.sin(-this.angle);
    out.x = dx * cos - dy * sin + cx;
    out.y = dy * cos + dx * sin + cy;
  }

  _isInsideTranslated(x: number, y: number): boolean {
    this.turnBack(x, y, turned);
    return this._isInside(turned.x, turned.y);
  }

  _isInsidePerPx(x: number, y: number): boolean {
    const texture = this.texture;
    if (!texture) return false;
    const v = this.volume as DrawAABB;
    // Maps the point to an unscaled texture column. Scaling spreads the picture about its centre,
    // so half the added width is put back before dividing: for width 100 and scale 2 the picture
    // spans -50 to 150, and these ends map to 0 and 100.
    const u =
      this.scaleX === 1
        ? x - this.drawX - this.offsetX
        : Math.floor((x - this.drawX - this.offsetX + (v.initSizeX / 2) * (this.scaleX - 1)) / this.scaleX);
    const w =
      this.scaleY === 1
        ? y - this.drawY - this.offsetY
        : Math.floor((y - this.drawY - this.offsetY + (v.initSizeY / 2) * (this.scaleY - 1)) / this.scaleY);
    const pixel = texture.getDataAt(u, w, this.currFrame);
    // A position for which the texture gives no data is a miss; an alpha of 50 hits and 49 does
    // not.
    return !!pixel && pixel[3] >= ALPHA_HIT;
  }

  _isInsidePerPxTranslated(x: number, y: number): boolean {
    this.turnBack(x, y, turned);
    return this._isInsidePerPx(turned.x, turned.y);
  }

  /** Overlap with a box: type AABB needs a common area; other types do not collide. */
  collide(box: DrawAABB, volumeType: number): boolean {
    // a box query asks every entity in view: the scope look-up would cost more than the test
    boxVolumeType ??= getScope('Entity')?.VolumeType?.AABB;
    // While the scope has no value yet, the cached type stays undefined and the next call looks it
    // up again.
    if (volumeType === boxVolumeType) return this.volume.vsBorderAABB(box);
    return false;
  }

  vsEntity(other: EntityGeometry): boolean {
    return this.volume.vsAABB(other.volume);
  }

  lookAt(x: number, y: number): number {
    // Zero points up and the angle grows clockwise with y running down: a target to the right
    // gives a quarter turn, one below a half turn. The angle is only returned; the entity does not
    // turn.
    return Math.atan2(x - this.getCenterX(), this.getCenterY() - y);
  }

  lookAtEntity(other: EntityGeometry): number {
    return this.lookAt(other.getCenterX(), other.getCenterY());
  }

  // ---- filters ------------------------------------------------------------------------------

  addFilter(filter: EntityFilter): void {
    // Duplicates are kept, so a filter added twice is drawn twice and removeFilter takes out one
    // of them per call.
    if (this.filters) this.filters.push(filter);
    else this.filters = [filter];
    this.isNeedDraw = true;
  }

  removeFilter(filter: EntityFilter): void {
    if (!this.filters) return;
    const index = this.filters.indexOf(filter);
    if (index < 0) return;
    this.filters.splice(index, 1);
    if (this.filters.length === 0) this.filters = null;
    this.isNeedDraw = true;
  }

  removeAllFilters(): void {
    this.filters = null;
    this.isNeedDraw = true;
  }

  // ---- input hooks (picking calls them; the game fills some) --------------------------------

  onClick(_info: unknown): void {}
  onRelease(_info: unknown): void {}
  onPress(_info: unknown): void {}
  onDrag(_info: unknown): void {}
  onDragEnd(_info: unknown): void {}
  onDragMove(_info: unknown): void {}
  onOver(_x: number, _y: number): void {}
}

/** The one record the turned hit tests write into; they run one at a time. */
const turned = { x: 0, y: 0 };

/**
 * The defaults live on the prototype, shared by all instances that have not swapped a slot. They
 * hold these exact functions: a subclass overriding _isInside changes the turned test, which calls
 * it by name, but must also set isInside to change the default one.
 */
const proto = EntityGeometry.prototype as EntityGeometry;
proto._draw = proto._draw_Plain;
proto.isInside = proto._isInside;
proto.isInsidePerPx = proto._isInsidePerPx;
