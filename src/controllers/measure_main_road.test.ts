// From the device's samples to the stored project: rooms walked as the device sends them, finished with
// stopMeasure, and the project read back from the record store on a fresh start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloseType } from '../models/measure/layer_codes';
import { PathType } from '../models/measure/path_type';
import type { ProjectData } from '../models/measure/project_data';
import { ProjectType } from '../models/measure/project_type';
import { DisplayMode } from '../models/render/display_mode';
import { MeasureMode } from '../models/render/measure_mode';
import { generateWalk, rectangleStops, type Walk, type WalkStop } from '../mock/walk_generator';
import type { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { platform } from '../platform/platform';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { HiveUtil } from '../store/hive_util';
import { MeasureStatus } from './measure_status';
import { createMeasureRun, startTestPlatform, type MeasureRun } from '../../tests/support/controllers/measure_test_harness';

let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  analytics = await startTestPlatform();
  await HiveUtil.init();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const flat = (x: number, y: number, z = 0): WalkStop => ({ x, y, z, rollRad: 0, pitchRad: 0, yawRad: 0 });
const ROOM = [flat(0, 0), flat(4, 0), flat(4, 3), flat(0, 3)];
/** 2 m x 1 m, walked from where the 4 m x 3 m room ends. */
const SMALL_ROOM = [flat(0, 0), flat(-2, 0), flat(-2, -1), flat(0, -1), flat(0, 0)];
const SLOPE_RISE = 0.75;
const SLOPED_SIDE_M = Math.hypot(3, SLOPE_RISE);

interface Layer {
  /** Walked from the start of the run, or from where the device rested when the layer was started. */
  stops: WalkStop[];
  jitterM?: number;
}

interface RoadCase {
  name: string;
  projectType: number;
  mode?: MeasureMode;
  layers: Layer[];
  closeTypes: number[];
  perimeters: number[][];
  areas: number[][];
  pathType: number;
  /** How far the totals may lie from the room's; a drifting walk is adjusted, not made exact. */
  tolerance?: number;
}

const ROAD: RoadCase[] = [
  {
    name: 'a return onto the start',
    projectType: ProjectType.PATH,
    layers: [{ stops: [...ROOM, flat(0, 0)] }],
    closeTypes: [CloseType.MERGED],
    perimeters: [[14, 14]],
    areas: [[12, 12]],
    pathType: PathType.LINE,
  },
  {
    // The least-squares adjustment spreads the 6 cm miss over the edges.
    name: 'a drifting return',
    projectType: ProjectType.PATH,
    layers: [{ stops: [...ROOM, flat(0.05, -0.04)] }],
    closeTypes: [CloseType.MERGED],
    perimeters: [[14, 14]],
    areas: [[12, 12]],
    pathType: PathType.LINE,
    tolerance: 0.1,
  },
  {
    name: 'no return (a connecting path)',
    projectType: ProjectType.PATH,
    layers: [{ stops: ROOM }],
    closeTypes: [CloseType.CONNECTOR],
    perimeters: [[14, 14]],
    areas: [[12, 12]],
    pathType: PathType.LINE,
  },
  {
    name: 'a sloped floor',
    projectType: ProjectType.PATH,
    layers: [{ stops: [flat(0, 0), flat(4, 0), flat(4, 3, SLOPE_RISE), flat(0, 3, SLOPE_RISE), flat(0, 0)] }],
    closeTypes: [CloseType.MERGED],
    perimeters: [[14, 8 + 2 * SLOPED_SIDE_M]],
    areas: [[12, 4 * SLOPED_SIDE_M]],
    pathType: PathType.LINE,
  },
  {
    // A track is measured along its samples: a straight walk keeps the lengths exact.
    name: 'TRACK mode',
    projectType: ProjectType.PATH,
    mode: MeasureMode.TRACK,
    layers: [{ stops: [...ROOM, flat(0, 0)], jitterM: 0 }],
    closeTypes: [CloseType.MERGED],
    perimeters: [[14, 14]],
    areas: [[12, 12]],
    pathType: PathType.TRACK,
  },
  {
    name: 'WALL mode',
    projectType: ProjectType.HOUSE,
    layers: [{ stops: rectangleStops({ widthM: 4, depthM: 3, seed: 0, placement: 'wall' }) }],
    closeTypes: [CloseType.MERGED],
    perimeters: [[14, 14]],
    areas: [[12, 12]],
    pathType: PathType.WALL,
  },
  {
    name: 'a new layer started mid-run',
    projectType: ProjectType.PATH,
    layers: [{ stops: [...ROOM, flat(0, 0)] }, { stops: SMALL_ROOM }],
    closeTypes: [CloseType.MERGED, CloseType.MERGED],
    perimeters: [[14, 14], [6, 6]],
    areas: [[12, 12], [2, 2]],
    pathType: PathType.LINE,
  },
];

/** Hands each batch over at its time, as the device link would, from the time the fake clock shows now. */
function feed(run: MeasureRun, walk: Walk, { fromRest = false } = {}): void {
  const startMs = platform().clock.nowMs();
  // A layer started while the device rests took the resting position as its start point already.
  for (const batch of fromRest ? walk.batches.slice(1) : walk.batches) {
    vi.advanceTimersByTime(startMs + batch.atMs - platform().clock.nowMs());
    run.controller.onBleDatasReceived(batch.samples);
  }
}

/** Another start of the app on a copy of the box files, so the project comes from the disk, not from memory. */
async function readBackFromStore(projectId: string): Promise<ProjectData | null> {
  const before = platform().files;
  const after = useTestPlatform().files;
  for (const entry of await before.list(before.dirs.documents)) {
    if (!entry.name.endsWith('.hive')) continue;
    await after.write(`${after.dirs.documents}/${entry.name}`, await before.read(`${before.dirs.documents}/${entry.name}`));
  }
  await HiveUtil.init();
  return await HiveUtil.loadProject(projectId);
}

function expectPair(actual: number[], expected: number[], tolerance: number): void {
  expect(actual).toHaveLength(2);
  actual.forEach((value, k) => expect(Math.abs(value - expected[k]), `${actual} against ${expected}`).toBeLessThanOrEqual(tolerance));
}

const sumOfPairs = (pairs: number[][]) => [0, 1].map((k) => pairs.reduce((total, pair) => total + pair[k], 0));

describe('the main road: measuring a 4 m x 3 m room to a stored project', () => {
  it.each(ROAD)('$name', async ({ projectType, mode, layers, closeTypes, perimeters, areas, pathType, tolerance = 1e-9 }) => {
    const run = createMeasureRun(analytics, { projectType });
    await run.controller.startMeasure(DisplayMode.MEASURE);
    if (mode) run.controller.setMeasureMode(mode);
    layers.forEach((layer, i) => {
      if (i > 0) {
        run.controller.startNewLayer();
        // The device rests at the end of the previous layer until that becomes the new layer's start.
        vi.advanceTimersByTime(5000);
      }
      feed(run, generateWalk(layer.stops, { seed: 3 + i, jitterM: layer.jitterM }), { fromRest: i > 0 });
    });
    const { project, shouldStop } = await run.controller.stopMeasure();

    expect(shouldStop).toBe(true);
    expect(run.controller.measureStatus.value).toBe(MeasureStatus.STOP);
    expect(project).not.toBeNull();
    const stored = project!;
    expect(stored.name).toBe('Unnamed Project');
    expect(stored.layers.map((layer) => layer.name)).toEqual(layers.map((_, i) => `Layer${i + 1}`));
    expect(stored.layers.map((layer) => layer.closeType)).toEqual(closeTypes);
    expect(stored.layers.map((layer) => layer.paths[0].type)).toEqual(layers.map(() => pathType));
    stored.layers.forEach((layer, i) => {
      const valid = layer.getAllValidPoints();
      // Closed exactly: by the merge the last point lies on the first, by the connector the outline ends there.
      expect(valid.at(-1)!.coordinate).toEqual(valid[0].coordinate);
      expectPair(layer.perimetersM, perimeters[i], tolerance);
      expectPair(layer.areasM2, areas[i], tolerance);
    });
    expectPair(stored.perimetersM, sumOfPairs(perimeters), tolerance);
    expectPair(stored.areasM2, sumOfPairs(areas), tolerance);
    expect(stored.layers.map((layer) => layer.focused)).toEqual(layers.map((_, i) => i === layers.length - 1));
    expect(stored.isDirty).toBe(true);

    const readBack = await readBackFromStore(stored.id);
    expect(readBack).not.toBe(stored);
    expect(readBack?.toJson()).toEqual(stored.toJson());
  });
});
