// The paths of the run being measured, as the measuring scene receives them point by point.
import { PATH_TYPES_SENT_WHOLE } from '../../../src/models/measure/path_type';
import { appendAll } from '../../../src/utils/append_all';
import { settlePath, type PlanPath } from '../model/plan_records';
import { drawsInPieces, isOnLine } from '../scene/path_geometry';

/** Points of a long run path drawn as one settled piece: a piece is drawn once, the growing rest each time. */
export const RUN_PIECE_POINTS = 512;

/** A run path's settled pieces, from its first point up to where its growing rest begins. */
interface RunPieces {
  readonly settled: PlanPath[];
  restStart: number;
}

export class MeasureRun {
  readonly paths: PlanPath[] = [];
  private readonly pieces = new WeakMap<PlanPath, RunPieces>();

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

  /**
   * The paths to draw: a long path that only grows goes as settled pieces and the growing rest, each piece
   * ending on a point of the line the next one starts from, so drawing the run costs what was added.
   */
  get drawnPaths(): PlanPath[] {
    return this.paths.flatMap((path) => (drawsInPieces(path.type) ? this.piecesOf(path) : [path]));
  }

  private piecesOf(path: PlanPath): PlanPath[] {
    let pieces = this.pieces.get(path);
    if (!pieces) {
      pieces = { settled: [], restStart: 0 };
      this.pieces.set(path, pieces);
    }
    const { points } = path;
    while (points.length - pieces.restStart > RUN_PIECE_POINTS) {
      const end = pieceEnd(points, pieces.restStart);
      if (end === undefined) break;
      pieces.settled.push(settlePath({ ...path, points: points.slice(pieces.restStart, end + 1) }));
      pieces.restStart = end;
    }
    if (pieces.restStart === 0) return [path];
    return [...pieces.settled, { ...path, points: points.slice(pieces.restStart) }];
  }

  /** The point placed last, where the device now stands. */
  get lastPoint(): { x: number; y: number } | undefined {
    return this.paths.at(-1)?.points.at(-1);
  }

  get pathIds(): ReadonlySet<string> {
    return new Set(this.paths.map((path) => path.id));
  }
}

/** The point of the line nearest after a full piece from `start`; none while the rest holds no such point. */
function pieceEnd(points: PlanPath['points'], start: number): number | undefined {
  for (let end = start + RUN_PIECE_POINTS; end > start; end--) if (isOnLine(points[end])) return end;
  for (let end = start + RUN_PIECE_POINTS + 1; end < points.length - 1; end++) if (isOnLine(points[end])) return end;
  return undefined;
}
