/*
 * Drives mouse, touch and keyboard input through a real browser into the game page and checks
 * which "Input" subscribers hear of it, and in what order. Each test calls open for a browser
 * context of its own with a probe installed in the page, acts on the page, then drains the probe
 * with lines and compares the result with what all builds for each expected event. The probe lives
 * on the page's window, so tests reach it through page.evaluate. Each test closes its session in a
 * finally block, so a failed assertion leaves no context behind.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inputSettled } from '../support/browser';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/**
 * What open hands to a test. The context is kept beside the page because the ten-finger test needs
 * it for a CDP session, and closing it closes the page too. pageErrors is filled by a listener as
 * errors occur, so it must be read after the actions under test.
 */
interface InputSession {
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  close(): Promise<void>;
}

/** Where the drawing layer is moved in the page, so positions must have the offset taken off. */
const VIEW_LEFT = 30;
/**
 * With VIEW_LEFT this turns page pixels into engine pixels at scale 1: a mouse at 130,100 must be
 * reported as 100,80.
 */
const VIEW_TOP = 20;

/**
 * Opens the game page, lets the current scene finish its load (the page's resources count as
 * loaded), moves the drawing layer away from the page's corner and puts probe subscribers on
 * "Input": "cursor" (HIGH + 1, answers true while `probe.stop` is set), "camera" (HIGH) and
 * "entity" (MEDIUM) write "<who> <EVENT> <keyCode> <x>,<y>" into `probe.lines`; the five
 * subscription macros (priority 0) write "<macro> <keyCode> <x>,<y>".
 */
async function open(options: { hasTouch?: boolean } = {}): Promise<InputSession> {
  // Touch support can only be chosen when the context is created, and touchscreen.tap throws in a
  // context without it.
  const context = await suite.browser.newContext({
    viewport: { width: 960, height: 540 },
    hasTouch: !!options.hasTouch,
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  // Attached before goto, so that errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${suite.server.url}/`, { waitUntil: 'load' });
  await page.waitForFunction(() => (window as any).Scene?.plugin?.currScene);
  // Checked here to fail at once with a clear message; otherwise the wait for Input.plugin below
  // would only run into its timeout.
  const wired = await page.evaluate(() => typeof (window as any).Input?.Manager === 'function');
  if (!wired) throw new Error('the page has no Input.Manager: start-up does not attach the Input classes');
  await page.evaluate(() => {
    const w = window as any;
    if (!w.Scene.plugin.currScene.isReady) w.SendSignal('Loader', w.Loader.Event.LOADED, true);
  });
  // Input sent while the engine still blocks it would be dropped without a trace in the probe, so
  // the set-up waits for the block to end as well as for the scene.
  await page.waitForFunction(() => {
    const w = window as any;
    return w.Scene.plugin.currScene.isReady && !w.tarvik.engine.blockInput && w.Input.plugin;
  });
  // The function runs in the page and cannot see this module's constants, so the two offsets
  // travel as an argument.
  await page.evaluate(
    ([left, top]) => {
      const w = window as any;
      const view = document.getElementById('view')!;
      Object.assign(view.style, { position: 'absolute', left: `${left}px`, top: `${top}px`, margin: '0' });
      document.body.style.margin = '0';
      // Must come after the layer and the body margin have changed, because the offsets read back
      // below have to be the new ones.
      w.tarvik.engine.updateOffset();
      const names: Record<number, string> = {};
      // Inverts the event table, so that the numeric event a subscriber receives can be written by
      // name.
      for (const [name, value] of Object.entries(w.Input.Event)) names[value as number] = name;
      const probe = { lines: [] as string[], stop: false, keyDefaults: [] as string[] };
      w.probe = probe;
      // push returns the new length of the array, which is truthy; the callers below discard it,
      // so that only cursor gives a deliberate answer.
      const line = (who: string, event: number, info: any) =>
        probe.lines.push(`${who} ${names[event]} ${info.keyCode} ${info.x},${info.y}`);
      const { HIGH, MEDIUM } = w.Priority;
      // Subscribed lowest first: the channel must order them by priority.
      w.SubscribeChannel(
        { who: 'entity' },
        'Input',
        (e: number, info: any) => void line('entity', e, info),
        MEDIUM,
      );
      w.SubscribeChannel(
        { who: 'camera' },
        'Input',
        (e: number, info: any) => void line('camera', e, info),
        HIGH,
      );
      w.SubscribeChannel(
        { who: 'cursor' },
        'Input',
        (e: number, info: any) => {
          line('cursor', e, info);
          // Read afresh at each event, so a test can switch it on between two actions.
          return probe.stop;
        },
        HIGH + 1,
      );
      for (const name of ['OnInputMove', 'OnInputDown', 'OnInputUp', 'OnKeyDown', 'OnKeyUp']) {
        // The macro's callback is given no event, so its line starts with the macro's own name;
        // macroOf supplies that name when the expected lines are built.
        w.tarvik[name](probe, (info: any) => probe.lines.push(`${name} ${info.keyCode} ${info.x},${info.y}`));
      }
      // A listener added after the plugin's sees whether the key's default action was prevented.
      window.addEventListener('keydown', (e) => probe.keyDefaults.push(`${e.keyCode} ${e.defaultPrevented}`));
    },
    [VIEW_LEFT, VIEW_TOP],
  );
  // Proves the set-up before any test relies on it: with another offset or scale, the expected
  // coordinates would not hold.
  const offset = await page.evaluate(() => {
    const e = (window as any).tarvik.engine;
    return [e.offsetLeft, e.offsetTop, (window as any).tarvik.scale];
  });
  expect(offset).toEqual([VIEW_LEFT, VIEW_TOP, 1]);
  return { context, page, pageErrors, close: () => context.close() };
}

/**
 * splice(0) empties the array as it hands the lines over, so each call returns only what was
 * written since the last one. The array object stays the same, which matters because the
 * subscribers keep pushing into it.
 */
function lines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).probe.lines.splice(0));
}

