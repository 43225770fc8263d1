// The geometry of wall mode: the device is held against each wall and the wall runs along its yaw
// (yaw 0 along +y, yaw π/2 along +x).
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { LogUtil } from '../utils/log_util';
import { requireFiniteOrientation, requireFinitePosition } from './geometry_input';
import { PointsAlgorithm } from './points_algorithm';
import { DEG_PER_RAD } from '../utils/math/angles';

const TAG = '[WallAlgorithm]';
/** Device flat on its back: pitch and roll both within this of level (switch off). */
const FLAT_TILT_LIMIT_DEG = 20;
/** Device flat with the changed axis: pitch strictly between these (switch on). */
const FLAT_PITCH_MIN_DEG = 70;
const FLAT_PITCH_MAX_DEG = 110;
const SAME_WALL_MAX_YAW_DIFF_DEG = 5;
const OPPOSITE_WALL_MIN_YAW_DIFF_DEG = 150;
const PARALLEL_CROSS_LIMIT = 1e-6;
/** Height given to wall corner points (metres). */
const WALL_POINT_HEIGHT_M = 3.0;

let changeAxisAlgorithm = false;

function degrees(rad: number): number {
  return rad * DEG_PER_RAD;
}

/** |a.yaw − b.yaw| folded into [0, 180] degrees. */
function yawDiffDeg(a: PointData, b: PointData): number {
  const d = Math.abs(degrees(a.yawRad - b.yawRad));
  return d > 180 ? 360 - d : d;
}

export class WallAlgorithm {
  /** Which device axis counts as lying flat; the developer switch "is_change_axis_algorithm" sets it. */
  static get isChangeAxisAlgorithm(): boolean {
    return changeAxisAlgorithm;
  }

  static set isChangeAxisAlgorithm(on: boolean) {
    changeAxisAlgorithm = on;
  }

  /** True when the device lay flat at the placement, which is then no wall placement. */
  static isHorizontalPlacement(point: PointData): boolean {
    void LogUtil.debug(() => `${TAG} isHorizontalPlacement, isChangeAxisAlgorithm: ${changeAxisAlgorithm}`);
    const pitchDeg = Math.abs(degrees(point.pitchRad));
    if (changeAxisAlgorithm) return pitchDeg > FLAT_PITCH_MIN_DEG && pitchDeg < FLAT_PITCH_MAX_DEG;
    return pitchDeg < FLAT_TILT_LIMIT_DEG && Math.abs(degrees(point.rollRad)) < FLAT_TILT_LIMIT_DEG;
  }

  static isInSameWall(point: PointData, reference: PointData): boolean {
    const d = yawDiffDeg(point, reference);
    void LogUtil.debug(() => `${TAG} isInSameWall, 角度差: ${d}`);
    return d <= SAME_WALL_MAX_YAW_DIFF_DEG;
  }

  /** A difference between the same-wall and the opposite-wall limits means an adjacent wall. */
  static isOppositeWall(point: PointData, reference: PointData): boolean {
    const d = yawDiffDeg(point, reference);
    void LogUtil.debug(() => `${TAG} isOppositeWall, yaw角度差: ${d}`);
    return d > OPPOSITE_WALL_MIN_YAW_DIFF_DEG;
  }

  /**
   * The average placement of one wall (a mean, despite the name): the mean position, summed and divided in
   * single precision, the circular means of the angles, type 6 and a new id.
   */
  static getMedianYawPoint(points: readonly PointData[]): PointData {
    void LogUtil.debug(() => `${TAG} getMedianYawPoint, points: [${points.join(', ')}]`);
    if (points.length === 0) throw new RangeError('点列表不能为空');
    let x = 0;
    let y = 0;
    let z = 0;
    for (const point of points) {
      requireFinitePosition(point, 'getMedianYawPoint');
      requireFiniteOrientation(point, 'getMedianYawPoint');
      x = Math.fround(x + point.x);
      y = Math.fround(y + point.y);
      z = Math.fround(z + point.z);
    }
    const n = points.length;
    return new PointData(Math.fround(x / n), Math.fround(y / n), Math.fround(z / n), {
      ...PointsAlgorithm.circularMeanOrientation(points),
      type: PointType.ARC_MIDDLE,
    });
  }

  /**
   * A new point where the wall lines through p1 and p2 meet (whole lines: the corner may lie behind either
   * placement), at the wall height; none for parallel walls or input that gives no finite corner.
   */
  static calculateIntersection(p1: PointData, p2: PointData, pointType = -1): PointData | null {
    void LogUtil.debug(() => `${TAG} calculateIntersection, p1: ${p1.x}, ${p1.y}, p2: ${p2.x}, ${p2.y}`);
    void LogUtil.debug(
      () => `${TAG} calculateIntersection, p1Yaw: ${degrees(p1.yawRad)}, p2Yaw: ${degrees(p2.yawRad)}`,
    );
    void LogUtil.debug(() => `${TAG} calculateIntersection, 前后角度变化: ${degrees(p2.yawRad - p1.yawRad)}`);
    const d1x = Math.sin(p1.yawRad);
    const d1y = Math.cos(p1.yawRad);
    const d2x = Math.sin(p2.yawRad);
    const d2y = Math.cos(p2.yawRad);
    void LogUtil.debug(() => `${TAG} calculateIntersection, dir1: (${d1x}, ${d1y}), dir2: (${d2x}, ${d2y})`);
    const cross = d1x * d2y - d1y * d2x;
    if (cross === 0 || Math.abs(cross) < PARALLEL_CROSS_LIMIT) {
      void LogUtil.debug(() => `${TAG} calculateIntersection, 射线平行，无交点`);
      return null;
    }
    const t = ((p2.x - p1.x) * d2y - (p2.y - p1.y) * d2x) / cross;
    const x = p1.x + t * d1x;
    const y = p1.y + t * d1y;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    void LogUtil.debug(() => `${TAG} calculateIntersection, 交点: (${x}, ${y})`);
    return new PointData(x, y, WALL_POINT_HEIGHT_M, { type: pointType });
  }
}
