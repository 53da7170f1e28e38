/** Brings up the resource plugin the way the scene does, over the fake media seam. */
import { freshLibrary } from '../../../assets/deploy/library';
import { Device } from '../../../engine/Device';
import { engine } from '../../../engine/Engine';
import { Flag } from '../../../engine/Flag';
import { Loader } from '../../../engine/Loader';
import { gParams } from '../../../engine/Params';
import { ResourceClasses } from '../../../engine/plugins/Resource/index';
import type { ResourceManager } from '../../../engine/plugins/Resource/Manager';
import { defineResourceModules } from '../../../engine/plugins/Resource/modules';
import type { SoundModule } from '../../../engine/plugins/Resource/sound/SoundModule';
import { selectTexturePath } from '../../../engine/plugins/Resource/texture/Texture';
import type { TextureModule } from '../../../engine/plugins/Resource/texture/TextureModule';
import { registerScope, type ScopeObject } from '../../../engine/Scopes';
import { type CapturedConsole, resetEngine } from '../reset';
import { type FakeMedia, installFakeMedia } from './fakeMedia';

export interface FakeScene {
  flags: Flag;
  isLoaded: boolean;
  added: unknown[];
  addPlugin(plugin: unknown): void;
  addPluginTimer(): void;
  removePluginTimer(): void;
}

export interface Booted {
  mgr: ResourceManager;
  textures: TextureModule;
  sounds: SoundModule;
  scope: ScopeObject;
  scene: FakeScene;
  media: FakeMedia;
  out: CapturedConsole;
}

export interface BootOptions {
  /** The resource palette in place of the shipped one. */
  palette?: Record<string, unknown>[];
  /** Keys merged into `Resource.Cfg`. */
  cfg?: Record<string, unknown>;
  branch?: string;
  /** Whether the host reports the metadata event (default true). */
  metadata?: boolean;
  /** Ready the engine and scopes, but leave the plugin uninstalled. */
  noInstall?: boolean;
}

export function fakeScene(): FakeScene {
  const scene: FakeScene = {
    flags: new Flag(),
    isLoaded: false,
    added: [],
    addPlugin: (plugin) => scene.added.push(plugin),
    addPluginTimer: () => {},
    removePluginTimer: () => {},
  };
  return scene;
}

/** Fresh registries, scopes from a fresh library copy, fakes in the seam. */
export function prepareEngine(options: BootOptions = {}): {
  scope: ScopeObject;
  media: FakeMedia;
  out: CapturedConsole;
} {
  const out = resetEngine();
  const media = installFakeMedia();
  const lib = freshLibrary() as unknown as Record<string, ScopeObject>;
  for (const name of ['Loader', 'Sound', 'Priority', 'Scene']) registerScope(name, lib[name]);
  const scope = Object.assign(lib.Resource, ResourceClasses);
  if (options.palette) scope.palette = options.palette;
  if (options.cfg) Object.assign(scope.Cfg!, options.cfg);
  registerScope('Resource', scope);
  defineResourceModules(scope);
  Loader.init(null);
  Device.support = { onloadedmetadata: options.metadata ?? true };
  engine.isWebGL = false;
  engine.extensions = ['webkit', 'moz', 'ms', 'opera'];
  selectTexturePath(false);
  delete gParams.branch;
  if (options.branch !== undefined) gParams.branch = options.branch;
  return { scope, media, out };
}

export function bootResources(options: BootOptions = {}): Booted {
  const { scope, media, out } = prepareEngine(options);
  const scene = fakeScene();
  const mgr = new (scope.Manager as typeof ResourceClasses.Manager)('Resource');
  mgr.name = 'Resource';
  mgr.scope = scope;
  mgr.scene = scene;
  mgr._init();
  scope.plugin = mgr;
  if (!options.noInstall) mgr._install();
  return {
    mgr,
    textures: mgr.module?.Texture,
    sounds: mgr.module?.Sound,
    scope,
    scene,
    media,
    out,
  };
}

/** A minimal palette entry of each kind. */
export const entry = {
  texture: (id: number, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    name,
    type: 0,
    width: 4,
    height: 2,
    date: 1000 + id,
    group: 'test',
    ext: 'png',
    ...extra,
  }),
  sheet: (id: number, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    name,
    type: 1,
    width: 8,
    height: 2,
    fps: 10,
    numFrames: 4,
    numRows: 1,
    date: 2000 + id,
    group: 'test',
    ext: 'png',
    ...extra,
  }),
  sound: (id: number, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    name,
    type: 2,
    date: 3000 + id,
    group: 'test',
    ext: 'mp3',
    ...extra,
  }),
};
