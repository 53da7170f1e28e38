import { SubscribeChannel, UnsubscribeChannel } from '../../Channel';
import { Class } from '../../Class';
import { reportError } from '../../Error';
import { getScope } from '../../Scopes';
import { AABB } from '../../utilities/math/AABB';
import { sharedRandom } from '../../utilities/SharedRandom';

/** What the cell grid reads of an entity. */
export interface CellEntity {
  gridX: number;
  gridY: number;
  prevGridX: number;
  prevGridY: number;
  depth: number;
}

/** A cell question (`IS_CELL_FULL`) and the one reused answer record of every query. */
export class CellInfo extends Class {
  cell!: CellEntity[] | null;
  gridX!: number;
  gridY!: number;
  isOnCell!: boolean;

  init(gridX = 0, gridY = 0): void {
    this.cell = null;
    this.gridX = gridX;
    this.gridY = gridY;
    this.isOnCell = false;
  }
}

const GRID_EVENTS = { IS_CELL_FULL: 0, GET_CELL: 1, GET_RANDOM_CELL: 2 };

function byDepthDescending(a: CellEntity, b: CellEntity): number {
  return b.depth - a.depth;
}

function removeFirst(cell: CellEntity[], entity: CellEntity): void {
  const i = cell.indexOf(entity);
  if (i !== -1) cell.splice(i, 1);
}

/**
 * The optional registry of drawable entities by entity cell: which entities stand in a cell, is a
 * cell taken, a random cell. Each cell can keep its entities deepest first.
 */
export class PatchGrid extends Class {
  width!: number;
  height!: number;
  sizeX!: number;
  sizeY!: number;
  numCells!: number;
  cells!: CellEntity[][] | null;
  cellInfo!: CellInfo;
  isSorting!: boolean;
  events!: typeof GRID_EVENTS;
  box!: AABB;

  init(width: number, height: number, sizeX: number, sizeY: number): void {
    this.width = width;
    this.height = height;
    this.sizeX = sizeX;
    this.sizeY = sizeY;
    this.numCells = sizeX * sizeY;
    this.cells = [];
    for (let i = 0; i < this.numCells; i++) this.cells.push([]);
    this.cellInfo = new CellInfo(0, 0);
    const terrain = getScope('Terrain');
    this.isSorting = !!terrain?.Cfg?.grid?.isDepthSorting;
    this.events = (getScope('Grid')?.Event as typeof GRID_EVENTS | undefined) ?? GRID_EVENTS;
    this.box = new AABB(0, 0, width, height);
    SubscribeChannel(this, 'Grid', (event: unknown, data: unknown) => this.handleSignal_Grid(event, data));
  }

  // A request from any part of the program; its record is read only as far as it holds numbers.
  handleSignal_Grid(event: unknown, data: any): unknown {
    const e = this.events;
    switch (event) {
      case e.IS_CELL_FULL:
        return data ? this.isCellFull(data) : null;
      case e.GET_CELL:
        return data ? this.getCellAt(data.gridX, data.gridY) : null;
      case e.GET_RANDOM_CELL:
        return this.getRandomCell();
      default:
        return false;
    }
  }

  /**
   * The index of the cell at a column and row, or -1 outside the grid. A column past the last one
   * is outside too: it must not wrap round into the next row.
   */
  cellIndex(gridX: number, gridY: number): number {
    return gridX >= 0 && gridX < this.sizeX && gridY >= 0 && gridY < this.sizeY
      ? gridX + gridY * this.sizeX
      : -1;
  }

  /** Files the entity under its new cell, taking it out of its previous one. */
  updateCell(entity: CellEntity): void {
    const cells = this.cells;
    if (!cells) return;
    if (entity.prevGridX > -1) {
      const prev = this.cellIndex(entity.prevGridX, entity.prevGridY);
      if (prev !== -1) removeFirst(cells[prev], entity);
    }
    if (Number.isNaN(entity.gridX + entity.gridY * this.sizeX)) {
      reportError('Grid.updateCell', 'Entity grid position is NaN!');
      return;
    }
    const index = this.cellIndex(entity.gridX, entity.gridY);
    if (index === -1) return;
    const cell = cells[index];
    cell.push(entity);
    if (this.isSorting && cell.length > 1) cell.sort(byDepthDescending);
  }

  /** Takes the entity out of the cell of its current position. */
  remove(entity: CellEntity): void {
    const cells = this.cells;
    if (!cells) return;
    const index = this.cellIndex(entity.gridX, entity.gridY);
    if (index !== -1) removeFirst(cells[index], entity);
  }

  getCellAt(gridX: number, gridY: number): CellEntity[] | null {
    const cells = this.cells;
    if (!cells) return null;
    const index = this.cellIndex(gridX, gridY);
    return index === -1 ? null : (cells[index] ?? null);
  }

  /**
   * The shared answer record when the cell counts as full, else none. A asker standing on the
   * cell itself (`isOnCell`) finds it free only when it is the cell's one entity.
   */
  isCellFull(query: { gridX: number; gridY: number; isOnCell?: boolean }): CellInfo | null {
    const { gridX, gridY } = query;
    if (!Number.isFinite(gridX) || !Number.isFinite(gridY)) return null;
    const cell = this.getCellAt(gridX, gridY);
    const count = cell ? cell.length : -1;
    const isFull = query.isOnCell ? count !== 1 : count > 0;
    if (!isFull) return null;
    const info = this.cellInfo;
    info.gridX = gridX;
    info.gridY = gridY;
    info.cell = cell;
    return info;
  }

  /** The shared answer record for a cell drawn at random, column first. */
  getRandomCell(): CellInfo {
    const gridX = sharedRandom.getNumber(0, this.sizeX - 1);
    const gridY = sharedRandom.getNumber(0, this.sizeY - 1);
    const info = this.cellInfo;
    info.gridX = gridX;
    info.gridY = gridY;
    info.cell = this.getCellAt(gridX, gridY);
    return info;
  }

  /** Outlines every cell that holds an entity, shifted by the camera. */
  draw(context: CanvasRenderingContext2D): void {
    const cells = this.cells;
    if (!cells) return;
    const box = this.box;
    for (let i = 0; i < this.numCells; i++) {
      if (cells[i].length === 0) continue;
      box.move((i % this.sizeX) * this.width, Math.floor(i / this.sizeX) * this.height);
      box.drawTranslated(context);
    }
  }

  /** Drops the cells and stops answering on "Grid". */
  clear(): void {
    this.cells = null;
    UnsubscribeChannel(this, 'Grid');
  }
}
