import { host } from '../../../engine/Host';
import { EntityGeometry } from '../../../engine/plugins/Entity/Geometry';

/** A blast effect: plays its animation once, hides, and removes itself on the next turn. */
export class EntityBoom extends EntityGeometry {
  /** The removal is scheduled. */
  isEnding!: boolean;
  removeLater!: () => void;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.isEnding = false;
    // runs on the next turn, possibly after the level has unloaded and removed it already
    this.removeLater = () => {
      if (!this.isNeedRemove) this.remove();
    };
  }

  override onAnimEnd(): void {
    this.setVisible(false);
    if (this.isEnding) return;
    this.isEnding = true;
    host.setTimeout(this.removeLater, 0);
  }
}

declare module '../../../engine/plugins/Entity/scope' {
  interface EntityScope {
    Boom?: typeof EntityBoom;
  }
}
