// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SubscribeChannel } from '../../../engine/Channel';
import { Device } from '../../../engine/Device';
import { engine } from '../../../engine/Engine';
import { Templates } from '../../../engine/html/Template';
import type { TemplateItem } from '../../../engine/html/TemplateItem';
import { LAYER_RETRY_MS, layerScaling, layoutWidth } from '../../../engine/library/LayerScale';
import { type NativeContainerApi, useNativeContainer } from '../../../engine/NativeContainer';
import type { EntityGeometry } from '../../../engine/plugins/Entity/Geometry';
import { loadLevelParts, uniformTerrain } from '../../../test/support/levels';
import { bootWorld, type World } from '../../../test/support/world';
import { EntityAbsolutePos } from '../Game/Entities/AbsolutePos';
import { GameUIManager } from './Manager';

/**
 * This directory lies three levels below the repository root, so three steps up reach the shipped
 * level files under `server/map`.
 */
const REPO = join(__dirname, '..', '..', '..');

/** A shipped level's entity part, as its level file holds it. */
function shippedEntities(id: number): unknown {
  // Only the entity part is taken; the tests pair it with a small uniform terrain. A missing or
  // malformed level file throws here and fails the test that asked for it.
  return JSON.parse(readFileSync(join(REPO, 'server', 'map', `${id}.map`), 'utf8')).entity;
}

describe('the layer scaling', () => {
  it.each([
    // window, layout width, scale, width %, height px, left margin %, top margin px
    [1280, 720, 816, 1.5686, 63.75, 459, 18.125, 130.5],
    [1920, 960, 979.2, 1.9608, 51, 489.6, 24.5, 235.2],
    [800, 600, 816, 0.9804, 102, 612, -1, -6],
    [1800, 1000, 816, 2.2059, 45.333, 453.33, 27.333, 273.33],
  ])('of a %i x %i window', (winW, winH, w, scale, width, height, left, top) => {
    // Only windows wider than 1.8 to 1 widen the layout: 1920 x 960 has an aspect of 2, so 816 *
    // (1 + 0.2) = 979.2. The 1800 x 1000 row sits exactly on the limit and keeps 816.
    const layout = layoutWidth(816, winW, winH);
    expect(layout).toBeCloseTo(w, 6);
    const s = layerScaling(layout, winW, winH);
    expect(s.scale).toBeCloseTo(scale, 4);
    expect(s.width).toBeCloseTo(width, 3);
    expect(s.height).toBeCloseTo(height, 2);
    // A window narrower than the layout gives negative margins: at 800 x 600 the page is 102 %
    // wide and 612 px high, so half the excess, -1 % and -6 px, keeps it centred.
    expect(s.marginLeft).toBeCloseTo(left, 3);
    expect(s.marginTop).toBeCloseTo(top, 2);
  });
});

/**
 * The part of the run plugin that the interface plugin touches, plus `calls`, which keeps the
 * order of pausing and resuming.
 */
interface RunProbe {
  isPaused: boolean;
  calls: string[];
  pause(): void;
  play(): void;
  hero: null;
  data: null;
}

function runProbe(isPaused: boolean): RunProbe {
  return {
    isPaused,
    calls: [],
    // Changes the flag as well as recording the call, because `action_Pause` reads `isPaused` to
    // decide whether it may open the shop.
    pause() {
      this.calls.push('pause');
      this.isPaused = true;
    },
    play() {
      this.calls.push('play');
      this.isPaused = false;
    },
    hero: null,
    data: null,
  };
}

/** A stand-in for the shop: the plugin only shows and hides it. */
function shopProbe(): TemplateItem {
  const shop = {
    isShow: false,
    // Works on `shop` itself instead of `this`, so the flag that `isShopOpen` reads changes
    // however the function is called.
    show() {
      shop.isShow = true;
    },
    hide() {
      shop.isShow = false;
    },
  };
  return shop as unknown as TemplateItem;
}

