/**
 * Sorts the first `count` items by priority, highest first; equal priorities keep their order.
 * An insertion sort: the lists are short and nearly sorted, and it allocates nothing.
 */
export function stableSortByPriority<T extends { priority: number }>(list: T[], count = list.length): void {
  for (let i = 1; i < count; i++) {
    const item = list[i];
    let j = i - 1;
    while (j >= 0 && list[j].priority < item.priority) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = item;
  }
}
