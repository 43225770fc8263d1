// The exported picture and the PDF of a project: captures through the hidden renderer page, composed with their
// measures and logos and stored under content names. The preview pages run these once when they open.
import { ExportImageConfig, type ExportPdfConfig } from '../models/export/export_config';
import type { ProjectData } from '../models/measure/project_data';
import type { UnitSettings } from '../models/unit/unit_settings';
import { decodeBase64, encodeBase64 } from '../utils/base64';
import { ImageUtil } from '../export/image_util';
import { LogUtil } from '../utils/log_util';
import { UnitUtil } from '../utils/unit_util';
import { ScreenshotService } from './screenshot_service';

/** The perimeter and area texts of a pair of totals at the view's index; a total of 0 gives "". */
function measureTexts(perimeters: readonly number[], areas: readonly number[], viewMode: string, units: UnitSettings) {
  const index = viewMode === '3d' ? 1 : 0;
  const perimeter = perimeters[index] ?? 0;
  const area = areas[index] ?? 0;
  return {
    perimeterText: perimeter > 0 ? UnitUtil.formatDistance(perimeter, units.lengthUnit, units.lengthPrecision) : '',
    areaText: area > 0 ? UnitUtil.formatArea(units.areaUnit, units.areaPrecision, area) : '',
  };
}

const base64Payload = (capture: string) => decodeBase64(capture.slice(capture.lastIndexOf(',') + 1));

/** The stored picture file of the image export, or "" when anything fails. */
export async function saveImageFile(project: ProjectData | null, config: ExportImageConfig | null): Promise<string> {
  if (!project || !config) return '';
  try {
    const capture = await ScreenshotService.captureProjectScreenshot(project, config, true);
    if (!capture) {
      void LogUtil.error('[ExportImageUtil] saveImage, imgData is empty');
      return '';
    }
    const { perimeterText, areaText } = measureTexts(project.perimetersM, project.areasM2, config.viewMode, UnitUtil.getUnitSettings());
    const composed = await ImageUtil.addImageBottomInfoBar(areaText, base64Payload(capture), perimeterText);
    if (!composed) {
      void LogUtil.error('[ExportImageUtil] saveImage, addBottomInfoBar failed');
      return '';
    }
    const bytes = config.fileFormat === 'jpg' ? await ImageUtil.toJpeg(composed) : composed;
    const path = await ImageUtil.saveBase64ImageFile(`data:image/png;base64,${encodeBase64(bytes)}`, config.fileFormat);
    void LogUtil.debug(`[ExportImageUtil] saveImage: ${path}`);
    return path;
  } catch (error) {
    // Bad Base64 in the capture, for one.
    void LogUtil.error(`[ExportImageUtil] saveImage error: ${String(error)}`);
    return '';
  }
}

/** The creation date as the PDF header shows it: local time, "2024/03/05 09:07:02". */
export function pdfCreateDateText(createTimeMs: number): string {
  const date = new Date(createTimeMs);
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export interface PdfPictures {
  readonly imagePaths: string[];
  /** "" when no PDF was written. */
  readonly pdfPath: string;
}

/**
 * The page pictures and the PDF: the whole project on one page, or one page per layer, captured one after
 * another. `isCancelled` (the preview page has closed) stops the per-layer pages before their next capture.
 */
export async function generatePdfImages(
  project: ProjectData | null,
  config: ExportPdfConfig | null,
  isCancelled: () => boolean = () => false,
): Promise<PdfPictures> {
  const imagePaths: string[] = [];
  if (!project || !config) return { imagePaths, pdfPath: '' };
  const captureConfig = new ExportImageConfig({ ...config, fileFormat: 'png' });
  const total = config.isAllLayersInOnePage ? 1 : project.layers.length;
  const units = UnitUtil.getUnitSettings();
  const createDate = pdfCreateDateText(project.createTimeMs);
  const compose = async (capture: string, pageIndex: number, layerName: string | null, perimeters: number[], areas: number[]) => {
    const { perimeterText, areaText } = measureTexts(perimeters, areas, config.viewMode, units);
    const path = await saveImageWithHeaderFooter(project.name, createDate, capture, pageIndex, total, layerName, areaText, perimeterText);
    if (path) imagePaths.push(path);
  };
  if (config.isAllLayersInOnePage || total === 1) {
    const capture = await ScreenshotService.captureProjectScreenshot(project, captureConfig, true);
    if (capture) await compose(capture, 0, null, project.perimetersM, project.areasM2);
  } else {
    for (const [index, layer] of project.layers.entries()) {
      if (isCancelled()) return { imagePaths, pdfPath: '' };
      // The renderer draws visible layers only, so a hidden layer's page would be blank.
      const capture = await ScreenshotService.captureLayerScreenshot({ ...layer.toJson(), focused: true, visible: true }, captureConfig);
      if (capture) await compose(capture, index, layer.name, layer.perimetersM, layer.areasM2);
    }
    if (isCancelled()) return { imagePaths, pdfPath: '' };
  }
  if (imagePaths.length === 0) return { imagePaths, pdfPath: '' };
  const pdfPath = await ImageUtil.savePdfFromImages(imagePaths, config.isLandscape, config.pageFormatName, project.name);
  if (pdfPath) void LogUtil.debug(`[ExportPdfPreviewPage] PDF saved: ${pdfPath}`);
  return { imagePaths, pdfPath };
}

async function saveImageWithHeaderFooter(
  projectName: string,
  createDate: string,
  capture: string,
  pageIndex: number,
  totalPages: number,
  layerName: string | null,
  areaText: string,
  perimeterText: string,
): Promise<string> {
  try {
    const title = layerName ? `${projectName} - ${layerName}` : projectName;
    const bytes = await ImageUtil.addPdfHeaderFooter(areaText, createDate, base64Payload(capture), pageIndex, perimeterText, title, totalPages);
    if (!bytes) {
      void LogUtil.error('[ExportPdfPreviewPage] addPdfHeaderFooter failed');
      return '';
    }
    return await ImageUtil.saveBase64ImageFile(`data:image/png;base64,${encodeBase64(bytes)}`, 'png');
  } catch (error) {
    void LogUtil.error(`[ExportPdfPreviewPage] saveImageWithHeaderFooter error: ${String(error)}`);
    return '';
  }
}
