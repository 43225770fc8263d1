// The PDF preview: composes the pages and writes the PDF once after the first frame, tells the page which
// boxes to show, and hands the PDF to the export controller on Export. Leaving the page stops the per-layer
// captures before the next one.
import { shallowRef } from 'vue';
import { trackEvent } from '../../event/track_event';
import type { ExportPdfConfig } from '../../models/export/export_config';
import { generatePdfImages, pdfCreateDateText } from '../../service/export_picture_pipeline';
import type { Brightness } from '../../theme/app_theme';
import { FileUtil } from '../../utils/file_util';
import { LogUtil } from '../../utils/log_util';
import { ExportController } from '../export_controller';
import { fitAspect, shrink, type BoxSize } from './preview_box';
import type { PdfPreviewArgs } from './pdf_export_settings_controller';

const TAG = '[PdfExportPreviewPage]';
const AREA_INSET = 32;

export class PdfExportPreviewController {
  readonly name: string;
  readonly date: string;
  readonly loading = shallowRef(true);
  readonly imagePaths = shallowRef<readonly string[]>([]);
  readonly pdfPath = shallowRef('');
  private readonly project;
  private readonly options: ExportPdfConfig | null;
  private readonly exporter: ExportController;
  private started: Promise<void> | null = null;
  private shown = true;

  constructor(args: Partial<PdfPreviewArgs> | null | undefined, brightness: () => Brightness) {
    this.project = args?.project ?? null;
    this.options = args?.pdfConfig ?? null;
    trackEvent('export_preview', { export_format: 'pdf' });
    void LogUtil.info(`${TAG} initState, _pdfConfig: ${String(this.options)}`);
    this.exporter = new ExportController(this.project, brightness);
    this.name = this.project?.name ?? '';
    this.date = this.project ? pdfCreateDateText(this.project.createTimeMs) : '';
  }

  get fileName(): string {
    return FileUtil.exportFileName(this.name, 'pdf');
  }

  /** One box for the whole project, or a scrolling list of one box per page. */
  get onePage(): boolean {
    return !this.options || this.options.isAllLayersInOnePage;
  }

  /** The boxes of the list: the pages once composed, the layers until then. */
  get boxCount(): number {
    if (this.imagePaths.value.length > 0) return this.imagePaths.value.length;
    return this.project ? this.project.layers.length : 1;
  }

  /** Composes the pages and the PDF; later calls wait for the first. */
  start(): Promise<void> {
    this.started ??= generatePdfImages(this.project, this.options, () => !this.shown)
      .catch((error: unknown) => {
        void LogUtil.error(`${TAG} _generatePdfImages failed: ${String(error)}`);
        return { imagePaths: [], pdfPath: '' };
      })
      .then(({ imagePaths, pdfPath }) => {
        if (!pdfPath) void LogUtil.error(`${TAG} no PDF: ${this.project ? (this.options ? 'composition failed' : 'no options') : 'no project'}`);
        if (!this.shown) return;
        this.imagePaths.value = imagePaths;
        this.pdfPath.value = pdfPath;
        this.loading.value = false;
      });
    return this.started;
  }

  dispose(): void {
    this.shown = false;
  }

  /** The aspect of a composed page: the picture with its header and footer. */
  private get ratio(): number {
    const w = this.options?.width ?? 1;
    const h = this.options?.height ?? 1;
    const s = w / 347;
    return (w + 2 * 18 * s) / (40 * s * 1.24 + h + 32 * s);
  }

  /** The single page's box within the preview area. */
  pageBox(area: BoxSize): BoxSize {
    return fitAspect(shrink(area, AREA_INSET), this.ratio);
  }

  /** Each box of the list: the area's width less the insets, in the page's aspect. */
  listBox(area: BoxSize): BoxSize {
    const width = area.width - AREA_INSET;
    return { width, height: width / this.ratio };
  }

  get canExport(): boolean {
    return this.pdfPath.value !== '';
  }

  export(): Promise<void> {
    if (!this.canExport) return Promise.resolve();
    return this.exporter.exportToPDF(this.fileName, this.pdfPath.value);
  }
}