describe('the game interface plugin', () => {
  let w: World;
  let ui: GameUIManager;
  let run: RunProbe;
  let layer: HTMLElement;
  let levelSignals: Array<[unknown, unknown]>;

  // Builds a fresh world, page and window for one test. No level is loaded yet, so a test can
  // still switch to the native container before `load` chooses how to bind the buttons.
  function boot(winW = 1280, winH = 720): void {
    w = bootWorld({
      width: winW,
      height: winH,
      library: (lib) => {
        // The classes go into the library through this callback so that the scene makes the
        // interface plugin itself; it is read back from its scope below.
        Object.assign(lib.GameUI, { Manager: GameUIManager });
        Object.assign(lib.Entity, { AbsolutePos: EntityAbsolutePos });
      },
    });
    ui = w.lib.GameUI.plugin as GameUIManager;
    run = runProbe(false);
    // `runPlugin()` looks this slot up at every call, so putting the probe in after the world has
    // booted is early enough.
    w.lib.Game.plugin = run as never;
    document.body.replaceChildren();
    layer = document.createElement('div');
    layer.id = 'ui-view';
    document.body.appendChild(layer);
    engine.doc = document;
    engine.win = { innerWidth: winW, innerHeight: winH } as Window;
    // The table is shared by every test and by the plugin module, so it is emptied in place; a new
    // object would not reach the plugin.
    for (const key of Object.keys(Templates)) delete Templates[key];
    Templates.InGamePopup = shopProbe();
    levelSignals = [];
    // Records what the buttons ask of the scene, as pairs of event and data, so a test can check
    // both the kind of request and the level it names.
    SubscribeChannel({}, 'Scene.IN', (event: unknown, data: unknown) => {
      levelSignals.push([event, data]);
    });
  }

  function loadMenu(): void {
    // The shipped entities matter here: the tests rely on the real button names and on the
    // `bg_img` picture that `resize` centres.
    loadLevelParts(w, 8, { terrain: uniformTerrain(10, 10), entity: shippedEntities(8) });
  }

  function named(name: string): EntityGeometry {
    const found = w.mgr.getByName(name);
    // Failing with the name is clearer than the error a null entity would cause later in the test.
    if (!found) throw new Error(`no entity named ${name}`);
    return found;
  }

  function buttonPlaces(): Array<[string, number, number]> {
    // Copies the numbers out, since `resize` moves the same entity objects in place and a kept
    // reference would show the new position.
    return ui.buttons().map((b) => [b.name, b.x, b.y]);
  }

  afterEach(() => {
    // The container flag and its interface outlive a test; left set, they would send the next test
    // down the native branches of `load` and `scaleLayer`.
    Device.isNativeContainer = false;
    useNativeContainer(null);
    for (const key of Object.keys(Templates)) delete Templates[key];
  });

  describe('in the menu', () => {
    beforeEach(() => {
      boot();
      loadMenu();
    });

    it('binds the buttons that have an action to their press, and leaves the others alone', () => {
      const bound = ui
        .buttons()
        .map((b) => [b.name, Object.hasOwn(b, 'onPress'), Object.hasOwn(b, 'onClick')] as const);
      // `bindButtons` assigns the handler on the entity itself, so an own property tells a bound
      // button from one that merely inherits a handler. Other buttons in the level do not disturb
      // the check.
      expect(bound).toEqual(
        expect.arrayContaining([
          ['NewGame', true, false],
          ['Credits', true, false],
          ['logo', false, false],
          ['the_char_no_lightspot', false, false],
        ]),
      );
    });

    it.each([
      ['NewGame', 'LOAD_LEVEL', 'Clean'],
      ['Credits', 'LOAD_LEVEL_ID', 152],
    ] as const)('%s asks "Scene.IN" for its level, except while the shop is open', (name, event, data) => {
      // With the shop open, `changeLevel` returns before it signals; the same press after hiding
      // it must go through, which shows that the binding itself works.
      Templates.InGamePopup.show();
      named(name).onPress({});
      expect(levelSignals).toEqual([]);
      Templates.InGamePopup.hide();
      named(name).onPress({});
      expect(levelSignals).toEqual([[w.lib.Scene.Event[event], data]]);
    });

    it('re-centres the picture and moves every button by the same amount, once per change', () => {
      const picture = named('bg_img');
      const brush = picture.brush!;
      const before = buttonPlaces();
      // Taken before `resize`, because the shift is the difference between this position and the
      // centred one.
      const { x: px, y: py } = picture;
      ui.resize();
      const camera = w.camera;
      const x = camera.width * 0.5 - brush.width * 0.5;
      const y = camera.height * 0.5 - brush.height * 0.5 - camera.y;
      expect([picture.x, picture.y]).toEqual([x, y]);
      // The extra 0.01 applies to the horizontal scale only, so the picture ends slightly wider
      // than the view while its height matches exactly.
      expect([picture.scaleX, picture.scaleY]).toEqual([
        camera.width / brush.width + 0.01,
        camera.height / brush.height,
      ]);
      const dx = x - px;
      const dy = y - py;
      // Without a real shift the next check would pass even if no button had moved.
      expect(dx !== 0 || dy !== 0).toBe(true);
      expect(buttonPlaces()).toEqual(before.map(([n, bx, by]) => [n, bx + dx, by + dy]));
      // Unchanged window: the picture is where it belongs, nothing moves again.
      ui.resize();
      // The second call finds the picture already centred, so `dx` and `dy` become 0 and the
      // button loop is skipped; otherwise the buttons would drift with each resize.
      expect(buttonPlaces()).toEqual(before.map(([n, bx, by]) => [n, bx + dx, by + dy]));
    });

    it('scales the layer to the window', () => {
      ui.resize();
      expect(layer.style.transform).toMatch(/^scale\(1\.568\d*,1\.568\d*\)$/);
      expect(layer.style.getPropertyValue('transform-origin')).toBe('50% 50%');
      // From a layout of 816 in 1280 x 720: 816 / 1280 is 63.75 %, 720 * 0.6375 is 459 px, and
      // half of what remains gives 18.125 % and 130.5 px.
      expect([layer.style.width, layer.style.height, layer.style.marginLeft, layer.style.marginTop]).toEqual([
        '63.75%',
        '459px',
        '18.125%',
        '130.5px',
      ]);
    });

    it('tries the scaling again later when the layer is not there yet', () => {
      layer.remove();
      ui.resize();
      document.body.appendChild(layer);
      // Adding the element changes nothing by itself; only the retry timer set by `resize` scales
      // it.
      expect(layer.style.width).toBe('');
      w.clock.advance(LAYER_RETRY_MS);
      w.clock.runDueTimers();
      expect(Number.parseFloat(layer.style.width)).toBeCloseTo(63.75, 6);
    });
  });

  it.each(['Menu', 'CreditsInner'])('%s of the credits level asks "Scene.IN" for the menu', (name) => {
    boot();
    loadLevelParts(w, 152, { terrain: uniformTerrain(10, 10), entity: shippedEntities(152) });
    named(name).onPress({});
    expect(levelSignals).toEqual([[w.lib.Scene.Event.LOAD_LEVEL, 'Main']]);
  });

  it('binds the actions to the release inside the native container', () => {
    boot();
    // Must be set before the level loads, as `load` reads the flag once to choose between press
    // and release.
    Device.isNativeContainer = true;
    const touch: string[] = [];
    useNativeContainer({
      setCanvasTouch: (on: boolean) => touch.push(`canvas ${on}`),
      setWebViewTouch: (on: boolean) => touch.push(`web view ${on}`),
      execute() {},
      executeAsync() {},
    } as unknown as NativeContainerApi);
    loadMenu();
    const newGame = named('NewGame');
    expect([Object.hasOwn(newGame, 'onPress'), Object.hasOwn(newGame, 'onClick')]).toEqual([false, true]);
    // Loading hands touch input to the canvas and takes it from the web view, so that the buttons
    // drawn in the game receive it.
    expect(touch).toEqual(['canvas true', 'web view false']);
    newGame.onClick({});
    expect(levelSignals).toEqual([[w.lib.Scene.Event.LOAD_LEVEL, 'Clean']]);
  });

  it.each([
    [1280, 720, 816],
    [1920, 960, 979.2],
    [1366, 600, 1204.96],
  ])(
    'in the native container sends the layout width for its %i x %i window to the web view layer',
    (winW, winH, w) => {
      // Without a menu picture `resize` has nothing to centre, yet it must still send the width.
      // For 1366 x 600 the aspect is about 2.2767, giving 816 * 1.476667 = 1204.96.
      boot(winW, winH);
      Device.isNativeContainer = true;
      const sent: string[] = [];
      useNativeContainer({
        setCanvasTouch() {},
        setWebViewTouch() {},
        execute: (statement: string) => sent.push(statement),
        executeAsync() {},
      } as unknown as NativeContainerApi);
      ui.resize();
      expect(sent).toHaveLength(1);
      // the web view side reads a plain number of at most six decimals
      const width = /^tarvik\.ScaleUI\('(\d{1,6}(?:\.\d{1,6})?)'\)$/.exec(sent[0]);
      // The statement is passed as the message, so a failure shows the text that did not match.
      expect(width, sent[0]).not.toBeNull();
      expect(Number(width![1])).toBeCloseTo(w, 6);
    },
  );

  it('keeps the layer scaled in a level without buttons, whatever shift the menu left', () => {
    boot();
    loadMenu();
    ui.resize();
    // Makes sure there is a shift left over, since `load` itself does not clear `dx` and `dy`; the
    // later `resize` then walks the buttons of a level that has none.
    expect(ui.dx !== 0 || ui.dy !== 0).toBe(true);
    loadLevelParts(w, 152, { terrain: uniformTerrain(10, 10), entity: { data: [] } });
    // Wipes the menu's scaling so that the width read below can come only from the second
    // `resize`.
    layer.removeAttribute('style');
    engine.win = { innerWidth: 800, innerHeight: 600 } as Window;
    ui.resize();
    expect(Number.parseFloat(layer.style.width)).toBeCloseTo(102, 6);
  });

  it("places the pause button 18 units inside the view's bottom-right corner of the run level", () => {
    boot();
    loadLevelParts(w, 148, { terrain: uniformTerrain(100, 15) });
    const pause = named('Pause') as EntityAbsolutePos;
    const camera = w.camera;
    expect(ui.pauseBtn).toBe(pause);
    expect([pause.dx, pause.dy]).toEqual([
      camera.width - pause.volume.sizeX - 18,
      camera.height - pause.volume.sizeY - 18,
    ]);
    // The own `onPress` also proves the order inside `load`: the button has to be made before
    // `bindButtons` runs, or it would stay without its action.
    expect([Object.hasOwn(pause, 'onPress'), pause.isSaved]).toEqual([true, false]);
    pause.onPress({});
    expect([Templates.InGamePopup.isShow, run.isPaused]).toEqual([true, true]);
  });

  it('leaves the pause button where it is drawn when the shop opens after the menu moved its buttons', () => {
    boot();
    loadMenu();
    ui.resize();
    expect(ui.dx !== 0 || ui.dy !== 0).toBe(true);
    loadLevelParts(w, 148, { terrain: uniformTerrain(100, 15) });
    const pause = named('Pause');
    const place = [pause.x, pause.y];
    // the paused run does not update the button: its place for picking must stay right by itself
    pause.onPress({});
    expect(run.isPaused).toBe(true);
    expect([pause.x, pause.y]).toEqual(place);
  });

  describe('the pause button and the shop', () => {
    beforeEach(() => boot());

    it('opens the shop over a running game and closes it on the second press', () => {
      ui.action_Pause();
      expect([Templates.InGamePopup.isShow, run.isPaused]).toEqual([true, true]);
      // `showPause` scales the layer before it shows the shop, so the shop has the right size even
      // if no resize came before.
      expect(Number.parseFloat(layer.style.width)).toBeCloseTo(63.75, 6);
      ui.action_Pause();
      expect([Templates.InGamePopup.isShow, run.isPaused]).toEqual([false, false]);
      expect(run.calls).toEqual(['pause', 'play']);
    });

    it('leaves a run that a tutorial paused paused', () => {
      // With the shop closed and the run already paused, neither branch of `action_Pause` applies,
      // so a press cannot end up resuming the tutorial's pause.
      run.isPaused = true;
      ui.action_Pause();
      expect([Templates.InGamePopup.isShow, run.calls]).toEqual([false, []]);
    });
  });
});
