import { refs } from '#engine/Engine';
import { host } from '#engine/Host';
import { Macro } from '#engine/Macros';
import { Palettes } from '#engine/Palette';
import type { BrushBasic } from '#engine/plugins/Brush/Basic';
import { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { inputPlatform } from '#engine/plugins/Input/Platform';
import type { Sound } from '#engine/plugins/Resource/sound/Sound';
import { getScope } from '#engine/Scopes';
import { LookAt } from '#engine/utilities/math/functions';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import {
  inputEvents,
  lastEvent,
  pointerFamilyOf,
  type RawPointerState,
} from '#share/addons/Tools/RawPointer';
import type { HitTarget } from '../types';
import { viewCamera } from '../view';
import type { EntityBar } from './Bar';
import type { EntityParticles } from './Particles';
import { swipeRun } from './swipeRun';

/** A trail point in view units (canvas pixels × the camera's zoom). */
export interface TrailPoint {
  x: number;
  y: number;
}

export const TRAIL_LENGTH = 20;
/** Milliseconds of update time per swipe step. */
export const STEP_MS = 10;
const FULL_ENERGY = 10000;
/** A tenth of the full energy: the floor for charging and the level at which a locked swipe unlocks. */
const ENERGY_FLOOR = 1000;
const REGEN = 20;
const MOVE_COST = 20;
const CHARGE_COST = 100;
const CHARGE_INTERVAL_MS = 20;
const SWOOSH_LOCK_MS = 200;
/** The hit test leaves out the segment that ends at the newest point. */
const LAST_TESTED = TRAIL_LENGTH - 3;

type Sounds = Sound | null;

/**
 * The swipe: the pointer's recent path as a white blade, tested in fixed 10 ms steps against the
 * run's hit list; swiping costs energy that refills by itself, and holding still charges the next
 * blow. It reads the window's pointer (the raw pointer state), not the engine's input plugin, so
 * it works while the engine blocks input.
 */
export class EntityInput extends EntityGeometry {
  maxCharge!: number;
  charge!: number;
  initDmg!: number;
  dmg!: number;
  buffer!: TrailPoint[];
  lastX!: number;
  lastY!: number;
  blocked!: boolean;
  chargeDisabled!: boolean;
  lastCharge!: number;
  leftDelta!: number;
  soundBlocked!: boolean;
  soundInProgress!: boolean;
  /** A hit sound is playing (`playHit`). */
  hitInProgress!: boolean;
  sounds!: string[];
  hitSnd!: Sounds;
  eBar!: EntityBar | null;
  particle!: EntityParticles | null;
  /** The pending swoosh unlock, cancelled by the next swoosh and at unload. */
  swooshTimeout!: unknown;
  /** Where the pointer-down listener is, while it is on. */
  downTarget!: EventTarget | null;
  downTypes!: readonly string[];
  onPointerDown!: (e: Event) => void;
  clearSwoosh!: () => void;
  clearHit!: () => void;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.maxCharge = FULL_ENERGY;
    this.charge = FULL_ENERGY;
    this.initDmg = 1;
    this.dmg = 100;
    this.lastX = 0;
    this.lastY = 0;
    this.blocked = true;
    this.chargeDisabled = false;
    this.lastCharge = 0;
    this.leftDelta = 0;
    this.soundBlocked = false;
    this.soundInProgress = false;
    this.hitInProgress = false;
    this.sounds = ['swoosh'];
    this.eBar = null;
    this.particle = null;
    this.swooshTimeout = null;
    this.buffer = [];
    for (let i = 0; i < TRAIL_LENGTH; i++) this.buffer.push({ x: 0, y: 0 });
    this.hitSnd = Macro.GetSoundByName('inputHit') as Sounds;
    this.clearSwoosh = () => {
      this.swooshTimeout = null;
      this.soundBlocked = false;
      this.soundInProgress = false;
    };
    this.clearHit = () => {
      this.hitInProgress = false;
    };
    inputEvents.add(this, this.handleMouse);
    this.onPointerDown = (e) => this.handlePointerDown(e);
    this.downTarget = null;
    this.downTypes = [];
    const target = inputPlatform.window();
    if (target) {
      // the same single family as the raw pointer state, so a press is seen once
      this.downTypes = pointerFamilyOf(target).down;
      for (const type of this.downTypes) target.addEventListener(type, this.onPointerDown);
      this.downTarget = target;
    }
  }

  override load(): void {
    this.fillBuffer(this.lastX, this.lastY);
    this.addEnergyBar();
    this.addToUpdate();
    const Particles = getScope('Entity')?.Particles;
    const mgr = this.parent;
    if (!Particles || !mgr) return;
    const swarm = new Particles();
    // the swarm is never drawn; its look only gives the size that centres it on the pointer
    swarm.brush = (Palettes.Brush?.getByName('particleWhite') ?? null) as BrushBasic | null;
    mgr.add(swarm);
    swarm.forceMove(0, 0);
    swarm.setupInner(this, 'particleWhite', 20);
    this.particle = swarm;
  }

  /** The window listeners go with the run's level, so runs never pile them up. */
  override unload(): void {
    inputEvents.removeScope(this);
    const target = this.downTarget;
    if (target) for (const type of this.downTypes) target.removeEventListener(type, this.onPointerDown);
    this.downTarget = null;
    if (this.swooshTimeout !== null) host.clearTimeout(this.swooshTimeout);
    this.swooshTimeout = null;
  }

  addEnergyBar(): void {
    const Bar = getScope('Entity')?.Bar;
    const mgr = this.parent;
    if (!Bar || !mgr) return;
    const bar = new Bar({ x: 96, y: 96 });
    bar.alignToBottom = false;
    bar.setLabel('MagicLabel');
    bar.fill1 = '#101c5c';
    bar.ox = 300;
    bar.oy = 20;
    bar.setFullMax(FULL_ENERGY);
    bar.setMax(FULL_ENERGY);
    bar.set(this.charge);
    mgr.add(bar);
    bar.setDepth(11);
    this.eBar = bar;
  }

  // ---- pointer ------------------------------------------------------------------------------

  /** The pressed point, in view units. */
  handlePointerDown(event: Event): void {
    if ((event as PointerEvent).isPrimary === false) return;
    const touches = (event as TouchEvent).touches;
    const p = touches && touches.length > 0 ? touches[0] : (event as MouseEvent);
    const k = (viewCamera()?.zoom ?? 1) * refs.scale;
    this.lastX = p.pageX * k;
    this.lastY = p.pageY * k;
    this.fillBuffer(this.lastX, this.lastY);
  }

  /** Every pointer move, from the raw pointer state. */
  handleMouse(state: RawPointerState, _event?: Event): void {
    const zoom = viewCamera()?.zoom ?? 1;
    const nx = state.mdx * zoom;
    const ny = state.mdy * zoom;
    const run = swipeRun();
    if (!state.mDown || !run || run.isPaused) return;
    if (this.chargeDisabled && this.charge < ENERGY_FLOOR) return;
    this.chargeDisabled = false;
    if (Math.abs(nx - this.lastX) < 2 && Math.abs(ny - this.lastY) < 2) {
      // a resting pointer does not swoosh
      this.soundBlocked = true;
      return;
    }
    if (!this.soundInProgress) this.soundBlocked = false;
    if (this.charge < Math.hypot(nx - this.lastX, ny - this.lastY)) {
      this.fillBuffer(nx, ny);
      this.chargeDisabled = true;
      return;
    }
    this.charge -= MOVE_COST;
    this.lastX = nx;
    this.lastY = ny;
    this.shiftBuffer(nx, ny);
  }

  // ---- steps --------------------------------------------------------------------------------

  override update(seconds: number): void {
    const run = swipeRun();
    if (!run || run.isPaused) return;
    const t = this.leftDelta + seconds * 1000;
    this.leftDelta = t % STEP_MS;
    const steps = Math.round((t - this.leftDelta) / STEP_MS);
    for (let i = 0; i < steps; i++) this.iterateUpdate();
  }

  iterateUpdate(): void {
    const run = swipeRun();
    const hero = run?.hero;
    const camera = viewCamera();
    if (!run || !hero || !camera) return;
    if (this.charge < FULL_ENERGY) this.charge += REGEN + hero.magic;
    let nx = this.lastX;
    let ny = this.lastY;
    if (lastEvent.mdx !== 0) {
      nx = lastEvent.mdx * camera.zoom;
      ny = lastEvent.mdy * camera.zoom;
    }
    const swarm = this.particle;
    const look = swarm?.brush;
    const ex = nx - camera.x - (look ? look.width / 2 : 0);
    const ey = ny - camera.y - (look ? look.height / 2 : 0);
    swarm?.move(ex, ey);
    const bar = this.eBar;
    if (bar) {
      bar.set(this.charge);
      bar.move(this.x, this.y);
    }
    this.shiftBuffer(this.lastX, this.lastY);
    const buffer = this.buffer;
    const d = this.getDistance(buffer[0], buffer[TRAIL_LENGTH - 1]);
    if (!lastEvent.mDown) this.discharge(ex, ey);
    if (this.blocked) {
      if (d < 5 && lastEvent.mDown && this.charge - 50 > ENERGY_FLOOR) {
        this.chargeDamage();
        return;
      }
    } else if (lastEvent.mDown) this.cut(run, hero.magic);
    const picked = this.sounds[sharedRandom.getNumber(0, this.sounds.length - 1)];
    if (d > 0.35 * (camera.width + camera.height) && !this.soundBlocked && !this.soundInProgress) {
      this.soundBlocked = true;
      this.soundInProgress = true;
      (Macro.GetSoundByName(picked) as Sounds)?.play();
      if (this.swooshTimeout !== null) host.clearTimeout(this.swooshTimeout);
      this.swooshTimeout = host.setTimeout(this.clearSwoosh, SWOOSH_LOCK_MS);
    }
  }

  /** Every entry of the live hit list that the trail crosses takes a hit. */
  cut(run: { enemies: HitTarget[] }, magic: number): void {
    const list = run.enemies;
    const multiplier = 1 + 0.1 * magic;
    const camera = viewCamera();
    const cx = camera?.x ?? 0;
    const cy = camera?.y ?? 0;
    // the list is walked live: an entry that leaves it during the walk skips the next one, which
    // the next step tests
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (!this.crosses(entry, cx, cy)) continue;
      entry.takeHit(this, multiplier);
      this.dmg = this.initDmg;
      this.discharge(entry.getCenterX(), entry.getCenterY());
    }
  }

  chargeDamage(): void {
    const now = host.now();
    if (now - this.lastCharge < CHARGE_INTERVAL_MS) return;
    this.lastCharge = now;
    this.charge -= CHARGE_COST;
    this.dmg += 1;
    this.particle?.spawn();
  }

  discharge(x: number, y: number): void {
    this.particle?.release(x, y);
  }

  getDistance(p1: TrailPoint, p2: TrailPoint): number {
    return Math.hypot(p2.x - p1.x, p2.y - p1.y);
  }

  fillBuffer(x: number, y: number): void {
    const buffer = this.buffer;
    for (let i = 0; i < buffer.length; i++) {
      buffer[i].x = x;
      buffer[i].y = y;
    }
    this.isNeedDraw = true;
  }

  /** Drops the oldest point and appends (x, y), reusing the dropped record. */
  shiftBuffer(x: number, y: number): void {
    const buffer = this.buffer;
    const oldest = buffer[0];
    for (let i = 1; i < buffer.length; i++) buffer[i - 1] = buffer[i];
    oldest.x = x;
    oldest.y = y;
    buffer[buffer.length - 1] = oldest;
    this.isNeedDraw = true;
  }

  /** Whether a tested trail segment of at least 5 units has a bounding box that meets the entity's box. */
  override vsEntity(entity: EntityGeometry): boolean {
    const camera = viewCamera();
    return this.crosses(entity, camera?.x ?? 0, camera?.y ?? 0);
  }

  /** The trail test with the entity's box shifted by (cx, cy) into view units. */
  crosses(entity: EntityGeometry, cx: number, cy: number): boolean {
    const v = entity.volume;
    const minX = v.minX + cx;
    const maxX = v.maxX + cx;
    const minY = v.minY + cy;
    const maxY = v.maxY + cy;
    const buffer = this.buffer;
    let p = buffer[0];
    for (let i = 1; i <= LAST_TESTED + 1; i++) {
      const q = buffer[i];
      const px = p.x;
      const py = p.y;
      const qx = q.x;
      const qy = q.y;
      p = q;
      const dx = qx - px;
      const dy = qy - py;
      if (dx * dx + dy * dy < 25) continue;
      if ((px > maxX && qx > maxX) || (px < minX && qx < minX)) continue;
      if ((py < minY && qy < minY) || (py > maxY && qy > maxY)) continue;
      return true;
    }
    return false;
  }

  playHit(): void {
    if (this.hitInProgress) return;
    this.hitInProgress = true;
    this.hitSnd?.play();
    this.addTimer(this.clearHit, 500, 1);
  }

  // ---- the blade ----------------------------------------------------------------------------

  /** In view units: the entity manager has scaled the context by the camera's zoom value. */
  override draw(ctx: CanvasRenderingContext2D): void {
    const run = swipeRun();
    const buffer = this.buffer;
    if (!run || run.isPaused || buffer.length < 3) return;
    const m = Math.min(viewCamera()?.zoomValue ?? 1, 1);
    const dd = m;
    const sdd = -2 * m;
    const sdda = 5 * m;
    this.blocked = true;
    const first = buffer[0];
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (let i = 2; i <= LAST_TESTED; i++) {
      const p = buffer[i];
      const q = buffer[i + 1];
      if (Math.abs(p.x - q.x) < sdda && Math.abs(p.y - q.y) < sdda) continue;
      this.blocked = false;
      const prev = buffer[i - 1];
      const a = LookAt(prev.x, prev.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
      const w = (i + sdd) * dd;
      ctx.lineTo(p.x + w * Math.cos(a), p.y + w * Math.sin(a));
    }
    if (this.blocked) return;
    const tip = buffer[TRAIL_LENGTH - 1];
    ctx.lineTo(tip.x, tip.y);
    for (let i = LAST_TESTED; i >= 2; i--) {
      const p = buffer[i];
      const q = buffer[i + 1];
      if (Math.abs(p.x - q.x) < sdda && Math.abs(p.y - q.y) < sdda) continue;
      const prev = buffer[i - 1];
      const a = LookAt(prev.x, prev.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
      const w = (i + sdd) * dd;
      ctx.lineTo(p.x - w * Math.cos(a), p.y - w * Math.sin(a));
    }
    ctx.lineTo(first.x, first.y);
    ctx.lineWidth = 2;
    ctx.fillStyle = '#fff';
    ctx.strokeStyle = '#999';
    ctx.fill();
    ctx.stroke();
  }
}

declare module '#engine/plugins/Entity/scope' {
  interface EntityScope {
    Input?: typeof EntityInput;
  }
}
