import { host } from '#engine/Host';
import { Macro } from '#engine/Macros';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import type { Timer } from '#engine/plugins/Plugin/Timer';
import type { Sound } from '#engine/plugins/Resource/sound/Sound';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { Interpolate } from '#share/addons/Interpolate';
import { viewCamera } from '../view';
import { type CoinPiece, makeCoinPiece, pickUp } from './Coin';
import { swipeRun } from './swipeRun';

/** A small coin of a burst, with its own tween. */
export interface BurstCoin extends CoinPiece {
  anim: Interpolate;
}

const BURST_MS = 200;
const TICK_MS = 10;
const HOMING_MS = 8000;
/** A homing coin this close to the hero's centre on both axes is collected. */
const CATCH_DISTANCE = 50;

/**
 * A large coin that floats in from the right. Touched by the hero or cut by the swipe it bursts
 * once into three small coins, which scatter for 200 ms and then fly to the hero.
 */
export class EntityCoinLarge extends EntityGeometry {
  coins!: BurstCoin[];
  cnt!: number;
  sound!: Sound | null;
  isPicking!: boolean;
  /** The homing phase has begun (the first burst tween to complete starts it, once). */
  isHoming!: boolean;
  burstTimer!: Timer | null;
  homingTimer!: Timer | null;
  /** Homing time left, ms. */
  homingLeft!: number;
  /** Timer callbacks and the burst tweens' completion, bound once. */
  onBurstTick!: () => void;
  onBurstDone!: () => void;
  onHomingTick!: () => void;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.coins = [];
    this.cnt = 3;
    this.sound = null;
    this.isPicking = false;
    this.isHoming = false;
    this.burstTimer = null;
    this.homingTimer = null;
    this.homingLeft = 0;
    this.onBurstTick = () => {
      const coins = this.coins;
      for (let i = 0; i < coins.length; i++) coins[i].anim.tick(TICK_MS);
    };
    this.onBurstDone = () => this.endBurst();
    this.onHomingTick = () => this.homingTick();
  }

  override load(): void {
    for (let i = 0; i < this.cnt; i++) {
      const coin = makeCoinPiece('CoinParticle') as BurstCoin | null;
      if (!coin) continue;
      coin.anim = new Interpolate(coin);
      coin.move(this.getCenterX(), this.getCenterY());
      this.coins.push(coin);
    }
    swipeRun()?.addEnemy(this);
    this.sound = Macro.GetSoundByName('coin') as Sound | null;
    this.addToUpdate();
  }

  override update(_seconds: number): void {
    const hero = swipeRun()?.hero;
    if (hero && this.vsEntity(hero)) this.takeHit();
    const camera = viewCamera();
    if (this.x + (this.volume.maxX - this.volume.minX) < -(camera?.x ?? 0)) this.remove();
  }

  /** Bursts, once; a touch and a cut are alike (the arguments are not read). */
  takeHit(_attacker?: unknown, _multiplier?: number): boolean {
    if (this.isPicking) return false;
    swipeRun()?.removeEnemy(this);
    this.removeFromUpdate();
    this.isPicking = true;
    this.updateStage();
    const cx = this.getCenterX();
    const cy = this.getCenterY();
    const coins = this.coins;
    for (let i = 0; i < coins.length; i++) {
      const coin = coins[i];
      const rx = sharedRandom.getNumber(-200, 200);
      const ry = sharedRandom.getNumber(-200, 200);
      coin.setVisible(true);
      coin.move(cx, cy);
      coin.anim.move(this.x + rx, this.y + ry, BURST_MS, this.onBurstDone);
    }
    // the burst follows unpaused update time
    this.burstTimer = this.addTimer(this.onBurstTick, TICK_MS);
    return true;
  }

  /**
   * A burst tween's completion runs on the next turn, also after the level has unloaded: a coin
   * that has left the world by then starts nothing (no homing in the menu, no coins added to a
   * finished run, no shop tutorial over the menu).
   */
  endBurst(): void {
    if (this.isNeedRemove || this.isHoming) return;
    this.isHoming = true;
    this.burstTimer?.remove();
    this.burstTimer = null;
    this.spawnSmall();
  }

  spawnSmall(): void {
    this.onAnimEnd = EntityGeometry.prototype.onAnimEnd;
    this.setVisible(false);
    this.homingLeft = HOMING_MS;
    const hero = swipeRun()?.hero;
    const coins = this.coins;
    for (let i = 0; i < coins.length; i++) {
      const coin = coins[i];
      coin.setVisible(true);
      if (hero) coin.anim.move(hero.getCenterX(), hero.getCenterY(), this.homingLeft * host.random());
    }
    this.homingTimer = this.addTimer(this.onHomingTick, TICK_MS);
  }

  homingTick(): void {
    this.homingLeft -= TICK_MS;
    if (this.homingLeft < 0) {
      this.homingTimer?.remove();
      this.homingTimer = null;
      this.remove();
      return;
    }
    const run = swipeRun();
    const hero = run?.hero;
    if (!run || !hero) return;
    const hx = hero.getCenterX();
    const hy = hero.getCenterY();
    const coins = this.coins;
    for (let i = 0; i < coins.length; i++) {
      const coin = coins[i];
      if (coin.isNeedRemove || coin.isPicking) continue;
      if (
        Math.abs(coin.getCenterX() - hx) < CATCH_DISTANCE &&
        Math.abs(coin.getCenterY() - hy) < CATCH_DISTANCE
      ) {
        this.sound?.play();
        run.addCoin();
        pickUp(coin);
        continue;
      }
      coin.anim.move(hx, hy, this.homingLeft * host.random());
      coin.anim.tick(TICK_MS);
    }
  }

  override remove(): void {
    if (this.isNeedRemove) return;
    const coins = this.coins;
    for (let i = 0; i < coins.length; i++) coins[i].remove();
    swipeRun()?.removeEnemy(this);
    this.burstTimer?.remove();
    this.homingTimer?.remove();
    super.remove();
  }
}

declare module '#engine/plugins/Entity/scope' {
  interface EntityScope {
    CoinLarge?: typeof EntityCoinLarge;
  }
}
