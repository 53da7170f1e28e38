/*
 * Exercises plugin timers, the scene's timer list, installation, palette loading and module
 * declarations. Timer tests feed fixed steps to `updateTimer` directly, or to `scene.timers.walk`
 * where the scene's list matters, so the due times can be worked out by hand. Install and palette
 * tests hand a scope object to the `plugin` helper, call `_install` themselves and then look at
 * the palette, the modules and the captured console. Engine state is reset before each test,
 * because scopes and palettes are registered globally.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { probePlugin } from '../../../test/support/plugins';
import { type CapturedConsole, resetEngine } from '../../../test/support/reset';
import { Class } from '../../Class';
import { Palettes } from '../../Palette';
import { registerScope } from '../../Scopes';
import { SceneBase } from '../Scene/Base';
import { CreateModule, CreateModuleEx, GetModule, Module } from './Module';
import { Plugin } from './Plugin';

/**
 * Replaced before each test by what `resetEngine` returns, so expectations on `out.logs` and
 * `out.errors` must read it inside the test, not at describe level.
 */
let out: CapturedConsole;
beforeEach(() => {
  out = resetEngine();
});

/** A plugin of the base class, prepared by a scene for a scope of the test's own; not installed. */
function plugin(name = 'Test', scope: Record<string, unknown> = {}) {
  // With `install: false` the test can call `_install` at the moment it wants, or work with timers
  // on a plugin that was never installed.
  const { scene, plugin: p } = probePlugin(name, Plugin, scope, { install: false });
  return { p, scene };
}

describe('plugin timers', () => {
  // Steps of 400 against 1000 reach 1200 at step 3 and keep 200, reach exactly 1000 at step 5 and
  // keep 0, and reach 1200 again at step 8. The third run uses up the count, which empties the
  // timer list and so takes the plugin off the scene's list.
  it('run a counted timer at its due steps, then drop it and the plugin from the scene list', () => {
    const { p, scene } = plugin();
    const runs: number[] = [];
    p.addTimer(() => runs.push(step), 1000, 3);
    // Declared after the callback that reads it; this works because `addTimer` does not run the
    // callback, so `step` has its value by the first walk.
    let step = 0;
    for (step = 1; step <= 10; step++) scene.timers.walk(400);
    expect(runs).toEqual([3, 5, 8]);
    expect(p.numTimers).toBe(0);
    expect(scene.timers.count).toBe(0);
  });

  // The first run comes at 3200 with 200 left over. The new interval of 5000 counts from that
  // remainder, so twelve more steps of 400 make it due at 8000; dropping the remainder would delay
  // it to 8400.
  it('let a callback change its own next interval, counting what was left over', () => {
    const { p } = plugin();
    const at: number[] = [];
    let now = 0;
    p.addTimer(function () {
      at.push(now);
      this.tDelta = 5000;
    }, 3000);
    for (let i = 0; i < 30; i++) {
      now += 400;
      p.updateTimer(400);
    }
    expect(at).toEqual([3200, 8000]);
  });

  // A step of 33 holds three intervals of 10, and the remaining 3 stays in the accumulator for the
  // next walk.
  it('run several times in one walk when the interval is shorter than the step', () => {
    const { p } = plugin();
    let runs = 0;
    const t = p.addTimer(() => runs++, 10);
    p.updateTimer(33);
    expect([runs, t.tAccumulator]).toEqual([3, 3]);
  });

  // The 5000 passed while paused is not added. The 600 from before the pause and the 300 after it
  // make 900, still short of 1000, and the last 100 makes the timer due.
  it('keep the accumulator while paused', () => {
    const { p } = plugin();
    let runs = 0;
    const t = p.addTimer(() => runs++, 1000);
    p.updateTimer(600);
    t.pause();
    p.updateTimer(5000);
    t.resume();
    p.updateTimer(300);
    expect(runs).toBe(0);
    p.updateTimer(100);
    expect(runs).toBe(1);
  });

  // The accumulator is at or above such an interval even at zero, so subtracting the interval
  // would never end the loop. One run per walk gives 2 after two walks.
  it.each([0, -5])('with interval %d run at most once per walk', (interval) => {
    const { p } = plugin();
    let runs = 0;
    p.addTimer(() => runs++, interval);
    p.updateTimer(16);
    p.updateTimer(16);
    expect(runs).toBe(2);
  });

  it.each([0, -5])(
    'whose callback sets the interval to %d run at most once per walk from then on',
    (interval) => {
      // The timer starts with a valid interval of 10, and the first run makes it invalid with 90
      // still accumulated. The walk must stop there, although nine more intervals of 10 would have
      // fitted.
      const { p } = plugin();
      let runs = 0;
      p.addTimer(function () {
        runs++;
        // Turns an endless loop into a failed test instead of a hanging one.
        if (runs > 50) throw new Error('the walk does not end');
        this.tDelta = interval;
      }, 10);
      p.updateTimer(100);
      expect(runs).toBe(1);
      p.updateTimer(16);
      expect(runs).toBe(2);
    },
  );

  // The inner timer fits five times into the step of 50 but runs once, since its removal ends its
  // loop. The outer one has 50 by then, stays listed after `remove`, and goes without a call when
  // the next 100 takes it past its due time.
  it('removed from inside the callback go at the end of that walk; from outside, at their due time without running', () => {
    const { p } = plugin();
    let inner = 0;
    let outer = 0;
    p.addTimer(function () {
      inner++;
      this.remove();
    }, 10);
    const t2 = p.addTimer(() => outer++, 100);
    p.updateTimer(50);
    expect([inner, p.numTimers]).toEqual([1, 1]);
    t2.remove();
    p.updateTimer(100);
    expect([outer, p.numTimers]).toEqual([0, 0]);
  });

  // Only the first timer's callback counts, so `removed` stays at 1 after `removeAllTimers`. Both
  // ways must leave the scene's timer list empty.
  it('run remove callbacks for removeTimer but not for removeAllTimers', () => {
    const { p, scene } = plugin();
    let removed = 0;
    const t = p.addTimer(() => {}, 10);
    t.removeFunc = () => removed++;
    p.removeTimer(t);
    const t2 = p.addTimer(() => {}, 10);
    t2.removeFunc = () => removed++;
    p.removeAllTimers();
    expect(removed).toBe(1);
    expect(scene.timers.count).toBe(0);
  });
});

