// Closes a layer's outline back to its start, by merging the ends or by a connecting path, and opens it again.
import { AppLocalization } from '../../localization/app_localization';
import { CloseType } from '../../models/measure/layer_codes';
import type { LayerData } from '../../models/measure/layer_data';
import { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import type { PointData } from '../../models/measure/point_data';
import { PointType } from '../../models/measure/point_type';
import type { ProjectData } from '../../models/measure/project_data';
import { PathUtil } from '../../algorithm/path_util';
import type { ThreeButtonOptions } from '../../utils/dialog_util';
import { listForLog } from '../../utils/log_lists';
import { LogUtil } from '../../utils/log_util';

const TAG = '[PathCloseEditer]';

/** End gaps are judged against the layer's 3-D perimeter. */
const MEASURE_END_MERGE_BELOW = 0.015;
const EDITOR_MERGE_BELOW = 0.01;
const EDITOR_CONNECT_ABOVE = 0.02;

/** The dialog's buttons, left to right. */
const DialogButton = { CANCEL: 0, MERGE: 1, CONNECT: 2 } as const;

/** Shows the three-button dialog; completes with the index of the button pressed, or none when dismissed. */
export type ThreeButtonDialog = (content: string, options: ThreeButtonOptions) => Promise<number | undefined>;

// Loaded on first use: the measuring run, which never asks, keeps the dialog screens out of its imports.
const showThreeButton: ThreeButtonDialog = async (content, options) => {
  const { DialogUtil } = await import('../../utils/dialog_util');
  return DialogUtil.showThreeButton(content, options);
};

export interface ClosePathOptions {
  /** The end of a run or a new layer: decided by one threshold, never by asking. */
  fromMeasureEnd?: boolean;
}

/** A point of the closing connector: the same point as a closing-connection point, without reference lists. */
function connectionPoint(point: PointData): PointData {
  const copy = point.copy();
  copy.type = PointType.CLOSING_CONNECTION;
  return copy;
}

/**
 * Closes and opens the layer it is given. Neither operation recomputes totals or saves: the owner does that.
 * Owners set `layer` again when their current layer changes.
 */
export class PathCloseEditer {
  constructor(
    public project: ProjectData | null,
    public layer: LayerData | null,
    private readonly showDialog: ThreeButtonDialog = showThreeButton,
  ) {}

  /**
   * True when the layer was closed. Unless the editor's dialog has to ask, the change is made before the call
   * returns, so a caller that does not wait still sees the closed layer.
   */
  async closePath({ fromMeasureEnd = false }: ClosePathOptions = {}): Promise<boolean> {
    void LogUtil.info(() => `${TAG} closePath`);
    const layer = this.layer;
    if (!this.project || !layer) return false;
    const validPoints = layer.getAllValidPoints();
    void LogUtil.debug(() => `${TAG} closePath, validPoints: ${listForLog(validPoints)}`);
    if (validPoints.length === 0) return false;
    const first = validPoints[0];
    const last = validPoints[validPoints.length - 1];
    const distance = PathUtil.calculateDistance(first, last);
    // A layer whose totals were never computed is judged by the gap in metres.
    const perimeter = layer.perimetersM[1] || 1;
    const gap = distance / perimeter;
    void LogUtil.info(() => `${TAG} closePath, distance: ${distance}, perimeter: ${perimeter}, errorPercent: ${gap}`);

    const merge = () => this._closePathWithMerge(layer);
    const connect = () => this._closePathWithConnect(first, last);
    if (fromMeasureEnd) {
      (gap < MEASURE_END_MERGE_BELOW ? merge : connect)();
      return true;
    }
    if (gap < EDITOR_MERGE_BELOW) merge();
    else if (gap > EDITOR_CONNECT_ABOVE) connect();
    else return this.askHowToClose(merge, connect);
    return true;
  }

  openPath(): void {
    void LogUtil.info(() => `${TAG} openPath`);
    const layer = this.layer;
    if (!layer) return;
    layer.openPath();
    for (let i = layer.paths.length - 1; i >= 0; i--) {
      if (layer.paths[i].type === PathType.CLOSING_CONNECTOR) layer.paths.splice(i, 1);
    }
    layer.closeType = CloseType.OPEN;
  }

  /** The layer changes in the button's handler, before the dialog's result arrives. */
  private async askHowToClose(merge: () => void, connect: () => void): Promise<boolean> {
    const choice = await this.showDialog(AppLocalization.tr('close_path_tips'), {
      leftText: AppLocalization.tr('cancel'),
      middleText: AppLocalization.tr('close_path_merge'),
      rightText: AppLocalization.tr('close_path_connect'),
      onLeft: () => {},
      onMiddle: merge,
      onRight: connect,
    });
    return choice === DialogButton.MERGE || choice === DialogButton.CONNECT;
  }

  private _closePathWithMerge(layer: LayerData): void {
    void LogUtil.info(() => `${TAG} _closePathWithMerge`);
    layer.closePath();
    layer.closeType = CloseType.MERGED;
  }

  private _closePathWithConnect(first: PointData, last: PointData): void {
    void LogUtil.info(() => `${TAG} _closePathWithConnect, firstPoint: ${first}, lastPoint: ${last}`);
    const layer = this.layer;
    if (!layer) return;
    const connector = new PathData({
      type: PathType.CLOSING_CONNECTOR,
      points: [connectionPoint(last), connectionPoint(first)],
    });
    layer.paths.push(connector);
    layer.closeType = CloseType.CONNECTOR;
  }
}
