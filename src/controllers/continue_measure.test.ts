// Continuing a stored room in a later run whose device frame is turned and shifted: the guide's messages, the
// alignment and the new layer in the project's frame.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleSample } from '../../tests/support/converter/test_samples';
import { PathType } from '../models/measure/path_type';
import { PathData } from '../models/measure/path_data';
import type { PointData } from '../models/measure/point_data';
import { ProjectData } from '../models/measure/project_data';
import { ProjectType } from '../models/measure/project_type';
import { BasePointMode } from '../models/render/base_point_mode';
import { DisplayMode } from '../models/render/display_mode';
import { MeasureMode } from '../models/render/measure_mode';
import { generateWalk, rectangleStops, type WalkStop } from '../mock/walk_generator';
import type { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import type { RecordingConsole } from '../platform/console/console';
import { platform } from '../platform/platform';
import { HiveUtil } from '../store/hive_util';
import { modeAfterGuide } from './continue_measure_alignment';
import { createMeasureLayer } from './measure_run_end';
import { MeasureStatus } from './measure_status';
import { createMeasureRun, startTestPlatform, type MeasureRun } from '../../tests/support/controllers/measure_test_harness';

/**
 * Replaced before each test and shared by the run that stores a room and the run that continues
 * it.
 */
let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  analytics = await startTestPlatform();
  await HiveUtil.init();
  // Installed after the awaited set-up, which therefore runs on real timers; `walk` then moves the
  // fake time from batch to batch.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

const flat = (x: number, y: number, z = 0): WalkStop => ({ x, y, z, rollRad: 0, pitchRad: 0, yawRad: 0 });
/**
 * The last stop repeats the first, so five stops walk all four sides and close the room.
 */
const ROOM = [flat(0, 0), flat(4, 0), flat(4, 3), flat(0, 3), flat(0, 0)];

/** The new run's device frame: the project's turned by 30° and shifted by (1.5, -2, 0). */
const TURN_RAD = Math.PI / 6;
const SHIFT = [1.5, -2, 0];
/**
 * Turns first and shifts afterwards: the room corner (4, 0) becomes about (4.96, 0), from 4·cos
 * 30° + 1.5 and 4·sin 30° - 2.
 */
function inDeviceFrame(stop: WalkStop): WalkStop {
  const c = Math.cos(TURN_RAD);
  const s = Math.sin(TURN_RAD);
  // A yaw measures from +y towards +x, so turning the frame anticlockwise lowers it.
  return {
    ...stop,
    x: c * stop.x - s * stop.y + SHIFT[0],
    y: s * stop.x + c * stop.y + SHIFT[1],
    z: stop.z + SHIFT[2],
    yawRad: stop.yawRad - TURN_RAD,
  };
}

/** Hands the walk's batches over at their times; `fromRest` skips the first placement, already taken. */
function walk(run: MeasureRun, stops: WalkStop[], { fromRest = true } = {}): void {
  // Without jitter the placements are exact, which lets the tests compare coordinates within very
  // small tolerances.
  const batches = generateWalk(stops.map(inDeviceFrame), { seed: 5, jitterM: 0 }).batches;
  const startMs = platform().clock.nowMs();
  // A leg that starts from rest must begin at the stop where the leg before it ended, since its
  // first batch is dropped and never reaches the controller.
  for (const batch of fromRest ? batches.slice(1) : batches) {
    // Batch times count from the start of the walk, so the step is whatever is still missing. With
    // a start at 1000, a batch at 250 and the clock at 1100, it advances by 150.
    vi.advanceTimersByTime(startMs + batch.atMs - platform().clock.nowMs());
    run.controller.onBleDatasReceived(batch.samples);
  }
}

async function storedRoom(projectType: number, stops: WalkStop[]): Promise<ProjectData> {
  const run = createMeasureRun(analytics, { projectType });
  await run.controller.startMeasure(DisplayMode.MEASURE);
  // These stops are walked as they are, without the turn and shift, so the stored project's frame
  // is the one in which the tests write their coordinates.
  const batches = generateWalk(stops, { seed: 1, jitterM: 0 }).batches;
  const startMs = platform().clock.nowMs();
  for (const batch of batches) {
    vi.advanceTimersByTime(startMs + batch.atMs - platform().clock.nowMs());
    run.controller.onBleDatasReceived(batch.samples);
  }
  const { project } = await run.controller.stopMeasure();
  return project!;
}

async function continueRun(project: ProjectData): Promise<MeasureRun> {
  // The run is given the stored project together with its own id; the tests for an unknown id
  // build their run themselves to break that match.
  const run = createMeasureRun(analytics, { projectId: project.id }, project);
  await run.controller.startMeasure(DisplayMode.CONTINUE_MEASURE);
  return run;
}

const xy = (p: { x: number; y: number }) => [p.x, p.y];
const along = (a: PointData, b: PointData, f: number) => flat(a.x + (b.x - a.x) * f, a.y + (b.y - a.y) * f);

function expectClose(actual: number[][], expected: number[][], tolerance: number): void {
  // The lengths are compared first, so a missing or extra point fails on its own instead of being
  // passed over or read as undefined.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((point, i) =>
    point.forEach((v, k) => expect(Math.abs(v - expected[i][k]), `${actual} against ${expected}`).toBeLessThanOrEqual(tolerance)),
  );
}

