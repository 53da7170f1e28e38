import { SendSignal } from '../../../engine/Channel';
import { reportWarning } from '../../../engine/Error';
import { Macro } from '../../../engine/Macros';
import { Sound } from '../../../engine/plugins/Resource/sound/Sound';
import { runPlugin } from '../../plugins/Game/runPlugin';
import { heroStats, type ShopStat } from '../../plugins/GameUI/run';

/** The hero's stats in the order the shop lists them. */
export const STAT_ORDER = ['acceleration', 'maxSpeed', 'hp', 'damage', 'attackSpeed', 'magic'] as const;

/** What the next level of a stat costs: 10 coins for level 1, 10 more for each level after. */
export function priceOf(stat: ShopStat): number {
  return (stat.level + 1) * 10;
}

/** The meter's width: 10 per cent a level, past its bar after level 10. */
export function meterOf(stat: ShopStat): string {
  return `width: ${stat.level * 10}%`;
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The shop's rows, one per stat of the table, in the shop's order. */
export function upgradeRows(stats: Record<string, ShopStat>): string {
  let rows = '';
  for (const key of STAT_ORDER) {
    if (!Object.hasOwn(stats, key)) continue;
    const stat = stats[key];
    rows +=
      '<div class="upgrade">' +
      '<div class="img"></div>' +
      `<div class="label">${escape(String(stat.label))}</div>` +
      '<div class="progress">Progress:' +
      '<div class="progress_bar"><div class="progress_bg"></div>' +
      `<div class="progress_meter" style="${meterOf(stat)}"></div></div>` +
      '</div>' +
      `<div class="buy_btn" data-click="buyUpgrade,${key}">${priceOf(stat)}C</div>` +
      '</div>';
  }
  return rows;
}

/** Plays a sound of the library through its own `play` ("Sound" only answers the sound). */
export function playSound(name: string): void {
  const sound = Macro.GetSoundByName(name);
  if (sound instanceof Sound) sound.play();
  else reportWarning('upgradeStat', `There is no sound '${name}' to play.`);
}

/** The shop whose list a purchase rebuilds. */
export interface UpgradeList {
  updateUpgrades(): void;
}

/**
 * Buys the next level of a stat of the current hero: with enough coins the price is paid, the
 * level goes up, the shop's list shows it, "cash" plays, the run's record goes out on "Points" and
 * "Stats" tells every hero to follow; otherwise "error" plays and nothing changes. Answers whether
 * the stat was bought.
 */
export function upgradeStat(key: string, shop?: UpgradeList): boolean {
  const record = runPlugin()?.data;
  const stats = heroStats();
  if (!record || !stats || !Object.hasOwn(stats, key)) {
    reportWarning('upgradeStat', `There is no stat '${key}' of a hero to upgrade.`);
    return false;
  }
  const stat = stats[key];
  const price = priceOf(stat);
  if (record.coins < price) {
    playSound('error');
    return false;
  }
  record.coins -= price;
  stat.level += 1;
  shop?.updateUpgrades();
  playSound('cash');
  SendSignal('Points', record);
  SendSignal('Stats', undefined);
  return true;
}
