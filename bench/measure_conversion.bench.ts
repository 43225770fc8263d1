// The cost of one batch of samples against the size of the layer being measured: a moving and a placing batch
// with 100 and with 10,000 points in the layer, per mode, for the converter alone and for the whole controller
// (with the renderer messages encoded as the bridge does). Flat means the 10,000-point batch costs what the
// 100-point one does.
import { MeasureController } from '../src/controllers/measure_controller';
import { installMeasuringEngine } from '../src/controllers/measuring_engine';
import { BleDataConverter } from '../src/converter/ble_data_converter';
import type { BleData } from '../src/models/ble/ble_data';
import { LayerData } from '../src/models/measure/layer_data';
import { MeasureMode } from '../src/models/render/measure_mode';
import { generateRectangleWalk, MOVING_SAMPLE_TYPE, type WalkBatch } from '../src/mock/walk_generator';
import { discardingConsole, type ConsoleSink } from '../src/platform/console/console';
import { installPlatform } from '../src/platform/platform';
import type { Files } from '../src/platform/files/files';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { BinaryWriter } from '../src/store/binary_writer';
import { encodeFrame } from '../src/store/frame_codec';
import { TypeRegistry } from '../src/store/type_adapter';
import { HiveUtil } from '../src/store/hive_util';
import { encodeEnvelope } from '../src/widgets/in_app_web_view_widget_state';
import { formatMs, measure, printRow } from './timing';

let keptChars = 0;
/** Keeps every line as the shipped console does, so each is built; prints none of them here. */
const keepingConsole: ConsoleSink = {
  print: (line) => void (keptChars += line.length),
  printFailure: () => {},
};

const SMALL = 100;
const LARGE = 10_000;
/** Batches of each kind timed at each size. */
const WINDOW = 200;
const MODES = [MeasureMode.LINE, MeasureMode.TRACK, MeasureMode.WALL, MeasureMode.ARC, MeasureMode.CIRCLE, MeasureMode.STAIRS];
/** Windows timed at each size; the lowest median counts, keeping stray collections out. */
const REPEATS = 3;
const FLAT_LIMIT = 1.3;
/** Below this a difference between two batch times is the timer's and the scheduler's, not the batch's. */
const NOISE_MS = 0.001;

interface Subject {
  feed(samples: readonly BleData[]): void;
  setMode(mode: MeasureMode): void;
  pointCount(): number;
}

const countPoints = (layer: LayerData | null) => layer?.paths.reduce((sum, path) => sum + path.points.length, 0) ?? 0;

function converterSubject(mode: MeasureMode): Subject {
  const layer = new LayerData('bench');
  const converter = new BleDataConverter(mode, layer);
  return {
    feed: (samples) => {
      if (samples[samples.length - 1].type === MOVING_SAMPLE_TYPE) converter.convertPreviewDatas(samples);
      else converter.convertRealDatas(samples);
    },
    setMode: (next) => (converter.measureMode = next),
    pointCount: () => countPoints(layer),
  };
}

/** The save asked for after each placement: it marks the project and hands the write to a later task. */
type SaveAfterPlacement = { saveInBackground(): void };

interface ControllerSubject extends Subject {
  readonly controller: MeasureController;
}

function controllerSubject(mode: MeasureMode, saving = true): ControllerSubject {
  const controller = new MeasureController({}, (name, payload) => void encodeEnvelope(name, payload));
  controller.onInit();
  controller.setMeasureMode(mode);
  if (!saving) (controller as unknown as SaveAfterPlacement).saveInBackground = () => {};
  return {
    feed: (samples) => controller.onBleDatasReceived(samples),
    setMode: (next) => controller.setMeasureMode(next),
    pointCount: () => countPoints(controller.layer),
    controller,
  };
}

/**
 * One placement's save at the larger size, part by part: the totals it recomputes over the whole layer and
 * project, the store frame of the whole project (encoded as the box does, its writer sized by the last frame)
 * and that frame's append with its one flush.
 */
