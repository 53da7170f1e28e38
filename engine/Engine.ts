/*
 * Owns the page surface that drawing goes to: it builds a canvas layer and a UI layer, picks a 2D
 * or WebGL context, and tracks size, focus and visibility. State sits in two shared objects, where
 * engine.context stays the canvas's own context while refs.context can point at a pushed target.
 * init has to run first, since it creates the context, chooses the setZoom variant and opens the
 * Engine channel. From then on window events update that state, and size and focus changes are
 * signalled on the channel. Configuration and event numbers are looked up in the registered Engine
 * scope when needed.
 */
import type { EngineCfg } from '../assets/deploy/library/Engine';
import buildNumber from './buildNumber.json';
import { type ChannelBase, CreateChannel } from './Channel';
import { Device } from './Device';
import { applyProjection, type GpuState, initShaders, initWebGL } from './EngineGpu';
import { ErrorReport } from './Error';
import { host } from './Host';
import type { ViewCamera } from './plugins/Entity/scope';
import { getScope } from './Scopes';
import { cameraRef } from './utilities/math/cameraRef';

/** A drawing target: the canvas's context (2D or GPU), or an off-screen surface's. */
export type Context = CanvasRenderingContext2D | WebGLRenderingContext;

/**
 * Backing value of refs.camera. Assign through the setter, because writing here directly would
 * leave cameraRef pointing at the old camera.
 */
let currentCamera: ViewCamera | null = null;

/** The resize subscriber (the scene manager). */
export interface ResizeSubscriber {
  handleResize(width: number, height: number): void;
}

/** Engine-wide values beside the surface: the canvas, the current drawing target, camera and scale. */
export const refs = {
  canvas: null as HTMLCanvasElement | null,
  context: null as Context | null,
  /** `tarvik.camera`; the debug outlines of the geometry shift by the same camera. */
  get camera(): ViewCamera | null {
    return currentCamera;
  },
  set camera(camera: ViewCamera | null) {
    currentCamera = camera;
    cameraRef.current = camera;
  },
  scale: 1,
};

/** The drawing target in use: the canvas's context, or an off-screen surface while one is pushed. */
export function currentContext(): Context | null {
  return refs.context;
}

/**
 * Without a registered Engine scope this is a new empty object each time, so reads fall to the
 * callers' defaults and anything written to it is lost.
 */
function engineCfg(): Partial<EngineCfg> {
  return getScope('Engine')?.Cfg ?? {};
}

function engineEvent(name: 'CAMERA' | 'ZOOM' | 'RESIZE' | 'FOCUS'): number | undefined {
  return getScope('Engine')?.Event[name];
}

const fill = 'position:absolute;left:0;top:0;width:100%;height:100%;';

