// The guide line of the continue-measure guide: from the second anchor through every later placement, the points
// in between drawn as ignored so that the line runs from the anchor to the latest placement.
import type { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { LogUtil } from '../utils/log_util';
import type { MeasureGuideLine } from './measure_preview';

export class GuideProcessor implements MeasureGuideLine {
  private _isStarted = false;
  private readonly _guidePoints: PointData[] = [];

  start(point: PointData | null): void {
    void LogUtil.info(`[GuidePathProcessor] start: ${point}`);
    this._isStarted = true;
    if (point) this._guidePoints.push(point);
  }

  /** A new list each time: the renderer message may be encoded after the next batch. */
  process(points: readonly PointData[]): PointData[] {
    if (points.length === 0 || !this._isStarted) return [];
    const last = points[points.length - 1];
    if (last.type === PointType.PLACED) this._guidePoints.push(last);
    const guide = this._guidePoints;
    for (let i = 1; i < guide.length - 1; i++) guide[i].type = PointType.IGNORED;
    return guide.slice();
  }
}
