/*
 * Pins how ClosePathAlgorithm.closePath shifts points in place so that the last key point lands on
 * the first. The usual way scales the edges between keys; a length ratio takes over for three keys
 * or when scaling fails. Results alone do not show which way was taken, so several tests also
 * search the captured console lines, which makes those log texts part of what is tested. Points
 * between keys and the reference points of keys are checked against the shifts of the keys around
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PointData } from '../models/measure/point_data';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import { positions, testPoint } from '../../tests/support/models/measure/test_records';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from '../utils/log_util';
import { ClosePathAlgorithm } from './close_path_algorithm';
import { NonFiniteGeometryError } from './geometry_input';
import { PathUtil } from './path_util';

let testPlatform: TestPlatform;
// The platform has to be in place before closePath runs, since logged() and the scales lookup read
// its console. The it.each tables are built earlier, while tests are being collected, so making
// points there cannot rely on this hook.
beforeEach(() => {
  LogUtil.reset();
  testPlatform = useTestPlatform();
});

/**
 * Numbers the points from 1 and takes a missing z as 0, so a row may hold two or three
 * coordinates.
 */
function outline(xys: number[][], type: number = PointType.PLACED): PointData[] {
  return xys.map(([x, y, z = 0], i) => testPoint(i + 1, x, y, z, type));
}

function logged(fragment: string): boolean {
  return testPlatform.console.lines.some((line) => line.includes(fragment));
}

/** A 4 m x 3 m room whose return misses the start by (0.05, −0.04). */
const driftingRoom = () => outline([[0, 0], [4, 0], [4, 3], [0, 3], [0.05, -0.04]]);

