import { SubscribeChannel } from '../../../engine/Channel';
import type { TemplateItem } from '../../../engine/html/TemplateItem';
import { TemplateScript } from '../../../engine/html/TemplateScript';
import { gameUI, isShopOpen } from '../../plugins/GameUI/Manager';
import { heroStats } from '../../plugins/GameUI/run';
import { clearPressed, touchToCanvas, touchToScreens } from '../touch';
import { upgradeRows, upgradeStat } from './upgrades';

/** The list scrolls to its first or its last rows: the position is set, not moved. */
const SCROLL = '300';

/**
 * The pause screen, which is the upgrade shop: one row per stat of the current hero with its
 * level, meter and price, arrows that scroll the list, and a continue button.
 */
export class InGamePopupScript extends TemplateScript {
  constructor(ui: TemplateItem) {
    super(ui);
    // Purchases say "Stats", which every hero and this list follow.
    SubscribeChannel(this, 'Stats', () => this.handleSignal_Stats());
    (globalThis as Record<string, unknown>).upgradeStat = (key: string) => upgradeStat(key, this);
  }

  handleSignal_Stats(): boolean {
    if (this.ui.isShow) this.updateUpgrades();
    return false;
  }

  override onShow(): void {
    touchToScreens();
    clearPressed();
    this.updateUpgrades();
  }

  override onHide(): void {
    touchToCanvas();
  }

  /** Writes the current hero's rows into the list, which binds their buy buttons. */
  updateUpgrades(): void {
    const stats = heroStats();
    if (stats) this.ui.data.upgrades = upgradeRows(stats);
  }

  buyUpgrade(key: string): void {
    upgradeStat(key, this);
  }

  moveUp(): void {
    this.ui.setAttribute('upgrades', 'scrollTop', `-${SCROLL}`);
  }

  moveDown(): void {
    this.ui.setAttribute('upgrades', 'scrollTop', SCROLL);
  }

  /** Closes the shop and resumes the run; a shop that the same tap closed already stays closed. */
  doContinue(): void {
    if (isShopOpen()) gameUI()?.action_Pause();
  }
}
