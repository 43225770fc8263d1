// Fewer vertices for dense polylines: points closer to the line through their neighbours than a tolerance far
// below what the screen can show are dropped before drawing (Douglas-Peucker). Picking keeps every point.
import type { Vec3 } from './path_geometry';

/** Squared: the comparison needs no root, and a changed path of thousands of points is simplified per edit. */
function squaredDistanceToLine(p: Vec3, a: Vec3, b: Vec3): number {
  const abx = b.x - a.x;
  const aby = b.y - a.y;
  const abz = b.z - a.z;
  const lengthSquared = abx * abx + aby * aby + abz * abz;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * abx + (p.y - a.y) * aby + (p.z - a.z) * abz) / lengthSquared));
  const dx = p.x - (a.x + t * abx);
  const dy = p.y - (a.y + t * aby);
  const dz = p.z - (a.z + t * abz);
  return dx * dx + dy * dy + dz * dz;
}

export function simplifyPolyline(points: readonly Vec3[], toleranceM: number): readonly Vec3[] {
  if (points.length <= 2 || toleranceM <= 0) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let farthest = -1;
    let farthestSquared = toleranceM * toleranceM;
    const a = points[first];
    const b = points[last];
    for (let i = first + 1; i < last; i++) {
      const d = squaredDistanceToLine(points[i], a, b);
      if (d > farthestSquared) {
        farthestSquared = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    stack.push([first, farthest], [farthest, last]);
  }
  return points.filter((_, i) => keep[i] === 1);
}
