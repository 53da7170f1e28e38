/**
 * The game's headless run harness: the real game in Node, on the fake platform seam, at fixed steps.
 *
 * It goes the page's own roads: the program's start (test/support/program.ts: start-up's steps with
 * the game's class wiring, `gameStartup`, the same object the page's program script hands in, then
 * the window's load and the start function, whose scene manager makes the game's scene current;
 * the scene prepares and installs its plugins in its own order and asks for the menu), the level
 * storage client loading the offline level scripts of `server/map/offline/`, media over the fake
 * media seam, and the resource loader's own completion. Only the browser's surface is stood in
 * for: a happy-dom page for the screens and the error panel, a counting 2D context that records
 * nothing (thousands of frames stay cheap), a window target that counts its listeners, and the
 * fake clock and timers of `fakeHost`.
 *
 * Use:
 *   const run = bootRun({ width: 960, height: 540 });   // the menu "Main" is loaded and ready
 *   run.startRun();                                      // what the menu's NewGame asks for
 *   run.frames(600);                                     // 600 steps: timers, update, render
 *   run.pointer('down', 400, 300); run.pointer('move', 600, 300); run.pointer('up');
 *   run.game.hero?.x; run.game.platforms; run.camera.x; run.entityCount(); run.reports();
 *   run.untilDeath();                                    // steps until the run ends in "Main"
 *
 * One step (`frame`): the clock moves on by the step, due window timeouts run (tween completions,
 * footsteps, level scripts), then one scene update and one render pass of the same length.
 * Seeds: the run plugin seeds its own generator per level load; `seed` sets the shared generator
 * (`tarvik.Random`) and `random` the platform source (`host.random()`), so runs replay exactly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freshLibrary } from '../../assets/deploy/library';
import { Channels, SendSignal } from '../../engine/Channel';
import { engine, refs } from '../../engine/Engine';
import { host } from '../../engine/Host';
import { Templates } from '../../engine/html/Template';
import { ScreenBehaviours, TemplateScripts } from '../../engine/html/TemplateScripts';
import type { EntityCamera } from '../../engine/plugins/Camera/Camera';
import type { EntityGeometry } from '../../engine/plugins/Entity/Geometry';
import type { EntityManager } from '../../engine/plugins/Entity/Manager';
import { inputPlatform, resetInputPlatform } from '../../engine/plugins/Input/Platform';
import { resetMediaHost } from '../../engine/plugins/Resource/mediaHost';
import type { SceneBase } from '../../engine/plugins/Scene/Base';
import type { SceneManager } from '../../engine/plugins/Scene/Manager';
import { getScope, requireScope, type Scopes } from '../../engine/Scopes';
import { sharedRandom } from '../../engine/utilities/SharedRandom';
import { lastEvent, stopRawPointer } from '../../share/addons/Tools/RawPointer';
import type { CameraXManager } from '../../src/plugins/CameraX/Manager';
import type { GameManager } from '../../src/plugins/Game/Manager';
import { resetStorageHost, storageHost } from '../../src/plugins/Server/StorageHost';
import { gameStartup } from '../../src/startup';
import { type CountingContext, countingContext } from './fakeContext';
import { installFakeHost } from './fakeHost';
import { type FakeCanvas, type FakeMedia, installFakeMedia } from './media/fakeMedia';
import { startProgram } from './program';
import { type CapturedConsole, resetEngine } from './reset';
import { REPO_ROOT } from './server';

export interface RunOptions {
  /** Window size in CSS pixels (the canvas is this × scale). */
  width?: number;
  height?: number;
  scale?: number;
  /** The shared generator's seed (`tarvik.Random`); its start-up seed when not given. */
  seed?: number;
  /** The platform's random source (`host.random()`); a fixed seeded sequence when not given. */
  random?: () => number;
  /** Milliseconds of one step. */
  stepMs?: number;
  /**
   * A tutorial pauses the run until a player closes it: by default each step closes one that
   * shows, as a player pressing its continue button at once; true leaves them to the test.
   */
  keepTutorials?: boolean;
  /**
   * The level the boot steps to before it hands the run over: the menu "Main" by default; null
   * hands it over right after the program's start, its first level still on the way.
   */
  level?: string | null;
}

/**
 * A window stand-in that counts its listeners, so a test sees what piles up. Like the browser's,
 * adding a listener twice keeps one and removing one that was never added changes nothing.
 */
