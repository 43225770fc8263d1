/*
 * Feeds placements to the path processors and checks the points they build for lines, slopes,
 * stairs, arcs and walls. Batches normally go through process, which takes the start from the
 * previous path, collects moving samples and hands each placement on to processPlacePoint. Some
 * tests call processPlacePoint directly, as a rebuild does, to bring in points that are already
 * ignored. The tests on undone placements retype a point, rebuild the path and then process
 * another placement, which makes the processor replay its state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PathUtil } from '../../algorithm/path_util';
import { WallAlgorithm } from '../../algorithm/wall_algorithm';
import { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import { PointData } from '../../models/measure/point_data';
import { PointType, RefPointsKey } from '../../models/measure/point_type';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { placed, types, wallAttitude, xyz } from '../../../tests/support/converter/test_samples';
import { ArcPathProcessor } from './arc_path_processor';
import { createPathProcessor } from './path_processors';
import { StairsPathProcessor } from './stairs_path_processor';

const HALF_PI = Math.PI / 2;

beforeEach(() => {
  useTestPlatform();
  // A static switch shared by everything that uses the wall geometry, so it is set back before
  // each test.
  WallAlgorithm.isChangeAxisAlgorithm = false;
});

function moving(x: number, y: number): PointData {
  return new PointData(x, y, 0, { type: PointType.MOVING });
}

/** A started processor of `pathType` fed one batch per placement. */
function build(pathType: number, placements: PointData[], prevPath: PathData | null = null) {
  const processor = createPathProcessor(pathType);
  processor.start(prevPath);
  // Separate batches show that the processor carries its state from one call to the next.
  for (const point of placements) processor.process([point]);
  return processor;
}

describe('DefaultPathProcessor', () => {
  it('frames the moving samples between two placements with copies of both', () => {
    const processor = createPathProcessor(PathType.LINE);
    processor.start(null);
    const a = placed(0, 0);
    const m1 = moving(0.5, 0);
    const m2 = moving(1, 0);
    const b = placed(1.5, 0);
    processor.process([moving(-1, 0), a]);
    processor.process([m1, m2, b]);

    // Moving samples never enter the path itself; they are reachable only through the placement
    // they led to.
    expect(processor.path.points).toEqual([a, b]);
    const aWay = a.refPointsMap.get(RefPointsKey.MOVE_POINTS)!;
    // There is no placement before the first one, so its way opens with the moving sample instead
    // of a copy.
    expect(xyz(aWay)).toEqual([[-1, 0, 0], [0, 0, 0]]);
    const bWay = b.refPointsMap.get(RefPointsKey.MOVE_POINTS)!;
    // The moving samples are handed over as the same objects, while the placements at both ends
    // are copies that keep their ids.
    expect(bWay[1]).toBe(m1);
    expect(bWay[2]).toBe(m2);
    expect([bWay[0].id, bWay[3].id]).toEqual([a.id, b.id]);
    expect(bWay[0]).not.toBe(a);
    // The copy leaves out the reference points. Otherwise each way would contain the one before
    // it, and the chain would grow with every placement.
    expect(bWay[0].refPointsMap.size).toBe(0);
  });

  it.each([
    // The undone last point must not come back as the start.
    ['a line', PathType.LINE, [placed(1, 1), new PointData(2, 2, 0, { type: PointType.IGNORED })], [1, 1, 0]],
    ['a wall', PathType.WALL, [new PointData(4, 0, 3, { type: PointType.WALL }), placed(9, 9)], [4, 0, 3]],
    [
      'an ignored segment',
      PathType.IGNORED_SEGMENT,
      [new PointData(1, 0, 0, { type: PointType.IGNORED }), new PointData(3, 0, 0, { type: PointType.IGNORED })],
      [3, 0, 0],
    ],
  ])('starts a line after %s at its last point that still counts, as a new placed point', (_, prevType, prevPoints, start) => {
    const prev = new PathData({ type: prevType, points: prevPoints });
    // The path is still empty when the batch arrives, so the start is taken from the previous path
    // first. One placement therefore gives two points.
    const processor = build(PathType.LINE, [placed(5, 5)], prev);
    const first = processor.path.points[0];
    expect([first.x, first.y, first.z]).toEqual(start);
    expect(first.type).toBe(PointType.PLACED);
    // The start is a new point with its own id, so changing it cannot touch the previous path.
    expect(prevPoints.map((point) => point.id)).not.toContain(first.id);
    expect(processor.path.points).toHaveLength(2);
  });

  it('turns every placement of an ignored segment into an ignored point', () => {
    const processor = build(PathType.IGNORED_SEGMENT, [placed(0, 0), placed(1, 0)]);
    expect(types(processor.path.points)).toEqual([PointType.IGNORED, PointType.IGNORED]);
  });

  it('keeps the first and the latest placement for slope and angles', () => {
    const [p1, p2, p3] = [placed(0, 0), placed(1, 0), placed(2, 0)];
    const processor = build(PathType.SLOPE, [p1, p2]);
    expect(processor.path.points).toEqual([p1, p2]);
    // The third placement takes the place of the second instead of being added.
    processor.process([p3]);
    expect(processor.path.points).toEqual([p1, p3]);
  });
});

