import { type PointData, pointsToJson, type PointJson } from '../measure/point_data';
import { requireInteger } from '../measure/record_values';

export interface GuideStepJson {
  pathType: number;
  guideStep: number;
  basePointMode: number;
  points: PointJson[];
}

/** One step of the continue-measure guide, for "msg_render_continue_measure_guide_step_data". */
export class GuideStepData {
  constructor(
    /** The type of the project's first path; 1 when there is none. */
    readonly pathType: number,
    readonly guideStep: number,
    /** The number of the chosen `BasePointMode`. */
    readonly basePointMode: number,
    /** START: the project's first two points; END: its last two, the last one first. */
    readonly points: readonly PointData[],
  ) {}

  toJson(): GuideStepJson {
    return {
      pathType: requireInteger(this.pathType, 'GuideStepData.pathType'),
      guideStep: requireInteger(this.guideStep, 'GuideStepData.guideStep'),
      basePointMode: requireInteger(this.basePointMode, 'GuideStepData.basePointMode'),
      points: pointsToJson(this.points),
    };
  }
}
