import type { BrushFooter, StageRecord } from '../../../assets/deploy/records';
import {
  type ChannelBase,
  type ChannelHandler,
  CreateChannel,
  RemoveChannel,
  SubscribeChannel,
  UnsubscribeChannel,
} from '../../Channel';
import { Class } from '../../Class';
import { engine } from '../../Engine';
import { reportWarning } from '../../Error';
import { host } from '../../Host';
import { getScope, requireScope } from '../../Scopes';
import { objName, scopeClass } from '../Entity/scope';
import { Plugin } from '../Plugin/Plugin';
import type { Texture } from '../Resource/texture/Texture';
import type { TextureModule } from '../Resource/texture/TextureModule';

/** A brush's textures: still ones and sprite sheets (`Resource.Texture`, `Resource.AnimTexture`). */
export type BrushTexture = Texture;

/** A component entry of a brush record's footer: the `Component.Obj` kind and values to copy. */
export interface BrushComponentEntry {
  component: unknown;
  [key: string]: unknown;
}

/** One animation stage of a brush. */
export class BrushStageInfo extends Class {
  id!: number;
  texture!: BrushTexture | null;
  options!: { flip?: number; isFull?: boolean } | null;
  width!: number;
  height!: number;
  diffX!: number;
  diffY!: number;

  init(id: number, texture?: BrushTexture | null, options?: BrushStageInfo['options']): void {
    this.id = id;
    this.texture = texture ?? null;
    this.options = options ?? null;
    this.width = this.texture ? this.texture.width : 0;
    this.height = this.texture ? this.texture.height : 0;
    this.diffX = 0;
    this.diffY = 0;
  }
}

function textures(): TextureModule | null {
  return getScope('Resource')?.plugin?.module?.Texture ?? null;
}

/** Every texture of the library has loaded or failed. */
function texturesSettled(): boolean {
  const element = textures()?.loaderElement;
  return !!element && element.numItemsLoaded >= element.numItems;
}

function resourceEvents(): Record<string, number> {
  return requireScope('Resource').Event;
}

/**
 * The look of an entity: a base texture, stages by stage type, offsets and the brush types it may
 * be combined with. It tracks the loading of its textures and says LOADED on "brush_<id>".
 */
export class BrushBasic extends Class {
  id!: number;
  name!: string;
  type!: number;
  texture!: BrushTexture | null;
  preview!: BrushTexture | null;
  width!: number;
  height!: number;
  offsetX!: number;
  offsetY!: number;
  drawOffsetX!: number;
  drawOffsetY!: number;
  stages!: Record<number, BrushStageInfo>;
  defaultStage!: BrushStageInfo | null;
  numStages!: number;
  numToLoad!: number;
  isLoaded!: boolean;
  channel!: ChannelBase | null;
  component!: Record<string, unknown>;
  available!: Record<number, boolean>;
  vbo!: unknown;
  tbo!: unknown;
  /** Awaited textures, so a failed one can be given up when all media have settled. */
  awaited!: BrushTexture[];
  /** This brush's handler on the textures' load channels (the channel owner is the handler). */
  onTexture!: ChannelHandler;

  _init(..._args: unknown[]): void {
    this.id = -1;
    this.name = '';
    this.type = 0;
    this.texture = null;
    this.preview = null;
    this.width = 0;
    this.height = 0;
    this.offsetX = 0;
    this.offsetY = 0;
    this.drawOffsetX = 0;
    this.drawOffsetY = 0;
    this.stages = {};
    this.defaultStage = null;
    this.numStages = 0;
    this.numToLoad = 0;
    this.isLoaded = false;
    this.channel = null;
    this.component = {};
    this.available = {};
    this.vbo = null;
    this.tbo = null;
    this.awaited = [];
    this.onTexture = (event, texture) => this.handleSignal_Resource(event, texture);
  }

  setup(id: number, name: string, texture?: BrushTexture | null): void {
    this.id = id;
    this.name = name;
    this.texture = texture ?? null;
    this.addStage(0, this.texture, null);
    if (this.texture) {
      this.width = this.texture.width;
      this.height = this.texture.height;
      this.await(this.texture);
    }
  }

  /** Counts a texture to wait for: once per load channel, and only while it has not loaded. */
  private await(texture: BrushTexture): void {
    if (texture.isLoaded) return;
    if (texture.subscribe(this.onTexture, this.onTexture) === true) {
      this.numToLoad++;
      this.awaited.push(texture);
    }
  }

  loadVar(values: Record<string, unknown> | null | undefined): void {
    if (!values) return;
    for (const key of Object.keys(values)) (this as Record<string, unknown>)[key] = values[key];
  }

  load(footer: Partial<BrushFooter> | null | undefined): void {
    this.loadStages(footer?.stages);
    this.loadComponents(footer?.component);
    this.loadAvailable(footer?.available);
    if (this.numToLoad === 0) this._finishLoad();
    else this.watchMediaEnd();
  }

  loadStages(stages: readonly StageRecord[] | null | undefined): void {
    if (!stages) return;
    const none = getScope('Resource')?.Flip?.NONE ?? 0;
    const module = textures();
    for (const record of stages) {
      let texture = (module?.getByID(record.texture) ?? null) as BrushTexture | null;
      if (!texture) continue;
      const flip = record.options?.flip;
      if (flip !== undefined && flip !== none) texture = texture.flip(flip);
      this.await(texture);
      this.addStage(record.type, texture, record.options ?? null);
    }
  }

