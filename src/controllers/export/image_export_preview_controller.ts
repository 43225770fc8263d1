// The image preview: composes the picture once after the first frame, tells the page what to show, and hands
// the stored file to the export controller on Export.
import { shallowRef } from 'vue';
import { trackEvent } from '../../event/track_event';
import type { ExportImageConfig } from '../../models/export/export_config';
import { saveImageFile } from '../../service/export_picture_pipeline';
import type { Brightness } from '../../theme/app_theme';
import { FileUtil } from '../../utils/file_util';
import { LogUtil } from '../../utils/log_util';
import { ExportController } from '../export_controller';
import { fitAspect, shrink, type BoxSize } from './preview_box';
import type { ImagePreviewArgs } from './svg_export_settings_controller';

const TAG = '[ExportImagePreviewPage]';
/** The information bar under the picture is 33 high for every 347 of width. */
const INFO_BAR_HEIGHT_PER_WIDTH = 33 / 347;
const AREA_INSET = 32;

export class ImageExportPreviewController {
  readonly name: string;
  readonly loading = shallowRef(true);
  readonly storedPath = shallowRef('');
  private readonly project;
  private readonly options: ExportImageConfig | null;
  private readonly exporter: ExportController;
  private started: Promise<void> | null = null;
  private shown = true;

  constructor(args: Partial<ImagePreviewArgs> | null | undefined, brightness: () => Brightness) {
    this.project = args?.project ?? null;
    this.options = args?.imageConfig ?? null;
    trackEvent('export_preview', { export_format: this.options?.fileFormat ?? 'image' });
    void LogUtil.info(`${TAG} initState, _imageConfig: ${String(this.options)}`);
    this.exporter = new ExportController(this.project, brightness);
    this.name = this.project?.name ?? '';
  }

  get fileName(): string {
    return FileUtil.exportFileName(this.name, this.options?.fileFormat ?? 'png');
  }

  /** Composes the picture; later calls wait for the first. */
  start(): Promise<void> {
    this.started ??= saveImageFile(this.project, this.options).then((path) => {
      if (!path) void LogUtil.error(`${TAG} no picture: ${this.project ? (this.options ? 'composition failed' : 'no options') : 'no project'}`);
      if (!this.shown) return;
      this.storedPath.value = path;
      this.loading.value = false;
    });
    return this.started;
  }

  /** The page has gone: a composition still running changes nothing. */
  dispose(): void {
    this.shown = false;
  }

  /** The picture box, information bar included, within the preview area's size. */
  boxSize(area: BoxSize): BoxSize {
    const w = this.options?.width ?? 1;
    const h = this.options?.height ?? 1;
    const ratio = w / (h + w * INFO_BAR_HEIGHT_PER_WIDTH);
    return fitAspect(shrink(area, AREA_INSET), ratio);
  }

  get canExport(): boolean {
    return this.storedPath.value !== '';
  }

  export(): Promise<void> {
    if (!this.canExport) return Promise.resolve();
    return this.exporter.exportToImage(this.fileName, this.storedPath.value);
  }
}
