/*
 * Follows an SVG export from the settings to the share sheet. The settings controller turns its
 * switches into preview arguments, the preview controller writes one file from them on start, and
 * export offers that written file. The shared testbed supplies the platform files and records
 * events, share requests and errors, which the cases compare with what the controllers show.
 * Failing cases check that loading still ends and that nothing is offered.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExportImageConfig } from '../../models/export/export_config';
import { PathType } from '../../models/measure/path_type';
import type { ProjectData } from '../../models/measure/project_data';
import { AppRoute } from '../../router/app_route';
import { FileUtil } from '../../utils/file_util';
import { layer, path, project } from '../../../tests/support/export/export_test_projects';
import { useExportPageTestbed } from '../../../tests/support/controllers/export/export_page_test_support';
import { SvgExportPreviewController } from './svg_export_preview_controller';
import { SvgExportSettingsController } from './svg_export_settings_controller';

const bed = useExportPageTestbed();

const garden = (name = 'Garden') => {
  const p = project([layer('Plan', [path(PathType.LINE, [[0, 0], [2, 0], [2, 3]])])], name);
  // Months count from 0, so 4 is May. Built from local date parts, the time reads 2024-05-06
  // 07:08:09.045 in whatever time zone the test runs.
  p.createTimeMs = new Date(2024, 4, 6, 7, 8, 9, 45).getTime();
  return p;
};
/**
 * Without a config, the arguments come from a real settings controller, so these cases also cover
 * the handover between the two pages.
 */
const previewOf = (p: ProjectData | null, imageConfig?: ExportImageConfig) => {
  const args = imageConfig ? { project: p, imageConfig } : new SvgExportSettingsController(p).previewArgs();
  // Making the settings controller has already sent export_enter. Emptying the list leaves the
  // preview's own event as the first one.
  bed.analytics.events.length = 0;
  return new SvgExportPreviewController(args, () => 'light');
};
const filesDir = () => `${bed.platform.files.dirs.support}/files`;

describe('SVG export settings', () => {
  it('sends export_enter for svg and previews a 1024 x 1024 2D SVG of the switches', () => {
    const settings = new SvgExportSettingsController(garden());
    expect(bed.events()).toEqual([['export_enter', { 导出类型: 'svg' }]]);
    settings.switches.set('showAxis', false);
    // Width, height and showBackground are not passed by the settings controller, so these values
    // pin the defaults of ExportImageConfig as well.
    expect(settings.previewArgs().imageConfig).toMatchObject({
      fileFormat: 'svg',
      viewMode: '2d',
      width: 1024,
      height: 1024,
      showBackground: true,
      showGrid: true,
      showAxis: false,
      showIgnorePoints: true,
      showLineDistance: true,
    });
  });

  it('opens the preview with the project and the options, and keeps its switches for the next preview', async () => {
    // Replaces the navigation, so no page opens and the arguments handed to the route can be read
    // from the calls.
    const open = vi.spyOn(AppRoute, 'toNamed').mockResolvedValue(undefined);
    const p = garden();
    const settings = new SvgExportSettingsController(p);
    settings.switches.set('showGrid', false);
    await settings.preview();
    await settings.preview();
    expect(open.mock.calls.map(([name]) => name)).toEqual(['/svgExportPreviewPage', '/svgExportPreviewPage']);
    // Takes the second call: a switch that was reset after the first preview would show up here.
    const [, args] = open.mock.calls[1] as [string, { project: unknown; imageConfig: ExportImageConfig }];
    expect(args.project).toBe(p);
    expect(args.imageConfig.showGrid).toBe(false);
    open.mockRestore();
  });
});

