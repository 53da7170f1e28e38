import { Class } from '../../Class';

/** A rectangle of tiles to fill with entities: one template id per tile, row by row. */
export class EntityGridBuffer extends Class {
  buffer!: number[];
  gridX!: number;
  gridY!: number;
  sizeX!: number;
  sizeY!: number;

  init(buffer?: number[], gridX?: number, gridY?: number, sizeX?: number, sizeY?: number): void {
    this.buffer = buffer ?? [];
    this.gridX = gridX ?? 0;
    this.gridY = gridY ?? 0;
    this.sizeX = sizeX ?? 0;
    this.sizeY = sizeY ?? 0;
  }
}

/** The terrain's tile grid: the receiver rewrites `buffer` in place into tile instances. */
export class EntityInstanceGridBuffer extends Class {
  entityBuffer!: unknown[];
  buffer!: unknown[];

  init(entityBuffer?: unknown[], buffer?: unknown[]): void {
    this.entityBuffer = entityBuffer ?? [];
    this.buffer = buffer ?? [];
  }
}
