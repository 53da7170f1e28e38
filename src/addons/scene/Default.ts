/*
 * Setup runs in a fixed order: templates first, then the input block and the start level's
 * request, and the base scene's setup last.
 */
import { engine } from '../../../engine/Engine';
import { Template } from '../../../engine/html';
import { Palettes } from '../../../engine/Palette';
import { gParams } from '../../../engine/Params';
import { SceneBase } from '../../../engine/plugins/Scene/Base';
import { requireScope } from '../../../engine/Scopes';

/** The game's scene: it makes the game's screens and asks for the menu level at start. */
export class SceneDefault extends SceneBase {
  override setup(): void {
    this.setupTemplates();
    this.setupLevel();
    super.setup();
  }

  setupTemplates(): void {
    Template.init();
    for (const name of ['Loading', 'InGamePopup', 'Achievements', 'Tutorial']) Template.create(name);
  }

  setupLevel(): void {
    engine.blockInput = true;
    // Even `false` counts as set here; input is already blocked by then, and no level is
    // requested.
    if (gParams.editor !== undefined) return;
    const id = requireScope('Engine').Cfg.defaultLevel;
    // An unknown id or a missing map palette becomes null.
    this.loadLevel(Palettes.Map?.getByID(id) ?? null);
  }
}
