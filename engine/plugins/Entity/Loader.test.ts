/*
 * Saves and loads levels through a booted world and compares what comes back. The version given to
 * levelLibrary picks the coordinate rule: 0 stores an entity's centre, 1 its position. Tests load
 * a terrain, then create entities or load a saved part, and read the result from the entity
 * manager. The later groups chain these steps into full round trips, and the last one follows a
 * save from the scene to the server channel. Each test boots its own world, but the Keeper class
 * is shared by them all.
 */
import { describe, expect, it } from 'vitest';
import { loadLevelParts, uniformTerrain } from '../../../test/support/levels';
import { bootWorld, records, smallLibrary, type WorldOptions } from '../../../test/support/world';
import { SubscribeChannel } from '../../Channel';
import type { Scopes } from '../../Scopes';
import { Random } from '../../utilities/Random';
import { EntityGeometry } from './Geometry';
import type { EntityListRecord, EntityRecord } from './LevelData';

/** A drawable entity that keeps the data of its level record. */
class Keeper extends EntityGeometry {
  /**
   * Stays unset until a load or a test fills it; while it is undefined or null, the saved record
   * has no "data" key.
   */
  stored!: unknown;

  override onSave(): unknown {
    return this.stored;
  }

  override onLoad(data: unknown): void {
    this.stored = data ?? null;
  }
}

/**
 * The Keeper template carries this number and `Entity.Obj` maps it to the class name, so both uses
 * must agree for the template to create a Keeper.
 */
const KEEPER_KIND = 40;

/** The small library with a 64 × 32 look (brush 68), and a kind that keeps its data. */
function levelLibrary(version = 0): WorldOptions {
  const small = smallLibrary();
  return {
    resources: [...small.resources!, records.texture(13, 'wide', 64, 32)],
    brushes: [...small.brushes!, records.brush(68, 'wide', 13)],
    templates: [
      ...small.templates!,
      records.template(33, 'Wide', 68, { type: 3 }),
      records.template(34, 'Keeper', 21, { type: 4, depthIndex: 2 }, KEEPER_KIND),
      records.template(35, 'Unsaved', 20, { type: 3, isSaved: false }),
    ],
    library: (lib: Scopes) => {
      lib.Engine.Cfg!.version = version;
      // The kinds already in the map are spread in first, so the small library's own templates
      // keep their classes.
      lib.Entity.Obj = { ...lib.Entity.Obj, [KEEPER_KIND]: 'Keeper' } as typeof lib.Entity.Obj;
      // a kind of this test's own, named by `Obj` like the game's kinds
      Object.assign(lib.Entity, { Keeper });
    },
    noLoad: true,
  };
}

type World = ReturnType<typeof bootWorld>;

function save(w: World): EntityListRecord {
  return w.mgr.getData(false) as EntityListRecord;
}

const part = (...data: unknown[]) => ({ data });

