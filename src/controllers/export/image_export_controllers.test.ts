/*
 * Checks how the picker choices become image options and how the preview acts on the outcome of
 * composing them. The composing service is replaced by a promise that the test sets, so a test
 * decides when the picture is ready and under which path, with an empty path standing for failure.
 * That promise has to be in place before the preview starts, because the preview asks for the
 * picture once and keeps the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { PathType } from '../../models/measure/path_type';
import { layer, path, project } from '../../../tests/support/export/export_test_projects';
import { useExportPageTestbed } from '../../../tests/support/controllers/export/export_page_test_support';
import { ImageExportPreviewController } from './image_export_preview_controller';
import { ImageExportSettingsController } from './image_export_settings_controller';

/**
 * vi.mock is lifted above the imports, so the holder its factory uses is created through
 * vi.hoisted to exist by then.
 */
const composed = vi.hoisted(() => ({ next: Promise.resolve('') as Promise<string> }));
// Reads composed.next at the call, not when the mock is set up, which lets each test put in its
// own promise.
vi.mock('../../service/export_picture_pipeline', () => ({ saveImageFile: () => composed.next }));

const bed = useExportPageTestbed();
const garden = (name = 'Garden') => project([layer('Plan', [path(PathType.LINE, [[0, 0], [2, 0]])])], name);
const settingsOf = (choices: Record<string, number> = {}) => {
  const settings = new ImageExportSettingsController(garden());
  for (const choice of [...settings.pageChoices, ...settings.sizeChoices]) {
    // Choices are looked up by their label key. Comparing with undefined lets an explicit 0
    // through, and a choice not named keeps its starting index.
    const wanted = choices[choice.label];
    if (wanted !== undefined) choice.choose(wanted);
  }
  return settings;
};
const previewOf = (settings: ImageExportSettingsController) => new ImageExportPreviewController(settings.previewArgs(), () => 'light');

describe('image export settings', () => {
  it('sends export_enter for image and previews a 1080 x 1920 2D JPG with everything shown', () => {
    const settings = settingsOf();
    expect(bed.events()).toEqual([['export_enter', { 导出类型: 'image' }]]);
    expect(settings.pageChoices.map((choice) => choice.texts()[choice.index()])).toEqual(['JPG', '2D View']);
    expect(settings.sizeChoices.map((choice) => choice.texts()[choice.index()])).toEqual(['1080 x 1920', 'Portrait']);
    expect(settings.previewArgs().imageConfig).toMatchObject({
      fileFormat: 'jpg',
      viewMode: '2d',
      width: 1080,
      height: 1920,
      showGrid: true,
      showAxis: true,
      showBackground: true,
      showIgnorePoints: true,
      showLineDistance: true,
    });
  });

  // The numbers are positions in the preset list. Size 3 is 600 x 800, which landscape turns to
  // 800 x 600, while a square comes out the same in both orientations.
  it.each([
    ['"600 x 800" in landscape', { export_size: 3, export_orientation: 1 }, [800, 600]],
    ['"1080 x 1920" in landscape', { export_orientation: 1 }, [1920, 1080]],
    ['"800 x 800" in landscape', { export_size: 2, export_orientation: 1 }, [800, 800]],
    ['"512 x 512" in portrait', { export_size: 4 }, [512, 512]],
  ])('renders %s at the turned size', (_, choices, size) => {
    const { width, height } = settingsOf(choices).previewArgs().imageConfig;
    expect([width, height]).toEqual(size);
  });

  it('builds a 3D PNG from the pickers', () => {
    expect(settingsOf({ export_format: 1, export_view: 1 }).previewArgs().imageConfig).toMatchObject({ fileFormat: 'png', viewMode: '3d' });
  });
});

describe('image export preview', () => {
  it('keeps Export disabled while composing, then offers the stored picture under the safe name', async () => {
    // The promise executor runs at once, so finish is assigned before the preview starts.
    let finish!: (path: string) => void;
    composed.next = new Promise((resolve) => (finish = resolve));
    const preview = previewOf(settingsOf({ export_format: 1 }));
    expect(bed.events().at(-1)).toEqual(['export_preview', { export_format: 'png' }]);
    const started = preview.start();
    // A second start joins the running composition instead of asking for another picture.
    void preview.start();
    expect([preview.loading.value, preview.canExport]).toEqual([true, false]);
    // Export before the picture is stored resolves without sharing anything, so an early press is
    // harmless.
    await preview.export();
    expect(bed.shared).toEqual([]);
    finish('/s/images/abc.png');
    await started;
    expect([preview.loading.value, preview.canExport]).toEqual([false, true]);
    await preview.export();
    expect(bed.shared.map(({ fileName, filePath }) => [fileName, filePath])).toEqual([['Garden.png', '/s/images/abc.png']]);
  });

  it.each([
    ['Garden', 'Garden.png'],
    ['', '.png'],
    ['a/b', 'a_b.png'],
  ])('shares a project named "%s" as "%s"', async (name, fileName) => {
    composed.next = Promise.resolve('/s/images/x.png');
    const settings = new ImageExportSettingsController(garden(name));
    // The first page choice is the format, and index 1 is PNG, which gives the expected extension.
    settings.pageChoices[0].choose(1);
    const preview = previewOf(settings);
    await preview.start();
    await preview.export();
    expect(bed.shared.map((request) => request.fileName)).toEqual([fileName]);
  });

  it('ends loading with Export disabled when the composition fails, and logs it', async () => {
    // An empty path ends loading but leaves storedPath empty, and canExport depends on that path
    // rather than on loading.
    composed.next = Promise.resolve('');
    const preview = previewOf(settingsOf());
    await preview.start();
    expect([preview.loading.value, preview.canExport]).toEqual([false, false]);
    expect((await bed.errors()).some((line) => line.includes('composition failed'))).toBe(true);
  });

  it('changes nothing when the composition ends after the page has gone', async () => {
    composed.next = Promise.resolve('/s/images/x.jpg');
    const preview = previewOf(settingsOf());
    const started = preview.start();
    // Disposed while the composition is pending: its result is dropped, so both refs keep their
    // starting values.
    preview.dispose();
    await started;
    expect([preview.loading.value, preview.storedPath.value]).toEqual([true, '']);
  });

  it.each([
    ['a tall picture in a phone area', { export_size: 0 }, { width: 375, height: 600 }, { width: 303.27, height: 568 }],
    ['a square picture in a phone area', { export_size: 2 }, { width: 375, height: 600 }, { width: 343, height: 375.62 }],
  ])('fits %s with its information bar', (_, choices, area, box) => {
    // The area loses 32 each way, leaving 343 x 568. For 1080 x 1920 the bar adds about 102.7, so
    // the ratio is 1080 / 2022.7 and the height limits the box: 568 x 0.5339 = 303.27. The square
    // is limited by its width: 343 + 343 x 33 / 347 = 375.62.
    const size = previewOf(settingsOf(choices)).boxSize(area);
    expect(size.width).toBeCloseTo(box.width, 1);
    expect(size.height).toBeCloseTo(box.height, 1);
  });
});
