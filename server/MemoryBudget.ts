import { log } from './Log';

/**
 * One bound, across every connection of the process, on the bytes it holds for clients: answers
 * waiting to be sent, request bodies and socket messages being read, levels being read for an
 * answer and level text waiting for the disk. A client that stops reading, or one that sends a
 * body slowly, holds its bytes for as long as it likes; without a bound shared by all of them, a
 * few dozen such clients take the whole memory of the machine.
 */

/**
 * 256 MiB: room for about eight of the largest posts on their way at once, or two of the largest
 * socket messages (each held three times over while it is read) beside a few saves.
 */
export const DEFAULT_MEMORY_BYTES = 256 * 1024 * 1024;

/**
 * What one holder (a socket connection, a request, the saves waiting for the disk) has counted.
 * Its bytes are of two kinds: those that cutting it frees at once (unsent answers, bodies being
 * read, which go with the connection) and those of work under way (a file being read, a write),
 * which are counted until the work ends however the connection fares.
 */
export class BudgetAccount {
  readonly budget: MemoryBudget;
  readonly label: string;
  /** Bytes that go when the holder is cut. */
  freeable: number;
  /** Bytes of work under way. */
  fixed: number;
  /** Cut, or closed: it holds no freeable bytes and takes no new work. */
  ended: boolean;
  readonly onCut: (() => void) | null;

  constructor(budget: MemoryBudget, label: string, onCut: (() => void) | null) {
    this.budget = budget;
    this.label = label;
    this.onCut = onCut;
    this.freeable = 0;
    this.fixed = 0;
    this.ended = false;
  }

  get held(): number {
    return this.freeable + this.fixed;
  }

  /**
   * Takes room for new work of `bytes` (a level to read, a save to write, a body announced by its
   * length): true when taken, false when the budget has no room. `freeable`: cutting the holder
   * frees the bytes. `cut`: past the bound, the largest other holders are cut first when that
   * makes room (for an answer, which needs the room that clients not reading theirs hold; a save
   * is refused instead). Work larger than the whole bound is taken only when nothing else is
   * held, and with `oversized` false (what a client sends, which the budget must bound) never.
   */
  take(
    bytes: number,
    {
      freeable = false,
      cut = false,
      oversized = true,
    }: { freeable?: boolean; cut?: boolean; oversized?: boolean } = {},
  ): boolean {
    if (this.ended || !this.budget.makeRoom(bytes, cut ? this : null, oversized)) return false;
    this.budget.count(this, bytes, freeable);
    return true;
  }

  /**
   * Takes room for an answer as `take` does with `cut`, or waits for it while what is held is
   * work under way that ends by itself (other answers being made); false when none came within
   * `ms`, or the holder ended.
   */
  takeSoon(bytes: number, ms: number): Promise<boolean> {
    if (this.take(bytes, { cut: true })) return Promise.resolve(true);
    if (this.ended) return Promise.resolve(false);
    return this.budget.wait(this, bytes, ms);
  }

  /**
   * Counts bytes of work that is under way already, whether there is room or not (a message on
   * its way in, a frame made for a room): nobody is cut for them, but new work finds less room.
   */
  hold(bytes: number): void {
    if (bytes > 0) this.budget.count(this, bytes, false);
  }

  /**
   * Counts freeable bytes that arrive whether there is room or not (an answer queued, a piece of
   * a body read); past the bound the largest holders, this one included, are cut.
   */
  add(bytes: number): void {
    if (this.ended || bytes <= 0) return;
    this.budget.count(this, bytes, true);
    this.budget.settle();
  }

  /** Gives back bytes taken or added: those that left the process, or work that ended. */
  drop(bytes: number, freeable = false): void {
    if (bytes <= 0) return;
    this.budget.uncount(this, Math.min(bytes, freeable ? this.freeable : this.fixed), freeable);
  }

  /** The holder is gone: its freeable bytes with it. Work under way stays counted until dropped. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.budget.forget(this);
    this.budget.uncount(this, this.freeable, true);
  }

  /** Cuts the holder: counted as freed now, its connection closed by its own hook. */
  cut(): void {
    const freed = this.freeable;
    this.close();
    log.warn(
      'Memory.cut',
      `${this.label} cut: it held ${freed} bytes, the largest share of the ${this.budget.maxBytes}-byte memory budget`,
    );
    this.onCut?.();
  }
}