describe('SVG export preview', () => {
  it('writes the file once into the files folder, shows name and local date, and exports it', async () => {
    const preview = previewOf(garden());
    expect(bed.events()).toEqual([['export_preview', { export_format: 'svg' }]]);
    // Read before start, so name and date are ready while loading is still true.
    expect([preview.name, preview.date, preview.loading.value]).toEqual(['Garden', '2024-05-06 07:08:09.045', true]);
    // The spy only counts; the real write still runs, and the file is read back further down.
    const write = vi.spyOn(FileUtil, 'writeFile');
    // The second call comes while the first is still writing. Both get the same promise, hence a
    // single write.
    await Promise.all([preview.start(), preview.start()]);
    expect(write).toHaveBeenCalledTimes(1);
    write.mockRestore();
    expect(preview.loading.value).toBe(false);
    const picture = preview.picture.value!;
    expect(picture.filePath).toBe(`${filesDir()}/Garden.svg`);
    expect(await bed.platform.files.readText(picture.filePath)).toBe(picture.svgContents[0]);
    expect(picture.svgContents[0]).toMatch(/^<\?xml|^<svg/);

    await preview.export();
    await preview.export();
    expect(bed.shared.map(({ fileName, filePath }) => [fileName, filePath])).toEqual([
      ['Garden.svg', `${filesDir()}/Garden.svg`],
      ['Garden.svg', `${filesDir()}/Garden.svg`],
    ]);
    // The first event is the export_preview sent by the constructor, so it is cut off. Each export
    // reports itself again, though the file was written once.
    expect(bed.events().slice(1)).toEqual([
      ['export_project', { export_format: 'svg' }],
      ['export_project', { export_format: 'svg' }],
    ]);
  });

  // A slash left in the name would turn `a` into a folder, so the file name carries an underscore
  // in its place.
  it('names the file of "a/b" as one path component', async () => {
    const preview = previewOf(garden('a/b'));
    await preview.start();
    expect(preview.picture.value!.filePath).toBe(`${filesDir()}/a_b.svg`);
  });

  // The margins, 64 across and 124 down, come off first. In the short area 375 x 300 leaves 311 x
  // 176; a square as wide as 311 would be too tall, so the height decides and the box is 176 x
  // 176.
  it.each([
    ['the default square picture in a tall area', 1024, 1024, { width: 375, height: 700 }, { width: 311, height: 311 }],
    ['a square picture in a short area', 1024, 1024, { width: 375, height: 300 }, { width: 176, height: 176 }],
    ['a wide picture', 1000, 500, { width: 464, height: 700 }, { width: 400, height: 200 }],
  ])('fits %s', (_, width, height, area, box) => {
    // Copies the default options and replaces just the size. The project can be null here because
    // only the config is taken from the arguments.
    const config = new ExportImageConfig({ ...new SvgExportSettingsController(null).previewArgs().imageConfig, width, height });
    expect(previewOf(garden(), config).boxSize(area)).toEqual(box);
  });

  it.each([
    ['without a project', () => previewOf(null), /no project/],
    ['when the file cannot be written', () => {
      // Set up inside the factory, so the rejection is armed when this case runs and not while the
      // table is built.
      vi.spyOn(FileUtil, 'writeFile').mockRejectedValueOnce(new Error('disk full'));
      return previewOf(garden());
    }, /_saveSvgFile failed: Error: disk full/],
  ])('ends loading with nothing to export %s, and logs why', async (_, make, logged) => {
    const preview = make();
    await preview.start();
    expect([preview.loading.value, preview.picture.value, preview.canExport]).toEqual([false, null, false]);
    // With no picture, export resolves quietly instead of throwing, and the share list stays
    // empty.
    await preview.export();
    expect(bed.shared).toEqual([]);
    expect((await bed.errors()).some((line) => logged.test(line))).toBe(true);
  });

  it('shows an empty name and date without a project and a square box without options', () => {
    const preview = new SvgExportPreviewController({ project: null }, () => 'light');
    expect([preview.name, preview.date]).toEqual(['', '']);
    // Without options both sides of the ratio fall back to 1, which gives a square.
    expect(preview.boxSize({ width: 375, height: 700 })).toEqual({ width: 311, height: 311 });
  });
});
