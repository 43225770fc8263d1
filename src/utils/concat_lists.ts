/**
 * The lists one after another in one list allocated at its final size: a list grown item by item is copied at
 * every growth step, which on long lists costs more than the items. `overlap` items are left off the front of
 * every list after the first (paths that share their junction point).
 */
export function concatLists<T>(lists: readonly (readonly T[])[], overlap = 0): T[] {
  let size = 0;
  for (const [k, list] of lists.entries()) size += k === 0 ? list.length : Math.max(0, list.length - overlap);
  const out = new Array<T>(size);
  let at = 0;
  for (const [k, list] of lists.entries()) {
    for (let j = k === 0 ? 0 : overlap; j < list.length; j++) out[at++] = list[j];
  }
  return out;
}
