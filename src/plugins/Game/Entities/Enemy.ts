import type { Timer } from '#engine/plugins/Plugin/Timer';
import type { Sound } from '#engine/plugins/Resource/sound/Sound';
import { requireScope } from '#engine/Scopes';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import type { EntityEnemyHP } from './EnemyHP';
import { EntityHumanoid, type HitSource } from './Humanoid';
import { figureRun, soundNamed } from './neighbours';

/** The swipe entity's name: its hits are rationed per enemy. */
const SWIPE_NAME = 'Input';

/**
 * A platform's enemy. It stands on its platform, is fought by the hero, bleeds, shows damage
 * numbers and a health strip, sometimes hits back after a short delay and then walks towards the
 * hero, and when it dies drops coins and leaves its body on the platform. The platform revives the
 * same enemy, a little stronger, each time it is recycled.
 */
export class EntityEnemy extends EntityHumanoid {
  declare hpBar: EntityEnemyHP | null;
  /** The hero's level at the last revive: it shortens the hit-back delay. */
  level!: number;
  /** The last pending hit-back. */
  timer!: Timer | null;
  /** A swipe hit came less than 300 ms ago. */
  isBlocked!: boolean;
  inputSnd!: Sound | null;
  /** Set by the first hit-back: from then on every end of an animation makes it idle. */
  idleOnAnimEnd!: boolean;
  /** Ends the swipe block (made once: every swipe hit arms it). */
  unblock!: () => void;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.level = 0;
    this.timer = null;
    this.isBlocked = false;
    this.inputSnd = null;
    this.idleOnAnimEnd = false;
    this.unblock = () => {
      this.isBlocked = false;
    };
  }

  override load(): void {
    this.addToUpdate();
    this.skin = requireScope('State').IDLE;
    this.addHpBar();
    this.lastDir = '_LEFT';
    this.physics.enableGravity();
    this.inputSnd = soundNamed('inputHit');
    this.addDmgInfo();
    this.dmg = 20;
  }

  override update(seconds: number): void {
    const body = this.physics;
    // friction per update, not scaled by time
    if (Math.abs(body.vx) < 30) body.vx = 0;
    if (body.vx > 0) body.vx -= 2;
    else if (body.vx < 0) body.vx += 2;
    super.update(seconds);
    const opponent = this.enemy;
    if (!opponent) return;
    if (Math.abs(this.x - opponent.x) <= 50) {
      if (this.skin === requireScope('State').RUN) this.idle();
    } else this.run();
  }

  /** The platform keeps it on its ground, short of its end and out of the hero. */
  override move(x: number, y: number): void {
    const platform = this.platform;
    if (platform) {
      const body = this.physics;
      y = Math.min(y, platform.getGround(x) - this.volume.sizeY);
      const end = platform.getEnd() - this.volume.sizeX - 50;
      if (x >= end) {
        x = end;
        body.vx = 0;
      }
      const hero = figureRun()?.hero;
      if (hero && x < hero.x + 50 && body.vx < 0) body.vx = 0;
      // left of the platform's start it waits for the platform to place it again
      if (x < platform.getStart()) return;
    }
    super.move(x, y);
  }

  /** Made visible, with its strip. (The platform calls it when it places the enemy.) */
  hide(): void {
    this.setVisible(true);
    this.hpBar?.setVisible(true);
  }

  /** Made invisible, with its strip. (The platform calls it when it makes the enemy.) */
  show(): void {
    this.setVisible(false);
    this.hpBar?.setVisible(false);
  }

  revive(): void {
    const run = figureRun();
    const heroLevel = run?.hero?.level ?? 0;
    this.enemy = null;
    this.physics.stop();
    this.isDead = false;
    this.level = heroLevel;
    this.hp = 100 + 10 * (heroLevel + 0.1 * (run?.diff ?? 0));
    this.dmg += 5;
    this.idle();
    this.hpBar?.setHp(this.hp);
    this.isBlocked = false;
  }

  /** Answers true when the hit finds it dead or kills it; nothing for a swipe hit it ignores. */
  override takeHit(attacker: HitSource, multiplier = 1): boolean | undefined {
    if (this.hp <= 0) return true;
    if (attacker.name === SWIPE_NAME) {
      if (this.isBlocked) return undefined;
      this.isBlocked = true;
      this.inputSnd?.play();
      this.addTimer(this.unblock, 300, 1);
    }
    if (attacker.dmg > 5) this.addBlood();
    const damage = attacker.dmg * multiplier;
    this.dmgInfo?.show(damage, this);
    this.hp -= damage;
    this.hpBar?.setHp(this.hp);
    if (this.hp <= 0) {
      this.explode();
      this.cancelHitBack();
      return true;
    }
    this.skin = requireScope('State').TAKE_HIT;
    this.updateStage();
    const platform = this.platform;
    if (platform && platform.getEnd() - this.x > 2 * this.volume.sizeX) this.physics.vx = 40;
    this.physics.enableGravity();
    this.onPlatform = false;
    if (sharedRandom.getNumber(0, 1) === 1) {
      const delay = (sharedRandom.getNumberF(1, 2) * 1000) / (0.2 * this.level + 1);
      this.timer = this.addTimer(
        () => {
          this.idle();
          this.hitBack(attacker);
        },
        delay,
        1,
      );
    }
    return false;
  }

  hitBack(attacker: HitSource): void {
    this.cancelHitBack();
    if (!(attacker instanceof EntityHumanoid)) {
      this.idle();
      return;
    }
    if (this.isDead) return;
    this.enemy = attacker;
    if (Math.abs(this.x - attacker.x) > 50) {
      this.run();
      return;
    }
    attacker.takeHit(this);
    const State = requireScope('State');
    this.skin = sharedRandom.getNumber(0, 1) === 1 ? State.HIT_RHAND : State.HIT_LHAND;
    figureRun()?.sounds.punch1?.play();
    this.updateStage();
    this.idleOnAnimEnd = true;
  }

  idle(): void {
    if (this.isDead) return;
    this.skin = requireScope('State').IDLE;
    this.updateStage();
    this.physics.vx = 0;
  }

  run(): void {
    if (this.isDead) return;
    this.skin = requireScope('State').RUN;
    this.updateStage();
    this.physics.vx = -150;
  }

  explode(): void {
    if (this.isNeedRemove) return;
    this.die();
  }

  override die(): void {
    this.enemy = null;
    this.addCoin();
    this.skin = requireScope('State').DEAD;
    this.updateStage();
    this.isDead = true;
    this.physics.vx = 150;
    this.physics.vy = 400;
    this.move(this.x + 0.2 * (this.brush?.width ?? 0), this.y - 100);
    soundNamed('blood')?.play();
    this.addTimer(
      () => {
        this.physics.vx = 0;
        this.platform?.removeEnemy(this);
      },
      500,
      1,
    );
  }

  override onAnimEnd(): void {
    if (this.idleOnAnimEnd) this.idle();
  }

  /**
   * Cancels the pending hit-back and leaves the world with its strip and number. The game never
   * removes its enemies during a run (each platform reuses its own); the level's unload does, and
   * an enemy that stayed would keep its brush subscription and its place in the world for ever.
   */
  override remove(): void {
    this.cancelHitBack();
    if (this.isNeedRemove) return;
    this.hpBar?.remove();
    this.dmgInfo?.remove();
    super.remove();
  }

  private cancelHitBack(): void {
    this.timer?.remove();
    this.timer = null;
  }
}
