// Cuts a layer's paths around picked runs of segments and gathers the runs into fragments.
import { PathUtil } from '../../algorithm/path_util';
import type { LineData } from '../../models/measure/line_data';
import { PathData } from '../../models/measure/path_data';

export function segmentKey(startId: number, endId: number): string {
  return `${startId}->${endId}`;
}

function holdsId(path: PathData, id: number): boolean {
  return path.points.some((point) => point.id === id);
}

/** Where each segment's start point first stands in the path; -1 when it is not on the path. */
function startPositions(path: PathData, segments: readonly LineData[]): Int32Array {
  const positions = new Int32Array(segments.length);
  const ids = new Float64Array(path.points.length);
  let min = Infinity;
  let max = -Infinity;
  let integers = true;
  path.points.forEach((point, k) => {
    const id = (ids[k] = point.id);
    integers &&= Number.isSafeInteger(id);
    if (id < min) min = id;
    if (id > max) max = id;
  });
  const span = max - min + 1;
  if (ids.length > 0 && integers && span <= 4 * ids.length) {
    // A layer numbers its points densely: a table indexed by id costs far less per point than a hash map.
    const first = new Int32Array(span).fill(-1);
    for (let k = ids.length - 1; k >= 0; k--) first[ids[k] - min] = k;
    segments.forEach((segment, i) => {
      const at = segment.startPoint.id - min;
      positions[i] = Number.isInteger(at) && at >= 0 && at < span ? first[at] : -1;
    });
    return positions;
  }
  // Only the segments' start points: a handful of picks on a long path keep the map small.
  const byId = new Map<number, number>();
  for (const segment of segments) byId.set(segment.startPoint.id, -1);
  ids.forEach((id, k) => {
    if (byId.get(id) === -1) byId.set(id, k);
  });
  segments.forEach((segment, i) => (positions[i] = byId.get(segment.startPoint.id)!));
  return positions;
}

/**
 * Runs of continuing segments, in the order of where each starts in the path. One lookup per point, and the
 * segments put in order by their positions without a sort: a stable sort by position gives the same.
 */
export function groupContinuousLines(path: PathData, segments: readonly LineData[]): LineData[][] {
  const positions = startPositions(path, segments);
  // A counting sort: slot 0 for segments that start off the path, then one slot per position; within a slot
  // the order given stays.
  const slotOf = new Int32Array(segments.length);
  const starts = new Int32Array(path.points.length + 2);
  segments.forEach((_, i) => {
    slotOf[i] = positions[i] + 1;
    starts[slotOf[i] + 1]++;
  });
  for (let slot = 1; slot < starts.length; slot++) starts[slot] += starts[slot - 1];
  const sorted = new Array<LineData>(segments.length);
  segments.forEach((segment, i) => (sorted[starts[slotOf[i]]++] = segment));
  const runs: LineData[][] = [];
  let run: LineData[] | null = null;
  for (const segment of sorted) {
    const previous = run?.[run.length - 1];
    if (run && previous && previous.endPoint.id === segment.startPoint.id) run.push(segment);
    else runs.push((run = [segment]));
  }
  return runs;
}

/** Every path becomes pieces under new ids; a picked run always forms pieces whose ends are its ends. */
export function separateLayerPaths(paths: readonly PathData[], segments: readonly LineData[]): PathData[] {
  const byPath = new Map<string, LineData[]>();
  for (const segment of segments) {
    const group = byPath.get(segment.pathId);
    if (group) group.push(segment);
    else byPath.set(segment.pathId, [segment]);
  }
  const pieces: PathData[] = [];
  for (const path of paths) {
    let work = [new PathData({ type: path.type, points: path.points.slice() })];
    const picked = byPath.get(path.id);
    if (picked) {
      for (const run of groupContinuousLines(path, picked)) {
        const s = run[0].startPoint;
        const e = run[run.length - 1].endPoint;
        work = work.flatMap((piece) => {
          if (!holdsId(piece, s.id) || !holdsId(piece, e.id)) return [piece];
          const parts = PathUtil.splitPath(piece, s, e, piece.type).filter((part) => part.points.length >= 2);
          return parts.length > 0 ? parts : [piece];
        });
      }
    }
    for (const piece of work) pieces.push(piece);
  }
  return pieces;
}

export function isFullySelected(piece: PathData, keys: ReadonlySet<string>): boolean {
  const points = piece.points;
  if (points.length < 2) return false;
  if (keys.has(segmentKey(points[0].id, points[points.length - 1].id))) return true;
  for (let k = 1; k < points.length; k++) {
    if (!keys.has(segmentKey(points[k - 1].id, points[k].id))) return false;
  }
  return true;
}

export interface Reorganization {
  /** The layer's path list as it will be after confirm. */
  finalPaths: PathData[];
  /** One path per continuous run of fully selected pieces. */
  fragments: PathData[];
}

export function reorganizePaths(paths: readonly PathData[], segments: readonly LineData[]): Reorganization {
  if (paths.length === 0 || segments.length === 0) return { finalPaths: paths.slice(), fragments: [] };
  const pieces = separateLayerPaths(paths, segments);
  const keys = new Set(segments.map((segment) => segmentKey(segment.startPoint.id, segment.endPoint.id)));
  const flags = pieces.map((piece) => isFullySelected(piece, keys));
  const fragments: PathData[] = [];
  let current: PathData | null = null;
  pieces.forEach((piece, index) => {
    if (!flags[index]) {
      if (current) fragments.push(current);
      current = null;
      return;
    }
    const last: PathData | null = current;
    const tail = last?.points[last.points.length - 1];
    if (last && tail && piece.points.length > 0 && tail.id === piece.points[0].id) {
      for (const point of piece.points.slice(1)) last.points.push(point);
      return;
    }
    if (last) fragments.push(last);
    current = new PathData({ id: piece.id, type: piece.type, points: piece.points.slice() });
  });
  if (current) fragments.push(current);
  return { finalPaths: buildFinalPaths(pieces, flags, fragments), fragments };
}

function copyPath(path: PathData): PathData {
  return new PathData({ id: path.id, type: path.type, points: path.points.slice() });
}

function buildFinalPaths(pieces: PathData[], flags: boolean[], fragments: PathData[]): PathData[] {
  const out: PathData[] = [];
  let next = 0;
  pieces.forEach((piece, index) => {
    if (!flags[index]) out.push(copyPath(piece));
    else if (index === 0 || !flags[index - 1]) {
      if (next < fragments.length) out.push(copyPath(fragments[next++]));
    }
  });
  return out;
}
