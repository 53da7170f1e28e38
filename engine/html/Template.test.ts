// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { headSheets, type ScreenWorld, setUpScreens } from '../../test/support/screens';
import { Ask, SubscribeChannel } from '../Channel';
import { Flag } from '../Flag';
import { SceneBase } from '../plugins/Scene/Base';
import { SceneManager } from '../plugins/Scene/Manager';
import { requireScope } from '../Scopes';
import { Template, Templates } from './Template';
import { TemplateItem } from './TemplateItem';
import { TemplateScript } from './TemplateScript';
import { defineScreenBehaviours, TemplateScripts } from './TemplateScripts';

/**
 * `start` gives these three fresh values. A test that calls `start` again in its body drops what
 * the surrounding `beforeEach` set up and works with the new world only.
 */
let world: ScreenWorld;
let log: string[];
let loadedSignals: number;

/**
 * Each call makes a new class whose hooks write "name.hook" into whatever array `log` holds when
 * the hook runs, so one log shows the order across screens.
 */
function recording(name: string) {
  return class extends TemplateScript {
    override init(): void {
      log.push(`${name}.init`);
    }
    override load(): void {
      log.push(`${name}.load`);
    }
    override unload(): void {
      log.push(`${name}.unload`);
    }
  };
}

/**
 * `roads` picks where scripts and markup come from. Only A and B get a behaviour; tests that need
 * a screen without one use the name Z.
 */
function start(roads: { release: boolean; rel: boolean }): void {
  world = setUpScreens(roads);
  log = [];
  loadedSignals = 0;
  SubscribeChannel('UI', (event: unknown) => {
    if (event === 0) loadedSignals++;
  });
  defineScreenBehaviours({ A: recording('A'), B: recording('B') });
}

const markup = (name: string) => `<p data-var="v">${name}</p>`;

describe('init', () => {
  // The scene is missing in two ways: first a manager without a current scene, then no scene
  // plugin at all. Both must end in the same report.
  it('without a current scene reports and sets up nothing', () => {
    start({ release: true, rel: true });
    const flags = new Flag();
    new SceneManager();
    Template.isLoaded = true;
    Template.numToLoad = 3;
    Template.init();
    requireScope('Scene').plugin = null;
    Template.init();
    expect(world.out.errors).toEqual([
      '[tarvik.Template.init] - Could not initialize template, no current scene found.',
      '[tarvik.Template.init] - Could not initialize template, no current scene found.',
    ]);
    // `true` and 3 are planted beforehand: an `init` that ran past its guard would set `isLoaded`
    // to false and count the waiting screens anew.
    expect([flags.numFlags, Template.isLoaded, Template.numToLoad]).toEqual([0, true, 3]);
  });

  it('adds the scene\'s "UI" flag, set by LOADED on "UI"', () => {
    start({ release: true, rel: true });
    expect(world.flags.flags.UI).toBeDefined();
    // `init` clears `isLoaded` even when no screen is waiting; it turns true again when a count
    // reaches zero or the screens are dropped.
    expect(Template.isLoaded).toBe(false);
  });
});

