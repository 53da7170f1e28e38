import { host } from '#engine/Host';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { Physics } from '#share/addons/Tools/Physics';

/** One half of a sliced flying monster: it flies off under gravity, spinning half a turn a second. */
export class EntityMonsterPart extends EntityGeometry {
  physics!: Physics;
  /** Direction of the spin: 1, or -1 for the bottom half. */
  dir!: number;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.physics = new Physics();
    this.physics.enableGravity();
    this.dir = 1;
  }

  show(x: number, y: number, vx: number, vy: number): void {
    const body = this.physics;
    body.move(x, y);
    body.vx = vx;
    body.vy = vy;
    this.addToUpdate();
    this.setAngleRad(host.random() * 2 * Math.PI);
  }

  override update(seconds: number): void {
    const body = this.physics;
    body.update(seconds);
    this.move(body.x, body.y);
    this.setAngleRad(this.angle + Math.PI * seconds * this.dir);
  }

  hide(): void {
    this.setVisible(false);
    this.removeFromUpdate();
    this.remove();
  }
}

declare module '#engine/plugins/Entity/scope' {
  interface EntityScope {
    MonsterPart?: typeof EntityMonsterPart;
  }
}
