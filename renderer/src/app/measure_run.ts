// The paths of the run being measured, as the measuring scene receives them point by point.
import { PathType } from '../../../src/models/measure/path_type';
import type { PlanPath } from '../model/plan_records';

/** Processors of these types rewrite earlier points, so the app always sends such paths whole. */
const SENT_WHOLE: ReadonlySet<number> = new Set([
  PathType.WALL,
  PathType.ARC,
  PathType.CIRCLE,
  PathType.SLOPE,
  PathType.PLANE_ANGLE,
  PathType.ROTATE_ANGLE,
]);

export class MeasureRun {
  readonly paths: PlanPath[] = [];

  /** A known path gets the new points appended, or is replaced when it comes whole. */
  apply(path: PlanPath, isFullUpdate: boolean): void {
    const known = this.paths.find((candidate) => candidate.id === path.id);
    if (!known) {
      this.paths.push({ ...path, points: [...path.points] });
      return;
    }
    if (isFullUpdate || SENT_WHOLE.has(path.type) || known.type !== path.type) {
      this.paths[this.paths.indexOf(known)] = { ...path, points: [...path.points] };
    } else {
      known.points.push(...path.points);
    }
  }

  reset(): void {
    this.paths.length = 0;
  }

  get pathIds(): ReadonlySet<string> {
    return new Set(this.paths.map((path) => path.id));
  }
}
