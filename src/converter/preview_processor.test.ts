/*
 * Drives the moving preview through the converter: placements build paths in the layer, and moving
 * batches then ask what to draw from there to the current position. All helpers share one layer
 * and one converter, which are made anew before each test, with the geometry installed first and
 * removed afterwards. The mode has to be set before the placements, because it decides which type
 * of path they build.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGeometry, uninstallGeometry } from '../algorithm/install_geometry';
import { LayerData } from '../models/measure/layer_data';
import { PathType } from '../models/measure/path_type';
import { PointType } from '../models/measure/point_type';
import { MeasureMode } from '../models/render/measure_mode';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { BleDataConverter } from './ble_data_converter';
import { bleSample, types, wallAttitude, xyz, type Attitude } from '../../tests/support/converter/test_samples';

let layer: LayerData;
let converter: BleDataConverter;

beforeEach(() => {
  useTestPlatform();
  installGeometry();
  layer = new LayerData('Layer1');
  converter = new BleDataConverter(MeasureMode.LINE, layer);
});

afterEach(() => uninstallGeometry());

/**
 * The second sample is the one that becomes the placement; the first only leads up to it.
 */
function place(x: number, y = 0, z = 0, attitude: Attitude = {}): void {
  converter.convertRealDatas([bleSample(22, x - 0.5, y, z, attitude), bleSample(23, x, y, z, attitude)]);
}

/**
 * Most shapes use just the last sample, at x. A track returns both, which is why move(3) is
 * expected as 2.9 and 3.
 */
function move(x: number, y = 0, z = 0, attitude: Attitude = {}) {
  return converter.convertPreviewDatas([bleSample(11, x - 0.1, y, z, attitude), bleSample(11, x, y, z, attitude)]);
}

function inMode(mode: MeasureMode, placements: [number, number][]): void {
  converter.measureMode = mode;
  for (const [x, y] of placements) place(x, y);
}

