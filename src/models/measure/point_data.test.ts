/*
 * Exercises PointData through its public surface: id numbering, parsing of device samples,
 * copying, JSON reading and writing, matrix transforms and the small accessors. Ids come from one
 * counter held at module level, so state carries from test to test and the id tests first set it
 * to a known value. The JSON tests send records through fromJson and toJson and compare text,
 * which checks member order as well as values. The refusal tests for the counter and for
 * transforms also check that a rejected value changed nothing.
 */
import { mat4 } from 'gl-matrix';
import { beforeEach, describe, expect, it } from 'vitest';
import { CompData } from './comp_data';
import { PointData } from './point_data';
import { PointType, RefPointsKey } from './point_type';
import { RecordJsonError } from './record_json';
import { InvalidRecordValueError } from './record_values';
import { testPoint } from '../../../tests/support/models/measure/test_records';

/**
 * Key order counts here: toJson builds its object in this sequence, and JSON.stringify writes
 * string keys in insertion order.
 */
const POINT_MEMBERS = ['x', 'y', 'z', 'roll', 'pitch', 'yaw', 'id', 'type', 'orgX', 'orgY', 'orgZ', 'refPointsMap', 'compData'];

/**
 * Leaves out the org position, reference lists and component, so fromJson has to fall back to
 * defaults for them. Overrides are spread last and win; an override of undefined stands for a
 * missing member.
 */
function pointJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { x: 1, y: 2, z: 3, roll: 0.1, pitch: 0.2, yaw: 0.3, id: 5, type: 3, ...overrides };
}

describe('point ids', () => {
  // The counter is incremented before it is returned, so -1 makes the next id 0. Without this
  // reset the expected ids would depend on which tests ran earlier.
  beforeEach(() => PointData.reseedPointIdCounter(-1));

  it('hands out 0 first, then counts up; preview points take -1 and leave the counter alone', () => {
    expect(new PointData(0, 0, 0, { type: PointType.PLACED }).id).toBe(0);
    expect(new PointData(0, 0, 0, { type: PointType.PREVIEW }).id).toBe(-1);
    expect(new PointData(0, 0, 0, { type: PointType.PLACED }).id).toBe(1);
    // An explicit id bypasses the counter, so after 0 and 1 were handed out the next generated id
    // is 2, not 100.
    expect(new PointData(0, 0, 0, { type: PointType.MOVING, id: 99 }).id).toBe(99);
    expect(PointData.generatePointId()).toBe(2);
  });

  it.each([
    [41, 42],
    [0, 1],
  ])('continues above a re-seeded largest id %i with %i', (largestId, next) => {
    PointData.reseedPointIdCounter(largestId);
    expect(new PointData().id).toBe(next);
  });

  it('refuses a counter value that is not an integer', () => {
    expect(() => PointData.reseedPointIdCounter(Number.NaN)).toThrow(InvalidRecordValueError);
    // The integer check throws before the assignment, so the counter still holds -1 from the
    // reset.
    expect(PointData.generatePointId()).toBe(0);
  });

  it('keeps an id read from JSON without touching the counter, and numbers a point read without one', () => {
    expect(PointData.fromJson(pointJson({ id: 77 })).id).toBe(77);
    // A null id counts as absent, so the type decides: type 3 draws 0 from the counter, while type
    // 1 is a preview point and gets -1.
    expect(PointData.fromJson(pointJson({ id: null, type: 3 })).id).toBe(0);
    expect(PointData.fromJson(pointJson({ id: undefined, type: 1 })).id).toBe(-1);
  });
});

describe('PointData.parsePoint', () => {
  it.each([
    [13, PointType.PLACED],
    [21, PointType.PREVIEW],
    [2, PointType.MOVING],
    [25, PointType.UNSET],
    [-7, PointType.PLACED],
    [0, PointType.UNSET],
  ])('turns sample type %i into point type %i', (sampleType, pointType) => {
    // Only the last decimal digit matters, brought into 0 to 9 even for negatives: -7 % 10 is -7,
    // plus 10 is 3, so PLACED. 25 gives 5, which lies outside 1 to 3 and becomes UNSET.
    const point = PointData.parsePoint({ x: 1, y: 2, z: 3, roll: 0.1, pitch: 0.2, yaw: 0.3, type: sampleType });
    expect(point.type).toBe(pointType);
    expect([point.orgX, point.orgY, point.orgZ, point.rollRad, point.yawRad]).toEqual([1, 2, 3, 0.1, 0.3]);
  });
});

