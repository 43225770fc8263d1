/*
 * Checks what PathUtil does with points and paths: measuring, merging and splitting, rebuilding
 * from placed points, and setting the length or height of a segment. Points are told apart by id,
 * so expectations are mostly lists of ids and coordinates, and `toBe` marks the places where the
 * very same object or list must come back. The processor factory and the records' geometry are
 * shared state: the first is cleared after each test, the second is put back by the test that
 * swaps it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import type { LayerData } from '../models/measure/layer_data';
import { installMeasureGeometry, plainMeasureGeometry } from '../models/measure/measure_geometry';
import { positions, testLayer, testPath, testPoint } from '../../tests/support/models/measure/test_records';
import { NonFiniteGeometryError } from './geometry_input';
import { engineMeasureGeometry } from './install_geometry';
import { installPlacePointProcessors, type PlacePointProcessor } from './path_processor_port';
import { PathUtil } from './path_util';

// Without this a recording factory would stay installed, and the test that expects the
// missing-processor error would depend on the order of the tests.
afterEach(() => installPlacePointProcessors(null));

const ids = (points: readonly PointData[]) => points.map((point) => point.id);

/** Keeps every placed point it is handed, in a path of its type, and remembers the calls. */
function installRecordingProcessors(): { type: number; fed: number[] }[] {
  // Returned before any processor exists and filled later, one record per processor created, so
  // its length also shows how many were asked for.
  const made: { type: number; fed: number[] }[] = [];
  installPlacePointProcessors((pathType) => {
    const record = { type: pathType, fed: [] as number[] };
    made.push(record);
    const processor: PlacePointProcessor = {
      path: new PathData({ type: pathType }),
      processPlacePoint(point) {
        record.fed.push(point.id);
        // Points are kept as handed over, with no wall points computed from them, so the ids in
        // the finished path are the ids that were fed.
        processor.path.addPoint(point);
      },
    };
    return processor;
  });
  return made;
}

/** A wall point at (x, y, 3) built from two placed points. */
function wallPoint(id: number, placed: PointData[]): PointData {
  // Needs at least one placed point, because x and y come from the first. The tests give walls ids
  // from 10 up, so a result of 1, 2, 3 proves that the placed points were used and not the wall
  // points.
  const wall = new PointData(placed[0].x, placed[0].y, 3, { id, type: PointType.WALL });
  for (const point of placed) wall.addRefPoint(point);
  return wall;
}

describe('distances and angles', () => {
  it('measures in three dimensions by default and horizontally on request', () => {
    // Differences of 3, 4 and 12: √(9 + 16) = 5 on the plane and √(25 + 144) = 13 in space.
    const [a, b] = [testPoint(1, 0, 0, 0), testPoint(2, 3, 4, 12)];
    expect(PathUtil.calculateDistance(a, b)).toBe(13);
    expect(PathUtil.calculateDistance(a, b, false)).toBe(5);
    expect(PathUtil.calculateHorizontalDistance(a, b)).toBe(5);
    // Going from z = 12 down to 0 still gives 12, so the vertical distance carries no sign.
    expect(PathUtil.calculateVerticalDistance(b, a)).toBe(12);
  });

  // With the vertex at the origin, each triple is the arm towards that neighbour. The result is
  // the angle between the two arms and not the change of direction, hence 180 for a straight run.
  // Seen from above, a purely vertical arm has no length, and the angle is 0.
  it.each([
    ['a right angle', [1, 0, 0], [0, 1, 0], false, 90],
    ['next equal to prev', [1, 0, 0], [1, 0, 0], false, 0],
    ['a straight continuation', [1, 0, 0], [-2, 0, 0], false, 180],
    ['a rise seen from the side in 3-D', [1, 0, 0], [0, 0, 1], true, 90],
    ['a rise seen from above', [1, 0, 0], [0, 0, 1], false, 0],
  ])('gives %s', (_, prev, next, is3D, expected) => {
    const at = testPoint(1, 0, 0, 0);
    const angle = PathUtil.calculateAngle(at, testPoint(2, prev[0], prev[1], prev[2]), testPoint(3, next[0], next[1], next[2]), is3D as boolean);
    expect(angle).toBeCloseTo(expected as number, 12);
  });

  it('gives 0 without a neighbour', () => {
    expect(PathUtil.calculateAngle(testPoint(1), null, testPoint(2, 1, 0), false)).toBe(0);
  });
});

