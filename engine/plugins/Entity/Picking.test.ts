/*
 * Drives the entity manager's pointer handling, queries and tile grid through a booted test world,
 * and checks the announcements and hook calls that result. Before each test a fresh world is
 * booted and a level loaded, and then a subscriber starts writing "EntityInteract" events into a
 * shared log. Pointer tests send signals on "Input" and compare that log, where hooks and events
 * appear in the order they happened. Query and grid tests call the manager directly or signal
 * "Entity.IN", then read return values, reported errors and the manager's fields. The last group
 * compares the own keys of template-made entities with those of a bare geometry entity.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadLevelParts, uniformTerrain } from '../../../test/support/levels';
import { bootWorld, records, smallLibrary, type WorldOptions } from '../../../test/support/world';
import { SendSignal, SubscribeChannel } from '../../Channel';
import { Palettes } from '../../Palette';
import { type Scopes, scopeRegistry } from '../../Scopes';
import { AABB } from '../../utilities/math/AABB';
import { EventInfo } from '../Input/EventInfo';
import type { TemplateEntity } from '../Template/Entity';
import { EntityGeometry } from './Geometry';
import { EntityGridBuffer, EntityInstanceGridBuffer } from './GridBuffer';

/** The small library with 64 × 32 looks; "Low" at depth 0, "High" at depth 5. */
function pickLibrary(): WorldOptions {
  const small = smallLibrary();
  // The added records form a chain: templates 33 to 35 name brush 68, which names texture 13, so
  // all three entities get the same 64 × 32 box. Coordinates in the tests rely on that size. Glass
  // has the highest depth of the three, so it covers the others wherever they overlap.
  return {
    resources: [...small.resources!, records.texture(13, 'wide', 64, 32)],
    brushes: [...small.brushes!, records.brush(68, 'wide', 13)],
    templates: [
      ...small.templates!,
      records.template(33, 'Low', 68, { type: 3 }),
      records.template(34, 'High', 68, { type: 3, depthIndex: 5 }),
      records.template(35, 'Glass', 68, { type: 3, depthIndex: 9, isPickable: false }),
    ],
    library: (lib) => {
      lib.Engine.Cfg!.version = 1;
    },
    noLoad: true,
  };
}

type World = ReturnType<typeof bootWorld>;
/**
 * A query that finds nothing gives undefined here, so a comparison with a tag fails as an
 * expectation and does not throw.
 */
const tagOf = (e: unknown) => (e as { tag?: string } | null)?.tag;
let w: World;
let seen: string[];

/**
 * One event object is rewritten for every signal, so a subscriber must read x and y during the
 * signal and not keep the object.
 */
const info = new EventInfo();
function pointer(event: keyof Scopes['Input']['Event'], x: number, y: number): void {
  info.set(undefined, 0, x, y);
  SendSignal('Input', w.lib.Input.Event[event], info);
}

/** Every "EntityInteract" event as "<EVENT> <name or none>", and every hook call. */
function record(): void {
  seen = [];
  // Inverts the event table from name → number to number → name, so log lines can show readable
  // event names.
  const names = Object.fromEntries(Object.entries(w.lib.Entity.Event).map(([k, v]) => [v, k]));
  SubscribeChannel({}, 'EntityInteract', (event: number, entity: any) => {
    // A null entity is logged as "none", while an entity without tag or name is logged as "null".
    // In the terrain tests "OVER_ENTER null" therefore means an unnamed tile was entered, and
    // "OVER_EXIT none" that no entity was passed.
    seen.push(`${names[event]} ${entity ? (entity.tag ?? entity.name) : 'none'}`);
  });
}

function tagged(name: string, x: number, y: number, tag: string): any {
  const e = w.create(name, x, y) as any;
  e.tag = tag;
  // These hooks are replaced on the single entity and only log. onOver is left as it is, so
  // hovering shows up in the log through its announcements alone.
  for (const hook of ['onPress', 'onClick', 'onDrag', 'onDragMove']) {
    e[hook] = () => seen.push(`${hook} ${tag}`);
  }
  return e;
}

