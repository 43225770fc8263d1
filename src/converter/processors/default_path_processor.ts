import type { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import { PointData } from '../../models/measure/point_data';
import { PointType, RefPointsKey } from '../../models/measure/point_type';
import { LogUtil } from '../../utils/log_util';
import { PathProcessor, type PathCompletedCallback } from './path_processor';

/** The type of the points of a path that the next path may start at. */
function startPointType(pathType: number): number {
  if (pathType === PathType.WALL) return PointType.WALL;
  // An ignored segment holds only ignored points; elsewhere an ignored point is an undone one.
  return pathType === PathType.IGNORED_SEGMENT ? PointType.IGNORED : PointType.PLACED;
}

/** The point of the previous path where the next path starts. */
export function prevPathMeasurePoint(prevPath: PathData | null): PointData | null {
  if (!prevPath || prevPath.points.length === 0) return null;
  const points = prevPath.points;
  const startType = startPointType(prevPath.type);
  for (let i = points.length - 1; i >= 0; i--) {
    if (points[i].type === startType) return points[i];
  }
  return points[0];
}

/**
 * Keeps every placed point, each with the way that led to it ("move_points"). The base of the other processors,
 * which change only what a placed point turns into.
 */
export class DefaultPathProcessor extends PathProcessor {
  /** Samples of type 2 since the last placed point. */
  protected _movingPoints: PointData[] = [];
  protected _lastPlacePoint: PointData | null = null;
  onPathCompleted: PathCompletedCallback | null = null;
  /** The point list this processor builds; another list in `path` means the editor rebuilt the path. */
  private builtPoints: PointData[];

  constructor(pathType: number) {
    super(pathType);
    this.builtPoints = this.path.points;
  }

  start(prevPath: PathData | null, onPathCompleted: PathCompletedCallback | null = null): PathData {
    void LogUtil.info(() => `[DefaultPathProcessor] start, prevPath: ${prevPath?.briefText() ?? null}`);
    this.prevPath = prevPath;
    this.onPathCompleted = onPathCompleted;
    return this.path;
  }

  process(points: readonly PointData[]): void {
    if (points.length === 0) return;
    this.syncWithRebuiltPath();
    if (this.path.points.length === 0) {
      const measurePoint = prevPathMeasurePoint(this.prevPath);
      if (measurePoint) {
        const first = PointData.createPoint(measurePoint, PointType.PLACED);
        this.processPlacePoint(first);
        this._lastPlacePoint = first;
      }
    }
    for (const point of points) {
      if (point.type === PointType.MOVING) {
        this._movingPoints.push(point);
      } else if (point.type === PointType.PLACED) {
        const way: PointData[] = [];
        if (this._lastPlacePoint) way.push(this._lastPlacePoint.copy());
        for (const moving of this._movingPoints) way.push(moving);
        way.push(point.copy());
        point.addRefPoints(RefPointsKey.MOVE_POINTS, way);
        this.processPlacePoint(point);
        this._lastPlacePoint = point;
        this._movingPoints = [];
      }
    }
  }

  processPlacePoint(point: PointData): void {
    if (this.pathType === PathType.IGNORED_SEGMENT) point.type = PointType.IGNORED;
    this.path.addPoint(point);
  }

  stop(): void {
    void LogUtil.info('[DefaultPathProcessor] stop');
    this.onPathCompleted?.(this.path);
    this.prevPath = null;
  }

  /**
   * Processors whose state mirrors the path (walls, arcs) forget it here, before the path is rebuilt from its
   * placed points, and answer true. The others keep nothing beyond the path, which stays as it is.
   */
  protected forgetPlacementState(): boolean {
    return false;
  }

  /**
   * Undo and redo during a run ignore or restore a placed point and rebuild the path from its placed points
   * with a fresh processor. A processor that kept its own wall or arc state would then build the next
   * placement on the state from before, bringing an undone point back; it replays the placed points instead.
   */
  private syncWithRebuiltPath(): void {
    if (this.path.points === this.builtPoints) return;
    const placePoints = this.path.getAllPlacePoints();
    if (!this.forgetPlacementState()) {
      this.builtPoints = this.path.points;
      return;
    }
    this.path.points = this.builtPoints = [];
    let previous: PointData | null = null;
    for (const point of placePoints) {
      // A single-placement arc lists its point twice.
      if (point !== previous) this.processPlacePoint(point);
      previous = point;
    }
  }
}
