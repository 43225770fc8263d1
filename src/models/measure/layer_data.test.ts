/*
 * Pins how a layer revises, looks up, totals and stores its measured points. Revisions start again
 * from the org positions, re-apply the listed actions through the installed geometry, and on a
 * non-finite result put back what was there before the call. The installed geometry is shared by
 * the cases, so a recording fake goes in before each one and the plain one comes back afterwards;
 * some cases install their own on top. Lookups go by point id, as a closing connector holds copies
 * of end points.
 */
import { mat4 } from 'gl-matrix';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isIdentityMatrix4 } from '../../utils/math/vector_math';
import { LayerData } from './layer_data';
import { installMeasureGeometry, plainMeasureGeometry, type MeasureGeometry } from './measure_geometry';
import { PathType } from './path_type';
import { PathData } from './path_data';
import { PointData } from './point_data';
import { PointType, RefPointsKey } from './point_type';
import { RecordJsonError } from './record_json';
import { InvalidRecordValueError } from './record_values';
import { positions, testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';

/** Straightening flattens every point onto y = 0; closing moves the last point onto the first. */
let calls: string[];
/**
 * Everything but the two revisions comes from the plain geometry. Both write their name to calls
 * before touching a point, so calls shows how often and in which order they ran.
 */
const fakeGeometry: MeasureGeometry = {
  ...plainMeasureGeometry,
  straightenPath(points) {
    calls.push('straighten');
    for (const point of points) point.y = 0;
  },
  closePath(points) {
    calls.push('close');
    if (points.length === 0) return;
    const first = points[0];
    const last = points[points.length - 1];
    [last.x, last.y, last.z] = [first.x, first.y, first.z];
  },
};

beforeEach(() => {
  calls = [];
  installMeasureGeometry(fakeGeometry);
});
afterEach(() => installMeasureGeometry(plainMeasureGeometry));

/** A square-ish run whose last point stops short of the first. */
function openLayer(): LayerData {
  // The run spans two paths, so closing has to reach from point 1 in the first path to point 4 in
  // the second; point 4 ends at (0.5, 3, 1), away from (0, 0, 0).
  return testLayer([testPath([testPoint(1, 0, 0, 0), testPoint(2, 4, 1, 0)]), testPath([testPoint(3, 4, 4, 1), testPoint(4, 0.5, 3, 1)])]);
}

/**
 * The positions openLayer starts with, in path order; the two must be changed together.
 */
const ORG = [
  [0, 0, 0],
  [4, 1, 0],
  [4, 4, 1],
  [0.5, 3, 1],
];

describe('revision actions', () => {
  it('adds the close action once and revises once', () => {
    const layer = openLayer();
    layer.closePath();
    layer.closePath();
    expect(layer.reviseActions).toEqual([1]);
    expect(calls).toEqual(['close']);
    expect(positions(layer.getAllPoints()).at(-1)).toEqual([0, 0, 0]);
  });

  // The columns are the operation, the actions listed beforehand and the geometry calls expected.
  // openPath removes its [1], so nothing is left to re-apply; cancelStraightenPath does the same
  // with [2].
  it.each([
    ['closePath', [], ['close']],
    ['openPath', [1], []],
    ['straightenPath', [], ['straighten']],
    ['cancelStraightenPath', [2], []],
  ] as const)('%s puts a point moved by hand back to its org position before applying the actions', (operation, actions, applied) => {
    const layer = openLayer();
    layer.reviseActions = [...actions];
    layer.paths[0].points[1].x = 99;
    layer[operation]();
    expect(calls).toEqual(applied);
    expect(layer.paths[0].points[1].x).toBe(4);
  });

  it('cancelStraightenPath without a straighten action still resets and re-applies the close action', () => {
    const layer = openLayer();
    layer.reviseActions = [1];
    layer.paths[1].points[0].z = 50;
    layer.cancelStraightenPath();
    expect(layer.reviseActions).toEqual([1]);
    expect(calls).toEqual(['close']);
    // Point 3 is back at z 1 from 50, and point 4 lies on the origin because the close action was
    // applied again after the reset.
    expect(positions(layer.getAllPoints())).toEqual([ORG[0], ORG[1], ORG[2], [0, 0, 0]]);
  });

  it('straightens before closing whatever the order of the actions, and keeps that order', () => {
    const layer = openLayer();
    layer.closePath();
    calls = [];
    layer.straightenPath();
    // The straighten action goes in front of the close already listed, [1] becoming [2, 1].
    expect(layer.reviseActions).toEqual([2, 1]);
    expect(calls).toEqual(['straighten', 'close']);
  });

  it('openPath of a closed, straightened layer leaves the org positions with only the straightening', () => {
    const layer = openLayer();
    layer.straightenPath();
    layer.closePath();
    layer.openPath();
    expect(layer.reviseActions).toEqual([2]);
    // Only y is flattened; the last point is back at x 0.5 and z 1, so openPath undid the closing
    // from the org positions and then straightened again.
    expect(positions(layer.getAllPoints())).toEqual(ORG.map(([x, , z]) => [x, 0, z]));
  });

  it('resets the reference lists of the points but not the lists of reference points', () => {
    const layer = openLayer();
    const ref = testPoint(10, 1, 1, 1);
    const nested = testPoint(11, 2, 2, 2);
    // nested hangs on ref, not on a point of a path. The reset goes one level deep: ref returns
    // from 7 to 1, nested keeps 7.
    ref.addRefPoints(RefPointsKey.MOVE_POINTS, [nested]);
    layer.paths[0].points[0].addRefPoint(ref);
    ref.x = 7;
    nested.x = 7;
    layer.cancelStraightenPath();
    expect([ref.x, nested.x]).toEqual([1, 7]);
  });

  it('passes an empty layer through unchanged', () => {
    const layer = testLayer([]);
    layer.closePath();
    layer.straightenPath();
    expect(layer.reviseActions).toEqual([2, 1]);
  });

  it('refuses a revision that yields a non-finite position and puts back the actions and every position', () => {
    installMeasureGeometry({
      ...fakeGeometry,
      closePath(points) {
        points[points.length - 1].x = Number.NaN;
      },
    });
    const layer = openLayer();
    layer.straightenPath();
    // Moved by hand after the straightening, so the position before the refused call differs from
    // the org position 0. The refusal must bring back -3, not 0, and the flattened y as well.
    layer.paths[0].points[0].x = -3;
    expect(() => layer.closePath()).toThrow(InvalidRecordValueError);
    expect(layer.reviseActions).toEqual([2]);
    expect(positions(layer.getAllPoints())).toEqual([[-3, 0, 0], [4, 0, 0], [4, 0, 1], [0.5, 0, 1]]);
  });

  it('puts back a point that two paths share, and its reference copy, after a refused revision', () => {
    installMeasureGeometry({
      ...fakeGeometry,
      closePath(points) {
        points[0].x = Number.NaN;
      },
    });
    const shared = testPoint(2, 4, 1, 0);
    const layer = testLayer([testPath([testPoint(1, 0, 0, 0), shared]), testPath([shared, testPoint(3, 4, 4, 1)])]);
    // The same point is now reached three times: through both paths and through a reference list.
    // The refusal must still give back the 9 set by hand, not the org 4 or a half-revised value.
    layer.paths[0].points[0].addRefPoint(shared);
    shared.x = 9;
    expect(() => layer.closePath()).toThrow(InvalidRecordValueError);
    expect(shared.x).toBe(9);
    expect(positions(layer.getAllPoints())).toEqual([[0, 0, 0], [9, 1, 0], [9, 1, 0], [4, 4, 1]]);
  });

  it('initOrgCoordinates commits the positions of the points and their reference lists', () => {
    const layer = openLayer();
    const ref = testPoint(10, 1, 1, 1);
    layer.paths[0].points[0].addRefPoint(ref);
    layer.paths[0].points[0].x = 5;
    ref.y = 6;
    layer.initOrgCoordinates();
    // The reset now goes to the committed positions, so 5 and 6 stay; without the commit they
    // would return to 0 and 1.
    layer.cancelStraightenPath();
    expect([layer.paths[0].points[0].x, ref.y]).toEqual([5, 6]);
  });

  it('initOrgCoordinates refuses a non-finite position and commits nothing', () => {
    const layer = openLayer();
    layer.paths[0].points[0].x = 5;
    layer.paths[1].points[1].z = Number.POSITIVE_INFINITY;
    expect(() => layer.initOrgCoordinates()).toThrow(InvalidRecordValueError);
    // Point 1 is finite and comes before the infinite one, yet its org position is still 0: one
    // bad value refuses the whole commit.
    expect(layer.paths[0].points[0].orgX).toBe(0);
  });
});

describe('lookups and removals', () => {
  /** Ids 1 to 4 in two line paths, a moving sample 9 between, and a closing connector holding copies of 4 and 1. */
  function closedLayer(): LayerData {
    const points = [testPoint(1), testPoint(9, 0, 0, 0, PointType.MOVING), testPoint(2), testPoint(3), testPoint(4)];
    const connector = testPath(
      [
        new PointData(0, 0, 0, { id: 4, type: PointType.CLOSING_CONNECTION }),
        new PointData(0, 0, 0, { id: 1, type: PointType.CLOSING_CONNECTION }),
      ],
      PathType.CLOSING_CONNECTOR,
    );
    return testLayer([testPath(points.slice(0, 3)), testPath(points.slice(3)), connector]);
  }

  // The columns are the id asked for and the ids before and after it. Point 1 has no predecessor
  // although the connector leads from 4 to 1, and its successor is 2, not the sample 9. The sample
  // itself and an unknown id give null on both sides.
  it.each([
    [1, [null, 2]],
    [2, [1, 3]],
    [9, [null, null]],
    [42, [null, null]],
  ])('findPrevAndNextPoints(%i) gives the ids %j', (id, expected) => {
    const [prev, next] = closedLayer().findPrevAndNextPoints(id);
    expect([prev?.id ?? null, next?.id ?? null]).toEqual(expected);
  });

  it('findPath2 gives the first path holding both ids, none when they lie in different paths', () => {
    const layer = closedLayer();
    expect(layer.findPath2(testPoint(1), testPoint(2))).toBe(layer.paths[0]);
    // Point 4 and point 1 share no line path, so the connector is found. The arguments are fresh
    // points, which shows that ids are compared, not objects.
    expect(layer.findPath2(testPoint(4), testPoint(1))).toBe(layer.paths[2]);
    expect(layer.findPath2(testPoint(2), testPoint(3))).toBeNull();
  });

  it('findPathAndPoint gives the first path and the layer\'s own point', () => {
    const layer = closedLayer();
    // Id 4 also lies in the connector; the path listed first wins, and so its point rather than
    // the copy.
    expect(layer.findPathAndPoint(4)).toEqual({ path: layer.paths[1], point: layer.paths[1].points[1] });
    expect(layer.findPoint(4)).toBe(layer.paths[1].points[1]);
    expect(layer.findPathAndPoint(42)).toBeNull();
  });

  it('removePoint removes a point and its closing-connector copy', () => {
    const layer = closedLayer();
    layer.removePoint(1);
    // The connector keeps its copy of 4 and is now a path of one point; removePoint does not drop
    // such paths itself.
    expect(layer.getAllPoints().map((p) => p.id)).toEqual([9, 2, 3, 4, 4]);
  });

  it('removePathsWithOneOrLessPoints keeps the layer\'s own path list', () => {
    const paths = [testPath([testPoint(1)]), testPath([]), testPath([testPoint(2), testPoint(3)])];
    const layer = testLayer(paths);
    layer.removePathsWithOneOrLessPoints();
    // The list is shortened in place: the array passed in is still the layer's own, so other
    // holders of it see the removal.
    expect(layer.paths).toBe(paths);
    expect(paths.map((path) => path.points.length)).toEqual([2]);
  });

  it('lists valid points of valid paths only', () => {
    const layer = closedLayer();
    layer.paths.push(testPath([testPoint(20), testPoint(21)], PathType.IGNORED_SEGMENT));
    // Sample 9 and the points 20 and 21 of the ignored segment drop out. The connector counts as
    // valid, hence 4 and 1 once more at the end.
    expect(layer.getAllValidPoints().map((p) => p.id)).toEqual([1, 2, 3, 4, 4, 1]);
  });
});

describe('layer totals', () => {
  // A pair is the distance in x and y, then the one in space: from the origin to (3, 4, 12) that
  // is 5 and 13. With fewer than two valid points both are 0.
  it.each([
    ['one valid point', [testPoint(1, 3, 4, 12), testPoint(2, 0, 0, 0, PointType.MOVING)], [0, 0]],
    ['two valid points', [testPoint(1), testPoint(2, 9, 9, 9, PointType.MOVING), testPoint(3, 3, 4, 12)], [5, 13]],
  ])('start-to-end distances with %s', (_, points, expected) => {
    installMeasureGeometry(plainMeasureGeometry);
    const layer = testLayer([testPath(points)]);
    layer.calculateStartToEndDistances();
    expect(layer.startToEndDistancesM).toEqual(expected);
  });

  const shared = testPoint(7, 3, 4, 12);
  // The ends are the first and last valid points outside ignored segments and elevation paths. In
  // the third row the line runs from (0, 0, 0) to (3, 0, 4), giving 3 and 5; the elevation points
  // around it don't count, and two of them alone give 0.
  it.each([
    [
      'ignored segments and moving samples at both ends',
      [
        testPath([testPoint(10, 50, 50, 50), testPoint(11, 60, 60, 60)], PathType.IGNORED_SEGMENT),
        testPath([testPoint(12, 70, 70, 70, PointType.MOVING), testPoint(1), testPoint(2, 1, 1, 1)]),
        testPath([testPoint(3, 8, 8, 8), testPoint(4, 3, 4, 12), testPoint(13, 90, 90, 90, PointType.IGNORED)]),
        testPath([testPoint(14, 80, 80, 80), testPoint(15, 80, 80, 80)], PathType.IGNORED_SEGMENT),
      ],
      [5, 13],
    ],
    [
      'an elevation point after a line',
      [testPath([testPoint(1, 0, 0, 0), testPoint(2, 3, 0, 0)]), testPath([testPoint(3, 10, 10, 0)], PathType.POINT)],
      [3, 3],
    ],
    [
      'elevation points around a line',
      [
        testPath([testPoint(1, -5, -5, 0), testPoint(2, -6, -6, 0)], PathType.POINT),
        testPath([testPoint(3, 0, 0, 0), testPoint(4, 3, 0, 4)]),
        testPath([testPoint(5, 10, 10, 0)], PathType.POINT),
      ],
      [3, 5],
    ],
    ['only elevation points', [testPath([testPoint(1, 0, 0, 0), testPoint(2, 3, 0, 0)], PathType.POINT)], [0, 0]],
    ['one point listed twice', [testPath([shared, testPoint(8, 1, 1, 1, PointType.MOVING), shared])], [0, 0]],
    ['one point listed once', [testPath([testPoint(9, 3, 4, 12)]), testPath([testPoint(10, 1, 1, 1, PointType.IGNORED)])], [0, 0]],
  ])('start-to-end distances over paths with %s', (_, paths, expected) => {
    installMeasureGeometry(plainMeasureGeometry);
    const layer = testLayer(paths);
    layer.calculateStartToEndDistances();
    expect(layer.startToEndDistancesM).toEqual(expected);
  });

  it('takes perimeters and areas from the geometry as new pairs', () => {
    const pair: [number, number] = [3, 4];
    installMeasureGeometry({ ...plainMeasureGeometry, calculateLayerPerimeters: () => pair, calculateLayerAreas: () => [5, 6] });
    const layer = openLayer();
    layer.calculatePerimeters();
    layer.calculateAreas();
    expect([layer.perimetersM, layer.areasM2]).toEqual([[3, 4], [5, 6]]);
    // The layer holds its own pair, so a later change to the geometry's array can't reach it.
    expect(layer.perimetersM).not.toBe(pair);
  });

  type Total = 'calculatePerimeters' | 'calculateAreas' | 'calculateStartToEndDistances';
  it.each<[string, Total, Partial<MeasureGeometry>]>([
    ['a NaN perimeter', 'calculatePerimeters', { calculateLayerPerimeters: () => [Number.NaN, 1] }],
    ['an infinite area', 'calculateAreas', { calculateLayerAreas: () => [1, Number.POSITIVE_INFINITY] }],
    ['a NaN distance', 'calculateStartToEndDistances', { calculateDistance: () => Number.NaN }],
  ])('refuses %s and keeps the stored pair', (_, operation, geometry) => {
    installMeasureGeometry({ ...plainMeasureGeometry, ...geometry });
    const layer = openLayer();
    layer.perimetersM = [1, 2];
    layer.areasM2 = [1, 2];
    layer.startToEndDistancesM = [1, 2];
    expect(() => layer[operation]()).toThrow(InvalidRecordValueError);
    expect([layer.perimetersM, layer.areasM2, layer.startToEndDistancesM]).toEqual([[1, 2], [1, 2], [1, 2]]);
  });
});

describe('LayerData transform and JSON', () => {
  const LAYER_MEMBERS = [
    'id', 'name', 'color', 'width', 'visible', 'focused', 'reviseActions', 'transformMatrix', 'paths', 'perimeters',
    'areas', 'startToEndDistances', 'closeType',
  ];

  it('stores the transform column by column', () => {
    const layer = new LayerData();
    layer.transformMatrix = mat4.fromTranslation(new Float64Array(16), [10, 20, 30]);
    // gl-matrix keeps matrices column by column, so the translation fills elements 12 to 14 and
    // slice(12) is the last column.
    expect(layer.transformMatrixStorage.slice(12)).toEqual([10, 20, 30, 1]);
    expect(Array.from(layer.transformMatrix)).toEqual(layer.transformMatrixStorage);
    expect(() => (layer.transformMatrix = [Number.NaN, ...new Array(15).fill(0)])).toThrow(InvalidRecordValueError);
    expect(() => (layer.transformMatrix = [1, 2, 3])).toThrow(InvalidRecordValueError);
  });

  it('reads missing members with their defaults; unlike a new layer it is focused', () => {
    const read = LayerData.fromJson({ color: '' });
    expect(read.id).toMatch(/^[0-9a-f]{32}$/);
    expect([read.name, read.color, read.width, read.visible, read.focused, read.reviseActions, read.closeType]).toEqual([
      '', '#FFFFFF', 2, true, true, [], 0,
    ]);
    expect(read.transformMatrixStorage).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    expect(isIdentityMatrix4(read.transformMatrix)).toBe(true);
    expect([read.paths, read.perimetersM, read.areasM2, read.startToEndDistancesM]).toEqual([[], [0, 0], [0, 0], [0, 0]]);
    // The default of focused depends on the way in: true when missing from JSON, false in a new
    // layer.
    expect(new LayerData().focused).toBe(false);
  });

  it('round-trips every member in order', () => {
    // Width, visible and closeType differ from the read defaults 2, true and 0, so losing one of
    // them on reading would change the second text.
    const layer = new LayerData('Layer 1', {
      id: 'l1',
      color: '#FF0000',
      width: 3.5,
      visible: false,
      focused: true,
      reviseActions: [2, 1],
      transformMatrixStorage: Array.from(mat4.fromTranslation(new Float64Array(16), [1.5, 2, 0])),
      paths: [new PathData({ id: 'p', type: PathType.WALL, points: [testPoint(1, 1), testPoint(2, 2)] })],
      perimetersM: [1, 1.25],
      areasM2: [2, 2.5],
      startToEndDistancesM: [0.5, 0.75],
      closeType: 2,
    });
    const text = JSON.stringify(layer.toJson());
    expect(Object.keys(layer.toJson())).toEqual(LAYER_MEMBERS);
    expect(JSON.stringify(LayerData.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each([
    ['a transform of 15 numbers', { transformMatrix: new Array(15).fill(0) }],
    ['a text "visible"', { visible: 'yes' }],
    ['a fractional revision action', { reviseActions: [1.5] }],
    ['a path that is not an object', { paths: ['p'] }],
  ])('fails to read %s', (_, json) => {
    expect(() => LayerData.fromJson(json)).toThrow(RecordJsonError);
  });

  it('writes its text form with its paths', () => {
    expect(String(new LayerData('A', { id: 'l', paths: [new PathData({ id: 'p' })] }))).toBe(
      'LayerData(id: l, name: A, visible: true, focused: false, paths: [PathData(id: p, type: 0, points: [])])',
    );
  });
});

describe('LayerData with very long paths', () => {
  it('lists all points of a path longer than the engine argument limit', () => {
    const layer = new LayerData();
    const path = new PathData();
    // Pushed one at a time, because spreading this many points into one push call can exceed the
    // engine's argument limit; getAllPoints has to gather them without such a call too.
    for (let i = 0; i < 200_000; i++) path.points.push(new PointData(i, 0, 0));
    layer.paths.push(path);
    expect(layer.getAllPoints()).toHaveLength(200_000);
  });
});
