import { BrushBasic, BrushManager, BrushStageInfo } from './Basic';

/** The `Brush` scope's classes; `Brush.Obj` names "Basic" for the plain brush kind. */
export const BrushClasses = { Manager: BrushManager, Basic: BrushBasic, StageInfo: BrushStageInfo };

export { BrushBasic, BrushManager, BrushStageInfo };
