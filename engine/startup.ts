import { type Library, library } from '../assets/deploy/library';
import { Class } from './Class';
import { Device } from './Device';
import { type Context, engine, refs, useEngineErrorSwitches } from './Engine';
import { ErrorReport } from './Error';
import { Flag, FlagInfo } from './Flag';
import { engineGlobals, publish } from './globals';
import { host } from './Host';
import { defineScreenBehaviours, Template, TemplateClasses } from './html';
import { ContainerTemplateItem } from './html/ContainerItem';
import type { TemplateScriptClass } from './html/TemplateScript';
import { Loader, LoaderElement, OnDomLoad } from './Loader';
import { receiveFromWebView } from './library/CanvasReceiver';
import { LoadLevel, Macro } from './Macros';
import { findNativeContainer, nativeErrorForward, useNativeContainer } from './NativeContainer';
import { gParams, readQueryParams, type StartParams } from './Params';
import type { ViewCamera } from './plugins/Entity/scope';
import { defineEngineClasses } from './plugins/engineClasses';
import { InputMacros } from './plugins/Input';
import { CreateModule, CreateModuleEx, GetModule, Module } from './plugins/Plugin/Module';
import { Plugin } from './plugins/Plugin/Plugin';
import { Timer, timerCounter } from './plugins/Plugin/Timer';
import { customResourceIds, LoadCustomResource } from './plugins/Resource';
import { editorSwitch, SceneBase, sceneHooks } from './plugins/Scene/Base';
import { managerHooks, SceneManager } from './plugins/Scene/Manager';
import { Profiler } from './profiler/Profiler';
import { getScope, registerScopes, type Scopes } from './Scopes';
import { tarvik } from './tarvik';
import { Clone, EmptyFunc } from './Utils';
import { Ajax, Serialize } from './utilities/Ajax';
import { Coord } from './utilities/math/Coord';
import { mathMembers } from './utilities/math/TarvikMath';
import { sharedRandom } from './utilities/SharedRandom';

/** Extra wiring a later subsystem adds to the start-up steps (classes, registries, the game's scene). */
export interface StartupExtensions {
  /** The behaviours of the game's screens, by screen name. */
  screens?: Record<string, TemplateScriptClass>;
  /** Step 6: more HTML template registrations. */
  templates?: (t: typeof tarvik) => void;
  /** Step 12: classes attached to their scopes. */
  definitions?: (t: typeof tarvik, scopes: Scopes) => void;
  /** The game's scene class; the plain scene base when none is given. */
  sceneClass?: () => new () => SceneBase;
  /** The content library's scope objects: the shipped one, or a fresh copy for each headless run. */
  library?: Library;
  /**
   * Switches a page's own program gives after the first statement has replaced the page's: the
   * editor's engine page sets `editor` here, so the editor switch is there before the address is
   * read (step 8) and `tarvik.editor` takes it.
   */
  switches?: Partial<StartParams>;
}

/**
 * The start function: the engine surface on the page's "view" element, the scene manager and the
 * game's scene, made current with its first update.
 */
export function main(extensions: StartupExtensions, win: Window | null): void {
  if (!engine.init('view', win)) return;
  const manager = new SceneManager();
  const SceneClass = extensions.sceneClass?.() ?? getScope('Scene')?.Default ?? SceneBase;
  const scene = new SceneClass();
  manager.setCurrentScene(scene);
  manager.update();
}

