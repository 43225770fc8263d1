// Cut and fill against a level: over each triangle the surface is a plane, so the volume between it and the
// level is exact once the triangle is split where it crosses the level.
import type { Surface } from './surface';

export interface CutFill {
  /** Volume of the surface above the level (to be cut away), cubic metres. */
  readonly cutM3: number;
  /** Volume below the level (to be filled), cubic metres. */
  readonly fillM3: number;
  readonly cutAreaM2: number;
  readonly fillAreaM2: number;
}

/** A corner in plan with its height over the level. */
export type Corner = readonly [x: number, y: number, dz: number];

export function cutAndFill(surface: Surface, levelM: number): CutFill {
  const { xs, ys, zs, triangles } = surface;
  const totals = { cutM3: 0, fillM3: 0, cutAreaM2: 0, fillAreaM2: 0 };
  for (let t = 0; t < triangles.length; t += 3) {
    const corners = [triangles[t], triangles[t + 1], triangles[t + 2]].map((i): Corner => [xs[i], ys[i], zs[i] - levelM]);
    addTriangle(corners, totals);
  }
  return totals;
}

function addTriangle(corners: readonly Corner[], totals: { cutM3: number; fillM3: number; cutAreaM2: number; fillAreaM2: number }): void {
  const { above, below } = splitAtLevel(corners);
  const up = prism(above);
  const down = prism(below);
  totals.cutM3 += up.volume;
  totals.cutAreaM2 += up.volume > 0 ? up.area : 0;
  totals.fillM3 -= down.volume;
  totals.fillAreaM2 += down.volume < 0 ? down.area : 0;
}

/** Splits a triangle at dz = 0 into the convex pieces above and below (either may be empty or flat). */
export function splitAtLevel(corners: readonly Corner[]): { above: Corner[]; below: Corner[] } {
  const above: Corner[] = [];
  const below: Corner[] = [];
  for (let k = 0; k < 3; k++) {
    const p = corners[k];
    const q = corners[(k + 1) % 3];
    if (p[2] >= 0) above.push(p);
    if (p[2] <= 0) below.push(p);
    if ((p[2] > 0 && q[2] < 0) || (p[2] < 0 && q[2] > 0)) {
      const s = p[2] / (p[2] - q[2]);
      const crossing: Corner = [p[0] + (q[0] - p[0]) * s, p[1] + (q[1] - p[1]) * s, 0];
      above.push(crossing);
      below.push(crossing);
    }
  }
  return { above, below };
}

/** Plan area of a convex polygon and the signed volume over it (area times the mean corner height, per fan triangle). */
function prism(polygon: readonly Corner[]): { area: number; volume: number } {
  let area = 0;
  let volume = 0;
  for (let k = 1; k + 1 < polygon.length; k++) {
    const [ax, ay, az] = polygon[0];
    const [bx, by, bz] = polygon[k];
    const [cx, cy, cz] = polygon[k + 1];
    const piece = Math.abs((bx - ax) * (cy - ay) - (by - ay) * (cx - ax)) / 2;
    area += piece;
    volume += (piece * (az + bz + cz)) / 3;
  }
  return { area, volume };
}
