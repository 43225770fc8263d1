/*
 * Checks path and layer lengths, returned as a pair of horizontal and three-dimensional metres,
 * against values worked out by hand. Outlines from the shared helpers are measured path by path,
 * then summed over a layer, and last the interpolation behind curve lengths is called directly,
 * because its step count decides how closely a curve is followed. Many coordinates form 3-4-5
 * triangles, so a step wrongly counted or skipped changes the result visibly.
 */
import { describe, expect, it } from 'vitest';
import { PathType } from '../models/measure/path_type';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import { NonFiniteGeometryError } from './geometry_input';
import { PerimeterUtil } from './perimeter_util';
import { arcPath, layer, linePath, path, point } from '../../tests/support/algorithm/test_outlines';

/**
 * Both ends are included, so nine points lie 22.5° apart from (1, 0) to (−1, 0). `count` must be
 * at least 2, since 1 would divide by zero.
 */
const semicircle = (count: number) =>
  Array.from({ length: count }, (_, i) => [Math.cos((Math.PI * i) / (count - 1)), Math.sin((Math.PI * i) / (count - 1))]);

describe('PerimeterUtil.calculatePathPerimeters', () => {
  // The horizontal length comes first: the upright step of 2 in the first row adds nothing to 5
  // but makes the spatial length 7. An arc is radius times sweep, so a middle at 225° sends the
  // way from 0° to 90° round 270°, or 1.5π.
  it.each([
    ['a line (0,0,0), (3,4,0), (3,4,2)', linePath([[0, 0, 0], [3, 4, 0], [3, 4, 2]]), [5, 7]],
    ['a wall, measured as a line', linePath([[0, 0, 3], [3, 4, 3]], PathType.WALL), [5, 5]],
    ['an ignored-segment path', linePath([[0, 0], [3, 4]], PathType.IGNORED_SEGMENT), [0, 0]],
    ['a line of ignored points', path(PathType.LINE, [point(0, 0, 0, PointType.IGNORED), point(3, 4, 0, PointType.IGNORED)]), [0, 0]],
    ['a line around a moving sample', path(PathType.LINE, [point(0, 0), point(9, 9, 0, PointType.MOVING), point(3, 4)]), [5, 5]],
    ['a curve of two points, a straight line', linePath([[0, 0, 0], [3, 4, 12]], PathType.CURVE), [5, 13]],
    ['a circle with its ends 2 m from the centre', arcPath(PathType.CIRCLE, [1, 1, 2], 2, 0, 180, 0), [4 * Math.PI, 4 * Math.PI]],
    ['a quarter arc of radius 1', arcPath(PathType.ARC, [0, 0], 1, 0, 45, 90), [Math.PI / 2, Math.PI / 2]],
    ['a three-quarter arc (middle on the long side)', arcPath(PathType.ARC, [0, 0], 1, 0, 225, 90), [1.5 * Math.PI, 1.5 * Math.PI]],
    ['a clockwise quarter arc', arcPath(PathType.ARC, [0, 0], 1, 90, 45, 0), [Math.PI / 2, Math.PI / 2]],
    ['an arc of only its two ends, measured as a line', linePath([[0, 0], [3, 4]], PathType.ARC), [5, 5]],
    ['a circle of only its two ends, measured as a line', linePath([[0, 0], [3, 4]], PathType.CIRCLE), [5, 5]],
    ['an arc without a middle point, a full circle', path(PathType.ARC, [point(1, 0), point(0, 0, 0, PointType.CENTER), point(0, 1)]), [2 * Math.PI, 2 * Math.PI]],
  ])('measures %s', (_, measured, expected) => {
    const [horizontal, spatial] = PerimeterUtil.calculatePathPerimeters(measured);
    expect(horizontal).toBeCloseTo(expected[0], 10);
    expect(spatial).toBeCloseTo(expected[1], 10);
  });

  it('measures a tilted arc in its own plane and its shadow in the horizontal plane', () => {
    // A quarter of radius 1 standing upright above the x axis: its shadow runs out and back along x.
    const arc = path(PathType.ARC, [point(1, 0, 0), point(0, 0, 0, PointType.CENTER), point(Math.SQRT1_2, 0, Math.SQRT1_2, PointType.ARC_MIDDLE), point(0, 0, 1)]);
    // Flattened, the end falls on the centre and has no direction from it, so the horizontal
    // length only has to be finite.
    const [horizontal, spatial] = PerimeterUtil.calculatePathPerimeters(arc);
    expect(spatial).toBeCloseTo(Math.PI / 2, 10);
    expect(Number.isFinite(horizontal)).toBe(true);
  });

  it('follows a smooth curve through its placed points', () => {
    const curve = linePath(semicircle(9), PathType.CURVE);
    const [horizontal] = PerimeterUtil.calculatePathPerimeters(curve);
    // The eight chords alone add up to 16 · sin(π / 16) ≈ 3.121, and the true half circle is π, so
    // the bounds hold the curve close to both.
    expect(horizontal).toBeGreaterThan(3.1);
    expect(horizontal).toBeLessThan(Math.PI + 0.01);
  });

  it('walks a track through its moving samples', () => {
    const start = point(0, 0);
    const end = point(4, 0);
    // The samples repeat both placed positions, so the joining steps have no length and the detour
    // is 2.5 + 2.5 = 5, not the straight 4.
    end.addRefPoints(RefPointsKey.MOVE_POINTS, [point(0, 0), point(2, 1.5, 0, PointType.MOVING), point(4, 0)]);
    expect(PerimeterUtil.calculatePathPerimeters(path(PathType.TRACK, [start, end]))).toEqual([5, 5]);
  });

  it('walks a track past an ignored point and the samples that led to it', () => {
    const ignored = point(9, 9, 0, PointType.IGNORED);
    ignored.addRefPoints(RefPointsKey.MOVE_POINTS, [point(0, 0), point(9, 9, 0, PointType.MOVING), point(9, 9)]);
    // The ignored point is skipped before its samples are read and never becomes the previous
    // point, so one straight step of 5 remains.
    const track = path(PathType.TRACK, [point(0, 0), ignored, point(3, 4)]);
    expect(PerimeterUtil.calculatePathPerimeters(track)).toEqual([5, 5]);
  });

  it('measures a track without samples as a line and leaves an empty move list on its points', () => {
    const track = linePath([[0, 0, 0], [3, 4, 0], [3, 4, 2]], PathType.TRACK);
    expect(PerimeterUtil.calculatePathPerimeters(track)).toEqual([5, 7]);
    // The first point gets a list too, because samples are read before the check for a previous
    // point.
    expect(track.points.map((p) => p.refPointsMap.get(RefPointsKey.MOVE_POINTS))).toEqual([[], [], []]);
  });

  it('refuses a counted point without a finite position, naming it', () => {
    const broken = linePath([[0, 0], [3, 4]]);
    broken.points[1].y = Number.NaN;
    // Measuring runs first and yields NaN; the check of the pair then receives the path's points,
    // which lets the error name the broken one.
    expect(() => PerimeterUtil.calculatePathPerimeters(broken)).toThrow(NonFiniteGeometryError);
    expect(() => PerimeterUtil.calculatePathPerimeters(broken)).toThrow(/position of PointData\(id: \d+, type: 3/);
  });
});

describe('PerimeterUtil.calculateLayerPerimeters', () => {
  it('sums the paths of every type separately in both dimensions', () => {
    const measured = layer([
      linePath([[0, 0, 0], [3, 4, 0], [3, 4, 2]]),
      linePath([[3, 4, 2], [9, 9, 9]], PathType.IGNORED_SEGMENT),
      arcPath(PathType.ARC, [0, 0], 1, 0, 45, 90),
    ]);
    // The ignored segment must add 0; counted, it would add √61 ≈ 7.81 to the horizontal sum.
    const [horizontal, spatial] = PerimeterUtil.calculateLayerPerimeters(measured);
    expect(horizontal).toBeCloseTo(5 + Math.PI / 2, 12);
    expect(spatial).toBeCloseTo(7 + Math.PI / 2, 12);
  });
});

describe('PerimeterUtil.catmullRomInterpolate', () => {
  it('passes through every point with 10 to 100 steps per segment', () => {
    const points = linePath(semicircle(4)).points;
    const curve = PerimeterUtil.catmullRomInterpolate(points, 100, false);
    // 100 steps over three segments truncate to 33 each, and the last point is appended once.
    expect(curve).toHaveLength(3 * 33 + 1);
    for (let i = 0; i < 4; i++) {
      expect(curve[i * 33][0]).toBeCloseTo(points[i].x, 12);
      expect(curve[i * 33][1]).toBeCloseTo(points[i].y, 12);
    }
    // 5000 / 3 is capped at 100 steps per segment.
    expect(PerimeterUtil.catmullRomInterpolate(points, 5000, true)).toHaveLength(3 * 100 + 1);
    expect(PerimeterUtil.catmullRomInterpolate(points.slice(0, 1), 100, true)).toEqual([]);
  });

  it('keeps heights only in three dimensions', () => {
    const points = linePath([[0, 0, 1], [1, 0, 2], [2, 0, 3]]).points;
    expect(PerimeterUtil.catmullRomInterpolate(points, 100, false).every((v) => v[2] === 0)).toBe(true);
    // Two segments of 50 steps put the second point, of height 2, at index 50.
    expect(PerimeterUtil.catmullRomInterpolate(points, 100, true)[50][2]).toBeCloseTo(2, 12);
  });
});