describe('the scene timer list', () => {
  // The plugins get their timers in ascending order of priority, so the expected order cannot come
  // from the order of joining.
  it('walks plugins by priority, highest first', () => {
    const scene = new SceneBase();
    const order: string[] = [];
    for (const [name, priority] of [
      ['run', -9000],
      ['camera', 0],
      ['entity', 500],
    ] as const) {
      const p = new Plugin();
      p.name = name;
      p.priority = priority;
      // The scene has to be set before `addTimer`, because the plugin joins the scene's timer list
      // when its first timer is added.
      p.scene = scene;
      p.addTimer(() => order.push(name), 10);
    }
    scene.timers.walk(10);
    expect(order).toEqual(['entity', 'camera', 'run']);
  });

  // The timer of `a` runs once, so `a` leaves the list while the walk is still going. `b`, next in
  // line, must not be skipped by that, and both others must run again in the second walk.
  it("keeps every plugin's timers counted when another plugin's last timer goes during the walk", () => {
    const scene = new SceneBase();
    const order: string[] = [];
    const make = (name: string, priority: number) => {
      const p = new Plugin();
      p.name = name;
      p.priority = priority;
      p.scene = scene;
      return p;
    };
    const a = make('a', 900);
    const b = make('b', 800);
    const c = make('c', 700);
    a.addTimer(() => order.push('a'), 10, 1);
    b.addTimer(() => order.push('b'), 10);
    c.addTimer(() => order.push('c'), 10);
    scene.timers.walk(10);
    scene.timers.walk(10);
    expect(order).toEqual(['a', 'b', 'c', 'b', 'c']);
    expect(scene.timers.has(a)).toBe(false);
  });

  // `entity` belongs before `run`, yet joins while `run` is being walked. `run` must not get a
  // second turn through the shifted positions; `entity` still runs in the same walk, and from the
  // next one on it comes first.
  it('walks no plugin twice when a plugin of higher priority gets its first timer during the walk', () => {
    const scene = new SceneBase();
    const order: string[] = [];
    const make = (name: string, priority: number) => {
      const p = new Plugin();
      p.name = name;
      p.priority = priority;
      p.scene = scene;
      return p;
    };
    const entity = make('entity', 2101);
    const run = make('run', -9000);
    run.addTimer(() => {
      order.push('run');
      if (entity.numTimers === 0) entity.addTimer(() => order.push('entity'), 10);
    }, 10);
    scene.timers.walk(10);
    expect(order).toEqual(['run', 'entity']);
    scene.timers.walk(10);
    expect(order).toEqual(['run', 'entity', 'entity', 'run']);
  });
});

