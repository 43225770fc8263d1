/*
 * Tests the measuring controller by feeding it batches of BLE samples and checking its status,
 * feedback, analytics, render messages and saves. A table lists the expected reaction of every
 * status to each digit, and the remaining groups cover the clock, the start of a project and the
 * sending of points. createMeasureRun supplies a controller together with recorders for its
 * output, and most tests use nothing else. The analytics recorder is replaced before each test, so
 * events do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleSample } from '../../tests/support/converter/test_samples';
import { LayerData } from '../models/measure/layer_data';
import { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { ProjectData } from '../models/measure/project_data';
import { ProjectType } from '../models/measure/project_type';
import { DisplayMode } from '../models/render/display_mode';
import { MeasureMode } from '../models/render/measure_mode';
import type { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { MeasureStatus as S } from './measure_status';
import { createMeasureRun, startTestPlatform, type MeasureRun } from '../../tests/support/controllers/measure_test_harness';

/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks are being collected.
 * Helpers may read it only when a test calls them.
 */
let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  analytics = await startTestPlatform();
});

afterEach(() => {
  // Fake timers are switched on inside measuring(); left on, they would stall later tests that
  // wait for real time.
  vi.useRealTimers();
});

/**
 * Expected feedback in the order it must occur. The flag at the end of the spoken entry tells the
 * first placement (false) from a later one (true), and only the later one has a running loop to
 * stop.
 */
const PREPARED = ['captured', 'vibrate', 'speak:LINE:false'];
const MEASURING = ['loop:NORMAL'];
const CAPTURED = ['stop-loop', 'captured', 'vibrate', 'speak:LINE:true'];

/** Per status: [status, feedback] after a batch of digit 0, 1, 2 and 3; null keeps the status silently. */
type Outcome = [S, string[]] | null;
/**
 * The three outcomes after the status belong to digits 1, 2 and 3. Digit 0 has no column because
 * it leaves every status unchanged; CASES adds it.
 */
const MACHINE: [S, Outcome, Outcome, Outcome][] = [
  [S.IDLE, null, null, [S.PREPARED, PREPARED]],
  [S.PREPARED, [S.MEASURING, MEASURING], [S.CAPTURING, []], [S.CAPTURED, CAPTURED]],
  [S.MEASURING, null, [S.CAPTURING, []], [S.CAPTURED, CAPTURED]],
  [S.PROMPT, null, [S.CAPTURING, []], [S.CAPTURED, CAPTURED]],
  [S.WARNING, null, [S.CAPTURING, []], [S.CAPTURED, CAPTURED]],
  [S.CAPTURING, null, null, [S.CAPTURED, CAPTURED]],
  [S.CAPTURED, [S.MEASURING, MEASURING], [S.CAPTURING, []], [S.CAPTURED, CAPTURED]],
  [S.NEXT, [S.MEASURING, MEASURING], [S.CAPTURING, []], [S.CAPTURED, CAPTURED]],
  [S.LAYER_STOP, null, null, [S.PREPARED, PREPARED]],
  [S.STOP, null, null, null],
];
/**
 * Turns 10 rows into 40 cases. IDLE with digit 3 reads byDigit[2] and expects PREPARED, while a
 * null outcome expects the same status and no feedback.
 */
const CASES = MACHINE.flatMap(([status, ...byDigit]) =>
  [0, 1, 2, 3].map((digit) => {
    const outcome = digit === 0 ? null : byDigit[digit - 1];
    return { status, digit, next: outcome?.[0] ?? status, feedback: outcome?.[1] ?? [] };
  }),
);

describe('the status machine', () => {
  it('covers every status', () => {
    // Compares the order as well as the content, so a new status fails here until it has a row in
    // the right place.
    expect(MACHINE.map(([status]) => status)).toEqual(S.values);
  });

  it.each(CASES)('$status with digit $digit gives $next', ({ status, digit, next, feedback }) => {
    const run = createMeasureRun(analytics);
    // The status is forced directly, without the samples that would normally lead to it, so each
    // row is tested on its own.
    run.controller.measureStatus.value = status;
    // The tens digit is the device's and does not count; 0 stands for any other status code.
    run.controller.onBleDatasReceived([bleSample(digit === 0 ? 27 : 10 + digit)]);
    expect(run.controller.measureStatus.value).toBe(next);
    expect(run.feedback).toEqual(feedback);
  });

  it('lets the last sample decide a batch and converts all of it', () => {
    const run = createMeasureRun(analytics);
    // The digits are 1, 1, 2, 3. The last one takes IDLE to PREPARED, although the first three
    // alone would have changed nothing.
    run.controller.onBleDatasReceived([bleSample(11), bleSample(11), bleSample(22, 1), bleSample(23, 2)]);
    expect(run.controller.measureStatus.value).toBe(S.PREPARED);
    const path = run.controller.layer!.paths[0];
    expect(path.points).toHaveLength(1);
    // The two samples with digit 1 leave no trace here. The way holds the moving sample at x 1 and
    // the placement itself at x 2.
    expect(path.points[0].refPointsMap.get('move_points')!.map((p) => p.x)).toEqual([1, 2]);
  });

  it('previews a moving batch in IDLE and stays there', () => {
    const run = createMeasureRun(analytics);
    run.controller.onBleDatasReceived([bleSample(11, 1, 2, 0)]);
    expect(run.controller.measureStatus.value).toBe(S.IDLE);
    expect(run.sent('msg_render_measure_preview_data').map((m) => m.data.points[0].x)).toEqual([1]);
  });

  it.each([ProjectType.HEIGHT, ProjectType.SLOPE, ProjectType.PLANE_ANGLE, ProjectType.ROTATE_ANGLE])(
    'gives project type %i sounds and vibration but no mode clip',
    (projectType) => {
      const run = createMeasureRun(analytics, { projectType });
      // The same step as IDLE with digit 3 in the table, where LINE mode adds a spoken clip after
      // these two entries.
      run.controller.onBleDatasReceived([bleSample(23)]);
      expect(run.feedback).toEqual(['captured', 'vibrate']);
    },
  );
});

