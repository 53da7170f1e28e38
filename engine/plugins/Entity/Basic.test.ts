/*
 * Checks the entity root class by its effects: what its own channel delivers, when its timers
 * fire, and how components are attached, updated and dropped. Tests that depend on removal,
 * stepping or the manager create their entity in a booted world; the others build a bare
 * `EntityBasic` and call its methods directly. A new world is booted before each test, and the
 * component tests then put a palette of two records in place, one unique and one shared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootWorld, smallLibrary, type World } from '../../../test/support/world';
import { GetChannel, SendSignal } from '../../Channel';
import { Palette, type PaletteItem, Palettes } from '../../Palette';
import { EntityBasic } from './Basic';
import { EntityInfo } from './Info';

let w: World;

beforeEach(() => {
  w = bootWorld(smallLibrary());
});

describe('Entity.Info', () => {
  it('defaults to the origin when only a template is given', () => {
    const info = new EntityInfo('t');
    expect([info.template, info.x, info.y]).toEqual(['t', 0, 0]);
  });
});

describe('own channel', () => {
  it('is made on first use as <name>_<id>, keeps one subscription per owner and goes with the entity', () => {
    const entity = w.create('Red', 5, 5);
    const owner = {};
    const heard: unknown[] = [];
    entity.subscribe(owner, (event) => heard.push(event));
    // The same owner subscribes again: the first handler stays and this one is not added, so the
    // signal below is heard as 3 and never as "again 3".
    entity.subscribe(owner, (event) => heard.push(`again ${event}`));
    const name = `Red_${entity.id}`;
    expect(GetChannel(name)?.numSubscribers).toBe(1);
    SendSignal(name, 3);
    expect(heard).toEqual([3]);
    entity.remove();
    w.step();
    expect(GetChannel(name)).toBeNull();
    SendSignal(name, 4);
    expect(heard).toEqual([3]);
  });

  it('unsubscribing an entity that never made its channel does nothing', () => {
    const entity = new EntityBasic();
    expect(() => entity.unsubscribe({})).not.toThrow();
    expect(entity.chn_unique).toBeNull();
  });
});

describe('timers', () => {
  it('are the manager timers: they outlive the entity and end when the level unloads', () => {
    const entity = w.create('Red', 5, 5);
    let fired = 0;
    // The interval is in milliseconds while `step` takes seconds: 0.02 s is 20 ms, so the timer
    // fires twice in one step.
    entity.addTimer(() => fired++, 10);
    w.step(0.02);
    expect(fired).toBe(2);
    entity.remove();
    // Two steps of 10 ms after the removal add two more calls, which makes 4.
    w.step(0.01);
    w.step(0.01);
    expect(fired).toBe(4);
    w.scene._unload();
    w.step(0.05);
    expect(fired).toBe(4);
    expect(w.mgr.numTimers).toBe(0);
  });
});

describe('components', () => {
  beforeEach(() => {
    const components = new Palette<PaletteItem & Record<string, unknown>>('Component');
    // Both records have type 0 and so resolve to the same class name, `Basic`; they differ in
    // being unique or shared.
    components.add({ id: 90, name: 'Spin', type: 0, isUnique: true, innerUpdate: true });
    components.add({ id: 91, name: 'Shared', type: 0, isUnique: false });
    Palettes.Component = components;
  });

  it('updates nothing before the entity has loaded, then each updated component in order', () => {
    const entity = new EntityBasic();
    const spin = entity.addComponent('Spin') as any;
    const steps: number[] = [];
    spin.update = (s: number) => steps.push(s);
    // Slot and count are set by hand, so the check does not depend on whether `addComponent`
    // queued the component.
    entity.componentsToUpdate[0] = spin;
    entity.numUpdateComponents = 1;
    entity.updateComponents(1);
    expect(steps).toEqual([]);
    // This call swaps the real updater in. The earlier step of 1 is not made up for, so only 2 is
    // recorded.
    entity._loadComponents();
    entity.updateComponents(2);
    expect(steps).toEqual([2]);
  });

  it('a unique record gets an instance owned by the entity, a shared one is the record itself; same class replaces', () => {
    const entity = new EntityBasic();
    const unique = entity.addComponent('Spin') as any;
    expect(unique.parent).toBe(entity);
    const shared = entity.addComponent('Shared') as any;
    expect(shared).toBe((Palettes.Component as Palette).getByName('Shared'));
    expect(shared.parent).toBeNull();
    // The table is keyed by class name, so the shared record has taken the place of the unique
    // instance.
    expect(entity.getComponent('Basic')).toBe(shared);
  });

  it('asking for a class the entity lacks reports and answers none', () => {
    const entity = new EntityBasic();
    entity.name = 'Bob';
    expect(entity.getComponent('Nope')).toBeNull();
    expect(w.out.errors.join('\n')).toContain('[Entity::name - Bob] - There is no such component - Nope');
  });

  it('_unload unloads the components, frees unique ones and drops the table', () => {
    const entity = new EntityBasic();
    const unique = entity.addComponent('Spin') as any;
    let unloaded = 0;
    unique.unload = () => unloaded++;
    entity._unload();
    expect(unloaded).toBe(1);
    expect(unique.parent).toBeNull();
    expect(entity.component).toEqual({});
  });
});

describe('small operations', () => {
  it('print writes the entity line; is follows the class chain; onSave answers none', () => {
    const entity = w.create('Red');
    entity.print('hello');
    expect(w.out.logs).toContain(`[Entity Red:${entity.id}] hello`);
    expect(entity.is(EntityBasic)).toBe(true);
    expect(entity.onSave()).toBeNull();
  });
});
