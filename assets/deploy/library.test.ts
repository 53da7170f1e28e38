/*
 * Pins down the content library as it stands after import: the order of its members, the sizes of
 * its enumerations, its configuration blocks, its ids and the links between its palettes. The
 * tables at the top hold the expected values, and the id maps built from the live palettes let
 * later blocks resolve references. Several case lists are computed while the describe blocks are
 * collected, so the library has to be complete on import. Tests that write to it work on a copy
 * from `freshLibrary`, except one that writes to the live object and removes its key again. The
 * screen tests also run template scripts against a stub registry.
 */
import { describe, expect, it } from 'vitest';
import { freshLibrary, library, scopeOrder } from './library';
import type { CfgCommon, ResourceRecord } from './records';

/**
 * The cast only loosens the type so that scopes can be looked up by string; these are still the
 * live library objects, so a write through `scopes` would reach other tests.
 */
const scopes = library as unknown as Record<string, Record<string, unknown>>;

/** Members of every scope in order, with the entry count of each enumeration and palette. */
const scopeMembers: [scope: string, members: [name: string, count: number][] | number][] = [
  [
    'Brush',
    [
      ['Type', 6],
      ['Obj', 6],
      ['Event', 1],
      ['Shape', 3],
      ['Stage', 36],
      ['palette', 27],
      ['Cfg', 0],
    ],
  ],
  [
    'Camera',
    [
      ['Event', 2],
      ['Position', 5],
      ['Cfg', 0],
    ],
  ],
  [
    'Component',
    [
      ['Type', 1],
      ['Obj', 1],
      ['Cfg', 0],
    ],
  ],
  [
    'Editor',
    [
      ['Event', 8],
      ['Mode', 5],
      ['Cfg', 0],
    ],
  ],
  [
    'Engine',
    [
      ['Event', 5],
      ['Rendering', 3],
      ['Version', 2],
      ['Layer', 2],
      ['DeviceEvent', 1],
      ['Cfg', 0],
    ],
  ],
  ['Loader', [['Event', 2]]],
  ['GameObject', 11],
  ['Priority', 4],
  [
    'Entity',
    [
      ['Type', 17],
      ['Obj', 17],
      ['Event', 17],
      ['VolumeType', 3],
      ['DepthSorting', 2],
      ['Layer', 2],
      ['CompositeType', 11],
      ['palette', 29],
      ['Cfg', 0],
    ],
  ],
  [
    'Input',
    [
      ['Key', 26],
      ['Event', 12],
      ['Cfg', 0],
    ],
  ],
  [
    'Material',
    [
      ['Type', 4],
      ['Obj', 4],
      ['Cfg', 0],
    ],
  ],
  [
    'Patch',
    [
      ['Type', 2],
      ['Obj', 2],
      ['Event', 2],
      ['Cfg', 0],
    ],
  ],
  ['Grid', [['Event', 3]]],
  [
    'Resource',
    [
      ['Type', 4],
      ['Flip', 4],
      ['Event', 3],
      ['Obj', 4],
      ['ModuleType', 3],
      ['Templates', 6],
      ['palette', 84],
      ['Cfg', 0],
    ],
  ],
  ['MaskType', 3],
  ['Sound', [['Event', 5]]],
  [
    'Scene',
    [
      ['Event', 10],
      ['Cfg', 0],
    ],
  ],
  [
    'Terrain',
    [
      ['Type', 2],
      ['Event', 1],
      ['StatusType', 5],
      ['LayerType', 3],
      ['FillType', 2],
      ['Status', 4],
      ['Cfg', 0],
    ],
  ],
  [
    'UI',
    [
      ['Event', 1],
      ['Cfg', 0],
    ],
  ],
  [
    'i18n',
    [
      ['Lang', 2],
      ['Event', 5],
      ['Cfg', 0],
      ['palette', 1],
    ],
  ],
  ['State', 12],
  [
    'Server',
    [
      ['Event', 4],
      ['Cfg', 0],
    ],
  ],
  [
    'Plugin',
    [
      ['palette', 4],
      ['Cfg', 0],
    ],
  ],
  ['Deploy', [['palette', 11]]],
  [
    'Map',
    [
      ['palette', 5],
      ['Cfg', 0],
    ],
  ],
  ['Cursor', [['Cfg', 0]]],
  ['Template', [['Cfg', 0]]],
  ['CameraX', [['Cfg', 0]]],
  ['Game', [['Cfg', 0]]],
  ['GameUI', [['Cfg', 0]]],
];