describe('the measuring clock', () => {
  function measuring(): MeasureRun {
    // Has to come before the run is created, so that a timer started by the controller is already
    // a fake one.
    vi.useFakeTimers();
    const run = createMeasureRun(analytics);
    // Two batches are needed: digit 3 takes IDLE to PREPARED, and only from there does digit 1
    // start MEASURING.
    run.controller.onBleDatasReceived([bleSample(23)]);
    run.controller.onBleDatasReceived([bleSample(11)]);
    // Emptied in place, because the run keeps writing to this same array. What is checked later
    // then comes from the clock alone.
    run.feedback.length = 0;
    return run;
  }

  const statusEvents = () =>
    analytics.events.filter((event) => event.name.startsWith('measure_status_')).map((e) => [e.name, e.attributes]);

  it('raises the prompt at 30 s and the warning at 40 s', () => {
    const run = measuring();
    // Each limit is approached from below: nothing at 29 s, the prompt at 30, still the prompt at
    // 39, the warning at 40.
    vi.advanceTimersByTime(29_000);
    expect(run.controller.measureStatus.value).toBe(S.MEASURING);
    vi.advanceTimersByTime(1_000);
    expect([run.controller.measureStatus.value, run.controller.measureSeconds.value]).toEqual([S.PROMPT, 30]);
    vi.advanceTimersByTime(9_000);
    expect(run.controller.measureStatus.value).toBe(S.PROMPT);
    vi.advanceTimersByTime(1_000);
    expect(run.controller.measureStatus.value).toBe(S.WARNING);
    // At 60 s nothing further happens, and the exact lists below prove that each signal was raised
    // once and not repeated every second.
    vi.advanceTimersByTime(20_000);
    expect(run.controller.measureStatus.value).toBe(S.WARNING);
    expect(run.feedback).toEqual(['loop:PROMPT', 'loop:WARNING']);
    expect(statusEvents()).toEqual([
      ['measure_status_prompt', { duration: '30' }],
      ['measure_status_warning', { duration: '40' }],
    ]);
  });

  it('keeps counting while capturing but raises nothing, and stops at the placement', () => {
    const run = measuring();
    run.controller.onBleDatasReceived([bleSample(22)]);
    // 45 s lies beyond both limits, so a prompt or warning would have shown up if capturing did
    // not hold them back.
    vi.advanceTimersByTime(45_000);
    expect([run.controller.measureStatus.value, run.controller.measureSeconds.value]).toEqual([S.CAPTURING, 45]);
    expect(statusEvents()).toEqual([]);
    run.controller.onBleDatasReceived([bleSample(23)]);
    // The extra 5 s show that the clock has really stopped; a clock that was merely reset would
    // read 5.
    vi.advanceTimersByTime(5_000);
    expect(run.controller.measureSeconds.value).toBe(0);
  });
});

describe('modes and start', () => {
  it('starts a house project in WALL mode and reports the switch from LINE', () => {
    const run = createMeasureRun(analytics, { projectType: ProjectType.HOUSE });
    expect(run.controller.measureMode.value).toBe(MeasureMode.WALL);
    // The switch is looked for among other events, so its position in the list does not matter.
    expect(analytics.events).toContainEqual({
      name: 'measure_mode_switch',
      attributes: { from_mode: 'LINE', to_mode: 'WALL' },
    });
  });

  it('takes the stored type of a continued project over the route type and numbers on from its points', () => {
    // The stored type SLOPE contradicts the HOUSE passed as route type below, so the test shows
    // which of the two wins.
    const stored = new ProjectData({ type: ProjectType.SLOPE });
    stored.layers.push(new LayerData('Layer1', { paths: [new PathData({ points: [new PointData(0, 0, 0, { id: 41 })] })] }));
    const run = createMeasureRun(analytics, { projectId: stored.id, projectType: ProjectType.HOUSE }, stored);
    expect(run.controller.projectType).toBe(ProjectType.SLOPE);
    expect(run.controller.measureMode.value).toBe(MeasureMode.SLOPE);
    expect(run.controller.layer!.name).toBe('Layer2');
    // Asking for an id uses it up, so it is requested once: the highest stored id is 41 and the
    // next must be 42.
    expect(PointData.generatePointId()).toBe(42);
  });

  it('initialises the scene and reports the start', async () => {
    const run = createMeasureRun(analytics, { projectType: ProjectType.HOUSE });
    await run.controller.startMeasure(DisplayMode.MEASURE);
    expect(run.sent('msg_init_scene').map((m) => m.data)).toEqual([{ projectType: 2, sceneType: 1, displayMode: 1 }]);
    expect(analytics.events).toContainEqual({
      name: 'measure_start',
      attributes: { project_type: 'house', measure_mode: 'WALL', is_continue: 'false' },
    });
    expect(run.device).toEqual(['start']);
    // Closing must stop the device too; the full list also shows that start was sent once.
    run.controller.onClose();
    expect(run.device).toEqual(['start', 'stop']);
  });
});