describe('entity level data under the centre rule', () => {
  // Half of 64 × 32 is (32, 16), so the save stores 100 + 32 = 132 and 50 + 16 = 66, and the load
  // takes the same half off again. If only one side did so, the entity would move by (32, 16) on
  // each round trip.
  it('writes a 64 × 32 entity at (100, 50) with its centre (132, 66) and reads it back to (100, 50)', () => {
    const w = bootWorld(levelLibrary(0));
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    w.create('Wide', 100, 50);
    const saved = save(w);
    expect(saved.data).toEqual([{ x: 132, y: 66, templateID: 33 }]);
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10), entity: saved });
    const wide = w.mgr.getByName('Wide')!;
    expect([wide.x, wide.y]).toEqual([100, 50]);
  });

  it('writes the binary form of drawX 100, drawY 50, brush 68 as 00 02 00 01 00 44', () => {
    const w = bootWorld(levelLibrary(0));
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    const wide = w.create('Wide', 100, 50);
    expect([wide.drawX, wide.drawY]).toEqual([100, 50]);
    // Each character is one byte. Records start at multiples of six and `i + 5` is the low byte of
    // the brush id, so the search below stops at the first record whose brush id ends in 0x44,
    // which is 68.
    const bytes = Array.from(w.mgr.getData(true) as string, (c) => c.charCodeAt(0));
    // the hidden tile instance and the hidden "null" entity are written too, at cell (0, 0)
    const at = bytes.findIndex((_b, i) => i % 6 === 0 && bytes[i + 5] === 0x44);
    expect(bytes.slice(at, at + 6)).toEqual([0x00, 0x02, 0x00, 0x01, 0x00, 0x44]);
  });

  it('reads the binary form back as entities of the brush on their cells', () => {
    const w = bootWorld(levelLibrary(0));
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    // no load passes the binary flag; the reader is asked for directly on a fresh manager
    w.mgr.unload();
    // The manager gets the scene's own level object, so the entity text assigned next is seen
    // through both. It has to be in place before loadLevel runs.
    w.mgr.level = w.scene.level;
    w.scene.level!.entity = '\u0000\u0002\u0000\u0001\u0000\u0044';
    w.mgr.loadLevel(true);
    const wide = w.mgr.getByName('Wide')!;
    expect([wide.gridX, wide.gridY]).toEqual([2, 1]);
    // The binary form keeps cells, not positions: cell (2, 1) comes back at (128, 64), 64 units a
    // cell, although the entity written as these bytes above stood at (100, 50).
    expect([wide.x, wide.y]).toEqual([128, 64]);
  });
});

