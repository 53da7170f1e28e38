import { Class } from '../../Class';
import { stableSortByPriority } from '../../utilities/sortByPriority';

export interface TimedPlugin {
  priority: number;
  updateTimer(ms: number): void;
}

/**
 * The scene's list of plugins that have timers, highest priority first. A plugin that loses its
 * last timer while the list is being walked leaves it after the walk, so no other plugin's timers
 * are skipped in that walk; one that gains its first timer then joins at the end and the list is
 * sorted after the walk, so no plugin is walked twice.
 */
export class TimerPluginList extends Class {
  list!: TimedPlugin[];
  count!: number;
  isWalking!: boolean;
  pending!: TimedPlugin[];
  isSortDue!: boolean;

  init(): void {
    this.list = [];
    this.count = 0;
    this.isWalking = false;
    this.pending = [];
    this.isSortDue = false;
  }

  add(plugin: TimedPlugin): void {
    const pendingAt = this.pending.indexOf(plugin);
    if (pendingAt >= 0) {
      // re-added during the walk that was about to take it out: it simply stays
      this.pending.splice(pendingAt, 1);
      return;
    }
    this.list[this.count++] = plugin;
    if (this.isWalking) this.isSortDue = true;
    else this.sort();
  }

  remove(plugin: TimedPlugin): void {
    if (this.isWalking) {
      if (this.pending.indexOf(plugin) < 0) this.pending.push(plugin);
      return;
    }
    this.takeOut(plugin);
  }

  clear(): void {
    this.list = [];
    this.count = 0;
    this.pending = [];
  }

  walk(ms: number): void {
    this.isWalking = true;
    try {
      for (let i = 0; i < this.count; i++) this.list[i].updateTimer(ms);
    } finally {
      this.isWalking = false;
    }
    if (this.pending.length > 0) {
      const pending = this.pending;
      this.pending = [];
      for (const plugin of pending) this.takeOut(plugin);
    }
    if (this.isSortDue) {
      this.isSortDue = false;
      this.sort();
    }
  }

  has(plugin: TimedPlugin): boolean {
    for (let i = 0; i < this.count; i++) if (this.list[i] === plugin) return true;
    return false;
  }

  private takeOut(plugin: TimedPlugin): void {
    for (let i = 0; i < this.count; ) {
      if (this.list[i] === plugin) {
        this.count--;
        this.list[i] = this.list[this.count];
        this.list.length = this.count;
      } else {
        i++;
      }
    }
    this.sort();
  }

  private sort(): void {
    stableSortByPriority(this.list, this.count);
  }
}
