/*
 * Feeds sample batches into a measuring run and checks what undo and redo do to the points of its
 * layer, the path data sent for drawing, the undo and redo flags and the tracked events. undoRun
 * builds each run and adds counters that the assertions read afterwards. An undone point stays in
 * its layer with type 8 instead of 3, so the tests compare types rather than lengths. The
 * analytics recorder is shared by the helpers and replaced before each test, which keeps the event
 * lists separate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bleSample } from '../../tests/support/converter/test_samples';
import { MeasureMode } from '../models/render/measure_mode';
import type { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import type { LayerData } from '../models/measure/layer_data';
import type { ProjectData } from '../models/measure/project_data';
import { SceneType } from '../models/render/scene_type';
import { EditController } from './edit_controller';
import type { ProjectStore } from './measure_run_end';
import { createMeasureRun, startTestPlatform, type MeasureRun } from '../../tests/support/controllers/measure_test_harness';

function measureEditController(layer: LayerData | null, project: ProjectData | null, store: ProjectStore): EditController {
  return new EditController({ layer, project, sceneType: SceneType.MEASURE, sendMessage: () => {}, store, thumbnails: async () => false });
}

let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  analytics = await startTestPlatform();
});

interface UndoRun extends MeasureRun {
  flags: [boolean, boolean][];
  editSaves: number;
}

/**
 * The harness returns a plain run; the cast holds because both extra fields are filled in before
 * any callback can touch them.
 */
function undoRun(): UndoRun {
  const run = createMeasureRun(analytics) as UndoRun;
  run.flags = [];
  run.editSaves = 0;
  const controller = run.controller;
  // The editor must work on the run's own layer for a step to find its path. The save callback
  // does nothing but count, which makes saves observable without storage.
  controller.editController = measureEditController(controller.layer, controller.project, async () => void run.editSaves++);
  controller.onHistoryChanged = (canUndo, canRedo) => run.flags.push([canUndo, canRedo]);
  return run;
}

/**
 * One batch per placement: types 22 and 23 have the digits 2 (capturing) and 3 (captured). Only
 * the second sample ends up as a point of the layer, at `x`.
 */
const place = (run: MeasureRun, x: number) => run.controller.onBleDatasReceived([bleSample(22, x - 0.5), bleSample(23, x)]);
const undoEvents = () => analytics.events.filter((e) => e.name === 'measure_undo' || e.name === 'measure_redo').map((e) => e.name);
const layerPoints = (run: MeasureRun) => run.controller.layer!.getAllPoints().map((p) => [p.x, p.type]);
const realData = (run: MeasureRun) => run.sent('msg_render_measure_real_data').map((m) => m.data);

describe('undo and redo of placed points', () => {
  it('ignores the undone points, takes a redone one back and drops the rest at the next placement', () => {
    const run = undoRun();
    for (const x of [0, 1, 2]) place(run, x);
    const before = realData(run).length;
    run.controller.undoMeasure();
    run.controller.undoMeasure();
    run.controller.redoMeasure();
    place(run, 3);
    // Placed 3, ignored 8.
    expect(layerPoints(run)).toEqual([
      [0, 3],
      [1, 3],
      [2, 8],
      [3, 3],
    ]);
    expect(undoEvents()).toEqual(['measure_undo', 'measure_undo', 'measure_redo']);
    // Each step sends the whole path again; the next placement only its new point.
    const resent = realData(run).slice(before);
    // Traced over the points 0, 1, 2: the first undo marks 2, the second marks 1, and the redo
    // gives 1 its type 3 back while 2 stays undone.
    expect(resent.slice(0, 3).map((d) => [d.isFullUpdate, d.path.points.map((p: { type: number }) => p.type)])).toEqual([
      [true, [3, 3, 8]],
      [true, [3, 8, 8]],
      [true, [3, 3, 8]],
    ]);
    expect(resent[3].path.points.map((p: { x: number }) => p.x)).toEqual([3]);
    // One pair for each of the three steps, then one for the placement. After two undos point 0
    // can still be undone, and the placement empties the redo side.
    expect(run.flags.slice(-4)).toEqual([
      [true, true],
      [true, true],
      [true, true],
      [true, false],
    ]);
    expect(run.editSaves).toBe(3);
    // The redone C left the history with the placement of D: three undos reach A, a fourth does nothing.
    for (let i = 0; i < 4; i++) run.controller.undoMeasure();
    expect(layerPoints(run).map(([, type]) => type)).toEqual([8, 8, 8, 8]);
    // Three events from the steps above plus three from this loop; the fourth undo finds an empty
    // history and tracks nothing.
    expect(undoEvents()).toHaveLength(6);
  });

  it('starts the next path at the last point that was not undone', () => {
    const run = undoRun();
    for (const x of [0, 1, 2]) place(run, x);
    run.controller.undoMeasure();
    run.controller.setMeasureMode(MeasureMode.TRACK);
    place(run, 3);
    // The mode change makes the next placement open a new path. Point 2 was undone, so the path
    // begins with a point at 1.
    const next = run.controller.layer!.paths.at(-1)!;
    expect(next.points.map((p) => [p.x, p.type])).toEqual([
      [1, 3],
      [3, 3],
    ]);
  });

  it('does nothing at all when there is nothing to undo or redo', () => {
    const run = undoRun();
    run.controller.undoMeasure();
    run.controller.redoMeasure();
    place(run, 0);
    run.controller.redoMeasure();
    expect(undoEvents()).toEqual([]);
    // The single message comes from the placement, not from the three calls around it.
    expect(realData(run)).toHaveLength(1);
    expect(run.editSaves).toBe(0);
  });

  it('takes the step back when the editor finds no path for the point', () => {
    const run = undoRun();
    for (const x of [0, 1]) place(run, x);
    // An editor that works on another layer.
    run.controller.editController = measureEditController(null, run.controller.project, async () => {});
    const before = realData(run).length;
    run.controller.undoMeasure();
    expect(realData(run)).toHaveLength(before);
    // Point 1 can be undone again and nothing can be redone, as if the step had not been tried.
    expect(run.flags.at(-1)).toEqual([true, false]);
    expect(layerPoints(run).map(([, type]) => type)).toEqual([3, 3]);
  });

  it('tells the screen that nothing is left to undo when a new layer starts', () => {
    const run = undoRun();
    for (const x of [0, 1]) place(run, x);
    run.controller.undoMeasure();
    run.controller.startNewLayer();
    expect(run.flags.at(-1)).toEqual([false, false]);
    // The earlier placements belong to the previous layer's history, so this call must add no
    // second event.
    run.controller.undoMeasure();
    expect(undoEvents()).toEqual(['measure_undo']);
  });
});
