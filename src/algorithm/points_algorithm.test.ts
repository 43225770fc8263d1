/*
 * Pins down the point geometry used for averaging, aligning and intersecting, and the circle
 * through three placements, with small inputs whose results can be worked out by hand. Matrices
 * are judged by where they send points rather than by their entries, except where the exact
 * identity is expected. Much of the attention goes to degenerate input, such as coincident points,
 * parallel or zero-length lines and collinear placements, where each fallback is a fixed part of
 * the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { testPoint } from '../../tests/support/models/measure/test_records';
import { identityMatrix4, transformAffine, vector3 } from '../utils/math/vector_math';
import { CircleAlgorithm } from './circle_algorithm';
import { NonFiniteGeometryError } from './geometry_input';
import { PointsAlgorithm } from './points_algorithm';

const rad = (deg: number) => (deg * Math.PI) / 180;
const p = (x: number, y: number, z = 0) => new PointData(x, y, z, { type: PointType.PLACED });

function apply(matrix: Float64Array, point: PointData): number[] {
  return Array.from(transformAffine(vector3(), matrix, point.x, point.y, point.z));
}

/**
 * Rounds to nine decimals before the strict comparison. The added 0 turns −0 into 0, which
 * `toEqual` would otherwise treat as different, for example after rounding −1e-12.
 */
function expectClose(actual: ArrayLike<number>, expected: number[]) {
  expect(Array.from(actual).map((v) => +v.toFixed(9) + 0)).toEqual(expected);
}

describe('PointsAlgorithm averages', () => {
  // The sines of 350° and 10° cancel while their cosines add up, so the mean direction is 0°. The
  // result must be near 0 itself; the equivalent 2π would fail.
  it('takes the circular mean: 350° and 10° average to 0°, not 180°', () => {
    expect(PointsAlgorithm.circularMean([rad(350), rad(10)])).toBeCloseTo(0, 12);
  });

  it('averages positions and angles into a new point of type 0', () => {
    const a = new PointData(0, 0, 0, { yawRad: rad(350), type: PointType.PLACED });
    const b = new PointData(2, 4, 1, { yawRad: rad(10), type: PointType.PLACED });
    const mean = PointsAlgorithm.calculateAveragePoint([a, b])!;
    // Type 0 is expected although both inputs are placed points, so the type is not carried over.
    expect([mean.x, mean.y, mean.z, mean.type]).toEqual([1, 2, 0.5, 0]);
    expect(mean.yawRad).toBeCloseTo(0, 12);
  });

  it('copies a single point into a new object with a fresh id', () => {
    // `orgX` differs from `x` on purpose: the copy must keep 9 and not refill it from the
    // position. The explicit id makes the fresh one recognisable.
    const only = new PointData(1, 2, 3, { id: 5, orgX: 9, rollRad: 0.1, type: PointType.PLACED });
    const mean = PointsAlgorithm.calculateAveragePoint([only])!;
    expect(mean).not.toBe(only);
    expect([mean.x, mean.y, mean.z, mean.orgX, mean.rollRad, mean.type]).toEqual([1, 2, 3, 9, 0.1, 0]);
    expect(mean.id).not.toBe(5);
    expect(PointsAlgorithm.calculateAveragePoint([])).toBeNull();
  });

  it('refuses a point without a finite position', () => {
    expect(() => PointsAlgorithm.calculateAveragePoint([p(0, 0), p(Number.NaN, 1)])).toThrow(NonFiniteGeometryError);
  });
});

describe('PointsAlgorithm.calculateTransformMatrix', () => {
  it('moves a1 onto b1 and turns a quarter about +z around b1', () => {
    // The direction turns from +x to +y. A point 2 above a1 lies on the turning axis, so it ends 2
    // above b1.
    const m = PointsAlgorithm.calculateTransformMatrix(p(0, 0), p(1, 0), p(5, 5), p(5, 6));
    expectClose(apply(m, p(0, 0)), [5, 5, 0]);
    expectClose(apply(m, p(1, 0)), [5, 6, 0]);
    expectClose(apply(m, p(0, 0, 2)), [5, 5, 2]);
  });

  it('turns half about an axis perpendicular to a2 − a1 for opposite directions, keeping the scale', () => {
    // The cross product of opposite directions is zero and gives no axis, hence the perpendicular
    // one. The second pair is three times as long, yet (1, 0) lands 1 from b1, at (2, 0); scaling
    // would put it at (0, 0).
    const m = PointsAlgorithm.calculateTransformMatrix(p(0, 0), p(1, 0), p(3, 0), p(0, 0));
    expectClose(apply(m, p(1, 0)), [2, 0, 0]);
    expectClose(apply(m, p(0, 0)), [3, 0, 0]);
  });

  it('only translates when a pair is 0.05 mm long', () => {
    // Only the shift (1, 2) from a1 to b1 applies. With the quarter turn the pairs suggest, (4, 4,
    // 4) would land at (−3, 6, 4).
    const m = PointsAlgorithm.calculateTransformMatrix(p(0, 0), p(0.00005, 0), p(1, 2), p(1, 3));
    expectClose(apply(m, p(4, 4, 4)), [5, 6, 4]);
  });

  // A pair without any length drops the translation as well, unlike the very short pair above: a1
  // stays at (1, 1) instead of moving to b1.
  it.each([
    ['a missing point', [p(0, 0), null, p(1, 1), p(2, 2)]],
    ['a pair on one spot', [p(1, 1), p(1, 1), p(0, 0), p(1, 0)]],
  ])('is the identity for %s', (_, [a1, a2, b1, b2]) => {
    expect(PointsAlgorithm.calculateTransformMatrix(a1, a2, b1, b2)).toEqual(identityMatrix4());
  });

  it('finds a unit axis perpendicular to any direction', () => {
    // The inputs need not be unit vectors, and two of them lie along coordinate axes, where a
    // cross product with that same axis would vanish.
    for (const v of [[1, 0, 0], [0, 0, 2], [0.3, -4, 1]]) {
      const axis = PointsAlgorithm.findPerpendicularAxis(v);
      expect(Math.hypot(...axis)).toBeCloseTo(1, 12);
      expect(axis[0] * v[0] + axis[1] * v[1] + axis[2] * v[2]).toBeCloseTo(0, 12);
    }
  });
});

