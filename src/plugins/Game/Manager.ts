import { GetChannel, SendSignal, SubscribeChannel } from '../../../engine/Channel';
import { engine } from '../../../engine/Engine';
import { host } from '../../../engine/Host';
import { Template, Templates } from '../../../engine/html';
import type { TemplateItem } from '../../../engine/html/TemplateItem';
import { Macro } from '../../../engine/Macros';
import type { EntityCamera } from '../../../engine/plugins/Camera/Camera';
import { inputPlatform } from '../../../engine/plugins/Input/Platform';
import { Plugin } from '../../../engine/plugins/Plugin/Plugin';
import type { Timer } from '../../../engine/plugins/Plugin/Timer';
import type { Sound } from '../../../engine/plugins/Resource/sound/Sound';
import { getScope, requireScope } from '../../../engine/Scopes';
import { Random } from '../../../engine/utilities/Random';
import type { CameraXManager } from '../CameraX/Manager';
import type { GameUIManager } from '../GameUI/Manager';
import type { EntityBg } from './Entities/Bg';
import type { EntityHero } from './Entities/Hero';
import type { EntityPlatform } from './Entities/Platform';
import type { HitTarget, RunRecord, RunSounds, TutorialFlags } from './types';

/** The run's generator is seeded afresh at every level load, so every run lays out the same. */
export const RUN_SEED = 8199;

/** The flying-monster interval's bounds: its formula's smallest and largest sound values (ms). */
export const MONSTER_INTERVAL_MIN = 50;
export const MONSTER_INTERVAL_MAX = 300000;

function sound(name: string): Sound | null {
  return Macro.GetSoundByName(name) as Sound | null;
}

/** A screen behaviour's operation by name; the screens are built apart from the run plugin. */
function callScreen(screen: string, operation: string): void {
  const script = Templates[screen]?.script as Record<string, unknown> | null | undefined;
  const fn = script?.[operation];
  if (typeof fn === 'function') fn.call(script);
}

function isKeyE(event: Event): boolean {
  const key = event as KeyboardEvent;
  return key.key === 'e' || key.key === 'E' || key.keyCode === 69;
}

/**
 * The run plugin (`Game.plugin`): owns one run's music, score, swipe entity, hero, ring of 16
 * platforms, background, spawn timers and the list of things the swipe can hit. It builds the run
 * when the level "Clean" is ready, moves the hero and recycles platforms on every update, and
 * pauses and resumes the game for the shop and the tutorials.
 */
export class GameManager extends Plugin {
  rand!: Random;
  diff!: number;
  platforms!: EntityPlatform[];
  heroPlatformNext!: number;
  numPlatforms!: number;
  pxMin!: number;
  pxMax!: number;
  pyMin!: number;
  pyMax!: number;
  enemies!: HitTarget[];
  sounds!: RunSounds;
  gameMusic!: Sound | null;
  bgMusic!: Sound | null;
  effects!: (Sound | null)[];
  ui!: TemplateItem | null;
  tuto!: TutorialFlags;
  isPaused!: boolean;
  data!: RunRecord;
  input!: RunHeroFollower | null;
  hero!: EntityHero | null;
  bg!: EntityBg | null;
  /** The per-update operation: nothing until the first run starts, then `updateReal`. */
  update!: (seconds: number) => void;
  /** The run's key-release listener, kept so the level's unload can take it off the window. */
  keyListener!: ((event: Event) => void) | null;
  keyTarget!: EventTarget | null;
  /** The three run timers of the current run. */
  monsterTimer!: Timer | null;
  ambientTimer!: Timer | null;
  coinTimer!: Timer | null;

  override init(): void {
    this.gameMusic = null;
    this.bgMusic = null;
    this.hero = null;
    this.input = null;
    this.bg = null;
    this.data = { coins: 0, points: 0 };
    this.isPaused = true;
    this.update = noUpdate;
    this.keyListener = null;
    this.keyTarget = null;
    this.monsterTimer = null;
    this.ambientTimer = null;
    this.coinTimer = null;
    this.reset();
    this.ui = Template.create('Points');
    this.tuto = { slice: false, charge: false, shop: false };
  }

