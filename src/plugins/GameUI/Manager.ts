import { GetChannel } from '../../../engine/Channel';
import { Device } from '../../../engine/Device';
import { engine } from '../../../engine/Engine';
import { host } from '../../../engine/Host';
import { Templates } from '../../../engine/html/Template';
import { layoutWidth, scaleLayer } from '../../../engine/library/LayerScale';
import { Macro } from '../../../engine/Macros';
import { nativeContainer, scaleWebViewLayer } from '../../../engine/NativeContainer';
import type { EntityCamera } from '../../../engine/plugins/Camera/Camera';
import type { EntityGeometry } from '../../../engine/plugins/Entity/Geometry';
import type { EntityManager } from '../../../engine/plugins/Entity/Manager';
import { Plugin } from '../../../engine/plugins/Plugin/Plugin';
import { getScope } from '../../../engine/Scopes';
import { runPlugin } from '../Game/runPlugin';

/** The game's design width in world units, when the run's scope does not give one. */
const DESIGN_WIDTH = 960;
/** The run level, where the pause button is made. */
export const RUN_LEVEL = 'Clean';
/** The pause button's bottom-right corner stays this far inside the view's corner. */
export const PAUSE_INSET = 18;
/** The screens' design width as a share of the game's design width (816 for 960). */
export const LAYOUT_SHARE = 0.85;

/** A button's action: run with the button entity as its object and the input event record. */
export type ButtonAction = (this: EntityGeometry, event?: unknown) => void;

/** The screen-fixed entity the pause button is made of: it keeps a screen position. */
interface ScreenFixed extends EntityGeometry {
  moveA(x: number, y: number): void;
}

function isScreenFixed(entity: EntityGeometry): entity is ScreenFixed {
  return typeof (entity as Partial<ScreenFixed>).moveA === 'function';
}

/** The live interface plugin; actions reach it only this way. */
export function gameUI(): GameUIManager | null {
  return getScope('GameUI')?.plugin ?? null;
}

function sceneSignal(name: 'LOAD_LEVEL' | 'LOAD_LEVEL_ID', data: unknown): void {
  GetChannel('Scene.IN')?.signal(getScope('Scene')?.Event[name], data);
}

/** True while the upgrade shop is open: the level must not change under it. */
export function isShopOpen(): boolean {
  return Templates.InGamePopup?.isShow === true;
}

/** A level-changing button: ignored while the shop is open over it. */
function changeLevel(name: 'LOAD_LEVEL' | 'LOAD_LEVEL_ID', data: unknown): void {
  if (isShopOpen()) return;
  sceneSignal(name, data);
}

/**
 * The game's interface plugin: binds the level's buttons to the game's actions by their names,
 * places the pause button in the run level, opens and closes the pause screen (the upgrade shop)
 * and scales the layer of the screens to the window.
 */
export class GameUIManager extends Plugin {
  /** The shift the last `resize` that found the menu picture gave it. */
  dx!: number;
  dy!: number;
  /** The picture's last centred position. */
  cx!: number;
  cy!: number;
  pauseBtn!: EntityGeometry | null;

  override init(): void {
    this.dx = 0;
    this.dy = 0;
    this.cx = 0;
    this.cy = 0;
    this.pauseBtn = null;
  }

  override load(): void {
    super.load();
    const native = Device.isNativeContainer ? nativeContainer() : null;
    if (native) {
      native.setCanvasTouch(true);
      native.setWebViewTouch(false);
    }
    this.pauseBtn = null;
    if (this.scene?.level?.name === RUN_LEVEL) this.placePauseButton();
    this.bindButtons(!!native);
  }

  placePauseButton(): void {
    const made = Macro.CreateEntity('Pause') as EntityGeometry | null;
    const camera = this.camera();
    if (!made || !camera) return;
    // Made anew at every load of the run level: a save of that level must not keep it.
    made.isSaved = false;
    this.pauseBtn = made;
    const x = camera.width - made.volume.sizeX - PAUSE_INSET;
    const y = camera.height - made.volume.sizeY - PAUSE_INSET;
    if (isScreenFixed(made)) made.moveA(x, y);
    else made.move(x, y);
  }

  /** Every button whose name has an action gets it: on the release in the container, else the press. */
  bindButtons(onRelease: boolean): void {
    for (const button of this.buttons()) {
      const action = this.actionFor(button.name);
      if (!action) continue;
      const run = (event: unknown) => action.call(button, event);
      if (onRelease) button.onClick = run;
      else button.onPress = run;
    }
  }

