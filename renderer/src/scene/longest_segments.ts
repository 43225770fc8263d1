// The segments that may get a length label: the longest, longest first, as a stable sort of them all would give.
import type { PlanSegment } from './path_geometry';

/** Beyond this many, only the longest segments are labelled, so large plans stay readable and fast. */
export const MAX_LENGTH_LABELS = 300;

/** Only those chosen are sorted: a changed path or layer of thousands of segments is labelled again on every edit. */
export function longest(segments: readonly PlanSegment[]): readonly PlanSegment[] {
  if (segments.length <= MAX_LENGTH_LABELS) return segments;
  const lengths = new Float64Array(segments.length);
  for (let i = 0; i < segments.length; i++) lengths[i] = segments[i].lengthM;
  lengths.sort();
  const shortestKeptM = lengths[lengths.length - MAX_LENGTH_LABELS];
  let longer = 0;
  for (let i = lengths.length - 1; i >= 0 && lengths[i] > shortestKeptM; i--) longer++;
  // Of equal lengths at the cut, the earliest, as a stable sort keeps them.
  let equalLeft = MAX_LENGTH_LABELS - longer;
  const chosen: PlanSegment[] = [];
  for (const segment of segments) {
    if (segment.lengthM > shortestKeptM) chosen.push(segment);
    else if (segment.lengthM === shortestKeptM && equalLeft > 0) {
      chosen.push(segment);
      equalLeft--;
    }
  }
  return chosen.sort(byLengthDown);
}

/** Past this many lists a merge that looks at every head costs more than choosing from them all. */
const MAX_MERGED_LISTS = 16;

/** A list `longest` left as it was, sorted once: kept lists (unchanged paths and layers) come again every edit. */
const sortedLists = new WeakMap<readonly PlanSegment[], readonly PlanSegment[]>();

function sortedOf(list: readonly PlanSegment[]): readonly PlanSegment[] {
  if (list.length > MAX_LENGTH_LABELS) return list;
  let sorted = sortedLists.get(list);
  if (!sorted) {
    sorted = [...list].sort(byLengthDown);
    sortedLists.set(list, sorted);
  }
  return sorted;
}

/**
 * What `longest` gives for the lists one after another, each list being what `longest` gave for its own part:
 * their heads are merged, so only the chosen are looked at. Of equal lengths the earlier list's comes first.
 */
export function longestOfLists(lists: readonly (readonly PlanSegment[])[]): readonly PlanSegment[] {
  let total = 0;
  for (const list of lists) total += list.length;
  if (total <= MAX_LENGTH_LABELS || lists.length > MAX_MERGED_LISTS) return longest(lists.flat());
  const sorted = lists.map(sortedOf);
  const next = new Array<number>(sorted.length).fill(0);
  const chosen: PlanSegment[] = [];
  while (chosen.length < MAX_LENGTH_LABELS) {
    let from = -1;
    for (let k = 0; k < sorted.length; k++) {
      if (next[k] >= sorted[k].length) continue;
      if (from < 0 || sorted[k][next[k]].lengthM > sorted[from][next[from]].lengthM) from = k;
    }
    chosen.push(sorted[from][next[from]++]);
  }
  return chosen;
}

function byLengthDown(a: PlanSegment, b: PlanSegment): number {
  return b.lengthM - a.lengthM;
}
