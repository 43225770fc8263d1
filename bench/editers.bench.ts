// Editing operations on a walked layer and a wall layer at three sizes, and the single-pass join and run grouping
// against the plain loops they replace: each should grow linearly.
import { walkedRoom } from '../tests/support/algorithm/test_outlines';
import { PathCloseEditer } from '../src/controllers/editers/path_close_editer';
import { PathIgnoreEditer } from '../src/controllers/editers/path_ignore_editer';
import { joinSameTypePaths } from '../src/controllers/editers/join_same_type_paths';
import { groupContinuousLines } from '../src/controllers/editers/path_type_pieces';
import { PointIgnoreEditer } from '../src/controllers/editers/point_ignore_editer';
import { PathStraightenEditer } from '../src/controllers/editers/path_straighten_editer';
import { installGeometry } from '../src/algorithm/install_geometry';
import { PathUtil, PROCESSED_PATH_TYPES } from '../src/algorithm/path_util';
import { layer as outlineLayer } from '../tests/support/algorithm/test_outlines';
import { PathCornerEditer } from '../src/controllers/editers/path_corner_editer';
import { PathTypeEditer } from '../src/controllers/editers/path_type_editer';
import { installPathProcessors } from '../src/converter/processors/path_processors';
import { placed, wallAttitude } from '../tests/support/converter/test_samples';
import { LayerData } from '../src/models/measure/layer_data';
import { LineData } from '../src/models/measure/line_data';
import { PathData } from '../src/models/measure/path_data';
import { PathType } from '../src/models/measure/path_type';
import { PointType } from '../src/models/measure/point_type';
import { PointData } from '../src/models/measure/point_data';
import { ProjectData } from '../src/models/measure/project_data';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { shippedConsole } from './shipped_console';
import { formatMs, printRow } from './timing';

const POINT_COUNTS = [1_000, 10_000, 100_000];

/** Joins the first matching pair and scans again from the start: the loop the single pass replaces. */
function joinByRescanning(input: readonly PathData[]): PathData[] {
  const paths = input.slice();
  for (let i = 0; i + 1 < paths.length; ) {
    const a = paths[i];
    const b = paths[i + 1];
    if (a.type !== b.type || a.points.at(-1)?.id !== b.points[0]?.id) {
      i++;
      continue;
    }
    paths.splice(i, 2, new PathData({ id: a.id, type: a.type, points: [...a.points, ...b.points.slice(1)] }));
    i = 0;
  }
  return paths;
}

/** Runs sorted by a position looked up per segment: the grouping the single lookup table replaces. */
function groupByIndexOf(path: PathData, segments: readonly LineData[]): number {
  const position = (segment: LineData) => path.points.findIndex((point) => point.id === segment.startPoint.id);
  return [...segments].sort((a, b) => position(a) - position(b)).length;
}

/** Two-point line paths that continue each other, as a layer cut up by many ignores looks. */
function pieces(count: number): PathData[] {
  const points = Array.from({ length: count }, (_, i) => new PointData(i, 0, 0, { id: i + 1, type: 3 }));
  const out: PathData[] = [];
  for (let i = 1; i < count; i++) out.push(new PathData({ type: PathType.LINE, points: [points[i - 1], points[i]] }));
  return out;
}

function segmentsOf(path: PathData, every: number): LineData[] {
  const out: LineData[] = [];
  for (let i = 1; i < path.points.length; i += every) {
    out.push(new LineData(path.points[i - 1], path.points[i], path.id, path.type));
  }
  return out.reverse();
}

/** The walked outline is cut into several paths; the operations work on its longest. */
function longestPath(layer: LayerData): PathData {
  return layer.paths.reduce((a, b) => (b.points.length > a.points.length ? b : a));
}

const LIMIT = 1.5;
/** A timed sample lasts at least this long, so that short runs are timed in batches, warm, not one by one. */
const SAMPLE_MS = 25;
/** ... unless its fresh layers would hold more points than this. */
const BATCH_POINTS = 200_000;
const SAMPLES = 9;

