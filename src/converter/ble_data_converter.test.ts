/*
 * Checks how sample batches become points, paths and previews for one layer. Each test starts with
 * a fresh layer and a converter in LINE mode, feeds it batches through the real-data or preview
 * methods, and inspects the layer's paths and the callbacks. Changing `measureMode` does nothing
 * by itself; the next real batch is what switches the path, and several tests rest on that order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LayerData } from '../models/measure/layer_data';
import { PathType } from '../models/measure/path_type';
import type { PathData } from '../models/measure/path_data';
import { PointType } from '../models/measure/point_type';
import { MeasureMode } from '../models/render/measure_mode';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { identityMatrix4Values } from '../utils/math/vector_math';
import { BleDataConverter } from './ble_data_converter';
import { bleSample, types, xyz } from '../../tests/support/converter/test_samples';

let layer: LayerData;
let converter: BleDataConverter;

beforeEach(() => {
  useTestPlatform();
  layer = new LayerData('Layer1');
  converter = new BleDataConverter(MeasureMode.LINE, layer);
});

/**
 * Sends one placement as a batch of two samples: a 22 sample half a unit before the target in x,
 * then a 23 sample on it. On a fresh line they leave a single PLACED point.
 */
function place(x: number, y = 0, z = 0): PathData | null {
  return converter.convertRealDatas([bleSample(22, x - 0.5, y, z), bleSample(23, x, y, z)]);
}

/** Column by column: (x, y, z) ↦ (−y, x, z) + (10, 20, 0). */
const QUARTER_TURN = [0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 10, 20, 0, 1];

describe('BleDataConverter', () => {
  it('appends the first path to the layer before its points are processed', () => {
    const lengthsAtStart: number[] = [];
    converter.onPathStarted = (path) => lengthsAtStart.push(path.points.length, layer.paths.length);
    const path = place(1)!;
    // No points yet, but one path in the layer: the callback comes between adding the path and
    // processing the batch.
    expect(lengthsAtStart).toEqual([0, 1]);
    expect(layer.paths).toEqual([path]);
    expect(path.type).toBe(PathType.LINE);
    expect(types(path.points)).toEqual([PointType.PLACED]);
  });

  it('keeps the line path when the mode goes to TRACK and back before any real data', () => {
    const path = place(0);
    converter.measureMode = MeasureMode.TRACK;
    // A preview batch does not look at the path type, so the detour through TRACK leaves the line
    // open.
    converter.convertPreviewDatas([bleSample(11, 1, 0, 0)]);
    converter.measureMode = MeasureMode.LINE;
    expect(place(2)).toBe(path);
    expect(layer.paths).toHaveLength(1);
  });

  it('never switches the path on moving samples', () => {
    const path = place(0);
    converter.measureMode = MeasureMode.WALL;
    converter.convertPreviewDatas([bleSample(11, 1, 0, 0), bleSample(21, 1, 0, 0)]);
    // The mode now asks for a wall, yet the line stays current until a real batch arrives.
    expect(converter.currentPath).toBe(path);
  });

  it.each([
    [MeasureMode.STAIRS, PathType.STAIRS],
    [MeasureMode.IGNORE_LINE, PathType.IGNORED_SEGMENT],
    [MeasureMode.CIRCLE, PathType.CIRCLE],
    [MeasureMode.ROTATE_ANGLE, PathType.ROTATE_ANGLE],
  ])('switching to %s completes the line and continues it in a path of type %i', (mode, pathType) => {
    const completed: PathData[] = [];
    converter.onPathCompleted = (path) => completed.push(path);
    const line = place(0)!;
    // Gives the line an end at x = 1, which the following path must take over as its first point.
    place(1);
    converter.measureMode = mode;
    // This batch triggers the switch: the line is stopped and reported as completed, then the new
    // path starts from it.
    const next = place(2)!;
    expect(completed).toEqual([line]);
    expect(next.type).toBe(pathType);
    expect(layer.paths).toEqual([line, next]);
    // The new path starts where the line ended.
    expect(xyz(next.points)[0]).toEqual([1, 0, 0]);
  });

  it('tells of each placement with its last point, also when the processor ignored it', () => {
    const placedPoints: number[] = [];
    converter.onPointPlaced = (point) => placedPoints.push(point.type);
    converter.measureMode = MeasureMode.WALL;
    place(0); // lying flat: ignored
    // This batch ends in a 22 sample, which is no placement, so the callback stays silent and one
    // entry remains.
    converter.convertRealDatas([bleSample(22, 1, 0, 0)]);
    // The type is read after processing, so the callback sees IGNORED and not the type the sample
    // came with.
    expect(placedPoints).toEqual([PointType.IGNORED]);
  });

  it('carries samples into the project frame, measured position included', () => {
    converter.setTransformMatrix(QUARTER_TURN);
    const path = place(1, 2, 3)!;
    const point = path.points[0];
    // The sample (1, 2, 3) turns into (-2, 1, 3), and the shift by (10, 20, 0) makes it (8, 21,
    // 3).
    expect(xyz([point])).toEqual([[8, 21, 3]]);
    expect([point.orgX, point.orgY, point.orgZ]).toEqual([8, 21, 3]);
  });

  it.each([
    ['the identity', identityMatrix4Values()],
    ['the zero matrix', new Array<number>(16).fill(0)],
    ['none', null],
  ])('leaves samples as they are with %s', (_, matrix) => {
    // A real transform is set first, so the test shows that the second call switches it off and
    // not merely that none was set.
    converter.setTransformMatrix(QUARTER_TURN);
    converter.setTransformMatrix(matrix);
    expect(xyz(place(1, 2, 3)!.points)).toEqual([[1, 2, 3]]);
  });

  it('refuses a transform that is not 16 finite numbers', () => {
    expect(() => converter.setTransformMatrix([1, 0, 0])).toThrow(RangeError);
    // Sixteen values but the last is NaN, so the length check passes and the finiteness check must
    // refuse it. The line above covers the wrong length.
    expect(() => converter.setTransformMatrix([...QUARTER_TURN.slice(0, 15), Number.NaN])).toThrow(RangeError);
  });

  it('drops the open path at a new layer without completing it', () => {
    const completed: PathData[] = [];
    converter.onPathCompleted = (path) => completed.push(path);
    const first = place(0)!;
    const next = new LayerData('Layer2');
    // Forgets the path and its processor without stopping them, which is why no completion is
    // reported.
    converter.updateCurLayer(next);
    const path = place(1)!;
    expect(completed).toEqual([]);
    expect(next.paths).toEqual([path]);
    expect(path).not.toBe(first);
    // No previous path: only the new placement.
    expect(path.points).toHaveLength(1);
  });

  it('previews the current position of a moving batch', () => {
    const preview = converter.convertPreviewDatas([bleSample(11, 1, 0, 0), bleSample(11, 2, 0, 0)])!;
    expect(preview.pathType).toBe(PathType.LINE);
    // Two moving samples give one preview point, at the later position x = 2.
    expect(xyz(preview.points)).toEqual([[2, 0, 0]]);
    // No guide line was started, so the batch is ignored and the result is empty.
    expect(converter.convertGuidePoints([bleSample(23)])).toEqual([]);
  });
});
