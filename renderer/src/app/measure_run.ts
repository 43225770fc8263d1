// The paths of the run being measured, as the measuring scene receives them point by point.
import { PATH_TYPES_SENT_WHOLE } from '../../../src/models/measure/path_type';
import { appendAll } from '../../../src/utils/append_all';
import type { PlanPath } from '../model/plan_records';

export class MeasureRun {
  readonly paths: PlanPath[] = [];

  /** A known path gets the new points appended, or is replaced when it comes whole. */
  apply(path: PlanPath, isFullUpdate: boolean): void {
    const known = this.paths.find((candidate) => candidate.id === path.id);
    if (!known) {
      this.paths.push({ ...path, points: [...path.points] });
      return;
    }
    if (isFullUpdate || PATH_TYPES_SENT_WHOLE.has(path.type) || known.type !== path.type) {
      this.paths[this.paths.indexOf(known)] = { ...path, points: [...path.points] };
    } else {
      appendAll(known.points, path.points);
    }
  }

  reset(): void {
    this.paths.length = 0;
  }

  /** The point placed last, where the device now stands. */
  get lastPoint(): { x: number; y: number } | undefined {
    return this.paths.at(-1)?.points.at(-1);
  }

  get pathIds(): ReadonlySet<string> {
    return new Set(this.paths.map((path) => path.id));
  }
}