/** The program script's statements, in their fixed order. */
export function runStartup(win: Window & Record<string, unknown>, extensions: StartupExtensions = {}): void {
  // 1. the release switches replace whatever the page set
  win.global = {};
  for (const key of Object.keys(gParams)) delete gParams[key];
  Object.assign(gParams, { release: true, rel: true }, extensions.switches);
  win.gParams = gParams;

  // 2. the content library's scope objects
  // The library is the scopes' data; the engine's members are attached below, in step 12.
  const scopes: Scopes = extensions.library ?? library;
  registerScopes(scopes);
  const pluginPalette = scopes.Plugin.palette;
  publish(win, { ...scopes });

  // 3. the namespace and the host
  win.tarvik = tarvik;
  tarvik.Device = Device;
  Device.load({ window: win, document: win.document });

  // 4. class facility and channels
  publish(win, { Class });
  publish(win, engineGlobals);

  // 5. error reporting and completion flags
  useEngineErrorSwitches();
  // Inside the native container errors go to the web view layer's panel, and its statements
  // (field reports and clicks) are read here.
  const native = findNativeContainer(win);
  useNativeContainer(native);
  if (native) {
    ErrorReport.forward = nativeErrorForward(native);
    native.onStatement = receiveFromWebView;
  }
  ErrorReport.init(win.document, win);
  Object.assign(tarvik, { Error: ErrorReport, Flag, FlagInfo });

  // 6. the HTML template registries
  Object.assign(tarvik, TemplateClasses);
  if (extensions.screens) defineScreenBehaviours(extensions.screens);
  sceneHooks.loadTemplates = Template.load;
  sceneHooks.unloadTemplates = Template.unload;
  managerHooks.removeAllScreens = Template.removeAll;
  if (native) Template.ItemClass = ContainerTemplateItem;
  extensions.templates?.(tarvik);

  // 7. the loader
  Object.assign(tarvik, { Loader, OnDomLoad });
  (Loader as Record<string, unknown>).Element = LoaderElement;
  Loader.init(win.document);
  if (native) Loader.initWebView(native);

  // 8. the page address's switches
  editorSwitch.value = gParams.editor;
  tarvik.editor = gParams.editor;
  readQueryParams(String(win.location?.href ?? ''), gParams);

  // 9. the engine object and its engine-wide values
  defineAccessor(
    'scale',
    () => refs.scale,
    (v) => {
      refs.scale = v as number;
    },
  );
  defineAccessor(
    'canvas',
    () => refs.canvas,
    (v) => {
      refs.canvas = v as HTMLCanvasElement;
    },
  );
  defineAccessor(
    'context',
    () => refs.context,
    (v) => {
      // Set from level scripts as well: only an object can be a drawing target.
      refs.context = v !== null && typeof v === 'object' ? (v as Context) : null;
    },
  );
  defineAccessor(
    'camera',
    () => refs.camera,
    (v) => {
      // Set from level scripts as well: only an object can be a camera.
      refs.camera = v !== null && typeof v === 'object' ? (v as ViewCamera) : null;
    },
  );
  Object.assign(tarvik, { engine, EmptyFunc });

  // 10. old phone browsers fix the viewport to the window's size
  if (String(win.navigator?.userAgent ?? '').includes('IEMobile/10.0')) {
    const style = win.document.createElement('style');
    style.textContent = `@-ms-viewport { width: ${win.innerWidth}px; height: ${win.innerHeight}px; }`;
    win.document.head.appendChild(style);
  }

  // 11. the start function runs once the window has loaded
  tarvik.main = () => main(extensions, win);
  OnDomLoad(() => Loader.load(tarvik.main as () => void), win);

  // 12. definitions
  Object.assign(tarvik, {
    Clone,
    Module,
    CreateModule,
    CreateModuleEx,
    GetModule,
    Timer,
    Profiler,
    Ajax,
    Serialize,
    Coord,
  });
  defineAccessor(
    'timerIndex',
    () => timerCounter.value,
    (v) => {
      timerCounter.value = v as number;
    },
  );
  tarvik.LoadCustomResource = LoadCustomResource;
  defineAccessor(
    '_LoadCustomResource_ID',
    () => customResourceIds.value,
    (v) => {
      customResourceIds.value = v as number;
    },
  );
  tarvik.Math = { ...mathMembers };
  tarvik.Random = sharedRandom;
  win.Plugin = Plugin;
  win.PluginPalette = pluginPalette;
  defineEngineClasses(scopes);
  extensions.definitions?.(tarvik, scopes);
  Object.assign(tarvik, InputMacros);
  tarvik.Macro = Macro;
  Object.assign(tarvik, Macro, { LoadLevel });
}

function defineAccessor(name: string, get: () => unknown, set: (v: unknown) => void): void {
  Object.defineProperty(tarvik, name, { get, set, enumerable: true, configurable: true });
}

export { host };
