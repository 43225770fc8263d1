// Point geometry shared by the measuring run and the editor: averages, the rigid transform of the
// continue-measure alignment and the horizontal intersection of two lines.
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { LogUtil } from '../utils/log_util';
import { identityMatrix4, mat4, vec3, vector3, type Matrix4, type Vector3 } from '../utils/math/vector_math';
import { NonFiniteGeometryError, requireFiniteOrientation, requireFinitePosition } from './geometry_input';

const TAG = '[PointsAlgorithm]';
/** Shorter pairs give no usable direction for the alignment's rotation (metres). */
const MIN_ALIGNMENT_LENGTH_M = 1e-4;
const DEGENERATE = 1e-10;

/** The matrix row by row, as the log shows it. */
export function formatMatrix4(m: ArrayLike<number>): string {
  const rows: string[] = [];
  for (let r = 0; r < 4; r++) rows.push(`[${r}] ${m[r]},${m[4 + r]},${m[8 + r]},${m[12 + r]}`);
  return rows.join('\n');
}

function samePosition(a: PointData, b: PointData): boolean {
  return a.x === b.x && a.y === b.y && a.z === b.z;
}

export class PointsAlgorithm {
  /** The mean direction of angles in radians: atan2(Σ sin / n, Σ cos / n). */
  static circularMean(anglesRad: readonly number[]): number {
    let sinSum = 0;
    let cosSum = 0;
    for (const angle of anglesRad) {
      sinSum += Math.sin(angle);
      cosSum += Math.cos(angle);
    }
    return Math.atan2(sinSum / anglesRad.length, cosSum / anglesRad.length);
  }

  /** The circular means of roll, pitch and yaw. */
  static circularMeanOrientation(points: readonly PointData[]): { rollRad: number; pitchRad: number; yawRad: number } {
    return {
      rollRad: PointsAlgorithm.circularMean(points.map((point) => point.rollRad)),
      pitchRad: PointsAlgorithm.circularMean(points.map((point) => point.pitchRad)),
      yawRad: PointsAlgorithm.circularMean(points.map((point) => point.yawRad)),
    };
  }

  /**
   * None for no points; for one a new copy of it with type 0; else a new point of type 0 at the mean position
   * with the circular means of the angles.
   */
  static calculateAveragePoint(points: readonly PointData[]): PointData | null {
    if (points.length === 0) return null;
    for (const point of points) {
      requireFinitePosition(point, 'calculateAveragePoint');
      requireFiniteOrientation(point, 'calculateAveragePoint');
    }
    if (points.length === 1) return PointData.createPoint(points[0], PointType.UNSET);
    let x = 0;
    let y = 0;
    let z = 0;
    for (const point of points) {
      x += point.x;
      y += point.y;
      z += point.z;
    }
    const n = points.length;
    return new PointData(x / n, y / n, z / n, { ...PointsAlgorithm.circularMeanOrientation(points) });
  }

  /**
   * The rigid transform p ↦ b1 + R·(p − a1) that moves a1 onto b1 and turns the direction a1→a2 onto b1→b2
   * (4 x 4, column by column). The identity when a point is missing or a pair has no length; a translation only
   * when a pair is too short to give a direction. The scale never changes.
   */
  static calculateTransformMatrix(
    a1: PointData | null,
    a2: PointData | null,
    b1: PointData | null,
    b2: PointData | null,
  ): Matrix4 {
    if (!a1 || !a2 || !b1 || !b2 || samePosition(a1, a2) || samePosition(b1, b2)) return identityMatrix4();
    for (const point of [a1, a2, b1, b2]) requireFinitePosition(point, 'calculateTransformMatrix');
    const u = vector3(a2.x - a1.x, a2.y - a1.y, a2.z - a1.z);
    const w = vector3(b2.x - b1.x, b2.y - b1.y, b2.z - b1.z);
    const toB1 = vector3(-a1.x, -a1.y, -a1.z);
    const fromB1 = vector3(b1.x, b1.y, b1.z);
    const m = identityMatrix4();
    if (vec3.length(u) < MIN_ALIGNMENT_LENGTH_M || vec3.length(w) < MIN_ALIGNMENT_LENGTH_M) {
      mat4.fromTranslation(m, vector3(b1.x - a1.x, b1.y - a1.y, b1.z - a1.z));
      void LogUtil.debug(() => `${TAG} 仅平移变换矩阵: ${formatMatrix4(m)}`);
      return m;
    }
    vec3.normalize(u, u);
    vec3.normalize(w, w);
    const axis = vec3.cross(vector3(), u, w);
    const s = vec3.length(axis);
    const c = vec3.dot(u, w);
    const rotation = identityMatrix4();
    if (s >= MIN_ALIGNMENT_LENGTH_M) {
      mat4.fromRotation(rotation, Math.atan2(s, c), vec3.scale(axis, axis, 1 / s));
    } else if (c < 0) {
      mat4.fromRotation(rotation, Math.PI, PointsAlgorithm.findPerpendicularAxis(u));
    }
    mat4.fromTranslation(m, fromB1);
    mat4.multiply(m, m, rotation);
    mat4.translate(m, m, toB1);
    void LogUtil.debug(() => `${TAG} calculateTransformMatrix, 先平移再旋转: ${formatMatrix4(m)}`);
    return m;
  }

