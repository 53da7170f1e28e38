import { Class } from '../Class';

/**
 * A min-heap by score; the children of index i sit at 2i + 1 and 2i + 2. In this heap `sinkDown`
 * moves an element towards the root and `bubbleUp` away from it.
 */
export class BinaryHeap<T> extends Class {
  content!: T[];
  length!: number;
  scoreFunction!: (element: T) => number;

  init(scoreFunction: (element: T) => number): void {
    this.content = [];
    this.length = 0;
    this.scoreFunction = scoreFunction;
  }

  push(element: T): void {
    this.content.push(element);
    this.length++;
    this.sinkDown(this.length - 1);
  }

  /** The element of lowest score; undefined for an empty heap. */
  pop(): T | undefined {
    if (this.length === 0) return undefined;
    const content = this.content;
    const root = content[0];
    const end = content.pop()!;
    this.length--;
    if (this.length > 0) {
      content[0] = end;
      this.bubbleUp(0);
    }
    return root;
  }

  /** An element not in the heap changes nothing; answers whether one was taken out. */
  remove(element: T): boolean {
    const content = this.content;
    const index = content.indexOf(element);
    if (index < 0) return false;
    const end = content.pop()!;
    this.length--;
    if (index !== this.length) {
      content[index] = end;
      if (this.scoreFunction(end) < this.scoreFunction(element)) this.sinkDown(index);
      else this.bubbleUp(index);
    }
    return true;
  }

  /** For an element whose score fell. */
  rescoreElement(element: T): void {
    const index = this.content.indexOf(element);
    if (index >= 0) this.sinkDown(index);
  }

  /** Moves the element at `n` towards the root while it scores strictly below its parent. */
  sinkDown(n: number): void {
    const content = this.content;
    const element = content[n];
    const score = this.scoreFunction(element);
    while (n > 0) {
      const parentN = ((n + 1) >> 1) - 1;
      const parent = content[parentN];
      if (score >= this.scoreFunction(parent)) break;
      content[parentN] = element;
      content[n] = parent;
      n = parentN;
    }
  }

  /** Moves the element at `n` away from the root while a child scores strictly below it. */
  bubbleUp(n: number): void {
    const content = this.content;
    const count = content.length;
    const element = content[n];
    const score = this.scoreFunction(element);
    for (;;) {
      const child2N = (n + 1) * 2;
      const child1N = child2N - 1;
      let swap = -1;
      let child1Score = 0;
      if (child1N < count) {
        child1Score = this.scoreFunction(content[child1N]);
        if (child1Score < score) swap = child1N;
      }
      if (child2N < count) {
        const child2Score = this.scoreFunction(content[child2N]);
        if (child2Score < (swap < 0 ? score : child1Score)) swap = child2N;
      }
      if (swap < 0) return;
      content[n] = content[swap];
      content[swap] = element;
      n = swap;
    }
  }
}
