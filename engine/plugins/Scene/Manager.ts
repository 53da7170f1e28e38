import { type EngineCfg, Engine as EngineContent } from '../../../assets/deploy/library/Engine';
import { type ChannelBase, CreateChannel } from '../../Channel';
import { Class } from '../../Class';
import { engine } from '../../Engine';
import { reportError } from '../../Error';
import type { Flag } from '../../Flag';
import { host } from '../../Host';
import { getScope } from '../../Scopes';
import type { ResourceManager } from '../Resource/Manager';
import type { SceneBase } from './Base';
import type { SceneState } from './State';

/** What the manager needs of a scene. */
export interface ManagedScene {
  state: SceneState;
  /** The completion flags that gate the scene's load (screens and custom resources add theirs). */
  flags: Flag;
  isLoaded: boolean;
  _install(): void;
  install(): void;
  setup(): void;
  _setup(): void;
  update(seconds: number): void;
  render(factor: number, ms: number): void;
  handleResize(width: number, height: number): void;
}

/** What the manager calls of the HTML screens; start-up points it at the template system. */
export const managerHooks = {
  removeAllScreens: (): void => {},
};

/** Owns the current scene and runs the update loop (timer) and the render loop (display frames). */
export class SceneManager extends Class {
  engineCfg!: Pick<EngineCfg, 'tSleep' | 'tUpdateDelta'>;
  /** The current scene; other parts reach its level, flags and plugins through it. */
  currScene!: SceneBase | null;
  currentScene!: SceneBase | null;
  state!: SceneState | null;
  resourceMgr!: ResourceManager | null;
  tAccumulator!: number;
  chn_scene!: ChannelBase | null;
  isRendering!: boolean;
  updateFunc!: () => void;
  renderFunc!: () => void;
  isFrameRequested!: boolean;
  lastFailure!: { update: string; render: string };
  stateEvent!: number;

  init(): void {
    engine.subscribe(this);
    this.engineCfg = getScope('Engine')?.Cfg ?? EngineContent.Cfg;
    this.currScene = null;
    this.currentScene = null;
    this.state = null;
    this.resourceMgr = null;
    this.tAccumulator = 0;
    this.isRendering = false;
    this.updateFunc = this.update.bind(this);
    this.isFrameRequested = false;
    this.lastFailure = { update: '', render: '' };
    this.renderFunc = () => {
      this.isFrameRequested = false;
      this.render();
    };
    this.chn_scene = CreateChannel('Scene') ?? null;
    this.stateEvent = getScope('Scene')?.Event.STATE ?? 0;
    const scope = getScope('Scene');
    if (scope) scope.plugin = this;
  }

  setCurrentScene(scene: SceneBase): void {
    managerHooks.removeAllScreens();
    this.currScene = scene;
    this.currentScene = scene;
    scene._install();
    scene.install();
    scene.setup();
    scene._setup();
    this.state = scene.state;
    this.state.setup();
    this.tAccumulator = this.engineCfg.tUpdateDelta;
    this.isRendering = false;
    this.resourceMgr = getScope('Resource')?.plugin ?? null;
  }

  update(): void {
    const state = this.state!;
    const scene = this.currScene!;
    const now = host.now();
    let elapsed = now - state.tUpdate;
    state.tUpdate = now;
    if (this.resourceMgr?.isLoaded && scene.isLoaded) {
      if (elapsed > 100) elapsed = 100;
      this.guarded('Scene.Manager.update', scene, 'update', elapsed / 1000);
      if (!this.isRendering) {
        this.isRendering = true;
        this.render();
      }
    }
    const spent = host.now() - state.tUpdate;
    host.setTimeout(this.updateFunc, Math.max(0, this.engineCfg.tSleep - spent));
  }

  render(): void {
    const state = this.state!;
    if (engine.isVisible) {
      const now = host.now();
      const frameTime = now - state.tRender;
      state.tRender = now;
      state.tFPS += frameTime;
      state.fps++;
      if (state.tFPS >= 1000) {
        state.tFPS -= 1000;
        this.chn_scene?.signal(this.stateEvent, state);
        state.fps = 0;
        state.trueFPS = 0;
      }
      this.guarded(
        'Scene.Manager.render',
        this.currScene!,
        'render',
        this.tAccumulator / this.engineCfg.tUpdateDelta,
        frameTime,
      );
    }
    state.tRender = host.now();
    // one chain of display frames, even when a later scene starts its render loop
    if (!this.isFrameRequested) {
      this.isFrameRequested = true;
      host.requestFrame(this.renderFunc);
    }
  }

  handleResize(width: number, height: number): void {
    this.currScene?.handleResize(width, height);
  }

  /**
   * Runs one scene pass so that a failing plugin cannot stop the loops: the failure is reported
   * (once while it repeats, not on every pass) and the next pass is still armed.
   */
  guarded(title: string, scene: ManagedScene, pass: 'update' | 'render', a: number, b?: number): void {
    try {
      if (pass === 'update') scene.update(a);
      else scene.render(a, b ?? 0);
      if (this.lastFailure[pass] !== '') this.lastFailure[pass] = '';
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      if (this.lastFailure[pass] === message) return;
      this.lastFailure[pass] = message;
      reportError(title, message);
    }
  }
}