describe('install', () => {
  // A new plugin has an empty name, which `_install` refuses with a log entry and not an
  // exception.
  it('refuses a plugin without a name', () => {
    const p = new Plugin();
    expect(p._install()).toBe(false);
    expect(out.logs).toContain('(Warning) Plugin: Could not add plugin without name!');
  });

  // The key `Missing` exists but holds no class, so it is logged and left out while the modules
  // around it are still built. Both `setup` calls come before the first `load`, because `load` is
  // a separate step after installation.
  it('takes the configuration, builds modules in map order, registers the palette and joins the scene', () => {
    const seen: string[] = [];
    const Mod = Module.extend({
      setup() {
        seen.push(`setup:${(this as any).name}:${(this as any).mgr.name}`);
      },
      load() {
        seen.push(`load:${(this as any).name}`);
      },
    });
    const cfg = { id: 1, name: 'Test' };
    const { p, scene } = plugin('Test', {
      Cfg: cfg,
      Module: { First: Mod, Missing: undefined, Second: Mod },
    });
    expect(p._install()).toBe(true);
    p.load();
    // `toBe` checks identity: the plugin holds the scope's own configuration object, not a copy.
    expect(p.cfg).toBe(cfg);
    expect(Object.keys(p.module!)).toEqual(['First', 'Second']);
    expect(seen).toEqual(['setup:First:Test', 'setup:Second:Test', 'load:First', 'load:Second']);
    expect(out.logs).toContain('(Warning) (Plugin:Test): Could not find module with name: Missing');
    expect(Palettes.Test).toBe(p.palette);
    expect(scene.pluginsBuffer.slice(0, scene.numPlugins)).toEqual([p]);
  });

  // The explicit `_init` repeats what preparation does. The priority set in `init` survives it,
  // while the timer list starts over empty.
  it('keeps the fields a subclass sets in init across the second _init of preparation', () => {
    class Game extends Plugin {
      override init(): void {
        this.priority = -9000;
      }
    }
    const g = new Game('Game');
    g.addTimer(() => {}, 10);
    g._init();
    expect([g.priority, g.numTimers]).toEqual([-9000, 0]);
  });

  // The member set's values are found before the defaults are filled in, so -9000 and true stay,
  // and `id`, which the set lacks, becomes 0. The last check makes sure that the base class keeps
  // its own default of 500.
  it('keeps the field defaults of a plugin class made from a member set', () => {
    const Game = Plugin.extend({ priority: -9000, isLoaded: true });
    const g = new Game('Game');
    g.name = 'Game';
    g._init();
    expect([g.priority, g.isLoaded, g.id, g.numTimers]).toEqual([-9000, true, 0, 0]);
    expect(new Plugin().priority).toBe(500);
  });
});