describe('continuing a stored 4 m x 3 m room', () => {
  it.each([BasePointMode.START, BasePointMode.END])(
    'aligns the new points with the room from the %s reference points',
    async (mode) => {
      const room = await storedRoom(ProjectType.PATH, ROOM);
      const run = await continueRun(room);
      // For END the pair is reversed, so `refs[0]` is the room's very last point and the side is
      // followed backwards from there.
      const refs = mode === BasePointMode.START ? room.getFirstTwoPoints() : room.getLastTwoPoints().reverse();
      expect(refs).toHaveLength(2);
      // A run opens its guide with the START points, so only END needs the switch, and it has to
      // come before the first placement is confirmed.
      if (mode === BasePointMode.END) run.controller.onContinueMeasureGuideBasePointSwitch(mode);

      const dot = flat(refs[0].x, refs[0].y);
      // The second placement only has to lie somewhere on the side, not on its end: for a side
      // from (0, 0) to (4, 0) it is at (2.4, 0). The first placement fixes the position and this
      // one the direction.
      const onSide = along(refs[0], refs[1], 0.6);
      const newStart = flat(6, 1);
      walk(run, [dot], { fromRest: false });
      run.controller.onContinueMeasureGuideFirstStepConfirmed();
      walk(run, [dot, onSide]);
      run.controller.onContinueMeasureGuideSecondStepConfirmed();
      walk(run, [onSide, flat(5, 2), newStart]);
      // The placement at (6, 1) plays two parts: it ends the guide line and is also the first
      // point of the new layer, as the expected points below show.
      run.controller.startContinueMeasure();
      walk(run, [newStart, flat(6, 4), flat(8, 4)]);

      // The guide line runs in the project's frame from the second anchor to the latest placement.
      const guide = run.sent('msg_render_continue_measure_guide_data').at(-1)!.data.points;
      expectClose(guide.map(xy), [xy(onSide), [5, 2], [6, 1]], 1e-6);
      // The anchor and the latest placement carry 3, while (5, 2), passed on the way, carries 8.
      expect(guide.map((p: { type: number }) => p.type)).toEqual([3, 8, 3]);
      expect(run.sent('msg_set_display_mode').map((m) => m.data)).toEqual([1]);

      const { project } = await run.controller.stopMeasure();
      expect(project!.layers).toHaveLength(2);
      const layer = project!.layers[1];
      expect(layer.paths[0].type).toBe(PathType.LINE);
      // The samples came in the device's frame, yet the stored points are already in the
      // project's. The matrix is kept beside them, so applying it to these points would turn and
      // shift them a second time.
      expectClose(layer.paths[0].points.filter((p) => p.isValid()).map(xy), [[6, 1], [6, 4], [8, 4]], 1e-6);
      // The stored matrix carries the device frame back: the device's origin lies at R(-30°)·(-1.5, 2).
      const m = layer.transformMatrix;
      const c = Math.cos(-TURN_RAD);
      const s = Math.sin(-TURN_RAD);
      // Elements 12 to 14 hold the translation of a column-major matrix. Here c is about 0.866 and
      // s is -0.5, so the expected origin is about (-0.299, 2.482, 0).
      expectClose([[m[12], m[13], m[14]]], [[-c * 1.5 - s * 2, -s * 1.5 + c * 2, 0]], 1e-6);
      // The first layer is untouched.
      expect(project!.layers[0].toJson()).toEqual(room.layers[0].toJson());
    },
  );

  it('aligns the corner of two wall placements with the room\'s wall corner', async () => {
    const house = await storedRoom(ProjectType.HOUSE, rectangleStops({ widthM: 4, depthM: 3, seed: 0, placement: 'wall' }));
    const valid = house.getFirstPath()!.points.filter((p) => p.isValid());
    // Three corners in a row give two walls that meet at `b`, the corner to be aligned.
    const [a, b, next] = valid;
    const run = await continueRun(house);
    const stepData = run.sent('msg_render_continue_measure_guide_step_data')[0].data;
    expect(stepData.pathType).toBe(PathType.WALL);

    // Wall A runs from the first to the second corner, wall B on from there.
    const wallYaw = (p: PointData, q: PointData) => Math.atan2(q.x - p.x, q.y - p.y);
    // The device is held against the middle of the wall at height 1, rolled a quarter turn and
    // heading along it. For a wall from (0, 0) to (4, 0) that is the stop (2, 0, 1) with a yaw of
    // 90°, since a yaw counts from +y towards +x.
    const onWall = (p: PointData, q: PointData): WalkStop => ({ ...along(p, q, 0.5), z: 1, rollRad: Math.PI / 2, yawRad: wallYaw(p, q) });
    const wallA = onWall(a, b);
    const wallB = onWall(b, next);
    walk(run, [wallA], { fromRest: false });
    // The placements are confirmed in the order of the stored walls, A and then B; the corner is
    // where the two wall lines cross, so neither placement has to touch it.
    run.controller.onContinueMeasureGuideFirstStepConfirmed();
    walk(run, [wallA, wallB]);
    run.controller.onContinueMeasureGuideSecondStepConfirmed();

    // The second anchor, carried into the project's frame, lies on wall B where it was placed.
    const anchor = run.sent('msg_render_continue_measure_guide_data').at(-1)!.data.points[0];
    expectClose([xy(anchor)], [xy(wallB)], 1e-4);
    // Only x and y change; height, roll and yaw stay those of the placement on wall B, so the
    // device keeps its wall pose.
    const newStart = { ...wallB, x: 7, y: 1 };
    walk(run, [wallB, newStart]);
    run.controller.startContinueMeasure();
    // The mode follows from the stored house, whose path is a wall; nothing in the test selects
    // it.
    expect(run.controller.measureMode.value).toBe(MeasureMode.WALL);
    const guide = run.sent('msg_render_continue_measure_guide_data').at(-1)!.data.points;
    expectClose(guide.map(xy), [xy(wallB), [7, 1]], 1e-4);
  });
});

