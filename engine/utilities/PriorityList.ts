import { Class } from '../Class';
import { host } from '../Host';

export class PriorityListNode<T> extends Class {
  item!: T;
  value!: number;
  prev!: PriorityListNode<T> | null;
  next!: PriorityListNode<T> | null;

  init(item: T, value: number): void {
    this.item = item;
    this.value = value;
    this.prev = null;
    this.next = null;
  }
}

/** Items in ascending value, equal values in order of arrival. No sentinels: empty means no first. */
export class PriorityList<T> extends Class {
  itemFunc!: (item: T) => number;
  length!: number;
  firstNode!: PriorityListNode<T> | null;
  lastNode!: PriorityListNode<T> | null;

  init(itemFunc: (item: T) => number): void {
    this.itemFunc = itemFunc;
    this.length = 0;
    this.firstNode = null;
    this.lastNode = null;
  }

  push(item: T): void {
    const node = new PriorityListNode<T>(item, this.itemFunc(item));
    this.length++;
    let after = this.firstNode;
    while (after !== null && after.value <= node.value) after = after.next;
    if (after === null) {
      node.prev = this.lastNode;
      if (this.lastNode !== null) this.lastNode.next = node;
      else this.firstNode = node;
      this.lastNode = node;
    } else if (after === this.firstNode) {
      node.next = after;
      after.prev = node;
      this.firstNode = node;
    } else {
      this.pushBtw(node, after);
    }
  }

  /** Looks at the first node, then the last, then the middle; an item not in the list changes nothing. */
  remove(item: T): void {
    const first = this.firstNode;
    if (first === null) return;
    if (first.item === item) {
      this.unlink(first);
      return;
    }
    const last = this.lastNode!;
    if (last.item === item) {
      this.unlink(last);
      return;
    }
    for (let n = first.next; n !== last && n !== null; n = n.next) {
      if (n.item === item) {
        this.unlink(n);
        return;
      }
    }
  }

  /** Takes the first node off; answers its item, or undefined when the list is empty. */
  popFront(): T | undefined {
    const node = this.firstNode;
    if (node === null) return undefined;
    this.unlink(node);
    return node.item;
  }

  /** Takes the last node off; answers its item, or undefined when the list is empty. */
  popBack(): T | undefined {
    const node = this.lastNode;
    if (node === null) return undefined;
    this.unlink(node);
    return node.item;
  }

  /**
   * Links a ready node in front of `before`, which must have a predecessor. Neither the count nor
   * the first and last links change: the caller owns them.
   */
  pushBtw(node: PriorityListNode<T>, before: PriorityListNode<T>): void {
    const prev = before.prev!;
    node.prev = prev;
    node.next = before;
    prev.next = node;
    before.prev = node;
  }

  print(): void {
    for (let n = this.firstNode; n !== null; n = n.next) host.log(n.value);
  }

  private unlink(node: PriorityListNode<T>): void {
    if (node.prev !== null) node.prev.next = node.next;
    else this.firstNode = node.next;
    if (node.next !== null) node.next.prev = node.prev;
    else this.lastNode = node.prev;
    node.prev = null;
    node.next = null;
    this.length--;
  }
}
