import { PointData } from '../../models/measure/point_data';
import { PointType } from '../../models/measure/point_type';
import { LogUtil } from '../../utils/log_util';
import { DefaultPathProcessor } from './default_path_processor';

/** Height differences up to this are no step (metres). */
const MIN_STEP_HEIGHT_M = 0.05;

/**
 * Stairs: between two placements of different height the corner of the step is inserted, at the x and y of the
 * lower placement and the height of the higher one.
 */
export class StairsPathProcessor extends DefaultPathProcessor {
  /** The corner of the step from a to b, or none when the height changes by 0.05 m or less. */
  static createProjectionPoint(a: PointData, b: PointData, pointType: number = PointType.STAIRS_PROJECTION): PointData | null {
    const rise = b.z - a.z;
    if (rise === 0 || Math.abs(rise) <= MIN_STEP_HEIGHT_M) return null;
    const lower = rise > 0 ? a : b;
    const higher = rise > 0 ? b : a;
    return new PointData(lower.x, lower.y, higher.z, {
      rollRad: lower.rollRad,
      pitchRad: lower.pitchRad,
      yawRad: lower.yawRad,
      orgX: lower.orgX,
      orgY: lower.orgY,
      orgZ: higher.orgZ,
      type: pointType,
    });
  }

  override processPlacePoint(point: PointData): void {
    const previous = point.type === PointType.IGNORED ? null : this.lastStairPoint();
    const corner = previous && StairsPathProcessor.createProjectionPoint(previous, point);
    if (corner) {
      void LogUtil.debug(() => `[StairsPathProcessor] insert projection point: ${corner}`);
      this.path.addPoint(corner);
    }
    super.processPlacePoint(point);
  }

  /**
   * The previous counted placement, read from the path: an ignored placement makes no step, also after it was
   * undone while measuring.
   */
  private lastStairPoint(): PointData | null {
    const points = this.path.points;
    for (let i = points.length - 1; i >= 0; i--) if (points[i].type === PointType.PLACED) return points[i];
    return null;
  }
}