/** Names the code uses beyond the shipped enumerations; each must lie outside the shipped values. */
const addedMembers: [scope: string, enumName: string, member: string][] = [
  ['Engine', 'Rendering', 'WEBGL'],
  ['Patch', 'Event', 'UPDATE_VIEW'],
  ['Editor', 'Mode', 'NONE'],
  ['Editor', 'Event', 'DONE'],
  ['Editor', 'Event', 'REFUSED'],
];

/**
 * Expected id of each configuration block. The keys matter as well: they are the expected set of
 * scopes that have a `Cfg` at all, so a new configured scope needs a row here.
 */
const cfgIds: Record<string, number> = {
  Brush: 11,
  Camera: 226,
  Component: 13,
  Editor: 15,
  Engine: 196,
  Entity: 17,
  Input: 18,
  Material: 20,
  Patch: 21,
  Resource: 23,
  Scene: 24,
  Terrain: 26,
  UI: 27,
  i18n: 28,
  Server: 183,
  Plugin: 22,
  Map: 19,
  Cursor: 14,
  Template: 25,
  CameraX: 180,
  Game: 181,
  GameUI: 182,
};

/**
 * These scopes are enumerations themselves rather than holders of enumerations, which is why
 * `scopeMembers` gives them a bare number.
 */
const wholeScopeEnums = new Set(['GameObject', 'Priority', 'MaskType', 'State']);
/**
 * Members holding data rather than constants. They are left out of the frozen check, so a new
 * mutable member has to be named here or that check fails on it.
 */
const dataMembers = new Set(['Cfg', 'palette', 'Templates']);

/** Every enumeration and `Obj` table of the library, by "Scope.Member". */
function enumerations(): [string, Record<string, unknown>][] {
  // Built as [label, table] pairs because `it.each` spreads each pair into the test's arguments
  // and prints the label in its title.
  const found: [string, Record<string, unknown>][] = [];
  for (const name of scopeOrder) {
    const scope = scopes[name];
    // A whole-scope enumeration is pushed under its bare name, such as "State"; otherwise each
    // non-data member gets its own entry, such as "Brush.Stage".
    if (wholeScopeEnums.has(name)) found.push([name, scope]);
    else
      for (const [member, value] of Object.entries(scope))
        if (!dataMembers.has(member)) found.push([`${name}.${member}`, value as Record<string, unknown>]);
  }
  return found;
}

/**
 * Lookups shared by the reference tests. They are built once at load from the live palettes, and a
 * repeated id would leave just its last record in a map.
 */
const resources = library.Resource.palette;
const resourceById = new Map(resources.map((r) => [r.id, r]));
const brushById = new Map(library.Brush.palette.map((b) => [b.id, b]));
const templateById = new Map(library.Entity.palette!.map((t) => [t.id, t]));

/**
 * True when the id belongs to a still or an animated texture. An unknown id gives false, and so
 * does a sound, so callers must skip a 0 that stands for no texture before asking.
 */
function isTexture(id: number): boolean {
  const record = resourceById.get(id);
  const { TEXTURE, ANIM_TEXTURE } = library.Resource.Type;
  return record !== undefined && (record.type === TEXTURE || record.type === ANIM_TEXTURE);
}

