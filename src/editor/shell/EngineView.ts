/**
 * The outer page's road into the engine running in its frame: the engine page's own globals (its
 * channels, palettes and scope objects), reached because the frame is of the same origin. Only
 * types are imported; the objects are the frame's.
 */
import type { Ask, SendSignal, SubscribeChannel } from '../../../engine/Channel';
import type { Palette, PaletteRegistry } from '../../../engine/Palette';
import type { EntityCamera } from '../../../engine/plugins/Camera/Camera';
import type { TemplateEntity } from '../../../engine/plugins/Template/Entity';
import type { Scopes } from '../../../engine/Scopes';
import { isPlaceableEntity, isPlaceableTile, type TemplateChoice } from './placeable';

/** The globals of the engine's page that the outer page uses. */
export type EngineWindow = Window &
  Partial<Pick<Scopes, 'Editor' | 'Entity' | 'Scene' | 'Terrain' | 'Camera' | 'Cursor'>> & {
    SendSignal?: typeof SendSignal;
    Ask?: typeof Ask;
    SubscribeChannel?: typeof SubscribeChannel;
    Palettes?: PaletteRegistry;
    tarvik?: { camera?: EntityCamera | null };
  };

/** A level of the map palette, as the picker lists it. */
export interface LevelChoice {
  id: number;
  name: string;
  sizeX: number;
  sizeY: number;
}

/** An entity template, as the lists of things to place show it. */
export interface ItemChoice {
  id: number;
  name: string;
}

/** The level the engine holds now. */
export interface OpenLevel {
  id: number;
  name: string;
  sizeX: number;
  sizeY: number;
  clearTileID: number;
  isLoaded: boolean;
}

/** A template as the lists judge it; its body says whether its entities are saved. */
function templateChoice(template: TemplateEntity): TemplateChoice {
  const saved = template.body?.find((element) => element.key === 'isSaved');
  return { name: template.name, type: template.type, isSaved: saved?.value !== false };
}

function items<T>(palette: Palette | undefined): T[] {
  return palette ? (palette.items.slice(0, palette.numItems) as T[]) : [];
}

/** The engine in the frame, once its start function has run. */
export class EngineView {
  win: EngineWindow;

  constructor(win: EngineWindow) {
    this.win = win;
  }

  /** A short reason when the frame holds no running engine, else null. */
  problem(): string | null {
    const w = this.win;
    if (!w.Ask || !w.SendSignal || !w.SubscribeChannel || !w.Editor || !w.Scene || !w.Entity)
      return 'the engine page did not load its program';
    if (!w.Scene.plugin?.currScene) return 'the engine did not start (see the view for errors)';
    if (!w.Editor.Cfg.useEditor) return 'the engine was started without the editor switch';
    return null;
  }

  private editorEvent(name: keyof Scopes['Editor']['Event']): number {
    return this.win.Editor!.Event[name];
  }

  /** Sends a request on "Editor" and answers the editor's answer. */
  ask(name: keyof Scopes['Editor']['Event'], data?: unknown): unknown {
    return this.win.Ask!('Editor', this.editorEvent(name), data);
  }

  layers(): Readonly<Record<string, number>> {
    return this.win.Entity!.Layer;
  }

  modes(): Readonly<Record<string, number>> {
    return this.win.Editor!.Mode;
  }

  setLayer(layer: number): void {
    this.ask('SET_LAYER', layer);
  }

  layer(): number | null {
    const answer = this.ask('GET_LAYER');
    return typeof answer === 'number' ? answer : null;
  }

  setMode(mode: number): void {
    this.ask('SET_MODE', mode);
  }

  mode(): number | null {
    const answer = this.ask('GET_MODE');
    return typeof answer === 'number' ? answer : null;
  }

  useItemID(id: number): void {
    this.ask('USE_ITEM_ID', id);
  }

  /** The map palette's levels. */
  levels(): LevelChoice[] {
    const entries = items<{ id: number; name: string; level?: { gridX: number; gridY: number } }>(
      this.win.Palettes?.Map as Palette | undefined,
    );
    return entries.map((e) => ({
      id: e.id,
      name: e.name,
      sizeX: e.level?.gridX ?? 0,
      sizeY: e.level?.gridY ?? 0,
    }));
  }