export class CountingWindow extends EventTarget {
  onpointerdown: null = null;
  listeners = new Map<string, Set<EventListenerOrEventListenerObject>>();

  override addEventListener(
    type: string,
    callback: EventListenerOrEventListenerObject | null,
    options?: AddEventListenerOptions | boolean,
  ): void {
    if (callback) {
      const set = this.listeners.get(type) ?? new Set();
      set.add(callback);
      this.listeners.set(type, set);
    }
    super.addEventListener(type, callback, options);
  }

  override removeEventListener(
    type: string,
    callback: EventListenerOrEventListenerObject | null,
    options?: EventListenerOptions | boolean,
  ): void {
    if (callback) this.listeners.get(type)?.delete(callback);
    super.removeEventListener(type, callback, options);
  }

  /** Listeners added and not removed, over every event type. */
  total(): number {
    let sum = 0;
    for (const set of this.listeners.values()) sum += set.size;
    return sum;
  }
}

/** One platform of the ring as a layout check compares it. */
export interface PlatformPlace {
  name: string;
  x: number;
  y: number;
  look: number;
  enemy: [number, number] | null;
}

export interface HeadlessRun {
  scopes: Scopes;
  manager: SceneManager;
  readonly scene: SceneBase;
  readonly game: GameManager;
  readonly cameraX: CameraXManager;
  readonly camera: EntityCamera;
  readonly entities: EntityManager;
  ctx: CountingContext;
  media: FakeMedia;
  out: CapturedConsole;
  clock: ReturnType<typeof installFakeHost>;
  window: CountingWindow;
  /** Steps taken since boot. */
  readonly frameCount: number;
  /** The current level's name. */
  levelName(): string;
  /** One step (clock, due timeouts, update, render). */
  frame(ms?: number): void;
  /** n steps; stops early and answers the step count when `until` holds after a step. */
  frames(n: number, until?: () => boolean): number;
  /** Steps until the scene is ready with the named level (at most `limit` steps). */
  untilLevel(name: string, limit?: number): number;
  /** Asks for the run level "Clean", as the menu's NewGame does, and steps until it is ready. */
  startRun(): void;
  /** Steps until the hero has died and the menu is back (at most `limit` steps); answers the steps. */
  untilDeath(limit?: number): number;
  /** A window pointer event into the raw pointer state, at page position (x, y). */
  pointer(kind: 'down' | 'move' | 'up', x?: number, y?: number): void;
  /** A window key release. */
  keyUp(key: string): void;
  /** A signal on "Engine", as the engine sends it (FOCUS with the new focus, for one). */
  engineSignal(event: number, data?: unknown): void;
  /** The window takes a new size (CSS pixels): the canvas follows and RESIZE goes out on "Engine". */
  resize(width: number, height: number): void;
  /** The run's ring of platforms: kind, place, look and the place of its listed enemy. */
  layout(): PlatformPlace[];
  /** Entities registered with the entity manager, every type. */
  entityCount(): number;
  /** The registered entities of that template name (not yet removed). */
  entitiesNamed(name: string): EntityGeometry[];
  /** Subscribers of every channel. */
  subscriberCount(): number;
  /** The channel registry. */
  channels(): typeof Channels;
  /** Error and warning lines written so far. */
  reports(): string[];
  /** Puts the platform seams back (call from afterEach). */
  close(): void;
}

/** A small seeded source for `host.random()`: the same sequence in every run. */
export function seededSource(seed = 1): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** The shared generator's seed when a run names none. */
export const DEFAULT_SEED = 12345;

const offlineScripts = new Map<number, unknown>();

/** An offline level script's record, read once per process from the shipped file. */
function offlineRecord(id: number): unknown {
  if (!offlineScripts.has(id)) {
    let record: unknown = null;
    try {
      const text = readFileSync(join(REPO_ROOT, 'server', 'map', 'offline', `${id}.js`), 'utf8');
      record = JSON.parse(
        text
          .slice(text.indexOf('=') + 1)
          .trim()
          .replace(/;$/, ''),
      );
    } catch {
      record = null;
    }
    offlineScripts.set(id, record);
  }
  return offlineScripts.get(id);
}

