// New layers, the end of a run and the saves of a measuring run, through the controller.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleSample, xyz } from '../../tests/support/converter/test_samples';
import { CloseType } from '../models/measure/layer_codes';
import { PathType } from '../models/measure/path_type';
import { ProjectType } from '../models/measure/project_type';
import { DisplayMode } from '../models/render/display_mode';
import type { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import type { RecordingConsole } from '../platform/console/console';
import { platform } from '../platform/platform';
import { HiveUtil } from '../store/hive_util';
import { ProjectData } from '../models/measure/project_data';
import { testLayer, testPath, testPoint } from '../../tests/support/models/measure/test_records';
import { measureDurationText, saveMeasuredProject } from './measure_run_end';
import { MeasureStatus } from './measure_status';
import { createMeasureRun, startTestPlatform, type MeasureRun } from '../../tests/support/controllers/measure_test_harness';

/**
 * Replaced before each test, so the events a test reads are its own.
 */
let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  analytics = await startTestPlatform();
  await HiveUtil.init();
  // Faked only after the awaited set-up, which thus runs on real timers. The clock then stands
  // still until a test advances it, so times can be compared exactly.
  vi.useFakeTimers({ now: 1_000_000 });
});

// The set-up of the next test awaits again and needs the real timers back.
afterEach(() => {
  vi.useRealTimers();
});

/** The device is placed at (x, y) after a short way there. */
function place(run: MeasureRun, x: number, y = 0): void {
  // Both samples come in one batch: place(run, 3) sends a sample at 2.5 and then the placement at
  // 3.
  run.controller.onBleDatasReceived([bleSample(22, x - 0.5, y), bleSample(23, x, y)]);
}

/**
 * A lone moving sample, without a placement after it.
 */
function move(run: MeasureRun, x: number): void {
  run.controller.onBleDatasReceived([bleSample(11, x)]);
}

/**
 * Filtered by name, because a run reports other events too, such as measure_start.
 */
const eventsNamed = (name: string) => analytics.events.filter((event) => event.name === name);

