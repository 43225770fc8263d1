// The SVG preview: writes the file once when the page opens, tells the page what to show, and hands the file to
// the export controller on Export.
import { shallowRef } from 'vue';
import { trackEvent } from '../../event/track_event';
import type { ExportImageConfig } from '../../models/export/export_config';
import { SvgImage } from '../../models/export/svg_image';
import type { Brightness } from '../../theme/app_theme';
import { ExportSvgUtil } from '../../export/export_svg_util';
import { FileUtil } from '../../utils/file_util';
import { formatLogTime, LogUtil } from '../../utils/log_util';
import { ExportController } from '../export_controller';
import { fitAspect, shrink, type BoxSize } from './preview_box';
import type { ImagePreviewArgs } from './svg_export_settings_controller';

const TAG = '[SVGExportPreviewPage]';

/** Room the card's margins and title block take from the preview area. */
const BOX_MARGIN_WIDTH = 64;
const BOX_MARGIN_HEIGHT = 124;

export class SvgExportPreviewController {
  readonly name: string;
  readonly date: string;
  readonly loading = shallowRef(true);
  readonly picture = shallowRef<SvgImage | null>(null);
  /**
   * Null when the page was opened without options; saveSvgFile then stops before drawing anything.
   */
  private readonly options: ExportImageConfig | null;
  private readonly exporter: ExportController;
  /**
   * The single run of the write, null until start is first called.
   */
  private started: Promise<void> | null = null;

  /**
   * Accepts missing or partial arguments, so the page can still open and show an empty name and
   * date. The export_preview event goes out here, before it is known whether a file can be
   * written.
   */
  constructor(private readonly args: Partial<ImagePreviewArgs> | null | undefined, brightness: () => Brightness) {
    const project = args?.project ?? null;
    this.options = args?.imageConfig ?? null;
    trackEvent('export_preview', { export_format: this.options?.fileFormat ?? 'svg' });
    void LogUtil.info(`${TAG} initState, _imageConfig: ${String(this.options)}`);
    this.exporter = new ExportController(project, brightness);
    this.name = project?.name ?? '';
    this.date = project ? formatLogTime(project.createTimeMs) : '';
  }

  /**
   * Serves both as the name on disk and as the name in the share sheet, so the two match.
   */
  get fileName(): string {
    return FileUtil.exportFileName(this.name, 'svg');
  }

  /** Writes the file; later calls wait for the first. */
  start(): Promise<void> {
    // The promise is stored before the write has ended, so a call made meanwhile joins it instead
    // of writing again. It also stays after a failure: a later start returns the finished run and
    // does not retry.
    this.started ??= this.saveSvgFile().then(
      (picture) => {
        if (!picture) void LogUtil.error(`${TAG} no SVG written: ${this.args?.project ? 'no options' : 'no project'}`);
        this.finish(picture);
      },
      (error: unknown) => {
        // Handling the rejection here lets start resolve after a failed write, with loading ended
        // and no picture.
        void LogUtil.error(`${TAG} _saveSvgFile failed: ${String(error)}`);
        this.finish(null);
      },
    );
    return this.started;
  }

  /** The picture box within the preview area's size. */
  boxSize(area: BoxSize): BoxSize {
    // A 1000 x 500 picture in an area of 464 x 700 has 400 x 576 left after the margins; at ratio
    // 2 the box becomes 400 x 200.
    return fitAspect(shrink(area, BOX_MARGIN_WIDTH, BOX_MARGIN_HEIGHT), (this.options?.width ?? 1) / (this.options?.height ?? 1));
  }

  get canExport(): boolean {
    return this.picture.value !== null;
  }

  /**
   * Does nothing while the file is still being written or after it failed, since the picture is
   * null in both cases.
   */
  export(): Promise<void> {
    const picture = this.picture.value;
    if (!picture) return Promise.resolve();
    return this.exporter.exportToImage(this.fileName, picture.filePath);
  }

  private async saveSvgFile(): Promise<SvgImage | null> {
    if (!this.options) return null;
    const text = await ExportSvgUtil.createSingleSVG(this.args?.project ?? null, this.options);
    if (!text) return null;
    const path = FileUtil.makeFilePath(this.fileName);
    // Awaited before the picture is made, so a picture with a path exists only once its file has
    // been written.
    await FileUtil.writeFile(path, text);
    return new SvgImage(path, [text]);
  }

  private finish(picture: SvgImage | null): void {
    // Set before loading ends, so whoever sees loading false finds the final picture or null
    // already in place.
    this.picture.value = picture;
    this.loading.value = false;
  }
}
