// Squares the corners of a layer as a revision action, and takes it back.
import type { LayerData } from '../../models/measure/layer_data';
import { PointType } from '../../models/measure/point_type';
import type { ProjectData } from '../../models/measure/project_data';
import { LogUtil } from '../../utils/log_util';

const TAG = '[PathStraightenEditer]';

/** Neither operation recomputes totals or saves: the owner does that. Owners set `layer` again on a change. */
export class PathStraightenEditer {
  constructor(
    public project: ProjectData | null,
    public layer: LayerData | null,
  ) {}

  straightenPath(): void {
    void LogUtil.info(`${TAG} straightenPath`);
    const layer = this.layer;
    if (!this.project || !layer) return;
    layer.straightenPath();
    this._syncClosedPointPosition(layer);
  }

  /** Re-deriving puts the connector's copy of the first point back on its org position, so no sync follows. */
  cancelStraightenPath(): void {
    void LogUtil.info(`${TAG} cancelStraightenPath`);
    if (!this.project || !this.layer) return;
    this.layer.cancelStraightenPath();
  }

  /** A closing connector ends on a copy of the first point, which straightening may have moved. */
  private _syncClosedPointPosition(layer: LayerData): void {
    const valid = layer.getAllValidPoints();
    if (valid.length < 2) return;
    const first = valid[0];
    const last = valid[valid.length - 1];
    if (last.type !== PointType.CLOSING_CONNECTION) return;
    last.x = first.x;
    last.y = first.y;
    last.z = first.z;
    void LogUtil.info(
      `${TAG} _syncClosedPointPosition, synced lastPoint to firstPoint: (${last.x}, ${last.y}, ${last.z})`,
    );
  }
}