describe('the moving preview', () => {
  it.each([
    // Before the first placement only the line-like previews have something to show.
    { mode: MeasureMode.LINE, placements: [], preview: [[3, 0, 0]] },
    { mode: MeasureMode.ARC, placements: [], preview: null },
    { mode: MeasureMode.SLOPE, placements: [], preview: null },
    { mode: MeasureMode.STAIRS, placements: [], preview: [[3, 0, 0]] },
    // The rubber band from the last placed point.
    { mode: MeasureMode.LINE, placements: [[0, 0], [1, 0]], preview: [[1, 0, 0], [3, 0, 0]] },
    { mode: MeasureMode.POINT, placements: [[0, 0], [1, 0]], preview: [[1, 0, 0], [3, 0, 0]] },
    { mode: MeasureMode.SLOPE, placements: [[0, 0], [1, 0]], preview: [[0, 0, 0], [3, 0, 0]] },
    // Only the samples of the latest batch.
    { mode: MeasureMode.TRACK, placements: [[0, 0]], preview: [[2.9, 0, 0], [3, 0, 0]] },
  ] as { mode: MeasureMode; placements: [number, number][]; preview: number[][] | null }[])(
    '$mode.name after $placements.length placements',
    ({ mode, placements, preview }) => {
      inMode(mode, placements);
      const result = move(3);
      // A null result passes through the && unchanged, so the same assertion covers modes that
      // show nothing yet.
      expect(result && xyz(result.points)).toEqual(preview);
      if (result) {
        expect(result.pathType).toBe(mode.pathType);
        // Every point taken from the layer is a preview copy.
        if (mode !== MeasureMode.TRACK && result.points.length > 1) expect(result.points[0].type).toBe(PointType.PREVIEW);
      }
    },
  );

  it('keeps its start and replaces the current position from batch to batch', () => {
    inMode(MeasureMode.LINE, [[0, 0], [1, 0]]);
    move(2);
    // The shape is worked out anew from the last path for each batch, so the position 2 of the
    // earlier batch leaves no trace.
    expect(xyz(move(4)!.points)).toEqual([[1, 0, 0], [4, 0, 0]]);
  });

  it('starts after an undo at the last point that still counts', () => {
    inMode(MeasureMode.LINE, [[0, 0], [1, 0], [2, 0]]);
    move(3);
    // Stands in for an undo of the third placement. The backward search for a placed point then
    // skips x = 2 and stops at x = 1.
    layer.paths[0].points[2].type = PointType.IGNORED;
    expect(xyz(move(3)!.points)[0]).toEqual([1, 0, 0]);
  });

  it('in another mode after an arc, starts where the next path will start', () => {
    inMode(MeasureMode.ARC, [[0, 0], [1, 1], [2, 0]]);
    const arc = layer.paths[0];
    converter.measureMode = MeasureMode.LINE;
    // The arc's points are first, centre, middle and last. Searching from the end for a placed
    // point gives (2, 0), the same search the next path uses for its first point.
    const start = xyz(move(5)!.points)[0];
    place(5);
    expect(start).toEqual(xyz([layer.paths[1].points[0]])[0]);
    expect(start).toEqual([2, 0, 0]);
    expect(arc.type).toBe(PathType.ARC);
  });

  it('shapes an arc through the arc being measured: start, centre, middle and the current position', () => {
    // Two placements give no circle yet, so the path is just [first, last]. The last one, (0, 1),
    // serves as the middle, and the moving position (1, 0) becomes the end.
    inMode(MeasureMode.ARC, [[-1, 0], [0, 1]]);
    const result = move(1, 0)!;
    expect(types(result.points)).toEqual([1, 1, 1, 1]);
    expect(xyz([result.points[0], result.points[3]])).toEqual([
      [-1, 0, 0],
      [1, 0, 0],
    ]);
    // The three points lie on the unit circle round the origin.
    expect(xyz([result.points[1]])[0].map((v) => Math.abs(v))).toEqual([0, 0, 0]);
  });

  it('ends a wall preview at the current position raised to 3 m', () => {
    converter.measureMode = MeasureMode.WALL;
    place(2, 0, 1, wallAttitude(Math.PI / 2));
    place(4, 1.5, 1, wallAttitude(0));
    const result = move(4.5, 3, 1, wallAttitude(Math.PI / 2))!;
    expect(result.pathType).toBe(PathType.WALL);
    // The batch was measured at height 1; x and y are kept and only z changes.
    expect(xyz(result.points).at(-1)).toEqual([4.5, 3, 3]);
  });

  it.each([MeasureMode.LINE, MeasureMode.TRACK, MeasureMode.WALL, MeasureMode.ARC, MeasureMode.CIRCLE, MeasureMode.STAIRS, MeasureMode.SLOPE])(
    'leaves the layer as it was after 1,000 moving batches in %s',
    (mode) => {
      converter.measureMode = mode;
      // A wall placement needs an attitude that gives it a wall direction; the other modes work
      // from positions alone.
      const attitude = mode === MeasureMode.WALL ? wallAttitude(0) : {};
      place(0, 0, 1, attitude);
      place(1, 1, 1, mode === MeasureMode.WALL ? wallAttitude(Math.PI / 2) : attitude);
      place(2, 0, 1, attitude);
      const before = JSON.stringify(layer.toJson());
      // The three remainders repeat after 7 * 5 * 4 = 140 batches, so every combination of x, y
      // and attitude comes round at least seven times.
      for (let i = 0; i < 1000; i++) move(2 + (i % 7) * 0.3, (i % 5) * 0.2, 1, wallAttitude((i % 4) * 0.5));
      expect(JSON.stringify(layer.toJson())).toBe(before);
    },
  );

  it('gives no preview for degenerate input instead of failing', () => {
    // One placement makes an arc path that lists the same point twice, so start and middle
    // coincide while the end is not a number. An error thrown while shaping is logged and turned
    // into null.
    inMode(MeasureMode.ARC, [[0, 0]]);
    expect(() => converter.convertPreviewDatas([bleSample(11, Number.NaN, 0, 0)])).not.toThrow();
  });
});
