/** Appends every item of `items` to `target`; unlike push(...items) it has no argument-count limit. */
export function appendAll<T>(target: T[], items: readonly T[]): void {
  for (let i = 0; i < items.length; i++) target.push(items[i]);
}
