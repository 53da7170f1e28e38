/**
 * The program's own start in Node, the one road to a started world for the harnesses here: the
 * program script's start-up steps (`runStartup`) on a happy-dom page, then the window's load, which
 * runs the loader and the start function (`main`): the engine surface on the page's "view" element,
 * the scene manager, and the scene made current with its first update. A change to start-up shows
 * in every test that boots through here.
 *
 * The platform is the test's: the host seam (clock, timers, frames, console: `installFakeHost`),
 * the media seam (`installFakeMedia`) and the 2D context that the view canvas hands out, given
 * here. The harnesses step the scene themselves at fixed steps, so the update loop's next pass,
 * which the host's timer would run, is dropped.
 */
import { Window as HappyWindow } from 'happy-dom';
import { refs } from '../../engine/Engine';
import { setPageDocument } from '../../engine/html/Page';
import type { SceneManager } from '../../engine/plugins/Scene/Manager';
import { getScope } from '../../engine/Scopes';
import { runStartup, type StartupExtensions } from '../../engine/startup';
import type { installFakeHost } from './fakeHost';

export interface ProgramOptions {
  /** The window's size in CSS pixels. */
  width: number;
  height: number;
  /** What the view canvas's `getContext` answers. */
  context: unknown;
  /** The fake host's clock, whose pending update pass is dropped. */
  clock: ReturnType<typeof installFakeHost>;
  /** What the page's program hands to start-up (the library, the classes, the scene). */
  extensions: StartupExtensions;
  /** Query pairs of the page's address ("editor=1"). */
  query?: string;
  /** The host's user-agent text; happy-dom's own when not given. */
  userAgent?: string;
  /** The engine's drawing scale (`refs.scale`) at the start; 1 when not given. */
  scale?: number;
}

export interface StartedProgram {
  window: Window & Record<string, unknown>;
  document: Document;
  /** The scene manager that the start function made; its current scene is the started one. */
  manager: SceneManager;
  /** Closes the page. */
  close(): void;
}

/** The page of the previous start, closed when the next one opens (a harness without a close). */
let previous: HappyWindow | null = null;

export function startProgram(options: ProgramOptions): StartedProgram {
  previous?.close();
  // what an earlier start of this test file left in the engine's shared values
  refs.scale = options.scale ?? 1;
  refs.camera = null;
  const happy = new HappyWindow({
    url: `http://localhost/${options.query ? `?${options.query}` : ''}`,
    width: options.width,
    height: options.height,
    settings: {
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      handleDisabledFileLoadingAsSuccess: true,
      ...(options.userAgent ? { navigator: { userAgent: options.userAgent } } : {}),
    },
  });
  previous = happy;
  const doc = happy.document as unknown as Document;
  const win = happy as unknown as Window & Record<string, unknown>;
  // happy-dom draws nothing: the view canvas hands out the test's context
  const createElement = doc.createElement.bind(doc) as (name: string) => HTMLElement;
  doc.createElement = ((name: string) => {
    const element = createElement(name);
    if (name.toLowerCase() === 'canvas')
      (element as HTMLCanvasElement).getContext = (() => options.context) as never;
    return element;
  }) as Document['createElement'];
  // the page's document is where the HTML screens live
  setPageDocument(doc);
  // The page is still loading while the program script's statements run; its load comes after.
  Object.defineProperty(doc, 'readyState', { configurable: true, get: () => 'loading' });
  runStartup(win, options.extensions);
  Object.defineProperty(doc, 'readyState', { configurable: true, get: () => 'complete' });
  happy.dispatchEvent(new happy.Event('load'));
  const manager = getScope('Scene')?.plugin;
  if (!manager?.currScene) throw new Error('the start function made no current scene');
  // the first update has run and asked for the next: the loop runs, and the harness steps it
  if (options.clock.cancel(manager.updateFunc) === 0)
    throw new Error('the start function started no update loop');
  return {
    window: win,
    document: doc,
    manager,
    close() {
      happy.close();
      if (previous !== happy) return;
      previous = null;
      setPageDocument(null);
    },
  };
}