/** The storage client's page: script elements that "run" the offline level scripts on the next turn. */
function offlineScriptPage(target: Record<string, unknown>): Document {
  const head = {
    appendChild(script: { src: string; onload?: () => void; onerror?: () => void }) {
      const id = Number(/(\d+)\.js$/.exec(script.src)?.[1]);
      host.setTimeout(() => {
        const record = offlineRecord(id);
        if (record === null) {
          script.onerror?.();
          return;
        }
        target[`level_${id}`] = record;
        script.onload?.();
      }, 0);
      return script;
    },
  };
  return {
    head,
    createElement: () => ({ src: '', parentNode: null, onload: undefined, onerror: undefined }),
  } as unknown as Document;
}

function clearRecord(record: Record<string, unknown>): void {
  for (const key of Object.keys(record)) delete record[key];
}

export function bootRun(options: RunOptions = {}): HeadlessRun {
  const width = options.width ?? 960;
  const height = options.height ?? 540;
  const scale = options.scale ?? 1;
  const stepMs = options.stepMs ?? 16;
  const out = resetEngine();
  const clock = installFakeHost();
  host.random = options.random ?? seededSource(7);
  host.date = () => new Date(2020, 0, 1, 12, 0, 0);
  const media = installFakeMedia({ createCanvas: (w: number, h: number) => sizedSurface(w, h) });
  clearRecord(Templates);
  clearRecord(TemplateScripts);
  clearRecord(ScreenBehaviours);

  const target = new CountingWindow();
  inputPlatform.window = () => target;
  inputPlatform.hasTopWindow = () => true;
  const scriptTarget: Record<string, unknown> = {};
  storageHost.socketClient = () => null;
  storageHost.address = () => ({ protocol: 'file:', hostname: '', port: '' });
  storageHost.document = () => offlineScriptPage(scriptTarget);
  storageHost.scriptTarget = () => scriptTarget;
  sharedRandom.setSeed(options.seed ?? DEFAULT_SEED);

  // the page's program: start-up's steps with the game's wiring, then the window's load, which
  // runs the start function with the counting context in the view canvas
  const ctx = countingContext({ width: width * scale, height: height * scale });
  const scopes = freshLibrary() as Scopes;
  const program = startProgram({
    width,
    height,
    context: ctx.ctx,
    clock,
    extensions: { ...gameStartup, library: scopes },
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0 Safari/537.36',
    scale,
  });
  const manager = program.manager;

  let frameCount = 0;
  const run: HeadlessRun = {
    scopes,
    manager,
    get scene() {
      return manager.currScene as SceneBase;
    },
    get game() {
      return requireScope('Game').plugin!;
    },
    get cameraX() {
      return requireScope('CameraX').plugin!;
    },
    get camera() {
      return refs.camera as EntityCamera;
    },
    get entities() {
      return requireScope('Entity').plugin!;
    },
    ctx,
    media,
    out,
    clock,
    window: target,
    get frameCount() {
      return frameCount;
    },
    levelName() {
      return String(run.scene.level?.name ?? '');
    },
    frame(ms = stepMs) {
      clock.advance(ms);
      clock.runDueTimers();
      const scene = run.scene;
      scene.update(ms / 1000);
      scene.render(1, ms);
      frameCount++;
      const tutorial = Templates.Tutorial;
      if (!options.keepTutorials && tutorial?.isShow) tutorial.hide();
    },
    frames(n, until) {
      for (let i = 0; i < n; i++) {
        run.frame();
        if (until?.()) return i + 1;
      }
      return n;
    },
    untilLevel(name, limit = 600) {
      const ready = () => run.scene.isReady && run.levelName() === name;
      if (ready()) return 0;
      const steps = run.frames(limit, ready);
      if (!ready()) throw new Error(`level "${name}" was not ready after ${limit} steps`);
      return steps;
    },
    startRun() {
      SendSignal('Scene.IN', scopes.Scene.Event.LOAD_LEVEL, 'Clean');
      run.untilLevel('Clean');
    },
    untilDeath(limit = 60 * 60 * 30) {
      const back = () => !!run.game.hero?.isDead && run.scene.isReady && run.levelName() === 'Main';
      const steps = run.frames(limit, back);
      if (!back()) throw new Error(`the run did not end within ${limit} steps`);
      return steps;
    },
    pointer(kind, x = 0, y = 0) {
      const type = kind === 'down' ? 'pointerdown' : kind === 'move' ? 'pointermove' : 'pointerup';
      const event = new Event(type);
      Object.assign(event, { pageX: x, pageY: y, isPrimary: true, pointerType: 'mouse', button: 0 });
      target.dispatchEvent(event);
    },
    keyUp(key) {
      const event = new Event('keyup');
      Object.assign(event, { key, keyCode: key.toUpperCase().charCodeAt(0) });
      target.dispatchEvent(event);
    },
    engineSignal(event, data) {
      engine.chn_Engine?.signal(event, data);
    },
    resize(w, h) {
      Object.assign(engine, { win: { innerWidth: w, innerHeight: h }, width: w * scale, height: h * scale });
      engine.chn_Engine?.signal(scopes.Engine.Event.RESIZE, engine);
    },
    layout() {
      return run.game.platforms.map((p) => {
        const enemy = p.enemies[0];
        return { name: p.name, x: p.x, y: p.y, look: p.typeXXX, enemy: enemy ? [enemy.x, enemy.y] : null };
      });
    },
    entityCount() {
      const map = run.entities.entitiesMap;
      let n = 0;
      for (const type of Object.keys(map)) n += map[Number(type)].length;
      return n;
    },
    entitiesNamed(name) {
      const map = run.entities.entitiesMap;
      const found: EntityGeometry[] = [];
      for (const type of Object.keys(map))
        for (const e of map[Number(type)]) if (e.name === name && !e.isNeedRemove) found.push(e);
      return found;
    },
    subscriberCount() {
      return channelSubscribers();
    },
    channels() {
      return Channels;
    },
    reports() {
      return [...out.errors];
    },
    close() {
      stopRawPointer();
      lastEvent.mDown = false;
      resetInputPlatform();
      resetStorageHost();
      resetMediaHost();
      program.close();
    },
  };

  settleMedia(media);
  const level = options.level === undefined ? 'Main' : options.level;
  if (level !== null) run.untilLevel(level);
  return run;
}

