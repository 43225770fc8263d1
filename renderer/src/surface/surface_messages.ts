// What the page and the surface worker say to each other.
import type { SurfacePoint, SurfaceResult } from './surface';

export interface SurfaceRequest {
  readonly id: number;
  /** The points as x, y, z triples. */
  readonly xyz: Float64Array;
  /** The site's closed outlines, each as x, y, z triples. */
  readonly outlines: readonly Float64Array[];
}

export interface SurfaceReply {
  readonly id: number;
  readonly result: SurfaceResult;
}

export function unpackPoints(xyz: Float64Array): SurfacePoint[] {
  const points: SurfacePoint[] = [];
  for (let i = 0; i + 2 < xyz.length; i += 3) points.push({ x: xyz[i], y: xyz[i + 1], z: xyz[i + 2] });
  return points;
}

export function packPoints(points: readonly SurfacePoint[]): Float64Array {
  const xyz = new Float64Array(points.length * 3);
  points.forEach((point, i) => {
    xyz[i * 3] = point.x;
    xyz[i * 3 + 1] = point.y;
    xyz[i * 3 + 2] = point.z;
  });
  return xyz;
}

/** The arrays of a surface, handed over rather than copied. */
export function surfaceBuffers(result: SurfaceResult): ArrayBuffer[] {
  if (!result.ok) return [];
  const { xs, ys, zs, triangles } = result.surface;
  return [xs.buffer, ys.buffer, zs.buffer, triangles.buffer] as ArrayBuffer[];
}