  reset(): void {
    this.priority = -9000;
    this.rand = new Random();
    this.rand.setSeed(RUN_SEED);
    this.diff = 0;
    this.platforms = [];
    this.heroPlatformNext = 0;
    this.numPlatforms = 16;
    this.pxMin = 100;
    this.pxMax = 200;
    this.pyMin = 20;
    this.pyMax = 200;
    this.enemies = [];
    this.sounds = {
      punch1: sound('punch1'),
      punch2: sound('punch2'),
      punch3: sound('punch3'),
      amb: [sound('night')],
    };
    if (this.gameMusic) {
      this.gameMusic.stop();
      this.bgMusic?.stop();
    }
    this.gameMusic = sound('bgMusic');
    if (this.gameMusic) {
      this.gameMusic.isLoop = true;
      this.gameMusic.volume = 0.2;
    }
    this.bgMusic = sound('spooky');
    if (this.bgMusic) {
      this.bgMusic.isLoop = true;
      this.bgMusic.play();
    }
    this.effects = [sound('creepy'), sound('bell'), sound('hawk')];
  }

  override install(): void {
    SubscribeChannel(this, 'Engine', (event: unknown, data: unknown) => {
      if (event !== requireScope('Engine').Event.FOCUS || data !== false || this.isPaused) return;
      pauseScreen()?.showPause();
    });
  }

  override load(): void {
    super.load();
    // A pause never outlives its level: the next level (a run above all) starts running. A
    // tutorial that came up while the level was changing (a coin collected after the hero's death)
    // goes with the level too; its hiding resumes the game.
    const tutorial = Templates.Tutorial;
    if (tutorial?.isShow) tutorial.hide();
    if (this.isPaused && this.hero) {
      const screen = pauseScreen();
      if (screen) screen.hidePause();
      else this.play();
    }
    this.reset();
  }

  override ready(): void {
    gameCamera()?.setGlobalZoom();
    const level = this.scene?.level;
    if (level?.name === 'Clean') {
      this.start();
      engine.setBackgroundColor('#6a87a6');
      this.ui?.show();
    } else {
      this.ui?.hide();
      engine.setBackgroundColor('#6a7988');
    }
  }

  override unload(): void {
    host.log('unload called');
    this.removeKeyListener();
    this.monsterTimer = null;
    this.ambientTimer = null;
    this.coinTimer = null;
  }

  /** The view camera of the scene (the game always has one once a level has loaded). */
  camera(): EntityCamera {
    return this.scene!.camera as EntityCamera;
  }

  // ---- a run ----------------------------------------------------------------------------------

  start(): void {
    this.bgMusic?.stop();
    this.gameMusic?.play();
    this.isPaused = false;
    // whatever paused the scene before this level, the run starts running
    GetChannel('Scene.IN')?.signal(requireScope('Scene').Event.SET_PAUSE, false);
    this.data = { coins: 0, points: 0 };
    SendSignal('Points', this.data);
    this.input = Macro.CreateEntity('Input') as RunHeroFollower | null;
    this.hero = Macro.CreateEntity('Hero') as EntityHero | null;
    let x = 0;
    let prev: EntityPlatform | null = null;
    for (let i = 0; i < this.numPlatforms; i++) {
      const name = this.rand.getNumber(0, 100) > 50 ? 'Platform_small' : 'Platform_large';
      const platform = Macro.CreateEntity(name) as EntityPlatform;
      const y = this.getPlatformY(platform);
      x += this.rand.getNumber(this.pxMin, this.pxMax);
      if (i === 0) x = 0;
      platform.move(x, y);
      x += platform.box.sizeX;
      this.platforms.push(platform);
      platform.prev = prev;
      platform.game = this;
      if (i > 0) platform.addEnemy();
      prev = platform;
    }
    const hero = this.hero!;
    hero.nextPlatform = this.platforms[0];
    this.updateHeroPlatforms();
    hero.startMove();
    const camera = this.camera();
    this.bg = Macro.CreateEntity('bg') as EntityBg;
    this.bg.move(0, camera.height - (this.bg.brush?.height ?? 0) - camera.y);
    this.startTimers();
    this.addKeyListener();
    this.update = this.updateReal;
  }