async function printSaveShares(files: Files): Promise<void> {
  const subject = controllerSubject(MeasureMode.LINE);
  fillTo(subject, MeasureMode.LINE, LARGE);
  const project = subject.controller.project!;
  const layer = subject.controller.layer!;
  const registry = new TypeRegistry();
  for (const adapter of RECORD_ADAPTERS) registry.register(adapter);
  const at = `${LARGE.toLocaleString('en')} points`;
  const parts: [string, () => unknown][] = [
    ['layer perimeters', () => layer.calculatePerimeters()],
    ['layer areas', () => layer.calculateAreas()],
    ['layer start-to-end distances', () => layer.calculateStartToEndDistances()],
    ['project totals', () => (project.calculatePerimeters(), project.calculateAreas())],
  ];
  for (const [name, part] of parts) printRow(`save at ${at}: ${name}`, formatMs((await measure(part, 50, 5)).medianMs));
  let frameBytes = 1024;
  const frame = () => {
    const writer = new BinaryWriter(registry, frameBytes);
    encodeFrame(writer, project.id, project, false);
    frameBytes = writer.length + 64;
    return writer.bytes();
  };
  const encoding = await measure(frame, 20, 3);
  printRow(`store frame of the project, ${at}`, `${formatMs(encoding.medianMs)} to encode, once per write on a later task (left out above)`);
  const bytes = frame();
  const path = `${files.dirs.temporary}/measure_save_frames`;
  const writing = await measure(async () => {
    await files.append(path, bytes);
    await files.flush(path);
  }, 20, 3);
  printRow(`save at ${at}: append + flush of the frame (${(bytes.length / 1024 / 1024).toFixed(1)} MB)`, formatMs(writing.medianMs));
  await files.delete(path);
}

/** Placements one step apart, each a moving batch then a placing batch, round a room as often as needed. */
function* endlessWalk(mode: MeasureMode): Generator<WalkBatch> {
  const placement = mode === MeasureMode.WALL ? 'wall' : 'flat';
  for (let seed = 1; ; seed++) {
    const walk = generateRectangleWalk({ widthM: 8, depthM: 6, laps: 50, seed, placement, speedMPerS: 1000 });
    yield* walk.batches.slice(1);
  }
}

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];

interface BatchCost {
  readonly movingMs: number;
  readonly placingMs: number;
}

/** Grows the layer to `size` points with line placements, then switches to `mode`, which starts a path of its own. */
function fillTo(subject: Subject, mode: MeasureMode, size: number): void {
  subject.setMode(MeasureMode.LINE);
  const fill = endlessWalk(MeasureMode.LINE);
  while (subject.pointCount() < size) for (let i = 0; i < 64; i++) subject.feed(fill.next().value!.samples);
  subject.setMode(mode);
}

/**
 * Times the next batches of each kind in the subjects, one batch each in turn, the first of each round taking
 * turns too: they see the same batches, and a busy moment of the machine falls on every size alike.
 */
function costsAt(subjects: readonly Subject[], mode: MeasureMode): BatchCost[] {
  const walks = subjects.map(() => endlessWalk(mode));
  let best = subjects.map((): BatchCost => ({ movingMs: Infinity, placingMs: Infinity }));
  for (let repeat = 0; repeat < REPEATS; repeat++) {
    // A collection now, so that earlier garbage is not charged to the timed batches.
    (globalThis as { gc?: () => void }).gc?.();
    const moving = subjects.map((): number[] => []);
    const placing = subjects.map((): number[] => []);
    for (let round = 0; moving[0].length < WINDOW || placing[0].length < WINDOW; round++) {
      for (let turn = 0; turn < subjects.length; turn++) {
        const k = (round + turn) % subjects.length;
        const subject = subjects[k];
        const { samples } = walks[k].next().value!;
        const start = performance.now();
        subject.feed(samples);
        const time = performance.now() - start;
        (samples[samples.length - 1].type === MOVING_SAMPLE_TYPE ? moving : placing)[k].push(time);
      }
    }
    best = best.map((cost, k) => ({
      movingMs: Math.min(cost.movingMs, median(moving[k])),
      placingMs: Math.min(cost.placingMs, median(placing[k])),
    }));
  }
  return best;
}

