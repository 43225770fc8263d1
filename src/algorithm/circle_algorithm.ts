// The circle through three points, used for arcs and circles while measuring, for their areas and for export.
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { LogUtil } from '../utils/log_util';
import { vector3, type Vector3 } from '../utils/math/vector_math';
import { requireFinitePosition } from './geometry_input';
import { PointsAlgorithm } from './points_algorithm';

const TAG = '[CircleAlgorithm]';
const DEGENERATE = 1e-10;

/**
 * The centre of the circle through a, b and c in three dimensions, or null when they lie on one line (the
 * squared area of their parallelogram is under 1e-10) or a coordinate is not finite.
 */
export function circumcenter3D(a: ArrayLike<number>, b: ArrayLike<number>, c: ArrayLike<number>): Vector3 | null {
  const ux = b[0] - a[0];
  const uy = b[1] - a[1];
  const uz = b[2] - a[2];
  const wx = c[0] - a[0];
  const wy = c[1] - a[1];
  const wz = c[2] - a[2];
  const uu = ux * ux + uy * uy + uz * uz;
  const ww = wx * wx + wy * wy + wz * wz;
  const uw = ux * wx + uy * wy + uz * wz;
  const d = uu * ww - uw * uw;
  // Written so that a NaN determinant also counts as degenerate.
  if (!(Math.abs(d) >= DEGENERATE) || !Number.isFinite(d)) return null;
  const s = (ww * (uu - uw)) / (2 * d);
  const t = (uu * (ww - uw)) / (2 * d);
  return vector3(a[0] + s * ux + t * wx, a[1] + s * uy + t * wy, a[2] + s * uz + t * wz);
}

function positionOf(point: PointData): Vector3 {
  return vector3(point.x, point.y, point.z);
}

export class CircleAlgorithm {
  /**
   * A new point (type 0) at the centre of the circle through the three points, with the plain means of their
   * angles; none when they lie on one line.
   */
  static calculateCircleCenterFrom3Points(p1: PointData, p2: PointData, p3: PointData): PointData | null {
    void LogUtil.debug(() => `${TAG} calculateCircleCenterFrom3Points, p1: ${p1}, p2: ${p2}, p3: ${p3}`);
    for (const point of [p1, p2, p3]) requireFinitePosition(point, 'calculateCircleCenterFrom3Points');
    const centre = circumcenter3D(positionOf(p1), positionOf(p2), positionOf(p3));
    if (!centre) {
      void LogUtil.debug(() => `${TAG} calculateCircleCenterFrom3Points, 三点共线，无法确定圆心`);
      return null;
    }
    return new PointData(centre[0], centre[1], centre[2], {
      rollRad: (p1.rollRad + p2.rollRad + p3.rollRad) / 3,
      pitchRad: (p1.pitchRad + p2.pitchRad + p3.pitchRad) / 3,
      yawRad: (p1.yawRad + p2.yawRad + p3.yawRad) / 3,
    });
  }

  /**
   * [first, average of the inner points, last] of the placements that count: ignored placements (type 8) shape
   * no arc, as they shape no wall. Empty when fewer than three placements count. First and last are the input's
   * own objects.
   */
  static getThreePointsForCalculation(points: readonly PointData[]): PointData[] {
    const counted = points.filter((point) => point.type !== PointType.IGNORED);
    if (counted.length <= 2) return [];
    const middle = PointsAlgorithm.calculateAveragePoint(counted.slice(1, -1));
    return middle ? [counted[0], middle, counted[counted.length - 1]] : [];
  }
}
