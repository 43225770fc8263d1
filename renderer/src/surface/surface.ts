// The project's surface: its measured points with their heights, triangulated in plan (Delaunay).
import Delaunator from 'delaunator';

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
}

export type SurfaceResult = { readonly ok: true; readonly surface: Surface } | { readonly ok: false; readonly nonFiniteCount: number };

/** Points closer than this in plan are one point. */
export const MERGE_DISTANCE_M = 1e-3;

/** Triangulates the points; fewer than three distinct points, or all on one line, make no surface. */
export function buildSurface(points: readonly SurfacePoint[]): SurfaceResult {
  const { xs, ys, zs, nonFiniteCount } = mergedPoints(points);
  if (xs.length < 3) return { ok: false, nonFiniteCount };
  const coords = new Float64Array(xs.length * 2);
  for (let i = 0; i < xs.length; i++) {
    coords[i * 2] = xs[i];
    coords[i * 2 + 1] = ys[i];
  }
  const triangles = new Delaunator(coords).triangles;
  if (triangles.length === 0) return { ok: false, nonFiniteCount };
  let minZ = Infinity;
  let maxZ = -Infinity;
  let sumZ = 0;
  for (const z of zs) {
    minZ = Math.min(minZ, z);
    maxZ = Math.max(maxZ, z);
    sumZ += z;
  }
  const surface = { xs, ys, zs, triangles, minZ, maxZ, meanZ: sumZ / zs.length, nonFiniteCount };
  return { ok: true, surface };
}

/** Cells twice the merge distance wide: a near point then lies in the 2 x 2 cells around the point's quarter. */
const CELL_M = MERGE_DISTANCE_M * 2;

/**
 * Keeps the first of points closer than the merge distance, looked up in a hash of cells: each cell holds a chain
 * of point indices, and a hash collision only adds candidates that the distance check rejects.
 */
function mergedPoints(points: readonly SurfacePoint[]): { xs: Float64Array; ys: Float64Array; zs: Float64Array; nonFiniteCount: number } {
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  const zs = new Float64Array(points.length);
  const next = new Int32Array(points.length);
  const heads = new Map<number, number>();
  let count = 0;
  let nonFiniteCount = 0;
  for (const { x, y, z } of points) {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) {
      nonFiniteCount++;
      continue;
    }
    const cx = Math.floor(x / CELL_M);
    const cy = Math.floor(y / CELL_M);
    const fromX = x / CELL_M - cx < 0.5 ? cx - 1 : cx;
    const fromY = y / CELL_M - cy < 0.5 ? cy - 1 : cy;
    if (hasNear(heads, next, xs, ys, fromX, fromY, x, y)) continue;
    const key = cellKey(cx, cy);
    next[count] = heads.get(key) ?? -1;
    heads.set(key, count);
    xs[count] = x;
    ys[count] = y;
    zs[count] = z;
    count++;
  }
  return { xs: xs.slice(0, count), ys: ys.slice(0, count), zs: zs.slice(0, count), nonFiniteCount };
}

function cellKey(cx: number, cy: number): number {
  return (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) >>> 0;
}

/** Looks in the 2 x 2 cells from (fromX, fromY). */
function hasNear(heads: Map<number, number>, next: Int32Array, xs: Float64Array, ys: Float64Array, fromX: number, fromY: number, x: number, y: number): boolean {
  for (let dx = 0; dx <= 1; dx++) {
    for (let dy = 0; dy <= 1; dy++) {
      for (let i = heads.get(cellKey(fromX + dx, fromY + dy)) ?? -1; i >= 0; i = next[i]) {
        const ex = xs[i] - x;
        const ey = ys[i] - y;
        if (ex * ex + ey * ey < MERGE_DISTANCE_M * MERGE_DISTANCE_M) return true;
      }
    }
  }
  return false;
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
