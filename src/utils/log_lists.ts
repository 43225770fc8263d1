// Lists in log lines: a short list is logged item by item, a long one (a layer's thousands of points) by its
// size and ends, so an edit of a large layer does not print thousands of lines.
export const LOGGED_LIST_ITEMS = 20;

/** True when a list of this many items gets one line per item. */
export function logsEachItem(count: number): boolean {
  return count <= LOGGED_LIST_ITEMS;
}

/** "[a, b, c]" for a short list; for a long one its first and last items and its size. */
export function listForLog(items: readonly unknown[]): string {
  if (logsEachItem(items.length)) return `[${items.join(', ')}]`;
  return `[${items[0]}, ... ${items[items.length - 1]}] (${items.length} items)`;
}