describe('scopes', () => {
  it('are defined in order', () => {
    // Comparing key arrays checks the order as well as the names, so moving a scope within the
    // library literal fails here.
    expect(Object.keys(library)).toEqual(scopeMembers.map(([name]) => name));
    expect(scopeOrder).toEqual(Object.keys(library));
  });

  it.each(scopeMembers)('%s holds its members in order', (name, members) => {
    const scope = scopes[name];
    // A number means the scope is one enumeration, for which the entry count alone is compared.
    if (typeof members === 'number') {
      expect(Object.keys(scope)).toHaveLength(members);
      return;
    }
    expect(Object.keys(scope)).toEqual(members.map(([member]) => member));
    for (const [member, count] of members) {
      // The 0 beside `Cfg` in the table is a placeholder, not a count; the configuration tests
      // look at its keys.
      if (member === 'Cfg') continue;
      // The table keeps the shipped counts, and added names are counted on top. For Editor.Event
      // that is 8 shipped plus DONE and REFUSED, so 10 keys are expected. For a palette the keys
      // are array indices, which makes the count its length.
      const added = addedMembers.filter(([s, e]) => s === name && e === member).length;
      expect(Object.keys(scope[member] as object), `${name}.${member}`).toHaveLength(count + added);
    }
  });

  it.each(addedMembers)('%s.%s.%s lies outside the shipped values', (scope, enumName, member) => {
    // Spread into a new object because the enumerations are frozen, and the delete below would
    // throw on the original.
    const values = { ...(scopes[scope][enumName] as Record<string, number>) };
    const value = values[member];
    delete values[member];
    expect(Number.isInteger(value)).toBe(true);
    // With its own entry removed, the value must not occur again. Where an enumeration has two
    // added names, the other one is still present, so DONE and REFUSED must also differ from each
    // other.
    expect(Object.values(values)).not.toContain(value);
  });

  it('stay open for engine classes, modules and plugins', () => {
    // Works on a copy so that the members attached below don't show up in the key lists other
    // tests compare.
    const copy = freshLibrary();
    // The engine's scope interfaces name these members; the library objects only have to take them.
    const open = copy as unknown as Record<string, Record<string, unknown>>;
    open.Entity.plugin = {};
    open.Entity.Module = { Editor: {} };
    open.Entity.Geometry = class {};
    open.Map.level_8 = {};
    copy.Terrain.Cfg.halfTileWidth = 80;
    expect(open.Entity.Geometry).toBeTypeOf('function');
    expect(copy.Terrain.Cfg.halfTileWidth).toBe(80);
  });
});

describe('enumerations', () => {
  // The title callback runs once per table, and the `enumerations()` call happens during
  // collection, before any test body has run.
  it.each(enumerations())('%s is frozen and not reverse-mapped', (_name, members) => {
    expect(Object.isFrozen(members)).toBe(true);
    for (const [member, value] of Object.entries(members)) {
      // A TypeScript numeric enum would also map each value back to its name. The check compares
      // with the name instead of expecting undefined because Brush.Stage has numeric-looking keys:
      // '2' holds 1, and looking up '1' gives 0, which is fine. The string values of `Obj` tables
      // skip this step.
      if (typeof value === 'number') expect(members[String(value)]).not.toBe(member);
    }
  });

  it.each(scopeOrder.filter((name) => 'Obj' in scopes[name]))(
    '%s.Obj names a class for every Type value',
    (name) => {
      const type = scopes[name].Type as Record<string, number>;
      const obj = scopes[name].Obj as Record<string, string>;
      // Integer-like keys are enumerated in ascending order, so this also requires the values of
      // `Type` to be declared ascending. For Brush both sides are '0' to '5'.
      expect(Object.keys(obj)).toEqual(Object.values(type).map(String));
      for (const className of Object.values(obj)) expect(className).toMatch(/^[A-Z][A-Za-z]*$/);
    },
  );

  it('compose a stage name from every humanoid state and facing', () => {
    const stage = library.Brush.Stage as Record<string, number>;
    // Stage keys are composed from a state and a facing at run time, so the compiler can't notice
    // a missing pair; a new state needs both a _LEFT and a _RIGHT stage.
    for (const state of Object.values(library.State)) {
      expect(stage[`${state}_LEFT`], state).toBeTypeOf('number');
      expect(stage[`${state}_RIGHT`], state).toBeTypeOf('number');
    }
    // Stage values must run from 0 to 35 in key order. The keys '1' to '3' are enumerated first
    // wherever they are written, which works because they hold 0 to 2.
    expect(Object.values(stage)).toEqual([...Array(36).keys()]);
  });

  it('name a module for every routed resource type', () => {
    const { Type, ModuleType } = library.Resource;
    // Matches by member name, not by value, and in one direction: a resource type may exist
    // without a module type.
    for (const member of Object.keys(ModuleType)) expect(Type).toHaveProperty(member);
  });
});

