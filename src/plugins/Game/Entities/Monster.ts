import { host } from '#engine/Host';
import { Macro } from '#engine/Macros';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import type { Sound } from '#engine/plugins/Resource/sound/Sound';
import { requireScope } from '#engine/Scopes';
import { viewCamera } from '../view';
import { EntityEnemy } from './Enemy';
import type { HitSource } from './Humanoid';
import type { EntityMonsterPart } from './MonsterPart';
import { swipeRun } from './swipeRun';

/** How long an exploded monster and its halves stay, ms; window time, so also while paused. */
const AFTERLIFE_MS = 9000;

/**
 * A flying monster: thrown into the view from beyond its lower right corner, it flies up and left
 * under gravity. Touching the hero it explodes and costs him a little health; cut by the swipe it
 * explodes and its two halves fly off spinning; left alone it falls out of the view and goes.
 */
export class EntityMonster extends EntityEnemy {
  slashSound!: Sound | null;
  sliceTop!: EntityMonsterPart | null;
  sliceBottom!: EntityMonsterPart | null;
  /** The pending removal after an explosion, cancelled if the level unloads first. */
  removal!: unknown;
  removeLater!: () => void;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.hp = 0.001;
    this.slashSound = null;
    this.sliceTop = null;
    this.sliceBottom = null;
    this.removal = null;
    this.removeLater = () => {
      this.removal = null;
      this.remove();
    };
  }

  /** Replaces the enemy's: no health strip, no damage number, never hits back. */
  override load(): void {
    this.setScale(1, 1);
    this.dmg = 5;
    this.addToUpdate();
    this.physics.enableGravity();
    this.slashSound = (Macro.GetSoundByName('slash') as Sound | null) ?? null;
    this.slashSound?.setVolume(0.3);
    this.sliceTop = Macro.CreateEntity('monster_slice_top') as EntityMonsterPart | null;
    this.sliceBottom = Macro.CreateEntity('monster_slice_bottom') as EntityMonsterPart | null;
    this.sliceTop?.setVisible(false);
    this.sliceBottom?.setVisible(false);
    if (this.sliceBottom) this.sliceBottom.dir = -1;
  }

  override update(seconds: number): void {
    if (this.isNeedRemove) return;
    const body = this.physics;
    body.update(seconds);
    this.move(body.x, body.y);
    const hero = swipeRun()?.hero;
    if (hero && this.isVisible && !this.isNeedRemove && this.vsEntity(hero)) {
      this.boom(true);
      hero.takeHitLight(this);
    }
  }

  override move(x: number, y: number): void {
    if (!this.isVisible) return;
    const camera = viewCamera();
    if (camera && y > camera.height - camera.y && this.physics.vy > 0) {
      this.remove();
      return;
    }
    super.move(x, y);
  }

  /** Any hit kills it: it explodes into two halves. */
  override takeHit(attacker: HitSource, multiplier = 1): boolean {
    if (this.hp <= 0) return true;
    this.hp -= attacker.dmg * multiplier;
    if (this.hp <= 0) {
      this.boom(false);
      return true;
    }
    this.skin = requireScope('State').TAKE_HIT;
    this.updateStage();
    return false;
  }

  boom(hideSlices: boolean): void {
    if (this.isNeedRemove) return;
    this.setVisible(false);
    swipeRun()?.removeEnemy(this);
    const blast = Macro.CreateEntity('Boom') as EntityGeometry | null;
    const look = this.brush;
    const blastLook = blast?.brush;
    if (blast && look && blastLook) {
      blast.move(
        this.x + look.width / 2 - blastLook.width / 2,
        this.y + look.height / 2 - blastLook.height / 2,
      );
    }
    this.slashSound?.play();
    if (!hideSlices) {
      const { vx, vy } = this.physics;
      this.sliceBottom?.setVisible(true);
      this.sliceBottom?.show(this.x, this.y, vx - 200, vy - 200);
      this.sliceTop?.setVisible(true);
      this.sliceTop?.show(this.x, this.y, vx + 200, vy - 200);
    }
    if (this.removal !== null) host.clearTimeout(this.removal);
    this.removal = host.setTimeout(this.removeLater, AFTERLIFE_MS);
  }

  /** Off the hit list with both halves; the plain entity removal, not the enemy's. */
  override remove(): void {
    swipeRun()?.removeEnemy(this);
    this.sliceTop?.remove();
    this.sliceBottom?.remove();
    EntityGeometry.prototype.remove.call(this);
  }

  /** A removal still pending when the level unloads would only find the monster gone: it is cancelled. */
  override unload(): void {
    super.unload();
    if (this.removal !== null) host.clearTimeout(this.removal);
    this.removal = null;
  }
}

declare module '#engine/plugins/Entity/scope' {
  interface EntityScope {
    Monster?: typeof EntityMonster;
  }
}
