import type { BrushScope as BrushLibrary } from '../../../assets/deploy/library/Brush';
import type { ModuleTable } from '../../Scopes';
import type { BrushBasic, BrushManager, BrushStageInfo } from './Basic';

/** The `Brush` scope; `Brush.Obj` names the brush class of each kind (the game adds its own). */
export interface BrushScope extends BrushLibrary {
  Manager?: typeof BrushManager;
  plugin?: BrushManager | null;
  Module?: ModuleTable;
  Basic?: typeof BrushBasic;
  StageInfo?: typeof BrushStageInfo;
}
