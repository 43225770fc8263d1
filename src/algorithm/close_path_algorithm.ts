// Spreads the closing gap of a measured outline over its edges, so that the last key point meets the first.
import type { PointData } from '../models/measure/point_data';
import { listForLog, logsEachItem } from '../utils/log_lists';
import { LogUtil } from '../utils/log_util';
import { collectKeyPoints, forEachRefPoint } from './geometry_input';

const TAG = '[ClosePathAlgorithm]';
const DEGENERATE = 1e-10;
/** A least-squares solution that moves some key by more than this many gaps is worse than the plain ratio. */
const MAX_DISPLACEMENT_IN_GAPS = 3;

const pointText = (point: PointData) => `(${point.x}, ${point.y}, ${point.z}), valid: ${point.isValid()}`;

function logPoints(prefix: string, points: readonly PointData[]): void {
  if (!logsEachItem(points.length)) {
    void LogUtil.debug(() => `${TAG} closePath, ${prefix}: ${points.length} points, first ${pointText(points[0])}, last ${pointText(points[points.length - 1])}`);
    return;
  }
  for (const point of points) void LogUtil.debug(() => `${TAG} closePath, ${prefix}: ${pointText(point)}`);
}

function horizontalDistance(ax: number, ay: number, bx: number, by: number): number {
  return Math.hypot(bx - ax, by - ay);
}

/**
 * Adjustments (x, y, z per key, flat) that move each key in proportion to the horizontal length walked to it:
 * the first key stays, the last moves by the whole gap.
 */
function fallbackToLengthRatio(keys: Float64Array, gx: number, gy: number, gz: number): Float64Array {
  const n = keys.length / 3;
  const cumulative = new Float64Array(n);
  for (let i = 1; i < n; i++) {
    const p = (i - 1) * 3;
    cumulative[i] = cumulative[i - 1] + horizontalDistance(keys[p], keys[p + 1], keys[p + 3], keys[p + 4]);
  }
  const adjustments = new Float64Array(n * 3);
  const total = cumulative[n - 1];
  if (total < DEGENERATE) return adjustments;
  for (let i = 0; i < n; i++) {
    const ratio = cumulative[i] / total;
    adjustments[i * 3] = gx * ratio;
    adjustments[i * 3 + 1] = gy * ratio;
    adjustments[i * 3 + 2] = gz * ratio;
  }
  return adjustments;
}

/**
 * The smallest change of the edge scales, in the least-squares sense, that closes the outline in x and y;
 * the length ratio where that system is singular, would reverse an edge or would move keys too far.
 */
function calculateEdgeScalingAdjustments(keys: Float64Array): Float64Array {
  const n = keys.length / 3;
  const last = (n - 1) * 3;
  const gx = keys[0] - keys[last];
  const gy = keys[1] - keys[last + 1];
  const gz = keys[2] - keys[last + 2];
  const gap = Math.hypot(gx, gy, gz);
  if (gap < DEGENERATE) return new Float64Array(n * 3);
  if (n <= 3) return fallbackToLengthRatio(keys, gx, gy, gz);

  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let j = 0; j < n - 1; j++) {
    const ex = keys[j * 3 + 3] - keys[j * 3];
    const ey = keys[j * 3 + 4] - keys[j * 3 + 1];
    sxx += ex * ex;
    sxy += ex * ey;
    syy += ey * ey;
  }
  const det = sxx * syy - sxy * sxy;
  if (det === 0 || Math.abs(det) < DEGENERATE) {
    void LogUtil.debug(() => `${TAG} _calculateEdgeScalingAdjustments, singular matrix`);
    return fallbackToLengthRatio(keys, gx, gy, gz);
  }
  const inv = 1 / det;
  const lambdaX = syy * inv * gx - sxy * inv * gy;
  const lambdaY = -sxy * inv * gx + sxx * inv * gy;
  const scales = new Float64Array(n - 1);
  let negative = false;
  for (let j = 0; j < n - 1; j++) {
    const ex = keys[j * 3 + 3] - keys[j * 3];
    const ey = keys[j * 3 + 4] - keys[j * 3 + 1];
    scales[j] = 1 + ex * lambdaX + ey * lambdaY;
    if (scales[j] < 0) negative = true;
  }
  void LogUtil.debug(() => `${TAG} _calculateEdgeScalingAdjustments, scales: ${listForLog(Array.from(scales))}`);
  if (negative) {
    void LogUtil.debug(
      () => `${TAG} _calculateEdgeScalingAdjustments, negative scale detected, fallback to length ratio`,
    );
    return fallbackToLengthRatio(keys, gx, gy, gz);
  }

  // Rebuild the outline from the first key with scaled edges; z follows the scale but is not forced to close.
  const adjustments = new Float64Array(n * 3);
  let px = keys[0];
  let py = keys[1];
  let pz = keys[2];
  let largest = 0;
  for (let j = 0; j < n - 1; j++) {
    const a = j * 3;
    const s = scales[j];
    px += s * (keys[a + 3] - keys[a]);
    py += s * (keys[a + 4] - keys[a + 1]);
    pz += s * (keys[a + 5] - keys[a + 2]);
    const ax = px - keys[a + 3];
    const ay = py - keys[a + 4];
    const az = pz - keys[a + 5];
    adjustments[a + 3] = ax;
    adjustments[a + 4] = ay;
    adjustments[a + 5] = az;
    largest = Math.max(largest, Math.hypot(ax, ay, az));
  }
  if (largest > MAX_DISPLACEMENT_IN_GAPS * gap) {
    void LogUtil.debug(
      () => `${TAG} _calculateEdgeScalingAdjustments, excessive displacement (max: ${largest.toFixed(4)}, ` +
        `gap: ${gap.toFixed(4)}), fallback to length ratio`,
    );
    return fallbackToLengthRatio(keys, gx, gy, gz);
  }
  return adjustments;
}

