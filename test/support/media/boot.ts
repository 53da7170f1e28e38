/** Brings up the resource plugin the way the scene does, over the fake media seam. */
import { freshLibrary } from '../../../assets/deploy/library';
import type { ResourceRecord } from '../../../assets/deploy/records';
import { Device } from '../../../engine/Device';
import { engine } from '../../../engine/Engine';
import { Loader } from '../../../engine/Loader';
import { gParams } from '../../../engine/Params';
import { ResourceClasses } from '../../../engine/plugins/Resource/index';
import type { ResourceManager } from '../../../engine/plugins/Resource/Manager';
import { defineResourceModules } from '../../../engine/plugins/Resource/modules';
import type { ResourceScope } from '../../../engine/plugins/Resource/scope';
import type { SoundModule } from '../../../engine/plugins/Resource/sound/SoundModule';
import { selectTexturePath } from '../../../engine/plugins/Resource/texture/Texture';
import type { TextureModule } from '../../../engine/plugins/Resource/texture/TextureModule';
import type { SceneBase } from '../../../engine/plugins/Scene/Base';
import { registerScope } from '../../../engine/Scopes';
import { scenePlugin } from '../plugins';
import { type CapturedConsole, resetEngine } from '../reset';
import { type FakeMedia, installFakeMedia } from './fakeMedia';

export interface Booted {
  mgr: ResourceManager;
  textures: TextureModule;
  sounds: SoundModule;
  scope: ResourceScope;
  scene: SceneBase;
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

/** Fresh registries, scopes from a fresh library copy, fakes in the seam. */
export function prepareEngine(options: BootOptions = {}): {
  scope: ResourceScope;
  media: FakeMedia;
  out: CapturedConsole;
} {
  const out = resetEngine();
  const media = installFakeMedia();
  const lib = freshLibrary();
  for (const name of ['Loader', 'Sound', 'Priority', 'Scene'] as const) registerScope(name, lib[name]);
  const scope: ResourceScope = Object.assign(lib.Resource, ResourceClasses);
  // Tests hand in odd entries on purpose (no type, unknown kinds).
  if (options.palette) scope.palette = options.palette as unknown as ResourceRecord[];
  if (options.cfg) Object.assign(scope.Cfg, options.cfg);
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
  const { scene, plugin: mgr } = scenePlugin('Resource', { install: !options.noInstall });
  return {
    mgr,
    // Present once installed; a test that asks for no install does not read them.
    textures: mgr.module?.Texture as TextureModule,
    sounds: mgr.module?.Sound as SoundModule,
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
