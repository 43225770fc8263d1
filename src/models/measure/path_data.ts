import { Utils } from '../../utils/utils';
import { isValidPathType, PathType } from './path_type';
import { PointData, pointsToJson, type PointJson } from './point_data';
import { PointType, RefPointsKey } from './point_type';
import {
  readOptionalInt,
  readOptionalNumberList,
  readOptionalRecordList,
  readOptionalText,
  requireJsonMap,
} from './record_json';
import { finiteList, requireInteger, zeroPair } from './record_values';
import { appendAll } from '../../utils/append_all';

export interface PathDataOptions {
  id?: string | null;
  type?: number | null;
  points?: PointData[] | null;
  perimetersM?: number[] | null;
}

export interface PathJson {
  id: string;
  type: number;
  points: PointJson[];
  perimeters: number[];
}

const RECORD = 'PathData';

/** Paths whose derived points keep the placed points they came from under "place_points". */
function searchesPlacePoints(type: number): boolean {
  return type === PathType.WALL || type === PathType.ARC || type === PathType.CIRCLE;
}

function findById(points: readonly PointData[], id: number): PointData | null {
  for (const point of points) if (point.id === id) return point;
  return null;
}

/** A typed run of points in drawing order. */
export class PathData {
  id: string;
  type: number;
  points: PointData[];
  /** Horizontal and three-dimensional length as read; the app carries it and does not recompute it. */
  perimetersM: number[];

  constructor(options: PathDataOptions = {}) {
    this.id = options.id ?? Utils.uuid();
    this.type = options.type ?? PathType.UNSET;
    this.points = options.points ?? [];
    this.perimetersM = options.perimetersM ?? zeroPair();
  }

  static fromJson(value: unknown): PathData {
    const json = requireJsonMap(value, RECORD);
    return new PathData({
      id: readOptionalText(json, 'id', RECORD),
      type: readOptionalInt(json, 'type', RECORD),
      points: readOptionalRecordList(json, 'points', RECORD, PointData.fromJson),
      perimetersM: readOptionalNumberList(json, 'perimeters', RECORD),
    });
  }

  toJson(): PathJson {
    return {
      id: this.id,
      type: requireInteger(this.type, 'PathData.type'),
      points: pointsToJson(this.points),
      perimeters: finiteList(this.perimetersM, 'PathData.perimeters'),
    };
  }

  isValid(): boolean {
    return isValidPathType(this.type);
  }

  /** A new list of the valid points; empty for a path that is not valid. */
  getValidPoints(): PointData[] {
    return this.isValid() ? this.points.filter((point) => point.isValid()) : [];
  }

  /**
   * The first point with `id` in path order; walls, arcs and circles also look, right after each point that
   * does not match, in that point's "place_points".
   */
  findPoint(id: number): PointData | null {
    const withPlacePoints = searchesPlacePoints(this.type);
    for (const point of this.points) {
      if (point.id === id) return point;
      if (!withPlacePoints) continue;
      const placePoints = point.refPointsMap.get(RefPointsKey.PLACE_POINTS);
      const found = placePoints && findById(placePoints, id);
      if (found) return found;
    }
    return null;
  }

  addPoint(point: PointData): void {
    this.points.push(point);
  }

  /** The captured points in order: placed and ignored points themselves, derived points their "place_points". */
  getAllPlacePoints(): PointData[] {
    const out: PointData[] = [];
    for (const point of this.points) {
      switch (point.type) {
        case PointType.PLACED:
        case PointType.IGNORED:
          out.push(point);
          break;
        case PointType.WALL:
        case PointType.CENTER:
        case PointType.ARC_MIDDLE:
        case PointType.INTERSECTION: {
          const placePoints = point.refPointsMap.get(RefPointsKey.PLACE_POINTS);
          if (placePoints) appendAll(out, placePoints);
          break;
        }
      }
    }
    return out;
  }

  /** A short text form for logs on hot paths: the count and the last point instead of every point. */
  briefText(): string {
    return `PathData(id: ${this.id}, type: ${this.type}, points: ${this.points.length}, last: ${this.points.at(-1) ?? null})`;
  }

  toString(): string {
    return `PathData(id: ${this.id}, type: ${this.type}, points: [${this.points.join(', ')}])`;
  }
}
