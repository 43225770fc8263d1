// Undo of a placed point against the length of the path being measured. An undo resends the whole path (the
// renderer replaces its copy), so its cost and its message grow with the path; a placement, the alternative
// message of the same run, sends only its new point. Printed per path length with the cost per point.
import { EditController } from '../src/controllers/edit_controller';
import { MeasureController } from '../src/controllers/measure_controller';
import { installMeasuringEngine } from '../src/controllers/measuring_engine';
import { BleData } from '../src/models/ble/ble_data';
import { CAPTURED_SAMPLE_TYPE, CAPTURING_SAMPLE_TYPE } from '../src/mock/walk_generator';
import { SceneType } from '../src/models/render/scene_type';
import { discardingConsole } from '../src/platform/console/console';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { encodeEnvelope } from '../src/widgets/in_app_web_view_widget_state';
import { formatMs, printRow } from './timing';

const LENGTHS = [100, 1_000, 10_000];
const STEPS = 200;

const sample = (seq: number, type: number) => new BleData({ seq, x: seq * 0.5, y: (seq % 7) * 0.1, z: 0, roll: 0, pitch: 0, yaw: 0, type });

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];

interface Run {
  controller: MeasureController;
  place(): void;
  /** Bytes of the last renderer message. */
  lastBytes(): number;
}

function runWithPath(length: number): Run {
  let bytes = 0;
  const controller = new MeasureController({}, (name, payload) => void (bytes = encodeEnvelope(name, payload).length), {
    // Stored nowhere: the store's write is not what is compared here.
    storeProject: () => Promise.resolve(),
  });
  controller.onInit();
  controller.editController = new EditController({
    layer: controller.layer,
    project: controller.project,
    sceneType: SceneType.MEASURE,
    sendMessage: () => undefined,
    store: () => Promise.resolve(),
    thumbnails: async () => false,
  });
  let seq = 0;
  const place = () => {
    controller.onBleDatasReceived([sample(seq++, CAPTURING_SAMPLE_TYPE), sample(seq++, CAPTURED_SAMPLE_TYPE)]);
  };
  for (let i = 0; i < length; i++) place();
  return { controller, place, lastBytes: () => bytes };
}

/** A placement must not grow with the path it extends. */
const FLAT_LIMIT = 1.3;

export default async function (): Promise<void> {
  let smallPlaceMs: number | undefined;
  // Nothing keeps the log lines, so none is built.
  installPlatform({ ...createTestPlatform(), console: discardingConsole });
  installMeasuringEngine();
  for (const length of LENGTHS) {
    const run = runWithPath(length);
    (globalThis as { gc?: () => void }).gc?.();
    const undo: number[] = [];
    let undoBytes = 0;
    for (let i = 0; i < STEPS; i++) {
      const start = performance.now();
      // Undo and redo alternate, so the path keeps its length.
      if (i % 2 === 0) run.controller.undoMeasure();
      else run.controller.redoMeasure();
      undo.push(performance.now() - start);
      undoBytes = run.lastBytes();
    }
    const place: number[] = [];
    let placeBytes = 0;
    for (let i = 0; i < STEPS; i++) {
      const start = performance.now();
      run.place();
      place.push(performance.now() - start);
      placeBytes = run.lastBytes();
    }
    const undoMs = median(undo);
    const placeMs = median(place);
    printRow(
      `undo or redo, path of ${length.toLocaleString('en')}`,
      `${formatMs(undoMs)} (${formatMs(undoMs / length)} a point), ${undoBytes.toLocaleString('en')} bytes sent (the path goes whole; no goal)`,
    );
    smallPlaceMs ??= placeMs;
    const growth = placeMs / smallPlaceMs;
    printRow(
      `placement, path of ${length.toLocaleString('en')}`,
      `${formatMs(placeMs)}, ${placeBytes.toLocaleString('en')} bytes sent  (undo ${(undoMs / placeMs).toFixed(1)} x; ` +
        `${growth.toFixed(2)} x the shortest path, ${growth <= FLAT_LIMIT ? 'meets' : 'MISSES'} the goal <= ${FLAT_LIMIT} x)`,
    );
  }
}
