import { Macro } from '#engine/Macros';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { Physics } from '#share/addons/Tools/Physics';
import { type FigurePlatform, figureRun } from './neighbours';

/** One drop of a blood group: its entity, its offset from the group and whether it has splatted. */
export interface BloodDrop {
  entity: EntityGeometry;
  dx: number;
  dy: number;
  onGround: boolean;
}

/** What the blood reads of the figure that bleeds. */
export interface BleedingFigure {
  physics: { vx: number };
}

/**
 * The blood a hurt figure throws: an invisible group that carries its drops up and away, each drop
 * fading and growing until it splats flat on the platform's ground.
 */
export class EntityBlood extends EntityGeometry {
  /** The template of the drops: an id (the template body's value) or a template name. */
  particle!: number | string;
  cnt!: number;
  buffer!: BloodDrop[];
  dir!: number;
  char!: BleedingFigure | null;
  physics!: Physics;
  platform!: FigurePlatform | null;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.dir = 1;
    this.particle = 'BloodParticle';
    this.cnt = 1;
    this.buffer = [];
    this.char = null;
    this.physics = new Physics();
    this.platform = null;
  }

  override load(): void {
    for (let i = 0; i < this.cnt; i++) {
      const particle = this.particle;
      const entity = (
        typeof particle === 'number' ? Macro.CreateEntityID(particle) : Macro.CreateEntity(particle)
      ) as EntityGeometry | null;
      if (!entity) continue;
      entity.setVisible(false);
      this.buffer.push({ entity, dx: 0, dy: 0, onGround: false });
    }
    this.setVisible(false);
    this.physics.enableGravity();
    this.platform = null;
  }

  setChar(figure: BleedingFigure | null): void {
    this.char = figure;
  }

  setParticle(template: number | string): void {
    this.particle = template;
  }

  /** Throws the drops; a missing or zero speed takes the default throw, up and forward. */
  show(vx?: number, vy?: number): void {
    if (this.isNeedRemove) return;
    this.addToUpdate();
    this.physics.move(this.x, this.y);
    for (const drop of this.buffer) {
      drop.dx = sharedRandom.getNumber(-5, 50);
      drop.dy = sharedRandom.getNumber(-5, 10);
      const angle = sharedRandom.getNumberF(0, Math.PI);
      const scale = sharedRandom.getNumberF(0.1, 0.5);
      const entity = drop.entity;
      entity.setVisible(true);
      entity.setAngleRad(angle);
      entity.setAlpha(1);
      entity.setScale(scale, scale);
      entity.move(this.x + drop.dx, this.y + drop.dy);
    }
    this.physics.vx = vx || 100;
    this.physics.vy = vy || -300;
  }

  override update(seconds: number): void {
    const body = this.physics;
    body.update(seconds);
    const figure = this.char;
    // an enemy's blood is dragged along with it; the hero's stays where it was shed
    if (figure && figure !== figureRun()?.hero) {
      body.vx = figure.physics.vx / 2;
      this.move(body.x, body.y);
    } else this.move(this.x, body.y);
    const drops = this.buffer;
    for (let i = 0; i < drops.length; i++) {
      const drop = drops[i];
      if (drop.onGround) continue;
      const entity = drop.entity;
      entity.setVisible(true);
      entity.setAlpha(entity.alpha - seconds);
      const x = this.x + drop.dx * this.dir;
      const ground = this.platform ? this.platform.getGround(x) - 30 : Number.POSITIVE_INFINITY;
      entity.setScale(entity.scaleX + 1.03 * seconds, entity.scaleY + 1.03 * seconds);
      drop.dy *= 1.005;
      drop.dx *= 1.007;
      const y = this.y + drop.dy;
      if (y > ground) {
        drop.dx = x - this.x;
        drop.dy = ground;
        drop.onGround = true;
        entity.move(x, ground);
        if (sharedRandom.getNumber(0, 1) === 1) {
          entity.setScale(3, 1);
          entity.setAngleRad(0);
        } else {
          entity.setScale(1, 3);
          entity.setAngleRad(Math.PI / 2);
        }
      } else entity.move(x, y);
    }
  }

  override remove(): void {
    if (this.isNeedRemove) return;
    this.removeFromUpdate();
    for (const drop of this.buffer) drop.entity.remove();
    super.remove();
  }
}
