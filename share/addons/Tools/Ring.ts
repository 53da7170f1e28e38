/** An entry of a ring list; a lone entry is its own neighbour, first and last. */
export class Ring<T> {
  data: T;
  prev: Ring<T>;
  next: Ring<T>;
  first: Ring<T>;
  last: Ring<T>;

  constructor(data: T) {
    this.data = data;
    this.prev = this;
    this.next = this;
    this.first = this;
    this.last = this;
  }

  /** A new entry after this one, closing the ring back to this entry's first. */
  add(data: T): Ring<T> {
    const entry = new Ring(data);
    entry.prev = this;
    entry.next = this.first;
    entry.last = this;
    this.next = entry;
    this.last = entry;
    return entry;
  }
}
