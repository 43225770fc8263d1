import { CircleAlgorithm } from '../../algorithm/circle_algorithm';
import type { PointData } from '../../models/measure/point_data';
import { PointType, RefPointsKey } from '../../models/measure/point_type';
import { LogUtil } from '../../utils/log_util';
import { DefaultPathProcessor } from './default_path_processor';

const TAG = '[ArcPathProcessor]';

/**
 * Arcs and circles (the path type tells which): the path is the first placement, the centre, the middle (the
 * average of the inner placements) and the last placement; [first, last] while no circle fits.
 *
 * Ignored placements shape nothing. Those between the first and the last counted placement are kept in the
 * middle point's "place_points", the others stay in the path as ignored points, so that each can be restored.
 */
export class ArcPathProcessor extends DefaultPathProcessor {
  /** Every placement of the arc, in order. */
  private _placePoints: PointData[] = [];

  override processPlacePoint(point: PointData): void {
    this._placePoints.push(point);
    void LogUtil.debug(() => `${TAG} processPlacePoint, ${this._placePoints.length} 个放置点, 最新: ${point}`);
    this.buildArc();
  }

  override stop(): void {
    super.stop();
    this._placePoints = [];
  }

  protected override forgetPlacementState(): boolean {
    this._placePoints = [];
    return true;
  }

  private buildArc(): void {
    const placements = this._placePoints;
    let first = -1;
    let last = -1;
    for (let i = 0; i < placements.length; i++) {
      if (placements[i].type === PointType.IGNORED) continue;
      if (first < 0) first = i;
      last = i;
    }
    const circle = this.fitCircle(placements, first, last);
    // Rewritten in place: the list stays the one this processor builds.
    const points = this.path.points;
    points.length = 0;
    for (let i = 0; i < placements.length; i++) {
      const placement = placements[i];
      if (placement.type === PointType.IGNORED) {
        if (!circle || i < first || i > last) points.push(placement);
        continue;
      }
      if (i === first) {
        points.push(placement);
        if (circle) points.push(circle.centre, circle.middle);
        if (first === last) points.push(placement);
      } else if (i === last) {
        points.push(placement);
      }
    }
  }

  /** The centre and middle through the counted placements, or none while they are fewer than three or on a line. */
  private fitCircle(placements: readonly PointData[], first: number, last: number) {
    const three = CircleAlgorithm.getThreePointsForCalculation(placements);
    if (three.length !== 3) return null;
    const centre = CircleAlgorithm.calculateCircleCenterFrom3Points(three[0], three[1], three[2]);
    if (!centre) return null;
    centre.type = PointType.CENTER;
    const middle = three[1];
    middle.type = PointType.ARC_MIDDLE;
    const inner: PointData[] = [];
    for (let i = first + 1; i < last; i++) inner.push(placements[i].copy({ withRefPoints: true }));
    middle.addRefPoints(RefPointsKey.PLACE_POINTS, inner);
    return { centre, middle };
  }
}