describe('PathUtil.generateValidPaths', () => {
  // Each path takes the ids `id` and `id + 1`, so starting at odd numbers keeps the ids of
  // different paths apart.
  const line = (id: number, type: number = PathType.LINE) => testPath([testPoint(id), testPoint(id + 1, 1)], type);

  it('merges runs between ignored segments and points, keeping a common type', () => {
    // The ignored segment (5, 6) and the point path (9, 10) drop out and also separate their
    // neighbours: two lines, one track and two walls remain as three runs.
    const paths = [line(1), line(3), line(5, PathType.IGNORED_SEGMENT), line(7, PathType.TRACK), line(9, PathType.POINT), line(11, PathType.WALL), line(13, PathType.WALL)];
    const merged = PathUtil.generateValidPaths(paths);
    expect(merged.map((p) => p.type)).toEqual([PathType.LINE, PathType.TRACK, PathType.WALL]);
    expect(merged.map((p) => ids(p.points))).toEqual([[1, 2, 3, 4], [7, 8], [11, 12, 13, 14]]);
    // The merged path holds the same point objects as its source, so moving a point through one
    // moves it in the other.
    expect(merged[0].points[0]).toBe(paths[0].points[0]);
  });

  it('merges a line and a track into a line', () => {
    expect(PathUtil.generateValidPaths([line(1), line(3, PathType.TRACK)]).map((p) => p.type)).toEqual([PathType.LINE]);
  });

  it('gives a single drawable path back as the list itself, and nothing for a lone ignored one', () => {
    const single = [line(1)];
    // No copy is made here, so a caller that changes the returned list changes its own input.
    expect(PathUtil.generateValidPaths(single)).toBe(single);
    expect(PathUtil.generateValidPaths([line(1, PathType.IGNORED_SEGMENT)])).toEqual([]);
    expect(PathUtil.generateValidPaths([])).toEqual([]);
  });
});

describe('PathUtil.splitPath', () => {
  const six = () => testPath([1, 2, 3, 4, 5, 6].map((id) => testPoint(id, id)), PathType.LINE);

  it('cuts out the run between two points with the new type, sharing the boundary points', () => {
    const source = six();
    // The ends come in reverse order and as fresh objects: the cut goes by id and by position in
    // the path. Points 2 and 4 each end one piece and begin the next.
    const pieces = PathUtil.splitPath(source, testPoint(4), testPoint(2), PathType.IGNORED_SEGMENT);
    expect(pieces.map((p) => [p.type, ids(p.points)])).toEqual([
      [PathType.LINE, [1, 2]],
      [PathType.IGNORED_SEGMENT, [2, 3, 4]],
      [PathType.LINE, [4, 5, 6]],
    ]);
    // A boundary point is one object in both pieces, so they stay joined when it moves.
    expect(pieces[1].points[0]).toBe(pieces[0].points[1]);
    expect(pieces[1].points[0]).toBe(source.points[1]);
  });

  // Cutting at both ends must not leave one-point pieces before and after the middle one.
  it.each([
    ['the two ends: one path of the new type', 1, 6, [[PathType.IGNORED_SEGMENT, [1, 2, 3, 4, 5, 6]]]],
    ['an id that no point has: nothing', 1, 42, []],
    ['one point twice: nothing', 3, 3, []],
  ])('splits at %s', (_, a, b, expected) => {
    const pieces = PathUtil.splitPath(six(), testPoint(a), testPoint(b), PathType.IGNORED_SEGMENT);
    expect(pieces.map((p) => [p.type, ids(p.points)])).toEqual(expected);
  });

  it('re-types a path of two points whole', () => {
    const pair = testPath([testPoint(1), testPoint(2, 1)]);
    // Neither 7 nor 8 is in the path, yet it is re-typed, whereas the unknown id 42 above gives
    // nothing for six points.
    const [piece] = PathUtil.splitPath(pair, testPoint(7), testPoint(8), PathType.CURVE);
    expect([piece.type, piece.points]).toEqual([PathType.CURVE, pair.points]);
  });
});