describe('the release road', () => {
  beforeEach(() => start({ release: true, rel: true }));

  // Nothing is awaited here: `create` raises the count to 1, the table supplies script and markup,
  // and the count falls back to 0 before `create` returns. That is why LOADED has already been
  // heard once on the next line.
  it('makes a complete screen inside create from the table, linking the style sheet of its folder', () => {
    world.table({ A: { script: 'text', html: markup('A') } });
    const item = Template.create('A')!;
    expect([item.isLoaded, item.data.v, log]).toEqual([true, 'A', ['A.init']]);
    expect(item.script).toBeInstanceOf(TemplateScript);
    expect(item.script!.ui).toBe(item);
    expect(headSheets()).toEqual(['link:src/templates/A/A.css']);
    expect([loadedSignals, world.completions(), Template.isLoaded]).toEqual([1, 1, true]);
    expect(world.requests).toEqual([]);
  });

  it('takes a style text of the table inline, and attaches no sheet when asked not to', () => {
    world.table({ A: { script: '', html: '', css: '#view-A { color: red; }' }, B: { script: '', html: '' } });
    Template.create('A');
    Template.create('B', false);
    // The leading line break comes from `TemplateCSS`, which puts one before each inline text. B
    // adds no entry because its second argument is false.
    expect(headSheets()).toEqual(['style:\r\n#view-A { color: red; }']);
  });

  // On this road a missing behaviour does not stop the markup: the screen loads with a null
  // `script`, and the report comes only when `Template.load` walks the screens. The same screen on
  // the file road stops at its script.
  it('shows the markup of a screen whose behaviour the program lacks, skips its hooks, and reports it at load', () => {
    world.table({ Z: { script: 'text', html: markup('Z') } });
    const item = Template.create('Z')!;
    item.show();
    expect([item.isLoaded, item.script, item.holder.isConnected]).toEqual([true, null, true]);
    Template.load();
    expect(world.out.errors).toEqual(["[UI.load] - The script of the screen 'Z' is missing."]);
  });
});

describe('the file road', () => {
  beforeEach(() => start({ release: false, rel: false }));

  it('requests the markup from the screen folder and counts the screen loaded when it arrives', () => {
    const a = Template.create('A')!;
    const b = Template.create('B')!;
    expect(world.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET src/templates/A/A.html',
      'GET src/templates/B/B.html',
    ]);
    expect(headSheets()).toEqual(['link:src/templates/A/A.css', 'link:src/templates/B/B.css']);
    // The script is already there while the markup is still on its way, because `loadScript`
    // answers at once from the compiled-in behaviours. Both screens therefore count as waiting.
    expect([a.isLoaded, a.script !== null, Template.numToLoad]).toEqual([false, true, 2]);
    // The replies come in reverse order on purpose. B takes the count from 2 to 1, which must stay
    // silent; only A's reply brings it to 0 and sends the single LOADED.
    world.requests[1].respond(200, markup('B'));
    expect([Template.numToLoad, loadedSignals, world.completions()]).toEqual([1, 0, 0]);
    world.requests[0].respond(200, markup('A'));
    expect([a.data.v, b.data.v, Template.isLoaded, loadedSignals, world.completions()]).toEqual([
      'A',
      'B',
      true,
      1,
      1,
    ]);
  });

  // `init` recounts the screens in progress instead of starting from zero. A gives 1, B makes it
  // 2, and B's reply leaves 1. Had `init` forgotten A, B's reply would have reached 0 and
  // completed the scene while A was still empty.
  it('keeps counting a screen made before init and still waiting for its markup', () => {
    Template.create('A');
    const scene = new SceneBase();
    const flags = scene.flags;
    let completed = 0;
    flags.cb = () => completed++;
    // The scene has to be current before `init` runs, since `init` looks it up and adds the "UI"
    // flag to its flags.
    new SceneManager().currScene = scene;
    Template.init();
    Template.create('B');
    world.requests[1].respond(200, markup('B'));
    expect([Template.numToLoad, completed]).toEqual([1, 0]);
    world.requests[0].respond(200, markup('A'));
    expect([Template.numToLoad, completed]).toEqual([0, 1]);
  });

  it('leaves a screen whose markup cannot be read empty, unloaded and reported', () => {
    const a = Template.create('A')!;
    world.requests[0].respond(404);
    // A failed read is not counted off: the count stays at 1 and no LOADED is sent, so the scene
    // goes on waiting for this screen.
    expect([a.isLoaded, a.html!.innerHTML, Template.numToLoad, loadedSignals]).toEqual([false, '', 1, 0]);
    expect(world.out.errors).toEqual([
      "[tarvik.Template._getHTML] - Could not read the markup of the screen 'A' - src/templates/A/A.html",
    ]);
  });

  // The script step comes before the markup step, so its failure means that no request is made.
  // The reported address names a .js file, yet nothing is fetched from it.
  it('fails a screen without a behaviour in the program at its script, before any request', () => {
    const z = Template.create('Z')!;
    expect([z.isLoaded, z.script, world.requests.length]).toEqual([false, null, 0]);
    expect(world.out.errors).toEqual([
      "[tarvik.Template._getScript] - Could not load the script of the screen 'Z' - src/templates/Z/Z.js",
    ]);
  });
});

