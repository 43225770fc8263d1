import { PathData } from '../../models/measure/path_data';
import type { PointData } from '../../models/measure/point_data';

export type PathCompletedCallback = (path: PathData) => void;

/** Builds one path of one type from the converted samples of a measuring run. */
export abstract class PathProcessor {
  /** The path measured before this one; the first point of `path` continues it. */
  prevPath: PathData | null = null;
  /** New id, no points; the processor fills it. */
  readonly path: PathData;

  constructor(readonly pathType: number) {
    this.path = new PathData({ type: pathType });
  }

  /** Keeps the previous path and the completion callback; returns the (still empty) path. */
  abstract start(prevPath: PathData | null, onPathCompleted?: PathCompletedCallback | null): PathData;

  /** The converted points of one batch, in order. */
  abstract process(points: readonly PointData[]): void;

  /** One placed point; the path utilities also call this directly to rebuild a path. */
  abstract processPlacePoint(point: PointData): void;

  /** Completes the path. */
  abstract stop(): void;
}
