/*
 * Makes the fighting figures and their brushes known to the engine under their template names. The
 * module declarations tell the type checker which names the scopes may hold, and defineFigures
 * puts the classes there at run time, so a name has to be changed in both places.
 */
import type { Scopes } from '#engine/Scopes';
import { EntityBlood } from './Blood';
import { EntityDamage } from './Damage';
import { EntityEnemy } from './Enemy';
import { BrushEnemy } from './EnemyBrush';
import { EntityEnemyHP } from './EnemyHP';
import { EntityHero } from './Hero';
import { BrushHero } from './HeroBrush';
import { EntityHumanoid } from './Humanoid';
import { BrushHumanoid } from './HumanoidBrush';

declare module '#engine/plugins/Entity/scope' {
  // The members are optional because the scope holds none of them until defineFigures has run.
  interface EntityScope {
    Humanoid?: typeof EntityHumanoid;
    Hero?: typeof EntityHero;
    Enemy?: typeof EntityEnemy;
    EnemyHP?: typeof EntityEnemyHP;
    Blood?: typeof EntityBlood;
    Damage?: typeof EntityDamage;
  }
}

declare module '#engine/plugins/Brush/scope' {
  interface BrushScope {
    Humanoid?: typeof BrushHumanoid;
    Hero?: typeof BrushHero;
    Enemy?: typeof BrushEnemy;
  }
}

/** Attaches the fighting figures (hero, enemies, their hit effects) and their brushes. */
export function defineFigures(scopes: Scopes): void {
  Object.assign(scopes.Entity, {
    Humanoid: EntityHumanoid,
    Hero: EntityHero,
    Enemy: EntityEnemy,
    EnemyHP: EntityEnemyHP,
    Blood: EntityBlood,
    Damage: EntityDamage,
  });
  // Only the three figures get a brush here; the health bar, the blood and the damage number are
  // given none.
  Object.assign(scopes.Brush, { Humanoid: BrushHumanoid, Hero: BrushHero, Enemy: BrushEnemy });
}
