// Joins neighbouring paths of one type that meet at a shared point, in one pass over the layer.
import { PathData } from '../../models/measure/path_data';

function meets(before: PathData, after: PathData): boolean {
  if (before.type !== after.type || before.points.length === 0 || after.points.length === 0) return false;
  return before.points[before.points.length - 1].id === after.points[0].id;
}

/**
 * The same result as joining the first matching pair and scanning again from the start until none is left:
 * the kept list never holds a matching pair, so a join can only make one with the path kept just before it.
 * `remeasure` runs on each joined path, as it would after each join of that loop.
 */
export function joinSameTypePaths(paths: readonly PathData[], remeasure: (path: PathData) => void): PathData[] {
  const kept: PathData[] = [];
  // Joined paths are ours, so a longer chain grows in place instead of being copied at every join.
  const joinedPaths = new WeakSet<PathData>();
  for (const path of paths) {
    let current = path;
    while (kept.length > 0 && meets(kept[kept.length - 1], current)) {
      const before = kept.pop()!;
      let joined = before;
      if (!joinedPaths.has(before)) {
        joined = new PathData({ id: before.id, type: before.type, points: before.points.slice() });
        joinedPaths.add(joined);
      }
      const points = current.points;
      for (let k = 1; k < points.length; k++) joined.points.push(points[k]);
      remeasure(joined);
      current = joined;
    }
    kept.push(current);
  }
  return kept;
}
