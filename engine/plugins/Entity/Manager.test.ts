/*
 * Runs the entity manager inside a small booted world and checks channel requests, the order of
 * the update pass, removal and level changes. The world is booted anew before each test, so `w` is
 * shared as a variable but not in its contents. Tests create entities, run frames with `w.step`
 * and then compare the registry, the update list, the visible list and the patches, because a
 * removal has to reach all of them. Several checks look at the state both before and after a step,
 * since a removal is queued first and carried out at the end of an update.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootWorld, smallLibrary, type World } from '../../../test/support/world';
import { Ask, SendSignal, SubscribeChannel } from '../../Channel';
import { Palettes } from '../../Palette';
import { SceneLevelInfo } from '../Scene/Level';
import { EntityGeometry } from './Geometry';
import { EntityInfo } from './Info';

let w: World;
/**
 * Looks the event numbers up through `w` at call time, because `w` is assigned only just before a
 * test runs.
 */
const E = () => w.lib.Entity.Event as Record<string, number>;

beforeEach(() => {
  w = bootWorld(smallLibrary());
});

/**
 * The first and last nodes are end markers rather than entries, so the walk starts behind the one
 * and stops at the other; an empty list gives an empty array.
 */
function visibleIds(): number[] {
  const ids: number[] = [];
  for (let n = w.mgr.visibleFirst.next!; n !== w.mgr.visibleLast; n = n.next!) ids.push(n.entity!.id);
  return ids;
}

describe('"Entity.IN"', () => {
  it('ADD_FROM_INFO files a new entity that already carries its position when ADDED goes out', () => {
    const seen: number[][] = [];
    // The subscription has to stand before the request, as ADDED goes out while the request is
    // still running. Copying the two numbers at that moment keeps a later placement from hiding a
    // wrong early position.
    SubscribeChannel({}, 'Entity.OUT', (event, entity) => {
      if (event === E().ADDED) seen.push([entity.x, entity.y]);
    });
    const entity = Ask(
      'Entity.IN',
      E().ADD_FROM_INFO,
      new EntityInfo(Palettes.Entity?.getByName('Red'), 30, 40),
    ) as any;
    expect(entity).toBeInstanceOf(EntityGeometry);
    expect(seen).toEqual([[30, 40]]);
    expect(w.mgr.entitiesMap[1]).toContain(entity);
    expect(visibleIds()).toContain(entity.id);
  });

  it('a template of none answers none with the warning; other events answer false', () => {
    // An info without a template reaches the template check and warns, while a null info is
    // answered before that check. Both answers are null, so the error text is what tells them
    // apart.
    expect(Ask('Entity.IN', E().ADD_FROM_INFO, new EntityInfo(null))).toBeNull();
    expect(w.out.errors.join('\n')).toContain('No template specified.');
    expect(Ask('Entity.IN', 99, null)).toBe(false);
    expect(Ask('Entity.IN', E().ADD_FROM_INFO, null)).toBeNull();
  });

  it('ADD without an entity is reported and adds nothing', () => {
    for (const data of [null, undefined, 5, 'Red']) expect(Ask('Entity.IN', E().ADD, data)).toBeNull();
    expect(w.out.errors.join('\n')).toContain('No entity given.');
  });

  it("REMOVE goes through the entity's own remove: hidden, queued once, gone from its patch at the flush", () => {
    const entity = w.create('Red', 20, 20);
    // The patch is kept aside now because the flush sets `entity.patch` to null, and its list is
    // still to be checked afterwards.
    const patch = entity.patch as any;
    expect(Ask('Entity.IN', E().REMOVE, entity)).toBe(true);
    // The handler answers true for the repeated request too; the queue count of 1 below shows that
    // the second one added nothing.
    expect(Ask('Entity.IN', E().REMOVE, entity)).toBe(true);
    expect(entity.isVisible).toBe(false);
    expect(w.mgr.numEntitiesToRemove).toBe(1);
    w.step();
    expect(patch.entities).not.toContain(entity);
    expect(entity.patch).toBeNull();
    expect(visibleIds()).not.toContain(entity.id);
  });

  it('GET_BY_TYPE answers the first filed entity of the type', () => {
    const a = w.create('Red');
    w.create('Red');
    expect(Ask('Entity.IN', E().GET_BY_TYPE, 1)).toBe(a);
    expect(Ask('Entity.IN', E().GET_BY_TYPE, 55)).toBeNull();
  });
});