describe('PointsAlgorithm.calculateIntersectionPoint2', () => {
  // The lines extend beyond their points: (3, 0) lies outside both given pairs. Its height 2 is
  // midway between the lines' heights 1 and 3. The other rows fix what replaces a crossing when
  // there is none.
  it.each([
    ['y = 0 meets x = 3', [p(0, 0, 1), p(1, 0, 1), p(3, 5, 3), p(3, 6, 3)], [3, 0, 2]],
    ['parallel lines: the foot of b1 on line A', [p(0, 0), p(1, 0), p(2, 4), p(3, 4)], [2, 0, 0]],
    ['line B without length: the foot of b1 on line A', [p(0, 0), p(2, 2), p(0, 2), p(0, 2)], [1, 1, 0]],
    ['line A without length: the foot of a1 on line B', [p(0, 2), p(0, 2), p(0, 0), p(2, 2)], [1, 1, 0]],
    ['both lines without length: the midpoint of a1 and b1', [p(0, 0), p(0, 0), p(2, 4), p(2, 4)], [1, 2, 0]],
  ])('%s', (_, [a1, a2, b1, b2], expected) => {
    const corner = PointsAlgorithm.calculateIntersectionPoint2(a1, a2, b1, b2);
    expectClose([corner.x, corner.y, corner.z], expected);
    expect(corner.type).toBe(PointType.INTERSECTION);
  });
});

describe('CircleAlgorithm', () => {
  it('finds the centre of the circle through three points', () => {
    const a = new PointData(0, 0, 0, { yawRad: 0.3, type: PointType.PLACED });
    const centre = CircleAlgorithm.calculateCircleCenterFrom3Points(a, p(1, 1), p(2, 0))!;
    expectClose([centre.x, centre.y, centre.z], [1, 0, 0]);
    // Only the first point has a yaw set, and the centre gets a third of it, 0.3 / 3.
    expect(centre.yawRad).toBeCloseTo(0.1, 12);
  });

  it('finds a centre in a tilted plane', () => {
    // The points lie in the plane z = 5 + y, where the centre works out at (0, 0.25, 5.25) with
    // radius √1.125 ≈ 1.06.
    const centre = CircleAlgorithm.calculateCircleCenterFrom3Points(p(1, 0, 5), p(0, 1, 6), p(-1, 0, 5))!;
    const r = (q: PointData) => Math.hypot(q.x - centre.x, q.y - centre.y, q.z - centre.z);
    expect(r(p(1, 0, 5))).toBeCloseTo(r(p(0, 1, 6)), 12);
    expect(r(p(1, 0, 5))).toBeCloseTo(r(p(-1, 0, 5)), 12);
  });

  it('gives none for three points on one line', () => {
    expect(CircleAlgorithm.calculateCircleCenterFrom3Points(p(0, 0), p(1, 1), p(3, 3))).toBeNull();
  });

  it('picks the first, the average of the inner and the last placement', () => {
    const points = [testPoint(1, 0, 0), testPoint(2, 1, 1), testPoint(3, 3, 1), testPoint(4, 4, 0)];
    // The outer placements come back as the same objects, while the middle is the average of (1,
    // 1) and (3, 1). Fewer than three placements give an empty list.
    const [first, middle, last] = CircleAlgorithm.getThreePointsForCalculation(points);
    expect(first).toBe(points[0]);
    expect(last).toBe(points[3]);
    expect([middle.x, middle.y]).toEqual([2, 1]);
    expect(CircleAlgorithm.getThreePointsForCalculation(points.slice(0, 2))).toEqual([]);
  });

  it('leaves ignored placements out of the three points', () => {
    const points = [
      testPoint(1, 9, 9, 0, PointType.IGNORED),
      testPoint(2, 0, 0),
      testPoint(3, 1, 1),
      testPoint(4, 5, 5, 0, PointType.IGNORED),
      testPoint(5, 2, 0),
    ];
    // Counting the ignored (5, 5) would move the middle to (3, 3). Ignored points do not help
    // reach the minimum of three either, so the four points in the last check still give nothing.
    const [first, middle, last] = CircleAlgorithm.getThreePointsForCalculation(points);
    expect([first, last]).toEqual([points[1], points[4]]);
    expect([middle.x, middle.y]).toEqual([1, 1]);
    expect(CircleAlgorithm.getThreePointsForCalculation([points[0], points[1], points[3], points[4]])).toEqual([]);
  });
});
