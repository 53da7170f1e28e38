/**
 * The level editor in Node: the world as the scene brings it up with the editor switch, and the
 * pointer, keys and "Editor" requests as the outer page and the input plugin send them.
 */
import { Ask, SendSignal } from '../../engine/Channel';
import type { CursorManager } from '../../engine/plugins/Cursor/Manager';
import type { EntityEditor } from '../../engine/plugins/Editor/addon/entity/EntityEditor';
import type { TerrainEditor } from '../../engine/plugins/Editor/addon/terrain/TerrainEditor';
import type { EditorManager } from '../../engine/plugins/Editor/Manager';
import type { EntityGeometry } from '../../engine/plugins/Entity/Geometry';
import { EventInfo } from '../../engine/plugins/Input/EventInfo';
import { bootWorld, records, type World, type WorldOptions } from './world';

/** Two templates of 40 × 20 and 32 × 32 pixels, bigger than the cursor's 16-pixel step. */
export function editorLibrary(): Pick<WorldOptions, 'resources' | 'brushes' | 'templates'> {
  return {
    resources: [
      records.texture(1, 'null', 1, 1),
      records.texture(2, 'error', 2, 2),
      records.texture(10, 'wide', 40, 20),
      records.texture(11, 'square', 32, 32),
    ],
    brushes: [
      records.brush(4, 'null', 1),
      records.brush(5, 'error', 2),
      records.brush(20, 'wide', 10),
      records.brush(21, 'square', 11),
    ],
    templates: [
      records.template(6, 'null', 4, { isPickable: false }),
      records.template(7, 'error', 5),
      records.template(30, 'Wide', 20),
      records.template(31, 'Square', 21),
    ],
  };
}

export interface EditorWorld extends World {
  editor: EditorManager;
  readonly cursor: CursorManager;
  entityModule: EntityEditor;
  terrainModule: TerrainEditor;
  /** A request on "Editor" by its event name; answers the editor's answer. */
  ask(name: string, data?: unknown): unknown;
  /** The pointer moves to the canvas point (with Shift held when asked). */
  move(x: number, y: number, shift?: boolean): void;
  /** The pointer moves to the canvas point and clicks there. */
  click(x: number, y: number): void;
  key(code: number): void;
  /** The placed entities of a template, saved ones only. */
  placed(templateID: number): EntityGeometry[];
}

export function bootEditor(options: WorldOptions = {}): EditorWorld {
  const world = bootWorld({ ...editorLibrary(), width: 640, height: 360, editor: true, ...options });
  const { lib, scene } = world;
  const editor = scene.getPluginByName('Editor') as EditorManager;
  const modules = world.mgr.module ?? {};
  const info = new EventInfo();
  const send = (
    event: keyof typeof lib.Input.Event,
    x: number,
    y: number,
    keyCode: number,
    shift = false,
  ) => {
    info.set({ shiftKey: shift } as unknown as Event, keyCode, x, y);
    SendSignal('Input', lib.Input.Event[event], info);
  };
  return Object.assign(world, {
    editor,
    get cursor() {
      return lib.Cursor.plugin as CursorManager;
    },
    entityModule: modules['Editor-ENTITY'] as EntityEditor,
    terrainModule: modules['Editor-TERRAIN'] as TerrainEditor,
    ask: (name: string, data?: unknown) =>
      Ask('Editor', (lib.Editor.Event as Record<string, number>)[name], data),
    move: (x: number, y: number, shift = false) => send('MOVED', x, y, -1, shift),
    click: (x: number, y: number) => {
      send('MOVED', x, y, -1);
      send('CLICKED', x, y, 0);
    },
    key: (code: number) => send('KEY_DOWN', 0, 0, code),
    placed: (templateID: number) => {
      const all = Object.values(world.mgr.entitiesMap).flat() as unknown as EntityGeometry[];
      return all.filter((e) => e.template?.id === templateID && e.isSaved && !e.isNeedRemove);
    },
  });
}
