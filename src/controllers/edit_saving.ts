// The one save that ends every edit, and the thumbnail refresh behind it.
import { AppLocalization } from '../localization/app_localization';
import type { LayerData } from '../models/measure/layer_data';
import type { ProjectData } from '../models/measure/project_data';
import { SceneType } from '../models/render/scene_type';
import { platform } from '../platform/platform';
import { AfterDrawnFrame } from '../utils/after_drawn_frame';
import { AppEvents, EventBus } from '../utils/event_bus';
import { LogUtil } from '../utils/log_util';
import type { EditSaveOptions, ThumbnailGenerator } from './edit_ports';
import type { ProjectStore } from './measure_run_end';

const TAG = '[EditController]';

export interface EditSaverOptions {
  readonly project: ProjectData | null;
  readonly sceneType: SceneType;
  readonly currentLayer: () => LayerData | null;
  readonly store: ProjectStore;
  readonly thumbnails: ThumbnailGenerator;
  readonly toast: (text: string) => void;
}

/**
 * During a run a layer of fewer than two points is not stored yet. On the detail and edit screens every save
 * stores: a layer message may leave no current layer for a moment, and its change must not be lost.
 */
export class EditSaver {
  private generating: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  /** Saves asked for since the last write: one write of the newest state answers them all. */
  private waiting: { readonly done: () => void; readonly needUpdateThumbnail: boolean }[] = [];
  /** The write follows the edit's frame: encoding the project before it would keep the edit off the screen. */
  private readonly writer = new AfterDrawnFrame(() => this.write());

  constructor(private readonly options: EditSaverOptions) {}

  /** Completes once the store has answered; a failure is logged and toasted, and no thumbnail follows. */
  save({ isMeasureInfoUpdated = true, needUpdateThumbnail = true, needUpdateTimestamp = true }: EditSaveOptions = {}): Promise<void> {
    const { project, sceneType } = this.options;
    if (!project) return Promise.resolve();
    const layer = this.options.currentLayer();
    const storable = sceneType !== SceneType.MEASURE || (layer !== null && layer.getAllPoints().length >= 2);
    if (!storable) return Promise.resolve();
    if (isMeasureInfoUpdated) {
      if (layer) {
        layer.calculatePerimeters();
        layer.calculateAreas();
        layer.calculateStartToEndDistances();
      }
      project.calculatePerimeters();
      project.calculateAreas();
    }
    if (needUpdateTimestamp) project.editTimeMs = Math.trunc(platform().clock.nowMs());
    project.isDirty = true;
    return new Promise<void>((done) => {
      this.waiting.push({ done, needUpdateThumbnail });
      this.writer.request();
    });
  }

  /** A save still waiting for the edit's frame is written now (the screen closes). */
  flush(): void {
    this.writer.flush();
  }

  private write(): void {
    const { project } = this.options;
    const waiting = this.waiting.splice(0);
    if (!project || waiting.length === 0) return;
    const needUpdateThumbnail = waiting.some((save) => save.needUpdateThumbnail);
    let stored: Promise<void>;
    try {
      stored = this.options.store(project);
    } catch (error) {
      stored = Promise.reject(error);
    }
    const answered = stored.then(
      () => {
        if (needUpdateThumbnail) void this.updateProjectThumbnail();
      },
      (error: unknown) => {
        void LogUtil.error(`${TAG} _updateProjectDB failed: ${String(error)}`);
        this.options.toast(AppLocalization.tr('editor_save_failed'));
      },
    );
    for (const save of waiting) void answered.then(save.done);
  }

  /**
   * One generation at a time and at most one waiting: an older capture that finished last would leave a stale
   * thumbnail, and the waiting one sees every change made before it starts.
   */
  updateProjectThumbnail(): Promise<void> {
    if (!this.generating) {
      this.generating = this.generate().finally(() => (this.generating = null));
      return this.generating;
    }
    this.queued ??= this.generating.then(() => {
      this.queued = null;
      return this.updateProjectThumbnail();
    });
    return this.queued;
  }

  private async generate(): Promise<void> {
    const project = this.options.project;
    if (!project) return;
    try {
      if (await this.options.thumbnails(project)) EventBus.instance.emit(AppEvents.refreshProjectThumbnail, project.id);
    } catch (error) {
      void LogUtil.error(`${TAG} updateProjectThumbnail error: ${String(error)}`);
    }
  }
}
