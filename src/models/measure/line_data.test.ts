/*
 * Checks how a segment record is read from JSON and written back: which members it must have,
 * which one may be absent, and the order in which they are written. The cases share one JSON
 * builder, and the reading failures must surface as the record error.
 */
import { describe, expect, it } from 'vitest';
import { LineData } from './line_data';
import { RecordJsonError } from './record_json';
import { testPoint } from '../../../tests/support/models/measure/test_records';

/**
 * Builds a new object on each call, so a case can delete a member without spoiling the others.
 */
const segmentJson = () => ({
  startPoint: testPoint(1, 1).toJson(),
  endPoint: testPoint(2, 2).toJson(),
  pathId: 'p1',
  pathType: 3,
  points: [testPoint(1, 1).toJson(), testPoint(2, 2).toJson()],
});

describe('LineData', () => {
  it('round-trips every member in order', () => {
    const text = JSON.stringify(segmentJson());
    const line = LineData.fromJson(JSON.parse(text));
    // Key order matters because the next check compares whole JSON strings.
    expect(Object.keys(line.toJson())).toEqual(['startPoint', 'endPoint', 'pathId', 'pathType', 'points']);
    expect(JSON.stringify(line.toJson())).toBe(text);
  });

  it('reads without "points" as an empty list', () => {
    const { points: _, ...json } = segmentJson();
    expect(LineData.fromJson(json).points).toEqual([]);
  });

  it.each(['startPoint', 'endPoint', 'pathId', 'pathType'])('fails to read without "%s"', (key) => {
    const json: Record<string, unknown> = segmentJson();
    delete json[key];
    expect(() => LineData.fromJson(json)).toThrow(RecordJsonError);
  });

  it('writes its text form with the end ids', () => {
    expect(String(LineData.fromJson(segmentJson()))).toBe('LineData(startPoint: 1, endPoint: 2, pathId: p1, pathType: 3)');
  });
});