describe('StairsPathProcessor', () => {
  // The corner lies above the lower placement at the height of the higher one. With 0.3 at x = 0
  // and 0.1 at x = 1 the lower is the second, which gives (1, 0, 0.3). A difference of 0.05 makes
  // no step, 0.06 does.
  it.each([
    [0.0, 0.05, null],
    [0.0, 0.06, [0, 0, 0.06]],
    [0.3, 0.1, [1, 0, 0.3]],
  ])('heights %f then %f give the step corner %j', (za, zb, corner) => {
    const a = placed(0, 0, za);
    const b = placed(1, 0, zb);
    const projection = StairsPathProcessor.createProjectionPoint(a, b);
    expect(projection && xyz([projection])[0]).toEqual(corner);
    if (projection) expect([projection.type, projection.orgZ]).toEqual([PointType.STAIRS_PROJECTION, Math.max(za, zb)]);
  });

  it('inserts the corner between two placements of a flight', () => {
    const processor = build(PathType.STAIRS, [placed(0, 0, 0), placed(0.3, 0, 0.2), placed(0.6, 0, 0.4)]);
    expect(types(processor.path.points)).toEqual([3, 12, 3, 12, 3]);
    // Index 3 is the second corner: above (0.3, 0), the lower placement, at the height 0.4 of the
    // next one.
    expect(xyz(processor.path.points)[3]).toEqual([0.3, 0, 0.4]);
  });

  it('makes no step from or to an ignored placement', () => {
    // At 0.9 this point would produce a high step on both sides if it counted.
    const ignored = new PointData(0.3, 0, 0.9, { type: PointType.IGNORED });
    const processor = createPathProcessor(PathType.STAIRS);
    for (const point of [placed(0, 0, 0), ignored, placed(0.6, 0, 0.2)]) processor.processPlacePoint(point);
    expect(types(processor.path.points)).toEqual([3, 8, 12, 3]);
    // The step joins the counted placements on either side, 0 and 0.2, so the corner stands above
    // the first at 0.2.
    expect(xyz(processor.path.points)[2]).toEqual([0, 0, 0.2]);
  });
});

describe('ArcPathProcessor', () => {
  it('keeps [first, last] for placements on one line', () => {
    const [a, b, c] = [placed(0, 0), placed(1, 0), placed(2, 0)];
    // Points on a line have no circle centre. The path then lists only the ends, while the
    // processor still holds the middle placement for the next attempt.
    expect(build(PathType.ARC, [a, b, c]).path.points).toEqual([a, c]);
  });

  it('builds first, centre, middle and last through three placements', () => {
    // These lie on a circle of radius 1 round (1, 0), which is the centre expected below.
    const [a, b, c] = [placed(0, 0), placed(1, 1), placed(2, 0)];
    const points = build(PathType.CIRCLE, [a, b, c]).path.points;
    expect(types(points)).toEqual([3, 5, 6, 3]);
    expect(xyz(points)).toEqual([[0, 0, 0], [1, 0, 0], [1, 1, 0], [2, 0, 0]]);
    // The inner placements are stored as copies on the middle point, and ids are what connects
    // them to the originals.
    expect(points[2].refPointsMap.get(RefPointsKey.PLACE_POINTS)!.map((p) => p.id)).toEqual([b.id]);
  });

  it('lists a single placement twice', () => {
    const a = placed(0, 0);
    // The only placement is both first and last, and the list is built to have an end as well as a
    // start.
    expect(build(PathType.ARC, [a]).path.points).toEqual([a, a]);
  });

  it('fits the circle through the counted placements and keeps each ignored one restorable', () => {
    const ignoredInner = new PointData(5, 5, 0, { type: PointType.IGNORED });
    const ignoredLast = new PointData(9, 9, 0, { type: PointType.IGNORED });
    const processor = new ArcPathProcessor(PathType.ARC);
    // Called directly because process passes on only moving and placed points and would drop the
    // ignored ones.
    for (const point of [placed(0, 0), ignoredInner, placed(1, 1), placed(2, 0), ignoredLast]) {
      processor.processPlacePoint(point);
    }
    const points = processor.path.points;
    // The ignored point after the last counted placement stays in the path as type 8. The one
    // between them is not listed here, as it went into the middle point's placements.
    expect(types(points)).toEqual([3, 5, 6, 3, 8]);
    // Neither (5, 5) nor (9, 9) pulls the centre away from (1, 0).
    expect(xyz([points[1]])).toEqual([[1, 0, 0]]);
    const inner = points[2].refPointsMap.get(RefPointsKey.PLACE_POINTS)!;
    expect(inner.map((p) => p.id)).toContain(ignoredInner.id);
    expect(new PathData({ type: PathType.ARC, points }).getAllPlacePoints().map((p) => p.id)).toContain(ignoredLast.id);
  });

  it('after the path was rebuilt with an undone placement, leaves it out of the next circle', () => {
    const [a, b, c, d] = [placed(0, 0), placed(1, 1), placed(2, 0), placed(1, -1)];
    const processor = build(PathType.CIRCLE, [a, b, c, d]);
    // The path lists only first, centre, middle and last, so this placement is found among those
    // stored on the middle point.
    processor.path.findPoint(b.id)!.type = PointType.IGNORED;
    // The rebuild gives the path another point list. The next process call notices this, drops the
    // placements it had kept and replays those of the rebuilt path.
    PathUtil.remeasurePath(processor.path);

    // The new placement becomes the last, which makes d an inner one. The average of (2, 0) and
    // (1, -1) is (1.5, -0.5).
    processor.process([placed(0, 1)]);
    const middle = processor.path.points[2];
    expect(middle.type).toBe(PointType.ARC_MIDDLE);
    // The average of c and d only.
    expect(xyz([middle])).toEqual([[1.5, -0.5, 0]]);
    const inner = middle.refPointsMap.get(RefPointsKey.PLACE_POINTS)!;
    // The undone placement keeps its position in the order with type 8, so a later redo can bring
    // it back.
    expect(inner.map((p) => [p.id, p.type])).toEqual([[b.id, 8], [c.id, 3], [d.id, 3]]);
  });
});

