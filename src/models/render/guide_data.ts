import { type PointData, pointsToJson, type PointJson } from '../measure/point_data';

export interface GuideJson {
  points: PointJson[];
}

/** The points of the continue-measure guide, for "msg_render_continue_measure_guide_data". */
export class GuideData {
  constructor(readonly points: readonly PointData[]) {}

  toJson(): GuideJson {
    return { points: pointsToJson(this.points) };
  }
}