describe('palette loading', () => {
  /** A stand-in template class for the entity and level palettes. */
  class FakeTemplate extends Class {
    id!: number;
    name!: string;
    type!: number;
    obj!: unknown;
    calls!: string[];
    init(id: number, name: string, type: number) {
      this.id = id;
      this.name = name;
      this.type = type;
      // Type 99 plays the type that names no class: the loader recognises such a template by its
      // empty `obj`.
      this.obj = type === 99 ? null : {};
      this.calls = [];
    }
    setBrush(id: number) {
      // The calls are recorded in one list, so the tests can check their order as well as their
      // arguments.
      this.calls.push(`brush:${id}`);
    }
    loadHead() {
      this.calls.push('head');
    }
    loadBody(body: unknown) {
      this.calls.push(`body:${JSON.stringify(body)}`);
    }
    loadFooter() {
      this.calls.push('footer');
    }
  }

  // Without a configuration the records load as templates. The second one is dropped before
  // `setBrush`, and the first gets its brush, head, body and footer in that order.
  it('builds templates, leaving out records whose type names no class', () => {
    registerScope('Template', { Entity: FakeTemplate });
    const { p } = plugin('Entity', {
      palette: [
        { id: 1, name: 'a', type: 1, brush: 7, body: { x: 1 }, footer: {} },
        { id: 2, name: 'bad', type: 99, brush: 8, body: {}, footer: {} },
      ],
    });
    p._install();
    expect(p.palette!.items.map((t: any) => [t.name, t.calls])).toEqual([
      ['a', ['brush:7', 'head', 'body:{"x":1}', 'footer']],
    ]);
  });

  // The record is held in a variable because the loader changes the record itself: its type goes
  // from 3 to 0. It has no `brush`, and the texture 5 is passed to `setBrush` instead.
  it('gives level records type 0 and takes their brush from the texture', () => {
    registerScope('Template', { Entity: FakeTemplate });
    const record: any = { id: 8, name: 'Main', type: 3, texture: 5, body: {}, footer: {} };
    const { p } = plugin('Map', { palette: [record] });
    p._install();
    expect(record.type).toBe(0);
    expect((p.palette!.items[0] as any).calls[0]).toBe('brush:5');
  });

  // `isTemplate: 0` selects loading as objects. Type 1 leads to the name `Nope`, which the scope
  // lacks, so b2 is reported and skipped. b3 has no head or body, hence no `var` entries, but is
  // still updated.
  it('builds objects of the scope, reporting unknown kinds and loading the rest in order', () => {
    const log: string[] = [];
    const Basic = Class.extend({
      setup(id: number, name: string, texture: unknown) {
        Object.assign(this, { id, name, texture });
      },
      loadVar(v: any) {
        log.push(`${(this as any).name}:var:${v.k}`);
      },
      load() {
        log.push(`${(this as any).name}:footer`);
      },
      update() {
        log.push(`${(this as any).name}:update`);
      },
    });
    // Puts the id into the result, so the expected textures show which id each item asked for.
    const textures = { getByID: (id: number) => `tex${id}` };
    registerScope('Resource', { plugin: { module: { Texture: textures } } });
    const { p } = plugin('Brush', {
      Cfg: { isTemplate: 0 },
      Obj: { '0': 'Basic', '1': 'Nope' },
      Basic,
      palette: [
        { id: 1, name: 'b1', type: 0, texture: '12', head: { k: 'h' }, body: { k: 'b' }, footer: {} },
        { id: 2, name: 'b2', type: 1, texture: 3 },
        { id: 3, name: 'b3', type: 0, texture: 4, footer: {} },
      ],
    });
    p._install();
    expect(out.errors).toEqual(['[Plugin::Brush] - Could not find object with a name - Nope']);
    expect(p.palette!.items.map((b: any) => b.texture)).toEqual(['tex12', 'tex4']);
    expect(log).toEqual(['b1:var:h', 'b1:var:b', 'b1:footer', 'b1:update', 'b3:footer', 'b3:update']);
  });
});

describe('module declarations', () => {
  // Declaring a class does not make it a running module: `GetModule` looks at the scope's plugin,
  // and reports `Entity` because it has none. The calls that succeed add nothing to the errors, so
  // exactly three remain, in call order.
  it('make module classes and find running modules, reporting what is missing', () => {
    registerScope('Entity', {});
    const Cls = CreateModule('Entity', 'Editor-ENTITY', { kind: 'entity' });
    expect(new Cls!()).toBeInstanceOf(Module);
    expect(GetModule('Entity', 'Editor-ENTITY')).toBeNull();
    registerScope('Resource', { ResourceModule: Module.extend({ base: true }) });
    const Tex = CreateModuleEx('Resource', 'Texture', 'ResourceModule', { kind: 'tex' });
    expect((new Tex!() as any).base).toBe(true);
    expect(CreateModuleEx('Resource', 'Bad', 'NoSuchBase', {})).toBeNull();
    // `GetModule` returns what the plugin's module table holds under the name, so a plain text is
    // enough to recognise here.
    registerScope('Resource', { plugin: { module: { Texture: 'tex' } } });
    expect(GetModule('Resource', 'Texture')).toBe('tex');
    expect(GetModule('Resource', 'Sound')).toBeNull();
    expect(out.errors).toEqual([
      "[GetModule] - No such plugin loaded 'Entity'",
      '[CreateModuleEx] - Could not find class - NoSuchBase',
      "[GetModule] - No such module 'Sound' in the scope 'Resource'",
    ]);
  });
});
