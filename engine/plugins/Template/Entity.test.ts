/*
 * Checks how raw template rows become palette entries and how those entries build entities. Each
 * test boots a fresh world from a small library extended with three more templates, then creates
 * entities by template name or looks a template up in the palette. The hero class writes what its
 * load hook sees into a module-level list, which outlives a single test.
 */
import { describe, expect, it } from 'vitest';
import { bootWorld, records, smallLibrary } from '../../../test/support/world';
import { Palettes } from '../../Palette';
import { EntityGeometry } from '../Entity/Geometry';

/** What each hero's load hook saw of the values its template gives it. */
const heroLoads: number[][] = [];

/** A library whose entity palette also holds a hero, a bad type and a template of a missing brush. */
function world() {
  // Without this reset, heroes made by earlier tests would add their own pairs to the list.
  heroLoads.length = 0;
  const lib = smallLibrary();
  lib.templates!.push(
    records.template(40, 'Hero', 20, { type: 1, depthIndex: 3 }, 3),
    records.template(41, 'Nothing', 20, {}, 99),
    records.template(42, 'Lost', 777),
  );
  return bootWorld({
    ...lib,
    library: (l) => {
      // The class has to be in the scope before the palette is built, because a template looks its
      // class up once, while it is constructed.
      (l.Entity as unknown as Record<string, unknown>).Hero = class Hero extends EntityGeometry {
        override load(): void {
          heroLoads.push([this.type, this.depthIndex]);
        }
      };
    },
  });
}

describe('the entity palette', () => {
  it('a HERO template builds the Hero class and files it under the body type', () => {
    const w = world();
    const hero = w.create('Hero', 3, 4);
    expect(hero.constructor.name).toBe('Hero');
    // Type 3 of the template picks the class; type 1 of the body then overwrites it on the entity.
    expect(hero.type).toBe(1);
    expect(w.mgr.entitiesMap[1]).toContain(hero);
    expect([hero.depthIndex, hero.name, hero.template.id]).toEqual([3, 'Hero', 40]);
  });

  it('an entity whose brush has loaded already holds its body values when its load hook runs', () => {
    const w = world();
    const hero = w.create('Hero', 3, 4);
    expect(hero.brush?.isLoaded).toBe(true);
    // A single pair shows that the hook ran once, after the body was copied.
    expect(heroLoads).toEqual([[1, 3]]);
  });

  it('a type that Entity.Obj does not name is reported once and cannot be created', () => {
    const w = world();
    const lines = w.out.errors.filter((l) =>
      l.includes('no such entity object name defined with type: [99]'),
    );
    expect(lines).toHaveLength(1);
    expect(Palettes.Entity?.getByName('Nothing')).toBeNull();
  });

  it('releases the raw template list once the palette is built', () => {
    const w = world();
    expect(w.lib.Entity.palette).toBeUndefined();
    expect(Palettes.Entity?.getByName('Red')).not.toBeNull();
  });

  it('a template whose brush is not in the brush palette makes entities with the "error" brush', () => {
    const w = world();
    expect(w.create('Lost').brush?.name).toBe('error');
  });

  it('entities of one template share its "available" table and start with an empty component table', () => {
    const w = world();
    const a = w.create('Red') as any;
    const b = w.create('Red') as any;
    // The footer's table is assigned by reference, while every entity gets a component object of
    // its own.
    expect(a.available).toBe(b.available);
    expect(a.available).toEqual({});
    expect(a.component).toEqual({});
  });

  it('body values win over the class defaults and the template type', () => {
    const w = world();
    const blue = w.create('Blue');
    expect([blue.type, blue.depthIndex, blue.isPickable]).toEqual([2, 5, true]);
  });

  it('a missing type is reported as invalid', () => {
    const w = world();
    const Template = w.lib.Template.Entity as any;
    // Built directly, so the constructor's own check is what reports.
    const t = new Template(50, 'NoType', undefined);
    expect(t.obj).toBeNull();
    expect(w.out.errors.join('\n')).toContain('[Template::Entity] - Invalid type for - NoType');
  });
});
