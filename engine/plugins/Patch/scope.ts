import type { PatchScope as PatchLibrary } from '../../../assets/deploy/library/Patch';
import type { ModuleTable } from '../../Scopes';
import type { CellInfo } from './Grid';
import type { PatchManager } from './Manager';
import type { Patch, PatchIsometric, PatchTopDown } from './Patch';

export type { PatchManager } from './Manager';

/** The `Patch` scope; `Patch.Obj` names the patch class of each terrain type. */
export interface PatchScope extends PatchLibrary {
  Manager?: typeof PatchManager;
  plugin?: PatchManager | null;
  Module?: ModuleTable;
  Patch?: typeof Patch;
  TopDown?: typeof PatchTopDown;
  Isometric?: typeof PatchIsometric;
  /** The entity cell grid's class, when it is part of the program. */
  Grid?: new (
    width: number,
    height: number,
    sizeX: number,
    sizeY: number,
  ) => PatchCellGrid;
  CellInfo?: typeof CellInfo;
}

/** What the patch and entity plugins call of the entity cell grid. */
export interface PatchCellGrid {
  updateCell(entity: object): void;
  remove(entity: object): void;
  draw(ctx: CanvasRenderingContext2D): void;
  clear(): void;
}