/**
 * INPUT_UP and CLICKED share OnInputUp: a mouse release arrives as one or the other, and the macro
 * hears both.
 */
const macroOf: Record<string, string> = {
  MOVED: 'OnInputMove',
  INPUT_DOWN: 'OnInputDown',
  INPUT_UP: 'OnInputUp',
  CLICKED: 'OnInputUp',
  KEY_DOWN: 'OnKeyDown',
  KEY_UP: 'OnKeyUp',
};

/** Every subscriber's line for one event ("<EVENT> <keyCode> <x>,<y>"), in the order they must run. */
function all(event: string): string[] {
  // For "MOVED -1 100,80" this gives that text prefixed with cursor, camera and entity in turn,
  // then "OnInputMove -1 100,80".
  const [name, ...rest] = event.split(' ');
  return [...['cursor', 'camera', 'entity'].map((w) => `${w} ${event}`), [macroOf[name], ...rest].join(' ')];
}

describe('real input reaches "Input" subscribers', () => {
  it('mouse presses, moves and releases, in priority order, in engine pixels', async () => {
    const session = await open();
    try {
      const { page } = session;
      await page.mouse.move(130, 100);
      await page.mouse.down();
      await page.mouse.move(150, 110);
      await page.mouse.up();
      // click moves the pointer before it presses, hence the third MOVED. Press and release share
      // one point and end in CLICKED, while the drag above ended in INPUT_UP.
      await page.mouse.click(230, 120);
      expect(await lines(page)).toEqual([
        ...all('MOVED -1 100,80'),
        ...all('INPUT_DOWN 0 100,80'),
        ...all('MOVED -1 120,90'),
        ...all('INPUT_UP 0 120,90'),
        ...all('MOVED -1 200,100'),
        ...all('INPUT_DOWN 0 200,100'),
        ...all('CLICKED 0 200,100'),
      ]);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('a subscriber that answers true hides a press and a right release from those below it', async () => {
    const session = await open();
    try {
      const { page } = session;
      await page.mouse.move(80, 70);
      // Throws away the lines of the move, so that the comparison below starts at the right press.
      await lines(page);
      await page.evaluate(() => {
        (window as any).probe.stop = true;
      });
      await page.mouse.down({ button: 'right' });
      await page.mouse.up({ button: 'right' });
      await page.mouse.down();
      await page.mouse.up();
      expect(await lines(page)).toEqual([
        'cursor INPUT_DOWN 2 50,50',
        'cursor INPUT_UP 2 50,50',
        'cursor INPUT_DOWN 0 50,50',
        // A left click is broadcast: answers stop nothing.
        ...all('CLICKED 0 50,50'),
      ]);
    } finally {
      await session.close();
    }
  });

  it('touch taps press and release without clicks or the mouse events a browser makes of a tap', async () => {
    const session = await open({ hasTouch: true });
    try {
      const { page } = session;
      await page.touchscreen.tap(330, 220);
      await page.touchscreen.tap(40, 30);
      // Any mouse events the browser makes of the taps have arrived by then.
      await inputSettled(page);
      expect(await lines(page)).toEqual([
        ...all('INPUT_DOWN 0 300,200'),
        ...all('INPUT_UP 0 300,200'),
        ...all('INPUT_DOWN 0 10,10'),
        ...all('INPUT_UP 0 10,10'),
      ]);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('ten fingers: one press, ten slots taken, an eleventh ignored, one release', async () => {
    const session = await open({ hasTouch: true });
    try {
      const { page } = session;
      // Playwright's touchscreen taps with one finger only, so several fingers at once have to go
      // through the DevTools protocol.
      const cdp = await session.context.newCDPSession(page);
      const points = Array.from({ length: 11 }, (_, i) => ({ x: 40 + i * 20, y: 30, id: i }));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points.slice(0, 8) });
      // Lists all eleven points: the eight already down and three new ones, of which two fill the
      // last slots.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
      // Must be read before touchEnd, after which the count is back at 0.
      const active = await page.evaluate(() => (window as any).Input.plugin.numActiveTouches);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await inputSettled(page);
      expect(active).toBe(10);
      expect(await lines(page)).toEqual([...all('INPUT_DOWN 0 10,10'), ...all('INPUT_UP 0 10,10')]);
      expect(await page.evaluate(() => (window as any).Input.plugin.numActiveTouches)).toBe(0);
    } finally {
      await session.close();
    }
  });

  it('keys: one KEY_DOWN for a held key, its state on "Input.IN", and the arrows kept from scrolling', async () => {
    const session = await open();
    try {
      const { page } = session;
      await page.keyboard.down('a');
      // A second down without an up is sent as a key repeat: the page gets another keydown, seen
      // in keyDefaults, but no second KEY_DOWN may follow.
      await page.keyboard.down('a');
      const held = await page.evaluate(() =>
        (window as any).Ask('Input.IN', (window as any).Input.Event.IS_KEY, 65),
      );
      await page.keyboard.up('a');
      await page.keyboard.press('ArrowDown');
      expect(held).toBe(true);
      expect(await lines(page)).toEqual([
        ...all('KEY_DOWN 65 0,0'),
        ...all('KEY_UP 65 0,0'),
        ...all('KEY_DOWN 40 0,0'),
        ...all('KEY_UP 40 0,0'),
      ]);
      expect(await page.evaluate(() => (window as any).probe.keyDefaults)).toEqual([
        '65 false',
        '65 false',
        '40 true',
      ]);
    } finally {
      await session.close();
    }
  });
});

describe('the input block', () => {
  it('drops mouse, touch and keys while the engine blocks input, and lets them through after', async () => {
    const session = await open({ hasTouch: true });
    try {
      const { page } = session;
      await page.evaluate(() => {
        (window as any).tarvik.engine.blockInput = true;
      });
      await page.mouse.click(130, 100);
      await page.touchscreen.tap(130, 100);
      await page.keyboard.press('a');
      await page.keyboard.press('ArrowLeft');
      await inputSettled(page);
      // The probe's lines come through the engine's channel and stay empty, while keyDefaults is
      // fed by a plain window listener and still records both keys.
      expect(await lines(page)).toEqual([]);
      // Arrows lose their default action even while blocked.
      expect(await page.evaluate(() => (window as any).probe.keyDefaults.splice(0))).toEqual([
        '65 false',
        '37 true',
      ]);

      await page.evaluate(() => {
        (window as any).tarvik.engine.blockInput = false;
      });
      await page.touchscreen.tap(130, 100);
      await page.keyboard.press('a');
      // Only the input sent after the block ended appears, so blocked events are dropped and not
      // queued for later.
      expect(await lines(page)).toEqual([
        ...all('INPUT_DOWN 0 100,80'),
        ...all('INPUT_UP 0 100,80'),
        ...all('KEY_DOWN 65 0,0'),
        ...all('KEY_UP 65 0,0'),
      ]);
    } finally {
      await session.close();
    }
  });
});
