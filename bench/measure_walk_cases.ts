// Runs in the measuring road's page (tests/pages/measure_road.ts): the simulated device walks a long outline
// through the measuring screen while the page times each batch and watches the frames; then the run ends, the
// box is measured against its live record, and the store is opened again.
import { MeasureController } from '../src/controllers/measure_controller';
import type { ProjectData } from '../src/models/measure/project_data';
import { circleStops } from '../src/mock/walk_generator';
import { platform } from '../src/platform/platform';
import { registry } from '../src/platform/registry/registry';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { BinaryWriter } from '../src/store/binary_writer';
import { encodeFrame } from '../src/store/frame_codec';
import { TypeRegistry } from '../src/store/type_adapter';
import { HiveUtil, PROJECTS_BOX } from '../src/store/hive_util';

export interface WalkInput {
  readonly corners: number;
  /** Device time per real time: 0.1 plays the walk at ten times the device's pace. */
  readonly timeScale: number;
  readonly legM: number;
}

export interface WalkFigures {
  readonly corners: number;
  readonly placedPoints: number;
  readonly walkMs: number;
  readonly batches: number;
  readonly medianBatchMs: number;
  readonly p99BatchMs: number;
  readonly maxBatchMs: number;
  readonly maxFrameGapMs: number;
  readonly frameGapsOver100Ms: number;
  /** When the long gaps ended, in ms from the start of the walk, and how long they were. */
  readonly longGaps: readonly (readonly [number, number])[];
  /** Long tasks by source, ms in all. */
  readonly longTasks: Readonly<Record<string, number>>;
  /** Saves while walking and the time their calls took before handing the write on (the encoding). */
  readonly saves: number;
  readonly saveCallMs: number;
  readonly finishMs: number;
  readonly readBackWhole: boolean;
  readonly boxBytes: number;
  readonly liveBytes: number;
  readonly reopenMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

function liveFrameBytes(project: ProjectData): number {
  const types = new TypeRegistry();
  for (const adapter of RECORD_ADAPTERS) types.register(adapter);
  const writer = new BinaryWriter(types, 1 << 20);
  return encodeFrame(writer, project.id, project, false).length;
}

const pointCount = (project: ProjectData) => project.layers.reduce((sum, layer) => sum + layer.getAllPoints().length, 0);

export async function measureWalkBenchmark({ corners, timeScale, legM }: WalkInput): Promise<WalkFigures> {
  const road = window.measureRoad;
  await until(() => road.status() === 'IDLE' && road.deviceMeasuring(), 30_000, 'the measuring screen and the device');

  const batchMs: number[] = [];
  const handle = MeasureController.prototype.onBleDatasReceived;
  MeasureController.prototype.onBleDatasReceived = function (this: MeasureController, batch) {
    const start = performance.now();
    handle.call(this, batch);
    batchMs.push(performance.now() - start);
  };
  let watching = true;
  let lastFrameMs: number | undefined;
  let maxFrameGapMs = 0;
  let frameGapsOver100Ms = 0;
  const longGaps: [number, number][] = [];
  let walkStart = performance.now();
  const onFrame = (timeMs: number) => {
    if (lastFrameMs !== undefined) {
      const gap = timeMs - lastFrameMs;
      maxFrameGapMs = Math.max(maxFrameGapMs, gap);
      if (gap > 100) {
        frameGapsOver100Ms++;
        if (longGaps.length < 20) longGaps.push([Math.round(timeMs - walkStart), Math.round(gap)]);
      }
    }
    lastFrameMs = timeMs;
    if (watching) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);

  // Where the page's long tasks come from: its own code or the renderer's frame.
  const longTaskMs = new Map<string, number>();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const source = (entry as unknown as { attribution?: { containerType: string }[] }).attribution?.[0]?.containerType ?? '?';
      const key = `${entry.name}/${source}`;
      longTaskMs.set(key, (longTaskMs.get(key) ?? 0) + entry.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  let saveCallMs = 0;
  let saveCalls = 0;
  const save = HiveUtil.saveProject;
  HiveUtil.saveProject = (project) => {
    const start = performance.now();
    const written = save.call(HiveUtil, project);
    saveCallMs += performance.now() - start;
    saveCalls++;
    return written;
  };

  const controller = registry.find(MeasureController);
  walkStart = performance.now();
  await road.walk(circleStops(corners, legM), { timeScale });
  await until(() => road.status() === 'CAPTURED' && (controller.layer?.getAllPoints().length ?? 0) >= corners + 1, 60_000, 'the last corner');
  const walkMs = performance.now() - walkStart;
  watching = false;
  observer.disconnect();
  HiveUtil.saveProject = save;
  MeasureController.prototype.onBleDatasReceived = handle;

  const finishStart = performance.now();
  const { project } = await controller.stopMeasure();
  const finishMs = performance.now() - finishStart;
  if (!project) throw new Error('the run stored no project');
  const placedPoints = pointCount(project);
  const expected = JSON.stringify(project.toJson());

  const files = platform().files;
  const boxPath = `${files.dirs.documents}/${PROJECTS_BOX}.hive`;
  const liveBytes = liveFrameBytes(project);
  // Compaction runs after the save that sets it off: give it the time a user would take to look.
  const settleStart = performance.now();
  let boxBytes = await files.size(boxPath);
  while (boxBytes > 3 * liveBytes && performance.now() - settleStart < 10_000) {
    await sleep(200);
    boxBytes = await files.size(boxPath);
  }

  await HiveUtil.close();
  const reopenStart = performance.now();
  await HiveUtil.init();
  const reopenMs = performance.now() - reopenStart;
  const readBack = await HiveUtil.loadProject(project.id);
  const readBackWhole = readBack !== null && JSON.stringify(readBack.toJson()) === expected;

  const sorted = batchMs.slice().sort((a, b) => a - b);
  return {
    corners,
    placedPoints,
    walkMs,
    batches: batchMs.length,
    medianBatchMs: percentile(sorted, 0.5),
    p99BatchMs: percentile(sorted, 0.99),
    maxBatchMs: sorted.at(-1) ?? 0,
    maxFrameGapMs,
    frameGapsOver100Ms,
    longGaps,
    longTasks: Object.fromEntries([...longTaskMs].map(([key, ms]) => [key, Math.round(ms)])),
    saves: saveCalls,
    saveCallMs,
    finishMs,
    readBackWhole,
    boxBytes,
    liveBytes,
    reopenMs,
  };
}
