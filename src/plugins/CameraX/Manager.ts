import { SubscribeChannel } from '../../../engine/Channel';
import { engine, refs } from '../../../engine/Engine';
import type { EntityCamera } from '../../../engine/plugins/Camera/Camera';
import { Plugin } from '../../../engine/plugins/Plugin/Plugin';
import { getScope, requireScope } from '../../../engine/Scopes';
import { Interpolate } from '../../../share/addons/Interpolate';
import { runPlugin } from '../Game/runPlugin';
import { GAME_SIZE } from '../Game/types';

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/** The shake offset that the shake tween drives. */
export interface ShakeOffset {
  x: number;
  y: number;
  move(x: number, y: number): void;
}

function shakeOffset(): ShakeOffset {
  return {
    x: 0,
    y: 0,
    move(x: number, y: number) {
      this.x = x;
      this.y = y;
    },
  };
}

/**
 * The game camera (`CameraX.plugin`): fits the design width (960 units) to the window, keeps the
 * world's bottom line at the view's bottom across resizes, scrolls with the hero in a run so he
 * stays near the left edge, and shakes the view briefly on hard landings.
 */
export class CameraXManager extends Plugin {
  x!: number;
  y!: number;
  heroX!: number;
  zoom!: number;
  initalBottom!: number;
  shakeObj!: ShakeOffset;
  shakeIn!: Interpolate;
  /** The per-update operation: nothing until the first run, then `updateGame` for good. */
  update!: (seconds: number) => void;

  override init(): void {
    this.x = 0;
    this.y = 0;
    this.heroX = 0;
    this.zoom = 1;
    this.initalBottom = 0;
    this.priority = requireScope('Priority').LOW;
    this.shakeObj = shakeOffset();
    this.shakeIn = new Interpolate(this.shakeObj);
    this.update = noUpdate;
  }

  override install(): void {
    SubscribeChannel(this, 'Engine', (event: unknown) => {
      if (event === requireScope('Engine').Event.RESIZE) this.setGlobalZoom();
    });
  }

  override load(): void {
    super.load();
    this.shakeObj = shakeOffset();
    this.shakeIn = new Interpolate(this.shakeObj);
    this.x = 0;
    this.y = 0;
    this.heroX = 0;
    this.initalBottom = 0;
  }

  override ready(): void {
    if (this.scene?.level?.name !== 'Clean') return;
    this.update = this.updateGame;
    // the camera is still at zoom 1 here: one tenth of the canvas width in pixels
    this.x = -0.1 * (this.camera()?.width ?? 0);
  }

  render(_alpha: number, ms: number): void {
    this.shakeIn.tick(ms);
  }

  camera(): EntityCamera | null {
    return (this.scene?.camera ?? null) as EntityCamera | null;
  }

  /** The game zoom: the view is 960 units wide whatever the window's width. */
  setGlobalZoom(): void {
    const camera = this.camera();
    if (!camera) return;
    const innerWidth = engine.win?.innerWidth ?? engine.width / refs.scale;
    this.zoom = innerWidth / GAME_SIZE;
    camera.setZoom(this.zoom * refs.scale);
    if (this.initalBottom === 0) this.initalBottom = camera.y + camera.height;
    else this.y = this.initalBottom - camera.height;
    getScope('GameUI')?.plugin?.resize();
  }

  /** The run scroll: the view follows the distance the hero has run. */
  updateGame(delta: number): void {
    const hero = runPlugin()?.hero;
    if (!hero) return;
    this.heroX += hero.physics.vx * delta;
    this.camera()?.move(round2(this.heroX + this.x + this.shakeObj.x), round2(this.y + this.shakeObj.y));
  }

  /** Moves the view's offset to (x, y) over half the time and back over the other half. */
  shake(x: number, y: number, time: number, _unused?: unknown): void {
    const half = time / 2;
    this.shakeIn.move(x, y, half, () => this.shakeIn.move(0, 0, half));
  }

  zoomOut(_value?: unknown): void {
    this.camera()?.setZoom(0.5);
  }

  move(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }
}

function noUpdate(_seconds: number): void {}
