// Editing operations on a walked layer and a wall layer at three sizes, and the single-pass join and run grouping
// against the plain loops they replace: each should grow linearly.
import { walkedRoom } from '../src/algorithm/test_outlines';
import { PathIgnoreEditer } from '../src/controllers/editers/path_ignore_editer';
import { joinSameTypePaths } from '../src/controllers/editers/join_same_type_paths';
import { groupContinuousLines } from '../src/controllers/editers/path_type_pieces';
import { PointIgnoreEditer } from '../src/controllers/editers/point_ignore_editer';
import { PathStraightenEditer } from '../src/controllers/editers/path_straighten_editer';
import { installGeometry } from '../src/algorithm/install_geometry';
import { PathUtil } from '../src/algorithm/path_util';
import { layer as outlineLayer } from '../src/algorithm/test_outlines';
import { PathCornerEditer } from '../src/controllers/editers/path_corner_editer';
import { PathTypeEditer } from '../src/controllers/editers/path_type_editer';
import { installPathProcessors } from '../src/converter/processors/path_processors';
import { placed, wallAttitude } from '../src/converter/test_samples';
import { LayerData } from '../src/models/measure/layer_data';
import { LineData } from '../src/models/measure/line_data';
import { PathData } from '../src/models/measure/path_data';
import { PathType } from '../src/models/measure/path_type';
import { PointData } from '../src/models/measure/point_data';
import { ProjectData } from '../src/models/measure/project_data';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../src/platform/test_platform';
import { formatMs, measure, printRow } from './timing';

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

function row(name: string, count: number, medianMs: number, firstPerPoint: number): number {
  const perPoint = medianMs / count;
  const base = firstPerPoint || perPoint;
  printRow(
    `${name}, ${count.toLocaleString('en')} points`,
    `${formatMs(medianMs)}  (${(perPoint * 1e6).toFixed(0)} ns per point, ${(perPoint / base).toFixed(2)} x the 1,000-point cost)`,
  );
  return base;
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

/** The same layer, anew: the type change replaces the layer's paths. */
const copyOf = (layer: LayerData) => LayerData.fromJson(layer.toJson());

const layerOperations: { name: string; run: (layer: LayerData) => unknown }[] = [
  {
    name: 'corner confirm and revert',
    run: (layer) => {
      const editer = new PathCornerEditer(new ProjectData(), layer, () => {});
      const [a, b, c, d] = cornerSegments(layer);
      editer.onLineSelected(a, b);
      editer.onLineSelected(c, d);
      if (!editer.onPathCornerConfirm()) return;
      const corner = layer.getAllPoints().find((point) => point.type === 7);
      if (corner) editer.revertPathCorner(corner);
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
    name: 'copy of the layer (base of the next row)',
    run: (layer) => copyOf(layer),
  },
  {
    name: 'type preview and confirm, on a copy',
    run: async (layer) => {
      const copy = copyOf(layer);
      let previewId = '';
      const editer = new PathTypeEditer(new ProjectData(), copy, (name, payload) => {
        if (name === 'msg_render_path_change_preview') previewId = ((payload as { id: string }[])[0] ?? { id: '' }).id;
      }, async () => {});
      const path = longestPath(copy);
      const [a, b, c] = cornerSegments(copy);
      editer.selecteLine(new LineData(a, b, path.id, path.type));
      editer.selecteLine(new LineData(b, c, path.id, path.type));
      const newType = path.type === PathType.LINE ? PathType.ARC : PathType.LINE;
      editer.onPathTypeChangedPreview(newType);
      if (previewId) editer.onPathTypeChangedPreConfirm(previewId, newType);
      await editer.onPathTypeChangedConfirm();
    },
  },
  {
    name: 'point ignore and recover',
    run: (layer) => {
      const editer = new PointIgnoreEditer(layer);
      const path = longestPath(layer);
      const id = path.points[Math.floor(path.points.length / 2)].id;
      editer.ignorePoint(id);
      editer.recoverPoint(id);
    },
  },
  {
    name: 'run ignore and recover',
    run: (layer) => {
      const editer = new PathIgnoreEditer(layer);
      const path = longestPath(layer);
      const middle = Math.floor(path.points.length / 2);
      const ignored = editer.ignorePath(new LineData(path.points[middle], path.points[middle + 1], path.id, path.type))!;
      editer.recoverPath(new LineData(ignored.points[0], ignored.points[1], ignored.id, ignored.type));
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

export default async function (): Promise<void> {
  installPlatform({ ...createTestPlatform(), console: { print() {}, printFailure() {} } });
  installGeometry();
  installPathProcessors();
  const kinds: [string, (count: number) => LayerData][] = [
    ['walked', walkedRoom],
    ['walls', wallLayer],
  ];
  for (const [kind, make] of kinds) {
    const layers = POINT_COUNTS.map((count) => make(count));
    for (const { name, run } of layerOperations) {
      let first = 0;
      for (const [i, layer] of layers.entries()) {
        const timing = await measure(() => run(layer), POINT_COUNTS[i] >= 100_000 ? 5 : 20, 3);
        first = row(`${kind}: ${name}`, POINT_COUNTS[i], timing.medianMs, i === 0 ? 0 : first);
      }
    }
  }
  const joins: [string, (paths: PathData[]) => unknown][] = [
    ['join, single pass', (paths) => joinSameTypePaths(paths, () => {})],
    ['join, rescanning loop', joinByRescanning],
  ];
  for (const [name, join] of joins) {
    let first = 0;
    // The rescanning loop is quadratic: its largest size would take minutes.
    const counts = name.includes('rescanning') ? [1_000, 4_000] : POINT_COUNTS;
    for (const [i, count] of counts.entries()) {
      const input = pieces(count);
      const timing = await measure(() => join(input), 5, 1);
      first = row(name, count, timing.medianMs, i === 0 ? 0 : first);
    }
  }
  const groupings: [string, (path: PathData, segments: LineData[]) => unknown][] = [
    ['run grouping, one lookup table', groupContinuousLines],
    ['run grouping, lookup per segment', groupByIndexOf],
  ];
  for (const [name, group] of groupings) {
    let first = 0;
    const counts = name.includes('per segment') ? [1_000, 3_000] : POINT_COUNTS;
    for (const [i, count] of counts.entries()) {
      // One path holding the whole outline, so that the segments grow with the size.
      const path = new PathData({ type: PathType.LINE, points: walkedRoom(count).getAllPoints() });
      const segments = segmentsOf(path, 2);
      const timing = await measure(() => group(path, segments), 5, 1);
      first = row(name, count, timing.medianMs, i === 0 ? 0 : first);
    }
  }
}