// The two switches work separately: "release" decides where the behaviour comes from, "rel" where
// the markup comes from. The table and the file hold different texts, so the text shown tells
// which source was used.
describe('mixed switches', () => {
  it('with only "release", takes the behaviour from the table entry and the markup from the folder', () => {
    start({ release: true, rel: false });
    world.table({ A: { script: 'text', html: '<p>table</p>' } });
    const a = Template.create('A')!;
    world.requests[0].respond(200, '<p>file</p>');
    expect([world.requests[0].url, a.html!.textContent, log]).toEqual([
      'src/templates/A/A.html',
      'file',
      ['A.init'],
    ]);
  });

  it('with only "rel", takes the markup from the table', () => {
    start({ release: false, rel: true });
    world.table({ A: { script: 'text', html: '<p>table</p>' } });
    const a = Template.create('A')!;
    // The behaviour is found at once and the markup is in the table, so the screen is complete
    // when `create` returns, with no request sent.
    expect([a.isLoaded, a.html!.textContent, world.requests.length]).toEqual([true, 'table', 0]);
  });
});

describe('removing screens', () => {
  beforeEach(() => start({ release: false, rel: false }));

  it('counts off a screen whose markup has not arrived, so the scene does not wait for it', () => {
    const a = Template.create('A')!;
    Template.create('B');
    world.requests[1].respond(200, markup('B'));
    // B's reply has left the count at 1. Removing the waiting A counts it off, 1 to 0, and that
    // sends the LOADED which A's markup would otherwise have sent.
    Template.remove('A');
    expect([Template.numToLoad, Template.isLoaded, loadedSignals, world.completions()]).toEqual([
      0,
      true,
      1,
      1,
    ]);
    expect([Templates.A, TemplateScripts.A]).toEqual([undefined, undefined]);
    // The late reply must change nothing: counting A a second time would give -1 and another
    // LOADED, and running its script would add "A.init" to the log.
    world.requests[0].respond(200, markup('A'));
    expect([a.isLoaded, log, Template.numToLoad, loadedSignals]).toEqual([false, ['B.init'], 0, 1]);
  });

  it('drops every screen, and a late markup of a dropped screen does not count for the next ones', () => {
    const a = Template.create('A')!;
    a.show();
    Template.removeAll();
    expect([
      Object.keys(Templates),
      Object.keys(TemplateScripts),
      Template.numToLoad,
      Template.isLoaded,
    ]).toEqual([[], [], 0, true]);
    defineScreenBehaviours({ A: recording('A') });
    Template.create('B');
    // Request 0 still belongs to the dropped A. The count of 1 is B's, so letting this reply count
    // would report B as loaded before its markup came.
    world.requests[0].respond(200, markup('A'));
    expect([Template.numToLoad, Template.isLoaded, a.holder.isConnected]).toEqual([1, false, false]);
  });

  it('hides a removed screen that is shown', () => {
    start({ release: true, rel: true });
    world.table({ A: { script: '', html: markup('A') } });
    const a = Template.create('A')!;
    a.show();
    // A loaded screen was counted off when its markup came, so removing it only hides it and takes
    // it out of the registry.
    Template.remove('A');
    expect([a.isShow, a.holder.isConnected]).toEqual([false, false]);
  });

  // Emptying the registry cannot clear a reference held elsewhere, so the refusal has to come from
  // the item itself, which `removeAll` marks as removed.
  it('never shows a screen again once the screens are dropped, whoever still holds it', () => {
    start({ release: true, rel: true });
    world.table({ A: { script: '', html: markup('A') } });
    const a = Template.create('A')!;
    // the loader keeps its loading screen: a later scene's start shows it while media load
    Template.removeAll();
    a.show();
    expect([a.isShow, a.holder.isConnected]).toEqual([false, false]);
  });

  it('replaces an earlier screen of the same name, keeping the count right', () => {
    const first = Template.create('A')!;
    const second = Template.create('A')!;
    // `create` counts the new screen before it lets the earlier one go, so the count runs 1, 2, 1.
    // The other way round it would touch 0 and send LOADED with the second screen still waiting.
    expect([Templates.A === second, Template.numToLoad]).toEqual([true, 1]);
    world.requests[0].respond(200, markup('first'));
    expect([first.isLoaded, Template.numToLoad]).toEqual([false, 1]);
    world.requests[1].respond(200, markup('second'));
    expect([second.data.v, Template.numToLoad, world.completions()]).toEqual(['second', 0, 1]);
  });
});

