import { Macro } from '#engine/Macros';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { DrawAABB } from '#engine/utilities/math/DrawAABB';
import type { GameManager } from '../Manager';
import { runPlugin } from '../runPlugin';
import type { EntityEnemy } from './Enemy';

/**
 * A large platform of the run's ring: ground with a shallow dip, and one enemy that it places
 * again every time the run recycles it. Its look is one of its brush's three stages.
 */
export class EntityPlatform extends EntityGeometry {
  box!: DrawAABB;
  enemies!: EntityEnemy[];
  enemy!: EntityEnemy | null;
  typeXXX!: number;
  game!: GameManager | null;
  prev!: EntityPlatform | null;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.box = new DrawAABB(0, 0, 400, 10);
    this.enemies = [];
    this.enemy = null;
    this.typeXXX = 0;
    this.game = null;
    this.prev = null;
  }

  override load(): void {
    this.box = this.volume;
    this.enemy = Macro.CreateEntity('Enemy') as EntityEnemy | null;
    this.enemy?.show();
    // a platform placed outside a run (the editor's world) keeps the first look
    this.typeXXX = runPlugin()?.rand.getNumber(0, 2) ?? 0;
  }

  /** The ground's y at x: 100 below the platform's y at its middle, 0 at and past its right end. */
  getGround(x: number): number {
    const w = this.box.sizeX;
    if (x < this.x + w) return this.y + 100 - 0.04 * Math.abs(x - this.x - w / 2);
    return 0;
  }

  getStart(): number {
    return this.x + 20;
  }

  getEnd(): number {
    return this.x + this.box.sizeX - 90;
  }

  /** Revives the platform's enemy at a drawn place on it; an enemy still listed is listed once. */
  addEnemy(): void {
    const enemy = this.enemy;
    if (!enemy) return;
    enemy.hide();
    enemy.revive();
    if (this.enemies.indexOf(enemy) < 0) this.enemies.push(enemy);
    const min = this.getStart() + enemy.volume.sizeY + 20;
    const max = this.getEnd() - enemy.volume.sizeX - 20;
    const game = this.run();
    if (!game) return;
    const x = game.rand.getNumber(min, max);
    game.addEnemy(enemy);
    enemy.setPlatform(this);
    enemy.move(x, this.getGround(x) - enemy.volume.sizeY);
  }

  /** The run the platform is part of: the one that placed it, else the live run plugin. */
  run(): GameManager | null {
    return this.game ?? runPlugin();
  }

  removeEnemy(enemy: EntityEnemy): void {
    this.run()?.removeEnemy(enemy);
    const index = this.enemies.indexOf(enemy);
    if (index >= 0) this.enemies.splice(index, 1);
  }

  removeEnemies(): void {
    const game = this.run();
    if (game) for (let i = 0; i < this.enemies.length; i++) game.removeEnemy(this.enemies[i]);
  }

  getDistToEnemy(x: number): number {
    const enemy = this.enemies[0];
    return enemy ? enemy.x - x : 0;
  }

  getEnemy(_x?: number): EntityEnemy | null {
    return this.enemies[0] ?? null;
  }
}