describe('configuration blocks', () => {
  // Collected from the library itself, so the first test below has to confirm that this list is
  // the expected one before the per-scope cases mean much.
  const blocks = scopeOrder.filter((name) => 'Cfg' in scopes[name]);

  it('exist exactly for the configured scopes', () => {
    expect(new Set(blocks)).toEqual(new Set(Object.keys(cfgIds)));
  });

  it.each(blocks)('%s.Cfg opens and closes with the common keys', (name) => {
    const cfg = scopes[name].Cfg as CfgCommon;
    const keys = Object.keys(cfg);
    // Key order is part of the contract: four common keys first, `group` last, and a scope's own
    // keys in between.
    expect(keys.slice(0, 4)).toEqual(['id', 'name', 'disabled', 'useInEditor']);
    expect(keys.at(-1)).toBe('group');
    expect(cfg.id).toBe(cfgIds[name]);
    expect(cfg.name).toBe(name);
    expect(cfg.disabled).toBe(false);
    expect(cfg.group).toBe(['Server', 'CameraX', 'Game', 'GameUI'].includes(name) ? 'Haldris' : 'Core');
    expect(cfg.useInEditor).toBe(!['CameraX', 'Game', 'GameUI'].includes(name));
    // Configuration has to stay writable, and `copyData` shares frozen objects, so a frozen block
    // would also be passed to copies by reference.
    expect(Object.isFrozen(cfg)).toBe(false);
  });

  it('refer to members of their enumerations', () => {
    const { Engine, Entity, Terrain, Camera, i18n } = library;
    const cases: [number, Record<string, unknown>][] = [
      [Engine.Cfg.rendering, Engine.Rendering],
      [Entity.Cfg.depthSorting, Entity.DepthSorting],
      [Terrain.Cfg.type, Terrain.Type],
      [Camera.Cfg.position.type, Camera.Position],
      [i18n.Cfg.defaultLang, i18n.Lang],
    ];
    for (const [value, members] of cases) expect(Object.values(members)).toContain(value);
    // The version is held against the number of entries instead of being searched among the
    // values; with two entries it must be below 2.
    expect(Engine.Cfg.version).toBeLessThan(Object.keys(Engine.Version).length);
  });
});