interface Waiter {
  account: BudgetAccount;
  bytes: number;
  done: (taken: boolean) => void;
}

export class MemoryBudget {
  maxBytes: number;
  /** Bytes counted by all holders. */
  used: number;
  /** Of them, the bytes that cutting their holders would free. */
  freeable: number;
  private readonly cuttable: Set<BudgetAccount>;
  /** Work waiting for room, first come first served. */
  private readonly waiting: Waiter[];
  private waking: boolean;

  constructor(maxBytes = DEFAULT_MEMORY_BYTES) {
    this.maxBytes = maxBytes;
    this.used = 0;
    this.freeable = 0;
    this.cuttable = new Set();
    this.waiting = [];
    this.waking = false;
  }

  /** An account for one holder; `onCut` closes its connection (null: it cannot be cut). */
  open(label: string, onCut: (() => void) | null): BudgetAccount {
    return new BudgetAccount(this, label, onCut);
  }

  count(account: BudgetAccount, bytes: number, freeable: boolean): void {
    this.used += bytes;
    if (!freeable) {
      account.fixed += bytes;
      return;
    }
    account.freeable += bytes;
    if (account.onCut === null) return;
    this.freeable += bytes;
    this.cuttable.add(account);
  }

  uncount(account: BudgetAccount, bytes: number, freeable: boolean): void {
    if (bytes <= 0) return;
    this.used -= bytes;
    if (freeable) {
      account.freeable -= bytes;
      if (account.onCut !== null) this.freeable -= bytes;
    } else account.fixed -= bytes;
    this.wake();
  }

  forget(account: BudgetAccount): void {
    this.cuttable.delete(account);
  }

  /**
   * True when `bytes` more fit, after cutting the largest holders other than `asking` if that
   * makes room (none is cut when it would not, or when no one asks to cut). More than the whole
   * bound fits an empty budget when `oversized`.
   */
  makeRoom(bytes: number, asking: BudgetAccount | null, oversized = true): boolean {
    if (bytes > this.maxBytes) return oversized && this.used === 0;
    if (this.used + bytes <= this.maxBytes) return true;
    if (asking === null) return false;
    const others = this.freeable - (asking.onCut !== null ? asking.freeable : 0);
    if (this.used - others + bytes > this.maxBytes) return false;
    while (this.used + bytes > this.maxBytes) {
      const largest = this.largestCuttable(asking);
      if (largest === null) return false;
      largest.cut();
    }
    return true;
  }

  /** Past the bound, cuts the largest holders until it holds again (or none is left to cut). */
  settle(): void {
    while (this.used > this.maxBytes) {
      const largest = this.largestCuttable(null);
      if (largest === null) return;
      largest.cut();
    }
  }

  wait(account: BudgetAccount, bytes: number, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        account,
        bytes,
        done: (taken) => {
          clearTimeout(timer);
          resolve(taken);
        },
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(false);
      }, ms);
      this.waiting.push(waiter);
    });
  }

  /** Room came free: the work waiting longest goes first, as long as each fits. */
  wake(): void {
    if (this.waking || this.waiting.length === 0) return;
    this.waking = true;
    try {
      while (this.waiting.length > 0) {
        const first = this.waiting[0];
        // a holder cut while it waited has no one left to take the work for
        if (first.account.ended) {
          this.waiting.shift();
          first.done(false);
          continue;
        }
        if (!first.account.take(first.bytes, { cut: true })) return;
        this.waiting.shift();
        first.done(true);
      }
    } finally {
      this.waking = false;
    }
  }

  private largestCuttable(except: BudgetAccount | null): BudgetAccount | null {
    let largest: BudgetAccount | null = null;
    for (const account of this.cuttable) {
      if (account === except || account.freeable === 0) continue;
      if (largest === null || account.freeable > largest.freeable) largest = account;
    }
    return largest;
  }
}

/** The budget of this process, set from the configuration at start. */
export const serverMemory = new MemoryBudget();