describe('PointData.copy', () => {
  function pointWithLists(): PointData {
    const movePoint = testPoint(1, 0.5, 0, 0, PointType.MOVING);
    const placed = testPoint(2, 1, 1, 0);
    // The placed point gets a list of its own so that the wall's reference list is two levels
    // deep. Both entries are copies made before the list is stored, so the point never contains
    // itself.
    placed.addRefPoints(RefPointsKey.MOVE_POINTS, [movePoint.copy(), placed.copy()]);
    const wall = testPoint(3, 1, 1, 0, PointType.WALL);
    wall.compData = new CompData({ type: 1 });
    wall.addRefPoint(placed);
    wall.addRefPoints(RefPointsKey.MOVE_POINTS, [movePoint]);
    return wall;
  }

  it('with both flags keeps only the copied "place_points", whose points have no lists', () => {
    const source = pointWithLists();
    const copy = source.copy({ withoutMovePoints: true, withRefPoints: true });
    expect(copy.id).toBe(source.id);
    expect([...copy.refPointsMap.keys()]).toEqual([RefPointsKey.PLACE_POINTS]);
    const [placedCopy] = copy.getRefPoints(RefPointsKey.PLACE_POINTS);
    expect(placedCopy.id).toBe(2);
    expect(placedCopy.refPointsMap.size).toBe(0);
  });

  it('shares no list and no point with its source, only the component', () => {
    const source = pointWithLists();
    // A text snapshot covers the nested lists too, so a change leaking through any shared array or
    // point would show up at the end.
    const sourceJson = JSON.stringify(source.toJson());
    const copy = source.copy({ withRefPoints: true });
    expect(copy.compData).toBe(source.compData);
    copy.x = 9;
    copy.getRefPoints(RefPointsKey.PLACE_POINTS)[0].x = 9;
    copy.getRefPoints(RefPointsKey.MOVE_POINTS).push(testPoint(8));
    // Looking up an unknown key stores an empty list, so this would add a key to the source if the
    // two shared a map.
    copy.getRefPoints('new');
    expect(JSON.stringify(source.toJson())).toBe(sourceJson);
  });

  it('without flags has no lists at all', () => {
    expect(pointWithLists().copy().refPointsMap.size).toBe(0);
  });

  it('createPoint takes position, orientation and org position, with a new id and nothing else', () => {
    const source = pointWithLists();
    // Makes orgX differ from x, which is 1; otherwise a created point that merely defaulted its
    // org position would pass as well.
    source.orgX = 7;
    const created = PointData.createPoint(source, PointType.INTERSECTION);
    expect([created.x, created.orgX, created.type, created.compData, created.refPointsMap.size]).toEqual([
      1, 7, PointType.INTERSECTION, null, 0,
    ]);
    expect(created.id).not.toBe(source.id);
  });
});

describe('PointData JSON', () => {
  it('round-trips every member in order, nested reference lists and component included', () => {
    const json = {
      x: 1.5, y: -2, z: 0.25, roll: 0.1, pitch: -0.2, yaw: 3.1, id: 12, type: 4, orgX: 1.4, orgY: -2.1, orgZ: 0.2,
      refPointsMap: {
        place_points: [
          {
            ...pointJson({ id: 10 }), orgX: 1, orgY: 2, orgZ: 3,
            refPointsMap: { move_points: [{ ...pointJson({ id: 9, type: 2 }), orgX: 1, orgY: 2, orgZ: 3, refPointsMap: {}, compData: null }] },
            compData: null,
          },
        ],
        corner_ref_points: [],
      },
      compData: {
        type: 2, width: 1.2, height: 0.6, left: 0.3, right: 0.3, floor: 0.1,
        startPoint: { ...pointJson({ id: 11, type: 10 }), orgX: 1, orgY: 2, orgZ: 3, refPointsMap: {}, compData: null },
        leftPoint: null,
        rightPoint: null,
      },
    };
    // Going through text first gives fromJson a separate object tree, with nothing shared with the
    // expected value.
    const point = PointData.fromJson(JSON.parse(JSON.stringify(json)));
    expect(JSON.stringify(point.toJson())).toBe(JSON.stringify(json));
    expect(Object.keys(point.toJson())).toEqual(POINT_MEMBERS);
  });

  it('takes the org position from the position when absent, and integers as numbers', () => {
    // An absent orgY and a null orgZ both fall back to y and z, giving 2 and 3, while the given
    // orgX of 4 is kept.
    const point = PointData.fromJson(pointJson({ orgX: 4, orgZ: null }));
    expect([point.orgX, point.orgY, point.orgZ]).toEqual([4, 2, 3]);
    expect(point.refPointsMap.size).toBe(0);
    expect(point.compData).toBeNull();
  });

  it('keeps a reference-list key that would otherwise be taken for the prototype', () => {
    // JSON.parse creates "__proto__" as an own member, whereas an object literal would set the
    // prototype and lose the key. Reading into a Map and writing with Object.fromEntries keep it
    // an ordinary key.
    const json = JSON.parse(`{"x":0,"y":0,"z":0,"roll":0,"pitch":0,"yaw":0,"id":1,"refPointsMap":{"__proto__":[]}}`);
    expect(JSON.stringify(PointData.fromJson(json).toJson())).toContain('"refPointsMap":{"__proto__":[]}');
  });

  it.each([
    ['without "y"', pointJson({ y: undefined })],
    ['with a text "x"', pointJson({ x: '1' })],
    ['with a fractional "id"', pointJson({ id: 1.5 })],
    ['with a reference list that is not an array', pointJson({ refPointsMap: { place_points: {} } })],
    ['with a reference point missing "yaw"', pointJson({ refPointsMap: { place_points: [pointJson({ yaw: undefined })] } })],
    ['with a component that is not an object', pointJson({ compData: 3 })],
  ])('fails to read a point %s', (_, json) => {
    expect(() => PointData.fromJson(json)).toThrow(RecordJsonError);
  });

  it.each([
    ['x', Number.NaN],
    ['orgY', Number.POSITIVE_INFINITY],
    ['yawRad', Number.NEGATIVE_INFINITY],
    ['id', 1.5],
  ] as const)('refuses to write a point whose %s is %s', (field, value) => {
    const point = testPoint(1);
    // The setters store any number unchecked; the finite and integer checks run only when the
    // point is written.
    point[field] = value;
    expect(() => point.toJson()).toThrow(InvalidRecordValueError);
  });

  it('refuses a non-finite number deep in a reference list', () => {
    const point = testPoint(1);
    point.addRefPoint(testPoint(2, Number.NaN));
    // Listed points are written by their own toJson, so the message names the field but not the
    // list it was found in.
    expect(() => point.toJson()).toThrow(/PointData\.x must be a finite number/);
  });
});

