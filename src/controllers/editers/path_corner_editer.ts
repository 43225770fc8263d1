// Extends two picked segments into a corner: previews it, pushes it into the path, and reverts it later.
import { AppLocalization } from '../../localization/app_localization';
import { PointsAlgorithm } from '../../algorithm/points_algorithm';
import type { LayerData } from '../../models/measure/layer_data';
import type { PointData } from '../../models/measure/point_data';
import type { ProjectData } from '../../models/measure/project_data';
import { PreviewPath } from '../../models/render/preview_path';
import { LogUtil } from '../../utils/log_util';
import type { RendererSend } from '../measure_run_ports';
import { pushCorner, revertCorner } from './corner_refs';
import { type EditerNotice, quietNotice } from './editer_notice';

const TAG = '[PathCornerEditer]';
const MAX_PICKED = 2;

type Segment = [start: PointData, end: PointData];

function squaredHorizontalDistance(a: PointData, b: PointData): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}

/** The layer changes only on confirm and revert; the owner saves afterwards. */
export class PathCornerEditer {
  private _cornerLines: Segment[] = [];
  private _cornerPreviewPaths: PreviewPath[] = [];

  constructor(
    public project: ProjectData | null,
    public layer: LayerData | null,
    private readonly sendMessage: RendererSend,
    private readonly notice: EditerNotice = quietNotice,
  ) {}

  /** A second pick of a picked segment un-picks it; a third segment drops the oldest. */
  onLineSelected(start: PointData, end: PointData): void {
    void LogUtil.info(`${TAG} onLineSelected, startPoint: ${start}, endPoint: ${end}`);
    const picked = this._cornerLines.findIndex(([s, e]) => s.id === start.id && e.id === end.id);
    if (picked >= 0) {
      this._cornerLines.splice(picked, 1);
    } else {
      if (this._cornerLines.length >= MAX_PICKED) this._cornerLines.shift();
      this._cornerLines.push([start, end]);
    }
    this._cornerPreviewPaths = this._cornerLines.map(
      ([s, e]) => new PreviewPath(PreviewPath.SELECTED_SEGMENT, [s, e]),
    );
    if (this._cornerLines.length === MAX_PICKED) {
      const [[a1, a2], [b1, b2]] = this._cornerLines;
      this._calculateCornerPreview(a1, a2, b1, b2);
    } else {
      this._sendPreview();
    }
  }

  async startPathCornerPreview(): Promise<void> {
    void LogUtil.info(`${TAG} startPathCornerPreview`);
  }

  /** True when the corner went into the layer; a confirm that finds no common path tells the user. */
  onPathCornerConfirm(): boolean {
    void LogUtil.info(`${TAG} onPathCornerConfirm`);
    const layer = this.layer;
    if (!this.project || !layer) return false;
    const polyline = this._cornerPreviewPaths[2];
    if (!polyline || polyline.points.length !== 3) return false;
    const [a, corner, b] = polyline.points;
    const path = layer.findPath2(a, b);
    const i = path ? path.points.findIndex((point) => point.id === a.id) : -1;
    const j = path ? path.points.findIndex((point) => point.id === b.id) : -1;
    if (!path || i < 0 || j < 0) {
      this.notice(AppLocalization.tr('editor_corner_no_common_path'));
      return false;
    }
    pushCorner(path, corner, Math.min(i, j), Math.max(i, j));
    this._clear();
    return true;
  }

  onPathCornerCancel(): void {
    void LogUtil.info(`${TAG} onPathCornerCancel`);
    if (this.project && this.layer) this._clear();
  }

  /** The point is a decoded copy of a corner; the layer's own corner is found by its id. */
  revertPathCorner(point: PointData): void {
    void LogUtil.info(`${TAG} revertPathCorner, point: ${point}`);
    const layer = this.layer;
    if (!this.project || !layer) return;
    const found = layer.findPathAndPoint(point.id);
    if (!found) return;
    revertCorner(layer, found.path, found.point);
  }

  private _calculateCornerPreview(a1: PointData, a2: PointData, b1: PointData, b2: PointData): void {
    void LogUtil.info(`${TAG} _calculateCornerPreview`);
    if (!this.project || !this.layer) return;
    // The second line runs from the second segment's end to its start, so the height is that of a2 and b1.
    const corner = PointsAlgorithm.calculateIntersectionPoint2(a1, a2, b2, b1);
    void LogUtil.debug(`${TAG} _calculateCornerPreview, cornerPoint: ${corner}`);
    // A stable sort keeps a1, a2, b1, b2 for equal distances.
    const ends = [a1, a2, b1, b2].sort(
      (p, q) => squaredHorizontalDistance(p, corner) - squaredHorizontalDistance(q, corner),
    );
    this._cornerPreviewPaths.push(new PreviewPath(PreviewPath.PROPOSED_CORNER, [ends[0], corner, ends[1]]));
    this._sendPreview();
  }

  private _sendPreview(): void {
    this.sendMessage(
      'msg_render_path_corner_preview',
      this._cornerPreviewPaths.map((preview) => preview.toJson()),
    );
  }

  private _clear(): void {
    this._cornerLines = [];
    this._cornerPreviewPaths = [];
  }
}
