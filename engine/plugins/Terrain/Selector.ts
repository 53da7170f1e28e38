/*
 * Steps through grid coordinates row by row inside bounds that `setBounds` clamps once. In a
 * non-empty rectangle `setBounds`, `reset` and `reverse` leave the walk on a tile that is already
 * current, so a caller handles that tile before the first step. Each successful step calls
 * `update`, chosen in `init`, which derives `x` and `y` from the grid position.
 */
import { Class } from '../../Class';
import { getScope } from '../../Scopes';

/** What the selector reads of `Terrain.Cfg`. */
interface SelectorCfg {
  type: number;
  tileWidth: number;
  tileHeight: number;
  numTilesX?: number;
  numTilesY?: number;
}

function updateTopDown(this: TerrainSelector): void {
  this.x = this.gridX * this.cfg.tileWidth;
  this.y = this.gridY * this.cfg.tileHeight;
}

function updateIsometric(this: TerrainSelector): void {}

/**
 * A walk over a rectangle of tiles (end exclusive), clamped to the terrain: forwards with `next`
 * from `reset`, backwards with `prev` from `reverse`. `x`, `y` follow the tile on top-down terrain.
 */
export class TerrainSelector extends Class {
  cfg!: SelectorCfg;
  gridX!: number;
  gridY!: number;
  x!: number;
  y!: number;
  startGridX!: number;
  startGridY!: number;
  endGridX!: number;
  endGridY!: number;
  numTiles!: number;
  update!: () => void;

  init(startGridX?: number, startGridY?: number, endGridX?: number, endGridY?: number): void {
    const terrain = getScope('Terrain');
    this.cfg = terrain?.Cfg as SelectorCfg;
    // Chosen once: a later change of `cfg.type` does not switch the function.
    this.update = this.cfg.type === terrain?.Type?.ISOMETRIC ? updateIsometric : updateTopDown;
    this.gridX = 0;
    this.gridY = 0;
    this.x = 0;
    this.y = 0;
    this.startGridX = 0;
    this.startGridY = 0;
    this.endGridX = 0;
    this.endGridY = 0;
    this.numTiles = 0;
    // Without a first argument all bounds stay 0, so `next` answers false until `setBounds` is
    // called.
    if (startGridX !== undefined) this.setBounds(startGridX, startGridY ?? 0, endGridX ?? 0, endGridY ?? 0);
  }

  setBounds(startGridX: number, startGridY: number, endGridX: number, endGridY: number): void {
    const maxX = this.cfg.numTilesX ?? 0;
    const maxY = this.cfg.numTilesY ?? 0;
    // With 10 columns, -2 to 14 becomes 0 to 10. A missing tile count gives a maximum of 0 and so
    // an empty rectangle.
    this.startGridX = Math.min(Math.max(startGridX, 0), maxX);
    this.startGridY = Math.min(Math.max(startGridY, 0), maxY);
    this.endGridX = Math.min(Math.max(endGridX, 0), maxX);
    this.endGridY = Math.min(Math.max(endGridY, 0), maxY);
    this.gridX = this.startGridX;
    this.gridY = this.startGridY;
    this.update();
    this.numTiles = (this.endGridX - this.startGridX) * (this.endGridY - this.startGridY);
  }

  next(): boolean {
    if (this.gridX >= this.endGridX) return false;
    this.gridX++;
    // Row wrap: for columns 1 to 3 (exclusive), stepping on from column 2 gives 3, which returns
    // to 1 one row down.
    if (this.gridX >= this.endGridX) {
      this.gridX = this.startGridX;
      this.gridY++;
      if (this.gridY >= this.endGridY) {
        this.gridY = this.endGridY;
        // `update` is skipped here, so `x` and `y` still belong to the last tile visited.
        return false;
      }
    }
    this.update();
    return true;
  }

  prev(): boolean {
    if (this.gridX < this.startGridX) return false;
    this.gridX--;
    if (this.gridX < this.startGridX) {
      this.gridX = this.endGridX - 1;
      this.gridY--;
      if (this.gridY < this.startGridY) {
        this.gridY = this.startGridY;
        return false;
      }
    }
    this.update();
    return true;
  }

  reset(): void {
    this.gridX = this.startGridX;
    this.gridY = this.startGridY;
    this.update();
  }

  reverse(): void {
    // The ends are exclusive, so the last tile is one less on both axes.
    this.gridX = this.endGridX - 1;
    this.gridY = this.endGridY - 1;
    this.update();
  }

  /**
   * The position is not clamped to the bounds.
   */
  setGridPos(gridX: number, gridY: number): void {
    this.gridX = gridX;
    this.gridY = gridY;
    this.update();
  }
}