describe('ClosePathAlgorithm.closePath', () => {
  // Fewer than three keys leave nothing to close. The second case has three points, but its moving
  // sample does not count as a key.
  it.each([
    ['two points', outline([[0, 0], [4, 0.1]])],
    ['two key points among samples', [testPoint(1, 0, 0), testPoint(2, 2, 2, 0, PointType.MOVING), testPoint(3, 4, 1)]],
  ])('leaves %s unchanged', (_, points) => {
    const before = positions(points);
    ClosePathAlgorithm.closePath(points);
    expect(positions(points)).toEqual(before);
  });

  it('closes the drifting 4 x 3 room by scaling its edges, without a fallback', () => {
    const points = driftingRoom();
    ClosePathAlgorithm.closePath(points);
    const scalesLine = testPlatform.console.lines.find((line) => line.includes('scales: ['))!;
    // Everything after the label is parsed as JSON, so the array must end its log line.
    const scales = JSON.parse(scalesLine.slice(scalesLine.indexOf('scales: ') + 'scales: '.length));
    // Scaled by these factors the edges add up to zero: in x 4 · 0.994 - 4 · 1.006 + 0.05 · 0.993,
    // in y 3 · 1.007 - 3.04 · 0.993, both nil within rounding.
    expect(scales.map((s: number) => s.toFixed(3))).toEqual(['0.994', '1.007', '1.006', '0.993']);
    expect(points[1].x).toBeCloseTo(4 - 0.025, 3);
    expect(positions([points[4]])[0]).toEqual([0, 0, 0]);
    expect(logged('fallback')).toBe(false);
    expect(logged('[ClosePathAlgorithm] closePath, 闭合完成')).toBe(true);
  });

  it('spreads the gap by horizontal length when there are only three keys', () => {
    // The height of the last key shows that lengths are horizontal: the edges count 4 and 3, total
    // 7, where spatial lengths would total about 7.041. The second key's x becomes 4 - 16 / 7,
    // about 1.714.
    const points = outline([[0, 0, 0], [4, 0, 0], [4, 3, 0.5]]);
    ClosePathAlgorithm.closePath(points);
    // The gap (−4, −3, −0.5) is walked 4 of 7 metres at the second key.
    expect(points[1].x).toBeCloseTo(4 - (4 * 4) / 7, 12);
    expect(points[1].y).toBeCloseTo((-3 * 4) / 7, 12);
    expect(points[1].z).toBeCloseTo((-0.5 * 4) / 7, 12);
    expect(positions([points[2]])[0]).toEqual([0, 0, 0]);
  });

  it('moves nothing for a gap under 1e-10 m but still puts the last key on the first', () => {
    const points = outline([[0, 0, 0], [4, 0, 0], [4, 3, 0], [0, 3, 0], [0, 0, 5e-11]]);
    ClosePathAlgorithm.closePath(points);
    expect(positions(points)).toEqual([[0, 0, 0], [4, 0, 0], [4, 3, 0], [0, 3, 0], [0, 0, 0]]);
  });

  it.each([
    ['edges on one line', [[0, 0], [1, 0], [2, 0], [3, 0], [4, 0]], 'singular matrix'],
    ['a scale that would be negative', [[0, 0], [1, 0], [1, 1], [0, 1], [3, 3]], 'negative scale detected'],
    ['keys that would move over three gaps', [[0, 0], [10, 0.1], [20, 0], [10, -0.1], [0.3, 0.5]], 'excessive displacement (max: 7.3326, gap: 0.5831)'],
  ])('falls back to the length ratio for %s', (_, xys, note) => {
    // For the keys on one line the gap is -4 and the lengths walked are 1, 2 and 3 of 4, so each
    // inner key lands on x = 0. In the last case the limit is three gaps, about 1.749 m, far below
    // the 7.3326 m that scaling would need.
    const points = outline(xys);
    const keys = positions(points);
    ClosePathAlgorithm.closePath(points);
    expect(logged(note)).toBe(true);
    // Length ratio: each key moves by the gap times the horizontal length walked so far over the total.
    const gap = [keys[0][0] - keys[4][0], keys[0][1] - keys[4][1]];
    const walked = [0];
    for (let i = 1; i < 5; i++) walked.push(walked[i - 1] + Math.hypot(keys[i][0] - keys[i - 1][0], keys[i][1] - keys[i - 1][1]));
    for (let i = 1; i < 4; i++) {
      const ratio = walked[i] / walked[4];
      expect(points[i].x).toBeCloseTo(keys[i][0] + gap[0] * ratio, 12);
      expect(points[i].y).toBeCloseTo(keys[i][1] + gap[1] * ratio, 12);
    }
  });

  it('drags moving samples and ignored points between two keys along by interpolation', () => {
    const points = [
      testPoint(1, 0, 0),
      testPoint(2, 0, 0.2, 0, PointType.MOVING),
      testPoint(3, 2, 0, 0, PointType.IGNORED),
      testPoint(4, 4, 0),
      testPoint(5, 4, 3),
      testPoint(6, 0, 3),
      testPoint(7, 0.05, -0.04),
    ];
    // The same keys without the points between them. Equal shifts for both lists show that moving
    // and ignored points have no say in the scaling.
    const reference = driftingRoom();
    ClosePathAlgorithm.closePath(reference);
    ClosePathAlgorithm.closePath(points);
    const shift = reference[1].x - 4;
    // Halfway along the first edge: half the second key's shift; the sample near the start barely moves.
    expect(points[2].x).toBeCloseTo(2 + shift / 2, 12);
    // The fraction is the straight distance from the earlier key over the edge's length, 0.2 / 4 =
    // 0.05, although the sample lies square to the edge.
    expect(points[1].x).toBeCloseTo(0 + shift * (Math.hypot(0, 0.2) / 4), 12);
    expect(points[3].x).toBeCloseTo(reference[1].x, 12);
  });

  // Reference points must be moved in place, because the assertions read the objects created here.
  // An edge of no length offers no ratio to divide, so the position in the list decides which
  // key's shift applies.
  it('moves the reference points of the later key; they take its whole shift when the keys coincide', () => {
    const corner = testPoint(3, 4, 3);
    const samples = [new PointData(4, 1.5, 0, { id: 10, type: PointType.MOVING })];
    corner.addRefPoints(RefPointsKey.MOVE_POINTS, samples);
    const stacked = testPoint(4, 4, 3);
    const stackedRef = new PointData(4, 3, 0, { id: 11, type: PointType.PLACED });
    stacked.addRefPoint(stackedRef);
    const between = testPoint(20, 4, 3, 0, PointType.MOVING);
    const points = [testPoint(1, 0, 0), testPoint(2, 4, 0), corner, between, stacked, testPoint(5, 0, 3), testPoint(6, 0.05, -0.04)];
    const keysBefore = positions(points);
    ClosePathAlgorithm.closePath(points);
    const shiftOf = (i: number) => [points[i].x - keysBefore[i][0], points[i].y - keysBefore[i][1]];
    // Halfway between the second and the third key.
    expect(samples[0].x - 4).toBeCloseTo((shiftOf(1)[0] + shiftOf(2)[0]) / 2, 12);
    // Between keys on the same spot: t = 0 for the point between, t = 1 for the later key's references.
    expect([between.x - 4, between.y - 3]).toEqual(shiftOf(2));
    expect([stackedRef.x - 4, stackedRef.y - 3]).toEqual(shiftOf(4));
  });

  it('refuses a key point without a finite position and moves nothing', () => {
    const points = driftingRoom();
    // The bad key comes after a valid one, so an unchanged list shows that keys are checked before
    // the first is moved. toEqual treats NaN as equal to NaN, which lets the comparison below
    // hold.
    points[2].y = Number.NaN;
    const before = positions(points);
    expect(() => ClosePathAlgorithm.closePath(points)).toThrow(NonFiniteGeometryError);
    expect(positions(points)).toEqual(before);
  });

  it('is what PathUtil.closePath runs, which passes over an empty list', () => {
    const points = driftingRoom();
    PathUtil.closePath(points);
    expect(positions([points[4]])[0]).toEqual([0, 0, 0]);
    expect(() => PathUtil.closePath([])).not.toThrow();
  });
});
