import { Macro } from '#engine/Macros';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import type { Sound } from '#engine/plugins/Resource/sound/Sound';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { Physics } from '#share/addons/Tools/Physics';
import { swipeRun } from './swipeRun';

/** What a coin group needs of the platform it falls on. */
export interface CoinGround {
  getGround(x: number): number;
}

/** A small coin of a group: its offset from the group and its flight state. */
export interface CoinPiece extends EntityGeometry {
  dx: number;
  dy: number;
  onGround: boolean;
  isDone: boolean;
  isPicking: boolean;
}

/** A coin that is being collected leaves the world at the end of its pick-up animation. */
export function pickUp(coin: CoinPiece): void {
  coin.isPicking = true;
  coin.updateStage();
  coin.onAnimEnd = () => {
    if (!coin.isNeedRemove) coin.remove();
  };
}

/** Makes a small coin from a template (by id or name), invisible, with its flight state. */
export function makeCoinPiece(template: number | string): CoinPiece | null {
  const made = (
    typeof template === 'number' ? Macro.CreateEntityID(template) : Macro.CreateEntity(template)
  ) as CoinPiece | null;
  if (!made) return null;
  made.dx = 0;
  made.dy = 0;
  made.onGround = false;
  made.isDone = false;
  made.isPicking = false;
  made.setVisible(false);
  return made;
}

/**
 * A group of one to five small coins that a dying enemy drops: they scatter forward onto its
 * platform, and each is collected as the hero passes it. The group itself is invisible.
 */
export class EntityCoin extends EntityGeometry {
  /** The coins' template: the template's body gives its id. */
  particle!: number | string;
  cnt!: number;
  buffer!: CoinPiece[];
  dir!: number;
  physics!: Physics;
  platform!: CoinGround | null;
  sound!: Sound | null;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.particle = 'BloodParticle';
    this.cnt = 0;
    this.buffer = [];
    this.dir = 1;
    this.physics = new Physics();
    this.platform = null;
    this.sound = null;
  }

  override load(): void {
    this.cnt = sharedRandom.getNumber(1, 5);
    for (let i = 0; i < this.cnt; i++) {
      const coin = makeCoinPiece(this.particle);
      if (coin) this.buffer.push(coin);
    }
    this.setVisible(false);
    this.physics = new Physics();
    this.physics.enableGravity();
    this.physics.ay = 1000;
    this.platform = null;
    this.sound = Macro.GetSoundByName('coin') as Sound | null;
  }

  setParticle(template: number | string): void {
    this.particle = template;
  }

  override move(x: number, y: number): void {
    if (this.isNeedRemove) return;
    this.physics.move(x, y);
    super.move(x, y);
  }

  show(vx?: number, vy?: number): void {
    if (this.isNeedRemove) return;
    this.addToUpdate();
    this.physics.move(this.x, this.y);
    const list = this.buffer;
    for (let i = 0; i < list.length; i++) {
      const coin = list[i];
      coin.dx = sharedRandom.getNumber(100, 200);
      coin.dy = sharedRandom.getNumber(-5, 10);
      coin.setVisible(true);
      coin.move(this.x + coin.dx, this.y + coin.dy);
    }
    this.physics.vx = vx || 100;
    this.physics.vy = vy || -300;
  }

  override update(seconds: number): void {
    const body = this.physics;
    body.update(seconds);
    this.move(this.x, body.y);
    const run = swipeRun();
    const hero = run?.hero;
    const list = this.buffer;
    const groundShift = this.brush ? this.brush.height : 0;
    for (let i = 0; i < list.length; i++) {
      const coin = list[i];
      if (hero && run && coin.x < hero.x + 0.7 * (hero.volume.maxX - hero.volume.minX)) {
        this.sound?.play();
        run.addCoin();
        if (!coin.isNeedRemove) pickUp(coin);
        list.splice(i, 1);
        i--;
        continue;
      }
      if (coin.isDone) {
        coin.move(coin.dx + this.x, coin.dy);
        continue;
      }
      coin.setVisible(true);
      if (coin.onGround) {
        coin.isDone = true;
        continue;
      }
      const x = this.x + coin.dx * this.dir;
      const ground = (this.platform ? this.platform.getGround(x) : 0) - groundShift;
      coin.dy *= 1.005;
      // the growth is per update, not scaled by time
      coin.dx = coin.dx * (1 + sharedRandom.getNumberF(-0.01, 0.04)) + 2;
      const y = this.y + coin.dy;
      if (y > ground) {
        coin.dx = x - this.x;
        coin.dy = ground;
        coin.onGround = true;
        coin.move(x, ground);
      } else coin.move(x, y);
    }
  }

  override remove(): void {
    if (this.isNeedRemove) return;
    this.removeFromUpdate();
    const list = this.buffer;
    for (let i = 0; i < list.length; i++) list[i].remove();
    super.remove();
  }
}

declare module '#engine/plugins/Entity/scope' {
  interface EntityScope {
    Coin?: typeof EntityCoin;
  }
}