function channelSubscribers(): number {
  let n = 0;
  for (const name of Object.keys(Channels)) n += Channels[name]?.numSubscribers ?? 0;
  return n;
}

/**
 * A drawing surface of a size and no pixels: a run needs the sizes of its pictures, never their
 * pixels, and copying them (mirrored copies, texture surfaces) would cost more than the run. Every
 * pixel it is asked for reads opaque white.
 */
function sizedSurface(width: number, height: number): HTMLCanvasElement {
  const w = Math.floor(width);
  const h = Math.floor(height);
  const noop = () => {};
  const ctx = {
    save: noop,
    restore: noop,
    translate: noop,
    scale: noop,
    rotate: noop,
    transform: noop,
    setTransform: noop,
    drawImage: noop,
    fillRect: noop,
    clearRect: noop,
    fillText: noop,
    strokeText: noop,
    putImageData: noop,
    getImageData: (_x: number, _y: number, gw: number, gh: number) => ({
      width: gw,
      height: gh,
      data: new Uint8ClampedArray(Math.max(0, Math.floor(gw) * Math.floor(gh) * 4)).fill(255),
    }),
  };
  return {
    width: w,
    height: h,
    pixels: new Uint8ClampedArray(0),
    getContext: () => ctx,
    toDataURL: () => `data:image/png;sized,${w}x${h}`,
  } as unknown as HTMLCanvasElement;
}

/** Every picture arrives at its palette size; every sound is ready to play through. */
function settleMedia(media: FakeMedia): void {
  const palette = (getScope('Resource')?.palette ?? []) as unknown as Array<Record<string, any>>;
  const byId = new Map<number, Record<string, any>>();
  for (const record of palette) byId.set(record.id, record);
  const done = new Set<unknown>();
  for (let round = 0; round < 20; round++) {
    let settled = 0;
    for (const img of media.images) {
      if (done.has(img) || !img.src) continue;
      done.add(img);
      settled++;
      const id = Number(/(\d+)\.\w+(\?|$)/.exec(img.src)?.[1]);
      const record = byId.get(id);
      img.succeed(sizedSurface(record?.width ?? 1, record?.height ?? 1) as unknown as FakeCanvas);
    }
    for (const audio of media.audios) {
      if (done.has(audio) || !audio.src) continue;
      done.add(audio);
      settled++;
      audio.ready();
    }
    if (settled === 0) return;
  }
}
