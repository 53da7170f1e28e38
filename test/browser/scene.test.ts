import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openSession, type PageSession } from '../support/browser';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/**
 * A probe scene with three recording game plugins of the priorities 2102, 0 and -9000 and the
 * Loading screen; the level store is a stand-in on "Server" whose answers a test may hold back.
 */
async function startProbeScene(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const log: string[] = [];
    w.sceneLog = log;
    // Builds a plugin class whose hooks append "step:name" to the one shared log, so the order
    // across plugins can be read from it.
    const make = (priority: number) =>
      w.Plugin.extend({
        init() {
          this.priority = priority;
        },
        install() {
          log.push(`install:${this.name}`);
        },
        load() {
          log.push(`load:${this.name}`);
        },
        ready() {
          log.push(`ready:${this.name}`);
        },
        unload() {
          log.push(`unload:${this.name}`);
        },
        update() {
          // Updates and renders repeat for as long as the scene runs, so only the first of each
          // plugin is logged. The flag is not reset, so a later change of level adds no such
          // entries.
          if (!this.updated) log.push(`update:${this.name}`);
          this.updated = true;
        },
        render() {
          if (!this.rendered) log.push(`render:${this.name}`);
          this.rendered = true;
        },
      });
    // The names are deliberately not in priority order: installation follows this list, the other
    // steps follow 2102, 0, -9000, and the two orders can be told apart in the log.
    const probes = { ProbeRun: -9000, ProbePatch: 2102, ProbeCamera: 0 };
    for (const [name, priority] of Object.entries(probes)) {
      w[name] = { Cfg: { name, disabled: false, useInEditor: true }, Manager: make(priority) };
      w.PluginPalette.push(name);
    }
    // the stand-in below answers "Server"; the game's own level storage client stays out
    w.Server.Cfg.disabled = true;
    // and so do the game's own plugins: the probes stand in for them
    for (const name of ['CameraX', 'Game', 'GameUI']) w[name].Cfg.disabled = true;
    if (w.Server.plugin) w.UnsubscribeChannel(w.Server.plugin, 'Server');
    const levels = w.Palettes.Map ?? new w.Palette('Map');
    w.Palettes.Map = levels;
    // Records are added only when Main is missing, so a palette that is already filled gets no
    // duplicates.
    if (!levels.getByName('Main'))
      for (const record of w.MapScope.palette)
        levels.add({ id: record.id, name: record.name, level: record });
    // While `holdLevels` is set the stand-in keeps its answers until `answerLevels` gives them.
    const held: any[] = [];
    w.holdLevels = false;
    w.answerLevels = () => {
      // splice(0) empties the list before the first answer, so each request is answered once, even
      // if answering brings in another request.
      for (const entry of held.splice(0)) w.Scene.plugin.currScene.createEmptyLevel(entry);
    };
    w.SubscribeChannel({}, 'Server', (event: number, entry: any) => {
      if (event !== w.Server.Event.LOAD_LEVEL) return;
      held.push(entry);
      // Without the hold, the request is answered inside the signal call that made it.
      if (!w.holdLevels) w.answerLevels();
    });
    const events: number[] = [];
    w.sceneEvents = events;
    const scene = new w.Scene.Base();
    scene.setup = () => {
      w.tarvik.Template.init();
      w.tarvik.Template.create('Loading');
    };
    w.Scene.plugin.setCurrentScene(scene);
    // The array is both the subscriber and the record, so the test can empty it without
    // subscribing again.
    w.SubscribeChannel(events, 'Scene.OUT', (event: number) => events.push(event));
    const manager = w.Scene.plugin;
    // Without a resource manager nothing would report the end of loading, so a finished one is put
    // in and the signal sent by hand. An existing manager is left to do this itself.
    if (!manager.resourceMgr) {
      manager.resourceMgr = { isLoaded: true };
      w.SendSignal('Loader', w.Loader.Event.LOADED, true);
    }
  });
  await page.waitForFunction(() => (window as any).Scene.plugin.currScene.isReady, null, { timeout: 20000 });
  // Being ready comes before the first drawn frame. Waiting for a render entry as well keeps a
  // test from taking the log too early.
  await page.waitForFunction(() => (window as any).sceneLog.some((l: string) => l.startsWith('render')));
}

