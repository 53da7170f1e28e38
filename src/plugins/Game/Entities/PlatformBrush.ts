import { BrushBasic, type BrushStageInfo } from '#engine/plugins/Brush/Basic';

/** A platform's brush: the stage stored under the platform's look number (0, 1 or 2). */
export class BrushPlatform extends BrushBasic {
  override getStage(entity: unknown): BrushStageInfo | null {
    return this.stages[(entity as { typeXXX: number }).typeXXX] ?? null;
  }
}
