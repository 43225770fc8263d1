// Ignores a run of a path (it becomes an ignored path of its own) and recovers it with its earlier type.
import { PathUtil, PROCESSED_PATH_TYPES } from '../../algorithm/path_util';
import type { LayerData } from '../../models/measure/layer_data';
import type { LineData } from '../../models/measure/line_data';
import type { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import type { PointData } from '../../models/measure/point_data';
import { PointType } from '../../models/measure/point_type';
import { LogUtil } from '../../utils/log_util';
import { type EditerNotice, quietNotice, remeasureKeepingCorners } from './editer_notice';
import { joinSameTypePaths } from './join_same_type_paths';

const TAG = '[PathIgnoreEditer]';

/** The points from one id to the other, both included, in path order. */
function runBetween(points: readonly PointData[], a: number, b: number): PointData[] {
  let i = -1;
  let j = -1;
  for (let k = 0; k < points.length; k++) {
    if (points[k].id === a) i = k;
    if (points[k].id === b) j = k;
  }
  if (i < 0 || j < 0) return [];
  return points.slice(Math.min(i, j), Math.max(i, j) + 1);
}

/** With nothing remembered, the run's own points tell what it was. */
function typeFromPoints(points: readonly PointData[]): number {
  if (points.some((point) => point.type === PointType.WALL)) return PathType.WALL;
  if (points.some((point) => point.type === PointType.STAIRS_PROJECTION)) return PathType.STAIRS;
  return PathType.LINE;
}

/** Neither operation recomputes totals or saves: the owner does that and re-renders. */
export class PathIgnoreEditer {
  /** In memory only: the type each ignored path had before it was ignored. */
  private readonly _pathTypesBeforeIgnore = new Map<string, number>();

  constructor(
    public layer: LayerData | null,
    private readonly notice: EditerNotice = quietNotice,
  ) {}

  /** Owners re-point to their current layer on every layer message; only another layer forgets the types. */
  updateCurLayer(layer: LayerData | null): void {
    if (layer?.id !== this.layer?.id) this._pathTypesBeforeIgnore.clear();
    this.layer = layer;
  }

  /** The ignored piece; none when nothing changed. */
  ignorePath(segment: LineData): PathData | null {
    void LogUtil.debug(`${TAG} ignorePath: pathId=${segment.pathId}`);
    const path = this._findPath(segment.pathId);
    if (!path) return null;
    const pieces = PathUtil.splitPath(path, segment.startPoint, segment.endPoint, PathType.IGNORED_SEGMENT);
    if (pieces.length === 0) return null;
    const ignored = pieces.find((piece) => piece.type === PathType.IGNORED_SEGMENT) ?? pieces[0];
    this._pathTypesBeforeIgnore.set(ignored.id, path.type);
    this._replace(path, pieces);
    return ignored;
  }

  /** The piece that got the restored type; none when nothing changed. */
  recoverPath(segment: LineData): PathData | null {
    void LogUtil.debug(`${TAG} recoverPath: pathId=${segment.pathId}`);
    const path = this._findPath(segment.pathId);
    if (!path) return null;
    const remembered = this._pathTypesBeforeIgnore.get(path.id);
    this._pathTypesBeforeIgnore.delete(path.id);
    const type =
      remembered ?? typeFromPoints(runBetween(path.points, segment.startPoint.id, segment.endPoint.id));
    const pieces = PathUtil.splitPath(path, segment.startPoint, segment.endPoint, type);
    if (pieces.length === 0) return null;
    for (const piece of pieces) {
      if (piece.type === PathType.IGNORED_SEGMENT) this._pathTypesBeforeIgnore.set(piece.id, type);
    }
    this._replace(path, pieces);
    return pieces.find((piece) => piece.type === type) ?? pieces[0];
  }

  private _findPath(pathId: string): PathData | null {
    const path = this.layer?.paths.find((candidate) => candidate.id === pathId) ?? null;
    if (!path) void LogUtil.debug(`${TAG} _findPath: not found, pathId=${pathId}`);
    return path;
  }

  private _replace(path: PathData, pieces: PathData[]): void {
    const layer = this.layer;
    if (!layer) return;
    const index = layer.paths.findIndex((candidate) => candidate.id === path.id);
    if (index < 0) return;
    layer.paths.splice(index, 1, ...pieces);
    const remeasure = (piece: PathData) => remeasureKeepingCorners(layer, piece, this.notice);
    for (const piece of pieces) remeasure(piece);
    layer.paths = joinSameTypePaths(layer.paths, remeasure, (type) => PROCESSED_PATH_TYPES.has(type));
  }
}
