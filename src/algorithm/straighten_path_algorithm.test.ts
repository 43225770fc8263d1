/*
 * Builds small outlines, straightens them in place and checks which corners turn, by how much, and
 * that edge lengths and heights survive. The corner helper puts the tested corner at the origin
 * with the way back along +x, so an angle in a table is the signed angle the algorithm measures.
 * Since the points themselves are changed, tests record the positions before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { positions, testPoint } from '../../tests/support/models/measure/test_records';
import { NonFiniteGeometryError } from './geometry_input';
import { PathUtil } from './path_util';
import { StraightenPathAlgorithm } from './straighten_path_algorithm';

// The threshold is module state: cases below set it to 0, 10 and 45, and without this reset later
// cases would snap with the value left behind.
afterEach(() => StraightenPathAlgorithm.resetAngleThreshold());

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Keys (1, 0), (0, 0), then one 2 m from the corner at `cornerDeg` from the way back, and one more beyond. */
function corner(cornerDeg: number): PointData[] {
  const x = 2 * Math.cos(rad(cornerDeg));
  const y = 2 * Math.sin(rad(cornerDeg));
  // The fourth key continues the same ray to 4 m. Its own corner is already straight, so it shows
  // how the tail follows the turn at the second key.
  return [testPoint(1, 1, 0, 0.5), testPoint(2, 0, 0, 0.5), testPoint(3, x, y, 1.5), testPoint(4, 2 * x, 2 * y, 2)];
}

/** Unit direction of the edge leaving the corner. */
function cornerDirection(points: PointData[]): number[] {
  const dx = points[2].x - points[1].x;
  const dy = points[2].y - points[1].y;
  return [dx / Math.hypot(dx, dy), dy / Math.hypot(dx, dy)];
}