  /** A unit vector perpendicular to v: v crossed with the coordinate axis of its smallest component. */
  static findPerpendicularAxis(v: ArrayLike<number>): Vector3 {
    const ax = Math.abs(v[0]);
    const ay = Math.abs(v[1]);
    const az = Math.abs(v[2]);
    let axis: Vector3;
    if (ax <= ay && ax <= az) axis = vector3(1, 0, 0);
    else if (ay <= az) axis = vector3(0, 1, 0);
    else axis = vector3(0, 0, 1);
    const out = vec3.cross(vector3(), vector3(v[0], v[1], v[2]), axis);
    return vec3.normalize(out, out) as Vector3;
  }

  /**
   * A new point of type 7 where line a1–a2 meets line b1–b2 in the horizontal plane (lines, not segments), at
   * the mean height of a2 and b2. Parallel lines give the foot of b1 on line A; a line without length is
   * replaced by the foot of the other line's first point, and two such lines by the midpoint of a1 and b1.
   */
  static calculateIntersectionPoint2(a1: PointData, a2: PointData, b1: PointData, b2: PointData): PointData {
    for (const point of [a1, a2, b1, b2]) requireFinitePosition(point, 'calculateIntersectionPoint2');
    const z = (a2.z + b2.z) / 2;
    const dax = a2.x - a1.x;
    const day = a2.y - a1.y;
    const dbx = b2.x - b1.x;
    const dby = b2.y - b1.y;
    const lengthA2 = dax * dax + day * day;
    const lengthB2 = dbx * dbx + dby * dby;
    const usableA = lengthA2 >= DEGENERATE;
    const usableB = lengthB2 >= DEGENERATE;
    const footOn = (origin: PointData, dx: number, dy: number, length2: number, p: PointData): [number, number] => {
      const t = ((p.x - origin.x) * dx + (p.y - origin.y) * dy) / (length2 > DEGENERATE ? length2 : 1);
      return [origin.x + dx * t, origin.y + dy * t];
    };
    let x: number;
    let y: number;
    if (!usableA && !usableB) {
      x = (a1.x + b1.x) / 2;
      y = (a1.y + b1.y) / 2;
    } else if (!usableB) {
      [x, y] = footOn(a1, dax, day, lengthA2, b1);
    } else if (!usableA) {
      [x, y] = footOn(b1, dbx, dby, lengthB2, a1);
    } else {
      const cross = dax * dby - day * dbx;
      if (Math.abs(cross) >= DEGENERATE) {
        const t = ((b1.x - a1.x) * dby - (b1.y - a1.y) * dbx) / cross;
        x = a1.x + t * dax;
        y = a1.y + t * day;
      } else {
        [x, y] = footOn(a1, dax, day, lengthA2, b1);
      }
    }
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      throw new NonFiniteGeometryError('calculateIntersectionPoint2', `the intersection (${x}, ${y})`);
    }
    return new PointData(x, y, z, { type: PointType.INTERSECTION });
  }
}
