// A whole run in each of the two ways of measuring a room: walking its corners in LINE mode, and holding the
// device against each wall in WALL mode, fed as the mock device sends a walk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { xyz } from '../../tests/support/converter/test_samples';
import { PathType } from '../models/measure/path_type';
import { PointType } from '../models/measure/point_type';
import { ProjectType } from '../models/measure/project_type';
import { DisplayMode } from '../models/render/display_mode';
import type { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { generateRectangleWalk, type Walk } from '../mock/walk_generator';
import { MeasureStatus } from './measure_status';
import { createMeasureRun, startTestPlatform, type MeasureRun } from '../../tests/support/controllers/measure_test_harness';

let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  analytics = await startTestPlatform();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Hands each batch over at its time, as the device link would. */
function feed(run: MeasureRun, walk: Walk): void {
  let nowMs = 0;
  for (const batch of walk.batches) {
    vi.advanceTimersByTime(batch.atMs - nowMs);
    nowMs = batch.atMs;
    run.controller.onBleDatasReceived(batch.samples);
  }
}

const movingSamples = (walk: Walk) => walk.batches.filter((batch) => batch.samples[0].type === 11).length;

describe('measuring a 4 m x 3 m room', () => {
  it('in LINE mode places a point at each corner and sends each point once', async () => {
    const walk = generateRectangleWalk({ widthM: 4, depthM: 3, seed: 1, placement: 'flat' });
    const run = createMeasureRun(analytics, { projectType: ProjectType.PATH });
    await run.controller.startMeasure(DisplayMode.MEASURE);
    feed(run, walk);

    const [path, ...others] = run.controller.layer!.paths;
    expect(others).toEqual([]);
    expect(path.type).toBe(PathType.LINE);
    expect(xyz(path.points)).toEqual([[0, 0, 0], [4, 0, 0], [4, 3, 0], [0, 3, 0], [0, 0, 0]]);
    // Each corner keeps the way that led to it: 79 samples along a 4 m side (the 80th is the corner), framed by
    // the two corners.
    expect(path.points[1].refPointsMap.get('move_points')).toHaveLength(81);

    const real = run.sent('msg_render_measure_real_data').map((message) => message.data);
    expect(real.map((data) => xyz(data.path.points))).toEqual([[[0, 0, 0]], [[4, 0, 0]], [[4, 3, 0]], [[0, 3, 0]], [[0, 0, 0]]]);
    expect(real.every((data) => data.path.id === path.id && !('isFullUpdate' in data))).toBe(true);
    expect(real.every((data) => Object.keys(data.path.points[0].refPointsMap).length === 0)).toBe(true);
    expect(run.sent('msg_render_measure_preview_data')).toHaveLength(movingSamples(walk));
    expect(run.sent('msg_init_scene')).toHaveLength(1);
    // Placements from the second on are saved; those that come while a write runs go in one later write.
    await run.controller.savesIdle();
    expect(run.saves).toBeLessThanOrEqual(4);
    expect(run.savedPointCounts.at(-1)).toBe(5);
    expect(run.controller.measureStatus.value).toBe(MeasureStatus.CAPTURED);
    expect(run.feedback.filter((call) => call === 'captured')).toHaveLength(5);
  });

  it('in WALL mode finds the four corners from one placement on each wall', async () => {
    const walk = generateRectangleWalk({ widthM: 4, depthM: 3, seed: 2, placement: 'wall' });
    const run = createMeasureRun(analytics, { projectType: ProjectType.HOUSE });
    await run.controller.startMeasure(DisplayMode.MEASURE);
    feed(run, walk);

    const [path, ...others] = run.controller.layer!.paths;
    expect(others).toEqual([]);
    expect(path.type).toBe(PathType.WALL);
    expect(path.points.every((point) => point.type === PointType.WALL)).toBe(true);
    const corners = [[2, 0, 3], [4, 0, 3], [4, 3, 3], [0, 3, 3], [0, 0, 3], [2, 0, 3]];
    expect(xyz(path.points)).toEqual(corners);

    const real = run.sent('msg_render_measure_real_data').map((message) => message.data);
    expect(real.map((data) => data.path.points.length)).toEqual([2, 3, 4, 5, 6]);
    expect(xyz(real[4].path.points)).toEqual(corners);
    // Sent without the ways, but with the placements each wall point was computed from.
    const sentEnd = real[4].path.points[5];
    expect(Object.keys(sentEnd.refPointsMap)).toEqual(['place_points']);
    expect(run.sent('msg_render_measure_preview_data')).toHaveLength(movingSamples(walk));
    expect(analytics.events.map((event) => event.name)).toEqual(['measure_mode_switch', 'measure_start']);
  });
});
