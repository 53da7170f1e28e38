/*
 * Tracks named conditions as bits of one mask and calls back when all of them hold. Adding a flag
 * hands out the next free bit and widens the total mask; activation sets the bit and compares the
 * current mask with that total. A signal flag can also be activated by an event on its channel:
 * its subscription is dropped once it is set and requested again when it is cleared.
 */
import { type ChannelBase, SubscribeChannel, UnsubscribeChannel } from './Channel';
import { Class } from './Class';
import { reportError } from './Error';

export class FlagInfo extends Class {
  chn!: string;
  event!: unknown;
  bits!: number;

  init(chn: string, event: unknown, bits: number): void {
    this.chn = chn;
    this.event = event;
    this.bits = bits;
  }
}

/** The most flags one set can hold: one bit each of a 32-bit mask. */
export const MAX_FLAGS = 32;

/** A set of named completion bits; `cb` runs each time the set becomes complete. */
export class Flag extends Class {
  bits!: number;
  lastBits!: number;
  bitsTotal!: number;
  flags!: Record<string, FlagInfo>;
  numFlags!: number;
  cb!: (() => void) | null;
  deactivateCB!: (() => void) | null;

  _init(): void {
    this.bits = 0;
    this.lastBits = 1;
    this.bitsTotal = 0;
    // The record has no prototype, so a flag named "constructor" is not taken for one that already
    // exists.
    this.flags = Object.create(null);
    this.numFlags = 0;
    this.cb = null;
    this.deactivateCB = null;
  }

  add(name: string): FlagInfo | null {
    return this.addFlag('tarvik.Flag.add', name, '', 0);
  }

  add_Signal(name: string, channelName: string, event: unknown): FlagInfo | null {
    const info = this.addFlag('tarvik.Flag.add_Signal', name, channelName, event);
    if (info) this.listen(name, info);
    return info;
  }

  activate(name: string): void {
    const info = this.flags[name];
    if (!info || (this.bits & info.bits) !== 0) return;
    // Bitwise OR gives a signed number. The unsigned shift by 0 keeps the mask comparable with
    // bitsTotal when bit 31 is set.
    this.bits = (this.bits | info.bits) >>> 0;
    if (info.chn) UnsubscribeChannel(this, info.chn);
    if (this.bits === this.bitsTotal && this.cb) this.cb();
  }

  deactivate(name: string): void {
    const info = this.flags[name];
    if (!info || (this.bits & info.bits) === 0) return;
    // The bit is cleared before the callback runs, so a callback that calls `is` or `activate`
    // finds the flag unset.
    this.bits = (this.bits & ~info.bits) >>> 0;
    if (info.chn) this.listen(name, info);
    if (this.deactivateCB) this.deactivateCB();
  }

  is(name: string): boolean {
    const info = this.flags[name];
    return !!info && (this.bits & info.bits) !== 0;
  }

  private addFlag(title: string, name: string, chn: string, event: unknown): FlagInfo | null {
    if (this.flags[name]) {
      reportError(title, `There is already flag with a name - ${name}`);
      return null;
    }
    if (this.numFlags >= MAX_FLAGS) {
      reportError(title, `A flag set holds at most ${MAX_FLAGS} flags; "${name}" is not added.`);
      return null;
    }
    const info = new FlagInfo(chn, event, this.lastBits);
    this.flags[name] = info;
    this.numFlags++;
    this.bitsTotal = (this.bitsTotal | info.bits) >>> 0;
    // Masks run 1, 2, 4 and so on up to 2147483648. One more shift gives 0, a mask that the limit
    // check keeps from being handed out.
    this.lastBits = (this.lastBits << 1) >>> 0;
    return info;
  }

  /** Subscribes the set to a signal flag's channel; one subscription per channel and set. */
  private listen(name: string, info: FlagInfo): ChannelBase | undefined {
    return SubscribeChannel(this, info.chn, (event: unknown) => {
      if (event === info.event) this.activate(name);
    });
  }
}
