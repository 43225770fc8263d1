/*
 * Checks the PDF options built from the pickers and the preview that turns them into page boxes
 * and a shareable file. Page composing is replaced by a function the test sets, so a test can hold
 * the result back, fail it, or catch the cancel callback the preview passes in. The rest of that
 * service stays real, since the preview also takes its date text from there. The function has to
 * be set before the preview starts, which calls it once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExportPdfConfig } from '../../models/export/export_config';
import { PathType } from '../../models/measure/path_type';
import type { PdfPictures } from '../../service/export_picture_pipeline';
import { layer, path, project } from '../../../tests/support/export/export_test_projects';
import { useExportPageTestbed } from '../../../tests/support/controllers/export/export_page_test_support';
import { PdfExportPreviewController } from './pdf_export_preview_controller';
import { PdfExportSettingsController } from './pdf_export_settings_controller';

/**
 * A function rather than a promise, so that a test receives the cancel callback and the result is
 * created when the preview asks for it.
 */
const pipeline = vi.hoisted(() => ({
  next: (() => Promise.resolve({ imagePaths: [], pdfPath: '' })) as (cancelled: () => boolean) => Promise<PdfPictures>,
}));
// The original exports are spread first and the replacement comes after them; the other way round
// the real generatePdfImages would win.
vi.mock('../../service/export_picture_pipeline', async (original) => ({
  ...(await original<object>()),
  generatePdfImages: (_p: unknown, _c: unknown, cancelled: () => boolean) => pipeline.next(cancelled),
}));

const bed = useExportPageTestbed();
/**
 * Gives each layer its own name and a line one unit longer than the one before: L0 is 1 long, L1
 * is 2.
 */
const layers = (count: number) =>
  Array.from({ length: count }, (_, i) => layer(`L${i}`, [path(PathType.LINE, [[0, 0], [i + 1, 0]])]));
/**
 * Choices are given by label key and index; those left out stay at their starting index. The layer
 * count matters to the preview, which shows that many boxes until pages arrive.
 */
const settingsOf = (choices: Record<string, number> = {}, name = 'Garden', layerCount = 2) => {
  const settings = new PdfExportSettingsController(project(layers(layerCount), name));
  for (const choice of [...settings.pageChoices, ...settings.paperChoices]) {
    const wanted = choices[choice.label];
    if (wanted !== undefined) choice.choose(wanted);
  }
  return settings;
};
const previewOf = (settings: PdfExportSettingsController) => new PdfExportPreviewController(settings.previewArgs(), () => 'light');
const configOf = (choices: Record<string, number>): ExportPdfConfig => settingsOf(choices).previewArgs().pdfConfig;

describe('PDF export settings', () => {
  // The png format here is that of the page pictures; the preview reports and shares the document
  // as pdf.
  it('sends export_enter for pdf and previews one A4 portrait page per layer at 892 x 1262', () => {
    const settings = settingsOf();
    expect(bed.events()).toEqual([['export_enter', { 导出类型: 'pdf' }]]);
    expect([...settings.pageChoices, ...settings.paperChoices].map((choice) => choice.texts()[choice.index()])).toEqual([
      'Separate page for each layer',
      '2D View',
      'A4 (21 x 29.7 cm)',
      'Portrait',
    ]);
    expect(settings.previewArgs().pdfConfig).toMatchObject({
      width: 892,
      height: 1262,
      viewMode: '2d',
      fileFormat: 'png',
      showBackground: true,
      showGrid: true,
      showAxis: true,
      showIgnorePoints: true,
      showLineDistance: true,
      isAllLayersInOnePage: false,
      isLandscape: false,
      pageFormatName: 'a4',
    });
  });

  // Index 3 is US letter in the paper list, and landscape puts the longer side across, so the
  // width is 1188 and the height 918.
  it('renders landscape US letter on one page at 1188 x 918', () => {
    expect(configOf({ export_page: 1, export_size: 3, export_orientation: 1 })).toMatchObject({
      width: 1188,
      height: 918,
      isAllLayersInOnePage: true,
      isLandscape: true,
      pageFormatName: 'letter',
    });
  });

  // The order matters as well as the texts, because a paper is chosen by its position.
  it('lists the six papers by name', () => {
    expect(settingsOf().paperChoices[0].texts()).toEqual([
      'A4 (21 x 29.7 cm)',
      'A3 (29.7 x 42 cm)',
      'A2 (42 x 59.4 cm)',
      'US letter (8.5 x 11 in)',
      'US legal (8.5 x 14 in)',
      'US Tabloid (11 x 17 in)',
    ]);
  });
});

