import type { PointData } from '../../models/measure/point_data';
import { DefaultPathProcessor } from './default_path_processor';

/** Slope and angles are measured between two points: the path is [first placement, latest placement]. */
export class Point2PointProcessor extends DefaultPathProcessor {
  override processPlacePoint(point: PointData): void {
    const points = this.path.points;
    if (points.length >= 2) points.splice(1, 1);
    points.push(point);
  }
}