describe('StraightenPathAlgorithm.straightenPath', () => {
  // The targets are 3°, 4° and 2° away. −178° matches the candidate −180, not 180, which is 358°
  // off, so the tail turns by only −2°.
  it.each([
    ['an 87° corner onto 90°', 87, 90],
    ['a 176° corner onto 180°', 176, 180],
    ['an angle of −178° onto −180° (a turn of −2°)', -178, -180],
  ])('snaps %s with threshold 5', (_, cornerDeg, snappedDeg) => {
    const points = corner(cornerDeg);
    StraightenPathAlgorithm.straightenPath(points);
    const [dx, dy] = cornerDirection(points);
    expect(dx).toBeCloseTo(Math.cos(rad(snappedDeg)), 12);
    expect(dy).toBeCloseTo(Math.sin(rad(snappedDeg)), 12);
    // The tail turns rigidly about the corner and keeps its length.
    expect(Math.hypot(points[3].x, points[3].y)).toBeCloseTo(4, 12);
  });

  it.each([
    ['80° with threshold 5', 5, 80],
    ['87° with threshold 0', 0, 87],
  ])('leaves a corner of %s', (_, thresholdDeg, cornerDeg) => {
    StraightenPathAlgorithm.angleThresholdDeg = thresholdDeg;
    const points = corner(cornerDeg);
    const before = positions(points);
    StraightenPathAlgorithm.straightenPath(points);
    expect(positions(points)).toEqual(before);
  });

  it('keeps the first two keys and every height', () => {
    const points = corner(87);
    const before = positions(points);
    StraightenPathAlgorithm.straightenPath(points);
    expect(positions(points.slice(0, 2))).toEqual(before.slice(0, 2));
    expect(points.map((point) => point.z)).toEqual(before.map((p) => p[2]));
  });

  it('turns nothing at a key that lies on the key before it', () => {
    // Keys 2 and 3 coincide, so both corners next to that edge have a side without length and
    // count as 0°, which needs no turn. The last edge runs at about 87.1° from +x and would
    // otherwise be close enough to snap.
    const points = [testPoint(1, 1, 0), testPoint(2, 0, 0), testPoint(3, 0, 0), testPoint(4, 0.1, 2)];
    const before = positions(points);
    StraightenPathAlgorithm.straightenPath(points);
    expect(positions(points)).toEqual(before);
  });

  it('squares a long staircase of slightly crooked corners, keeping every edge length', () => {
    // 200 steps of 1 m whose corners alternate between 87° and 93° turns.
    const xys: number[][] = [[0, 0]];
    let headingDeg = 0;
    for (let i = 0; i < 400; i++) {
      const [x, y] = xys[xys.length - 1];
      xys.push([x + Math.cos(rad(headingDeg)), y + Math.sin(rad(headingDeg))]);
      // Measured from the way back these are corners of −93° and 87°, each 3° off. The raw heading
      // drifts by −6° every two edges, so later edges end up on an axis only if earlier turns
      // carry over to them.
      headingDeg += i % 2 === 0 ? 87 : -93;
    }
    const points = xys.map(([x, y], i) => testPoint(i + 1, x, y));
    StraightenPathAlgorithm.straightenPath(points);
    for (let i = 1; i < points.length; i++) {
      const dx = points[i].x - points[i - 1].x;
      const dy = points[i].y - points[i - 1].y;
      expect(Math.hypot(dx, dy)).toBeCloseTo(1, 9);
      expect(Math.min(Math.abs(dx), Math.abs(dy))).toBeLessThan(1e-9);
    }
  });

  it('drags points between keys along the turned edge', () => {
    const points = corner(87);
    // The sample lies 1 m along a 2 m edge, so it takes half of the end key's shift: (0.052,
    // 0.999) plus half of (−0.105, 0.003) gives (0, 1).
    const sample = new PointData(Math.cos(rad(87)), Math.sin(rad(87)), 0, { id: 9, type: PointType.MOVING });
    points.splice(2, 0, sample);
    StraightenPathAlgorithm.straightenPath(points);
    // Halfway to the turned key.
    expect(sample.x).toBeCloseTo(0, 12);
    expect(sample.y).toBeCloseTo(1, 12);
  });

  it.each([
    ['fewer than three points', [testPoint(1, 0, 0), testPoint(2, 1, 0.05)]],
    ['fewer than three keys', [testPoint(1, 1, 0), testPoint(2, 0, 0), testPoint(3, 0.1, 2, 0, PointType.MOVING)]],
  ])('leaves %s unchanged', (_, points) => {
    const before = positions(points);
    PathUtil.straightenPath(points);
    expect(positions(points)).toEqual(before);
  });

  it('refuses a key point without a finite position and moves nothing', () => {
    const points = corner(87);
    // The bad value sits in the last key, behind a corner that would snap, so checking each key
    // only while moving it would already have shifted the third one.
    points[3].x = Number.POSITIVE_INFINITY;
    const before = positions(points);
    expect(() => StraightenPathAlgorithm.straightenPath(points)).toThrow(NonFiniteGeometryError);
    expect(positions(points)).toEqual(before);
  });
});

describe('corner angles and snapping', () => {
  // Counterclockwise is positive. Opposite vectors have a cross product of 0, which takes the
  // positive sign: 180, not −180.
  it.each([
    [[1, 0], [0, 1], 90],
    [[1, 0], [0, -1], -90],
    [[1, 0], [-1, 0], 180],
    [[1, 0], [1, 0], 0],
    [[0, 0], [1, 0], 0],
  ])('the turn from %j to %j is %d°', (u, w, expected) => {
    expect(StraightenPathAlgorithm.calculateAngleDiff(u as [number, number], w as [number, number])).toBeCloseTo(expected, 12);
  });

  it('prefers the earlier candidate on a tie: 45° snaps to 0 with a threshold of 45', () => {
    StraightenPathAlgorithm.angleThresholdDeg = 45;
    // 45 is equally far from 0 and 90; 0 is tried first and only a strictly smaller distance
    // replaces it.
    expect(StraightenPathAlgorithm.findBestSnapAngle(45)).toBe(0);
  });

  it('takes only whole degrees as the threshold', () => {
    expect(() => (StraightenPathAlgorithm.angleThresholdDeg = 2.5)).toThrow(RangeError);
    expect(() => (StraightenPathAlgorithm.angleThresholdDeg = Number.NaN)).toThrow(RangeError);
    StraightenPathAlgorithm.angleThresholdDeg = 10;
    expect(StraightenPathAlgorithm.findBestSnapAngle(-99)).toBe(-90);
  });
});
