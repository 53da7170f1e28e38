/*
 * Checks the page from start-up on: its DOM and global names, the address switches, the update and
 * render loops, window events, error reports and drawing through WebGL. Tests open a session of
 * their own, act inside the page through evaluate, and compare the plain data that comes back.
 * Those about the loops first replace the game's scene with a probe scene that counts its own
 * updates, renders and timer runs. Waits are tied to counts in the page and not to fixed delays,
 * so a slow machine lengthens a test without changing its result. Sessions are closed in finally
 * blocks, so a failed expectation leaves no page open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames, openSession, type PageSession, screenshotRegion, takeScreenshot } from '../support/browser';
import { BUILD_NUMBER } from '../support/build';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

async function open(path = '/'): Promise<PageSession> {
  const session = await openSession(suite.browser);
  await session.page.goto(`${suite.server.url}${path}`, { waitUntil: 'load' });
  // The scene exists at this point but need not be ready. Tests that depend on the menu or its
  // level wait for that themselves.
  await session.page.waitForFunction(() => (window as any).Scene?.plugin?.currScene);
  return session;
}

/**
 * Makes a probe scene current: one plugin that records its updates, renders and timer runs. The
 * resources the page loads (when any) must have finished first, so the scene can load.
 */
async function startProbeScene(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    // Updates are recorded in seconds and renders in milliseconds, each as the loop passes them
    // in.
    const probe = { updates: [] as number[], renders: [] as number[], timers: 0, stats: [] as number[] };
    w.probe = probe;
    const ProbePlugin = w.Plugin.extend({
      update(seconds: number) {
        probe.updates.push(seconds);
      },
      render(_factor: number, ms: number) {
        probe.renders.push(ms);
      },
    });
    // A game plugin of a scope of its own: the scene prepares and installs it from the plugin list.
    w.Probe = { Cfg: { name: 'Probe', disabled: false, useInEditor: true }, Manager: ProbePlugin };
    w.PluginPalette.push('Probe');
    const manager = w.Scene.plugin;
    // The name has to be in the plugin list before this call: the scene creates the plugin from
    // it, and the timer below needs the finished w.Probe.plugin.
    manager.setCurrentScene(new w.Scene.Base());
    // a page without media to load has no resource plugin: nothing then holds the loop back
    if (!manager.resourceMgr) manager.resourceMgr = { isLoaded: true };
    w.Probe.plugin.addTimer(() => probe.timers++, 50);
    // One entry is added per signal on the channel, so the length of stats tells how often
    // statistics were sent.
    w.SubscribeChannel(probe, 'Scene', (_e: number, state: any) => probe.stats.push(state.fps));
    w.SendSignal('Loader', w.Loader.Event.LOADED, true);
  });
  await page.waitForFunction(() => (window as any).Scene.plugin.currScene.isReady);
}