describe('PathUtil.createNewPath and remeasurePath', () => {
  const wallPathPoints = () => [wallPoint(10, [testPoint(1, 0, 0), testPoint(2, 1, 0)]), wallPoint(11, [testPoint(3, 2, 2)])];

  it('makes a line through the placed points behind wall points', () => {
    const line = PathUtil.createNewPath(PathType.LINE, wallPathPoints())!;
    expect([line.type, ids(line.points)]).toEqual([PathType.LINE, [1, 2, 3]]);
  });

  it('builds walls, arcs, circles and stairs through their processors', () => {
    const made = installRecordingProcessors();
    // Point 1 has no placed points behind it and is fed itself, wall point 10 is replaced by 2 and
    // 3, and the ignored point 4 is fed as well.
    const wall = PathUtil.createNewPath(PathType.WALL, [testPoint(1), wallPoint(10, [testPoint(2), testPoint(3)]), testPoint(4, 0, 0, 0, PointType.IGNORED)])!;
    expect(made).toEqual([{ type: PathType.WALL, fed: [1, 2, 3, 4] }]);
    expect(ids(wall.points)).toEqual([1, 2, 3, 4]);
  });

  it.each([PathType.UNSET, PathType.CLOSING_CONNECTOR, PathType.SLOPE, PathType.CONTINUE_MEASURE_GUIDE])(
    'makes no path of type %d',
    (type) => {
      // No factory is installed here, so asking for a processor would throw instead of giving
      // null.
      expect(PathUtil.createNewPath(type, wallPathPoints())).toBeNull();
    },
  );

  it('needs two points', () => {
    expect(PathUtil.createNewPath(PathType.LINE, [testPoint(1)])).toBeNull();
  });

  it('replays the placed points of a wall into the same path, ignored ones included', () => {
    const made = installRecordingProcessors();
    const ignored = testPoint(5, 4, 4, 0, PointType.IGNORED);
    const wall = testPath([wallPoint(10, [testPoint(1), testPoint(2)]), ignored, wallPoint(11, [testPoint(3)])], PathType.WALL);
    const id = wall.id;
    PathUtil.remeasurePath(wall);
    expect(made[0].fed).toEqual([1, 2, 5, 3]);
    // The path keeps its own id and takes only the points from the processor's path, so references
    // to it by id still hold.
    expect([wall.id, wall.type, ids(wall.points)]).toEqual([id, PathType.WALL, [1, 2, 5, 3]]);
  });

  it('leaves the points of other path types and needs no processor for them', () => {
    const line = testPath([testPoint(1), testPoint(2, 1)]);
    const before = line.points;
    PathUtil.remeasurePath(line);
    // The list itself must be untouched, not just equal.
    expect(line.points).toBe(before);
  });

  it('says so when no processors are installed', () => {
    expect(() => PathUtil.remeasurePath(testPath([testPoint(1), testPoint(2, 1)], PathType.ARC))).toThrow(/No path processors/);
  });
});