/** Adds a·(1 − t) + b·t of the two keys' adjustments to the point; t is not clamped. */
function addLerp(point: PointData, adjustments: Float64Array, a: number, t: number): void {
  const s = 1 - t;
  point.x += adjustments[a] * s + adjustments[a + 3] * t;
  point.y += adjustments[a + 1] * s + adjustments[a + 4] * t;
  point.z += adjustments[a + 2] * s + adjustments[a + 5] * t;
}

function addAdjustment(point: PointData, adjustments: Float64Array, a: number): void {
  point.x += adjustments[a];
  point.y += adjustments[a + 1];
  point.z += adjustments[a + 2];
}

/**
 * Moves the keys by their adjustments and drags the points between two keys, and the reference points of the
 * later key, along by interpolation over the horizontal distance from the earlier key.
 */
function applyAdjustments(
  points: PointData[],
  indices: Int32Array,
  keys: Float64Array,
  adjustments: Float64Array,
): void {
  const n = indices.length;
  for (let i = 0; i < n - 1; i++) {
    const a = i * 3;
    addAdjustment(points[indices[i]], adjustments, a);
    const kx = keys[a];
    const ky = keys[a + 1];
    const length = horizontalDistance(kx, ky, keys[a + 3], keys[a + 4]);
    const usable = length > DEGENERATE;
    for (let p = indices[i] + 1; p < indices[i + 1]; p++) {
      const point = points[p];
      addLerp(point, adjustments, a, usable ? horizontalDistance(point.x, point.y, kx, ky) / length : 0);
    }
    forEachRefPoint(points[indices[i + 1]], (refPoint) => {
      addLerp(refPoint, adjustments, a, usable ? horizontalDistance(refPoint.x, refPoint.y, kx, ky) / length : 1);
    });
  }
  addAdjustment(points[indices[n - 1]], adjustments, (n - 1) * 3);
}

export class ClosePathAlgorithm {
  /**
   * Closes the outline of a layer's points in place: the gap between the last and the first valid point is
   * spread over the edges and the last valid point is then put exactly on the first. Lists of fewer than three
   * points or with fewer than three valid points are left as they are. A valid point without a finite position
   * is refused before anything moves.
   */
  static closePath(points: PointData[]): void {
    if (points.length < 3) return;
    logPoints('-- 原始点', points);
    const keys = collectKeyPoints(points, 'closePath');
    if (keys.count < 3) return;
    const adjustments = calculateEdgeScalingAdjustments(keys.positions);
    applyAdjustments(points, keys.indices, keys.positions, adjustments);
    const first = points[keys.indices[0]];
    const last = points[keys.indices[keys.count - 1]];
    // Exactly closed in all three coordinates, whatever the scaling left of the gap in z.
    last.x = first.x;
    last.y = first.y;
    last.z = first.z;
    void LogUtil.debug(() => `${TAG} closePath, 闭合完成`);
    logPoints('++ 闭合后的点', points);
  }
}