describe('the page', () => {
  it('starts the engine and opens on the menu: banner, host, layers, canvas of the window size, no report', async () => {
    const session = await open();
    try {
      const { page } = session;
      // the menu ready and drawn: the screenshot below probes its picture
      await page.waitForFunction(() => {
        const w = window as any;
        const scene = w.Scene.plugin.currScene;
        // Ready alone would not do: the level must be the menu's and at least one redraw must have
        // happened, or the screenshot could catch an empty canvas.
        return scene.isReady && scene.level?.name === 'Main' && w.Entity.plugin.numRedraws > 0;
      });
      // Recorded console lines begin with the kind of message, here "log: ".
      expect(session.consoleLines).toContain(`log: TarvikEngine: 0_9_9v [build: ${BUILD_NUMBER}]`);
      expect(session.consoleLines.some((line) => /^log: Chrome \d+\.\d+$/.test(line))).toBe(true);
      const dom = await page.evaluate(() => {
        const canvas = document.querySelector('#canvas-view canvas') as HTMLCanvasElement;
        return {
          view: !!document.getElementById('view'),
          panel: !!document.querySelector('#view > #tarvikError ul'),
          // every class the content library names exists: the palettes report nothing
          reports: [...document.querySelectorAll('#tarvikError li')].map((li) => li.textContent ?? ''),
          ui: document.getElementById('ui-view')?.parentElement?.id,
          canvas: [canvas.width, canvas.height],
          window: [innerWidth, innerHeight],
          order: [...document.getElementById('view')!.children].map((e) => e.id),
          clear: (window as any).tarvik.engine.bgColor,
        };
      });
      expect(dom).toEqual({
        view: true,
        panel: true,
        reports: [],
        ui: 'view',
        canvas: [960, 540],
        window: [960, 540],
        order: ['tarvikError', 'canvas-view', 'ui-view'],
        clear: '#6a7988',
      });
      const file = await takeScreenshot(page, 'startup');
      // Reads one pixel at the centre of the 960 x 540 view.
      const pixel = await screenshotRegion(page, 480, 270, 1, 1);
      expect(file).toMatch(/startup\.png$/);
      // the menu's picture covers the view: neither the blank screen nor the clear colour shows
      expect(pixel).not.toEqual([0, 0, 0, 255]);
      // These are the bytes of the clear colour #6a7988 checked above: 106, 121, 136.
      expect(pixel).not.toEqual([0x6a, 0x79, 0x88, 255]);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('reads the address switches and ignores unsafe path values', async () => {
    // The branch climbs out of its folder with ".." and must be dropped, while the harmless values
    // beside it are kept. The editor switch stays the string '0' and is not turned into a number.
    const session = await open('/?editor=0&path=assets/ui&gPath=dev/&branch=../../etc');
    try {
      const params = await session.page.evaluate(() => (window as any).gParams);
      expect(params).toEqual({ release: true, rel: true, editor: '0', path: 'assets/ui', gPath: 'dev/' });
      // Three more forms that must be dropped: a full address, one that starts with two slashes
      // and so names a host, and an encoded slash, where "a%2F.." decodes to "a/..".
      const unsafe = await open('/?path=http://evil.example/&gPath=//evil&branch=a%2F..');
      const other = await unsafe.page.evaluate(() => (window as any).gParams);
      // This second session is outside the finally block, so it is closed before the expectation
      // that may throw.
      await unsafe.close();
      expect(other).toEqual({ release: true, rel: true });
    } finally {
      await session.close();
    }
  });
});

describe('the global names', () => {
  it('are published for level scripts and the editor page, leaving the built-in Map alone', async () => {
    const session = await open();
    try {
      const names = await session.page.evaluate(() => {
        const w = window as any;
        const globals = [
          'tarvik',
          'gParams',
          'Class',
          'Channel',
          'CreateChannel',
          'SubscribeChannel',
          'UnsubscribeChannel',
          'GetChannel',
          'SendSignal',
          'Ask',
          'RemoveChannel',
          'Plugin',
          'PluginPalette',
          'Palette',
          'Palettes',
          'DepthList',
          'ByteBuffer',
          'BinaryHeap',
          'PriorityList',
          'Engine',
          'Scene',
          'Entity',
          'Resource',
          'GameObject',
          'MapScope',
        ];
        // The missing names are returned as lists, so a failure shows which ones are absent. The
        // Map check both uses the constructor and looks at its source text, since a script class
        // published under that name would not read as native code.
        return {
          missing: globals.filter((name) => w[name] === undefined),
          tarvik: [
            'Device',
            'Error',
            'Flag',
            'Loader',
            'engine',
            'Math',
            'Random',
            'Coord',
            'Ajax',
            'Serialize',
            'Macro',
            'CreateEntity',
            'GetStrEnum',
            'LoadLevel',
            'Module',
            'GetModule',
          ].filter((name) => w.tarvik[name] === undefined),
          sameMacro: w.tarvik.CreateEntity === w.tarvik.Macro.CreateEntity,
          nativeMap:
            new Map([[1, 2]]).get(1) === 2 && Function.prototype.toString.call(Map).includes('[native code]'),
          mapScope: w.MapScope.palette.length,
          pluginNames: w.PluginPalette,
          enumName: w.tarvik.GetStrEnum(w.GameObject, 9),
        };
      });
      expect(names).toEqual({
        missing: [],
        tarvik: [],
        sameMacro: true,
        nativeMap: true,
        mapScope: 5,
        pluginNames: ['CameraX', 'Game', 'GameUI', 'Server'],
        enumName: 'ENEMY',
      });
    } finally {
      await session.close();
    }
  });
});

describe('the loops', () => {
  it('update on the timer in steps of at most 0.1 s, render on frames, and signal statistics once a second', async () => {
    const session = await open();
    try {
      const { page } = session;
      await startProbeScene(page);
      // The first statistics come after one second of frames.
      await page.waitForFunction(() => {
        const p = (window as any).probe;
        // All four conditions must hold together, because the loops and the timer advance
        // independently of each other.
        return p.stats.length >= 1 && p.updates.length > 30 && p.renders.length > 20 && p.timers > 10;
      });
      const probe = await page.evaluate(() => (window as any).probe);
      expect(probe.updates.length).toBeGreaterThan(30);
      // The largest recorded step is checked, so a single late timer that passed on its full delay
      // would fail the test.
      expect(Math.max(...probe.updates)).toBeLessThanOrEqual(0.1);
      expect(probe.renders.length).toBeGreaterThan(20);
      expect(probe.timers).toBeGreaterThan(10);
      expect(probe.stats.length).toBeGreaterThanOrEqual(1);
      // The upper limit catches statistics sent on every frame: with more than 20 renders recorded
      // there would be more than 20 entries, not 3.
      expect(probe.stats.length).toBeLessThanOrEqual(3);
    } finally {
      await session.close();
    }
  });

  it('pausing stops updates and timers but not rendering; a hidden page stops rendering', async () => {
    const session = await open();
    try {
      const { page } = session;
      await startProbeScene(page);
      // Reads the three counts in one evaluation, so they belong to the same moment.
      const counts = () =>
        page.evaluate(() => {
          const p = (window as any).probe;
          return { updates: p.updates.length, renders: p.renders.length, timers: p.timers };
        });
      await page.evaluate(() =>
        (window as any).SendSignal('Scene.IN', (window as any).Scene.Event.SET_PAUSE, true),
      );
      // Taken after the pause signal, so updates that ran before it are already included.
      const paused = await counts();
      // Renders go on: updates and timers stay where they stood meanwhile.
      await page.waitForFunction((n) => (window as any).probe.renders.length > n + 5, paused.renders);
      // The renders show that time has passed. If they stood at 30, the wait ends at 36 or more;
      // six frames at 60 a second last 100 ms, long enough for the 50 ms timer to have run if it
      // were not paused.
      const later = await counts();
      expect(later.updates).toBe(paused.updates);
      expect(later.timers).toBe(paused.timers);

      await page.evaluate(() => {
        const w = window as any;
        // The pause has to be lifted first, otherwise updates would stand still and the wait for
        // them below would time out.
        w.SendSignal('Scene.IN', w.Scene.Event.SET_PAUSE, false);
        // An own property on the document hides the built-in getter, and the event is sent by hand
        // because the browser sees no change. The page really stays visible and still gets
        // animation frames, so it is the engine that must stop rendering.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      const hidden = await counts();
      // Updates go on: renders stay where they stood meanwhile.
      await page.waitForFunction((n) => (window as any).probe.updates.length > n + 5, hidden.updates);
      const hiddenLater = await counts();
      // The roles are now reversed: updates prove that time has passed while the render count must
      // not move.
      expect(hiddenLater.renders).toBe(hidden.renders);
    } finally {
      await session.close();
    }
  });
});

describe('window events and errors', () => {
  it('a resize resizes the canvas and signals RESIZE once per event', async () => {
    const session = await open();
    try {
      const { page } = session;
      await page.evaluate(() => {
        const w = window as any;
        w.resizes = [];
        w.SubscribeChannel(w.resizes, 'Engine', (event: number, data: any) => {
          // Other events on the Engine channel are ignored. The array is both the subscriber and
          // the record of the sizes.
          if (event === w.Engine.Event.RESIZE) w.resizes.push([data.width, data.height]);
        });
      });
      await page.setViewportSize({ width: 640, height: 400 });
      await page.waitForFunction(() => (window as any).resizes.length > 0);
      // A second signal for the same resize would have come by the next frames.
      await frames(page, 3);
      const result = await page.evaluate(() => {
        const canvas = document.querySelector('#canvas-view canvas') as HTMLCanvasElement;
        return { resizes: (window as any).resizes, canvas: [canvas.width, canvas.height] };
      });
      // One pair in the list proves both the size and that a single signal was sent; a repeated
      // signal would add a second pair.
      expect(result).toEqual({ resizes: [[640, 400]], canvas: [640, 400] });
    } finally {
      await session.close();
    }
  });

  it('shows reports as plain text in the panel, uncaught errors as "<file>: <line>"', async () => {
    const session = await open();
    try {
      const { page } = session;
      // the reports of start-up and of the first level come before the count is taken
      await page.waitForFunction(() => (window as any).Scene.plugin.currScene.isReady);
      // Earlier reports stay in the panel, so the test counts them and later looks only at what
      // follows.
      const before = await page.evaluate(() => document.querySelectorAll('#tarvikError li').length);
      await page.evaluate(() => (window as any).tarvik.Error.submit('Probe', '<b>not bold</b>'));
      await page.addScriptTag({ content: '\n\nsetTimeout(function () { throw new Error("boom"); });' });
      await page.waitForFunction(
        (n) => document.querySelectorAll('#tarvikError li').length === n + 2,
        before,
      );
      const panel = await page.evaluate(
        (n) => ({
          items: [...document.querySelectorAll('#tarvikError li')].slice(n).map((li) => li.textContent),
          bold: document.querySelectorAll('#tarvikError b').length,
          shown: getComputedStyle(document.getElementById('tarvikError')!).display,
        }),
        before,
      );
      // The tags must come back as characters of the text. Had the message been inserted as
      // markup, textContent would lack them and the count of b elements below would not be 0.
      expect(panel.items[0]).toBe('[Probe] - <b>not bold</b>');
      // The file part is left open because the script is inline, and the word "Uncaught" may be
      // present or not.
      expect(panel.items[1]).toMatch(/^\[.*: 3\] - (Uncaught )?Error: boom$/);
      expect(panel.bold).toBe(0);
      expect(panel.shown).toBe('block');
      expect(session.consoleLines).toContain('error: [Probe] - <b>not bold</b>');
    } finally {
      await session.close();
    }
  });
});

describe('the GPU path', () => {
  it('draws through its shader program when switched on', async () => {
    // Opens the session directly because this page is awaited by its drawing context, not by a
    // current scene.
    const session = await openSession(suite.browser);
    try {
      const { page } = session;
      await page.goto(`${suite.server.url}/test/browser/pages/gpu.html`, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as any).tarvik?.engine?.context);
      const pixel = await page.evaluate(() => {
        const engine = (window as any).tarvik.engine;
        const gl = engine.context as WebGLRenderingContext;
        const program = engine.shaderProgram as WebGLProgram;
        // A single opaque red texel is enough: whatever coordinates the shader computes, the
        // square can only come out red.
        const texture = gl.createTexture();
        gl.bindTexture(gl.TEXTURE_2D, texture);
        gl.texImage2D(
          gl.TEXTURE_2D,
          0,
          gl.RGBA,
          1,
          1,
          0,
          gl.RGBA,
          gl.UNSIGNED_BYTE,
          new Uint8Array([255, 0, 0, 255]),
        );
        // The default minifying filter needs mipmaps, and none are uploaded. Without this line the
        // texture would be incomplete and sample as black.
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
        // Uploads two floats per vertex and ties them to an attribute. The pointer refers to the
        // buffer bound at that moment, so positions and texture coordinates each get their own
        // buffer.
        const quad = (data: number[], attribute: number) => {
          const buffer = gl.createBuffer();
          gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
          gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(data), gl.STATIC_DRAW);
          gl.vertexAttribPointer(attribute, 2, gl.FLOAT, false, 0, 0);
        };
        // a 16 x 16 square at canvas pixels (8, 8)
        quad([0, 0, 16, 0, 0, 16, 16, 16], engine.vertexPositionAttribute);
        quad([0, 0, 1, 0, 0, 1, 1, 1], engine.textureCoordAttribute);
        // Uniforms are set on the program in use, so this relies on the engine having already made
        // its shaderProgram current.
        gl.uniform2f(gl.getUniformLocation(program, 'pos'), 8, 8);
        gl.uniform2f(gl.getUniformLocation(program, 'flip'), 1, 0);
        gl.uniform2f(gl.getUniformLocation(program, 'frames'), 1, 0);
        // Sampler 0 reads texture unit 0, the unit that is active by default and so the one the
        // texture above was bound to.
        gl.uniform1i(gl.getUniformLocation(program, 'uSampler'), 0);
        gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
        // The strip makes two triangles from the four corners, which is why they are listed row by
        // row and not around the edge.
        gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
        const read = (x: number, yFromTop: number) => {
          const out = new Uint8Array(4);
          // WebGL counts rows from the bottom, so the row is turned over: in a canvas 540 high,
          // row 15 from the top is row 524.
          gl.readPixels(x, engine.height - 1 - yFromTop, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
          return [...out];
        };
        // The square covers pixels 8 to 23 both ways, so (15, 15) is inside and (40, 40) shows the
        // cleared background. Reading in the same evaluation as the draw matters, since the
        // drawing buffer may be emptied once the frame is shown.
        return { inside: read(15, 15), outside: read(40, 40), isWebGL: engine.isWebGL };
      });
      expect(session.consoleLines).toContain('log: WebGL accelerated.');
      expect(pixel).toEqual({ inside: [255, 0, 0, 255], outside: [0, 0, 0, 255], isWebGL: true });
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