describe('PointData.applyTransformMatrix', () => {
  it('applies a matrix stored column by column and keeps the org position', () => {
    const point = testPoint(1, 1, 2, 3);
    // A quarter turn about z, then a shift by (10, 20, 30).
    const matrix = mat4.fromRotationTranslation(new Float64Array(16), [0, 0, Math.SQRT1_2, Math.SQRT1_2], [10, 20, 30]);
    // The turn takes (1, 2, 3) to (-2, 1, 3), and the shift then gives (8, 21, 33). Reading the
    // matrix row by row would give another result.
    point.applyTransformMatrix(matrix);
    expect(point.x).toBeCloseTo(8, 12);
    expect(point.y).toBeCloseTo(21, 12);
    expect(point.z).toBeCloseTo(33, 12);
    expect([point.orgX, point.orgY, point.orgZ]).toEqual([1, 2, 3]);
  });

  it.each([
    ['no matrix', null],
    ['the identity', mat4.create()],
    ['the zero matrix', new Array(16).fill(0)],
  ])('leaves the point alone for %s', (_, matrix) => {
    const point = testPoint(1, 1, 2, 3);
    // These cases return before any coordinate is written. Applied literally, the zero matrix
    // would collapse the point onto the origin.
    point.applyTransformMatrix(matrix);
    expect([point.x, point.y, point.z]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a NaN entry', [Number.NaN, ...new Array(15).fill(0)]],
    ['15 entries', new Array(15).fill(1)],
    ['a result beyond the doubles', [Number.MAX_VALUE, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]],
  ])('refuses %s and leaves the point as it was', (_, matrix) => {
    // With x at 10, the largest double times 10 overflows to Infinity although each matrix entry
    // is finite. The result is therefore checked separately, before x, y and z are assigned.
    const point = testPoint(1, 10, 2, 3);
    expect(() => point.applyTransformMatrix(matrix)).toThrow(InvalidRecordValueError);
    expect([point.x, point.y, point.z]).toEqual([10, 2, 3]);
  });
});

describe('PointData accessors', () => {
  it('reads and writes the coordinate as a double-precision vector, refusing a non-finite one', () => {
    const point = testPoint(1);
    // Single precision would round 1234567.891 to 1234567.875, so the exact comparison below fails
    // if the vector is narrowed.
    point.coordinate = [1234567.891, 2, 3];
    expect(Array.from(point.coordinate)).toEqual([1234567.891, 2, 3]);
    expect(() => (point.coordinate = [1, Number.NaN, 3])).toThrow(InvalidRecordValueError);
    expect(Array.from(point.orgCoordinate)).toEqual([0, 0, 0]);
  });

  it('stores an empty list on first lookup and appends single reference points to "place_points"', () => {
    const point = testPoint(1);
    // Both calls must return the same array, because addRefPoint pushes into whatever this lookup
    // returns.
    expect(point.getRefPoints('corner_ref_points')).toBe(point.getRefPoints('corner_ref_points'));
    point.addRefPoint(testPoint(2));
    expect(point.getRefPoints(RefPointsKey.PLACE_POINTS).map((p) => p.id)).toEqual([2]);
  });

  it.each([
    [PointType.PLACED, true],
    [PointType.WALL, true],
    [PointType.INTERSECTION, true],
    [PointType.CLOSING_CONNECTION, true],
    [PointType.STAIRS_PROJECTION, true],
    [PointType.MOVING, false],
    [PointType.IGNORED, false],
    [PointType.COMPONENT, false],
  ])('counts type %i as valid: %s', (type, valid) => {
    // Validity depends on the type code alone, and PathData.getValidPoints filters by it.
    expect(testPoint(1, 0, 0, 0, type).isValid()).toBe(valid);
  });

  it('writes its text form for log lines', () => {
    // The same text appears in the error for a non-finite transform result and in PathData's text
    // forms.
    expect(String(testPoint(4, 1.5, -2, 0))).toBe('PointData(id: 4, type: 3, x: 1.5, y: -2, z: 0)');
  });
});
