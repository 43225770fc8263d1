// Joins neighbouring paths of one type that meet at a shared point, in one pass over the layer.
import { PathData } from '../../models/measure/path_data';
import { concatLists } from '../../utils/concat_lists';

function meets(before: PathData, after: PathData): boolean {
  if (before.type !== after.type || before.points.length === 0 || after.points.length === 0) return false;
  return before.points[before.points.length - 1].id === after.points[0].id;
}

/**
 * The same result as joining the first matching pair and scanning again from the start until none is left:
 * the kept list never holds a matching pair, so a join can only make one with the path kept just before it.
 * `remeasure` runs on each joined path whose type `rebuilds`, as it would after each join of that loop; a chain of
 * any other type is joined at once.
 */
export function joinSameTypePaths(
  paths: readonly PathData[],
  remeasure: (path: PathData) => void,
  rebuilds: (type: number) => boolean = () => true,
): PathData[] {
  const kept: PathData[] = [];
  // Joined paths are ours, so a longer chain grows in place instead of being copied at every join.
  const joinedPaths = new WeakSet<PathData>();
  for (let i = 0; i < paths.length; i++) {
    let current = paths[i];
    if (!rebuilds(current.type)) {
      // Growing one list join by join costs a copy of it at every growth step; the chain's size is known ahead.
      let last = i;
      while (last + 1 < paths.length && meets(paths[last], paths[last + 1])) last++;
      if (last > i) {
        const chain = paths.slice(i, last + 1).map((path) => path.points);
        current = new PathData({ id: current.id, type: current.type, points: concatLists(chain, 1) });
        joinedPaths.add(current);
        i = last;
      }
    }
    while (kept.length > 0 && meets(kept[kept.length - 1], current)) {
      const before = kept.pop()!;
      let joined = before;
      if (!joinedPaths.has(before)) {
        joined = new PathData({ id: before.id, type: before.type, points: before.points.slice() });
        joinedPaths.add(joined);
      }
      const points = current.points;
      for (let k = 1; k < points.length; k++) joined.points.push(points[k]);
      if (rebuilds(joined.type)) remeasure(joined);
      current = joined;
    }
    kept.push(current);
  }
  return kept;
}
