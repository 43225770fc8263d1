/*
 * Pairs a path type with its preview points and turns them into a plain object; the numbers are
 * checked in toJson, not in the constructor, so a NaN path type throws only there.
 */
import { type PointData, pointsToJson, type PointJson } from '../measure/point_data';
import { requireInteger } from '../measure/record_values';

export interface PreviewJson {
  pathType: number;
  points: PointJson[];
}

/** The preview points (type 1) of the path being measured, for "msg_render_measure_preview_data". */
export class PreviewData {
  constructor(
    readonly pathType: number,
    readonly points: readonly PointData[],
  ) {}

  toJson(): PreviewJson {
    return {
      pathType: requireInteger(this.pathType, 'PreviewData.pathType'),
      points: pointsToJson(this.points),
    };
  }
}
