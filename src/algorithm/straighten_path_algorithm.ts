// Snaps the corners of a measured outline that are nearly a multiple of 90 degrees onto that multiple, in the
// horizontal plane, turning the rest of the outline with each corner.
import type { PointData } from '../models/measure/point_data';
import { logsEachItem } from '../utils/log_lists';
import { LogUtil } from '../utils/log_util';
import { collectKeyPoints, forEachRefPoint } from './geometry_input';
import { DEG_PER_RAD } from '../utils/math/angles';

const TAG = '[StraightenPathAlgorithm]';
const DEGENERATE = 1e-10;
const SNAP_BASES_DEG = [0, 90, 180, 270];
/** The candidates in the order they are tried: on equal distance the earlier one stays. */
const SNAP_CANDIDATES_DEG = SNAP_BASES_DEG.flatMap((b) => [b, -b, b - 360, b + 360, -b - 360, -b + 360]);

/** The middle of the developer panel's presets (3, 5, 10). */
const DEFAULT_ANGLE_THRESHOLD_DEG = 5;
let angleThresholdDeg = DEFAULT_ANGLE_THRESHOLD_DEG;

/** Signed angle from u to w in degrees, in (−180, 180]; 0 when either has no length. */
function calculateAngleDiff(ux: number, uy: number, wx: number, wy: number): number {
  let angleRad = 0;
  if (ux !== wx || uy !== wy) {
    const quotient = (ux * wx + uy * wy) / (Math.hypot(ux, uy) * Math.hypot(wx, wy));
    angleRad = Math.acos(Number.isNaN(quotient) ? 1 : Math.min(1, Math.max(-1, quotient)));
  }
  let angleDeg = (ux * wy - uy * wx >= 0 ? angleRad : -angleRad) * DEG_PER_RAD;
  if (angleDeg <= -180) angleDeg += 360;
  if (angleDeg > 180) angleDeg -= 360;
  return angleDeg;
}

/** The nearest multiple of 90 degrees within the threshold, else the angle itself. */
function findBestSnapAngle(angleDeg: number): number {
  let bestDistance = Number.POSITIVE_INFINITY;
  let best = angleDeg;
  for (const candidate of SNAP_CANDIDATES_DEG) {
    const distance = Math.abs(angleDeg - candidate);
    if (distance <= angleThresholdDeg && distance < bestDistance) {
      bestDistance = distance;
      best = candidate;
    }
  }
  return best;
}

/**
 * The straightened key positions (x, y per key, flat). Each corner turns everything after it about the corner
 * key; instead of turning every later key at every corner (quadratic), the turns so far are kept as one rigid
 * motion p ↦ R(angle)·p + t that is applied to each key once.
 */
function adjustKeyPoints(keys: Float64Array): Float64Array {
  const n = keys.length / 3;
  const adjusted = new Float64Array(n * 2);
  for (let i = 0; i < Math.min(n, 2); i++) {
    adjusted[i * 2] = keys[i * 3];
    adjusted[i * 2 + 1] = keys[i * 3 + 1];
  }
  let cos = 1;
  let sin = 0;
  let tx = 0;
  let ty = 0;
  const eachKey = logsEachItem(n);
  let snapped = 0;
  for (let i = 2; i < n; i++) {
    const kx = keys[i * 3];
    const ky = keys[i * 3 + 1];
    const qx = cos * kx - sin * ky + tx;
    const qy = sin * kx + cos * ky + ty;
    const cx = adjusted[(i - 1) * 2];
    const cy = adjusted[(i - 1) * 2 + 1];
    const angleDiff = calculateAngleDiff(adjusted[(i - 2) * 2] - cx, adjusted[(i - 2) * 2 + 1] - cy, qx - cx, qy - cy);
    const snapAngle = findBestSnapAngle(angleDiff);
    if (eachKey) void LogUtil.debug(() => `${TAG} _adjustKeyPoints, i: ${i}, angleDiff: ${angleDiff}, snapAngle: ${snapAngle}`);
    if (snapAngle !== angleDiff) {
      snapped++;
      // Compose the turn about the corner (cx, cy) with the motion so far.
      const theta = ((snapAngle - angleDiff) * Math.PI) / 180;
      const c = Math.cos(theta);
      const s = Math.sin(theta);
      const nextCos = c * cos - s * sin;
      const nextSin = s * cos + c * sin;
      const nextTx = c * (tx - cx) - s * (ty - cy) + cx;
      const nextTy = s * (tx - cx) + c * (ty - cy) + cy;
      cos = nextCos;
      sin = nextSin;
      tx = nextTx;
      ty = nextTy;
    }
    adjusted[i * 2] = cos * kx - sin * ky + tx;
    adjusted[i * 2 + 1] = sin * kx + cos * ky + ty;
  }
  if (!eachKey) void LogUtil.debug(() => `${TAG} _adjustKeyPoints, keys: ${n}, snapped: ${snapped}`);
  return adjusted;
}

