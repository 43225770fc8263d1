/*
 * Pins down how a path's type and its points' types together decide what the path reports: whether
 * it counts as valid, which points it lists, and whether a search by id reaches into reference
 * lists. The later cases cover the JSON form, from an empty object through a full round trip to
 * malformed members, and the text form. Paths and points mostly come from shared test builders.
 */
import { describe, expect, it } from 'vitest';
import { PathType } from './path_type';
import { PathData } from './path_data';
import { PointType, RefPointsKey } from './point_type';
import { RecordJsonError } from './record_json';
import { testPath, testPoint } from '../../../tests/support/models/measure/test_records';

describe('PathData', () => {
  it.each([
    [PathType.CLOSING_CONNECTOR, true],
    [PathType.LINE, true],
    [PathType.ROTATE_ANGLE, true],
    [PathType.UNSET, false],
    [PathType.IGNORED_SEGMENT, false],
    [PathType.CONTINUE_MEASURE_GUIDE, false],
  ])('counts path type %i as valid: %s', (type, valid) => {
    // The path has no points, so validity here rests on the type alone.
    expect(new PathData({ type }).isValid()).toBe(valid);
  });

  it('lists valid points only for a valid path', () => {
    const points = [testPoint(1), testPoint(2, 0, 0, 0, PointType.MOVING), testPoint(3, 0, 0, 0, PointType.WALL)];
    // Point 2 is dropped for its moving type, leaving 1 and 3; below, the same points give nothing
    // once the path type is ignored.
    expect(testPath(points).getValidPoints().map((p) => p.id)).toEqual([1, 3]);
    expect(testPath(points, PathType.IGNORED_SEGMENT).getValidPoints()).toEqual([]);
  });

  // Point 7 sits only in the reference list of point 4, so the line path must answer null although
  // that list is filled.
  it.each([
    [PathType.WALL, 7],
    [PathType.ARC, 7],
    [PathType.CIRCLE, 7],
    [PathType.LINE, null],
  ])('in a path of type %i finds a point held only in "place_points": %s', (type, found) => {
    const wallPoint = testPoint(4, 0, 0, 0, PointType.WALL);
    wallPoint.addRefPoint(testPoint(7));
    const path = testPath([testPoint(1), wallPoint], type);
    expect(path.findPoint(7)?.id ?? null).toBe(found);
  });

  it('finds a point itself before a copy with the same id in an earlier point\'s "place_points"', () => {
    const wallPoint = testPoint(4, 0, 0, 0, PointType.WALL);
    wallPoint.addRefPoint(testPoint(1, 9));
    const own = testPoint(1, 5);
    expect(testPath([own, wallPoint], PathType.WALL).findPoint(1)).toBe(own);
  });

  it('collects the captured points: placed and ignored ones, and the "place_points" of derived ones', () => {
    const a = testPoint(10);
    const b = testPoint(11);
    const wallPoint = testPoint(3, 0, 0, 0, PointType.WALL);
    wallPoint.addRefPoints(RefPointsKey.PLACE_POINTS, [a, b]);
    const placed = testPoint(1);
    const ignored = testPoint(5, 0, 0, 0, PointType.IGNORED);
    const path = testPath([placed, testPoint(2, 0, 0, 0, PointType.MOVING), wallPoint, ignored, testPoint(6, 0, 0, 0, PointType.CENTER)]);
    // The list keeps path order, with wall point 3 replaced by its references: 1, then 10 and 11,
    // then 5. Points 2 and 6 are given no references and add nothing themselves.
    expect(path.getAllPlacePoints()).toEqual([placed, a, b, ignored]);
  });

  it('reads an empty object with a new id, type 0, no points and a zero pair', () => {
    const path = PathData.fromJson({});
    // The id is generated anew, so only its form can be checked: 32 lowercase hexadecimal digits
    // without dashes.
    expect(path.id).toMatch(/^[0-9a-f]{32}$/);
    expect([path.type, path.points, path.perimetersM]).toEqual([0, [], [0, 0]]);
  });

  it('round-trips every member in order', () => {
    const path = new PathData({ id: 'p1', type: PathType.WALL, points: [testPoint(1, 1), testPoint(2, 2)], perimetersM: [1.5, 1.75] });
    const text = JSON.stringify(path.toJson());
    expect(Object.keys(path.toJson())).toEqual(['id', 'type', 'points', 'perimeters']);
    expect(JSON.stringify(PathData.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // The bad value sits at a different depth in each row, from a whole member to one list element,
  // and all must end in the same error class.
  it.each([
    ['"points" that is not an array', { points: {} }],
    ['a point that is not an object', { points: [1] }],
    ['a numeric id', { id: 3 }],
    ['a perimeter that is not a number', { perimeters: [1, 'x'] }],
  ])('fails to read %s', (_, json) => {
    expect(() => PathData.fromJson(json)).toThrow(RecordJsonError);
  });

  it('writes its text form with its points', () => {
    expect(String(testPath([testPoint(1), testPoint(2)]))).toBe(
      'PathData(id: path-1-2, type: 1, points: [PointData(id: 1, type: 3, x: 0, y: 0, z: 0), ' +
        'PointData(id: 2, type: 3, x: 0, y: 0, z: 0)])',
    );
  });
});
