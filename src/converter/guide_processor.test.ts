/*
 * Checks the guide line through the converter's own calls, with a fresh converter for each test.
 * Captured batches end in a placement; the guide, once started, adds that placement to its list
 * and returns the list in full.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LayerData } from '../models/measure/layer_data';
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { MeasureMode } from '../models/render/measure_mode';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { BleDataConverter } from './ble_data_converter';
import { bleSample, types, xyz } from '../../tests/support/converter/test_samples';

let converter: BleDataConverter;

beforeEach(() => {
  useTestPlatform();
  converter = new BleDataConverter(MeasureMode.LINE, new LayerData('Layer1'));
});

const capture = (x: number) => converter.convertGuidePoints([bleSample(22, x - 0.5), bleSample(23, x)]);

describe('the continue-measure guide line', () => {
  it('is empty until the guide starts', () => {
    expect(capture(1)).toEqual([]);
  });

  it('runs from the anchor to the latest placement, the points between shown as ignored', () => {
    converter.startContinueMeasureGuide(new PointData(0, 0, 0, { type: PointType.PLACED }));
    const lines = [1, 2, 3].map(capture);
    expect(lines.map((line) => line.length)).toEqual([2, 3, 4]);
    // Start pushed the anchor and each capture one placement, so the third list holds four points.
    // Those at indices 1 and 2 were retyped to 8; the first and the last keep 3.
    expect(types(lines[2])).toEqual([3, 8, 8, 3]);
    expect(xyz(lines[2]).map(([x]) => x)).toEqual([0, 1, 2, 3]);
    // A batch without a placement leaves the line as it was.
    expect(converter.convertGuidePoints([bleSample(22, 4)])).toHaveLength(4);
  });
});
