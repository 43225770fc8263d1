// The last step of every export: the CAD file is written here, the other formats arrive written; each outcome is
// reported, and the file is offered in the share sheet or a failure toast is shown.
import { trackEvent } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import type { ExportCadConfig } from '../models/export/export_config';
import type { ProjectData } from '../models/measure/project_data';
import { platform } from '../platform/platform';
import { SHORT_TOAST_MS } from '../platform/toast/toast';
import type { Brightness } from '../theme/app_theme';
import type { Argb } from '../theme/argb_color';
import { ExportCadUtil } from '../export/export_cad_util';
import { FileUtil } from '../utils/file_util';
import { LogUtil } from '../utils/log_util';
import { exportSharePort } from './export_share_port';

const TAG = '[ExportController]';
const SHEET_BACKGROUND: Record<Brightness, Argb> = { light: 0xfff1f1f1, dark: 0xff2c2c2c };

/** Fixed texts of the failure reasons in the analytics events. */
export const ExportFailReason = {
  noProject: '项目数据为空',
  writeFailed: '导出异常',
  noFilePath: '文件路径为空',
} as const;

const afterLast = (text: string, separator: string) => text.slice(text.lastIndexOf(separator) + 1);

export class ExportController {
  /** `brightness` tells the theme on screen when the sheet opens. */
  constructor(
    readonly project: ProjectData | null,
    private readonly brightness: () => Brightness,
  ) {}

  /** Replaces the earlier exports of the format by this project's drawing and offers it. */
  async exportToCAD(config: ExportCadConfig): Promise<void> {
    const format = config.fileFormat;
    if (!this.project) {
      void LogUtil.error(`${TAG} exportToCAD, project is null`);
      this.fail(format, ExportFailReason.noProject);
      return;
    }
    let filePath: string;
    try {
      await FileUtil.deleteFiles(format);
      filePath = await ExportCadUtil.saveDXF(this.project, config);
    } catch (error) {
      void LogUtil.error(`${TAG} exportToCAD: ${String(error)}`);
      this.fail(format, ExportFailReason.writeFailed);
      return;
    }
    this.offer(format, afterLast(filePath, '/'), filePath);
  }

  /** SVG, PNG and JPG files; the format is the name's extension. */
  async exportToImage(fileName: string, filePath: string): Promise<void> {
    this.offer(afterLast(fileName, '.'), fileName, filePath);
  }

  async exportToPDF(fileName: string, filePath: string): Promise<void> {
    this.offer('pdf', fileName, filePath);
  }

  _showProjectShareSheet(fileName: string, filePath: string): void {
    exportSharePort().shareFile({ fileName, filePath, backgroundColor: SHEET_BACKGROUND[this.brightness()] });
  }

  private offer(format: string, fileName: string, filePath: string): void {
    if (!fileName || !filePath) {
      this.fail(format, ExportFailReason.noFilePath);
      return;
    }
    trackEvent('export_project', { export_format: format });
    this._showProjectShareSheet(fileName, filePath);
  }

  private fail(format: string, reason: string): void {
    trackEvent('export_fail', { export_format: format, error_reason: reason });
    platform().toast.show(AppLocalization.tr('export_failed'), SHORT_TOAST_MS);
  }
}