describe('library ids', () => {
  // Gathers the ids of six palettes and the configuration blocks, each with its owner. The
  // palettes precede the blocks, and the order of owners expected further down depends on that.
  const records: [owner: string, id: number][] = [
    ...library.Brush.palette.map((r) => ['Brush.palette', r.id] as [string, number]),
    ...library.Entity.palette!.map((r) => ['Entity.palette', r.id] as [string, number]),
    ...resources.map((r) => ['Resource.palette', r.id] as [string, number]),
    ...library.i18n.palette!.map((r) => ['i18n.palette', r.id] as [string, number]),
    ...library.Map.palette.map((r) => ['Map.palette', r.id] as [string, number]),
    ...library.Deploy.palette.map((r) => ['Deploy.palette', r.id] as [string, number]),
    ...scopeOrder
      .filter((name) => 'Cfg' in scopes[name])
      .map((name) => [`${name}.Cfg`, (scopes[name].Cfg as CfgCommon).id] as [string, number]),
  ];
  const ids = records.map(([, id]) => id);

  it('form one id space', () => {
    // The total is 27 brushes, 29 templates, 84 resources, 1 language entry, 5 levels, 11 deploy
    // entries and 22 configuration blocks. Four ids occur twice, which leaves 175 distinct ones,
    // so a new record changes both numbers.
    expect(records).toHaveLength(179);
    expect(new Set(ids).size).toBe(175);
    for (const id of ids) expect(Number.isInteger(id) && id >= 1 && id <= 226).toBe(true);
    expect(Math.min(...ids)).toBe(1);
    expect(Math.max(...ids)).toBe(226);
  });

  it('repeat only where a game plugin deploy entry carries its block id', () => {
    const owners = new Map<number, string[]>();
    // Appends each owner to the list for its id. The map keeps ids in order of first appearance,
    // so the expected pairs follow the order of the deploy palette.
    for (const [owner, id] of records) owners.set(id, [...(owners.get(id) ?? []), owner]);
    const repeated = [...owners].filter(([, list]) => list.length > 1);
    expect(repeated).toEqual([
      [180, ['Deploy.palette', 'CameraX.Cfg']],
      [181, ['Deploy.palette', 'Game.Cfg']],
      [182, ['Deploy.palette', 'GameUI.Cfg']],
      [183, ['Deploy.palette', 'Server.Cfg']],
    ]);
    // Each of these entries is named after a scope, and whatever it states must equal the same key
    // in that scope's block. The block may hold further keys, which are not compared.
    for (const entry of library.Deploy.palette.filter((d) => d.id >= 180)) {
      const cfg = scopes[entry.name].Cfg as Record<string, unknown>;
      for (const [key, value] of Object.entries(entry))
        expect(cfg[key], `${entry.name}.${key}`).toEqual(value);
    }
  });
});

describe('references', () => {
  it('brushes and their stages name textures', () => {
    for (const brush of library.Brush.palette) {
      expect(isTexture(brush.texture), brush.name).toBe(true);
      for (const stage of brush.footer.stages) {
        // Texture 0 marks a stage without an image, as in the hero's two BLOCK stages, so it is
        // not looked up. The brush's own texture gets no such exemption.
        if (stage.texture !== 0) expect(isTexture(stage.texture), `${brush.name} ${stage.type}`).toBe(true);
        expect(Object.values(library.Brush.Stage)).toContain(stage.type);
        expect(Object.values(library.Resource.Flip)).toContain(stage.options.flip);
      }
    }
  });

  it('templates name brushes, particle templates and classes', () => {
    const entityClasses = library.Entity.Obj as Record<string, string>;
    for (const template of library.Entity.palette!) {
      expect(brushById.has(template.brush), template.name).toBe(true);
      // The numeric type works as an index because property keys are strings: type 3 reads the
      // entry '3'.
      expect(entityClasses[template.type], template.name).toBeDefined();
      expect(Object.values(library.GameObject)).toContain(template.body.type);
      // Some bodies carry a particle reference. It names another template, not a brush, hence the
      // different map.
      if ('particle' in template.body)
        expect(templateById.has(template.body.particle!), template.name).toBe(true);
    }
    const brushClasses = library.Brush.Obj as Record<string, string>;
    for (const brush of library.Brush.palette) expect(brushClasses[brush.type], brush.name).toBeDefined();
  });

  it('levels name their fill template, and the default level exists', () => {
    for (const level of library.Map.palette) {
      // A `bgEntity` of 0 means the level has no fill template.
      if (level.bgEntity !== 0) expect(templateById.has(level.bgEntity), level.name).toBe(true);
    }
    expect(library.Map.palette.map((level) => level.id)).toContain(library.Engine.Cfg.defaultLevel);
  });

  it('the plugin list names configured scopes', () => {
    // The optional access turns an unknown scope name into a failed expectation labelled with that
    // name, instead of a TypeError.
    for (const name of library.Plugin.palette) expect(scopes[name]?.Cfg, name).toBeDefined();
  });

  it.each([
    ['texture', 'coin', 128],
    ['sound', 'coin', 133],
    ['texture', 'blood', 100],
    ['sound', 'blood', 125],
    ['texture', 'error', 3],
    ['sound', 'error', 167],
  ])('the %s named "%s" is resource %i', (module, name, id) => {
    const isSound = (r: ResourceRecord) => r.type === library.Resource.Type.SOUND;
    // Names are unique neither across the palette nor meant to be: a texture and a sound can share
    // one, so the kind must be part of the lookup. "error" is texture 3 but sound 167.
    const found = resources.find((r) => r.name === name && isSound(r) === (module === 'sound'));
    expect(found?.id).toBe(id);
  });
});

