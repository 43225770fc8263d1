// The application side of editing a plan drawn by the renderer page. For now it holds the operations that the
// measuring screen's undo and redo of placed points need, with the save that ends every edit.
import type { LayerData } from '../models/measure/layer_data';
import type { PathData } from '../models/measure/path_data';
import type { ProjectData } from '../models/measure/project_data';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';
import { PointIgnoreEditer } from './editers/point_ignore_editer';
import type { ProjectStore } from './measure_run_end';

const TAG = '[EditController]';

export interface ProjectSaveOptions {
  /** Recompute the layer's and the project's totals. */
  isMeasureInfoUpdated?: boolean;
  /** Move the project's edit time to now. */
  needUpdateTimestamp?: boolean;
}

export class EditController {
  private readonly _pointIgnoreEditer: PointIgnoreEditer;
  private _curLayer: LayerData | null;

  constructor(
    curLayer: LayerData | null,
    readonly project: ProjectData | null,
    private readonly storeProject: ProjectStore,
  ) {
    this._curLayer = curLayer;
    this._pointIgnoreEditer = new PointIgnoreEditer(curLayer);
  }

  get curLayer(): LayerData | null {
    return this._curLayer;
  }

  /** Every edit applies to this layer from now on. */
  updateCurLayer(layer: LayerData | null): void {
    void LogUtil.info(`${TAG} _updateCurLayer: ${layer?.id ?? 'none'}`);
    this._curLayer = layer;
    this._pointIgnoreEditer.layer = layer;
  }

  /** The placed point becomes ignored; the path that holds it, or none when the layer has no such point. */
  undoMeasurePoint(pointId: number): PathData | null {
    const path = this._pointIgnoreEditer.ignorePoint(pointId);
    this._updateProjectDB();
    return path;
  }

  redoMeasurePoint(pointId: number): PathData | null {
    const path = this._pointIgnoreEditer.recoverPoint(pointId);
    this._updateProjectDB();
    return path;
  }

  /**
   * A layer with fewer than two points is not stored yet: the change stays on the project for the next save.
   * The store is not waited for; a failure is logged.
   */
  _updateProjectDB({ isMeasureInfoUpdated = true, needUpdateTimestamp = true }: ProjectSaveOptions = {}): void {
    const project = this.project;
    const layer = this._curLayer;
    if (!project || !layer || layer.getAllPoints().length < 2) return;
    if (isMeasureInfoUpdated) {
      layer.calculatePerimeters();
      layer.calculateAreas();
      layer.calculateStartToEndDistances();
      project.calculatePerimeters();
      project.calculateAreas();
    }
    if (needUpdateTimestamp) project.editTimeMs = Math.trunc(platform().clock.nowMs());
    project.isDirty = true;
    this.storeProject(project).catch((error: unknown) => {
      void LogUtil.error(`${TAG} _updateProjectDB failed: ${String(error)}`);
    });
  }
}
