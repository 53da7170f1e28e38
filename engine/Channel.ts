import { Class } from './Class';
import { reportError } from './Error';
import { stableSortByPriority } from './utilities/sortByPriority';

/**
 * A handler's answer: `undefined` is no answer; any true value (truthy) stops a breakable signal;
 * every other value (false and null included) answers an ask.
 */
// Signals also come from level scripts and the editor's page: each handler narrows what it takes.
export type ChannelHandler = (event: any, data?: any) => unknown;

export class ChannelSubscriber extends Class {
  owner!: object | null;
  func!: ChannelHandler;
  priority!: number;
  /** Unsubscribed during a walk: skipped, and taken out when the walk ends. */
  isRemoved!: boolean;
  /** Place in the channel's list, kept by the channel so that leaving needs no search. */
  index!: number;

  init(owner: object | null, func: ChannelHandler, priority: number): void {
    this.owner = owner;
    this.func = func;
    this.priority = priority;
    this.isRemoved = false;
    this.index = -1;
  }
}

/** A signal held for later delivery. */
export class ChannelEvent extends Class {
  type!: unknown;
  obj!: unknown;

  init(type: unknown, obj: unknown): void {
    this.type = type;
    this.obj = obj;
  }
}

/** One named channel: an ordered list of subscribers, highest priority first. */
export class ChannelBase extends Class {
  name!: string;
  subscribers!: ChannelSubscriber[];
  numSubscribers!: number;
  /** Walks in progress (a handler may signal the same channel again). */
  numWalks!: number;
  /** Subscriptions ended during a walk, in the order they ended. */
  removed!: ChannelSubscriber[];
  /**
   * The current subscription of each owner: a second one is refused and a leaving one found
   * without walking the list, so a channel of many subscribers (a brush's) fills and empties in
   * linear time.
   */
  byOwner!: Map<object, ChannelSubscriber>;

  init(name: string): void {
    this.name = name;
    this.subscribers = [];
    this.numSubscribers = 0;
    this.numWalks = 0;
    this.removed = [];
    this.byOwner = new Map();
  }

  subscribe(owner: object | null, func: ChannelHandler, priority?: number): boolean | undefined {
    if (owner !== null && typeof owner !== 'object' && typeof owner !== 'function') {
      reportError('Channel.subscribe', "Error: 'owner' is not an object.");
      return undefined;
    }
    if (owner !== null && this.byOwner.has(owner)) return false;
    const sub = new ChannelSubscriber(owner, func, priority ?? 0);
    if (owner !== null) this.byOwner.set(owner, sub);
    // the list is kept sorted: the newcomer goes behind every subscriber of its priority or higher
    const list = this.subscribers;
    let i = this.numSubscribers;
    while (i > 0 && list[i - 1].priority < sub.priority) {
      const shifted = list[i - 1];
      list[i] = shifted;
      shifted.index = i;
      i--;
    }
    list[i] = sub;
    sub.index = i;
    this.numSubscribers++;
    return true;
  }

  /**
   * Moves the last subscriber into the freed slot. During a walk the subscription is only marked
   * and leaves when the walk ends, so the move cannot make the walk skip another subscriber.
   */
  unsubscribe(owner: object | null): void {
    const sub = owner !== null ? this.byOwner.get(owner) : this.firstOwnerless();
    if (!sub) return;
    if (owner !== null) this.byOwner.delete(owner);
    if (this.numWalks > 0) {
      sub.isRemoved = true;
      this.removed.push(sub);
      return;
    }
    this.takeOut(sub);
  }

  private firstOwnerless(): ChannelSubscriber | undefined {
    for (let i = 0; i < this.numSubscribers; i++) {
      const sub = this.subscribers[i];
      if (sub.owner === null && !sub.isRemoved) return sub;
    }
    return undefined;
  }

  /**
   * The last subscriber fills the freed slot and then sinks behind the higher priorities after
   * it, where the stable re-sort of the whole list would put it.
   */
  private takeOut(sub: ChannelSubscriber): void {
    const list = this.subscribers;
    let i = sub.index;
    if (list[i] !== sub) i = list.indexOf(sub);
    if (i < 0 || i >= this.numSubscribers) return;
    const last = this.numSubscribers - 1;
    const moved = list[last];
    list.length = last;
    this.numSubscribers = last;
    if (i === last) return;
    while (i + 1 < last && list[i + 1].priority > moved.priority) {
      const next = list[i + 1];
      list[i] = next;
      next.index = i;
      i++;
    }
    list[i] = moved;
    moved.index = i;
  }

