// Ignores a point of the current layer (it keeps its place but counts for nothing) and recovers it.
import type { LayerData } from '../../models/measure/layer_data';
import type { PathData } from '../../models/measure/path_data';
import { PointType } from '../../models/measure/point_type';
import { LogUtil } from '../../utils/log_util';
import { holdsCornerRefs } from './corner_refs';
import { type EditerNotice, isRebuiltPath, quietNotice, remeasureKeepingCorners } from './editer_notice';

const TAG = '[PointIgnoreEditer]';

/**
 * Neither operation recomputes totals or saves. In a path rebuilt from its placements only placed points can
 * be ignored: a derived point would be replayed as a placement and never come back as what it was.
 */
export class PointIgnoreEditer {
  constructor(
    public layer: LayerData | null,
    private readonly notice: EditerNotice = quietNotice,
  ) {}

  /** The path that holds the point, after the change; none when nothing changed. */
  ignorePoint(pointId: number): PathData | null {
    void LogUtil.debug(`${TAG} ignorePoint: pointId = ${pointId}`);
    return this._processPoint(pointId, true);
  }

  recoverPoint(pointId: number): PathData | null {
    void LogUtil.debug(`${TAG} recoverPoint: pointId = ${pointId}`);
    return this._processPoint(pointId, false);
  }

  /** Whether the card offers the ignore toggle for this point. */
  canIgnore(pointId: number): boolean {
    const found = this.layer?.findPathAndPoint(pointId);
    if (!found) return false;
    return !isRebuiltPath(found.path) || found.point.type === PointType.PLACED || found.point.type === PointType.IGNORED;
  }

  private _processPoint(pointId: number, ignore: boolean): PathData | null {
    const layer = this.layer;
    if (!layer) return null;
    const found = layer.findPathAndPoint(pointId);
    if (!found) return null;
    const { path, point } = found;
    void LogUtil.debug(`${TAG} _processPoint: found pathId=${path.id}, point=${point}`);
    const rebuilt = isRebuiltPath(path);
    if (ignore) {
      if (rebuilt && point.type !== PointType.PLACED) return null;
      point.type = PointType.IGNORED;
    } else {
      // A corner keeps its refs, so it comes back as a corner whose push can still be undone.
      point.type = !rebuilt && holdsCornerRefs(point) ? PointType.INTERSECTION : PointType.PLACED;
    }
    remeasureKeepingCorners(layer, path, this.notice);
    return path;
  }
}
