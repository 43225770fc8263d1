/*
 * Checks the CAD export settings from the switches through to the DXF text on disk. The tests
 * build a controller over a small project, flip switches, await the export and parse the file
 * named by the latest share request in the common testbed. Since that reader takes the last
 * request, an export must have finished before its drawing is read.
 */
import { describe, expect, it } from 'vitest';
import { PathType } from '../../models/measure/path_type';
import { PointType } from '../../models/measure/point_type';
import { parseDxf } from '../../../tests/support/export/dxf_test_reader';
import { layer, path, point, project } from '../../../tests/support/export/export_test_projects';
import { CadExportSettingsController } from './cad_export_settings_controller';
import { useExportPageTestbed } from '../../../tests/support/controllers/export/export_page_test_support';

const bed = useExportPageTestbed();

/** A walk of two segments whose middle point is ignored. */
const garden = () =>
  project(
    [
      layer('Plan', [
        path(PathType.LINE, [[0, 0], point([2, 0], PointType.IGNORED), [2, 3]]),
      ]),
    ],
    'Garden',
  );
const controllerFor = (p: ReturnType<typeof project> | null) => new CadExportSettingsController(p, () => 'light');
const dxfOf = async () => parseDxf(await bed.platform.files.readText(bed.shared.at(-1)!.filePath));
/**
 * Path dimensions are told from other text by the layer suffix alone, so a TEXT entity on another
 * layer does not count here.
 */
const dimTexts = (entities: { type: string; layer: string }[]) =>
  entities.filter((entity) => entity.type === 'TEXT' && entity.layer.endsWith('_DIM'));

describe('CAD export settings', () => {
  it('opens with every switch on and sends one export_enter for cad', () => {
    const controller = controllerFor(garden());
    expect(controller.switches.shown.map((which) => controller.switches.value(which))).toEqual([true, true, true]);
    expect(bed.events()).toEqual([['export_enter', { 导出类型: 'cad' }]]);
  });

  it('writes path dimensions only while their switch is on, and the ruler either way', async () => {
    const controller = controllerFor(garden());
    await controller.export();
    const withDims = await dxfOf();
    expect(dimTexts(withDims.entities).length).toBeGreaterThan(0);

    // The same controller serves both exports: config() reads the switches afresh at each press,
    // so the second drawing sees the change.
    controller.switches.set('showLineDistance', false);
    await controller.export();
    const without = await dxfOf();
    expect(dimTexts(without.entities)).toEqual([]);
    // Without this check a drawing that had lost all its text would pass too.
    expect(without.entities.some((entity) => entity.type === 'TEXT' && !entity.layer.endsWith('_DIM'))).toBe(true);
  });

  it('drops the ignored point from the drawing when its switch is off', async () => {
    // A new controller per count starts with its switches on, and entities without vertices add
    // nothing to the sum.
    const vertexCount = async (showIgnored: boolean) => {
      const controller = controllerFor(garden());
      controller.switches.set('showIgnorePoints', showIgnored);
      await controller.export();
      const lines = (await dxfOf()).entities.filter((entity) => entity.layer === 'Plan');
      return lines.flatMap((entity) => (entity.vertices as unknown[] | undefined) ?? []).length;
    };
    // The two awaits run left to right, so the first count is read before the second export shares
    // its file.
    expect(await vertexCount(false)).toBeLessThan(await vertexCount(true));
  });

  it('exports a fixed 2D DXF and leaves the grid switch out of the record', () => {
    const controller = controllerFor(garden());
    controller.switches.set('showGrid', false);
    expect(controller.config()).toMatchObject({ fileFormat: 'dxf', viewMode: '2d', showIgnorePoints: true, showLineDistance: true });
  });

  it('replaces the first file when Export is pressed twice', async () => {
    const controller = controllerFor(garden());
    await controller.export();
    const first = bed.shared[0].filePath;
    // Marks the file, so a second export written to another path would leave 'stale' here and fail
    // the ending check below.
    await bed.platform.files.write(first, 'stale');
    await controller.export();
    expect(bed.shared.map((request) => request.fileName)).toEqual(['Garden.dxf', 'Garden.dxf']);
    expect(await bed.platform.files.readText(first)).toMatch(/EOF\r\n$/);
    const dxfFiles = (await bed.platform.files.list(bed.platform.files.dirs.support)).filter((entry) => entry.path.endsWith('.dxf'));
    expect(dxfFiles).toHaveLength(1);
  });

  it('ends in the failure toast without a project', async () => {
    // The promise has to resolve even with no project: the failure shows as a toast and nothing is
    // shared.
    await controllerFor(null).export();
    expect(bed.shared).toEqual([]);
    expect(bed.platform.toast.shown).toEqual(['Export failed!']);
  });
});