  /** Applies the unsubscriptions made during the walk that just ended, in their order. */
  private endWalk(): void {
    this.numWalks--;
    if (this.numWalks > 0 || this.removed.length === 0) return;
    const removed = this.removed;
    this.removed = [];
    for (const sub of removed) this.takeOut(sub);
  }

  /** Highest priority first; equal priorities keep their order. */
  updatePriority(): void {
    const list = this.subscribers;
    stableSortByPriority(list, this.numSubscribers);
    for (let i = 0; i < this.numSubscribers; i++) list[i].index = i;
  }

  signal(type: unknown, obj?: unknown): void {
    this.numWalks++;
    try {
      for (let i = 0; i < this.numSubscribers; i++) {
        const sub = this.subscribers[i];
        if (!sub.isRemoved) sub.func(type, obj);
      }
    } finally {
      this.endWalk();
    }
  }

  signalBreakable(type: unknown, obj?: unknown): void {
    this.numWalks++;
    try {
      for (let i = 0; i < this.numSubscribers; i++) {
        const sub = this.subscribers[i];
        if (!sub.isRemoved && sub.func(type, obj)) return;
      }
    } finally {
      this.endWalk();
    }
  }

  ask(type: unknown, obj?: unknown): unknown {
    this.numWalks++;
    try {
      for (let i = 0; i < this.numSubscribers; i++) {
        const sub = this.subscribers[i];
        if (sub.isRemoved) continue;
        const answer = sub.func(type, obj);
        if (answer !== undefined) return answer;
      }
      return null;
    } finally {
      this.endWalk();
    }
  }
}

/** The global registry, channel name to channel. */
export const Channels: Record<string, ChannelBase | undefined> = Object.create(null);

export function CreateChannel(name: string): ChannelBase | undefined {
  if (!name) return undefined;
  const existing = Channels[name];
  if (existing) return existing;
  const channel = new ChannelBase(name);
  Channels[name] = channel;
  return channel;
}

export function RemoveChannel(channel: ChannelBase | null | undefined): void {
  if (!channel) return;
  channel.subscribers = [];
  channel.numSubscribers = 0;
  channel.removed = [];
  channel.byOwner.clear();
  if (Channels[channel.name] === channel) delete Channels[channel.name];
}

export function GetChannel(name: string): ChannelBase | null {
  return Channels[name] ?? null;
}

function isChannel(value: unknown): value is ChannelBase {
  return !!value && typeof (value as ChannelBase).signal === 'function';
}

/** `(owner, channel, func, priority)`, or the ownerless `(channelName, func, priority)`. */
export function SubscribeChannel(
  owner: object | string | null,
  channel: string | ChannelBase | ChannelHandler,
  func?: ChannelHandler | number,
  priority?: number,
): ChannelBase | undefined {
  if (typeof owner === 'string') {
    return SubscribeChannel(null, owner, channel as ChannelHandler, func as number | undefined);
  }
  let target: ChannelBase | undefined;
  if (typeof channel === 'string') {
    target = CreateChannel(channel);
  } else if (isChannel(channel)) {
    target = channel;
  }
  if (!target) {
    reportError('SubscribeChannel', "Error: Invalid 'channel' object.");
    return undefined;
  }
  target.subscribe(owner, func as ChannelHandler, priority);
  return target;
}

export function UnsubscribeChannel(owner: object | null, name: string): null | undefined {
  const channel = Channels[name];
  if (!channel) return null;
  channel.unsubscribe(owner);
  return undefined;
}

export function SendSignal(name: string, type: unknown, obj?: unknown): null | undefined {
  const channel = Channels[name];
  if (!channel) return null;
  channel.signal(type, obj);
  return undefined;
}

export function Ask(name: string, event: unknown, obj?: unknown): unknown {
  const channel = Channels[name];
  if (!channel) return null;
  return channel.ask(event, obj);
}

/** The scope-like object the globals publish as `Channel`. */
export const Channel = { Base: ChannelBase, Subscriber: ChannelSubscriber, Event: ChannelEvent };