describe('resources', () => {
  it('are listed in id order with their kinds counted', () => {
    const ids = resources.map((r) => r.id);
    // Sorts a copy, because sorting in place would make the comparison succeed for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const count = (type: number) => resources.filter((r) => r.type === type).length;
    // The three counts add up to 84, the full palette, so no record has the fourth resource type.
    expect([count(0), count(1), count(2)]).toEqual([42, 20, 22]);
    for (const r of resources) {
      expect(r.date).toBeGreaterThanOrEqual(1375982202000);
      expect(r.date).toBeLessThanOrEqual(1380115561000);
    }
  });

  it.each([
    ['char_stand_idle', 194, 120, 100],
    ['char_sattack_1', 194, 214, 100],
    ['char_run', 194, 120, 167],
    ['char_jump_prepare', 194, 115, 50],
    ['char_jump_down', 194, 133, 100],
    ['char_charge', 194, 118, 67],
    ['monster_idle', 240, 224, 100],
    ['monster_atck2', 240, 224, 100],
    ['Boom', 96, 96, 50],
    ['BoomWhite', 57.6, 96, 100],
    ['char_hit_left', 194, 214, 100],
    ['char_hit_right', 194, 117, 100],
    ['char_defend', 194, 123, 100],
    ['char_take_hit', 194, 214, 200],
    ['coin', 25, 25, 53],
    ['JumpStartParticle', 84, 52, 100],
    ['HitGroundParticle', 84, 52, 100],
    ['coin_pickup', 35, 40, 67],
    ['coinLarge', 53, 53, 56],
    ['CoinLargePickUp', 70, 80, 50],
  ])('animated texture %s has %d x %d frames of %d ms', (name, width, height, ms) => {
    const record = resources.find((r) => r.name === name && r.type === 1);
    // Besides giving a readable failure, the throw narrows the record to the animated kind, which
    // is what makes its frame fields accessible below.
    if (record?.type !== 1) throw new Error(`no animated texture ${name}`);
    // Frame width is the sheet width divided by the frames per row. BoomWhite comes to 57.6, which
    // floating point can't hold exactly, hence the tolerance; heights must match exactly.
    expect(record.width / record.numFrames).toBeCloseTo(width, 6);
    expect(record.height / record.numRows).toBe(height);
    // Records store frames per second while the table lists rounded milliseconds, so 15 fps, at
    // 66.67 ms, would be listed as 67.
    expect(Math.round(1000 / record.fps)).toBe(ms);
  });
});