function report(label: string, makeSubject: (mode: MeasureMode) => Subject): void {
  for (const mode of MODES) {
    const subjects = [SMALL, LARGE].map((size) => {
      const subject = makeSubject(mode);
      fillTo(subject, mode, size);
      return subject;
    });
    const [small, large] = costsAt(subjects, mode);
    for (const kind of ['moving', 'placing'] as const) {
      const key = kind === 'moving' ? 'movingMs' : 'placingMs';
      const ratio = large[key] / small[key];
      const withinNoise = large[key] - small[key] < NOISE_MS;
      const verdict =
        large[key] >= 1 ? 'GROWS' : ratio <= FLAT_LIMIT ? 'flat' : withinNoise ? 'flat, within 1 µs of noise' : 'GROWS';
      printRow(
        `${label} ${mode.name} ${kind}`,
        `${formatMs(small[key])} at ${SMALL}, ${formatMs(large[key])} at ${LARGE.toLocaleString('en')}  ` +
          `(${ratio.toFixed(2)} x, ${verdict})`,
      );
    }
  }
}

/** Every mode a run measures in; the rows with the store open take each. */
const ALL_MODES = [...MODES, MeasureMode.POINT, MeasureMode.CURVE, MeasureMode.IGNORE_LINE];
/** Placements timed per mode and size with the store open; each lets its save run before the next. */
const STORE_WINDOW = 30;
const PAGE_GOAL_MS = 2;

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One placement with the store open and a console that keeps every line, as the app runs: the time the batch
 * takes (what the page waits for) at 100 and at 10,000 points, and the time until its save is written. Between
 * placements the page's event loop turns, so the saves that were handed off run as they would between batches.
 */
async function reportStoreOpen(): Promise<void> {
  await HiveUtil.init();
  for (const mode of ALL_MODES) {
    const subjects = [SMALL, LARGE].map((size) => {
      const subject = controllerSubject(mode);
      fillTo(subject, mode, size);
      return subject;
    });
    const onPage = subjects.map((): number[] => []);
    const untilWritten = subjects.map((): number[] => []);
    const walks = subjects.map(() => endlessWalk(mode));
    for (let k = 0; k < subjects.length; k++) await subjects[k].controller.savesIdle();
    for (let placed = 0; placed < STORE_WINDOW; placed++) {
      for (let k = 0; k < subjects.length; k++) {
        for (;;) {
          const { samples } = walks[k].next().value!;
          const start = performance.now();
          subjects[k].feed(samples);
          const time = performance.now() - start;
          if (samples[samples.length - 1].type === MOVING_SAMPLE_TYPE) continue;
          onPage[k].push(time);
          await subjects[k].controller.savesIdle();
          untilWritten[k].push(performance.now() - start);
          await macrotask();
          break;
        }
      }
    }
    const [small, large] = onPage.map(median);
    const [, written] = untilWritten.map(median);
    const ratio = large / small;
    const verdict = large < PAGE_GOAL_MS && (ratio <= FLAT_LIMIT || large - small < NOISE_MS) ? 'meets' : 'MISSES';
    printRow(
      `store open, ${mode.name} placement on the page`,
      `${formatMs(small)} at ${SMALL}, ${formatMs(large)} at ${LARGE.toLocaleString('en')} (${ratio.toFixed(2)} x; ` +
        `${verdict} the goal < ${PAGE_GOAL_MS} ms and <= ${FLAT_LIMIT} x); until written ${formatMs(written)}`,
    );
  }
  await HiveUtil.close();
}

export default async function (): Promise<void> {
  // Nothing keeps the log lines, so none is built.
  const testPlatform = createTestPlatform();
  installPlatform({ ...testPlatform, console: discardingConsole });
  installMeasuringEngine();
  // A first pass warms the code up.
  for (const mode of MODES) {
    const subject = converterSubject(mode);
    fillTo(subject, mode, 2_000);
    costsAt([subject], mode);
  }
  report('converter', converterSubject);
  report('controller + encoding', (mode) => controllerSubject(mode));
  printRow(
    'whole-layer work each placement requires',
    'none on the batch: the save totals the layer and writes the whole project on a later task',
  );
  await printSaveShares(testPlatform.files);
  report('controller + encoding, without the save', (mode) => controllerSubject(mode, false));
  // As the app runs: the store open and every log line built, as by the console the web build ships.
  installPlatform({ ...testPlatform, console: keepingConsole });
  await reportStoreOpen();
  printRow('log text built with the store open', `${(keptChars / 1e6).toFixed(1)} MB`);
}