/** Lets the saves that were started and not waited for reach the store. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('saveMeasuredProject', () => {
  let nextId = 1;
  // Ids run on across the cases, so no two points share one.
  const pathOf = (count: number) => testPath(Array.from({ length: count }, () => testPoint(nextId++)));
  // The counts are the points in each path. What decides is their sum over the layer, not the
  // length of a single path: [0, 1] has one point and is refused, while [1, 1] has two and is
  // saved.
  it.each([
    ['no path', false, []],
    ['an empty path and a path of one point', false, [0, 1]],
    ['two paths of one point each', true, [1, 1]],
    ['an empty path before a path of two points', true, [0, 2]],
  ])('a layer of %s is saved: %s', async (_, saved, counts) => {
    const project = new ProjectData({ type: ProjectType.PATH });
    // Stands in for the store and only counts its calls, so the case needs no disk.
    const store = vi.fn(() => Promise.resolve());
    const result = await saveMeasuredProject(project, testLayer(counts.map(pathOf)), store);
    // A saved layer gives back the very project passed in after one store call; a refused one
    // gives something else and leaves the store untouched.
    expect([result === project, store.mock.calls.length]).toEqual(saved ? [true, 1] : [false, 0]);
  });
});

describe('stopMeasure', () => {
  it('closes a layer of two points, reports the run and returns the saved project', async () => {
    const run = createMeasureRun(analytics);
    await run.controller.startMeasure(DisplayMode.MEASURE);
    place(run, 0);
    place(run, 3);
    const { project, shouldStop } = await run.controller.stopMeasure({ force: true });

    expect(shouldStop).toBe(true);
    expect(project).not.toBeNull();
    // A gap as long as the layer itself is closed by a connector.
    expect(project!.layers[0].closeType).toBe(CloseType.CONNECTOR);
    expect(project!.layers[0].paths.map((path) => path.type)).toEqual([PathType.LINE, PathType.CLOSING_CONNECTOR]);
    // 3 from the first point to the second and 3 back along the connector.
    expect(project!.layers[0].perimetersM).toEqual([6, 6]);
    expect(await HiveUtil.loadProject(project!.id)).toBe(project);
    expect(run.controller.measureStatus.value).toBe(MeasureStatus.STOP);
    expect(run.feedback.at(-1)).toBe('stop-measure');
    // The clock did not move during the run, and a run of 0 ms counts as minute 1.
    expect(eventsNamed('measure_end')).toEqual([
      {
        name: 'measure_end',
        // Counted after the close: the connector and its two points are in.
        attributes: { duration: '1', point_count: '4', path_count: '2', layer_count: '1', measure_mode: 'LINE' },
      },
    ]);
  });

  // Without a second point there is nothing worth a project, so the result is null although the
  // run itself does stop.
  it('stores nothing of a new project whose only layer has one point', async () => {
    const run = createMeasureRun(analytics);
    await run.controller.startMeasure(DisplayMode.MEASURE);
    place(run, 0);
    const result = await run.controller.stopMeasure();
    expect(result).toEqual({ project: null, shouldStop: true });
    expect(await HiveUtil.loadUserProjects('-editTime')).toEqual([]);
    expect(run.saves).toBe(0);
    // Counted before the final save: the layer was never added to the project.
    expect(eventsNamed('measure_end')[0].attributes).toMatchObject({ point_count: '1', path_count: '1', layer_count: '0' });
  });

  it('returns the project stored at a new layer when the run ends before the new layer has two points', async () => {
    const run = createMeasureRun(analytics);
    await run.controller.startMeasure(DisplayMode.MEASURE);
    for (const x of [0, 4]) place(run, x);
    run.controller.startNewLayer();
    // After the wait the new layer has taken its start point, so it holds one point when the run
    // ends, one too few to be saved.
    vi.advanceTimersByTime(5000);
    const { project } = await run.controller.stopMeasure();
    expect(project).not.toBeNull();
    expect(project!.layers.map((layer) => layer.name)).toEqual(['Layer1']);
    expect(await HiveUtil.loadProject(project!.id)).toBe(project);
  });

  it('stays stopped when the run ends while a new layer still waits for its start point', async () => {
    const run = createMeasureRun(analytics);
    for (const x of [0, 4]) place(run, x);
    run.controller.startNewLayer();
    await run.controller.stopMeasure();
    // Passes the moment at which the waiting layer would have taken its start point; neither the
    // status nor the layer may change any more.
    vi.advanceTimersByTime(5000);
    expect(run.controller.measureStatus.value).toBe(MeasureStatus.STOP);
    expect(run.controller.layer!.getAllPoints()).toEqual([]);
  });

  it('takes no more points once the run has ended', async () => {
    const run = createMeasureRun(analytics);
    for (const x of [0, 4]) place(run, x);
    const { project } = await run.controller.stopMeasure();
    const layer = project!.layers[0];
    // Kept as text, because the layer is a live object: a point added later would change both
    // sides of a comparison by reference.
    const stored = JSON.stringify(layer.toJson());
    const sends = run.messages.length;
    place(run, 8);
    move(run, 9);
    // Gives a save wrongly started by the late samples the chance to run before the layer is
    // compared.
    await settle();
    expect(JSON.stringify(layer.toJson())).toBe(stored);
    expect(run.messages).toHaveLength(sends);
  });

  // The run is never begun with startMeasure, so placements are taken but no start time exists to
  // measure from.
  it('skips the run report without a start time', async () => {
    const run = createMeasureRun(analytics);
    place(run, 0);
    place(run, 1);
    await run.controller.stopMeasure();
    expect(eventsNamed('measure_end')).toEqual([]);
    expect((platform().console as RecordingConsole).lines.some((line) => line.includes('测量时长计算错误，开始测量时间为空'))).toBe(true);
  });

  // Full minutes plus one, at most 240: 30 s has 0 full minutes and gives 1, 60 s gives 2, 239 min
  // 59 s gives 240, and 5 h would give 301 but stops at 240.
  it.each([
    [30_000, '1'],
    [60_000, '2'],
    [(239 * 60 + 59) * 1000, '240'],
    [5 * 3600_000, '240'],
  ])('reports a run of %d ms as "%s" minutes', async (durationMs, text) => {
    expect(measureDurationText(durationMs)).toBe(text);
    const run = createMeasureRun(analytics);
    await run.controller.startMeasure(DisplayMode.MEASURE);
    vi.advanceTimersByTime(durationMs);
    // Stopping the device is enough for measure_duration; the run is not finished with stopMeasure
    // here.
    run.controller.stopDeviceMeasure();
    expect(eventsNamed('measure_duration')).toEqual([{ name: 'measure_duration', attributes: { duration: text } }]);
  });
});

describe('saving', () => {
  it('names a new project and stamps its creation on the first save only', async () => {
    const run = createMeasureRun(analytics);
    const project = run.controller.project!;
    place(run, 0);
    place(run, 1);
    // The save was started by the second placement. Settling advances the clock by 0 ms, so the
    // creation stamp still equals the current time below.
    await settle();
    expect(project.name).toBe('Unnamed Project');
    const createdMs = project.createTimeMs;
    expect(createdMs).toBe(platform().clock.nowMs());
    expect([project.isDirty, project.editTimeMs]).toEqual([true, createdMs]);

    // A minute later the edit time must move on while the creation time and the name given by the
    // user stay.
    vi.advanceTimersByTime(60_000);
    project.name = 'Kitchen';
    place(run, 2);
    await settle();
    expect([project.name, project.createTimeMs, project.editTimeMs]).toEqual(['Kitchen', createdMs, createdMs + 60_000]);
    // Points at 0, 1 and 2 give 1 + 1 = 2. The layer is still open, so no closing edge is counted.
    expect(project.layers[0].perimetersM).toEqual([2, 2]);
    expect(await HiveUtil.loadProject(project.id)).toBe(project);
  });

  // The second run is handed the stored project itself, so its layer is numbered after Layer1, and
  // the focus moves from the old layer to the new one.
  it('keeps the stored project of a continued run and adds the new layer focused', async () => {
    const first = createMeasureRun(analytics);
    place(first, 0);
    place(first, 2);
    const { project: stored } = await first.controller.stopMeasure();

    const run = createMeasureRun(analytics, { projectId: stored!.id }, stored);
    place(run, 5);
    place(run, 6);
    await settle();
    expect(stored!.layers.map((layer) => [layer.name, layer.focused])).toEqual([
      ['Layer1', false],
      ['Layer2', true],
    ]);
  });
});

describe('startNewLayer', () => {
  // The smallest run whose layer can be closed and saved; the device ends at rest at x = 4, which
  // the tests below expect as the next start point.
  function twoPointRun(): MeasureRun {
    const run = createMeasureRun(analytics);
    place(run, 0);
    place(run, 4);
    return run;
  }

  it('closes and saves the layer, then starts the next one from where the device rests after 5 s', async () => {
    const run = twoPointRun();
    let created = 0;
    run.controller.onNewLayerCreated = () => created++;
    const closed = run.controller.layer!;
    // Forgets the sounds of the first two placements, so that the check for 'captured' below
    // covers the new layer only.
    run.feedback.length = 0;
    run.controller.startNewLayer();

    // Checked without awaiting anything: the layer is closed, added to the project and replaced
    // before startNewLayer returns.
    expect(closed.closeType).toBe(CloseType.CONNECTOR);
    expect(run.controller.project!.layers).toEqual([closed]);
    expect(run.controller.layer!.name).toBe('Layer2');
    expect(run.controller.measureStatus.value).toBe(MeasureStatus.IDLE);
    expect(run.sent('msg_reset_measure_real_data')).toEqual([{ type: 'msg_reset_measure_real_data', data: null }]);
    expect(run.sent('msg_render_project_detail')[0].data.isNeedFitView).toBe(true);
    expect(created).toBe(1);

    // Placements while the new layer waits are dropped.
    place(run, 9);
    // The dropped placement does not count as the resting position either: the start point taken
    // below is 4, not 9.
    expect(run.controller.layer!.getAllPoints()).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(run.controller.measureStatus.value).toBe(MeasureStatus.PREPARED);
    expect(xyz(run.controller.layer!.getAllPoints())).toEqual([[4, 0, 0]]);
    // A start point copied from the resting position makes no capture sound, unlike one the user
    // places.
    expect(run.feedback).not.toContain('captured');
    expect(xyz(run.sent('msg_render_measure_real_data').at(-1)!.data.path.points)).toEqual([[4, 0, 0]]);
  });

  it('copies no start point when the device moves within 5 s; the next placement starts the layer', () => {
    const run = twoPointRun();
    run.controller.startNewLayer();
    move(run, 4.5);
    // Twice the waiting time, which shows that the movement called the copy off and did not merely
    // delay it.
    vi.advanceTimersByTime(10_000);
    expect(run.controller.layer!.getAllPoints()).toEqual([]);
    run.feedback.length = 0;
    place(run, 6);
    expect(run.controller.measureStatus.value).toBe(MeasureStatus.PREPARED);
    // This start point is a real placement, so it gets the full feedback; the mode is spoken with
    // isContinue false, as for the start of a layer.
    expect(run.feedback).toEqual(['captured', 'vibrate', 'speak:LINE:false']);
    expect(xyz(run.controller.layer!.getAllPoints())).toEqual([[6, 0, 0]]);
  });

  // The name follows the number of layers kept in the project, so a dropped layer leaves no gap in
  // the numbering.
  it('drops a layer of one point, so the next layer takes its number', () => {
    const run = createMeasureRun(analytics);
    place(run, 0);
    run.controller.startNewLayer();
    expect(run.controller.project!.layers).toEqual([]);
    expect(run.controller.layer!.name).toBe('Layer1');
  });

  // The status is set by hand on a run whose layer could otherwise be closed, so the status alone
  // is what refuses the new layer.
  it.each([MeasureStatus.MEASURING, MeasureStatus.IDLE, MeasureStatus.STOP])('does nothing in %s', (status) => {
    const run = twoPointRun();
    const layer = run.controller.layer;
    run.controller.measureStatus.value = status;
    run.controller.startNewLayer();
    expect(run.controller.layer).toBe(layer);
    expect(run.controller.measureStatus.value).toBe(status);
  });

  // No call to startNewLayer is needed here: the placement itself closes the old layer, adds it to
  // the project and puts another in its place.
  it('starts the new layer from LAYER_STOP on the next placement', () => {
    const run = twoPointRun();
    const layer = run.controller.layer;
    run.controller.measureStatus.value = MeasureStatus.LAYER_STOP;
    place(run, 7);
    expect(run.controller.layer).not.toBe(layer);
    expect(run.controller.project!.layers).toEqual([layer]);
  });

  // Two points are placed so that the layer is really closed and added, the step at which the type
  // could be overwritten.
  it('keeps project types other than paths', () => {
    const run = createMeasureRun(analytics, { projectType: ProjectType.HEIGHT });
    place(run, 0);
    place(run, 1);
    run.controller.startNewLayer();
    expect(run.controller.project!.type).toBe(ProjectType.HEIGHT);
  });
});

describe('ending a run more than once', () => {
  it('a second finish answers the first result without closing the layer or playing the stop again', async () => {
    const run = createMeasureRun(analytics);
    await run.controller.startMeasure(DisplayMode.MEASURE);
    place(run, 0);
    place(run, 3);
    // The second call comes while the first is still pending, the third after it has resolved. All
    // must get the same result object, and force makes no difference to that.
    const [first, second] = await Promise.all([run.controller.stopMeasure(), run.controller.stopMeasure({ force: true })]);
    const third = await run.controller.stopMeasure();
    expect(second).toBe(first);
    expect(third).toBe(first);
    const layer = first.project!.layers[0];
    // A second close would show up here as another connector path.
    expect([layer.closeType, layer.paths.map((path) => path.type)]).toEqual([
      CloseType.CONNECTOR,
      [PathType.LINE, PathType.CLOSING_CONNECTOR],
    ]);
    expect(run.feedback.filter((entry) => entry === 'stop-measure')).toHaveLength(1);
    expect(run.device.filter((entry) => entry === 'stop')).toHaveLength(1);
    expect(eventsNamed('measure_end')).toHaveLength(1);
  });

  it('a rejected final save fails the finish; the next finish saves again and succeeds', async () => {
    const run = createMeasureRun(analytics);
    await run.controller.startMeasure(DisplayMode.MEASURE);
    place(run, 0);
    place(run, 3);
    // Lets the save started by the second placement finish first; otherwise it could use up the
    // single rejection set below, and the final save would succeed.
    await settle();
    const saveProject = vi.spyOn(HiveUtil, 'saveProject').mockRejectedValueOnce(new Error('disk full'));
    await expect(run.controller.stopMeasure()).rejects.toThrow('disk full');
    const { project, shouldStop } = await run.controller.stopMeasure();
    expect(shouldStop).toBe(true);
    // One rejected call and one that went through to the real store: a failed finish is not
    // remembered as the result.
    expect(saveProject).toHaveBeenCalledTimes(2);
    // The layer was already closed by the failed finish, so the retry must not add a second
    // connector, nor play the stop sound again.
    expect(project!.layers[0].paths.map((path) => path.type)).toEqual([PathType.LINE, PathType.CLOSING_CONNECTOR]);
    expect(run.feedback.filter((entry) => entry === 'stop-measure')).toHaveLength(1);
  });

  it('a stored project whose title was cleared is named unnamed again and keeps its creation time', async () => {
    const run = createMeasureRun(analytics);
    const project = run.controller.project!;
    place(run, 0);
    place(run, 1);
    await settle();
    const createdMs = project.createTimeMs;
    // Moves the clock so that a creation time stamped afresh would differ from createdMs.
    vi.advanceTimersByTime(60_000);
    project.name = '';
    place(run, 2);
    await settle();
    // The default name and the creation stamp are decided separately: a missing title does not
    // make a stored project count as new.
    expect([project.name, project.createTimeMs]).toEqual(['Unnamed Project', createdMs]);
  });
});
