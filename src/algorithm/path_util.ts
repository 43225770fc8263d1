// Path operations shared by the records, the editor and the overlays: distances and angles, the merged valid
// paths of a layer, splitting and re-typing paths, re-measuring, and editing one segment's length or height.
import type { LayerData } from '../models/measure/layer_data';
import { PathData } from '../models/measure/path_data';
import { isValidRunPathType, PathType } from '../models/measure/path_type';
import type { PointData } from '../models/measure/point_data';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import { listForLog, logsEachItem } from '../utils/log_lists';
import { LogUtil } from '../utils/log_util';
import { ClosePathAlgorithm } from './close_path_algorithm';
import { NonFiniteGeometryError } from './geometry_input';
import { createPlacePointProcessor } from './path_processor_port';
import { StraightenPathAlgorithm } from './straighten_path_algorithm';
import { DEG_PER_RAD } from '../utils/math/angles';
import { concatLists } from '../utils/concat_lists';

const TAG = '[PathUtil]';
/** A segment shorter than this has no direction to lengthen along (metres). */
const MIN_EDITABLE_LENGTH_M = 1e-8;

/** Paths that are rebuilt from their placed points by a processor of their type. */
export const PROCESSED_PATH_TYPES: ReadonlySet<number> = new Set([
  PathType.WALL,
  PathType.ARC,
  PathType.CIRCLE,
  PathType.STAIRS,
]);
/** Path types that `createNewPath` makes by holding the points as they are. */
const PLAIN_PATH_TYPES: ReadonlySet<number> = new Set([
  PathType.LINE,
  PathType.TRACK,
  PathType.POINT,
  PathType.CURVE,
  PathType.IGNORED_SEGMENT,
]);
/** Derived points whose placed points stand in for them when a path changes type. */
const DERIVED_POINT_TYPES: ReadonlySet<number> = new Set([
  PointType.WALL,
  PointType.CENTER,
  PointType.ARC_MIDDLE,
  PointType.INTERSECTION,
]);

function isValidPathForMerge(path: PathData): boolean {
  return isValidRunPathType(path.type);
}

/** The first indices of two ids, in one pass: on long paths reading the points costs more than comparing. */
function firstIndicesOfIds(points: readonly PointData[], a: number, b: number): [number, number] {
  let i = -1;
  let j = -1;
  for (let k = 0; k < points.length && (i < 0 || j < 0); k++) {
    const id = points[k].id;
    if (i < 0 && id === a) i = k;
    if (j < 0 && id === b) j = k;
  }
  return [i, j];
}

function lastIndexOfId(points: readonly PointData[], id: number): number {
  for (let i = points.length - 1; i >= 0; i--) if (points[i].id === id) return i;
  return -1;
}

function rebuild(pathType: number, placePoints: readonly PointData[], log?: (point: PointData) => void): PathData {
  const processor = createPlacePointProcessor(pathType);
  for (const point of placePoints) {
    log?.(point);
    processor.processPlacePoint(point);
  }
  return processor.path;
}

function copyPositions(to: PointData, from: PointData): void {
  to.x = from.x;
  to.y = from.y;
  to.z = from.z;
  to.orgX = from.orgX;
  to.orgY = from.orgY;
  to.orgZ = from.orgZ;
}

/**
 * A typed value moves the measured position with the point, so that the layer's next revision (close, open,
 * straighten), which starts again from the measured positions, keeps it.
 */
function moveWithMeasured(point: PointData, dx: number, dy: number, dz: number): void {
  point.x += dx;
  point.y += dy;
  point.z += dz;
  point.orgX += dx;
  point.orgY += dy;
  point.orgZ += dz;
}

function requireFiniteInput(value: number, operation: string, what: string): void {
  if (!Number.isFinite(value)) throw new NonFiniteGeometryError(operation, `${what} ${value}`);
}

export class PathUtil {
  /** Euclidean distance in metres; x and y only when `is3D` is false. */
  static calculateDistance(a: PointData, b: PointData, is3D = true): number {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    if (!is3D) return Math.sqrt(dx * dx + dy * dy);
    const dz = b.z - a.z;
    return Math.sqrt(dx * dx + dy * dy + dz * dz);
  }

