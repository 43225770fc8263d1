// The project's surface: its measured points with their heights, triangulated in plan (Delaunay), kept to the
// site's closed outlines when there are any.
import Delaunator from 'delaunator';
import { splitCrossings, trianglesInside } from './site_outline';

export interface SurfacePoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface Surface {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly zs: Float64Array;
  /** Three vertex indices per triangle, counter-clockwise in plan. */
  readonly triangles: Uint32Array;
  readonly minZ: number;
  readonly maxZ: number;
  /** The mean height of the surface's points. */
  readonly meanZ: number;
  /** Points left out because a coordinate was not a finite number. */
  readonly nonFiniteCount: number;
  /** False when outlines that cross kept the triangles to them only by their centroids. */
  readonly followsOutlines: boolean;
}

export type SurfaceResult = { readonly ok: true; readonly surface: Surface } | { readonly ok: false; readonly nonFiniteCount: number };

/** Points closer than this in plan are one point. */
export const MERGE_DISTANCE_M = 1e-3;

/**
 * Triangulates the points; fewer than three distinct points, or all on one line, make no surface. With closed
 * outlines (their corners are added as points), only the triangles inside them are kept, so a concave room's
 * notch is left open.
 */
export function buildSurface(points: readonly SurfacePoint[], outlines: readonly (readonly SurfacePoint[])[] = []): SurfaceResult {
  const finiteOutlines = outlines.map((outline) => outline.filter(isFinitePoint));
  const merged = mergedPoints([...points, ...finiteOutlines.flat()]);
  const { nonFiniteCount } = merged;
  // Each outline as indices of the merged points, without a corner repeated.
  let from = points.length;
  const indexed = finiteOutlines.map((outline) => {
    const indices: number[] = [];
    for (let k = 0; k < outline.length; k++) {
      const index = merged.indexOf[from + k];
      if (index !== indices[indices.length - 1]) indices.push(index);
    }
    from += outline.length;
    if (indices.length > 1 && indices[0] === indices[indices.length - 1]) indices.pop();
    return indices;
  });
  const site = splitCrossings(merged, indexed.filter((outline) => outline.length >= 3));
  const { xs, ys, zs } = site.points;
  if (xs.length < 3) return { ok: false, nonFiniteCount };
  const coords = new Float64Array(xs.length * 2);
  for (let i = 0; i < xs.length; i++) {
    coords[i * 2] = xs[i];
    coords[i * 2 + 1] = ys[i];
  }
  const delaunay = new Delaunator(coords);
  let triangles: Uint32Array = delaunay.triangles;
  let followsOutlines = true;
  if (triangles.length > 0 && site.outlines.length > 0) {
    const inside = trianglesInside(delaunay, site.outlines);
    triangles = inside.triangles;
    followsOutlines = inside.exact;
  }
  if (triangles.length === 0) return { ok: false, nonFiniteCount };
  // Heights of the points the kept triangles use: a point outside the site does not move its levels.
  const used = new Uint8Array(xs.length);
  for (const i of triangles) used[i] = 1;
  let minZ = Infinity;
  let maxZ = -Infinity;
  let sumZ = 0;
  let usedCount = 0;
  zs.forEach((z, i) => {
    if (!used[i]) return;
    minZ = Math.min(minZ, z);
    maxZ = Math.max(maxZ, z);
    sumZ += z;
    usedCount++;
  });
  const surface = { xs, ys, zs, triangles, minZ, maxZ, meanZ: sumZ / usedCount, nonFiniteCount, followsOutlines };
  return { ok: true, surface };
}

function isFinitePoint({ x, y, z }: SurfacePoint): boolean {
  return Number.isFinite(x) && Number.isFinite(y) && Number.isFinite(z);
}

/** Cells twice the merge distance wide: a near point then lies in the 2 x 2 cells around the point's quarter. */
const CELL_M = MERGE_DISTANCE_M * 2;

/**
 * Keeps the first of points closer than the merge distance, looked up in a hash of cells: each cell holds a chain
 * of point indices, and a hash collision only adds candidates that the distance check rejects.
 */
function mergedPoints(points: readonly SurfacePoint[]): {
  xs: Float64Array;
  ys: Float64Array;
  zs: Float64Array;
  nonFiniteCount: number;
  /** For each given point, the index of the point kept for it; -1 for one left out. */
  indexOf: Int32Array;
} {
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  const zs = new Float64Array(points.length);
  const next = new Int32Array(points.length);
  const indexOf = new Int32Array(points.length).fill(-1);
  const heads = new Map<number, number>();
  let count = 0;
  let nonFiniteCount = 0;
  points.forEach(({ x, y, z }, given) => {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) {
      nonFiniteCount++;
      return;
    }
    const cx = Math.floor(x / CELL_M);
    const cy = Math.floor(y / CELL_M);
    const fromX = x / CELL_M - cx < 0.5 ? cx - 1 : cx;
    const fromY = y / CELL_M - cy < 0.5 ? cy - 1 : cy;
    const near = nearPoint(heads, next, xs, ys, fromX, fromY, x, y);
    if (near >= 0) {
      indexOf[given] = near;
      return;
    }
    const key = cellKey(cx, cy);
    next[count] = heads.get(key) ?? -1;
    heads.set(key, count);
    xs[count] = x;
    ys[count] = y;
    zs[count] = z;
    indexOf[given] = count;
    count++;
  });
  return { xs: xs.slice(0, count), ys: ys.slice(0, count), zs: zs.slice(0, count), nonFiniteCount, indexOf };
}

function cellKey(cx: number, cy: number): number {
  return (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) >>> 0;
}

/** Looks in the 2 x 2 cells from (fromX, fromY): the index of a point within the merge distance, or -1. */
function nearPoint(heads: Map<number, number>, next: Int32Array, xs: Float64Array, ys: Float64Array, fromX: number, fromY: number, x: number, y: number): number {
  for (let dx = 0; dx <= 1; dx++) {
    for (let dy = 0; dy <= 1; dy++) {
      for (let i = heads.get(cellKey(fromX + dx, fromY + dy)) ?? -1; i >= 0; i = next[i]) {
        const ex = xs[i] - x;
        const ey = ys[i] - y;
        if (ex * ex + ey * ey < MERGE_DISTANCE_M * MERGE_DISTANCE_M) return i;
      }
    }
  }
  return -1;
}

/** The surface's area in plan and along its slopes, in square metres. */
export function surfaceAreas(surface: Surface): { planM2: number; slopeM2: number } {
  const { xs, ys, zs, triangles } = surface;
  let planM2 = 0;
  let slopeM2 = 0;
  for (let t = 0; t < triangles.length; t += 3) {
    const a = triangles[t];
    const b = triangles[t + 1];
    const c = triangles[t + 2];
    const ux = xs[b] - xs[a];
    const uy = ys[b] - ys[a];
    const uz = zs[b] - zs[a];
    const vx = xs[c] - xs[a];
    const vy = ys[c] - ys[a];
    const vz = zs[c] - zs[a];
    const nz = ux * vy - uy * vx;
    planM2 += Math.abs(nz) / 2;
    slopeM2 += Math.hypot(uy * vz - uz * vy, uz * vx - ux * vz, nz) / 2;
  }
  return { planM2, slopeM2 };
}
