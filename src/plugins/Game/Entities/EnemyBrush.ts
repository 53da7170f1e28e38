import type { BrushStageInfo } from '#engine/plugins/Brush/Basic';
import { BrushBasic } from '#engine/plugins/Brush/Basic';
import { type SkinnedEntity, stageBySkin } from './HumanoidBrush';

/** The brush of the enemy kind: like the humanoid's, the stage follows the entity's skin alone. */
export class BrushEnemy extends BrushBasic {
  override getStage(entity: SkinnedEntity): BrushStageInfo | null {
    return stageBySkin(this, entity.skin);
  }
}
