// The plane and the swept angle of an arc given by its start, centre, middle and end; one construction for
// the arc's length and for the chords of its area, so that both take the same way round.
import { vec3, vector3, type Vector3 } from '../utils/math/vector_math';

const TWO_PI = 2 * Math.PI;
const DEGENERATE_NORMAL2 = 1e-20;

export interface ArcFrame {
  /** Unit vector from the centre towards the start. */
  readonly u: Vector3;
  /** Unit vector in the arc's plane, a quarter turn from u towards the middle point's side. */
  readonly v: Vector3;
  /** The angle from start to end that passes the middle; negative when the arc runs from u away from v. */
  readonly sweepRad: number;
}

/** v / |v|, or the zero vector when v has no length (so a degenerate arc gives angles of 0, never NaN). */
function normalizeOrZero(v: Vector3): Vector3 {
  const length = vec3.length(v);
  if (length > 0) vec3.scale(v, v, 1 / length);
  return v;
}

function angleInTurn(direction: Vector3, frame: { u: Vector3; v: Vector3 }): number {
  const angle = Math.atan2(vec3.dot(direction, frame.v), vec3.dot(direction, frame.u));
  return angle < 0 ? angle + TWO_PI : angle;
}

export function arcFrame(
  start: ArrayLike<number>,
  centre: ArrayLike<number>,
  middle: ArrayLike<number>,
  end: ArrayLike<number>,
): ArcFrame {
  const a = vector3(start[0], start[1], start[2]);
  const o = vector3(centre[0], centre[1], centre[2]);
  const m = vector3(middle[0], middle[1], middle[2]);
  const b = vector3(end[0], end[1], end[2]);
  const normal = vec3.cross(vector3(), vec3.sub(vector3(), m, a), vec3.sub(vector3(), b, a)) as Vector3;
  if (vec3.squaredLength(normal) < DEGENERATE_NORMAL2) vec3.set(normal, 0, 0, 1);
  vec3.normalize(normal, normal);
  const u = normalizeOrZero(vec3.sub(vector3(), a, o) as Vector3);
  const v = normalizeOrZero(vec3.cross(vector3(), normal, u) as Vector3);
  const middleDirection = normalizeOrZero(vec3.sub(vector3(), m, o) as Vector3);
  if (vec3.dot(middleDirection, v) < 0) vec3.negate(v, v);
  const frame = { u, v };
  const endAngle = angleInTurn(normalizeOrZero(vec3.sub(vector3(), b, o) as Vector3), frame);
  const middleAngle = angleInTurn(middleDirection, frame);
  return { u, v, sweepRad: endAngle < middleAngle ? -(TWO_PI - endAngle) : endAngle };
}