describe('entity level data under the base rule', () => {
  it('writes positions, and reads fractions as whole numbers towards zero', () => {
    const w = bootWorld(levelLibrary(1));
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    w.create('Wide', 100, 50);
    expect(save(w).data).toEqual([{ x: 100, y: 50, templateID: 33 }]);
    loadLevelParts(w, 8, {
      terrain: uniformTerrain(10, 10),
      entity: part({ x: 12.7, y: '-2.5', templateID: '33' }),
    });
    const wide = w.mgr.getByName('Wide')!;
    expect([wide.x, wide.y]).toEqual([12, -2]);
  });

  it('skips a record naming no template or holding no numbers, naming it, and loads the rest', () => {
    const w = bootWorld(levelLibrary(1));
    // The two bad records fail at different stages. 4242 is a proper number and passes the record
    // checks, but names no template; 'far' reads as NaN, so its record is dropped although
    // template 30 exists. Blue comes last and shows that loading went on after both.
    loadLevelParts(w, 8, {
      terrain: uniformTerrain(10, 10),
      entity: part(
        { x: 1, y: 1, templateID: 4242 },
        { x: 'far', y: 1, templateID: 30 },
        { x: 5, y: 6, templateID: 31 },
      ),
    });
    expect(w.mgr.getByName('Blue')).toMatchObject({ x: 5, y: 6 });
    expect(w.mgr.getByName('Red')).toBeNull();
    const warnings = w.out.errors.filter((l) => l.includes('Entity.Loader') && l.includes('(Warning)'));
    expect(warnings).toHaveLength(2);
    expect(warnings.join('\n')).toContain('no template with id 4242');
    expect(warnings.join('\n')).toContain('entity 1 (templateID 30)');
  });

  it('keeps an entity whose hook fails out of the way of the rest', () => {
    const w = bootWorld(levelLibrary(1));
    // Each library is given this same class, so a replaced prototype method would reach the
    // Keepers of later tests too. The finally block puts the normal behaviour back even when the
    // load throws.
    Keeper.prototype.onLoad = function (this: Keeper, data: unknown) {
      if (data === 'boom') throw new Error('bad data');
      this.stored = data ?? null;
    };
    try {
      loadLevelParts(w, 8, {
        terrain: uniformTerrain(10, 10),
        entity: part({ x: 1, y: 1, templateID: 34, data: 'boom' }, { x: 5, y: 6, templateID: 31 }),
      });
    } finally {
      Keeper.prototype.onLoad = function (this: Keeper, data: unknown) {
        this.stored = data ?? null;
      };
    }
    // The failing record stands before Blue, so Blue is found only if the error is caught for that
    // one entity and not for the whole load.
    expect(w.mgr.getByName('Blue')).not.toBeNull();
    expect(w.out.errors.filter((l) => l.includes('Entity.Loader'))).toHaveLength(1);
  });

  it('leaves out angle 0 and empty data, and keeps both for entities outside the level', () => {
    const w = bootWorld(levelLibrary(1));
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    const inside = w.create('Keeper', 10, 10) as Keeper;
    // With x = -500 the entity is filed in boundsPatch, which is why it is saved last although it
    // was created before Red.
    const outside = w.create('Keeper', -500, 10) as Keeper;
    const plain = w.create('Red', 20, 20);
    inside.setAngleRad(0.5);
    inside.stored = { hp: 3 };
    outside.setAngleRad(-1);
    outside.stored = 'kept';
    expect(outside.patch).toBe(w.patches.boundsPatch);
    expect(save(w).data).toEqual([
      { x: 10, y: 10, templateID: 34, angle: 0.5, data: { hp: 3 } },
      { x: 20, y: 20, templateID: 30 },
      { x: -500, y: 10, templateID: 34, angle: -1, data: 'kept' },
    ]);
    expect(plain.angle).toBe(0);
  });

  it('writes neither unsaved entities nor entities queued for removal', () => {
    const w = bootWorld(levelLibrary(1));
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    w.create('Unsaved', 1, 1);
    // The save follows with no world step in between, so the writer must leave this entity out by
    // its removal mark, not because it is already gone.
    w.create('Red', 2, 2).remove();
    w.create('Blue', 3, 3);
    expect(save(w).data).toEqual([{ x: 3, y: 3, templateID: 31 }]);
  });

  it('writes patch by patch in patch order, then the entities outside the patches', () => {
    const w = bootWorld(levelLibrary(1));
    loadLevelParts(w, 148, { terrain: uniformTerrain(100, 15) });
    // Created out of order on purpose: the saved order must come from the patches, with x = -100
    // last, and not from the order of creation.
    w.create('Red', 9000, 10);
    w.create('Blue', -100, 10);
    w.create('Red', 100, 10);
    w.create('Blue', 2200, 10);
    expect(save(w).data.map((r) => r.x)).toEqual([100, 2200, 9000, -100]);
  });

  it('builds the terrain of a level without an entity part and loads no entities', () => {
    const w = bootWorld(levelLibrary(1));
    loadLevelParts(w, 8, { terrain: uniformTerrain(4, 4) });
    expect(w.mgr.instance).toHaveLength(16);
    // The hidden entities that show up in the binary form stay out of the record form, so the list
    // is really empty.
    expect(save(w).data).toEqual([]);
  });
});

/** The stored view of every saved entity: what a level must give back. */
function entityView(w: World): string[] {
  // Reads the manager's lists directly instead of going through the writer, so a fault in saving
  // cannot hide itself. The views are sorted because a loaded level may hold its entities in
  // another order.
  const views: string[] = [];
  for (const list of Object.values(w.mgr.entitiesMap)) {
    for (const e of list as any[]) {
      if (!e.isSaved || e.isNeedRemove) continue;
      // Depth is not a key of the saved record, so equal views mean that loading worked it out
      // again from the rest.
      views.push(JSON.stringify([e.template.id, e.x, e.y, e.depth, e.angle, e.stored ?? null]));
    }
  }
  return views.sort();
}

