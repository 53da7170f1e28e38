import type { EditorCfg } from '../../../assets/deploy/library/Editor';
import { CreateChannel, SubscribeChannel } from '../../Channel';
import { reportError } from '../../Error';
import { gParams } from '../../Params';
import { getScope } from '../../Scopes';
import { levelTerrainCfg } from '../Entity/scope';
import { GetModule } from '../Plugin/Module';
import { Plugin } from '../Plugin/Plugin';
import { EditorModule } from './EditorModule';
import { makeTemplatesPictures } from './Picture';

/** The library's cursor step, kept for the layers that do not snap to tiles. */
const DEFAULT_STEP = 16;

/**
 * The level editor's plugin: keeps one editing module active for the layer being edited and
 * passes the outer page's requests on "Editor" to it. Without the editor switch it activates no
 * module, so nothing it holds reacts to input.
 */
export class EditorManager extends Plugin {
  declare cfg: EditorCfg | null;
  currModule!: EditorModule | null;
  prevStepSizeX!: number;
  prevStepSizeY!: number;

  override init(): void {
    this.currModule = null;
    this.prevStepSizeX = DEFAULT_STEP;
    this.prevStepSizeY = DEFAULT_STEP;
  }

  override install(): void {
    if (gParams.editor && this.cfg) this.cfg.useEditor = true;
    // the entity plugin, installed before, has made the templates
    if (this.cfg?.useEditor) makeTemplatesPictures();
    CreateChannel('Editor.OUT');
    SubscribeChannel(this, 'Editor', (event: unknown, data: unknown) =>
      this.handleSignal_Editor(event, data),
    );
    const cursorCfg = getScope('Cursor')?.Cfg;
    if (cursorCfg) {
      this.prevStepSizeX = cursorCfg.stepSizeX;
      this.prevStepSizeY = cursorCfg.stepSizeY;
    }
    this.useLayer(getScope('Entity')?.Layer.ENTITY);
  }

  /** At a level's unload the modules let go of its entities, which leave the world with it. */
  override unload(): void {
    const modules = getScope('Entity')?.plugin?.modules ?? [];
    for (const module of modules) if (module instanceof EditorModule) module.forgetLevel();
  }

  /** The module of the layer becomes active, and the entity plugin picks on that layer. */
  useLayer(layerID: unknown): void {
    if (!this.cfg?.useEditor) return;
    const layers: Readonly<Record<string, number>> = getScope('Entity')?.Layer ?? {};
    const name = Object.keys(layers).find((key) => layers[key] === layerID);
    if (name === undefined) return;
    this.useModule(name);
    getScope('Entity')?.plugin?.switchActiveLayer(layers[name]);
  }

  useModule(name: string): void {
    const module = GetModule('Entity', `Editor-${name}`);
    if (!module) return;
    if (!(module instanceof EditorModule)) {
      reportError('Editor.useModule', `The module 'Editor-${name}' is not an editing module.`);
      return;
    }
    if (module === this.currModule) return;
    const cursorCfg = getScope('Cursor')?.Cfg;
    if (cursorCfg) {
      // on the terrain layer the cursor snaps to whole tiles
      const isTerrain = name === 'TERRAIN';
      const terrain = levelTerrainCfg();
      cursorCfg.stepSizeX = isTerrain ? terrain.tileWidth : this.prevStepSizeX;
      cursorCfg.stepSizeY = isTerrain ? terrain.tileHeight : this.prevStepSizeY;
    }
    this.cancelModule();
    this.currModule = module;
    module.activate();
    module.userMgr = this;
  }

  cancelModule(): void {
    const module = this.currModule;
    if (!module) return;
    module.deactivate();
    this.currModule = null;
  }

  useItem(name: unknown): void {
    this.currModule?.useItem(name);
  }

  useItemID(id: unknown): void {
    this.currModule?.useItemID(id);
  }

  setMode(mode: unknown): void {
    this.currModule?.setMode(mode);
  }

  /** The outer page's requests; each answer goes back to an asker. */
  handleSignal_Editor(event: unknown, data: unknown): unknown {
    const E = getScope('Editor')?.Event;
    if (!E) return false;
    switch (event) {
      case E.SET_LAYER:
        this.useLayer(data);
        return true;
      case E.SET_MODE:
        this.setMode(data);
        return true;
      case E.USE_ITEM:
        this.useItem(data);
        return true;
      case E.USE_ITEM_ID:
        this.useItemID(data);
        return true;
      case E.GET_LAYER:
        return getScope('Entity')?.plugin?.activeLayerID;
      case E.GET_MODE:
        return this.currModule?.mode ?? undefined;
      default:
        return false;
    }
  }
}