  /** The templates a level can hold; with `tilesOnly`, the pictures that can fill a tile cell. */
  templates(tilesOnly: boolean): ItemChoice[] {
    const plain = this.win.Entity!.Type.GEOMETRY;
    return items<TemplateEntity>(this.win.Palettes?.Entity)
      .filter((t) => {
        const choice = templateChoice(t);
        return tilesOnly ? isPlaceableTile(choice, plain) : isPlaceableEntity(choice);
      })
      .map((t) => ({ id: t.id, name: t.name }));
  }

  openLevel(id: number): unknown {
    const scene = this.win.Scene!;
    return this.win.Ask!('Scene.IN', scene.Event.LOAD_LEVEL_ID, id);
  }

  save(): void {
    const scene = this.win.Scene!;
    this.win.SendSignal!('Scene.IN', scene.Event.SAVE_LEVEL);
  }

  /** The level the engine holds; its own empty stand-in, before any level is opened, is none. */
  current(): OpenLevel | null {
    const scene = this.win.Scene?.plugin?.currScene;
    const level = scene?.level;
    if (!scene || !level || !this.levels().some((entry) => entry.id === Number(level.id))) return null;
    const terrain = this.win.Terrain;
    return {
      id: Number(level.id),
      name: String(level.name),
      sizeX: Number(terrain?.Cfg.numTilesX ?? level.numTilesX ?? 0),
      sizeY: Number(terrain?.Cfg.numTilesY ?? level.numTilesY ?? 0),
      clearTileID: terrain?.plugin?.clearEntity?.id ?? 0,
      isLoaded: scene.isLoaded && scene.isReady,
    };
  }

  /** Asks the terrain to take the new size; answers whether it took the request. */
  resize(gridX: number, gridY: number, bgEntity: number): boolean {
    const terrain = this.win.Terrain;
    if (!terrain) return false;
    return this.win.Ask!('Terrain.IN', terrain.Event.RESIZE, { gridX, gridY, bgEntity }) === true;
  }

  zoomLimits(): { min: number; max: number; step: number } {
    const zoom = this.win.Camera?.Cfg.zoom;
    return { min: zoom?.min ?? 1, max: zoom?.max ?? 1, step: zoom?.step ?? 0.1 };
  }

  zoom(): number {
    return this.win.tarvik?.camera?.zoomValue ?? 1;
  }

  setZoom(value: number): void {
    this.win.tarvik?.camera?.setZoom(value);
  }

  /**
   * The open level as a save would write it, in a form that compares as text: the terrain part
   * and the entity records in a fixed order (the writer lists them patch by patch). As in a save,
   * an entity picked up to be moved counts where it was taken.
   */
  levelData(): string {
    const cursor = this.win.Cursor?.plugin;
    cursor?.doPreSave();
    const terrain = this.win.Terrain?.plugin?.getData(false) ?? null;
    const entity = this.win.Entity?.plugin?.getData(false) as { data?: unknown[] } | null | undefined;
    cursor?.doPostSave();
    const records = (entity?.data ?? []).map((record) => JSON.stringify(record)).sort();
    return JSON.stringify({ terrain, entity: records });
  }

  /** Calls back with what each click or key in the view did, or why it did nothing. */
  watchEditor(owner: object, onDone: (text: string) => void, onRefused: (text: string) => void): void {
    const E = this.win.Editor!.Event;
    this.win.SubscribeChannel!(owner, 'Editor.OUT', (event: unknown, data: unknown) => {
      if (event === E.DONE) onDone(String(data));
      else if (event === E.REFUSED) onRefused(String(data));
    });
  }

  /** Calls back after every level load and every save that the scene announces. */
  watchScene(owner: object, onLoaded: () => void, onSaved: () => void): void {
    const E = this.win.Scene!.Event;
    this.win.SubscribeChannel!(owner, 'Scene.OUT', (event: unknown) => {
      if (event === E.LOADED) onLoaded();
      else if (event === E.POST_SAVE) onSaved();
    });
  }
}