  /** Footer entries name a `Component.Obj` kind in `component`; their other values are copied. */
  loadComponents(list: readonly unknown[] | null | undefined): void {
    const scope = getScope('Component');
    if (!list || !scope?.Obj) return;
    this.component = {};
    for (const entry of list) {
      const values = (
        entry !== null && typeof entry === 'object' ? entry : { component: entry }
      ) as BrushComponentEntry;
      const className = objName(scope.Obj, values.component);
      const cls = scopeClass(scope, className);
      if (!className || !cls) {
        host.log(`(Warning) Brush: No such component with id - ${values.component}`);
        continue;
      }
      const instance = new cls();
      Object.assign(instance, values);
      this.component[className] = instance;
    }
  }

  loadAvailable(list: number[] | null | undefined): void {
    for (const type of list ?? []) this.available[type] = true;
  }

  update(): void {
    if (this.texture) this.updateOffset();
  }

  updateOffset(): void {
    this.drawOffsetX = this.offsetX + (this.texture?.offsetX ?? 0);
    this.drawOffsetY = this.offsetY + (this.texture?.offsetY ?? 0);
  }

  addStage(type: number, texture: BrushTexture | null, options: BrushStageInfo['options']): void {
    const stage = new BrushStageInfo(type, texture, options);
    if (!this.defaultStage) this.defaultStage = stage;
    else {
      const base = this.defaultStage;
      if (texture && base.texture) {
        if (stage.width !== base.width) stage.diffX = Math.ceil((stage.width - base.width) / 2);
        if (stage.height !== base.height) stage.diffY = Math.ceil((stage.height - base.height) / 2);
      }
    }
    this.stages[type] = stage;
    this.numStages++;
  }

  getStage(_entity: unknown): BrushStageInfo | null {
    return this.stages[0] ?? null;
  }

  isAvailable(other: BrushBasic): boolean {
    if (other.id === this.id) return false;
    return !!this.available[other.type] || !!other.available[this.type];
  }

  getPreviewTexture(): BrushTexture | null {
    return this.preview ?? this.texture;
  }

  clone(): BrushBasic {
    const twin = new BrushBasic();
    twin.setup(this.id, this.name, this.texture);
    twin.stages = this.stages;
    twin.component = this.component;
    twin.available = this.available;
    return twin;
  }

  handleSignal_Resource(event: unknown, texture: BrushTexture): void {
    if (event !== resourceEvents().LOADED) return;
    const index = this.awaited.indexOf(texture);
    if (index >= 0) this.awaited.splice(index, 1);
    texture.unsubscribe(this, this.onTexture);
    this.numToLoad--;
    if (this.numToLoad <= 0 && !this.isLoaded) this._finishLoad();
  }

  /**
   * A texture that fails never says LOADED. The resource plugin's LOADED on "Resource" counts
   * failures as finished; once it comes while every texture has settled, the brush gives up on
   * what it still awaits, warns once and completes, so the entities it dresses still load (they
   * draw nothing of that texture).
   */
  private watchMediaEnd(): void {
    if (texturesSettled()) {
      this.giveUpAwaited();
      return;
    }
    SubscribeChannel(this, 'Resource', (event: unknown) => {
      if (event !== getScope('Resource')?.Event.LOADED || this.isLoaded || !texturesSettled()) return;
      this.giveUpAwaited();
    });
  }

  private giveUpAwaited(): void {
    UnsubscribeChannel(this, 'Resource');
    if (this.isLoaded || this.numToLoad <= 0) return;
    const names = this.awaited.map((t) => t.name).join(', ');
    reportWarning(`Brush.${this.name}`, `Texture not loaded, the brush draws without it - ${names}`);
    for (const texture of this.awaited) texture.unsubscribe(this, this.onTexture);
    this.awaited = [];
    this.numToLoad = 0;
    this._finishLoad();
  }

  _finishLoad(): void {
    UnsubscribeChannel(this, 'Resource');
    if (this.texture) {
      this.width = this.texture.width;
      this.height = this.texture.height;
    }
    if (engine.isWebGL) this.makeGpuBuffers();
    this.isLoaded = true;
    this.channel?.signal(getScope('Brush')?.Event?.LOADED, this);
  }

  private makeGpuBuffers(): void {
    const gl = engine.context as WebGLRenderingContext | null;
    if (!gl) return;
    const w = this.width;
    const h = this.height;
    this.vbo = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo as WebGLBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, h, 0, 0, w, h, w, 0]), gl.STATIC_DRAW);
    this.tbo = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.tbo as WebGLBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 1, 0, 0, 1, 1, 1, 0]), gl.STATIC_DRAW);
  }

  subscribe(owner: object, callback: ChannelHandler): void {
    if (!this.channel) this.channel = CreateChannel(`brush_${this.id}`) ?? null;
    this.channel?.subscribe(owner, callback, getScope('Priority')?.MEDIUM);
  }

  unsubscribe(owner: object): void {
    const channel = this.channel;
    if (!channel) return;
    channel.unsubscribe(owner);
    if (channel.numSubscribers === 0) {
      RemoveChannel(channel);
      this.channel = null;
    }
  }
}

/** The `Brush` scope's plugin: the base's configuration, modules and palette (of brush objects). */
export class BrushManager extends Plugin {}