async function open(): Promise<PageSession> {
  const session = await openSession(suite.browser);
  await session.page.goto(`${suite.server.url}/test/browser/pages/scene.html`, { waitUntil: 'load' });
  // the page's own scene (the game's) has shown its menu and put its loading screen away
  await session.page.waitForFunction(() => (window as any).Scene?.plugin?.currScene?.isReady, null, {
    timeout: 20000,
  });
  return session;
}

it('drives its plugins through install, load, ready, update, render and unload in priority order', async () => {
  const session = await open();
  try {
    const { page } = session;
    await startProbeScene(page);
    // Takes the entries and empties the log in one step.
    const first = await page.evaluate(() => (window as any).sceneLog.splice(0));
    expect(first.filter((l: string) => l.startsWith('install'))).toEqual([
      'install:ProbeRun',
      'install:ProbePatch',
      'install:ProbeCamera',
    ]);
    // Filtering keeps the order of the log, and matching from the start keeps "unload:" entries
    // out of the "load" step.
    const order = (prefix: string) => first.filter((l: string) => l.startsWith(prefix));
    for (const step of ['load', 'ready', 'update', 'render']) {
      expect(order(step)).toEqual([`${step}:ProbePatch`, `${step}:ProbeCamera`, `${step}:ProbeRun`]);
    }
    const engineOrder = await page.evaluate(() =>
      (window as any).Scene.plugin.currScene.pluginsBuffer.map((p: any) => p.name),
    );
    const priorities = await page.evaluate(() =>
      (window as any).Scene.plugin.currScene.pluginsBuffer.map((p: any) => p.priority),
    );
    // only plugins of the same highest priority (the patch plugin, installed earlier) come before it
    const probeAt = engineOrder.indexOf('ProbePatch');
    expect(priorities.slice(0, probeAt + 1).every((p: number) => p === 2102)).toBe(true);
    // the cursor (-10000) is the lowest of all plugins, so it runs after the run (-9000)
    expect(engineOrder.slice(-3)).toEqual(['ProbeCamera', 'ProbeRun', 'Cursor']);
    expect(session.pageErrors).toEqual([]);
  } finally {
    await session.close();
  }
});

it('changes level: loading screen and blank screen, unload, load, ready, LOADED', async () => {
  const session = await open();
  try {
    const { page } = session;
    await startProbeScene(page);
    await page.evaluate(() => {
      const w = window as any;
      // Both arrays are emptied in place because the plugins and the subscription hold references
      // to them; new arrays would stay empty.
      w.sceneLog.length = 0;
      w.sceneEvents.length = 0;
      // Holding the answer stops the change between unload and load, the only time the loading
      // screen can be examined reliably.
      w.holdLevels = true;
      w.SendSignal('Scene.IN', w.Scene.Event.LOAD_LEVEL, 'Credits');
    });
    const during = await page.evaluate(() => ({
      loading: document.querySelector('#ui-view > #view-Loading .loading-bar') !== null,
      blank: document.getElementById('blankScreen')!.style.display,
      log: [...(window as any).sceneLog],
    }));
    expect(during.loading).toBe(true);
    expect(during.blank).toBe('block');
    // The whole log is compared: no plugin may load before the level has arrived.
    expect(during.log).toEqual(['unload:ProbePatch', 'unload:ProbeCamera', 'unload:ProbeRun']);
    await page.evaluate(() => (window as any).answerLevels());
    await page.waitForFunction(() => (window as any).sceneEvents.length > 0, null, { timeout: 10000 });
    const after = await page.evaluate(() => {
      const w = window as any;
      return {
        loading: document.getElementById('view-Loading') !== null,
        blank: document.getElementById('blankScreen')!.style.display,
        log: w.sceneLog.filter((l: string) => /^(load|ready)/.test(l)),
        events: w.sceneEvents,
        level: w.Scene.plugin.currScene.level.name,
        blocked: w.tarvik.engine.blockInput,
      };
    });
    expect(after).toEqual({
      loading: false,
      blank: 'none',
      log: [
        'load:ProbePatch',
        'load:ProbeCamera',
        'load:ProbeRun',
        'ready:ProbePatch',
        'ready:ProbeCamera',
        'ready:ProbeRun',
      ],
      events: [await page.evaluate(() => (window as any).Scene.Event.LOADED)],
      level: 'Credits',
      blocked: false,
    });
    expect(session.pageErrors).toEqual([]);
  } finally {
    await session.close();
  }
});
