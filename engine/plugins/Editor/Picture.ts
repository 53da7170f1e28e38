import { refs } from '../../Engine';
import { Palettes } from '../../Palette';
import { EntityGeometry } from '../Entity/Geometry';
import { levelTerrainCfg } from '../Entity/scope';
import type { Texture } from '../Resource/texture/Texture';

type Ctx = CanvasRenderingContext2D;

/** Alpha (of 255) from which a pixel can be seen; the hit test counts from the same value. */
const ALPHA_SEEN = 50;
const MARKER_FILL = 'rgba(255, 170, 0, 0.35)';
const MARKER_LINE = 'rgb(255, 170, 0)';
const CELL_LINE = 'rgba(120, 200, 255, 0.5)';
/** How much of a level's entity shows while the terrain layer is edited: the tiles beneath show through. */
const DIMMED_ALPHA = 0.35;

/** Whether a loaded picture has a pixel that can be seen; read once per picture. */
const seenPictures = new WeakMap<Texture, boolean>();

function hasSeenPixel(texture: Texture): boolean {
  const known = seenPictures.get(texture);
  if (known !== undefined) return known;
  const data = texture.getData();
  let seen = false;
  if (data) {
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] >= ALPHA_SEEN) {
        seen = true;
        break;
      }
    }
  }
  seenPictures.set(texture, seen);
  return seen;
}

/** The library's picture of nothing, the empty tile's: faint corner marks that frame an empty cell. */
const EMPTY_PICTURE = 'null';

/**
 * A picture that shows nothing: none, one that never loaded (by the time a level's entities exist
 * every picture has loaded or failed), the library's empty picture, or one without a pixel that
 * can be seen.
 */
export function isBlankPicture(texture: Texture | null): boolean {
  return !texture?.isLoaded || texture.name === EMPTY_PICTURE || !hasSeenPixel(texture);
}

/**
 * What every entity is in the editor: its template's picture at its place, and nothing of the
 * game it belongs to. A level being edited is a picture of its entities, not a run: no class of
 * the game runs its load (which may ask the run or the game camera, make an enemy, coins or a
 * health bar), updates (gravity, a fight) or timers (an entity's removal). The level record is
 * the template, place and angle, as for the game's own classes.
 *
 * An entity whose picture shows nothing (a coin group, whose coins the game makes) gets a marker
 * over its box, which also counts as its opaque pixels, so it can be seen, hovered, removed and
 * guarded against duplicates. A tile, drawn by the tile grid while the terrain layer is shown,
 * draws its cell's outline after its picture; the level's entities are dimmed then, so the tiles
 * and cells beneath them are seen.
 */
export class EditorPicture extends EntityGeometry {
  /**
   * A brush of the game may pick its stage from a field of the game's class (a platform's look
   * number, a figure's pose), which a picture does not have: it then shows the brush's own picture.
   */
  override updateStage(): void {
    super.updateStage();
    if (!this.stage && !this.texture && this.brush) this.setStage(null);
  }

  /** The drawing slot: `drawShown`, or `drawDimmed` while the terrain layer is edited. */
  override draw(ctx: Ctx): void {
    this.drawShown(ctx);
  }

  drawShown(ctx: Ctx): void {
    this._draw(ctx);
    // the entity pass draws only shown entities; hidden ones are the terrain's tile instances
    if (!this.isVisible) this.drawCell(ctx);
    else if (isBlankPicture(this.texture)) this.drawMarker(ctx);
  }

  /** A level's entity, faint; tiles and the carried entity (not part of the level) stay as they are. */
  drawDimmed(ctx: Ctx): void {
    if (!this.isVisible || !this.isSaved) {
      this.drawShown(ctx);
      return;
    }
    ctx.save();
    ctx.globalAlpha = DIMMED_ALPHA;
    this.drawShown(ctx);
    ctx.restore();
  }

  /** A filled, outlined and crossed box: turned like the entity, as its outline is. */
  drawMarker(ctx: Ctx): void {
    const v = this.volume;
    const camera = refs.camera;
    const left = v.minX + (camera ? camera.x : 0);
    const top = v.minY + (camera ? camera.y : 0);
    const width = v.maxX - v.minX;
    const height = v.maxY - v.minY;
    ctx.save();
    if (this.angle !== 0) {
      const px = this.drawX + this.centerOffsetX + (camera ? camera.x : 0);
      const py = this.drawY + this.centerOffsetY + (camera ? camera.y : 0);
      ctx.translate(px, py);
      ctx.rotate(this.angle);
      ctx.translate(-px, -py);
    }
    ctx.fillStyle = MARKER_FILL;
    ctx.fillRect(left, top, width, height);
    ctx.strokeStyle = MARKER_LINE;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.rect(left + 1, top + 1, width - 2, height - 2);
    ctx.moveTo(left, top);
    ctx.lineTo(left + width, top + height);
    ctx.moveTo(left + width, top);
    ctx.lineTo(left, top + height);
    ctx.stroke();
    ctx.restore();
  }

  /** The outline of the tile cell the grid has just drawn this tile into. */
  drawCell(ctx: Ctx): void {
    const cfg = levelTerrainCfg();
    const camera = refs.camera;
    const left = this.drawX + (camera ? camera.x : 0);
    const top = this.drawY + (camera ? camera.y : 0);
    ctx.save();
    ctx.strokeStyle = CELL_LINE;
    ctx.lineWidth = 1;
    ctx.strokeRect(left + 0.5, top + 0.5, cfg.tileWidth - 1, cfg.tileHeight - 1);
    ctx.restore();
  }

  /** A blank picture's marker fills its box: the whole box is what can be seen of it. */
  override _isInsidePerPx(x: number, y: number): boolean {
    if (isBlankPicture(this.texture)) return this._isInside(x, y);
    return super._isInsidePerPx(x, y);
  }
}

// the hit-test slot of an unturned entity names the operation itself, not the override
EditorPicture.prototype.isInsidePerPx = EditorPicture.prototype._isInsidePerPx;

/** While the terrain layer is edited the level's entities are drawn dimmed, so the tiles beneath show. */
export function dimPictures(isDimmed: boolean): void {
  const proto = EditorPicture.prototype;
  proto.draw = isDimmed ? proto.drawDimmed : proto.drawShown;
}

/** Every template of the entity palette makes pictures from now on (the editor's start). */
export function makeTemplatesPictures(): void {
  dimPictures(false);
  const palette = Palettes.Entity;
  if (!palette) return;
  for (let i = 0; i < palette.numItems; i++) {
    const template = palette.items[i] as { obj?: unknown } | undefined;
    if (template?.obj) template.obj = EditorPicture;
  }
}
