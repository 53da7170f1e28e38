import { BrushBasic, type BrushStageInfo } from '#engine/plugins/Brush/Basic';
import { requireScope } from '#engine/Scopes';

/** What the hero's brush reads of its figure. */
export interface FacingFigure {
  skin: string | number;
  lastDir: string;
  physics: { vy: number };
}

/** Stage ids by pose and facing suffix ("RUN" → "_RIGHT" → id), built once per brush. */
type FacingTable = Record<string, Record<string, number>>;

/**
 * The brush of the hero (and of the platform enemies, drawn with it): the stage is the pose followed
 * by the facing, "RUN_RIGHT" or "HIT_LHAND_LEFT", and the fall pose while a jump comes down.
 */
export class BrushHero extends BrushBasic {
  facing!: FacingTable | null;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.facing = null;
  }

  override getStage(figure: FacingFigure): BrushStageInfo | null {
    // the render pass asks after every move: the look-up composes no names
    const table = this.facing ?? this.buildFacing();
    const State = requireScope('State');
    const pose = figure.skin === State.JUMP && figure.physics.vy > 0 ? 'FALL' : figure.skin;
    const id = table[pose]?.[figure.lastDir];
    return id === undefined ? null : (this.stages[id] ?? null);
  }

  private buildFacing(): FacingTable {
    const table: FacingTable = {};
    const stages = requireScope('Brush').Stage as Record<string, number>;
    for (const name of Object.keys(stages)) {
      const suffix = /_(LEFT|RIGHT)$/.exec(name);
      if (!suffix) continue;
      const pose = name.slice(0, suffix.index);
      table[pose] ??= {};
      table[pose][suffix[0]] = stages[name];
    }
    this.facing = table;
    return table;
  }
}
