// The PDF writer against pdf-lib alone placing the same page pictures: the time per page should stay flat from 1
// to 16 pages and close to the library's own. Then a burst of captures through the shared hidden page, whose
// load (simulated here at 200 ms) only the first capture should pay.
import { PDFDocument } from 'pdf-lib';
import { ExportImageConfig } from '../src/models/export/export_config';
import { ProjectData } from '../src/models/measure/project_data';
import { solidPng } from '../src/platform/picture/solid_png';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { ScreenshotService } from '../src/service/screenshot_service';
import { encodeBase64 } from '../src/utils/base64';
import { ImageUtil } from '../src/export/image_util';
import { formatMs, measure, printRow } from './timing';

/**
 * The largest count decides how many pictures are prepared; the smaller ones time a leading slice
 * of the same list.
 */
const PAGE_COUNTS = [1, 4, 16];
const PAGE_LOAD_MS = 200;
const SCRIPT_MS = 5;

/**
 * The baseline lays each picture on an A4 page in points and serialises the document, but writes
 * no file, so it carries no storage cost.
 */
async function pdfLibAlone(pictures: Uint8Array[]): Promise<void> {
  const doc = await PDFDocument.create();
  for (const bytes of pictures) {
    const image = await doc.embedPng(bytes);
    // The smaller ratio wins, so the whole picture fits without distortion. For 984 x 1471: 595.28
    // / 984 = 0.605 and 841.89 / 1471 = 0.572, so the height fills the page and the width becomes
    // about 563 points.
    const scale = Math.min(595.28 / image.width, 841.89 / image.height);
    doc.addPage([595.28, 841.89]).drawImage(image, { x: 0, y: 0, width: image.width * scale, height: image.height * scale });
  }
  await doc.save({ useObjectStreams: true });
}

async function pdfRows(): Promise<void> {
  const platform = createTestPlatform();
  installPlatform(platform);
  const pictures: Uint8Array[] = [];
  const paths: string[] = [];
  for (let i = 0; i < Math.max(...PAGE_COUNTS); i++) {
    // The first colour component changes with each page, from 0 to 150 over 16 pages, so no two
    // pictures are the same and a writer cannot gain by embedding one picture once.
    const bytes = solidPng(984, 1471, [i * 10, 60, 200], true);
    pictures.push(bytes);
    // Paths and pictures grow in step: the same slice of either list stands for the same pages,
    // one as saved files and the other as bytes.
    paths.push(await ImageUtil.saveBase64ImageFile(encodeBase64(bytes), 'png'));
  }
  for (const pages of PAGE_COUNTS) {
    const ours = await measure(() => ImageUtil.savePdfFromImages(paths.slice(0, pages), false, 'a4', '客厅'), 8, 2);
    const alone = await measure(() => pdfLibAlone(pictures.slice(0, pages)), 8, 2);
    printRow(`PDF of ${pages} page(s), per page`, `${formatMs(ours.medianMs / pages)}   pdf-lib alone ${formatMs(alone.medianMs / pages)}`);
  }
}

async function burstRows(): Promise<void> {
  installPlatform(createTestPlatform());
  ScreenshotService.reset();
  let loads = 0;
  ScreenshotService.host = (callbacks) => {
    // Counts how often the service asks for a page; a burst that shares one page leaves this at 1.
    loads++;
    const timer = setTimeout(
      () =>
        callbacks.onReady({
          evaluateJavascript: () => new Promise((resolve) => setTimeout(() => resolve('data:image/png;base64,QUJD'), SCRIPT_MS)),
        }),
      PAGE_LOAD_MS,
    );
    // Removing the page before its load has ended cancels the timer, so a discarded page never
    // reports ready.
    return { remove: () => clearTimeout(timer) };
  };
  const project = new ProjectData({ createTimeMs: 1 });
  const config = new ExportImageConfig({ viewMode: '2d', showGrid: false, showAxis: true, showIgnorePoints: true, showLineDistance: false });
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    // Each capture is awaited before the next starts, so a time holds no waiting behind another
    // capture.
    await ScreenshotService.captureProjectScreenshot(project, config, true);
    times.push(performance.now() - start);
  }
  const later = times.slice(1);
  printRow('burst of 10 captures, first', formatMs(times[0]));
  // The slowest is shown, not the median, since a single repeated load of 200 ms would vanish in a
  // median of nine.
  printRow('  each later one, slowest', `${formatMs(Math.max(...later))} (page loads: ${loads})`);
  ScreenshotService.reset();
  ScreenshotService.host = undefined;
}

export default async function (): Promise<void> {
  await pdfRows();
  await burstRows();
}
