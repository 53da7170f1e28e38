import { reportWarning } from '#engine/Error';
import { host } from '#engine/Host';
import { requireScope } from '#engine/Scopes';
import { levelTerrainCfg } from '../../../Entity/scope';
import { EditorModule, itemName } from '../../EditorModule';
import { dimPictures } from '../../Picture';

/**
 * The editing module of the terrain layer ("Editor-TERRAIN"): the carried tile's template is put
 * into the cell under the cursor, which snaps to whole tiles on this layer. It starts with no
 * mode, so nothing happens until the shell gives it one.
 */
export class TerrainEditor extends EditorModule {
  /** The configuration's own tile drawing, given back when the module is left. */
  shippedVisible!: boolean;

  override init(): void {
    super.init();
    this.shippedVisible = false;
  }

  /**
   * While this layer is edited the view draws the tiles (the game leaves them undrawn) and dims
   * the level's entities over them, so a tile change shows where it was made; the view goes back
   * to the game's look when the layer is left.
   */
  override activate(): void {
    super.activate();
    const cfg = levelTerrainCfg();
    this.shippedVisible = cfg.visible;
    cfg.visible = true;
    dimPictures(true);
    this.mgr?.forceRedraw();
  }

  override deactivate(): void {
    super.deactivate();
    levelTerrainCfg().visible = this.shippedVisible;
    dimPictures(false);
    this.mgr?.forceRedraw();
  }

  /**
   * The cell of the snapped cursor takes the carried template. A cursor outside the grid names no
   * cell (a column past the end would wrap into the next row): the click is refused.
   */
  override add(): void {
    const entity = this.entity;
    const cursor = this.cursor();
    if (!entity) {
      this.refuseNoItem();
      return;
    }
    if (!cursor) return;
    if (cursor.isInvalid) {
      this.refuseDuplicate(entity);
      return;
    }
    const cfg = levelTerrainCfg();
    const column = Math.floor(cursor.x / cfg.tileWidth);
    const row = Math.floor(cursor.y / cfg.tileHeight);
    const numX = cfg.numTilesX ?? 0;
    const numY = cfg.numTilesY ?? 0;
    if (column < 0 || row < 0 || column >= numX || row >= numY) {
      const why = `No tile at column ${column}, row ${row}: the terrain has ${numX} × ${numY} tiles.`;
      reportWarning('TerrainEditor.add', why);
      this.refuse(why);
      return;
    }
    const index = column + row * numX;
    host.log('TerrainEditor.add', index, column, row);
    this.mgr?.setGridInstance(index, entity);
    this.duplicateCheck();
    this.announce(`Tile ${itemName(entity)} at column ${column}, row ${row}.`);
  }

  /** Removing on this layer only redraws: the tiles stay as they are. */
  override removeHovered(): void {
    this.refuseRemoval();
    if (!this.overEntity) return;
    this.mgr?.removeGridInstance();
  }

  override refuseClick(): void {
    if (this.mode === requireScope('Editor').Mode.REMOVE) this.refuseRemoval();
    else super.refuseClick();
  }

  refuseRemoval(): void {
    this.refuse('Tiles are not removed: place the tile "null" to empty a cell.');
  }
}