describe('screens', () => {
  // Parameter names under which a template script sees its surroundings. The first two receive
  // stubs and the others stay undefined, so a script may mention them inside methods but can't use
  // them while loading.
  const globals = ['tarvik', 'window', 'SubscribeChannel', 'SendSignal', 'Scene', 'Sound', 'Game', 'GameUI'];

  it.each([
    ['Achievements', ['title', 'achievements'], ['doIt'], ['doIt']],
    ['FPS', ['stuff', 'fps'], [], []],
    ['InGamePopup', ['title', 'upgrades'], ['moveUp', 'moveDown', 'doContinue'], []],
    ['Loading', ['progress'], [], []],
    ['Points', ['coins', 'points'], [], []],
    ['Tutorial', ['title', 'text', 'bgImage'], ['doContinue'], []],
  ])('%s binds its variables and handlers', (name, vars, clicks, missing) => {
    const source = library.Resource.Templates[name];
    // Returns the attribute's values in document order, repeats included, so the expected lists
    // must follow the markup.
    const attr = (attribute: string) =>
      [...source.html.matchAll(new RegExp(`${attribute}="([^"]*)"`, 'g'))].map((m) => m[1]);
    expect(attr('data-var')).toEqual(vars);
    expect(attr('data-click')).toEqual(clicks);

    const registry: Record<string, { prototype: Record<string, unknown> }> = {};
    // Runs the script as a function body. It is expected to store its class in `TemplateScripts`
    // under the template's name, which puts it in `registry`.
    new Function(...globals, source.script)({ TemplateScripts: registry }, {});
    const script = registry[name];
    expect(script).toBeTypeOf('function');
    // Handlers in the `missing` column are expected to be absent from the class; the `in` operator
    // also accepts inherited methods.
    for (const handler of clicks)
      expect(handler in script.prototype, handler).toBe(!missing.includes(handler));
  });

  it('the shop rows bind a buy handler', () => {
    // These rows are written by the script, not by the static markup, so the binding is searched
    // for in the script text. The comma is included because an argument follows the handler name.
    expect(library.Resource.Templates.InGamePopup.script).toContain('data-click="buyUpgrade,');
    expect(Object.keys(library.Resource.Templates)).toEqual([
      'Achievements',
      'FPS',
      'InGamePopup',
      'Loading',
      'Points',
      'Tutorial',
    ]);
  });
});

describe('freshLibrary', () => {
  it('gives an independent copy of the shipped data', () => {
    const copy = freshLibrary();
    expect(copy).toEqual(library);
    // `toEqual` ignores key order, so the order of scopes is compared separately.
    expect(Object.keys(copy)).toEqual(Object.keys(library));

    // The writes reach different depths, from a nested setting to an array inside a palette
    // record, since a shallow copy would let some of them through to the live library.
    copy.Terrain.Cfg.grid.use = true;
    copy.Map.palette[0].type = 0;
    copy.Brush.palette[2].footer.stages.pop();
    copy.Resource.Templates.Loading.html = '';
    delete copy.Entity.palette;

    expect(library.Terrain.Cfg.grid.use).toBe(false);
    expect(library.Map.palette[0]).not.toHaveProperty('type');
    // Palette entry 2 is the hero, whose 26 stages must survive the `pop` on the copy.
    expect(library.Brush.palette[2].footer.stages).toHaveLength(26);
    expect(library.Resource.Templates.Loading.html).not.toBe('');
    expect(library.Entity.palette).toHaveLength(29);
    // Enumerations are shared between copies by reference, which works because they are frozen.
    expect(Object.isFrozen(copy.Brush.Stage)).toBe(true);
  });

  it('is unaffected by writes to the live library', () => {
    // Deliberately the live block: `freshLibrary` copies a snapshot taken at load, so a later
    // write here must not appear in its result.
    const cfg = library.Patch.Cfg;
    cfg.numPatchs = 8;
    try {
      expect(freshLibrary().Patch.Cfg).not.toHaveProperty('numPatchs');
    } finally {
      // Removes the key even when the expectation fails, because other tests in this module read
      // the same object.
      delete cfg.numPatchs;
    }
  });
});