describe('the guide\'s messages', () => {
  it('resends step 1 with the last two points, the last one first, when END is chosen', async () => {
    const room = await storedRoom(ProjectType.PATH, ROOM);
    const run = await continueRun(room);
    run.controller.onContinueMeasureGuideBasePointSwitch(BasePointMode.END);

    const steps = run.sent('msg_render_continue_measure_guide_step_data').map((m) => m.data);
    // Each row is guide step, base point mode and path type. The first message comes from starting
    // the run, the second from the switch, which changes the mode but stays at step 1.
    expect(steps.map((d) => [d.guideStep, d.basePointMode, d.pathType])).toEqual([
      [1, 1, PathType.LINE],
      [1, 2, PathType.LINE],
    ]);
    const lastTwo = room.getLastTwoPoints();
    expect(steps[1].points.map(xy)).toEqual([xy(lastTwo[1]), xy(lastTwo[0])]);
    // The guide comes before the device starts, the project after.
    expect(run.messages.map((m) => m.type).slice(0, 3)).toEqual([
      'msg_init_scene',
      'msg_render_continue_measure_guide_step_data',
      'msg_render_project_detail',
    ]);
  });

  it('extends the guide line by each placement after the second step, the points between as ignored', async () => {
    const run = await continueRun(await storedRoom(ProjectType.PATH, ROOM));
    walk(run, [flat(0, 0)], { fromRest: false });
    run.controller.onContinueMeasureGuideFirstStepConfirmed();
    // The first batch of this walk is skipped, so just one new placement arrives. Together with
    // the one before the confirmation that makes the two guide messages expected below.
    walk(run, [flat(0, 0), flat(2, 0)]);
    // Before the second step the guide line is empty.
    expect(run.sent('msg_render_continue_measure_guide_data').map((m) => m.data.points.length)).toEqual([0, 0]);
    run.controller.onContinueMeasureGuideSecondStepConfirmed();
    walk(run, [flat(2, 0), flat(3, 1), flat(4, 1), flat(5, 1)]);

    // The two empty lines checked above are cut off. The first line left comes from the second
    // confirmation and holds the anchor alone; each of the three placements that follow sends a
    // line one point longer, and the former end turns from 3 to 8.
    const lines = run.sent('msg_render_continue_measure_guide_data').slice(2).map((m) => m.data.points);
    expect(lines.map((points) => points.map((p: { type: number }) => p.type))).toEqual([[3], [3, 3], [3, 8, 3], [3, 8, 8, 3]]);
    // Nothing of the guide reaches the new layer.
    expect(run.controller.layer!.paths).toEqual([]);
  });

  it('does nothing at a confirmation before the device was placed', async () => {
    // No sample has been handed in yet, so neither confirmation has a placement to work with.
    const run = await continueRun(await storedRoom(ProjectType.PATH, ROOM));
    const before = run.messages.length;
    run.controller.onContinueMeasureGuideFirstStepConfirmed();
    run.controller.onContinueMeasureGuideSecondStepConfirmed();
    run.controller.startContinueMeasure();
    // The three calls together send a single message, the display mode; no guide step or guide
    // line goes out.
    expect(run.messages.slice(before).map((m) => m.type)).toEqual(['msg_set_display_mode']);
    expect(run.controller.layer!.transformMatrixStorage).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    expect(run.controller.measureStatus.value).toBe(MeasureStatus.IDLE);
  });

  it('keeps the identity, logged, when the placements give no finite alignment', async () => {
    const run = await continueRun(await storedRoom(ProjectType.PATH, ROOM));
    // The NaN is the x of the first placement. The later samples are finite, so looking at the
    // latest placement alone would not reveal that the alignment is unusable.
    run.controller.onBleDatasReceived([bleSample(23, Number.NaN, 0)]);
    run.controller.onContinueMeasureGuideFirstStepConfirmed();
    run.controller.onBleDatasReceived([bleSample(22, 1, 0), bleSample(23, 2, 0)]);
    run.controller.onContinueMeasureGuideSecondStepConfirmed();

    // A NaN in the matrix would spread to the points carried through it, so the layer must still
    // hold the exact identity.
    expect(run.controller.layer!.transformMatrixStorage).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    const logged = (platform().console as RecordingConsole).lines.join('\n');
    expect(logged).toContain('identity kept');
  });

  it('takes the path type from the path that gives the reference points', async () => {
    const house = await storedRoom(ProjectType.HOUSE, rectangleStops({ widthM: 4, depthM: 3, seed: 0, placement: 'wall' }));
    const room = await storedRoom(ProjectType.PATH, ROOM);
    // A hidden wall layer before a visible line layer: the points come from the line layer.
    const project = new ProjectData({ type: ProjectType.PATH });
    project.layers.push(house.layers[0], room.layers[0]);
    // Hidden before the run starts, because the reference points and path type go out with the
    // first guide message.
    house.layers[0].visible = false;
    const run = await continueRun(project);
    const step = run.sent('msg_render_continue_measure_guide_step_data')[0].data;
    // Both the type and the points must come from the same layer: taking the type from the first
    // layer would give WALL here, together with the points of a line.
    expect(step.pathType).toBe(PathType.LINE);
    expect(step.points.map(xy)).toEqual(room.getFirstTwoPoints().map(xy));
  });
});