  updateReal(seconds: number): void {
    this.updateEntities(seconds);
  }

  updateEntities(delta: number): void {
    const hero = this.hero;
    if (!hero) return;
    const camera = this.camera();
    hero.move(hero.x + hero.physics.vx * delta, hero.y);
    this.input?.move(hero.x, hero.y);
    if (this.bg) this.bg.move(-camera.x, this.bg.y);
    const platforms = this.platforms;
    for (let i = 0; i < platforms.length; i++) {
      const platform = platforms[i];
      if (platform.x + camera.x < -platform.box.sizeX) {
        const x = this.getPlatformX(platform);
        platform.move(x, this.getPlatformY(platform));
        platform.addEnemy();
      }
    }
  }

  /** The y of a platform's next place: a large one's picture bottom 0 to 10 below the view's bottom. */
  getPlatformY(platform: EntityPlatform): number {
    const camera = this.camera();
    const H = camera.height;
    if (platform.name === 'Platform_large') {
      const brushHeight = platform.brush?.height ?? 0;
      return this.rand.getNumber(H - brushHeight - 10, H - brushHeight) + 10 - camera.y;
    }
    const bottom = H - camera.y;
    return Math.min(bottom - this.rand.getNumber(0, this.pyMax), bottom - platform.box.sizeY / 2);
  }

  /** The x of a platform's next place: after the platform before it in the ring, by a drawn gap. */
  getPlatformX(platform: EntityPlatform): number {
    const before = platform.prev ?? this.platforms[this.platforms.length - 1];
    const end = before.x + before.box.sizeX;
    if (platform.name === 'Platform_small' && platform.y > before.y) return end + this.pxMax;
    return end + this.rand.getNumber(this.pxMin, this.pxMax);
  }

  /** The hero moves on to his target platform; the target moves one on; the run grows harder. */
  updateHeroPlatforms(): void {
    const hero = this.hero!;
    this.heroPlatformNext++;
    if (this.heroPlatformNext >= this.platforms.length) this.heroPlatformNext = 0;
    this.diff++;
    hero.setPlatform(hero.nextPlatform);
    hero.nextPlatform = this.platforms[this.heroPlatformNext];
  }

  /** The hero's target moves one platform on (he would jump past the current one). */
  getNextPlatform(): void {
    this.heroPlatformNext++;
    if (this.heroPlatformNext >= this.platforms.length) this.heroPlatformNext = 0;
    this.hero!.nextPlatform = this.platforms[this.heroPlatformNext];
  }

  // ---- the swipe's hit list ---------------------------------------------------------------

  /** An entry is listed once: a recycled platform's enemy that is still listed is not added again. */
  addEnemy(target: HitTarget): void {
    if (this.enemies.indexOf(target) >= 0) return;
    this.enemies.push(target);
  }

  removeEnemy(target: HitTarget): void {
    const index = this.enemies.indexOf(target);
    if (index >= 0) this.enemies.splice(index, 1);
  }

  // ---- score, pause ---------------------------------------------------------------------------

  addCoin(): void {
    this.data.coins++;
    this.data.points++;
    SendSignal('Points', this.data);
    if (this.data.coins > 10 && !this.tuto.shop) {
      this.tuto.shop = true;
      callScreen('Tutorial', 'showShop');
    }
  }

  pause(): void {
    GetChannel('Scene.IN')?.signal(requireScope('Scene').Event.SET_PAUSE, true);
    this.isPaused = true;
    const hero = this.hero;
    if (hero && hero.skin === requireScope('State').RUN) hero.idle();
  }

