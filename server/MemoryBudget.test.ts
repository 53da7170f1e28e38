/*
 * Exercises `MemoryBudget` with bounds of 10 or 100 bytes, so that every total can be worked out
 * by hand. Holders opened through `budgetOf` push their label onto a shared list when cut, which
 * shows who was cut and in what order. In these cases `add` counts bytes that a cut frees, while
 * `take` and `hold` count work that stays until it is dropped.
 */
import { describe, expect, it } from 'vitest';
import { log } from './Log';
import { type BudgetAccount, MemoryBudget } from './MemoryBudget';

/** A budget of `max` bytes whose holders record their cuts. */
function budgetOf(max: number) {
  const budget = new MemoryBudget(max);
  const cuts: string[] = [];
  const holder = (label: string): BudgetAccount => budget.open(label, () => cuts.push(label));
  return { budget, cuts, holder };
}

describe('MemoryBudget', () => {
  it('takes work while it fits, and cuts the largest holders first to make room for more', () => {
    const { budget, cuts, holder } = budgetOf(100);
    const small = holder('small');
    const large = holder('large');
    const middle = holder('middle');
    small.add(10);
    large.add(40);
    middle.add(30);
    expect(budget.used).toBe(80);
    const asking = holder('asking');
    // a save does not cut others for its room
    expect(asking.take(50)).toBe(false);
    expect(cuts).toEqual([]);
    // an answer does: 80 + 50 is past 100, and cutting the largest (40) makes room
    expect(asking.take(50, { cut: true })).toBe(true);
    expect(cuts).toEqual(['large']);
    expect(budget.used).toBe(90);
    expect(large.held).toBe(0);
    // what a cut holder still sends or drains is no longer counted
    large.add(20);
    // The account has ended, so `add` returns early, and `drop` is limited to the zero freeable
    // bytes left; without that limit the total would fall below what is held.
    large.drop(40, true);
    expect(budget.used).toBe(90);
  });

  it('refuses work when what is held cannot be cut: work under way and saves waiting', () => {
    const { budget, cuts, holder } = budgetOf(100);
    // With no cut hook, the bytes of this account can never be freed to make room for others.
    const saves = budget.open('saves', null);
    expect(saves.take(60)).toBe(true);
    const reader = holder('reader');
    expect(reader.take(30)).toBe(true);
    reader.add(5);
    // cutting the reader would free 5 bytes, too few: nobody is cut
    expect(holder('asking').take(20, { cut: true })).toBe(false);
    expect(saves.take(20)).toBe(false);
    expect(cuts).toEqual([]);
    // 95 bytes are held, so dropping 30 leaves 65, and a save of 20 brings it to 85.
    reader.drop(30);
    expect(saves.take(20)).toBe(true);
    expect(budget.used).toBe(85);
  });

  it('cuts the largest holders, the one that grew among them, when queued bytes pass the bound', () => {
    const { budget, cuts, holder } = budgetOf(100);
    const a = holder('a');
    const b = holder('b');
    a.add(45);
    b.add(30);
    // 45 + 70 is 115, past the bound; `b` now holds the most, so it is cut and 45 remain.
    b.add(40);
    expect(cuts).toEqual(['b']);
    expect(budget.used).toBe(45);
    // `a` alone holds 115 and is cut by its own addition.
    a.add(70);
    expect(cuts).toEqual(['b', 'a']);
    expect(budget.used).toBe(0);
  });

  it('gives waiting answers the room that work ending frees, first come first served', async () => {
    const { budget, holder } = budgetOf(100);
    const reader = holder('reader');
    expect(reader.take(98)).toBe(true);
    const order: string[] = [];
    const first = holder('first')
      .takeSoon(60, 10000)
      .then((taken) => order.push(`first ${taken}`));
    // 98 + 5 is past the bound, so this one waits as well, behind the first although it is
    // smaller.
    const second = holder('second')
      .takeSoon(5, 10000)
      .then((taken) => order.push(`second ${taken}`));
    const cut = holder('cut while waiting');
    const third = cut.takeSoon(5, 10000).then((taken) => order.push(`third ${taken}`));
    // The closed holder has no freeable bytes, so closing it wakes nobody; its waiter is answered
    // false when the drop below works through the queue.
    cut.close();
    reader.drop(98);
    await Promise.all([first, second, third]);
    expect(order).toEqual(['first true', 'second true', 'third false']);
    expect(budget.used).toBe(65);
    // 65 + 50 does not fit and nothing can be cut, so the wait runs out after 10 ms.
    const late = await holder('late').takeSoon(50, 10);
    expect(late).toBe(false);
  });

  it('keeps counting work under way after its holder is closed, until the work drops it', () => {
    const { budget, holder } = budgetOf(100);
    const reader = holder('reader');
    expect(reader.take(40)).toBe(true);
    reader.add(10);
    reader.close();
    // Closing frees the 10 added bytes, not the 40 of the read still under way.
    expect(budget.used).toBe(40);
    reader.drop(40);
    expect(budget.used).toBe(0);
  });

  it('takes work larger than the whole bound only when nothing else is held', () => {
    const { budget, holder } = budgetOf(100);
    const other = holder('other');
    other.add(1);
    const big = holder('big');
    expect(big.take(500)).toBe(false);
    // The byte was added as freeable, so it must be dropped as freeable; otherwise it would stay
    // counted and the budget would not be empty.
    other.drop(1, true);
    // what a client sends must fit the bound itself, however idle the server
    expect(big.take(500, { oversized: false })).toBe(false);
    expect(big.take(500)).toBe(true);
    expect(budget.used).toBe(500);
  });

  it('holds work already under way without cutting anyone, leaving less room for new work', () => {
    const { budget, cuts, holder } = budgetOf(100);
    const reader = holder('reader');
    reader.add(50);
    const frames = budget.open('frames', null);
    // `hold` does not settle the budget, so the total may stand at 130 of 100 with the reader left
    // alone.
    frames.hold(80);
    expect(cuts).toEqual([]);
    expect(budget.used).toBe(130);
    expect(holder('save').take(1)).toBe(false);
    frames.drop(80);
    // 50 bytes remain after the drop, so one more fits.
    expect(holder('save').take(1)).toBe(true);
  });

  it('logs each cut with the bytes the holder held', () => {
    const { holder } = budgetOf(10);
    const lines: string[] = [];
    const write = log.write;
    // `log.warn` calls `write` through the `log` object, so the replacement catches the line
    // whatever level is set.
    log.write = (_level, title, message) => {
      lines.push(`[${title}] ${message}`);
    };
    try {
      // 11 bytes pass the bound of 10, and the only holder is the largest, so it cuts itself.
      holder('socket connection 7').add(11);
    } finally {
      // Restored even when the call throws, since `log` is shared by the whole module.
      log.write = write;
    }
    expect(lines).toEqual([
      '[Memory.cut] socket connection 7 cut: it held 11 bytes, the largest share of the 10-byte memory budget',
    ]);
  });
});
