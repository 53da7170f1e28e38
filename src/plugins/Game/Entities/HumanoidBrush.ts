import { BrushBasic, type BrushStageInfo } from '#engine/plugins/Brush/Basic';
import { requireScope } from '#engine/Scopes';

/** What a skin-picked brush reads of its entity. */
export interface SkinnedEntity {
  skin: string | number;
}

/**
 * The stage stored under a skin: a `State` text through the `Brush.Stage` member of that name; none
 * when the brush has no such stage. A figure's construction skin is a number that names no pose, so
 * it picks none either.
 */
export function stageBySkin(brush: BrushBasic, skin: string | number): BrushStageInfo | null {
  if (typeof skin !== 'string') return null;
  const id = (requireScope('Brush').Stage as Record<string, number>)[skin];
  return id === undefined ? null : (brush.stages[id] ?? null);
}

/** The brush of the humanoid kind: the stage follows the entity's skin alone. */
export class BrushHumanoid extends BrushBasic {
  override getStage(entity: SkinnedEntity): BrushStageInfo | null {
    return stageBySkin(this, entity.skin);
  }
}