  static calculateHorizontalDistance(a: PointData, b: PointData): number {
    return PathUtil.calculateDistance(a, b, false);
  }

  static calculateVerticalDistance(a: PointData, b: PointData): number {
    return Math.abs(b.z - a.z);
  }

  /** The angle at `point` between the directions to `prev` and to `next`, degrees in [0, 180]; 0 without both. */
  static calculateAngle(point: PointData, prev: PointData | null, next: PointData | null, is3D: boolean): number {
    if (!prev || !next) return 0;
    const d1x = prev.x - point.x;
    const d1y = prev.y - point.y;
    const d1z = is3D ? prev.z - point.z : 0;
    const d2x = next.x - point.x;
    const d2y = next.y - point.y;
    const d2z = is3D ? next.z - point.z : 0;
    if (d1x === d2x && d1y === d2y && d1z === d2z) return 0;
    const quotient = (d1x * d2x + d1y * d2y + d1z * d2z) / (Math.hypot(d1x, d1y, d1z) * Math.hypot(d2x, d2y, d2z));
    // A direction without length gives NaN here, which counts as no turn.
    return Math.acos(Number.isNaN(quotient) ? 1 : Math.min(1, Math.max(-1, quotient))) * DEG_PER_RAD;
  }

  static closePath(points: PointData[]): void {
    if (points.length === 0) return;
    ClosePathAlgorithm.closePath(points);
  }

  static straightenPath(points: PointData[]): void {
    StraightenPathAlgorithm.straightenPath(points);
  }

  /**
   * Runs of consecutive paths other than ignored segments (8) and points (4), each merged into one path; a
   * single drawable path comes back as the given list itself.
   */
  static generateValidPaths(paths: PathData[]): PathData[] {
    if (paths.length === 0) return [];
    if (paths.length === 1) return isValidPathForMerge(paths[0]) ? paths : [];
    const merged: PathData[] = [];
    let run: PathData[] = [];
    for (const path of paths) {
      if (isValidPathForMerge(path)) {
        run.push(path);
        continue;
      }
      if (run.length > 0) merged.push(PathUtil.mergePaths(run));
      run = [];
    }
    if (run.length > 0) merged.push(PathUtil.mergePaths(run));
    return merged;
  }

  /** One new path with the run's points (the same objects), of the run's common type, else a line. */
  static mergePaths(run: readonly PathData[]): PathData {
    const type = run.every((path) => path.type === run[0].type) ? run[0].type : PathType.LINE;
    return new PathData({ type, points: concatLists(run.map((path) => path.points)) });
  }

  /**
   * The path cut at the last points with the ids of p1 and p2: the piece between them takes `newType`, the
   * pieces before and after keep the path's type; neighbouring pieces share their boundary point.
   */
  static splitPath(path: PathData, p1: PointData, p2: PointData, newType: number): PathData[] {
    if (path.points.length === 2) return [new PathData({ type: newType, points: path.points })];
    const i1 = lastIndexOfId(path.points, p1.id);
    const i2 = lastIndexOfId(path.points, p2.id);
    if (i1 < 0 || i2 < 0 || i1 === i2) return [];
    const from = Math.min(i1, i2);
    const to = Math.max(i1, i2);
    const lastIndex = path.points.length - 1;
    const pieces: PathData[] = [];
    if (from > 0) pieces.push(new PathData({ type: path.type, points: path.points.slice(0, from + 1) }));
    pieces.push(new PathData({ type: newType, points: path.points.slice(from, to + 1) }));
    if (to < lastIndex) pieces.push(new PathData({ type: path.type, points: path.points.slice(to) }));
    return pieces;
  }

