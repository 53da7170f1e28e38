import { Macro } from '#engine/Macros';
import { Palettes } from '#engine/Palette';
import type { BrushBasic } from '#engine/plugins/Brush/Basic';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { requireScope } from '#engine/Scopes';
import { Physics } from '#share/addons/Tools/Physics';
import { EntityDamage } from './Damage';
import { EntityEnemyHP } from './EnemyHP';
import type { FigurePlatform } from './neighbours';

/** Whatever deals a hit: a figure, a flying monster or the swipe; the one hit reads its `dmg`. */
export interface HitSource {
  name: string;
  dmg: number;
}

/** What a figure does with the effect groups it drops (blood, coins). */
export interface DroppedGroup {
  isNeedRemove: boolean;
  platform: FigurePlatform | null;
  dir: number;
  move(x: number, y: number): void;
  show(vx?: number, vy?: number): void;
  remove(): void;
}

/** The health display a figure moves along with itself. */
export interface FigureHealthDisplay {
  move(x: number, y: number): void;
}

/** A pose as a figure holds it: a `State` text, or at construction a `Brush.Stage` number. */
export type Skin = string | number;

/**
 * The common base of the figures that fight: a point body that moves the figure, a pose, a facing,
 * health and punch damage, a damage number, a health strip, blood and coin drops, and a stage change
 * that keeps the figure's feet where they were.
 */
export class EntityHumanoid extends EntityGeometry {
  physics!: Physics;
  platform!: FigurePlatform | null;
  onPlatform!: boolean;
  skin!: Skin;
  dmg!: number;
  hp!: number;
  lastDir!: string;
  isDead!: boolean;
  hpBar!: FigureHealthDisplay | null;
  dmgInfo!: EntityDamage | null;
  /** The current opponent, whom `hit` strikes. */
  enemy!: EntityHumanoid | null;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.physics = new Physics();
    this.platform = null;
    this.onPlatform = false;
    this.skin = requireScope('Brush').Stage.IDLE_RIGHT;
    this.dmg = 10;
    this.hp = 100;
    this.lastDir = '_LEFT';
    this.isDead = false;
    this.hpBar = null;
    this.dmgInfo = null;
    this.enemy = null;
  }

  override load(): void {
    this.addToUpdate();
  }

  override update(seconds: number): void {
    this.physics.update(seconds);
    this.move(this.physics.x, this.physics.y);
  }

  override move(x: number, y: number): void {
    this.physics.move(x, y);
    super.move(x, y);
    this.hpBar?.move(x, y);
  }

  setPlatform(platform: FigurePlatform | null): void {
    this.platform = platform;
    this.move(this.x, this.y);
  }

  /** A stage of another height resizes the box and moves the figure so its bottom edge stays put. */
  override updateStage(): void {
    const before = this.stage;
    super.updateStage();
    const after = this.stage;
    if (!before || !after || after === before) return;
    this.setSize(after.width, after.height);
    this.move(this.x, this.y + (before.height - after.height));
  }

  addDmgInfo(): void {
    const info = new EntityDamage({ x: this.x + this.volume.sizeX / 2, y: this.y });
    info.brush = nullBrush();
    info.name = 'DMG_BAR';
    info.type = figurePartType();
    this.parent?.add(info);
    info.setDepth(12);
    this.dmgInfo = info;
  }

  addHpBar(): void {
    const bar = new EntityEnemyHP({ x: 96, y: 96, brush: 'null' });
    bar.name = 'HP_BAR';
    bar.type = figurePartType();
    this.parent?.add(bar);
    bar.setHp(this.hp);
    bar.setDepth(this.depth + 0.1);
    bar.setEntity(this);
    this.hpBar = bar;
  }

  addBlood(): void {
    const blood = Macro.CreateEntity('Blood') as (DroppedGroup & { setChar(f: EntityHumanoid): void }) | null;
    if (!blood) return;
    blood.setChar(this);
    blood.move(this.x + (this.brush?.width ?? 0) / 2, this.y);
    this.drop(blood);
    this.addTimer(() => blood.remove(), 8000, 1);
  }

  addCoin(): void {
    const coins = Macro.CreateEntity('Coin') as DroppedGroup | null;
    if (!coins) return;
    coins.move(this.x + this.volume.sizeX / 2, this.y);
    this.drop(coins);
    this.addTimer(
      () => {
        if (!coins.isNeedRemove) coins.remove();
      },
      8000,
      1,
    );
  }

  /** Gives a dropped group this figure's ground and throws it away from the way the figure faces. */
  private drop(group: DroppedGroup): void {
    group.platform = this.platform;
    if (this.lastDir === '_RIGHT') group.dir = -1;
    group.show();
  }

  hit(_target?: unknown): void {
    this.enemy?.takeHit(this);
  }

  takeHit(attacker: HitSource, _multiplier?: number): boolean | undefined {
    this.hp -= attacker.dmg;
    if (this.hp <= 0) this.die();
    return undefined;
  }

  die(): void {
    this.skin = requireScope('State').DEAD;
    this.updateStage();
    this.physics.stop();
    this.isDead = true;
  }
}

/**
 * The registry kind of a figure's damage number and health strip: no game object kind of the library
 * fits them, and the registry files entities by kind number (a kind given as text would break the
 * level's unload, which walks the registry by number).
 */
function figurePartType(): number {
  return requireScope('GameObject').UNKNOWN;
}

function nullBrush(): BrushBasic | null {
  return Palettes.Brush?.getByName('null') ?? null;
}
