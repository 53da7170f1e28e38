/*
 * Keeps a pool of particles and sends them in turn towards this entity's own position. setupInner
 * has to run before spawn, since init leaves the pool empty; update then advances the interpolator
 * of each particle, which does the chasing and the scattering. activeParticle is the index of the
 * next one to send, and release sets it back to the first.
 */
import { host } from '#engine/Host';
import { Macro } from '#engine/Macros';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import type { EntityParticle } from './Particle';

const HIDDEN_SCALE = 0.01;

/** The charge swarm: an invisible centre at the pointer that sends its particles one by one. */
export class EntityParticles extends EntityGeometry {
  particles!: EntityParticle[];
  cnt!: number;
  activeParticle!: number;
  par!: EntityGeometry | null;
  scale!: number;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.particles = [];
    this.cnt = 20;
    this.activeParticle = 0;
    this.par = null;
    this.scale = HIDDEN_SCALE;
  }

  setupInner(parent: EntityGeometry, name: string, count: number): void {
    this.par = parent;
    this.cnt = count;
    this.hide();
    for (let i = 0; i < count; i++) {
      const particle = Macro.CreateEntity(name) as EntityParticle | null;
      if (!particle) continue;
      particle.setVisible(false);
      // Contact hides the particle and ends its chase but leaves isActive set, so a particle that
      // has already arrived still scatters on release.
      particle.onCollide = () => {
        particle.setVisible(false);
        particle.int.stopFollow();
      };
      this.particles.push(particle);
    }
    // Counts only the particles really made, so that spawn wraps at the end of the list: if 18 of
    // 20 were made, the index goes from 17 to 0.
    this.cnt = this.particles.length;
    this.addToUpdate();
  }

  override update(seconds: number): void {
    const ms = seconds * 1000;
    const list = this.particles;
    // The interpolators count in milliseconds, while update gets seconds: 0.01 becomes 10.
    for (let i = 0; i < list.length; i++) list[i].int.tick(ms);
  }

  /** Sends the next particle from up to 500 units off on each axis towards the swarm. */
  spawn(): void {
    const particle = this.particles[this.activeParticle];
    if (!particle) return;
    const r1 = host.random();
    const r2 = host.random();
    particle.move(this.x - (r1 - 0.5) * 1000, this.y - (r2 - 0.5) * 1000);
    particle.setVisible(true);
    particle.start(0.25, this);
    this.activeParticle++;
    if (this.activeParticle >= this.cnt) this.activeParticle = 0;
  }

  /** Every gathered particle scatters from (x, y); the swarm starts again from its first. */
  release(x: number, y: number): void {
    const list = this.particles;
    for (let i = 0; i < list.length; i++) {
      const particle = list[i];
      // The chase ends before explode starts a move on the same interpolator. Particles that were
      // never sent are then skipped and stay hidden.
      particle.int.stopFollow();
      if (!particle.isActive) continue;
      particle.isActive = false;
      particle.explode(x, y);
    }
    this.hide();
    this.activeParticle = 0;
  }

  stop(): void {
    this.hide();
    const list = this.particles;
    for (let i = 0; i < list.length; i++) {
      list[i].setVisible(false);
      list[i].int.stopFollow();
    }
  }

  private hide(): void {
    this.setVisible(false);
    this.scale = HIDDEN_SCALE;
    this.setScale(HIDDEN_SCALE, HIDDEN_SCALE);
  }
}

declare module '#engine/plugins/Entity/scope' {
  interface EntityScope {
    Particles?: typeof EntityParticles;
  }
}