describe('level round trip', () => {
  it('gives back a hand-made level of every saved kind: template, position, depth, angle, data', () => {
    const w = bootWorld(levelLibrary(0));
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10) });
    const made: [string, number, number, number, unknown][] = [
      ['Red', 10, 20, 0, null],
      ['Blue', 300, 40, 1.25, null],
      ['Walker', 700, 500, 0, null],
      ['Wide', 1500, 800, -0.5, null],
      ['Keeper', 40, 60, 0, { hp: 2, tags: ['a', 'b'] }],
      ['Keeper', 2000, -50, 3, 'outside'],
      ['error', 5, 5, 0, null],
    ];
    // Zero angles and null data are not set at all, so those rows cover records without the
    // optional keys.
    for (const [name, x, y, angle, data] of made) {
      const e = w.create(name, x, y) as any;
      if (angle) e.setAngleRad(angle);
      if (data !== null) e.stored = data;
    }
    const before = entityView(w);
    const text = JSON.stringify(save(w));
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10), entity: JSON.parse(text) });
    expect(entityView(w)).toEqual(before);
    // Comparing text also pins the order of records and keys: saving the loaded level must repeat
    // the first save exactly.
    expect(JSON.stringify(save(w))).toBe(text);
  });

  it('gives back a seeded level of 10,000 entities over a wide level', () => {
    const w = bootWorld(levelLibrary(0));
    loadLevelParts(w, 148, { terrain: uniformTerrain(100, 15) });
    const random = new Random();
    // A fixed seed makes the same level on each run, so a failure can be repeated.
    random.setSeed(20261228);
    const names = ['Red', 'Blue', 'Walker', 'Wide', 'Keeper'];
    for (let i = 0; i < 10_000; i++) {
      const name = names[random.getNumber(0, names.length - 1)];
      // Both ranges start below zero, so entities can also land left of and above the origin.
      const e = w.create(name, random.getNumber(-300, 16_300), random.getNumber(-200, 1500)) as any;
      if (random.getNumber(0, 4) === 0) e.setAngleRad(random.getNumberF(-3, 3));
      // The index in the data makes each stored value unique, so data handed to the wrong Keeper
      // would show up in the comparison.
      if (name === 'Keeper' && random.getNumber(0, 1) === 1) e.stored = { n: i, s: `k${i}` };
    }
    const before = entityView(w);
    // Guards the comparison below: it would prove little if entities were already missing from the
    // first view.
    expect(before).toHaveLength(10_000);
    const saved = save(w);
    const text = JSON.stringify(saved);
    loadLevelParts(w, 148, { terrain: uniformTerrain(100, 15), entity: text });
    expect(entityView(w)).toEqual(before);
    // entities reaching into a neighbour patch may be filed there now, so compare as sets
    const sorted = (list: EntityRecord[]) => list.map((r) => JSON.stringify(r)).sort();
    expect(sorted(save(w).data)).toEqual(sorted(saved.data));
  });
});

describe("the scene's save", () => {
  it('sends both parts as they were loaded, with a carried entity back at its pick-up place', () => {
    const w = bootWorld(levelLibrary(0));
    const terrain = uniformTerrain(10, 10);
    const entity = {
      data: [
        { x: 132, y: 66, templateID: 33 },
        { x: 54, y: 22, templateID: 31 },
      ],
    };
    // Loading rewrites the terrain's tile buffer in place, so the world gets a copy and `terrain`
    // stays as it was for the comparison with the sent level.
    loadLevelParts(w, 8, { terrain: JSON.parse(JSON.stringify(terrain)), entity });
    const sent: any[] = [];
    SubscribeChannel({}, 'Server', (event: number, data: unknown) => {
      // Copied on arrival, so that later changes to the live level cannot alter what the test
      // compares.
      if (event === w.lib.Server.Event.SAVE_LEVEL) sent.push(JSON.parse(JSON.stringify(data)));
    });
    const cursor = w.lib.Cursor.plugin!;
    const wide = w.mgr.getByName('Wide')!;
    // The entity loads at (132 - 32, 66 - 16) = (100, 50) and is then carried by a cursor
    // elsewhere. The save must still hold the centre (132, 66), not the place under the cursor.
    cursor.updatePos(500, 300);
    cursor.setEntity(wide as never);
    cursor.usePreSave = true;
    w.scene.saveLevel();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ action: 'save', isBinary: false, terrain, entity });
    // After the save the entity is at the cursor again, so the return to its pick-up place lasts
    // only while the level is written.
    expect([wide.x, wide.y, wide.depthIndex]).toEqual([cursor.x, cursor.y, 6000]);
  });
});