/** The engine's one surface: page layers, drawing context, size, focus and visibility. */
export const engine = {
  name: 'TarvikEngine',
  version: '',
  build: buildNumber.build,
  parentElement: null as HTMLElement | null,
  canvasElement: null as HTMLElement | null,
  domElement: null as HTMLElement | null,
  canvasElementID: 'canvas-view',
  uiElementID: 'ui-view',
  canvas: null as HTMLCanvasElement | null,
  context: null as Context | null,
  width: 800,
  height: 600,
  offsetLeft: 0,
  offsetTop: 0,
  zoom: 1.0,
  bgColor: '#000',
  subscriber: null as ResizeSubscriber | null,
  blockInput: true,
  isVisible: true,
  isFocus: false,
  isWebGL: false,
  extensions: null as string[] | null,
  filter: null as unknown,
  prevRenderTarget: null as Context | null,
  chn_Engine: null as ChannelBase | null,
  setZoom: null as unknown as (value: number) => void,
  shaderProgram: null as WebGLProgram | null,
  projMatrix: null as GpuState['projMatrix'] | null,
  vertexPositionAttribute: -1,
  textureCoordAttribute: -1,
  gpu: null as GpuState | null,
  win: null as Window | null,
  doc: null as Document | null,
  listeners: [] as Array<[EventTarget, string, EventListener]>,

  // The order matters. initUI creates the context and sets isWebGL, which decides whether initGpu
  // runs; initCfg fills the version before the banner prints it; the channel exists before
  // initEvents, which may signal focus at once. The window must have a document, since initUI uses
  // it straight away.
  init(
    parent: string | HTMLElement,
    win: Window | null = typeof window !== 'undefined' ? window : null,
  ): boolean {
    engine.win = win;
    engine.doc = win?.document ?? null;
    engine.initUI(parent);
    engine.initCfg();
    host.log(`${engine.name}: ${engine.version}v [build: ${engine.build}]`);
    engine.chn_Engine = CreateChannel('Engine') ?? null;
    engine.extensions = ['webkit', 'moz', 'ms', 'opera'];
    if (engine.isWebGL) engine.initGpu();
    // Comes after initGpu, which sets its projection from the width and height held at that moment
    // (800 by 600 at first); this call measures the page and applies the projection again.
    engine.updateWindowSize();
    if (engine.parentElement) {
      const style = engine.parentElement.style as CSSStyleDeclaration & Record<string, string>;
      style.setProperty('-webkit-tap-highlight-color', 'rgba(0,0,0,0)');
      style.setProperty('-webkit-user-select', 'none');
      style.setProperty('user-select', 'none');
    }
    engine.initEvents();
    return true;
  },

  initUI(parent: string | HTMLElement): void {
    const doc = engine.doc!;
    let element = typeof parent === 'string' ? doc.getElementById(parent) : parent;
    // An unknown parent id is no error: a full-size layer is added to the body and takes the
    // parent's place.
    if (!element) element = engine.createLayer('div', fill, doc.body);
    engine.parentElement = element;
    engine.canvasElement = engine.createLayer('div', fill, null);
    engine.canvasElement.id = engine.canvasElementID;
    engine.CanvasLayer(fill, engine.canvasElement);
    engine.domElement = engine.createLayer('div', fill, null);
    engine.domElement.id = engine.uiElementID;
    element.appendChild(engine.canvasElement);
    // Both layers are absolutely positioned without a z-index, so the later sibling paints on top.
    // Appending the UI layer second keeps it above the canvas.
    element.appendChild(engine.domElement);
  },

  createLayer(kind: string, style: string, parent: HTMLElement | null): HTMLElement {
    const element = engine.doc!.createElement(kind);
    element.style.cssText = style;
    if (parent) parent.appendChild(element);
    return element;
  },

  // Creates the canvas, its context and the matching setZoom, so setZoom is null until this has
  // run. The results go into both engine and refs, which start out with the same target.
  CanvasLayer(style: string, parent: HTMLElement): HTMLCanvasElement {
    const doc = engine.doc!;
    const accelerated = Device.isNativeContainer && Device.userAgent !== 'android';
    const canvas = doc.createElement(accelerated ? 'screencanvas' : 'canvas') as HTMLCanvasElement;
    canvas.style.cssText = style;
    parent.appendChild(canvas);
    const rendering: Partial<Record<string, number>> = getScope('Engine')?.Rendering ?? {};
    const cfg = engineCfg();
    let context: Context | null = null;
    // WebGL is tried only when the enum has the entry, the configuration picks it and the device
    // supports it. The undefined check keeps a missing enum entry from matching a missing setting.
    if (rendering.WEBGL !== undefined && cfg.rendering === rendering.WEBGL && Device.support.webGL) {
      context = (canvas.getContext('webgl') ??
        canvas.getContext('experimental-webgl')) as WebGLRenderingContext | null;
    }
    if (context) {
      engine.setZoom = engine.setZoomGpu;
      engine.isWebGL = true;
      host.log('WebGL accelerated.');
    } else {
      context = canvas.getContext('2d');
      // Saves the untouched state as the base that setZoom2D restores to before it applies a new
      // scale.
      (context as CanvasRenderingContext2D | null)?.save();
      engine.setZoom = engine.setZoom2D;
      engine.isWebGL = false;
    }
    engine.canvas = canvas;
    engine.context = context;
    refs.canvas = canvas;
    refs.context = context;
    engine.setBackgroundColor(cfg.clearColor ?? engine.bgColor);
    return canvas;
  },

  // Derives the update step in seconds, so 50 ms becomes 0.05 and a missing step becomes 0, and
  // then finds the version name.
  initCfg(): void {
    const cfg = engineCfg();
    cfg.tUpdateDeltaF = (cfg.tUpdateDelta ?? 0) / 1000;
    const versions: Partial<Record<string, number>> = getScope('Engine')?.Version ?? {};
    const keys = Object.keys(versions);
    if (cfg.version === undefined) {
      engine.version = keys[0] ?? '';
      // Here the enum's value is stored, not its position: with { first: 5, second: 6 } the name
      // is 'first' and the configuration receives 5.
      if (keys.length > 0) cfg.version = versions[keys[0]];
      return;
    }
    // the configured version is a position in the enum's key order, not one of its values
    engine.version = keys[cfg.version] ?? '';
  },

  initGpu(): void {
    const gl = engine.context as WebGLRenderingContext;
    initWebGL(gl);
    engine.gpu = initShaders(gl, engine.width, engine.height);
    // When the shaders fail, gpu stays null and the attribute indices keep their old values;
    // updateWindowSize then skips the projection.
    if (engine.gpu) {
      engine.shaderProgram = engine.gpu.shaderProgram;
      engine.projMatrix = engine.gpu.projMatrix;
      engine.vertexPositionAttribute = engine.gpu.vertexPositionAttribute;
      engine.textureCoordAttribute = engine.gpu.textureCoordAttribute;
    }
  },

  // Measures the parent and multiplies by refs.scale. The window size stands in for each axis on
  // its own, so a parent 500 wide with height 0 in a window 768 high gives 500 by 768 at scale 1.
  updateWindowSize(): void {
    const parent = engine.parentElement;
    if (!parent) return;
    const win = engine.win;
    let width = parent.offsetWidth || parent.clientWidth;
    let height = parent.offsetHeight || parent.clientHeight;
    if (!width) width = win?.innerWidth ?? 0;
    if (!height) height = win?.innerHeight ?? 0;
    engine.width = width * refs.scale;
    engine.height = height * refs.scale;
    host.log(`${engine.width}x${engine.height}`);
    if (engine.canvas) {
      // Assigning a canvas dimension clears the bitmap even when the number is unchanged, so the
      // picture has to be drawn again after this.
      engine.canvas.width = engine.width;
      engine.canvas.height = engine.height;
    }
    if (engine.isWebGL && engine.gpu)
      applyProjection(engine.context as WebGLRenderingContext, engine.gpu, engine.width, engine.height);
    else if (!engine.isWebGL && engine.context) {
      // a new canvas size resets the 2D state: keep the one saved base state the zoom restores to
      (engine.context as CanvasRenderingContext2D).save();
    }
    engine.updateOffset();
  },

  // offsetLeft and offsetTop count only from the nearest offsetParent, so the loop adds up every
  // step: a canvas layer at 10 inside a parent at 20 gives 30. Scroll positions are not included.
  updateOffset(): void {
    let left = 0;
    let top = 0;
    let element = engine.canvasElement as HTMLElement | null;
    while (element) {
      left += element.offsetLeft || 0;
      top += element.offsetTop || 0;
      element = element.offsetParent as HTMLElement | null;
    }
    engine.offsetLeft = left;
    engine.offsetTop = top;
  },

  // The size is taken first, so the subscriber and then the channel's listeners already see the
  // new width and height.
  onResize(): void {
    engine.updateWindowSize();
    engine.subscriber?.handleResize(engine.width, engine.height);
    engine.chn_Engine?.signal(engineEvent('RESIZE'), engine);
  },

  subscribe(subscriber: ResizeSubscriber): void {
    engine.subscriber = subscriber;
  },

  setCamera(camera: ViewCamera | null): void {
    refs.camera = camera;
    engine.chn_Engine?.signal(engineEvent('CAMERA'), camera);
  },

  // Goes back to the saved base state, saves it again and scales from there. Calls therefore
  // replace each other instead of multiplying: 2 followed by 0.5 leaves a scale of 0.5.
  setZoom2D(value: number): void {
    const ctx = engine.context as CanvasRenderingContext2D | null;
    if (ctx) {
      ctx.restore();
      ctx.save();
      ctx.scale(value, value);
    }
    engine.chn_Engine?.signal(engineEvent('ZOOM'), engine.zoom);
  },

  setZoomGpu(_value: number): void {
    engine.chn_Engine?.signal(engineEvent('ZOOM'), engine.zoom);
  },

  // There is one slot, not a stack. After pushing a and then b, a pop returns to a, and the target
  // in use before a is no longer remembered.
  pushRenderTarget(target: Context | null): void {
    engine.prevRenderTarget = refs.context;
    refs.context = target;
  },

  popRenderTarget(): void {
    refs.context = engine.prevRenderTarget;
  },

  setBackgroundColor(color: string): void {
    engine.bgColor = color;
    // Inside the native container the page body keeps its colour, but bgColor is still recorded.
    if (!Device.isNativeContainer && engine.doc?.body) engine.doc.body.style.backgroundColor = color;
  },

  setFocus(value: boolean): void {
    // Repeated focus or blur events stop here, so FOCUS is signalled only when the value really
    // changes.
    if (engine.isFocus === value) return;
    engine.isFocus = value;
    engine.chn_Engine?.signal(engineEvent('FOCUS'), value);
  },

  setVisible(value: boolean): void {
    engine.isVisible = value;
  },

  clear(): void {
    const zoom = refs.camera?.zoom ?? 1;
    const ctx = refs.context as CanvasRenderingContext2D | null;
    // The optional calls make this a no-op when there is no target or when the target has no
    // clearRect, as with a WebGL context.
    ctx?.clearRect?.(0, 0, engine.width * zoom, engine.height * zoom);
  },

  // Measures again at once but, unlike onResize, calls neither the subscriber nor the channel.
  setScale(scale: number): void {
    refs.scale = scale;
    engine.updateWindowSize();
  },

  // Packs one byte per part and leaves the lowest byte zero: 0, 9, 9 gives 589824 + 2304 = 592128.
  // Parts need to stay within 0 to 255 or they spill into their neighbour, and a major of 128 or
  // more turns the result negative.
  convertToVersion(major: number, minor: number, patch: number): number {
    return (major << 24) | (minor << 16) | (patch << 8);
  },

  // Keeps the exact function object, because removeEventListener needs the same reference that was
  // added.
  listen(target: EventTarget, type: string, fn: EventListener): void {
    target.addEventListener(type, fn);
    engine.listeners.push([target, type, fn]);
  },

  initEvents(): void {
    const win = engine.win;
    if (!win) return;
    engine.listen(win, 'focus', () => {
      engine.setFocus(true);
      // Agents that take visibility from the document's own event leave isVisible alone here. For
      // the others, focus and blur decide both values.
      if (!usesVisibilityEvent()) engine.setVisible(true);
    });
    engine.listen(win, 'blur', () => {
      engine.setFocus(false);
      if (!usesVisibilityEvent()) engine.setVisible(false);
    });
    engine.listen(win, 'resize', () => engine.onResize());
    engine.listen(win, 'orientationchange', () => engine.onResize());
    if (usesVisibilityEvent() && engine.doc) {
      // The event fires only on changes, so the state at start has to be read once by hand.
      engine.visibilityCheck();
      engine.listen(engine.doc, 'visibilitychange', () => engine.visibilityCheck());
    }
  },

  visibilityCheck(): void {
    const state = engine.doc?.visibilityState;
    if (state === 'visible') {
      const win = engine.win;
      // In a frame top and self differ, so a visible page there counts as visible but not focused
      // until the window reports focus itself.
      engine.setFocus(!!win && win.top === win.self);
      engine.setVisible(true);
    } else if (state === 'hidden') {
      engine.setFocus(false);
      engine.setVisible(false);
    }
  },

  // Lets the input plugin release its listeners and then removes only the visibilitychange ones.
  // The window's focus, blur and resize listeners stay attached and stay in the list.
  releaseListeners(): void {
    getScope('Input')?.plugin?.releaseListeners();
    for (const [target, type, fn] of engine.listeners) {
      if (type === 'visibilitychange') target.removeEventListener(type, fn);
    }
    engine.listeners = engine.listeners.filter(([, type]) => type !== 'visibilitychange');
  },
};

/**
 * A case-insensitive search, so any agent containing "chrome" counts. A missing agent answers
 * false and leaves visibility to focus and blur.
 */
function usesVisibilityEvent(): boolean {
  const agent = engine.win?.navigator?.userAgent ?? '';
  return agent.toLowerCase().includes('chrome');
}

/** The engine's error reporter reads its switches from the engine's configuration. */
export function useEngineErrorSwitches(): void {
  const handler = engineCfg().errorHandler;
  // Without an errorHandler in the configuration the reporter keeps the switches it already has.
  if (handler) ErrorReport.switches = handler;
}