describe('continuing without two reference points', () => {
  // A function rather than a shared value, so each row that uses it gets a project of its own; no
  // layer is pushed to it.
  const lonePoint = () => new ProjectData({ type: ProjectType.PATH });
  // The last column tells whether the run gets the project's own id or one that matches no
  // project.
  it.each([
    ['a project without layers', lonePoint, true],
    ['hidden layers', async () => {
      const room = await storedRoom(ProjectType.PATH, ROOM);
      room.layers.forEach((layer) => (layer.visible = false));
      return room;
    }, true],
    ['an unknown project id', lonePoint, false],
  ])('%s: no guide, a normal run into a new layer with the project drawn', async (_name, make, isKnown) => {
    // Some rows return the project directly and one returns a promise; the await takes both.
    const project = await make();
    const run = createMeasureRun(analytics, { projectId: isKnown ? project.id : 'no-such-project' }, project);
    // The fallback can be asked for before the run starts, and the start below is still given
    // CONTINUE_MEASURE, so the controller has to make the same choice by itself.
    expect(run.controller.displayModeFor(DisplayMode.CONTINUE_MEASURE)).toBe(DisplayMode.MEASURE);
    await run.controller.startMeasure(DisplayMode.CONTINUE_MEASURE);

    expect(run.sent('msg_init_scene')[0].data.displayMode).toBe(1);
    expect(run.sent('msg_render_continue_measure_guide_step_data')).toEqual([]);
    expect(run.sent('msg_render_project_detail')).toHaveLength(1);
    run.controller.onBleDatasReceived([bleSample(23, 0, 0)]);
    run.controller.onBleDatasReceived([bleSample(22, 1, 0), bleSample(23, 2, 0)]);
    // Each of the two batches is drawn as measured data at once, with no confirmation needed in
    // between.
    expect(run.sent('msg_render_measure_real_data')).toHaveLength(2);
  });
});

