import { SubscribeChannel, UnsubscribeChannel } from '#engine/Channel';
import { reportWarning } from '#engine/Error';
import { host } from '#engine/Host';
import { LoadLevel, Macro } from '#engine/Macros';
import type { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { inputPlatform } from '#engine/plugins/Input/Platform';
import type { Sound } from '#engine/plugins/Resource/sound/Sound';
import type { AnimTexture } from '#engine/plugins/Resource/texture/AnimTexture';
import { requireScope } from '#engine/Scopes';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { Physics } from '#share/addons/Tools/Physics';
import { EntityBar } from './Bar';
import { EntityHumanoid, type HitSource } from './Humanoid';
import { type FigurePlatform, figureRun, shakeCamera, showTutorial, soundNamed } from './neighbours';
import { deriveStats, freshStats, type HeroStats, isStatKey } from './StatRecord';

/** Full scale of the health bar: the health of level 10 (200 + 50 × 11). */
const HP_FULL_SCALE = 750;
/** Full scale of the speed bar: the top speed of level 10 above the running start (400 + 20 × 11 − 300). */
const SPEED_FULL_SCALE = 320;
/** The speed bar shows the speed above this. */
const SPEED_BAR_BASE = 300;
/** Farthest an enemy may stand to be fought. */
const FIGHT_DISTANCE = 50;
/** Within this of an enemy a fast hero charges. */
const CHARGE_DISTANCE = 350;
/** The charged blow's multiple of the punch. */
const CHARGE_BLOW = 3;

function isKeyC(event: Event): boolean {
  const key = event as KeyboardEvent;
  return key.key === 'c' || key.key === 'C' || key.keyCode === 67;
}

/**
 * The hero: he runs to the right by himself, jumps from platform to platform with a strength a
 * small solver picks, stops to fight the enemy on his platform (a charged blow when he arrives
 * fast), takes punches from enemies and touches from flying monsters, and dies when his health runs
 * out; two seconds later the menu comes back. Six stats bought in the shop set his values.
 */
export class EntityHero extends EntityHumanoid {
  declare hpBar: EntityBar | null;
  stats!: HeroStats;
  startSpeed!: number;
  maxJump!: number;
  acc!: number;
  maxSpeed!: number;
  attackSpeed!: number;
  magic!: number;
  level!: number;
  nextPlatform!: FigurePlatform | null;
  nextHit!: string;
  origSpeed!: number;
  jumpInc!: number;
  fightInProgress!: boolean;
  isDisabled!: boolean;
  stepSounds!: (Sound | null)[];
  nextStep!: number;
  stepsPlaying!: boolean;
  speedBar!: EntityBar | null;
  /** What the end of the current animation does (a punch's end, the crouch's end, a stun's end). */
  animEndHook!: (() => void) | null;
  /** The pending footstep timeout. */
  stepTimeout!: unknown;
  /** Handlers made once, so a fight, a footstep or a key press makes no closure. */
  onStepTimeout!: () => void;
  onPunchEnd!: () => void;
  onJumpStartEnd!: () => void;
  fightNext!: () => void;
  onStats!: () => void;
  keyListener!: ((event: Event) => void) | null;
  keyTarget!: EventTarget | null;

  override init(..._args: unknown[]): void {
    const State = requireScope('State');
    this.platform = null;
    this.nextPlatform = null;
    this.stats = freshStats();
    this.startSpeed = 300;
    this.maxJump = 200;
    this.acc = 0;
    this.maxSpeed = 0;
    this.attackSpeed = 0;
    this.magic = 0;
    this.level = 0;
    this.origSpeed = 0;
    this.jumpInc = 0;
    this.fightInProgress = false;
    this.isDisabled = false;
    this.stepSounds = [];
    this.nextStep = 0;
    this.stepsPlaying = false;
    this.animEndHook = null;
    this.stepTimeout = null;
    this.keyListener = null;
    this.keyTarget = null;
    this.speedBar = null;
    this.onStepTimeout = () => {
      this.stepsPlaying = false;
      this.playSteps();
    };
    this.onPunchEnd = () => {
      this.idle();
      this.animEndHook = null;
    };
    this.onJumpStartEnd = () => this.onJumpStart();
    this.fightNext = () => this.fight();
    this.onStats = () => this.updateUpgrades();
    this.addHpBar();
    this.addSpeedBar();
    this.updateUpgrades();
    this.lastDir = '_RIGHT';
    this.nextHit = State.HIT_LHAND;
    this.physics = new Physics();
    this.physics.vx = 0;
    this.physics.ax = this.acc;
  }

  override load(): void {
    SubscribeChannel(this, 'Stats', this.onStats);
    const target = inputPlatform.window();
    if (target) {
      this.keyListener = (event: Event) => {
        if (!isKeyC(event)) return;
        this.skin = requireScope('State').CHARGE;
        this.updateStage();
      };
      this.keyTarget = target;
      target.addEventListener('keyup', this.keyListener);
    }
    super.load();
    this.stepSounds = [soundNamed('step1'), soundNamed('step2')];
    this.addDmgInfo();
  }

  /** His level's end takes his "Stats" subscription, debug key and footsteps with it. */
  override unload(): void {
    UnsubscribeChannel(this, 'Stats');
    if (this.keyListener && this.keyTarget) this.keyTarget.removeEventListener('keyup', this.keyListener);
    this.keyListener = null;
    this.keyTarget = null;
    this.stopSteps();
  }

  override update(seconds: number): void {
    const body = this.physics;
    const State = requireScope('State');
    body.update(seconds);
    if (this.isDead) {
      this.skin = State.DEAD;
      this.updateStage();
      body.stop();
      return;
    }
    this.speedBar?.move(this.x, this.y);
    if (this.skin !== State.CHARGE && body.vx > this.maxSpeed) body.vx = this.maxSpeed;
    this.speedBar?.set(body.vx - SPEED_BAR_BASE);
    const platform = this.platform;
    if (!this.onPlatform) {
      if (platform && platform.getGround(this.x) <= this.y + this.volume.sizeY && body.vy > 0) {
        this.placeOnPlatform();
      }
    } else if (this.skin === State.RUN) {
      this.updateStage();
      // the running sheet is shared: every figure drawn with it runs at the hero's pace
      const texture = this.texture;
      if (texture?.isAnimated) (texture as AnimTexture).setFPS(body.vx * 0.03);
    }
    this.alignToPlatform();
  }

  // ---- stats --------------------------------------------------------------------------------

  /** The values of his stats' levels; health refills to its new value. */
  updateUpgrades(): void {
    deriveStats(this.stats, this);
    const hp = this.hpBar;
    if (hp) {
      hp.setFullMax(HP_FULL_SCALE);
      hp.setMax(this.hp);
      hp.set(this.hp);
    }
    const speed = this.speedBar;
    if (speed) {
      speed.setFullMax(SPEED_FULL_SCALE);
      speed.setMax(this.maxSpeed - SPEED_BAR_BASE);
    }
  }

  /**
   * One level more of a stat (the shop takes the price and signals "Stats"). A key that names no
   * stat of his is ignored with a warning; answers whether the stat went up.
   */
  upgrade(key: string): boolean {
    if (!isStatKey(key)) {
      reportWarning('Hero.upgrade', `There is no stat - ${key}`);
      return false;
    }
    this.stats[key].level += 1;
    return true;
  }

  // ---- bars ---------------------------------------------------------------------------------

  override addHpBar(): void {
    const bar = new EntityBar({ x: 96, y: 96, ox: 20, oy: 20, alignToBottom: false, fill1: '#e03c10' });
    bar.setLabel('HPLabel');
    bar.set(this.hp);
    this.parent?.add(bar);
    bar.setDepth(11);
    this.hpBar = bar;
  }

  addSpeedBar(): void {
    const bar = new EntityBar({ x: 96, y: 96 });
    bar.setLabel('SpeedLabel');
    this.parent?.add(bar);
    bar.setDepth(11);
    this.speedBar = bar;
  }

  // ---- on the platforms ---------------------------------------------------------------------

  startMove(): void {
    this.placeOnPlatform();
  }

  /** Only keeps the platform: his move comes with the next update. */
  override setPlatform(platform: FigurePlatform | null): void {
    this.platform = platform;
  }

  placeOnPlatform(): void {
    const body = this.physics;
    if (body.vy > 600) shakeCamera(0, -5, 100);
    const centreX = this.x + (this.brush?.width ?? 0) / 2;
    const ground = this.platform ? this.platform.getGround(centreX) : this.y + this.volume.sizeY;
    this.effect('HitGroundParticle', centreX, ground - 10);
    this.onPlatform = true;
    this.run();
    body.disableGravity();
    body.vy = 0;
    body.move(this.x, this.y);
    this.move(this.x, body.y);
  }

  /** A one-shot effect centred on x with its bottom at y, gone at the end of its animation. */
  private effect(name: string, centreX: number, bottom: number): void {
    const effect = Macro.CreateEntity(name) as EntityGeometry | null;
    if (!effect) return;
    const width = effect.brush?.width ?? 0;
    const height = effect.brush?.height ?? 0;
    effect.move(centreX - width / 2, bottom - height);
    effect.onAnimEnd = () => {
      if (!effect.isNeedRemove) effect.remove();
    };
  }

  alignToPlatform(): void {
    const body = this.physics;
    if (!this.onPlatform) {
      this.move(this.x, body.y);
      return;
    }
    const platform = this.platform;
    if (!platform) return;
    const ground = platform.getGround(this.x);
    if (ground === 0) {
      // past the platform's right end: the next one is his
      this.fightInProgress = false;
      figureRun()?.updateHeroPlatforms();
      return;
    }
    body.y = ground - this.volume.sizeY;
    this.move(this.x, body.y);
    if (!this.shouldFight()) this.canJump();
  }

  getGroundY(): number {
    return (this.platform?.y ?? 0) - this.volume.sizeY;
  }

  changeHit(): void {}

  // ---- running ------------------------------------------------------------------------------

  run(): void {
    const State = requireScope('State');
    if (!this.onPlatform || this.skin === State.RUN) return;
    this.isDisabled = false;
    this.skin = State.RUN;
    this.updateStage();
    const body = this.physics;
    if (body.vx < this.startSpeed) body.vx = this.startSpeed;
    body.ax = this.acc;
    this.playSteps();
  }

  stop(): void {
    this.skin = requireScope('State').IDLE;
    this.physics.vx = 0;
    this.physics.ax = 0;
    this.stopSteps();
  }

  idle(): void {
    this.skin = requireScope('State').IDLE;
    this.updateStage();
    this.stopSteps();
  }

  // ---- fighting -----------------------------------------------------------------------------

  shouldFight(): boolean {
    if (this.isDisabled) return false;
    const platform = this.platform;
    if (!platform || platform.enemies.length === 0) {
      this.fightInProgress = false;
      this.run();
      return false;
    }
    this.startFight();
    return true;
  }

  startFight(): void {
    const platform = this.platform;
    if (!platform) return;
    const State = requireScope('State');
    const body = this.physics;
    const d = platform.getDistToEnemy(this.x);
    if (d <= 0) {
      this.fightInProgress = false;
      this.run();
      this.canJump();
      return;
    }
    if (this.isDead || this.fightInProgress) return;
    if (d < CHARGE_DISTANCE && body.vx > 1.2 * this.startSpeed && this.skin !== State.CHARGE) {
      this.skin = State.CHARGE;
      this.updateStage();
      body.vx *= 2;
    }
    const charging = this.skin === State.CHARGE;
    if (d > FIGHT_DISTANCE) {
      if (!charging) this.run();
      return;
    }
    const run = figureRun();
    if (run && !run.tuto.charge) {
      run.tuto.charge = true;
      showTutorial('showCharge');
    }
    this.fightInProgress = true;
    const enemy = platform.getEnemy(this.x);
    this.enemy = enemy;
    if (!enemy || enemy.isDead) return;
    if (charging) {
      this.stop();
      enemy.takeHit(this, CHARGE_BLOW);
      enemy.physics.vy = -150;
      enemy.physics.vx = 200;
      this.addTimer(this.fightNext, this.attackSpeed, 1);
    } else {
      enemy.physics.vx = 0;
      this.stopNFight();
    }
  }

  fight(): void {
    const enemy = this.enemy;
    if (!enemy || this.isDead) return;
    if ((this.platform?.getDistToEnemy(this.x) ?? 0) > FIGHT_DISTANCE) {
      this.run();
      this.fightInProgress = false;
      return;
    }
    if (!enemy.isDead) this.hit();
    else {
      this.fightInProgress = false;
      this.enemy = null;
      this.run();
    }
  }

  override hit(_target?: unknown): void {
    const State = requireScope('State');
    const sounds = figureRun()?.sounds;
    if (sharedRandom.getNumber(0, 1) === 1) {
      this.nextHit = State.HIT_RHAND;
      sounds?.punch1?.play();
    } else {
      this.nextHit = State.HIT_LHAND;
      sounds?.punch3?.play();
    }
    this.skin = this.nextHit;
    this.updateStage();
    this.enemy?.takeHit(this, 1);
    this.animEndHook = this.onPunchEnd;
    this.addTimer(this.fightNext, this.attackSpeed, 1);
  }

  stopNFight(): void {
    this.stop();
    this.fight();
  }

  // ---- being hit ----------------------------------------------------------------------------

  /** An enemy's punch: it stuns him until the hit animation ends. */
  override takeHit(attacker: HitSource, _multiplier?: number): boolean | undefined {
    this.stop();
    this.isDisabled = true;
    this.hp -= attacker.dmg;
    this.dmgInfo?.show(attacker.dmg, this);
    this.hpBar?.set(this.hp);
    this.addBlood();
    this.skin = requireScope('State').TAKE_HIT;
    this.updateStage();
    if (this.hp <= 0) {
      this.stop();
      this.die();
      this.animEndHook = null;
      return undefined;
    }
    const previous = this.animEndHook;
    this.animEndHook = () => {
      this.isDisabled = false;
      previous?.();
    };
    return undefined;
  }

  /**
   * A flying monster's touch. It costs health in a fight too, and then the health bar, the blood
   * and the death test follow as outside one; only the speed is left to the fight.
   */
  takeHitLight(attacker: HitSource): void {
    this.hp -= attacker.dmg;
    this.dmgInfo?.show(attacker.dmg, this);
    if (!this.fightInProgress) {
      const body = this.physics;
      if (this.skin === requireScope('State').JUMP) body.vx = this.origSpeed;
      else body.vx = Math.max(body.vx - 50, this.startSpeed);
    }
    this.hpBar?.set(this.hp);
    this.addBlood();
    if (this.hp <= 0) this.die();
  }

  override onAnimEnd(): void {
    this.animEndHook?.();
  }

  // ---- jumping ------------------------------------------------------------------------------

  canJump(): void {
    const State = requireScope('State');
    if (this.skin === State.JUMP) return;
    const platform = this.platform;
    if (
      this.skin === State.RUN &&
      platform &&
      this.x + this.volume.sizeX > platform.getEnd() &&
      this.reachNextPlatform()
    ) {
      this.jump();
    }
  }

  jump(): void {
    this.skin = requireScope('State').JUMP_START;
    this.updateStage();
    this.onPlatform = false;
    const body = this.physics;
    this.origSpeed = Math.max(body.vx, this.startSpeed);
    body.vx = 0;
    body.ax = 0;
    this.setFrame(0);
    this.animEndHook = this.onJumpStartEnd;
  }

  onJumpStart(): void {
    this.skin = requireScope('State').JUMP;
    this.updateStage();
    const centreX = this.x + (this.brush?.width ?? 0) / 2;
    if (this.platform) this.effect('JumpStartParticle', centreX, this.platform.getGround(centreX));
    const body = this.physics;
    body.vx = this.origSpeed;
    body.y = this.y;
    body.vy = -(this.maxJump * this.jumpInc);
    body.enableGravity();
    this.animEndHook = null;
    figureRun()?.updateHeroPlatforms();
  }

  /**
   * Finds the jump strength: the first multiple of 0.1 whose arc clears the target's top edge and
   * lands past its start. An arc that would fly past the target's end takes the platform after it
   * as the target and starts again.
   */
  reachNextPlatform(): boolean {
    const g = Physics.gravity;
    const platform = this.platform;
    const feet = this.y + (this.texture?.height ?? this.volume.sizeY);
    let j = 0;
    for (;;) {
      const next = this.nextPlatform;
      if (!next || !platform || next.x < 0) return false;
      const up = (this.maxJump * j) ** 2 / (2 * g);
      if (feet - up > next.y) {
        j += 0.1;
        continue;
      }
      const down = Math.abs(up - (platform.y - next.y));
      const t = Math.sqrt((2 * up) / g) + Math.sqrt((2 * down) / g);
      const reach = Math.max(this.physics.vx, this.startSpeed) * t;
      const start = next.getStart() - this.x;
      const end = next.getEnd() - this.x;
      if (reach > end && end > 0) {
        figureRun()?.getNextPlatform();
        j = 0;
        continue;
      }
      if (reach > start) {
        this.jumpInc = j;
        return true;
      }
      j += 0.1;
    }
  }

  // ---- death --------------------------------------------------------------------------------

  /** Dies once; the menu comes back 2000 ms of unpaused time later. */
  override die(): void {
    if (this.isDead) return;
    this.isDead = true;
    this.addTimer(() => LoadLevel('Main'), 2000, 1);
  }

  // ---- footsteps ----------------------------------------------------------------------------

  playSteps(): void {
    if (this.stepsPlaying) return;
    this.stepsPlaying = true;
    const vx = this.physics.vx;
    if (vx === 0) return;
    if (this.skin === requireScope('State').RUN) {
      this.stepSounds[this.nextStep]?.play();
      this.nextStep = this.nextStep === 0 ? 1 : 0;
    }
    if (this.stepTimeout !== null) host.clearTimeout(this.stepTimeout);
    const frames = this.texture?.totalFrames ?? 1;
    this.stepTimeout = host.setTimeout(this.onStepTimeout, (frames * 20000) / vx);
  }

  stopSteps(): void {
    this.stepsPlaying = false;
    if (this.stepTimeout !== null) host.clearTimeout(this.stepTimeout);
    this.stepTimeout = null;
  }
}
