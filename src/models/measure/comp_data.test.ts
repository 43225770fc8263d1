/*
 * Checks how a component fills in its sizes, and that its JSON and text forms carry the three
 * points. The cases build a CompData from JSON or directly and compare the five sizes, the written
 * text or the error.
 */
import { describe, expect, it } from 'vitest';
import { CompData } from './comp_data';
import { RecordJsonError } from './record_json';
import { testPoint } from '../../../tests/support/models/measure/test_records';

const sizes = (comp: CompData) => [comp.widthM, comp.heightM, comp.leftM, comp.rightM, comp.floorM];

describe('CompData', () => {
  // Kinds 2 and 6 have default sizes; 0 and 7 lie outside 1 to 6 and get zeros. A given left of 0
  // is kept, since only null or undefined takes the default.
  it.each([
    [{ type: 2 }, [0.4, 0.6, 0.3, 0.3, 0]],
    [{ type: 2, width: 1.2 }, [1.2, 0.6, 0.3, 0.3, 0]],
    [{ type: 6, floor: 0.9, left: 0 }, [0.4, 0.6, 0, 0.3, 0.9]],
    [{ type: 0 }, [0, 0, 0, 0, 0]],
    [{ type: 7 }, [0, 0, 0, 0, 0]],
    [{}, [0, 0, 0, 0, 0]],
  ])('reads %j with sizes %j', (json, expected) => {
    expect(sizes(CompData.fromJson(json))).toEqual(expected);
  });

  it('round-trips every member in order, end points included', () => {
    const comp = new CompData({ type: 3, widthM: 0.9, floorM: 0.5, startPoint: testPoint(1, 1), rightPoint: testPoint(2, 2) });
    const text = JSON.stringify(comp.toJson());
    expect(Object.keys(comp.toJson())).toEqual([
      'type', 'width', 'height', 'left', 'right', 'floor', 'startPoint', 'leftPoint', 'rightPoint',
    ]);
    // Comparing texts also pins the member order and the leftPoint left null.
    expect(JSON.stringify(CompData.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('fails to read a size that is not a number', () => {
    expect(() => CompData.fromJson({ type: 1, height: 'tall' })).toThrow(RecordJsonError);
  });

  it('writes its text form with the points by their own text or as null', () => {
    const comp = new CompData({ type: 1, startPoint: testPoint(3, 1, 2, 0) });
    expect(String(comp)).toBe(
      'CompData(type: 1, width: 0.4, height: 0.6, left: 0.3, right: 0.3, floor: 0, ' +
        'startPoint: PointData(id: 3, type: 3, x: 1, y: 2, z: 0), leftPoint: null, rightPoint: null)',
    );
  });
});