describe('PDF export preview', () => {
  it('shows one empty box per layer with Export disabled while composing, then the pages and the PDF', async () => {
    let finish!: (pictures: PdfPictures) => void;
    pipeline.next = () => new Promise((resolve) => (finish = resolve));
    // Four layers but three finished pages: the box count has to move from 4 to 3, which shows
    // that it follows the composed pages once there are some.
    const preview = previewOf(settingsOf({}, 'Garden', 4));
    expect(bed.events().at(-1)).toEqual(['export_preview', { export_format: 'pdf' }]);
    const started = preview.start();
    // The second call returns the promise of the first, so finish still belongs to the one
    // composition that is running.
    void preview.start();
    expect([preview.onePage, preview.boxCount, preview.loading.value, preview.canExport]).toEqual([false, 4, true, false]);
    finish({ imagePaths: ['/i/1.png', '/i/2.png', '/i/3.png'], pdfPath: '/s/files/Garden.pdf' });
    await started;
    expect([preview.boxCount, preview.loading.value, preview.canExport]).toEqual([3, false, true]);
    await preview.export();
    expect(bed.shared.map(({ fileName, filePath }) => [fileName, filePath])).toEqual([['Garden.pdf', '/s/files/Garden.pdf']]);
    expect(bed.events().at(-1)).toEqual(['export_project', { export_format: 'pdf' }]);
  });

  // The shared name is built from the project name, with the slash replaced, and not taken from
  // the stored path.
  it('shares "a/b" as "a_b.pdf"', async () => {
    pipeline.next = () => Promise.resolve({ imagePaths: ['/i/1.png'], pdfPath: '/s/files/a_b.pdf' });
    const preview = previewOf(settingsOf({}, 'a/b'));
    await preview.start();
    await preview.export();
    expect(bed.shared.map((request) => request.fileName)).toEqual(['a_b.pdf']);
  });

  // Covers both ways to fail: an empty result and a rejection. The preview turns a rejection into
  // the same empty result, so start() resolves either way. The rejected promise is made inside the
  // function, so it does not exist before the preview is there to catch it.
  it.each([
    ['every capture fails', () => Promise.resolve({ imagePaths: [], pdfPath: '' }), /composition failed/],
    ['the pipeline throws', () => Promise.reject(new Error('quota')), /_generatePdfImages failed: Error: quota/],
  ])('ends loading with Export disabled when %s, and logs why', async (_, next, logged) => {
    pipeline.next = next;
    const preview = previewOf(settingsOf({}, 'Garden', 2));
    await preview.start();
    // With no pages to count, the boxes fall back to the project's two layers.
    expect([preview.loading.value, preview.boxCount, preview.canExport]).toEqual([false, 2, false]);
    expect((await bed.errors()).some((line) => logged.test(line))).toBe(true);
  });

  it('tells the pipeline to stop once the page has gone', async () => {
    let cancelled!: () => boolean;
    let finish!: (pictures: PdfPictures) => void;
    // Keeps the callback itself, not its answer, because the preview's state is read anew at each
    // call.
    pipeline.next = (isCancelled) => {
      cancelled = isCancelled;
      return new Promise((resolve) => (finish = resolve));
    };
    const preview = previewOf(settingsOf());
    const started = preview.start();
    // start() calls the pipeline synchronously, so the callback is already assigned here.
    expect(cancelled()).toBe(false);
    preview.dispose();
    expect(cancelled()).toBe(true);
    // Even a result with a page is dropped after dispose(), and loading stays true.
    finish({ imagePaths: ['/i/1.png'], pdfPath: '' });
    await started;
    expect(preview.loading.value).toBe(true);
  });

  it('formats the creation date and fits the boxes in the page aspect', () => {
    const settings = settingsOf({ export_page: 1 });
    // Set before the preview is built, since the date text is made in its constructor. Month 2 is
    // March, as Date counts months from 0.
    settings.project!.createTimeMs = new Date(2024, 2, 5, 9, 7, 2).getTime();
    const preview = previewOf(settings);
    expect(preview.date).toBe('2024/03/05 09:07:02');
    // 892 x 1262: s = 892 / 347, aspect (892 + 36 s) / (49.6 s + 1262 + 32 s) = 984.54 / 1471.76.
    const one = preview.pageBox({ width: 375, height: 600 });
    // The area less 32 each way is 343 x 568. At a ratio of about 0.669 the full width needs a
    // height of about 512.7, which fits, so the width is the limit.
    expect(one.width).toBeCloseTo(343, 1);
    expect(one.height).toBeCloseTo(343 / (984.54 / 1471.76), 0);
    // The list scrolls, so its boxes take the width 375 - 32 = 343 and ignore the area's height.
    expect(preview.listBox({ width: 375, height: 600 }).width).toBe(343);
  });
});
