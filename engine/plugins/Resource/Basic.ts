import { type ChannelBase, type ChannelHandler, CreateChannel, RemoveChannel } from '../../Channel';
import { Class } from '../../Class';
import type { ResourceModule } from './ResourceModule';
import { RESOURCE_PRIORITY, ResourceEvent } from './scope';

/**
 * The base of every resource: identity from the palette entry, an own channel "resource_<id>"
 * made on the first subscription, and a queue of derived copies completed when this one loads.
 */
export class ResourceBasic extends Class {
  parent!: ResourceBasic | null;
  module!: ResourceModule | null;
  id!: number;
  name!: string;
  path!: string;
  type!: number;
  data!: unknown;
  /** Derived copies; "flip" maps a mirror kind to its copy. */
  cache!: { flip?: Record<number, ResourceBasic> };
  cacheSetup!: ResourceBasic[] | null;
  channel!: ChannelBase | null;
  isLoaded!: boolean;
  // Palette keys copied onto every resource.
  date!: number | undefined;
  group!: string | undefined;
  ext!: string | undefined;

  _init(..._args: unknown[]): void {
    this.parent = null;
    this.module = null;
    this.id = 0;
    this.name = 'Unknown';
    this.path = '';
    this.type = 0;
    this.data = null;
    this.cache = {};
    this.cacheSetup = null;
    this.channel = null;
    this.isLoaded = false;
  }

  init(..._args: unknown[]): void {}

  load(_rootPath: string): void {}

  loadAsCache(): void {}

  finishLoad(): void {
    this.isLoaded = true;
    if (this.channel) this.channel.signal(ResourceEvent.LOADED, this);
  }

  /** A new, empty resource of this one's own class. */
  createObj(): this {
    const Own = this.constructor as new () => this;
    return new Own();
  }

  /**
   * Subscribes to "resource_<id>". The channel is found by name, so a texture and its mirrored
   * copies (same id) share one channel. Answers true when added, false when already subscribed.
   */
  subscribe(owner: object, callback: ChannelHandler): boolean | undefined {
    if (!this.channel) this.channel = CreateChannel(`resource_${this.id}`) ?? null;
    return this.channel?.subscribe(owner, callback, RESOURCE_PRIORITY);
  }

  /**
   * Removes the subscription whose owner is the callback given; a call that names only an owner
   * object removes nothing, so brushes that call it from their LOADED handler stay subscribed.
   * An emptied channel leaves the registry, and the next `subscribe` makes it again by name.
   */
  unsubscribe(_owner: object, callback?: ChannelHandler): void {
    const channel = this.channel;
    if (!channel) return;
    channel.unsubscribe((callback ?? undefined) as unknown as object);
    if (channel.numSubscribers === 0) {
      RemoveChannel(channel);
      this.channel = null;
    }
  }

  signal(event: unknown, data?: unknown): void {
    if (this.channel) this.channel.signal(event, data);
  }

  addCacheSetup(resource: ResourceBasic): void {
    if (!this.cacheSetup) this.cacheSetup = [];
    this.cacheSetup.push(resource);
  }

  /** Completes the queued copies in the order they were asked for. */
  doCacheSetup(): void {
    const queued = this.cacheSetup;
    if (!queued) return;
    this.cacheSetup = null;
    for (const copy of queued) copy.loadAsCache();
  }
}