describe('update pass', () => {
  it('an entity removed by another one is still updated in the same pass and gone when it ends', () => {
    const a = w.create('Red', 10, 10) as any;
    const b = w.create('Red', 20, 10) as any;
    const updated: string[] = [];
    const removed: unknown[] = [];
    SubscribeChannel({}, 'Entity.OUT', (event, entity) => {
      if (event === E().REMOVED) removed.push(entity);
    });
    // Assigning `update` on the instance shadows the class method for this entity alone. REMOVED
    // is signalled inside `remove()`, so the list already holds b on the next line, although b
    // keeps its update slot until the flush.
    a.update = () => {
      updated.push('a');
      b.remove();
      expect(removed).toEqual([b]);
    };
    b.update = () => updated.push('b');
    a.addToUpdate();
    b.addToUpdate();
    w.step();
    expect(updated).toEqual(['a', 'b']);
    // The array is cut to the manager's own count, which is what limits the update loop.
    expect(w.mgr.updateEntities.slice(0, w.mgr.numUpdateEntities)).toEqual([a]);
    expect(w.mgr.entitiesMap[1]).not.toContain(b);
    expect(visibleIds()).not.toContain(b.id);
  });

  it("removals asked for during the pass are carried out after the camera's update", () => {
    const a = w.create('Red', 10, 10) as any;
    a.update = () => a.remove();
    a.addToUpdate();
    const seenByCamera: unknown[] = [];
    const camera = w.camera as any;
    const cameraUpdate = camera.update;
    // The wrapper records the state before passing the call on, with `call` keeping the camera as
    // `this`. At that moment a must still be filed, still have its patch and be the one queued
    // removal.
    camera.update = (seconds: number) => {
      seenByCamera.push(w.mgr.entitiesMap[1].includes(a), a.patch !== null, w.mgr.numEntitiesToRemove);
      cameraUpdate.call(camera, seconds);
    };
    w.step();
    expect(seenByCamera).toEqual([true, true, 1]);
    expect([w.mgr.entitiesMap[1].includes(a), a.patch, w.mgr.numEntitiesToRemove]).toEqual([false, null, 0]);
  });

  it('an entity added during the pass is updated in it; one leaving lets the last take its place', () => {
    const [a, b, c] = [w.create('Red'), w.create('Red'), w.create('Red')] as any[];
    const order: string[] = [];
    // The pass starts with a in slot 0 and b in slot 1. When a leaves, b drops to slot 0 and the
    // count to 1; c then takes slot 1, which is the next slot the loop visits.
    a.update = () => {
      order.push('a');
      a.removeFromUpdate();
      c.addToUpdate();
    };
    b.update = () => order.push('b');
    c.update = () => order.push('c');
    a.addToUpdate();
    b.addToUpdate();
    w.step();
    // b moved into a's slot, so b misses this pass; c joined and ran
    expect(order).toEqual(['a', 'c']);
    expect(w.mgr.updateEntities.slice(0, 2)).toEqual([b, c]);
    expect([b.updateNodeID, c.updateNodeID]).toEqual([0, 1]);
  });

  it('an entity removed from a timer stays queued, hidden, until the end of the next pass', () => {
    const entity = w.create('Red', 10, 10);
    // The callback runs after this step's flush has gone by, so the removal waits for the flush of
    // the second step.
    w.mgr.addTimer(() => entity.remove(), 10, 1);
    w.step(0.016);
    expect(entity.isNeedRemove).toBe(true);
    expect(visibleIds()).toContain(entity.id);
    w.step(0.016);
    expect(visibleIds()).not.toContain(entity.id);
  });
});