  /**
   * A new path of `newPathType` from existing points, derived points replaced by the placed points behind
   * them: walls, arcs, circles and stairs are built by their processors, lines, tracks, points, curves and
   * ignored segments hold the points; none for fewer than two points or any other type.
   */
  static createNewPath(newPathType: number, points: readonly PointData[]): PathData | null {
    void LogUtil.info(() => `${TAG} createNewPath, newPathType: ${newPathType}, points: ${points.length}`);
    if (points.length < 2) return null;
    const expanded: PointData[] = [];
    for (const point of points) {
      if (DERIVED_POINT_TYPES.has(point.type)) {
        const placePoints = point.refPointsMap.get(RefPointsKey.PLACE_POINTS);
        if (placePoints) for (const placePoint of placePoints) expanded.push(placePoint);
      } else {
        expanded.push(point);
      }
    }
    if (PROCESSED_PATH_TYPES.has(newPathType)) return rebuild(newPathType, expanded);
    if (PLAIN_PATH_TYPES.has(newPathType)) return new PathData({ type: newPathType, points: expanded });
    return null;
  }

  /** Rebuilds the points of a wall, arc, circle or stairs path from its placed points; other paths stay. */
  static remeasurePath(path: PathData): void {
    if (!PROCESSED_PATH_TYPES.has(path.type)) return;
    const placePoints = path.getAllPlacePoints();
    const eachPoint = logsEachItem(placePoints.length);
    if (!eachPoint) void LogUtil.debug(() => `${TAG} remeasurePath, for -- points: ${listForLog(placePoints)}`);
    const rebuilt = rebuild(path.type, placePoints, (point) => {
      if (eachPoint) void LogUtil.debug(() => `${TAG} remeasurePath, for -- point: ${point}`);
    });
    path.points = rebuilt.points;
  }

  /**
   * Sets the length of the segment from `start` to `end` (neighbours in one valid path of the layer) by moving
   * the later end and everything after it along the segment, measured positions included; the given points
   * take the new positions. True when points of the layer moved.
   */
  static modifyLineLength(layer: LayerData | null, start: PointData, end: PointData, lengthM: number): boolean {
    return PathUtil.modifyLineLengthOf(layer, start, end, lengthM) !== null;
  }

  /** As `modifyLineLength`; the layer's paths that hold a moved point, or null when nothing moved. */
  static modifyLineLengthOf(layer: LayerData | null, start: PointData, end: PointData, lengthM: number): PathData[] | null {
    if (!layer) return null;
    requireFiniteInput(lengthM, 'modifyLineLength', 'the length');
    for (const path of PathUtil.generateValidPaths(layer.paths)) {
      const [i, j] = firstIndicesOfIds(path.points, start.id, end.id);
      if (i < 0 || j < 0 || Math.abs(i - j) !== 1) continue;
      const lower = path.points[Math.min(i, j)];
      const higher = path.points[Math.max(i, j)];
      const dx = higher.x - lower.x;
      const dy = higher.y - lower.y;
      const dz = higher.z - lower.z;
      const current = Math.hypot(dx, dy, dz);
      if (!(current >= MIN_EDITABLE_LENGTH_M)) return null;
      const scale = lengthM / current;
      const deltaX = lower.x + dx * scale - higher.x;
      const deltaY = lower.y + dy * scale - higher.y;
      const deltaZ = lower.z + dz * scale - higher.z;
      const moved = new Set<PointData>();
      for (let k = Math.max(i, j); k < path.points.length; k++) {
        moveWithMeasured(path.points[k], deltaX, deltaY, deltaZ);
        moved.add(path.points[k]);
      }
      copyPositions(start, path.points[i]);
      copyPositions(end, path.points[j]);
      return layer.paths.filter((candidate) => candidate.points.some((point) => moved.has(point)));
    }
    return null;
  }

  /**
   * Sets the height of both segment ends and of every point of the layer that shares their ids; each measured
   * height moves by as much as its point.
   */
  static modifyLineHeight(layer: LayerData | null, start: PointData, end: PointData, heightM: number): void {
    if (!layer) return;
    requireFiniteInput(heightM, 'modifyLineHeight', 'the height');
    for (const point of [start, end]) moveWithMeasured(point, 0, 0, heightM - point.z);
    for (const path of layer.paths) {
      for (const point of path.points) {
        if (point.id === start.id || point.id === end.id) moveWithMeasured(point, 0, 0, heightM - point.z);
      }
    }
  }
}