describe('PathUtil.modifyLineLength and modifyLineHeight', () => {
  function room() {
    const points = [testPoint(1, 0, 0), testPoint(2, 2, 0), testPoint(3, 2, 3)];
    const tail = [testPoint(3, 2, 3), testPoint(4, 0, 3)];
    // Id 3 ends the first path and begins the second as two separate objects, so an edit has to
    // reach both or the outline tears apart there.
    return testLayer([testPath(points), testPath(tail)]);
  }

  it('moves the end of a 2 m segment set to 3 m and every later point of the merged path by 1 m', () => {
    const layer = room();
    const [start, end] = [testPoint(1, 0, 0), testPoint(2, 2, 0)];
    expect(PathUtil.modifyLineLength(layer, start, end, 3)).toBe(true);
    const all = layer.getAllPoints();
    // The segment runs along x, so 3 − 2 = 1 m is added to the x of ids 2, 3, 3 and 4, while id 1
    // stays.
    expect(all.map((p) => [p.id, p.x, p.y])).toEqual([[1, 0, 0], [2, 3, 0], [3, 3, 3], [3, 3, 3], [4, 1, 3]]);
    // The caller's own `end` object is not in the layer and has to be moved along with it.
    expect([end.x, end.y]).toEqual([3, 0]);
  });

  it.each([
    ['length', (layer: LayerData) => PathUtil.modifyLineLength(layer, testPoint(1), testPoint(2), 3)],
    ['height', (layer: LayerData) => PathUtil.modifyLineHeight(layer, testPoint(2), testPoint(3), 1.5)],
  ])('keeps a typed %s through the revisions, which start again from the measured positions', (_, edit) => {
    const layer = room();
    edit(layer);
    const edited = positions(layer.getAllPoints());
    // The edit is written to the measured position too; otherwise reopening the layer would bring
    // the old value back.
    expect(layer.getAllPoints().map((p) => [p.orgX, p.orgY, p.orgZ])).toEqual(edited);
    installMeasureGeometry(engineMeasureGeometry);
    try {
      layer.closePath();
      layer.openPath();
    } finally {
      // The `afterEach` above clears only the processors, so the geometry is put back here even
      // when an expectation fails.
      installMeasureGeometry(plainMeasureGeometry);
    }
    expect(positions(layer.getAllPoints())).toEqual(edited);
  });

  it.each<[string, number, number, number[]]>([
    ['in the first path: it and the path after it', 1, 2, [0, 1, 2]],
    ['in the middle path: it and the one after, not the one before', 4, 5, [1, 2]],
    ['the last segment: its own path alone', 6, 7, [2]],
  ])('names the paths holding a moved point, %s', (_, a, b, expected) => {
    // Ids 3 and 5 join the three paths. Setting 4–5 from 2 m to 7 m moves id 5 and what follows by
    // 5 m; the first path ends at id 3 and keeps its place.
    const layer = testLayer([
      testPath([testPoint(1, 0, 0), testPoint(2, 2, 0), testPoint(3, 2, 3)]),
      testPath([testPoint(3, 2, 3), testPoint(4, 0, 3), testPoint(5, 0, 5)]),
      testPath([testPoint(5, 0, 5), testPoint(6, 3, 5), testPoint(7, 3, 8)]),
    ]);
    const before = layer.paths.map((path) => positions(path.points));
    const moved = PathUtil.modifyLineLengthOf(layer, testPoint(a), testPoint(b), 7)!;
    // `indexOf` compares by identity, so the result must hold the layer's own paths, in layer
    // order.
    expect(moved.map((path) => layer.paths.indexOf(path))).toEqual(expected);
    // Every path left out is as it was.
    const unchanged = layer.paths.map((path, i) => (expected.includes(i) ? null : positions(path.points)));
    expect(unchanged).toEqual(before.map((points, i) => (expected.includes(i) ? null : points)));
  });

  it('names no paths when nothing moved', () => {
    // Ids 1 and 3 are not neighbours. This variant answers null where `modifyLineLength` answers
    // false.
    expect(PathUtil.modifyLineLengthOf(room(), testPoint(1), testPoint(3), 5)).toBeNull();
  });

  it('moves the later end when the segment is given backwards', () => {
    const layer = room();
    // Order in the path decides which end moves: id 2 stays at (2, 0), id 3 goes from y = 3 to y =
    // 1, and id 4 follows by the same −2.
    PathUtil.modifyLineLength(layer, testPoint(3), testPoint(2), 1);
    expect(layer.getAllPoints().map((p) => [p.x, p.y])).toEqual([[0, 0], [2, 0], [2, 1], [2, 1], [0, 1]]);
  });

  it.each([
    ['points that are no neighbours', 1, 3],
    ['a point the layer does not hold', 1, 42],
  ])('leaves the layer for %s', (_, a, b) => {
    const layer = room();
    expect(PathUtil.modifyLineLength(layer, testPoint(a), testPoint(b), 5)).toBe(false);
    expect(layer.getAllPoints().map((p) => [p.x, p.y])).toEqual([[0, 0], [2, 0], [2, 3], [2, 3], [0, 3]]);
  });

  it('leaves a segment of zero length', () => {
    const layer = testLayer([testPath([testPoint(1, 1, 1), testPoint(2, 1, 1), testPoint(3, 5, 5)])]);
    // A segment without length gives no direction to move its end in.
    expect(PathUtil.modifyLineLength(layer, testPoint(1), testPoint(2), 2)).toBe(false);
    expect(layer.getAllPoints().map((p) => [p.x, p.y])).toEqual([[1, 1], [1, 1], [5, 5]]);
  });

  it('sets the height of both ends and of every point sharing their ids', () => {
    const layer = room();
    const [start, end] = [testPoint(2), testPoint(3)];
    PathUtil.modifyLineHeight(layer, start, end, 1.5);
    // Unlike a length, a height is not passed on to later points: id 4 stays at 0 while both
    // copies of id 3 change.
    expect(layer.getAllPoints().map((p) => p.z)).toEqual([0, 1.5, 1.5, 1.5, 0]);
    expect([start.z, end.z]).toEqual([1.5, 1.5]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the value %d and changes nothing', (value) => {
    const layer = room();
    expect(() => PathUtil.modifyLineLength(layer, testPoint(1), testPoint(2), value)).toThrow(NonFiniteGeometryError);
    expect(() => PathUtil.modifyLineHeight(layer, testPoint(1), testPoint(2), value)).toThrow(NonFiniteGeometryError);
    // Checked after both refusals on one layer, so neither may have moved a point before throwing.
    expect(layer.getAllPoints().map((p) => [p.x, p.y, p.z])).toEqual([[0, 0, 0], [2, 0, 0], [2, 3, 0], [2, 3, 0], [0, 3, 0]]);
  });

  it('does nothing without a layer', () => {
    expect(PathUtil.modifyLineLength(null, testPoint(1), testPoint(2), 1)).toBe(false);
    expect(() => PathUtil.modifyLineHeight(null, testPoint(1), testPoint(2), 1)).not.toThrow();
  });
});