function addLerp(point: PointData, dStartX: number, dStartY: number, dEndX: number, dEndY: number, t: number) {
  point.x += dStartX * (1 - t) + dEndX * t;
  point.y += dStartY * (1 - t) + dEndY * t;
}

/** Puts the keys on their straightened positions and drags the points between them along; z stays. */
function applyAdjustments(points: PointData[], indices: Int32Array, keys: Float64Array, adjusted: Float64Array) {
  const n = indices.length;
  for (let i = 0; i < n - 1; i++) {
    const kx = keys[i * 3];
    const ky = keys[i * 3 + 1];
    const dStartX = adjusted[i * 2] - kx;
    const dStartY = adjusted[i * 2 + 1] - ky;
    const dEndX = adjusted[i * 2 + 2] - keys[i * 3 + 3];
    const dEndY = adjusted[i * 2 + 3] - keys[i * 3 + 4];
    const length = Math.hypot(keys[i * 3 + 3] - kx, keys[i * 3 + 4] - ky);
    const usable = length > DEGENERATE;
    const key = points[indices[i]];
    key.x = adjusted[i * 2];
    key.y = adjusted[i * 2 + 1];
    for (let p = indices[i] + 1; p < indices[i + 1]; p++) {
      const point = points[p];
      const t = usable ? Math.hypot(point.x - kx, point.y - ky) / length : 0;
      addLerp(point, dStartX, dStartY, dEndX, dEndY, t);
    }
    forEachRefPoint(points[indices[i + 1]], (refPoint) => {
      const t = usable ? Math.hypot(refPoint.x - kx, refPoint.y - ky) / length : 1;
      addLerp(refPoint, dStartX, dStartY, dEndX, dEndY, t);
    });
  }
  const last = points[indices[n - 1]];
  last.x = adjusted[(n - 1) * 2];
  last.y = adjusted[(n - 1) * 2 + 1];
}

export class StraightenPathAlgorithm {
  /** How far a corner may be from a multiple of 90 degrees to be snapped; set from the developer panel. */
  static get angleThresholdDeg(): number {
    return angleThresholdDeg;
  }

  static set angleThresholdDeg(value: number) {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`The straighten threshold must be a whole number of degrees, got ${value}`);
    }
    angleThresholdDeg = value;
  }

  static resetAngleThreshold(): void {
    angleThresholdDeg = DEFAULT_ANGLE_THRESHOLD_DEG;
  }

  /**
   * Straightens the corners of a layer's points in place (x and y only). Lists of fewer than three points or
   * with fewer than three valid points are left as they are; a valid point without a finite position is
   * refused before anything moves.
   */
  static straightenPath(points: PointData[]): void {
    if (points.length < 3) return;
    const keys = collectKeyPoints(points, 'straightenPath');
    if (keys.count < 3) return;
    void LogUtil.debug(() => `${TAG} straightenPath, keyPoints: ${keys.count}`);
    const adjusted = adjustKeyPoints(keys.positions);
    applyAdjustments(points, keys.indices, keys.positions, adjusted);
  }

  /** The signed turn from u to w in degrees, in (−180, 180]: 180 goes straight on, ±90 is a right angle. */
  static calculateAngleDiff(u: readonly [number, number], w: readonly [number, number]): number {
    return calculateAngleDiff(u[0], u[1], w[0], w[1]);
  }

  /** The multiple of 90 degrees (either sign, also shifted by 360) within the threshold, else the angle. */
  static findBestSnapAngle(angleDeg: number): number {
    return findBestSnapAngle(angleDeg);
  }
}