describe('the mode after the guide', () => {
  // The last two rows show the fallback: types 9 and 42 have no mode of their own here and
  // continue in LINE.
  it.each([
    [1, MeasureMode.LINE],
    [2, MeasureMode.TRACK],
    [3, MeasureMode.WALL],
    [6, MeasureMode.ARC],
    [8, MeasureMode.IGNORE_LINE],
    [10, MeasureMode.STAIRS],
    [21, MeasureMode.SLOPE],
    [100, MeasureMode.CONTINUE_MEASURE_GUIDE],
    [9, MeasureMode.LINE],
    [42, MeasureMode.LINE],
  ])('a last path of type %s continues in %s', (type, mode) => {
    const project = new ProjectData({ type: ProjectType.PATH });
    const layer = createMeasureLayer(project);
    // The first path is a wall in every row, so taking the mode from it instead of the last path
    // would fail every row but the one that expects WALL.
    layer.paths.push(new PathData({ id: 'first', type: PathType.WALL, points: [] }), new PathData({ id: 'last', type, points: [] }));
    project.layers.push(layer);
    expect(modeAfterGuide(project)).toBe(mode);
  });

  it('is LINE for a project without paths', () => {
    // The project type has no say: even a house continues in LINE when there is no path to follow.
    expect(modeAfterGuide(new ProjectData({ type: ProjectType.HOUSE }))).toBe(MeasureMode.LINE);
  });
});