describe('scene load and unload', () => {
  it("run every screen script's load and unload in creation order", () => {
    start({ release: true, rel: true });
    world.table({ A: { script: '', html: '' }, B: { script: '', html: '' } });
    // B is made before A so that creation order differs from alphabetical order.
    Template.create('B');
    Template.create('A');
    // Empties the array in place to drop the two `init` entries that `create` has just logged.
    log.length = 0;
    Template.load();
    Template.unload();
    expect(log).toEqual(['B.load', 'A.load', 'B.unload', 'A.unload']);
  });
});

describe('language changes', () => {
  it('SET_LANG on "i18n.IN" switches every marked text of every screen', () => {
    start({ release: true, rel: true });
    world.table({ A: { script: '', html: '<h1>{jump}</h1><p>{jump} and <b>{jump}</b></p>' } });
    const a = Template.create('A')!;
    // Reads only the elements whose whole text is marked. The paragraph mixes its own text with a
    // child element, so its first text node is checked separately.
    const texts = () => Array.from(a.html!.querySelectorAll('h1, b')).map((el) => el.textContent);
    expect(texts()).toEqual(['Jump', 'Jump']);
    // The change comes back to the screens over "i18n.OUT", where `Template.init` subscribed the
    // handler that updates each screen from its cache.
    expect(Ask('i18n.IN', 0, 1)).toBe(true);
    expect(texts()).toEqual(['Lekt', 'Lekt']);
    expect(a.html!.querySelector('p')!.firstChild!.nodeValue).toBe('Lekt and ');
    // By now the page shows "Lekt" and no "{jump}", so switching back works only if each screen
    // remembers its marks.
    Ask('i18n.IN', 0, 0);
    expect(texts()).toEqual(['Jump', 'Jump']);
  });
});

describe('the web view report of bound fields', () => {
  it("defines each reported field on the screen's mirror, and reports a list it cannot read", () => {
    start({ release: true, rel: true });
    const defined: string[] = [];
    class Mirror extends TemplateItem {
      override _defineAttribute_Container(name: string): void {
        defined.push(name);
      }
    }
    // Must be set before `create`, which reads the class at the moment it makes the item.
    Template.ItemClass = Mirror;
    world.table({ A: { script: '', html: '' } });
    Template.create('A');
    Template._populateData('A', '["title","coins"]');
    // An unreadable list is reported and defines no field, so the two names from the first call
    // remain the only ones.
    Template._populateData('A', 'not json');
    expect(defined).toEqual(['title', 'coins']);
    expect(world.out.errors).toEqual([
      "[tarvik.Template._populateData] - The field list of the screen 'A' is not readable.",
    ]);
  });
});