declare const gc: (() => void) | undefined;

/**
 * Median time of one `run`, each on a fresh state made by `setup` before the timed batch, so that no run works
 * on what an earlier one left. A full collection before each batch: no batch pays for the garbage of the one
 * before it or of the setup.
 */
async function measureEach<T>(count: number, setup: () => T, run: (state: T) => unknown): Promise<number> {
  let batch = 1;
  const timeBatch = async (): Promise<number> => {
    const states = Array.from({ length: batch }, () => setup());
    if (typeof gc === 'function') gc();
    const start = performance.now();
    for (const state of states) await run(state);
    return performance.now() - start;
  };
  const maxBatch = Math.max(1, Math.floor(BATCH_POINTS / count));
  // Warms up, and grows the batch until it fills a sample.
  for (let ms = await timeBatch(); ms < SAMPLE_MS && batch < maxBatch; ms = await timeBatch()) {
    batch = Math.min(maxBatch, Math.ceil(batch * Math.min(10, (1.2 * SAMPLE_MS) / Math.max(ms, 0.01))));
  }
  await timeBatch();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push((await timeBatch()) / batch);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const overBound: string[] = [];

/** Prints one size's row; the cost per point against the smallest size's, flagged when past the bound. */
function printSizes(name: string, counts: readonly number[], mediansMs: readonly number[]): void {
  const base = mediansMs[0] / counts[0];
  for (const [i, count] of counts.entries()) {
    const perPoint = mediansMs[i] / count;
    const ratio = perPoint / base;
    const verdict = i === 0 ? '' : ratio <= LIMIT ? `  within ${LIMIT}` : `  OVER ${LIMIT}`;
    if (i > 0 && ratio > LIMIT) overBound.push(`${name}, ${count.toLocaleString('en')} points: ${ratio.toFixed(2)} x`);
    printRow(
      `${name}, ${count.toLocaleString('en')} points`,
      `${formatMs(mediansMs[i])}  (${(perPoint * 1e6).toFixed(0)} ns per point, ${ratio.toFixed(2)} x the ${counts[0].toLocaleString('en')}-point cost)${verdict}`,
    );
  }
}

/** A staircase of walls: standing placements turning by a right angle each, cut into paths of 500 placements. */
function wallLayer(count: number): LayerData {
  const placements = Array.from({ length: count }, (_, j) =>
    placed(Math.floor((j + 1) / 2), Math.floor(j / 2), 1, wallAttitude(j % 2 === 0 ? Math.PI / 2 : 0)),
  );
  const paths: PathData[] = [];
  for (let start = 0; start < placements.length - 1; start += 500) {
    const wall = PathUtil.createNewPath(PathType.WALL, placements.slice(start, Math.min(placements.length, start + 501)));
    if (wall) paths.push(new PathData({ type: PathType.WALL, points: wall.points }));
  }
  return outlineLayer(paths);
}

/** Two valid segments of the longest path with one segment between them, around its middle. */
function cornerSegments(layer: LayerData): [PointData, PointData, PointData, PointData] {
  const points = longestPath(layer).points.filter((point) => point.type !== 2);
  const i = Math.floor(points.length / 2);
  return [points[i - 2], points[i - 1], points[i], points[i + 1]];
}

/** The same layer, anew, made before the timed runs. */
const copyOf = (layer: LayerData) => LayerData.fromJson(layer.toJson());

interface LayerOperation {
  readonly name: string;
  /** Why the operation is not offered on this layer, if it is not. */
  readonly notOffered?: (layer: LayerData) => string | null;
  readonly run: (layer: LayerData) => unknown;
}

/** A placed point from the middle of the longest path on: it comes back as it was. */
function placedPointId(layer: LayerData): number | undefined {
  const editer = new PointIgnoreEditer(layer);
  const path = longestPath(layer);
  return path.points
    .slice(Math.floor(path.points.length / 2))
    .find((point) => point.type === PointType.PLACED && editer.canIgnore(point.id))?.id;
}

const layerOperations: LayerOperation[] = [
  {
    name: 'corner confirm and revert',
    run: (layer) => {
      const editer = new PathCornerEditer(new ProjectData(), layer, () => {});
      const [a, b, c, d] = cornerSegments(layer);
      editer.onLineSelected(a, b);
      editer.onLineSelected(c, d);
      if (!editer.onPathCornerConfirm()) throw new Error('no corner pushed');
      const corner = layer.getAllPoints().find((point) => point.type === 7);
      if (!corner) throw new Error('the pushed corner is missing');
      editer.revertPathCorner(corner);
    },
  },
  {
    name: 'length edit and back',
    run: (layer) => {
      const [, b, c] = cornerSegments(layer);
      const lengthM = PathUtil.calculateDistance(b, c);
      PathUtil.modifyLineLength(layer, b.copy(), c.copy(), lengthM + 0.5);
      PathUtil.modifyLineLength(layer, b.copy(), c.copy(), lengthM);
    },
  },
  {
    name: 'type preview and confirm',
    run: async (copy) => {
      let previewId = '';
      const editer = new PathTypeEditer(new ProjectData(), copy, (name, payload) => {
        if (name === 'msg_render_path_change_preview') previewId = ((payload as { id: string }[])[0] ?? { id: '' }).id;
      }, async () => {});
      const path = longestPath(copy);
      // Two segments that follow each other in the path, so that they form one fragment to preview.
      const middle = Math.floor(path.points.length / 2);
      const [a, b, c] = path.points.slice(middle, middle + 3);
      editer.selecteLine(new LineData(a, b, path.id, path.type));
      editer.selecteLine(new LineData(b, c, path.id, path.type));
      const newType = path.type === PathType.LINE ? PathType.ARC : PathType.LINE;
      editer.onPathTypeChangedPreview(newType);
      if (!previewId) throw new Error(`no preview on the ${copy.getAllPoints().length}-point layer`);
      editer.onPathTypeChangedPreConfirm(previewId, newType);
      if (!(await editer.onPathTypeChangedConfirm())) throw new Error('the type change was not confirmed');
    },
  },
  {
    name: 'point ignore and recover',
    notOffered: (layer) => (placedPointId(layer) === undefined ? 'a wall holds no placed point to ignore' : null),
    run: (layer) => {
      const editer = new PointIgnoreEditer(layer);
      const id = placedPointId(layer) ?? -1;
      if (!editer.ignorePoint(id) || !editer.recoverPoint(id)) throw new Error(`point ${id} not ignored and recovered`);
    },
  },
  {
    name: 'run ignore and recover',
    run: (layer) => {
      const editer = new PathIgnoreEditer(layer);
      const path = longestPath(layer);
      const middle = Math.floor(path.points.length / 2);
      const ignored = editer.ignorePath(new LineData(path.points[middle], path.points[middle + 1], path.id, path.type));
      if (!ignored) throw new Error('the run was not ignored');
      if (!editer.recoverPath(new LineData(ignored.points[0], ignored.points[1], ignored.id, ignored.type))) {
        throw new Error('the run was not recovered');
      }
    },
  },
  {
    name: 'straighten and cancel',
    run: (layer) => {
      const editer = new PathStraightenEditer(new ProjectData(), layer);
      editer.straightenPath();
      editer.cancelStraightenPath();
    },
  },
];

const EDITOR_GOAL_MS = 5;
const EDITOR_GOAL_POINTS = 10_000;

/** One close and one straighten of a walked layer through the editers, each on a fresh copy, as the tool bar asks. */
async function printEditorGoals(): Promise<void> {
  const layer = walkedRoom(EDITOR_GOAL_POINTS);
  // Level and with its totals, as a stored room has them: a 5 cm gap against a 140 m perimeter, closed by merging.
  for (const point of layer.getAllPoints()) point.z = point.orgZ = 0;
  layer.calculatePerimeters();
  const project = new ProjectData({ layers: [layer] });
  const operations: [string, (copy: LayerData) => unknown][] = [
    ['close', (copy) => new PathCloseEditer(project, copy, async () => 1).closePath()],
    ['straighten', (copy) => new PathStraightenEditer(project, copy).straightenPath()],
  ];
  for (const [name, run] of operations) {
    const ms = await measureEach(EDITOR_GOAL_POINTS, () => copyOf(layer), run);
    printRow(
      `editer ${name}, ${EDITOR_GOAL_POINTS.toLocaleString('en')} points, web console`,
      `${formatMs(ms)}  (goal < ${EDITOR_GOAL_MS} ms: ${ms < EDITOR_GOAL_MS ? 'within' : 'OVER'})`,
    );
  }
}

export default async function (): Promise<void> {
  // The web build's console: every line is built and printed, as in the app.
  installPlatform({ ...createTestPlatform(), console: shippedConsole });
  installGeometry();
  installPathProcessors();
  const kinds: [string, (count: number) => LayerData][] = [
    ['walked', walkedRoom],
    ['walls', wallLayer],
  ];
  for (const [kind, make] of kinds) {
    const medians = layerOperations.map((): number[] => []);
    const skipped = layerOperations.map((): string | null => null);
    // One size alive at a time: a larger heap would make every size's collections dearer.
    for (const count of POINT_COUNTS) {
      const layer = make(count);
      // New points (corners, pieces) are numbered above the layer's own, as on opening a project.
      PointData.reseedPointIdCounter(layer.getAllPoints().reduce((largest, point) => Math.max(largest, point.id), 0));
      for (const [i, { notOffered, run }] of layerOperations.entries()) {
        skipped[i] ??= notOffered?.(layer) ?? null;
        if (!skipped[i]) medians[i].push(await measureEach(count, () => copyOf(layer), run));
      }
    }
    for (const [i, { name }] of layerOperations.entries()) {
      if (skipped[i]) printRow(`${kind}: ${name}`, `not offered: ${skipped[i]}`);
      else printSizes(`${kind}: ${name}`, POINT_COUNTS, medians[i]);
    }
  }
  await printEditorGoals();
  const joins: [string, (paths: PathData[]) => unknown][] = [
    // Lines, as the ignore editer joins them: no rebuild between joins.
    ['join, single pass', (paths) => joinSameTypePaths(paths, () => {}, (type) => PROCESSED_PATH_TYPES.has(type))],
    ['join, rescanning loop', joinByRescanning],
  ];
  for (const [name, join] of joins) {
    // The rescanning loop is quadratic: its largest size would take minutes.
    const counts = name.includes('rescanning') ? [1_000, 4_000] : POINT_COUNTS;
    const medians: number[] = [];
    for (const count of counts) medians.push(await measureEach(count, () => pieces(count), join));
    printSizes(name, counts, medians);
  }
  const groupings: [string, (path: PathData, segments: LineData[]) => unknown][] = [
    ['run grouping, one lookup table', groupContinuousLines],
    ['run grouping, lookup per segment', groupByIndexOf],
  ];
  for (const [name, group] of groupings) {
    const counts = name.includes('per segment') ? [1_000, 3_000] : POINT_COUNTS;
    const medians: number[] = [];
    for (const count of counts) {
      // One path holding the whole outline, so that the segments grow with the size.
      const path = new PathData({ type: PathType.LINE, points: walkedRoom(count).getAllPoints() });
      const segments = segmentsOf(path, 2);
      medians.push(await measureEach(count, () => segments, (state) => group(path, state)));
    }
    printSizes(name, counts, medians);
  }
  // The plain loops above are quadratic on purpose: they are the alternative, not held to the bound.
  const ours = overBound.filter((line) => !line.includes('rescanning') && !line.includes('per segment'));
  printRow(
    `cost per point within ${LIMIT} x across sizes`,
    ours.length === 0 ? 'yes, every operation' : `NO: ${ours.join('; ')}`,
  );
}
