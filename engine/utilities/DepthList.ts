import { Class } from '../Class';
import { host } from '../Host';

/** Depth of the front sentinel; a node must lie strictly above it. */
export const DEPTH_MIN = -2147483648;
/** Depth of the back sentinel (2^31); a node must lie strictly below it. */
export const DEPTH_MAX = 2147483648;

const OUT_OF_BOUNDS = 'Error: DEPTH LIST - OUT OF BONDS';
const ALREADY_LISTED = 'Error: DEPTH LIST - NODE ALREADY IN A LIST';

/** A place in a depth list, owned by its entity so joining and leaving never allocate. */
export class DepthListNode<E = unknown> extends Class {
  entity!: E | null;
  depth!: number;
  prev!: DepthListNode<E> | null;
  /** Null exactly while the node is in no list. */
  next!: DepthListNode<E> | null;

  init(entity: E | null): void {
    this.entity = entity;
    this.depth = 0;
    this.prev = null;
    this.next = null;
  }
}

/** Rejects NaN as well: it fails both comparisons. */
function inBounds(depth: number): boolean {
  return depth > DEPTH_MIN && depth < DEPTH_MAX;
}

/**
 * Nodes in ascending depth between two sentinels; among equal depths, order of arrival. Walk from
 * `firstNode.next` up to `lastNode`, or from `lastNode.prev` down to `firstNode`.
 */
export class DepthList<E = unknown> extends Class {
  length!: number;
  firstNode!: DepthListNode<E>;
  lastNode!: DepthListNode<E>;

  init(): void {
    this.length = 0;
    this.firstNode = new DepthListNode<E>(null);
    this.lastNode = new DepthListNode<E>(null);
    this.firstNode.depth = DEPTH_MIN;
    this.lastNode.depth = DEPTH_MAX;
    this.firstNode.next = this.lastNode;
    this.lastNode.prev = this.firstNode;
  }

  /**
   * Inserts after every node of equal depth. A depth outside the sentinels (or NaN) is refused with
   * the console report, as is a node already in a list; answers whether the node went in.
   */
  push(node: DepthListNode<E>): boolean {
    const depth = node.depth;
    if (!inBounds(depth)) {
      host.error(OUT_OF_BOUNDS);
      return false;
    }
    if (node.next !== null) {
      host.error(ALREADY_LISTED);
      return false;
    }
    // from the back: a run of equal depths (a level's many coins) costs nothing to pass
    let before = this.lastNode.prev!;
    while (before.depth > depth) before = before.prev!;
    this.linkBefore(node, before.next!);
    this.length++;
    return true;
  }

  /** A node in no list is left alone, so removing twice is harmless. */
  remove(node: DepthListNode<E>): void {
    if (node.next === null) return;
    this.unlink(node);
    this.length--;
  }

  /**
   * Re-sorts a node after its depth changed. Moving forwards puts it in front of its equals,
   * moving backwards behind them; neighbours in order (equal depths included) leave it in place.
   * A depth outside the sentinels gets the out-of-bounds report and the node stays where it is.
   */
  update(node: DepthListNode<E>): void {
    if (node.prev === null) return;
    const depth = node.depth;
    if (!inBounds(depth)) {
      host.error(OUT_OF_BOUNDS);
      return;
    }
    const prev = node.prev;
    if (prev !== this.firstNode && prev.depth > depth) {
      this.unlink(node);
      let before = prev;
      while (before.depth >= depth) before = before.prev!;
      this.linkBefore(node, before.next!);
      return;
    }
    const next = node.next!;
    if (next !== this.lastNode && next.depth < depth) {
      this.unlink(node);
      let after = next;
      while (after.depth <= depth) after = after.next!;
      this.linkBefore(node, after);
    }
  }

  print(): void {
    if (this.length === 0) {
      host.log('Empty');
      return;
    }
    host.log(`FirstNode: ${this.firstNode.depth}`);
    for (let n = this.firstNode.next!; n !== this.lastNode; n = n.next!) host.log(n.depth);
    host.log(`LastNode: ${this.lastNode.depth}`);
  }

  private linkBefore(node: DepthListNode<E>, after: DepthListNode<E>): void {
    const before = after.prev!;
    node.prev = before;
    node.next = after;
    before.next = node;
    after.prev = node;
  }

  private unlink(node: DepthListNode<E>): void {
    node.prev!.next = node.next;
    node.next!.prev = node.prev;
    node.prev = null;
    node.next = null;
  }
}