describe('WallPathProcessor', () => {
  it('keeps a placement with the device lying flat as an ignored point and no wall point', () => {
    // The second placement has no wall attitude, so it adds no wall. The first wall has a single
    // placement and therefore starts and ends at the same spot, raised from 0 to 3.
    const processor = build(PathType.WALL, [placed(0, 0, 0, wallAttitude(HALF_PI)), placed(3, 3, 0)]);
    expect(types(processor.path.points)).toEqual([4, 4, 8]);
    expect(xyz(processor.path.points.slice(0, 2))).toEqual([[0, 0, 3], [0, 0, 3]]);
  });

  it('finds the corner of two adjacent walls', () => {
    // The first wall runs along +x through (2, 0), the second along +y through (4, 1.5).
    const processor = build(PathType.WALL, [
      placed(2, 0, 1, wallAttitude(HALF_PI)),
      placed(4, 1.5, 1, wallAttitude(0)),
    ]);
    // The first wall lies on y = 0 and the second on x = 4, so they cross at (4, 0).
    expect(xyz(processor.path.points)).toEqual([[2, 0, 3], [4, 0, 3], [4, 1.5, 3]]);
    expect(types(processor.path.points)).toEqual([4, 4, 4]);
  });

  it('moves the corner when another placement lands on the current wall', () => {
    const processor = build(PathType.WALL, [
      placed(2, 0, 1, wallAttitude(HALF_PI)),
      placed(4, 1.5, 1, wallAttitude(0)),
      placed(4.2, 2, 1, wallAttitude(0)),
    ]);
    // The corner's x of 4.1 lies halfway between the two placements on the second wall, at 4 and
    // 4.2. Its y still comes from the first wall, and the wall now ends at the latest placement.
    expect(xyz(processor.path.points)).toEqual([[2, 0, 3], [4.1, 0, 3], [4.2, 2, 3]]);
    const corner = processor.path.points[1];
    // The original coordinates have to move along with the corner, or they would still describe
    // the earlier one.
    expect([corner.orgX, corner.orgY]).toEqual([corner.x, corner.y]);
  });

  it('joins opposite walls directly', () => {
    const processor = build(PathType.WALL, [placed(2, 0, 1, wallAttitude(HALF_PI)), placed(2, 3, 1, wallAttitude(-HALF_PI))]);
    // Parallel walls have no crossing, so each contributes its own start and end, both at its
    // single placement.
    expect(xyz(processor.path.points)).toEqual([[2, 0, 3], [2, 0, 3], [2, 3, 3], [2, 3, 3]]);
  });

  it('after the path was rebuilt with an undone placement, builds the next one without it', () => {
    const processor = build(PathType.WALL, [
      placed(2, 0, 1, wallAttitude(HALF_PI)),
      placed(4, 1.5, 1, wallAttitude(0)),
    ]);
    const undone = processor.path.getAllPlacePoints()[1];
    processor.path.findPoint(undone.id)!.type = PointType.IGNORED;
    PathUtil.remeasurePath(processor.path);
    // Without the second placement the corner is gone: the first wall is back to its doubled
    // point, followed by the ignored placement.
    expect(types(processor.path.points)).toEqual([4, 4, 8]);

    processor.process([placed(2.5, 3, 1, wallAttitude(-HALF_PI))]);
    // Opposite to the first wall, not adjacent to the undone one.
    expect(types(processor.path.points)).toEqual([4, 4, 8, 4, 4]);
    // The opposite wall adds its own pair of points after the three already there. Had the undone
    // wall still counted, the processor would have looked for a corner with it instead.
    expect(xyz(processor.path.points.slice(3))).toEqual([[2.5, 3, 3], [2.5, 3, 3]]);
  });
});
