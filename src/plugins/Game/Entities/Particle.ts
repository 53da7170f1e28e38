import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { type FollowedObject, Interpolate } from '#share/addons/Interpolate';
import { swipeRun } from './swipeRun';

const MAX_SCALE = 0.5;
const GROWTH = 0.01;

/** One particle of the charge swarm: it gathers at the pointer while charging and scatters on release. */
export class EntityParticle extends EntityGeometry {
  isActive!: boolean;
  int!: Interpolate;
  /** The contact hook the swarm sets; the follow tick runs it within 20 units. */
  onCollide!: (() => void) | null;
  onGather!: (ms: number) => void;
  onScatterTick!: (ms: number) => void;
  onScattered!: () => void;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.isActive = false;
    this.onCollide = null;
    this.int = new Interpolate(this);
    this.int.collideDistance = 20;
    // bound once: gathering and scattering run on every tick
    this.onGather = (ms) => {
      const s = Math.min(this.scaleX + GROWTH, MAX_SCALE);
      this.setScale(s, s);
      // keep pace with the scrolling world
      const vx = swipeRun()?.hero?.physics.vx ?? 0;
      this.move(this.x + (vx * ms) / 1000, this.y);
    };
    this.onScatterTick = () => {
      const s = this.scaleX - GROWTH;
      if (s > 0) this.setScale(s, s);
      else this.setVisible(false);
    };
    this.onScattered = () => {
      if (!this.isRemoved) this.setVisible(false);
    };
  }

  /** Gathers at the target: it chases it at speed 5, growing to half size. */
  start(scale: number, target: FollowedObject): void {
    this.setScale(scale, scale);
    this.isActive = true;
    this.int.follow(target, 5, this.onGather);
  }

  /** Scatters from (x, y) over one second, shrinking, and hides at the end. */
  explode(x: number, y: number): void {
    this.setVisible(true);
    this.move(x, y);
    const tx = x + sharedRandom.getNumber(-1000, 1000);
    const ty = y + sharedRandom.getNumber(-1000, 1000);
    this.int.move(tx, ty, 1000, this.onScattered, this.onScatterTick);
  }

  override collide(_box: unknown, _volumeType: number): boolean {
    return false;
  }

  setupInner(): void {}
}

declare module '#engine/plugins/Entity/scope' {
  interface EntityScope {
    Particle?: typeof EntityParticle;
  }
}
