/*
 * Checks the JSON form of the records sent to the renderer page: member order, nested points,
 * empty lists, refused numbers and the text of a preview path. The tests build the records
 * directly and call toJson or String on them, so no renderer is involved.
 */
import { describe, expect, it } from 'vitest';
import { PointData } from '../measure/point_data';
import { PointType } from '../measure/point_type';
import { InvalidRecordValueError } from '../measure/record_values';
import { BasePointMode } from './base_point_mode';
import { GuideData } from './guide_data';
import { GuideStepData } from './guide_step_data';
import { PreviewData } from './preview_data';
import { PreviewPath } from './preview_path';

/**
 * Only x varies between tests; passing infinity gives a point that toJson refuses.
 */
const preview = (x: number) => new PointData(x, 0, 0, { type: PointType.PREVIEW });

describe('renderer message records', () => {
  it.each([
    ['PreviewData', new PreviewData(3, [preview(1)]), ['pathType', 'points']],
    ['GuideData', new GuideData([preview(1)]), ['points']],
    ['GuideStepData', new GuideStepData(1, 2, BasePointMode.END.number, [preview(1)]), ['pathType', 'guideStep', 'basePointMode', 'points']],
    ['PreviewPath', new PreviewPath(PreviewPath.PROPOSED_CORNER, [preview(1)], 'id1'), ['id', 'type', 'points']],
  ])('%s writes its members in order, points in their own form', (_, record, members) => {
    const json = record.toJson() as unknown as Record<string, unknown>;
    // Object.keys returns these names in insertion order, so the comparison pins the order in
    // which toJson writes them as well as their presence.
    expect(Object.keys(json)).toEqual(members);
    expect(json.points).toEqual([preview(1).toJson()]);
  });

  it('encodes a guide without points as an empty array', () => {
    expect(JSON.stringify(new GuideData([]).toJson())).toBe('{"points":[]}');
  });

  it('writes the base point mode as its number', () => {
    expect(new GuideStepData(1, 0, BasePointMode.START.number, []).toJson().basePointMode).toBe(1);
  });

  it('refuses a path type that is not an integer and a preview point that is not finite', () => {
    // The PreviewData constructor accepts NaN and the error comes from toJson, so that call must
    // sit inside the arrow function for toThrow to catch it.
    expect(() => new PreviewData(Number.NaN, []).toJson()).toThrow(InvalidRecordValueError);
    expect(() => new GuideData([preview(Number.POSITIVE_INFINITY)]).toJson()).toThrow(InvalidRecordValueError);
  });

  it('gives every preview path a new id', () => {
    // Neither call passes an id, so the default parameter runs Utils.uuid again for each object.
    expect(new PreviewPath(2, []).id).not.toBe(new PreviewPath(2, []).id);
  });

  it('writes a preview path as the text of its JSON map', () => {
    // No orgX, orgY or orgZ is given here, yet the text shows them equal to x, y and z: 1.5, 2 and
    // 0.
    const path = new PreviewPath(PreviewPath.SELECTED_SEGMENT, [new PointData(1.5, 2, 0, { id: 4, type: 3 })], 'abc');
    expect(String(path)).toBe(
      '{id: abc, type: 2, points: [{x: 1.5, y: 2, z: 0, roll: 0, pitch: 0, yaw: 0, id: 4, type: 3, ' +
        'orgX: 1.5, orgY: 2, orgZ: 0, refPointsMap: {}, compData: null}]}',
    );
  });
});