// The order matters: the subscription needs the booted world's event table, and recording begins
// after the level has loaded.
beforeEach(() => {
  w = bootWorld(pickLibrary());
  loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
  record();
});

describe('pointer input on entities', () => {
  it('presses one entity, drags across, and clicks the one under the release (drags ignored)', () => {
    tagged('Low', 0, 0, 'A');
    tagged('Low', 200, 0, 'B');
    pointer('INPUT_DOWN', 10, 10);
    pointer('MOVED', 100, 10);
    pointer('MOVED', 210, 10);
    pointer('INPUT_UP', 210, 10);
    // A spans x 0 to 64 and B 200 to 264. At x 100 the pointer leaves A, yet A stays pressed and
    // keeps receiving onDragMove, even over B. With drags ignored, the release looks again at what
    // lies under 210 and clicks B. In each step the hover event comes first, then the hook, then
    // its announcement.
    expect(seen).toEqual([
      'OVER_ENTER A',
      'onPress A',
      'PRESSED A',
      'OVER_EXIT A',
      'onDragMove A',
      'OVER_ENTER B',
      'onDragMove A',
      'OVER B',
      'onClick B',
      'CLICKED B',
    ]);
    expect(w.mgr.pressedEntity).toBeNull();
  });

  it('ends a drag of the pressed entity when drags count, and clicks only without a move', () => {
    w.lib.Entity.Cfg!.input.ignoreDrag = false;
    tagged('Low', 0, 0, 'A');
    pointer('INPUT_DOWN', 10, 10);
    // There is no distance threshold: a single move event with an entity pressed marks it as
    // moved, so these 2 units already make the release a drag.
    pointer('MOVED', 12, 10);
    pointer('INPUT_UP', 12, 10);
    expect(seen.slice(-2)).toEqual(['onDrag A', 'DRAGGED A']);
    expect(seen.some((l) => l.startsWith('CLICKED'))).toBe(false);
    seen.length = 0;
    // The release before this reset the moved flag, so a press and release without a move in
    // between is a click again.
    pointer('INPUT_DOWN', 12, 10);
    pointer('CLICKED', 12, 10);
    expect(seen.slice(-2)).toEqual(['onClick A', 'CLICKED A']);
  });

  it('a level change forgets the entity pressed and hovered on the old level', () => {
    w.lib.Entity.Cfg!.input.ignoreDrag = false;
    tagged('Low', 0, 0, 'A');
    pointer('INPUT_DOWN', 10, 10);
    pointer('MOVED', 12, 10);
    // Loading again must clear the hovered and pressed entity. Otherwise the next move would
    // announce OVER_EXIT for A and call its onDragMove, and the log would not stay empty.
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    seen.length = 0;
    pointer('MOVED', 300, 150);
    pointer('INPUT_UP', 300, 150);
    expect(seen).toEqual([]);
    expect(w.mgr.pressedEntity).toBeNull();
  });

  it('clicks nothing over empty space and forgets the pressed entity', () => {
    tagged('Low', 0, 0, 'A');
    pointer('INPUT_DOWN', 10, 10);
    // No move was sent, so this release takes the click path. The fresh lookup finds nothing at
    // the point, announces that A was left, and clicks nothing.
    pointer('CLICKED', 300, 150);
    expect(seen.filter((l) => l.startsWith('CLICKED'))).toEqual([]);
    expect(w.mgr.pressedEntity).toBeNull();
    expect(w.mgr.isEntityMoved).toBe(false);
  });

  it('hovers from one entity straight onto the next, and stays on it', () => {
    const a = tagged('Low', 0, 0, 'A');
    const b = tagged('Low', 64, 0, 'B');
    pointer('MOVED', 60, 10);
    pointer('MOVED', 70, 10);
    // B is already the hovered entity, so this event takes the branch that announces OVER and sets
    // isInputOver on B.
    pointer('MOVED', 71, 10);
    expect(seen).toEqual(['OVER_ENTER A', 'OVER_EXIT A', 'OVER_ENTER B', 'OVER B']);
    expect([a.isInputOver, b.isInputOver]).toEqual([false, true]);
  });

  it('picks the entity drawn last: the higher depth wins', () => {
    // The higher entity is created first, so creation order alone would put "under" on top. At x
    // 30 both boxes hold the point; at x 10 only the lower one does, since "top" starts at 20.
    tagged('High', 20, 0, 'top');
    tagged('Low', 0, 0, 'under');
    pointer('INPUT_DOWN', 30, 10);
    expect(seen).toContain('PRESSED top');
    expect(tagOf(w.mgr.getFromPos(30, 10))).toBe('top');
    expect(tagOf(w.mgr.getFromPos(10, 10))).toBe('under');
  });

  it('lets an unpickable entity above be passed over, unless every entity is pickable', () => {
    tagged('Glass', 0, 0, 'glass');
    tagged('Low', 0, 0, 'below');
    pointer('INPUT_DOWN', 10, 10);
    expect(seen).toContain('PRESSED below');
    w.lib.Entity.Cfg!.input.picking.pickAbleFlag = false;
    pointer('INPUT_DOWN', 11, 10);
    expect(seen).toContain('PRESSED glass');
  });

  it('does not pick on the box edge, where the point query still finds it', () => {
    tagged('Low', 0, 0, 'A');
    // The box ends at x 64. getFromPos leaves edges out, so 64 misses and 63 hits, while
    // getEntityFromPoint counts the edge as part of the box.
    expect(w.mgr.getFromPos(64, 10)).toBeNull();
    expect(tagOf(w.mgr.getEntityFromPoint(64, 10))).toBe('A');
    expect(tagOf(w.mgr.getFromPos(63, 10))).toBe('A');
  });
});