  play(): void {
    GetChannel('Scene.IN')?.signal(requireScope('Scene').Event.SET_PAUSE, false);
    SendSignal('Sound', requireScope('Sound').Event.SET_VOLUME, 1);
    this.isPaused = false;
  }

  // ---- flying monsters and the run timers --------------------------------------------------

  spawnFlyingEnemy(): void {
    const hero = this.hero;
    if (!hero) return;
    const camera = this.camera();
    const monster = Macro.CreateEntity('Monster') as FlyingMonster | null;
    if (!monster) return;
    monster.physics.enableGravity();
    const x = hero.x - hero.volume.sizeX + camera.width + 200;
    const y = camera.height - camera.y;
    monster.physics.move(x, y);
    monster.move(x, y);
    monster.physics.vx = -this.rand.getNumber(300, 800);
    monster.physics.vy = -this.rand.getNumber(800, 1000);
    const texture = monster.texture;
    if (texture) monster.volume.resize(texture.width, texture.height);
    this.enemies.push(monster);
    if (!this.tuto.slice) {
      this.tuto.slice = true;
      callScreen('Tutorial', 'showSlice');
    }
  }

  /** The next flying-monster interval in ms: faster as the run scrolls on, always in bounds. */
  monsterInterval(): number {
    const t = Math.min(Math.abs(this.camera().x * 0.1 + 1), 100);
    const interval = this.rand.getNumber(5000, 300000) / t;
    // t reaches 0 where the camera passes x −10: no interval may stop the spawns or spin them
    if (!(interval >= MONSTER_INTERVAL_MIN)) return MONSTER_INTERVAL_MIN;
    return Math.min(interval, MONSTER_INTERVAL_MAX);
  }

  startTimers(): void {
    this.monsterTimer = this.addTimer((timer) => {
      this.spawnFlyingEnemy();
      timer.tDelta = this.monsterInterval();
      if (this.hero?.isDead) timer.remove();
    }, 3000);
    this.ambientTimer = this.addTimer((timer) => {
      timer.tDelta = this.rand.getNumber(5000, 15000);
      const louder = this.effects[this.rand.getNumber(0, 2)];
      if (louder) louder.volume = 0.2;
      this.effects[this.rand.getNumber(0, 2)]?.play();
    }, 500);
    const camera = this.camera();
    let x0 = camera.x;
    let s = 0;
    this.coinTimer = this.addTimer(() => {
      const scrolled = gameCamera()?.heroX ?? 0;
      if (scrolled + x0 < 450) return;
      s += scrolled;
      x0 = camera.x;
      Macro.CreateEntity(
        'CoinLarge',
        camera.width - camera.x,
        camera.height - camera.y - 300 - Math.sin(s) * 150,
      );
    }, 200);
  }

  // ---- the debug key ------------------------------------------------------------------------

  addKeyListener(): void {
    this.removeKeyListener();
    const target = inputPlatform.window();
    if (!target) return;
    this.keyListener = (event: Event) => {
      if (isKeyE(event)) this.spawnFlyingEnemy();
    };
    this.keyTarget = target;
    target.addEventListener('keyup', this.keyListener);
  }

  /** The level's unload takes the run's key listener off, so runs never pile listeners up. */
  removeKeyListener(): void {
    if (this.keyListener && this.keyTarget) this.keyTarget.removeEventListener('keyup', this.keyListener);
    this.keyListener = null;
    this.keyTarget = null;
  }
}

function noUpdate(_seconds: number): void {}

/** What the run does with its swipe entity: it keeps it on the hero. */
export interface RunHeroFollower {
  move(x: number, y: number): void;
}

/** What the run does with a new flying monster. */
interface FlyingMonster extends HitTarget {
  physics: { vx: number; vy: number; enableGravity(): void; move(x: number, y: number): void };
}

function pauseScreen(): GameUIManager | null {
  return getScope('GameUI')?.plugin ?? null;
}

function gameCamera(): CameraXManager | null {
  return getScope('CameraX')?.plugin ?? null;
}