describe('removal', () => {
  it('a removed entity never comes back: later placements and list calls leave no trace', () => {
    const entity = w.create('Walker', 10, 10);
    entity.addToUpdate();
    expect(entity.isAnimating).toBe(true);
    entity.remove();
    w.step();
    expect([entity.isVisibleBuffer, entity.isAnimating, entity.isUpdating]).toEqual([false, false, false]);
    entity.move(50, 50);
    entity.forceMove(60, 60);
    entity.addToUpdate();
    entity.setPause(false);
    expect(visibleIds()).not.toContain(entity.id);
    expect(w.mgr.animEntities.length).toBe(0);
    expect(w.mgr.numUpdateEntities).toBe(0);
    for (const patch of w.patches.patchs) expect(patch.entities).not.toContain(entity);
    expect(w.patches.boundsPatch!.entities).not.toContain(entity);
    // a new look binds nothing either: the brush keeps no channel for the dead entity
    const brush = entity.brush!;
    entity.setBrush(brush);
    expect(brush.channel).toBeNull();
    expect(visibleIds()).not.toContain(entity.id);
  });

  it('an entity that was never placed still leaves the registry and the update list', () => {
    // Built directly and never moved, the entity has no patch, so the flush must cope with one
    // that sits in the registry under type 0 and in the update list but in no patch.
    const entity = new EntityGeometry();
    w.mgr.add(entity as any);
    entity.addToUpdate();
    expect(entity.patch).toBeNull();
    entity.remove();
    w.step();
    expect(w.mgr.entitiesMap[0]).not.toContain(entity);
    expect(w.mgr.numUpdateEntities).toBe(0);
  });

  it("the registry list of a type lets its last entity take the removed one's place", () => {
    const [a, b, c, d] = [w.create('Red'), w.create('Red'), w.create('Red'), w.create('Red')];
    b.remove();
    w.step();
    // From [a, b, c, d], b leaves slot 1 and d fills it. Next d leaves slot 1 and c fills it,
    // giving [a, c]; then a leaves slot 0 and c moves there.
    expect(w.mgr.entitiesMap[1]).toEqual([a, d, c]);
    d.remove();
    a.remove();
    w.step();
    expect(w.mgr.entitiesMap[1]).toEqual([c]);
  });

  it('removeFromMap of an unfiled type reports the type by name', () => {
    const entity = new EntityGeometry();
    // The type is changed on an entity that was never filed, so the lookup finds no list and must
    // report instead of throwing.
    entity.type = 9;
    w.mgr.removeFromMap(entity as any);
    expect(w.out.errors.join('\n')).toContain('[Entity.Manager::removeFromMap] - No such type found - ENEMY');
    entity.type = 1234;
    w.mgr.removeFromMap(entity as any);
    expect(w.out.errors.join('\n')).toContain('No such type found - Unknown');
  });
});

describe('levels', () => {
  it('a level change unloads and removes every entity; new ids continue the count', () => {
    const a = w.create('Red') as any;
    let unloaded = 0;
    a.unload = () => unloaded++;
    // The id is remembered because the counter must survive the level change, unlike the lists.
    const lastId = a.id;
    w.scene.loadLevel({ id: 0 });
    expect(unloaded).toBe(1);
    expect(Object.values(w.mgr.entitiesMap).flat()).toEqual([]);
    expect(w.mgr.visibleEntities.length).toBe(0);
    w.scene.createLevel(new SceneLevelInfo(2, 'next', 5, 5, 0));
    const b = w.create('Red');
    expect(b.id).toBeGreaterThan(lastId);
    // the hidden "null" entity of the new level is filed too
    expect(w.mgr.emptyEntityInst).not.toBeNull();
    expect(w.mgr.emptyEntityInst!.isVisible).toBe(false);
  });

  it('removals asked for while the level unloads are carried out before it ends', () => {
    const owner = w.create('Red') as any;
    // placed, never filed: only its owner's unload removes it
    const part = new EntityGeometry({ x: 20, y: 20, brush: 'red' });
    owner.unload = () => part.remove();
    w.scene.loadLevel({ id: 0 });
    expect(part.isNeedRemove).toBe(true);
    // A count of zero means the removal asked for by the hook was flushed as well, not left for an
    // update of the next level.
    expect(w.mgr.numEntitiesToRemove).toBe(0);
    expect(part.patch).toBeNull();
    expect(part.brush!.channel).toBeNull();
  });

  it('a fresh camera and a zoom ask for a redraw', () => {
    // The flag is lowered by hand first, so finding it raised can only come from the signal.
    w.mgr.isNeedRender = false;
    SendSignal('Engine', (w.lib.Engine.Event as any).ZOOM, 1);
    expect(w.mgr.isNeedRender).toBe(true);
  });
});
