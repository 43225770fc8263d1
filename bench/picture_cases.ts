// Runs in the browser page of picture.bench.ts: the compositions of a large capture, set against the bare work
// they cannot avoid (decoding the capture, drawing it on a canvas of the output size and encoding that). Then the
// PDF preview's one page per layer, from the captures to the written PDF: its time per layer should stay flat from
// 2 to 12 layers.
import { ExportPdfConfig } from '../src/models/export/export_config';
import { PathType } from '../src/models/measure/path_type';
import { installAssetSource } from '../src/platform/assets/asset_source';
import { FetchAssetSource } from '../src/platform/assets/fetch_asset_source';
import { BrowserPictureLayer } from '../src/platform/picture/browser_picture';
import { installPictureLayer } from '../src/platform/picture/picture';
import { solidPng } from '../src/platform/picture/solid_png';
import { installPlatform } from '../src/platform/platform';
import { createWebPlatform } from '../src/platform/web_platform';
import { generatePdfImages } from '../src/service/export_picture_pipeline';
import { ScreenshotService } from '../src/service/screenshot_service';
import { encodeBase64 } from '../src/utils/base64';
import { layer, path, project } from '../tests/support/export/export_test_projects';
import { ImageUtil } from '../src/export/image_util';
import { JsonSettingsStore } from '../src/utils/json_settings_store';
import { formatMs, measure } from './timing';

/**
 * The capture is drawn unscaled at the top left, and the canvas may be larger: 1080 x 1920 on 1080
 * x 2022 leaves 102 empty rows, which are still encoded.
 */
async function bareRedraw(bytes: Uint8Array, width: number, height: number): Promise<void> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  await canvas.convertToBlob({ type: 'image/png' });
}

export async function pictureBenchmark(): Promise<string[]> {
  // The platform, asset source and picture layer are process-wide, so they are installed before
  // any composition runs.
  installPlatform(createWebPlatform());
  installAssetSource(new FetchAssetSource('/public/'));
  installPictureLayer(new BrowserPictureLayer());
  // Both captures are made once, outside the timed functions, so making them adds to no row.
  const capture = solidPng(1080, 1920, [30, 60, 200], true);
  const page = solidPng(892, 1262, [30, 60, 200], true);
  // Rows come in pairs: a composition, then, indented, the bare redraw at the output size it is
  // compared with.
  const rows: [string, () => Promise<unknown>][] = [
    ['info bar, 1080 x 1920 capture', () => ImageUtil.addImageBottomInfoBar('8.40 m²', capture, '12.35 m')],
    ['  bare decode, draw and PNG encode, 1080 x 2022', () => bareRedraw(capture, 1080, 2022)],
    ['PDF page picture, 892 x 1262 capture', () => ImageUtil.addPdfHeaderFooter('8.40 m²', '2024/03/05 09:07:02', page, 0, '12.35 m', '客厅', 1)],
    ['  bare decode, draw and PNG encode, 984 x 1471', () => bareRedraw(page, 984, 1471)],
  ];
  const lines: string[] = [];
  for (const [label, run] of rows) {
    const timing = await measure(run, 10, 2);
    lines.push(`${label.padEnd(48)} ${formatMs(timing.medianMs)}`);
  }
  lines.push(...(await perLayerPdfRows(page)));
  return lines;
}

/**
 * The closing ratio divides the last entry's time by the first's, and its label names 12 and 2, so
 * the ends of this list and that label must change together.
 */
const LAYER_COUNTS = [2, 4, 8, 12];

/** The hidden capture page answers each layer at once with the same 892 x 1262 picture. */
async function perLayerPdfRows(capture: Uint8Array): Promise<string[]> {
  await JsonSettingsStore.shared.open();
  const captureUrl = `data:image/png;base64,${encodeBase64(capture)}`;
  ScreenshotService.reset();
  ScreenshotService.host = (callbacks) => {
    // Readiness is put off to a microtask so that the caller already holds the returned handle
    // when the callback runs.
    queueMicrotask(() => callbacks.onReady({ evaluateJavascript: () => Promise.resolve(captureUrl) }));
    return { remove: () => {} };
  };
  // The size equals the capture's, and `isAllLayersInOnePage` is off so that the number of pages
  // follows the number of layers.
  const config = new ExportPdfConfig({
    width: 892,
    height: 1262,
    viewMode: '2d',
    showGrid: true,
    showAxis: true,
    showIgnorePoints: true,
    showLineDistance: true,
    isAllLayersInOnePage: false,
    isLandscape: false,
    pageFormatName: 'a4',
  });
  // A closed rectangle, i + 1 wide and 2 deep, whose fifth point repeats the first. The width
  // differs per layer, from 1 to 12, so no two layers hold the same outline.
  const room = (i: number) => layer(`L${i}`, [path(PathType.LINE, [[0, 0], [i + 1, 0], [i + 1, 2], [0, 2], [0, 0]])]);
  const lines: string[] = [];
  const perLayer: number[] = [];
  for (const count of LAYER_COUNTS) {
    const subject = project(Array.from({ length: count }, (_, i) => room(i)), '客厅');
    // Keeps the page pictures of the last run, which the writing of the PDF is then timed on.
    let pages: readonly string[] = [];
    const timing = await measure(async () => {
      const { imagePaths, pdfPath } = await generatePdfImages(subject, config);
      // A run that made no PDF would otherwise count as a fast one.
      if (!pdfPath) throw new Error(`no PDF composed for ${count} layers`);
      pages = imagePaths;
    }, 3, 1);
    // The writing is timed again by itself on finished pages, not taken out of the run above, so
    // the two figures are separate measurements.
    const writing = await measure(() => ImageUtil.savePdfFromImages(pages, false, 'a4', '客厅'), 3, 1);
    perLayer.push(timing.medianMs / count);
    lines.push(`${`PDF preview, ${count} layer pages, per layer`.padEnd(48)} ${formatMs(timing.medianMs / count)}`);
    lines.push(`${'  of which writing the PDF'.padEnd(48)} ${formatMs(writing.medianMs / count)}`);
  }
  // With a cost that grows in line with the layers this is near 1: 240 ms for 12 layers and 40 ms
  // for 2 are both 20 ms per layer, giving 1.00x.
  lines.push(`${'  per layer at 12 against 2 layers'.padEnd(48)} ${(perLayer[perLayer.length - 1] / perLayer[0]).toFixed(2)}x`);
  // The service's state is shared, so the page and its host are dropped to keep later captures
  // from using this one.
  ScreenshotService.reset();
  ScreenshotService.host = undefined;
  return lines;
}
