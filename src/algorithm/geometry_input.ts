// What the geometry takes from the records, and how it refuses input that would spread NaN into them.
import type { PathData } from '../models/measure/path_data';
import type { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import type { MeasurePair } from '../models/measure/record_values';

/**
 * A position or orientation the geometry would compute with is NaN or infinite. Raised before anything is
 * changed, so the records keep their last good state and never send NaN (JSON has none) to the renderer page.
 */
export class NonFiniteGeometryError extends Error {
  constructor(operation: string, what: string) {
    super(`${operation}: ${what} is not finite`);
    this.name = 'NonFiniteGeometryError';
  }
}

export function hasFinitePosition(point: PointData): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y) && Number.isFinite(point.z);
}

export function requireFinitePosition(point: PointData, operation: string): void {
  if (!hasFinitePosition(point)) throw new NonFiniteGeometryError(operation, `the position of ${point}`);
}

export function requireFiniteOrientation(point: PointData, operation: string): void {
  if (!Number.isFinite(point.rollRad) || !Number.isFinite(point.pitchRad) || !Number.isFinite(point.yawRad)) {
    throw new NonFiniteGeometryError(operation, `the orientation of ${point}`);
  }
}

/** The key points of an outline: their indices in the list and their positions before anything moves. */
export interface KeyPoints {
  readonly count: number;
  readonly indices: Int32Array;
  /** x, y, z of key k at 3k, 3k + 1, 3k + 2 (metres). */
  readonly positions: Float64Array;
}

/** The valid points of the list in order; refused when one of them has no finite position. */
export function collectKeyPoints(points: readonly PointData[], operation: string): KeyPoints {
  let count = 0;
  for (const point of points) if (point.isValid()) count++;
  const indices = new Int32Array(count);
  const positions = new Float64Array(count * 3);
  let k = 0;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    if (!point.isValid()) continue;
    requireFinitePosition(point, operation);
    indices[k] = i;
    positions[k * 3] = point.x;
    positions[k * 3 + 1] = point.y;
    positions[k * 3 + 2] = point.z;
    k++;
  }
  return { count, indices, positions };
}

/** Every point of every reference list of `point`. */
export function forEachRefPoint(point: PointData, visit: (refPoint: PointData) => void): void {
  if (point.refPointsMap.size === 0) return;
  for (const refPoints of point.refPointsMap.values()) for (const refPoint of refPoints) visit(refPoint);
}

/**
 * Points that shape a path's length and area: the valid points (3, 4, 7, 11, 12) with arc and circle centres
 * (5) and middles (6). Ignored points and moving samples are left out.
 */
export function isOutlinePoint(point: PointData): boolean {
  return point.isValid() || point.type === PointType.CENTER || point.type === PointType.ARC_MIDDLE;
}

export function outlinePoints(path: PathData): PointData[] {
  return path.points.filter(isOutlinePoint);
}

/** A pair that is about to be stored: refused, naming the first unusable point, when it is not finite. */
export function requireFinitePair(pair: MeasurePair, operation: string, points: readonly PointData[]): MeasurePair {
  if (Number.isFinite(pair[0]) && Number.isFinite(pair[1])) return pair;
  const culprit = points.find((point) => !hasFinitePosition(point));
  throw new NonFiniteGeometryError(operation, culprit ? `the position of ${culprit}` : `the result [${pair}]`);
}