describe('queries', () => {
  it('finds by box topmost first, by overlap, and skips the excluded entity', () => {
    const low = tagged('Low', 0, 0, 'low');
    const high = tagged('High', 40, 0, 'high');
    tagged('Low', 500, 500, 'far');
    const box = new AABB(30, 5, 50, 10);
    expect(w.mgr.getFromAABB(box).map((e: any) => e.tag)).toEqual(['high', 'low']);
    // The list starts with a stale entry to show that a passed list is emptied before it is
    // filled, even when nothing matches.
    const out: any[] = [high];
    expect(w.mgr.getFromAABB(new AABB(600, 600, 700, 700), out)).toBe(out);
    expect(out).toEqual([]);
    expect(w.mgr.getEntityFromEntity(low)).toBe(high);
    expect(w.mgr.getFromPosEx(45, 10, high)).toBe(low);
    expect(w.mgr.getFromPosPx(45, 10)).toBe(high);
  });

  it('reads the volume types once for a box query, not once per entity', () => {
    for (let i = 0; i < 40; i++) tagged('Low', 1000 + i * 5, 500, `e${i}`);
    const entityScope = scopeRegistry.Entity!;
    let reads = 0;
    // Counts reads of VolumeType and passes each read on unchanged. A lookup inside the query's
    // loop would be counted at least 40 times, once per entity.
    scopeRegistry.Entity = new Proxy(entityScope, {
      get(target, key, receiver) {
        if (key === 'VolumeType') reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    try {
      expect(w.mgr.getFromAABB(new AABB(1000, 500, 1400, 520))).toHaveLength(40);
    } finally {
      // Restored in finally because the registry is shared: a failed expectation would otherwise
      // leave the counting proxy in place for later tests.
      scopeRegistry.Entity = entityScope;
    }
    expect(reads).toBeLessThanOrEqual(2);
  });

  it('answers an index of a registry list, and reports what it cannot answer', () => {
    const a = tagged('Low', 0, 0, 'A');
    const b = tagged('High', 0, 0, 'B');
    expect(w.mgr.getEntityFromMap(3)).toBe(a);
    expect(w.mgr.getEntityFromMap(3, 1)).toBe(b);
    expect(w.mgr.getEntityFromMap(undefined)).toBeNull();
    expect(w.mgr.getEntityFromMap(77)).toBeNull();
    // The list for type 3 holds two entities, so index 2 is the first one past its end.
    expect(w.mgr.getEntityFromMap(3, 2)).toBeNull();
    const reports = w.out.errors.filter((l) => l.startsWith('[Entity.Manager.GetEntity]'));
    expect(reports).toEqual([
      '[Entity.Manager.GetEntity] - Warning: Undefined type',
      '[Entity.Manager.GetEntity] - Warning: No entities found with type - GameObject.Unknown(77)',
      '[Entity.Manager.GetEntity] - Warning: No such index in the map - 2',
    ]);
  });
});

describe('tile grid', () => {
  it('makes entities from a rectangle of template ids, last tile first, at the tiles', () => {
    const made: string[] = [];
    SubscribeChannel({}, 'Entity.OUT', (event: number, e: any) => {
      if (event === w.lib.Entity.Event.ADDED) made.push(`${e.name}@${e.x},${e.y}`);
    });
    SendSignal(
      'Entity.IN',
      w.lib.Entity.Event.LOAD_GRID_BUFFER,
      new EntityGridBuffer([30, 0, -1, 31], 1, 2, 2, 2),
    );
    // The rectangle starts at cell 1,2 and tiles are 160 × 90. The last id, 31, belongs to cell
    // 2,3 and lands at 320,270; the first, 30, lands at 160,180. The ids 0 and -1 make nothing.
    expect(made).toEqual(['Blue@320,270', 'Red@160,180']);
    // One id cannot fill a 2 × 2 rectangle, so the request is refused before any entity is made.
    SendSignal('Entity.IN', w.lib.Entity.Event.LOAD_GRID_BUFFER, new EntityGridBuffer([30], 1, 2, 2, 2));
    SendSignal('Entity.IN', w.lib.Entity.Event.LOAD_GRID_BUFFER, null);
    expect(w.out.errors.filter((l) => l.startsWith('[Entity::loadGridBuffer]'))).toEqual([
      '[Entity::loadGridBuffer] - Invalid size of the buffer.',
      '[Entity::loadGridBuffer] - Invalid grid buffer.',
    ]);
  });

  it('turns template ids into shared tile instances in place, unknown and empty ids into empty cells', () => {
    const buffer: unknown[] = [31, 0, -3, 4242, 31, 30];
    w.mgr.loadGridInstance(new EntityInstanceGridBuffer([Palettes.Entity!.getByID(6)], buffer));
    expect(w.mgr.instance).toBe(buffer);
    const blue = w.mgr.instanceEntities![31];
    expect(buffer).toEqual([blue, null, null, null, blue, w.mgr.instanceEntities![30]]);
    expect([blue.isVisible, blue.isSaved]).toEqual([false, false]);
    // Template 6 is in no cell of the buffer; an instance is requested for each template in the
    // first list as well.
    expect(w.mgr.instanceEntities![6]).toBeTruthy();
  });

  describe('in the terrain layer', () => {
    beforeEach(() => {
      w.mgr.switchActiveLayer(w.lib.Entity.Layer.TERRAIN);
    });

    it('enters cell 0 on the first event, stays, and moves the shared tile to each new cell', () => {
      pointer('MOVED', 5, 5);
      pointer('MOVED', 6, 5);
      pointer('MOVED', 170, 100);
      const tile = w.mgr.inputOverEntity!;
      // The hovered cell starts as -1, so even cell 0 counts as new. The point 170,100 is column
      // 1, row 1, which in a grid 10 wide is 1 + 1 × 10 = 11. Going from cell to cell announces no
      // exit.
      expect(seen).toEqual(['OVER_ENTER null', 'OVER null', 'OVER_ENTER null']);
      expect(w.mgr.inputOverID).toBe(11);
      expect([tile.x, tile.y]).toEqual([160, 90]);
    });

    it('clicks a tile and tells its cell by the tile position', () => {
      pointer('INPUT_DOWN', 330, 100);
      pointer('CLICKED', 330, 100);
      expect(seen.slice(-1)).toEqual(['CLICKED null']);
      expect(w.mgr.inputOverID).toBe(12);
      expect([w.mgr.inputOverEntity!.x, w.mgr.inputOverEntity!.y]).toEqual([320, 90]);
    });

    it('enters a cell afresh when its tile changed, after an edit and after a new level', () => {
      pointer('MOVED', 170, 100);
      const first = w.mgr.inputOverEntity!;
      // The cell receives the shared tile instance of the entity's template, not the entity
      // itself. The index stays 11, so only the changed tile makes the next move an entry.
      w.mgr.setGridInstance(11, w.create('Low', 0, 0) as never);
      pointer('MOVED', 171, 100);
      const edited = w.mgr.inputOverEntity!;
      expect(edited).not.toBe(first);
      expect(edited.template!.id).toBe(33);
      expect([edited.x, edited.y]).toEqual([160, 90]);
      loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
      pointer('INPUT_DOWN', 172, 100);
      pointer('CLICKED', 172, 100);
      const fresh = w.mgr.inputOverEntity!;
      expect(fresh).toBe(w.mgr.instance![11]);
      expect([fresh.x, fresh.y]).toEqual([160, 90]);
      expect(w.mgr.pressedEntity).toBeNull();
      expect(seen).toEqual([
        'OVER_ENTER null',
        'OVER_ENTER Low',
        'OVER_ENTER null',
        'PRESSED null',
        'OVER null',
        'CLICKED null',
      ]);
    });

    it('hovers nothing outside the grid and over a cell that holds no tile', () => {
      pointer('MOVED', 5, 5);
      (w.mgr.instance as unknown[])[1] = null;
      pointer('MOVED', 170, 5);
      expect(w.mgr.inputOverEntity).toBeNull();
      expect(w.mgr.inputOverID).toBe(-1);
      pointer('INPUT_DOWN', 170, 5);
      pointer('CLICKED', 170, 5);
      w.camera.move(-2000, 0);
      pointer('MOVED', 5, 5);
      // In the terrain layer each event over nothing announces an exit with no entity, even when
      // nothing was hovered before. The move, press and click at the empty cell and the move
      // outside the grid give four exits.
      expect(seen).toEqual([
        'OVER_ENTER null',
        'OVER_EXIT none',
        'OVER_EXIT none',
        'OVER_EXIT none',
        'OVER_EXIT none',
      ]);
    });
  });
});

describe('entity members', () => {
  it('are those of every drawable entity also when made from a template, so reads stay fast', () => {
    const shipped = bootWorld({ noLoad: true });
    loadLevelParts(shipped, 8, { terrain: uniformTerrain(10, 10) });
    const built = new Set(Object.keys(new EntityGeometry()));
    // `updateComponents` is switched on by name when the look has loaded
    built.add('updateComponents');
    const palette = Palettes.Entity!;
    for (let i = 0; i < palette.numItems; i++) {
      const template = palette.items[i] as unknown as TemplateEntity;
      if (!template.obj) continue;
      const entity = shipped.create(template.name, 10, 10);
      // The template name stands on both sides so that a failure shows which template added which
      // keys.
      expect([template.name, Object.keys(entity).filter((k) => !built.has(k))]).toEqual([template.name, []]);
    }
  });
});
