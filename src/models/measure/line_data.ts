import { PointData, pointsToJson, type PointJson } from './point_data';
import { readInt, readOptionalRecordList, readRequiredMap, readText, requireJsonMap } from './record_json';
import { requireInteger } from './record_values';

export interface LineJson {
  startPoint: PointJson;
  endPoint: PointJson;
  pathId: string;
  pathType: number;
  points: PointJson[];
}

const RECORD = 'LineData';

/**
 * A segment picked on the renderer page. Its points are decoded copies, never a layer's own points: whoever
 * acts on a segment finds the layer's points by id.
 */
export class LineData {
  constructor(
    public startPoint: PointData,
    public endPoint: PointData,
    public pathId: string,
    public pathType: number,
    /** The points of the segment. */
    public points: PointData[] = [],
  ) {}

  static fromJson(value: unknown): LineData {
    const json = requireJsonMap(value, RECORD);
    return new LineData(
      PointData.fromJson(readRequiredMap(json, 'startPoint', RECORD)),
      PointData.fromJson(readRequiredMap(json, 'endPoint', RECORD)),
      readText(json, 'pathId', RECORD),
      readInt(json, 'pathType', RECORD),
      readOptionalRecordList(json, 'points', RECORD, PointData.fromJson),
    );
  }

  toJson(): LineJson {
    return {
      startPoint: this.startPoint.toJson(),
      endPoint: this.endPoint.toJson(),
      pathId: this.pathId,
      pathType: requireInteger(this.pathType, 'LineData.pathType'),
      points: pointsToJson(this.points),
    };
  }

  toString(): string {
    return (
      `LineData(startPoint: ${this.startPoint.id}, endPoint: ${this.endPoint.id}, ` +
      `pathId: ${this.pathId}, pathType: ${this.pathType})`
    );
  }
}
