// The cost of turning device samples into points and paths on a long walk: per batch and per sample, for the
// converter alone in LINE and WALL mode and for the whole controller (with the renderer messages encoded as the
// bridge does). The last quarter of the walk against the first shows whether the cost grows with the path.
import { MeasureController } from '../src/controllers/measure_controller';
import { BleDataConverter } from '../src/converter/ble_data_converter';
import type { BleData } from '../src/models/ble/ble_data';
import { LayerData } from '../src/models/measure/layer_data';
import { MeasureMode } from '../src/models/render/measure_mode';
import { generateRectangleWalk, type Walk } from '../src/mock/walk_generator';
import { discardingConsole } from '../src/platform/console/console';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../src/platform/test_platform';
import { encodeEnvelope } from '../src/widgets/in_app_web_view_widget_state';
import { formatMs, printRow } from './timing';

type Feed = (samples: readonly BleData[]) => void;

function converterFeed(mode: MeasureMode): Feed {
  const converter = new BleDataConverter(mode, new LayerData('bench'));
  return (samples) => {
    if (samples[samples.length - 1].type % 10 === 1) converter.convertPreviewDatas(samples);
    else converter.convertRealDatas(samples);
  };
}

function controllerFeed(): Feed {
  const controller = new MeasureController({}, (name, payload) => void encodeEnvelope(name, payload));
  controller.onInit();
  return (samples) => controller.onBleDatasReceived(samples);
}

function run(label: string, walk: Walk, feed: Feed): void {
  const batches = walk.batches;
  const timesMs = new Float64Array(batches.length);
  let samples = 0;
  for (let i = 0; i < batches.length; i++) {
    const start = performance.now();
    feed(batches[i].samples);
    timesMs[i] = performance.now() - start;
    samples += batches[i].samples.length;
  }
  const total = timesMs.reduce((sum, t) => sum + t, 0);
  const quarter = Math.floor(batches.length / 4);
  const meanOf = (from: number) => timesMs.subarray(from, from + quarter).reduce((s, t) => s + t, 0) / quarter;
  printRow(`${label}: per batch`, formatMs(total / batches.length));
  printRow(`${label}: per sample`, formatMs(total / samples));
  printRow(`${label}: last quarter / first quarter`, (meanOf(batches.length - quarter) / meanOf(0)).toFixed(2));
}

export default async function (): Promise<void> {
  // Nothing keeps the log lines, so none is built.
  installPlatform({ ...createTestPlatform(), console: discardingConsole });
  const flat = generateRectangleWalk({ widthM: 30, depthM: 20, laps: 8, seed: 11, placement: 'flat' });
  const wall = generateRectangleWalk({ widthM: 30, depthM: 20, laps: 8, seed: 12, placement: 'wall' });
  const sampleCount = flat.batches.reduce((sum, batch) => sum + batch.samples.length, 0);
  printRow('walk', `${flat.batches.length} batches, ${sampleCount} samples, ${flat.stops.length} placements`);
  // A first pass warms the code up.
  run('warm-up', flat, converterFeed(MeasureMode.LINE));
  run('converter LINE', flat, converterFeed(MeasureMode.LINE));
  run('converter TRACK', flat, converterFeed(MeasureMode.TRACK));
  run('converter WALL', wall, converterFeed(MeasureMode.WALL));
  run('controller LINE + encoding', flat, controllerFeed());
}
