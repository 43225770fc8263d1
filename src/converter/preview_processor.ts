// The rubber band the renderer page draws while the device moves: from where the next point would join to the
// device's current position, shaped like the path the current mode makes. Nothing of it is stored: every point
// taken from the layer is a new preview copy, and every list is new.
import { CircleAlgorithm } from '../algorithm/circle_algorithm';
import { PointsAlgorithm } from '../algorithm/points_algorithm';
import { WallAlgorithm } from '../algorithm/wall_algorithm';
import type { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import { PointData } from '../models/measure/point_data';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import { PreviewData } from '../models/render/preview_data';
import { LogUtil } from '../utils/log_util';
import type { MeasurePreview } from './measure_preview';
import { prevPathMeasurePoint } from './processors/default_path_processor';
import { StairsPathProcessor } from './processors/stairs_path_processor';

const TAG = '[PreviewProcessor]';
/**
 * Height given to the end of a wall preview, and to its corner opposite the current wall, whatever
 * height the device reports.
 */
const WALL_PREVIEW_Z = 3.0;
/**
 * Types whose preview is exactly two points, starting at the path's first point. Without a start
 * they show nothing, whereas a line shows the current position alone.
 */
const TWO_POINT_TYPES: ReadonlySet<number> = new Set([PathType.SLOPE, PathType.PLANE_ANGLE, PathType.ROTATE_ANGLE]);

const preview = (point: PointData) => PointData.createPoint(point, PointType.PREVIEW);

/**
 * Searches from the end, so the latest match wins; null when no point is accepted.
 */
function lastOfType(points: readonly PointData[], accepts: (type: number) => boolean): PointData | null {
  for (let i = points.length - 1; i >= 0; i--) if (accepts(points[i].type)) return points[i];
  return null;
}

/**
 * Turns a moving batch into the points to draw. It keeps no preview state between batches: the
 * only thing remembered is the last path, and each call reads that path again, so the result
 * follows the latest placements and undos.
 */
export class PreviewProcessor implements MeasurePreview {
  /**
   * A reference to the path, not a copy, so a point ignored later is seen by the next batch. Null
   * until the first update, when there is no start point.
   */
  private _lastPath: PathData | null = null;

  updateLastPath(path: PathData): void {
    void LogUtil.debug(() => `${TAG} updateLastPath, lastPath: ${path.id}`);
    this._lastPath = path;
  }

  /** Bad geometry gives no preview: a failure here must never reach the device link. */
  process(pathType: number, points: readonly PointData[]): PreviewData | null {
    // Shaping reads the last element without a check, so an empty batch has to stop here.
    if (points.length === 0) return null;
    try {
      return this.shape(pathType, points);
    } catch (error) {
      void LogUtil.error(`${TAG} process failed for path type ${pathType}: ${String(error)}`);
      return null;
    }
  }

  private shape(pathType: number, points: readonly PointData[]): PreviewData | null {
    const current = points[points.length - 1];
    switch (pathType) {
      case PathType.TRACK:
        // The list is new, but its points are those of the batch.
        return new PreviewData(pathType, points.slice());
      case PathType.WALL:
        return new PreviewData(pathType, this.wallPreview(current));
      case PathType.ARC:
      case PathType.CIRCLE:
        return this.arcPreview(pathType, current);
      case PathType.STAIRS:
        return new PreviewData(pathType, this.stairsPreview(current));
      default:
        if (TWO_POINT_TYPES.has(pathType)) {
          const start = this.startPoint(pathType);
          return start ? new PreviewData(pathType, [preview(start), preview(current)]) : null;
        }
        return new PreviewData(pathType, this.withStart(pathType, [current]));
    }
  }

  /**
   * Where the preview begins. In another mode the next path starts where the converter will start it; in the
   * same mode, by the path's own shape. An undone (ignored) point is never a start of a line-like path.
   */
  private startPoint(pathType: number): PointData | null {
    const path = this._lastPath;
    if (!path || path.points.length === 0) return null;
    // Uses the same function that gives the next path its first point, so the preview and the path
    // made afterwards agree. After an arc through (0, 0), (1, 1) and (2, 0) both start at (2, 0).
    if (path.type !== pathType) return prevPathMeasurePoint(path);
    const points = path.points;
    if (path.type === PathType.WALL) {
      return lastOfType(points, (type) => type === PointType.WALL || type === PointType.IGNORED) ?? points[0];
    }
    if (path.type === PathType.ARC || path.type === PathType.CIRCLE) {
      // The first placement, not the latest: the preview redraws the whole arc. With no counted
      // placement left there is no arc preview.
      return points.find((point) => point.type === PointType.PLACED) ?? null;
    }
    if (TWO_POINT_TYPES.has(path.type)) return points[0];
    // Falls back to the first point when no placed point is left.
    return lastOfType(points, (type) => type === PointType.PLACED) ?? points[0];
  }

  private withStart(pathType: number, rest: PointData[]): PointData[] {
    const start = this.startPoint(pathType);
    return start ? [preview(start), ...rest] : rest;
  }

  private wallPreview(current: PointData): PointData[] {
    const path = this._lastPath;
    const result: PointData[] = [];
    if (path && path.points.length > 0) {
      const points = path.points;
      // Within a wall path the last point is only the provisional end of the current wall, so the
      // preview starts one point earlier. For (2, 0), (4, 0), (4, 1.5) that is the corner (4, 0).
      const start =
        path.type !== PathType.WALL
          ? prevPathMeasurePoint(path)
          : points.length > 1
            ? points[points.length - 2]
            : points[0];
      if (start) result.push(preview(start));
    }
    // Worked out before the height of the current point is overwritten below.
    const corner = this.wallCorner(current);
    if (corner) result.push(corner);
    // The batch's own point, never a stored one.
    current.z = WALL_PREVIEW_Z;
    result.push(current);
    return result;
  }

  /**
   * Compares the device's position with the wall that the last path point belongs to, through the
   * placements stored on that point. Null means no corner can be given: there is no path, or the
   * point holds no placements, as after a path of another kind.
   */
  private wallCorner(current: PointData): PointData | null {
    const path = this._lastPath;
    if (!path || path.points.length === 0) return null;
    const points = path.points;
    const placements = points[points.length - 1].refPointsMap.get(RefPointsKey.PLACE_POINTS) ?? [];
    if (placements.length === 0) return null;
    // One representative placement stands for the whole wall in the comparisons below.
    const median = WallAlgorithm.getMedianYawPoint(placements);
    // Still on the current wall: its corner with the wall before is worked out again as if the
    // current position were one more placement, so the corner moves with the device. A first wall
    // has no earlier one to meet.
    if (WallAlgorithm.isInSameWall(current, median)) {
      const before = points.length > 1 ? (points[points.length - 2].refPointsMap.get(RefPointsKey.PLACE_POINTS) ?? []) : [];
      if (before.length === 0) return null;
      return WallAlgorithm.calculateIntersection(
        WallAlgorithm.getMedianYawPoint(before),
        WallAlgorithm.getMedianYawPoint([...placements, current]),
        PointType.PREVIEW,
      );
    }
    // Opposite walls run parallel and never meet, so the corner is put at the current wall's own
    // placement and the preview goes straight across.
    if (WallAlgorithm.isOppositeWall(current, median)) {
      return new PointData(median.x, median.y, WALL_PREVIEW_Z, { type: PointType.PREVIEW });
    }
    // Neither the same nor opposite: the walls are adjacent, and the corner is where they cross.
    return WallAlgorithm.calculateIntersection(median, current);
  }

  private arcPreview(pathType: number, current: PointData): PreviewData | null {
    const startPoint = this.startPoint(pathType);
    if (!startPoint) return null;
    const start = preview(startPoint);
    const end = preview(current);
    const path = this._lastPath;
    const inner: PointData[] = [];
    // Only a path of the same type contributes inner points. Its last placement becomes an inner
    // one, since the current position takes over as the end; once a circle has been fitted, index
    // 2 is the middle. For a middle (1, 1) and a last point (2, 0) the average is (1.5, 0.5).
    if (path && path.type === pathType) {
      if (path.points.length > 2) inner.push(path.points[2]);
      inner.push(path.points[path.points.length - 1]);
    }
    const average = PointsAlgorithm.calculateAveragePoint(inner);
    if (average) {
      average.type = PointType.PREVIEW;
      const centre = CircleAlgorithm.calculateCircleCenterFrom3Points(start, average, end);
      if (centre) {
        centre.type = PointType.PREVIEW;
        return new PreviewData(pathType, [start, centre, average, end]);
      }
    }
    // Reached when there is nothing to average, or when no circle fits the three points; the arc
    // is then drawn as a start and an end.
    return new PreviewData(pathType, [start, end]);
  }

  private stairsPreview(current: PointData): PointData[] {
    const start = this.startPoint(PathType.STAIRS);
    if (!start) return [current];
    // Null when the heights are too close to make a step: 0 and 0.05 give no corner, 0 and 0.06
    // do. The preview is then a plain line.
    const projection = StairsPathProcessor.createProjectionPoint(start, current, PointType.PREVIEW);
    return projection ? [preview(start), projection, current] : [preview(start), current];
  }
}