describe('sending placed points', () => {
  function place(run: MeasureRun, x: number): void {
    // One batch holds a moving sample half a unit before the target and the placement itself:
    // place(run, 1) sends x 0.5 and then x 1. Each placed point thus has a way that could be sent
    // by mistake.
    run.controller.onBleDatasReceived([bleSample(22, x - 0.5), bleSample(23, x)]);
  }
  const realData = (run: MeasureRun) => run.sent('msg_render_measure_real_data').map((m) => m.data);
  const sentXs = (data: { path: { points: { x: number }[] } }) => data.path.points.map((p) => p.x);

  it('sends each new point once, without its way, and saves after each placement from the second on', async () => {
    const run = createMeasureRun(analytics);
    for (const x of [0, 1, 2]) {
      place(run, x);
      // Waiting for the save after each placement ties the recorded point counts to single
      // placements.
      await run.controller.savesIdle();
    }
    expect(realData(run).map(sentXs)).toEqual([[0], [1], [2]]);
    // A message with only new points leaves the flag out entirely instead of setting it to false.
    expect(realData(run)[1]).not.toHaveProperty('isFullUpdate');
    expect(realData(run)[1].path.points[0].refPointsMap).toEqual({});
    // A layer of one point is not stored.
    expect(run.saves).toBe(2);
    // Three placements give two saves, the first with two points and the second with three.
    expect(run.savedPointCounts).toEqual([2, 3]);
  });

  it('keeps the count per path, so a resent earlier path does not shift the current one', () => {
    const run = createMeasureRun(analytics);
    for (const x of [0, 1, 2, 3]) place(run, x);
    // Taken before the mode changes, so it keeps pointing at the line path while later placements
    // go into the track path.
    const line = run.controller.layer!.paths[0];
    run.controller.setMeasureMode(MeasureMode.TRACK);
    // The new path opens with the line's last point, so this fifth message carries x 3 and 4.
    place(run, 4);
    // Undo in the line path: the whole line goes again.
    line.points[3].type = PointType.IGNORED;
    // Converts the line again while the track is the current path. With one count shared by both
    // paths, this would change where the next track message starts.
    run.controller._convertToRenderPath(line, true);
    place(run, 5);
    // The first four messages belong to the line. The last one holds just x 5, so the track's own
    // count of two points survived.
    expect(realData(run).slice(4).map(sentXs)).toEqual([[3, 4], [5]]);
  });

  it('sends a path whole, as a full update, when its count is out of range', () => {
    const run = createMeasureRun(analytics);
    for (const x of [0, 1, 2]) place(run, x);
    const path = run.controller.layer!.paths[0];
    // Leaves one point while three have been counted as sent. After the next placement the path
    // has two, so the count points past its end and cannot mark where the new points begin.
    path.points.splice(1, 2);
    place(run, 3);
    // The flag is present here because the receiver holds points that no longer exist; the message
    // has x 0 and 3, not just the new point.
    expect(realData(run)[3]).toMatchObject({ isFullUpdate: true });
    expect(sentXs(realData(run)[3])).toEqual([0, 3]);
  });

  it('sends wall paths whole each time', () => {
    const run = createMeasureRun(analytics, { projectType: ProjectType.HOUSE });
    // Sets the device's orientation for a sample. The two yaw values used below are a quarter turn
    // apart, so the samples lie against two different walls.
    const against = (yawRad: number) => ({ rollRad: Math.PI / 2, yawRad });
    run.controller.onBleDatasReceived([bleSample(23, 2, 0, 1, against(Math.PI / 2))]);
    run.controller.onBleDatasReceived([bleSample(23, 4, 1, 1, against(0))]);
    const sent = realData(run);
    // The first placement already yields two points. The second message has all three instead of
    // one new point, which is how resending the whole path shows.
    expect(sent.map((data) => data.path.points.length)).toEqual([2, 3]);
    expect(sent[1].path.type).toBe(PathType.WALL);
    // A whole wall path is the normal case and carries no flag, unlike the line path above that
    // had to be sent again.
    expect(sent[1]).not.toHaveProperty('isFullUpdate');
  });
});
