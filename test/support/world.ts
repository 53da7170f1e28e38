/**
 * Brings up the world through the program's own start (test/support/program.ts) in Node: the
 * content library's scopes, start-up's steps with the engine's classes, the start function's
 * engine surface and scene manager, and a world scene made current, which prepares and installs
 * its plugins in the scene's own order; media over the fake seam and a recording 2D context. The
 * world's scene is the engine's scene base, waiting for the level that the test hands in.
 */
import { freshLibrary } from '../../assets/deploy/library';
import { SendSignal } from '../../engine/Channel';
import { Palettes } from '../../engine/Palette';
import type { BrushBasic } from '../../engine/plugins/Brush/Basic';
import type { EntityCamera } from '../../engine/plugins/Camera/Camera';
import type { EntityGeometry } from '../../engine/plugins/Entity/Geometry';
import { EntityInfo } from '../../engine/plugins/Entity/Info';
import type { EntityManager } from '../../engine/plugins/Entity/Manager';
import type { PatchManager } from '../../engine/plugins/Patch/Manager';
import { SceneBase } from '../../engine/plugins/Scene/Base';
import { SceneLevel, SceneLevelInfo } from '../../engine/plugins/Scene/Level';
import type { Scopes } from '../../engine/Scopes';
import { type FakeContext, fakeContext } from './fakeContext';
import { installFakeHost } from './fakeHost';
import { type FakeMedia, installFakeMedia, type RGBA, solid } from './media/fakeMedia';
import { startProgram } from './program';
import { type CapturedConsole, resetEngine } from './reset';

export interface WorldOptions {
  /** Replaces the resource palette (the shipped one by default). */
  resources?: Record<string, unknown>[];
  /** Replaces the brush palette. */
  brushes?: Record<string, unknown>[];
  /** Replaces the entity template palette. */
  templates?: Record<string, unknown>[];
  /** Level size in tiles (160 x 90 pixels each, as shipped). */
  tilesX?: number;
  tilesY?: number;
  /** Canvas size in pixels. */
  width?: number;
  height?: number;
  /** Colour of each fetched picture by resource id; opaque white otherwise. */
  colours?: Record<number, RGBA>;
  /** Fetches that fail, by resource id. */
  failing?: number[];
  /** Changes to the library before it is registered. */
  library?: (lib: Scopes) => void;
  /** Leave the level unloaded (the test completes the scene's flags itself). */
  noLoad?: boolean;
  /** Leave the picture fetches pending (the test settles them). */
  holdMedia?: boolean;
  /** Start with the editor switch, given by the page and by the address. */
  editor?: boolean;
  /**
   * Every fetched picture is one pixel, for tests that never look at a texture's pixels: textures
   * keep their palette size, so boxes, offsets and centres are as shipped, and start-up copies
   * no pixels.
   */
  onePixelPictures?: boolean;
}

export interface World {
  lib: Scopes;
  scene: SceneBase;
  mgr: EntityManager;
  patches: PatchManager;
  readonly camera: EntityCamera;
  ctx: FakeContext;
  media: FakeMedia;
  out: CapturedConsole;
  clock: ReturnType<typeof installFakeHost>;
  /** Settles every pending picture fetch (colours and failures as the options say). */
  settleMedia(): void;
  /** Completes the scene's flags with a new level of the options' size. */
  loadLevel(tilesX?: number, tilesY?: number): void;
  /** One display frame of the scene with the given frame time. */
  frame(ms?: number): void;
  /** One update pass of the scene. */
  step(seconds?: number): void;
  /** Draw calls recorded since the last `ctx.clear()`. */
  draws(): number;
  /** An entity made from the named template at (x, y), through the manager's `addFromInfo`. */
  create(name: string, x?: number, y?: number): EntityGeometry;
}

/**
 * The world's scene: the engine's scene base, which, as the game's scene asks for its menu at
 * start, waits for a level of that size instead of making an empty one; the test hands the level
 * in (`World.loadLevel`, or a level's parts as the storage client would).
 */
function worldScene(tilesX: number, tilesY: number): new () => SceneBase {
  return class WorldScene extends SceneBase {
    override setup(): void {
      this.level = new SceneLevel(new SceneLevelInfo(1, 'test', tilesX, tilesY, 0));
    }
  };
}

