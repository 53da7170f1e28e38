import { EntityPlatform } from './Platform';

/** A small platform: flat ground, never an enemy (the one its load made stays hidden). */
export class EntityPlatformSmall extends EntityPlatform {
  override addEnemy(): void {}

  /** Flat: the same ground at every x, also beyond its ends, so it never reports "no ground". */
  override getGround(_x: number): number {
    return this.y + 45;
  }

  override getStart(): number {
    return this.x + 10;
  }

  override getEnd(): number {
    return this.x + this.box.sizeX - 30;
  }
}
