import { BrushBasic, type BrushStageInfo } from '#engine/plugins/Brush/Basic';
import { getScope } from '#engine/Scopes';

/** The look of a coin: its pick-up animation while it is being collected, else its plain stage. */
export class BrushCoin extends BrushBasic {
  override getStage(entity: unknown): BrushStageInfo | null {
    if ((entity as { isPicking?: boolean } | null)?.isPicking) {
      const pickup = getScope('Brush')?.Stage.PICKUP;
      if (pickup !== undefined) return this.stages[pickup] ?? null;
    }
    return this.stages[0] ?? null;
  }
}

declare module '#engine/plugins/Brush/scope' {
  interface BrushScope {
    Coin?: typeof BrushCoin;
  }
}