export function bootWorld(options: WorldOptions = {}): World {
  const out = resetEngine();
  const clock = installFakeHost();
  const media = installFakeMedia();
  const lib = freshLibrary() as unknown as Scopes;
  // test palettes are plain records of the library's forms
  const palettes = lib as unknown as Record<string, { palette?: unknown }>;
  if (options.resources) palettes.Resource.palette = options.resources;
  if (options.brushes) palettes.Brush.palette = options.brushes;
  if (options.templates) palettes.Entity.palette = options.templates;
  options.library?.(lib);
  const ctx = fakeContext();
  const program = startProgram({
    width: options.width ?? 320,
    height: options.height ?? 180,
    context: ctx.ctx,
    clock,
    // the editor switch given by the page and by the address, as the editor's engine page does
    extensions: {
      library: lib,
      sceneClass: () => worldScene(options.tilesX ?? 10, options.tilesY ?? 10),
      switches: options.editor ? { editor: '1' } : {},
    },
    query: options.editor ? 'editor=1' : undefined,
  });
  const scene = program.manager.currScene as SceneBase;

  const failing = new Set(options.failing ?? []);
  const settled = new Set<unknown>();
  const world: World = {
    lib,
    scene,
    mgr: scene.entityMgr as EntityManager,
    patches: scene.patchMgr as PatchManager,
    get camera() {
      return scene.camera as EntityCamera;
    },
    ctx,
    media,
    out,
    clock,
    settleMedia() {
      const palette = (lib.Resource.palette ?? []) as Array<Record<string, any>>;
      for (const img of media.images) {
        if (settled.has(img) || !img.src) continue;
        settled.add(img);
        const id = Number(/(\d+)\.\w+(\?|$)/.exec(img.src)?.[1]);
        const record = palette.find((r) => r.id === id);
        const colour = options.colours?.[id] ?? [255, 255, 255, 255];
        if (failing.has(id)) img.fail();
        else if (options.onePixelPictures) img.succeed(solid(1, 1, colour));
        else img.succeed(solid(record?.width ?? 1, record?.height ?? 1, colour));
      }
    },
    loadLevel(tilesX = options.tilesX ?? 10, tilesY = options.tilesY ?? 10) {
      SendSignal('Loader', lib.Loader.Event.LOADED, true);
      scene.createLevel(new SceneLevelInfo(1, 'test', tilesX, tilesY, 0));
    },
    frame(ms = 16) {
      scene.render(1, ms);
    },
    step(seconds = 0.016) {
      scene.update(seconds);
    },
    draws() {
      return ctx.calls.filter((c) => c[0] === 'drawImage').length;
    },
    create(name, x = 0, y = 0) {
      const template = Palettes.Entity?.getByName(name);
      if (!template) throw new Error(`no template named ${name}`);
      return world.mgr.addFromInfo(new EntityInfo(template, x, y)) as unknown as EntityGeometry;
    },
  };
  if (!options.holdMedia) world.settleMedia();
  if (!options.noLoad) world.loadLevel();
  return world;
}

/** The brush palette's brush of that name; a test that names a missing one fails here. */
export function brushNamed(name: string): BrushBasic {
  const brush = Palettes.Brush?.getByName(name);
  if (!brush) throw new Error(`no brush named ${name}`);
  return brush;
}

/** Minimal palette records for tests. */
export const records = {
  texture: (id: number, name: string, width = 4, height = 2) => ({
    id,
    name,
    type: 0,
    width,
    height,
    date: 1000 + id,
    group: 'test',
    ext: 'png',
  }),
  sheet: (id: number, name: string, frames = 4, fps = 10, width = 16, height = 4) => ({
    id,
    name,
    type: 1,
    width,
    height,
    fps,
    numFrames: frames,
    numRows: 1,
    date: 2000 + id,
    group: 'test',
    ext: 'png',
  }),
  brush: (
    id: number,
    name: string,
    texture: number,
    stages: unknown[] = [],
    head = { offsetX: 0, offsetY: 0 },
  ) => ({
    id,
    name,
    type: 0,
    texture,
    head,
    footer: { stages, available: [] },
    group: 'test',
  }),
  template: (id: number, name: string, brush: number, body: Record<string, unknown> = {}, type = 1) => ({
    id,
    name,
    type,
    brush,
    body: {
      isSaved: true,
      type: 0,
      depthIndex: 0,
      isVisible: true,
      isPaused: false,
      isPickable: true,
      gridSizeX: 1,
      gridSizeY: 1,
      useGrid: true,
      isRandFrame: false,
      ...body,
    },
    footer: { available: [], component: [] },
    group: 'test',
  }),
};

/** A small library: "null" and "error" looks, a red and a blue still texture, a 4-frame sheet. */
export function smallLibrary(): Pick<WorldOptions, 'resources' | 'brushes' | 'templates'> {
  return {
    resources: [
      records.texture(1, 'null', 1, 1),
      records.texture(2, 'error', 2, 2),
      records.texture(10, 'red', 8, 4),
      records.texture(11, 'blue', 8, 4),
      records.sheet(12, 'walk', 4, 10, 16, 4),
    ],
    brushes: [
      records.brush(4, 'null', 1),
      records.brush(5, 'error', 2),
      records.brush(20, 'red', 10),
      records.brush(21, 'blue', 11),
      records.brush(22, 'walk', 12),
    ],
    templates: [
      records.template(6, 'null', 4, { isPickable: false }),
      records.template(7, 'error', 5),
      records.template(30, 'Red', 20, { type: 1 }),
      records.template(31, 'Blue', 21, { type: 2, depthIndex: 5 }),
      records.template(32, 'Walker', 22, { type: 1 }),
    ],
  };
}
