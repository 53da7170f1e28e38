import {
  Ask,
  Channel,
  Channels,
  CreateChannel,
  GetChannel,
  RemoveChannel,
  SendSignal,
  SubscribeChannel,
  UnsubscribeChannel,
} from './Channel';
import { Class } from './Class';
import { Palette, Palettes } from './Palette';
import {
  Clone,
  CloneJSON,
  EmptyFunc,
  IsDefined,
  IsEqual,
  IsObjectEmpty,
  NullResize,
  RequestAnimFrame,
} from './Utils';
import { BinaryHeap } from './utilities/BinaryHeap';
import { ByteBuffer } from './utilities/ByteBuffer';
import { DepthList, DepthListNode } from './utilities/DepthList';
import { PriorityList, PriorityListNode } from './utilities/PriorityList';

/** The engine's global functions and classes, as level scripts and the editor's page reach them. */
export const engineGlobals: Record<string, unknown> = {
  Class,
  Channel,
  Channels,
  CreateChannel,
  SubscribeChannel,
  UnsubscribeChannel,
  GetChannel,
  SendSignal,
  Ask,
  RemoveChannel,
  Palette,
  Palettes,
  DepthList,
  DepthListNode,
  ByteBuffer,
  BinaryHeap,
  PriorityList,
  PriorityListNode,
  CloneJSON,
  IsDefined,
  IsEqual,
  NullResize,
  IsObjectEmpty,
  RequestAnimFrame,
};

/** Names a published scope takes on the window where its own would shadow a built-in. */
export const windowNames: Record<string, string> = { Map: 'MapScope' };

/** Publishes names on the window; a built-in of the same name is never replaced. */
export function publish(target: Record<string, unknown>, names: Record<string, unknown>): void {
  for (const name of Object.keys(names)) {
    const published = windowNames[name] ?? name;
    target[published] = names[name];
  }
}

export { Clone, EmptyFunc };