  actionFor(name: string): ButtonAction | null {
    return Object.hasOwn(BUTTON_ACTIONS, name) ? BUTTON_ACTIONS[name] : null;
  }

  showPause(): void {
    this.resize();
    Templates.InGamePopup?.show();
    runPlugin()?.pause();
  }

  hidePause(): void {
    Templates.InGamePopup?.hide();
    runPlugin()?.play();
  }

  /** Centres the menu picture, keeps the buttons on it and scales the screens' layer. */
  resize(): void {
    const entities = this.entities();
    const camera = this.camera();
    const picture = entities?.getByName('bg_img') ?? null;
    if (picture && camera && picture.brush) {
      const brush = picture.brush;
      const x = camera.width * 0.5 - brush.width * 0.5;
      const y = camera.height * 0.5 - brush.height * 0.5 - camera.y;
      this.dx = x - picture.x;
      this.dy = y - picture.y;
      this.cx = x;
      this.cy = y;
      picture.move(x, y);
      picture.setScale(camera.width / brush.width + 0.01, camera.height / brush.height);
    }
    if (this.dx !== 0 || this.dy !== 0) {
      for (const button of this.buttons()) {
        // A screen-fixed button (the run's pause button) is not on the picture; moved, it would be
        // picked off its drawn place while the paused run does not put it back.
        if (isScreenFixed(button)) continue;
        button.move(button.x + this.dx, button.y + this.dy);
      }
    }
    this.scaleLayer(this.designWidth() * LAYOUT_SHARE);
  }

  /**
   * Scales the layer for screens designed `width` units wide, on a wider layout for windows wider
   * than 1.8 to 1; in the native container the web view layer scales for that layout with its own
   * window's size.
   */
  scaleLayer(width: number): void {
    const w = layoutWidth(width, windowWidth(), windowHeight());
    if (Device.isNativeContainer) {
      scaleWebViewLayer(w);
      return;
    }
    const doc = engine.doc;
    if (!doc) return;
    scaleLayer(
      {
        document: doc,
        innerWidth: windowWidth(),
        innerHeight: windowHeight(),
        setTimeout: (fn, ms) => host.setTimeout(fn, ms),
      },
      w,
    );
  }

  designWidth(): number {
    const size = getScope('Game')?.size;
    return size && size > 0 ? size : DESIGN_WIDTH;
  }

  entities(): EntityManager | null {
    return this.scene?.entityMgr ?? null;
  }

  camera(): EntityCamera | null {
    return this.entities()?.camera ?? null;
  }

  /** The level's button entities (none when the level has none). */
  buttons(): readonly EntityGeometry[] {
    const type = getScope('GameObject')?.BUTTON;
    if (type === undefined) return NO_BUTTONS;
    return this.entities()?.entitiesMap[type] ?? NO_BUTTONS;
  }

  // ---- button actions, by button entity name ------------------------------------------------

  action_NewGame(): void {
    changeLevel('LOAD_LEVEL', RUN_LEVEL);
  }

  action_Menu(): void {
    changeLevel('LOAD_LEVEL', 'Main');
  }

  action_Credits(): void {
    changeLevel('LOAD_LEVEL_ID', 152);
  }

  action_CreditsInner(): void {
    changeLevel('LOAD_LEVEL', 'Main');
  }

  /**
   * The pause button and the shop's continue button: closes the shop when it is open, else opens it
   * over a running game. A run paused by a tutorial stays paused under it.
   */
  action_Pause(): void {
    const ui = gameUI();
    if (!ui) return;
    if (isShopOpen()) ui.hidePause();
    else if (runPlugin()?.isPaused === false) ui.showPause();
  }
}

const NO_BUTTONS: readonly EntityGeometry[] = [];

function windowWidth(): number {
  return engine.win?.innerWidth ?? engine.width;
}

function windowHeight(): number {
  return engine.win?.innerHeight ?? engine.height;
}

/**
 * Button entity name to its action. Each reaches the plugin through `GameUI.plugin`, since it runs
 * with the button as its object.
 */
const BUTTON_ACTIONS: Record<string, ButtonAction> = {
  NewGame: () => gameUI()?.action_NewGame(),
  Menu: () => gameUI()?.action_Menu(),
  Credits: () => gameUI()?.action_Credits(),
  CreditsInner: () => gameUI()?.action_CreditsInner(),
  Pause: () => gameUI()?.action_Pause(),
};
