/*
 * Runs a measuring controller against a store whose writes settle only on command, and checks when
 * projects are written and what each write holds. Samples fed to the controller place points, a
 * placement asks the save queue for a background write, and the held store counts the project's
 * points as that write begins. Landing or failing the write then drives the queue's next step. The
 * last test lets writes finish at once and looks at the messages sent to the renderer instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleSample } from '../../tests/support/converter/test_samples';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import type { ProjectData } from '../models/measure/project_data';
import { DisplayMode } from '../models/render/display_mode';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast/toast';
import { MeasureController } from './measure_controller';
import { startTestPlatform } from '../../tests/support/controllers/measure_test_harness';

beforeEach(async () => {
  await startTestPlatform();
  // The failure test compares the toast with its Chinese text, so the language is fixed here.
  AppLocalization.switchLanguage(Locales.zhCN);
});

afterEach(() => {
  // Only one test installs fake timers; left on, they would carry over into the tests after it.
  vi.useRealTimers();
});

/** A store whose writes wait until the test lets them land (or fail); it keeps what each write held. */
function heldStore() {
  const writes: { points: number; land: () => void; fail: (error: Error) => void }[] = [];
  const store = (project: ProjectData) =>
    new Promise<void>((resolve, reject) => {
      // Counted when the write starts, because the project is a live object that later placements
      // keep changing.
      const points = project.layers.reduce((sum, layer) => sum + layer.getAllPoints().length, 0);
      writes.push({ points, land: resolve, fail: reject });
    });
  return { writes, store };
}

async function measuringRun(store: (project: ProjectData) => Promise<void>): Promise<MeasureController> {
  const controller = new MeasureController({}, () => {}, { storeProject: store });
  controller.onInit();
  await controller.startMeasure(DisplayMode.MEASURE);
  return controller;
}

/**
 * Each call adds one point. A layer of one point is not saved, so the tests place two before they
 * expect a write.
 */
const place = (controller: MeasureController, x: number) =>
  controller.onBleDatasReceived([bleSample(22, x - 0.5), bleSample(23, x)]);

const writesHeld = (writes: readonly { points: number }[], count: number) =>
  vi.waitFor(() => expect(writes).toHaveLength(count));

describe('saving while measuring', () => {
  it('writes on a later task, one write at a time, the next holding the newest state', async () => {
    const { writes, store } = heldStore();
    const controller = await measuringRun(store);
    place(controller, 0);
    place(controller, 1);
    // The placement itself returns before anything is written.
    expect(writes).toHaveLength(0);
    await writesHeld(writes, 1);
    expect(writes[0].points).toBe(2);
    for (const x of [2, 3, 4, 5]) place(controller, x);
    writes[0].land();
    // The four placements that came while the first write ran go in one write.
    await writesHeld(writes, 2);
    expect(writes[1].points).toBe(6);

    // The end of the run waits until its state is written.
    place(controller, 6);
    let ended = false;
    // The comma expression sets the flag when the stop resolves and still passes its result on.
    const stopping = controller.stopMeasure().then((result) => ((ended = true), result));
    // Landing this write queues another for the seventh point, but the final save cancels that
    // timer and writes the state itself.
    writes[1].land();
    await writesHeld(writes, 3);
    expect(ended).toBe(false);
    writes[2].land();
    const { project } = await stopping;
    // Seven placed points and what closing the layer added.
    const stored = project!.layers[0].getAllPoints().length;
    expect(stored).toBeGreaterThanOrEqual(7);
    expect(writes[2].points).toBe(stored);
  });

  it('waits after a slow write as long as it took before the next, and the end of the run does not wait for that', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { writes, store } = heldStore();
    const controller = await measuringRun(store);
    place(controller, 0);
    place(controller, 1);
    await writesHeld(writes, 1);
    place(controller, 2);
    // The disk takes three seconds for it.
    await vi.advanceTimersByTimeAsync(3000);
    writes[0].land();
    // The write took about 3000 ms, so the next is due about 3000 ms after it landed: 2900 ms is
    // too early, 3100 ms is enough.
    await vi.advanceTimersByTimeAsync(2900);
    expect(writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(writes).toHaveLength(2);
    expect(writes[1].points).toBe(3);
    writes[1].land();

    place(controller, 3);
    const stopping = controller.stopMeasure();
    // Moving the clock by 0 ms lets pending promise callbacks run. The final save calls the store
    // directly, without the delay worked out for background writes.
    await vi.advanceTimersByTimeAsync(0);
    await writesHeld(writes, 3);
    writes[2].land();
    const { project } = await stopping;
    expect(writes[2].points).toBe(project!.layers[0].getAllPoints().length);
  });

  it('tells the user once when saving fails, and the next write still holds everything', async () => {
    const { writes, store } = heldStore();
    const controller = await measuringRun(store);
    const toast = platform().toast as RecordingToast;
    place(controller, 0);
    place(controller, 1);
    await writesHeld(writes, 1);
    writes[0].fail(new Error('disk full'));
    await vi.waitFor(() => expect(toast.shown).toEqual(['修改未能保存']));
    place(controller, 2);
    await writesHeld(writes, 2);
    // A background failure is caught inside the queue, so the final save that waits for it goes on
    // to write. No write has landed since the first failure, so no second toast appears.
    writes[1].fail(new Error('disk full'));

    const stopping = controller.stopMeasure();
    await writesHeld(writes, 3);
    writes[2].land();
    const { project } = await stopping;
    expect(toast.shown).toEqual(['修改未能保存']);
    const stored = project!.layers[0].getAllPoints().length;
    expect(stored).toBeGreaterThanOrEqual(3);
    expect(writes[2].points).toBe(stored);
  });

  it('sends the project with the finished layer totalled when a new layer starts', async () => {
    const sent: { name: string; payload: unknown }[] = [];
    const controller = new MeasureController({}, (name, payload) => void sent.push({ name, payload }), {
      storeProject: async () => {},
    });
    controller.onInit();
    await controller.startMeasure(DisplayMode.MEASURE);
    for (const [x, y] of [[0, 0], [2, 0], [2, 1], [0, 1]]) {
      controller.onBleDatasReceived([bleSample(22, x, y), bleSample(23, x, y)]);
    }
    // Nothing is awaited after the placements, so no background write has taken the totals yet;
    // they must be brought up to date during this call. The three placed sides give 2 + 1 + 2 = 5
    // m, and the closing side adds 1 m.
    controller.startNewLayer();
    const detail = sent.filter((message) => message.name === 'msg_render_project_detail').at(-1);
    const project = (detail?.payload as { project: ProjectData }).project;
    // The 2 m x 1 m room, closed: 6 m round.
    expect(project.layers[0].perimetersM[0]).toBeCloseTo(6, 6);
    expect(project.perimetersM[0]).toBeCloseTo(6, 6);
  });
});
