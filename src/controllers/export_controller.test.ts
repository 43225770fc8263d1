/*
 * Checks the three ways into ExportController: CAD, which writes its drawing first, and image and
 * PDF, which receive a finished file. A recording analytics service, a share port that collects
 * requests and the test platform's toast and console capture the outcome. Success must give one
 * export_project event and one share request; failure must give one export_fail event with its
 * reason and the toast. The fixtures are rebuilt before each case, so the exact comparisons hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { ExportCadConfig } from '../models/export/export_config';
import { PathType } from '../models/measure/path_type';
import { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import type { Brightness } from '../theme/app_theme';
import { ExportCadUtil } from '../export/export_cad_util';
import { layer, path, project } from '../../tests/support/export/export_test_projects';
import { LogUtil } from '../utils/log_util';
import { StorageUtil } from '../utils/storage_util';
import { ExportController } from './export_controller';
import { installExportSharePort, resetExportSharePort, type ExportShareRequest } from './export_share_port';

let testPlatform: TestPlatform;
let analytics: RecordingAnalyticsService;
let shared: ExportShareRequest[];
let brightness: Brightness;

// A new platform, recorder and share list for each case keep events and toasts from carrying over.
// English and the light theme are the defaults that the expected toast text and sheet colour rely
// on.
beforeEach(async () => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  resetAnalytics();
  analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  testPlatform.preferences.setBool('privacy_policy_agreed', true);
  initAnalytics();
  shared = [];
  // The callback looks up `shared` when it is called, so it fills the array assigned for the
  // current test.
  installExportSharePort({ shareFile: (request) => shared.push(request) });
  brightness = 'light';
  AppLocalization.switchLanguage(Locales.enUS);
});

// Several cases replace ExportCadUtil.saveDXF without undoing it themselves; restoring here gives
// the next case the real writer.
afterEach(() => {
  resetAnalytics();
  resetExportSharePort();
  vi.restoreAllMocks();
});

const cad = new ExportCadConfig({ fileFormat: 'dxf', viewMode: '2d', showIgnorePoints: false, showLineDistance: true });
/**
 * The theme is passed as a function that reads the variable late, so a case can change
 * `brightness` at any point before the sheet opens.
 */
const controllerFor = (p: ReturnType<typeof project> | null) => new ExportController(p, () => brightness);
/**
 * A function and not a constant, because the platform does not exist until beforeEach has run.
 */
const support = () => testPlatform.files.dirs.support;
const events = () => analytics.events.map((event) => [event.name, event.attributes]);

describe('ExportController CAD export', () => {
  it('writes the drawing, reports it and offers it in the share sheet', async () => {
    await controllerFor(
      project([
        layer('L', [
          path(PathType.LINE, [
            [0, 0],
            [1, 1],
          ]),
        ]),
      ]),
    ).exportToCAD(cad);
    expect(events()).toEqual([['export_project', { export_format: 'dxf' }]]);
    // The share name is cut from the written path, after its last slash.
    expect(shared).toEqual([
      { fileName: 'Room 1.dxf', filePath: `${support()}/Room 1.dxf`, backgroundColor: 0xfff1f1f1 },
    ]);
    // A DXF file closes with an EOF entry, so a drawing cut short would fail here.
    expect(await testPlatform.files.readText(`${support()}/Room 1.dxf`)).toMatch(/EOF\r\n$/);
    expect(testPlatform.toast.shown).toEqual([]);
  });

  // An empty project name is not an empty path: `.dxf` still has text, so the check for a missing
  // file name lets it through.
  it('shares an unnamed project as ".dxf" on the dark background in the dark theme', async () => {
    brightness = 'dark';
    await controllerFor(project([], '')).exportToCAD(cad);
    expect(shared).toEqual([{ fileName: '.dxf', filePath: `${support()}/.dxf`, backgroundColor: 0xff2c2c2c }]);
  });

  it('deletes the earlier drawing when another project is exported', async () => {
    // A file of another format in the same folder, there to show that the deletion is limited to
    // the exported format.
    await testPlatform.files.write(`${support()}/keep.svg`, 'x');
    await controllerFor(project([], 'First')).exportToCAD(cad);
    await controllerFor(project([], 'Second')).exportToCAD(cad);
    // Cuts the folder and its slash from each path, leaving the bare file name.
    const names = (await testPlatform.files.list(support())).map((entry) => entry.path.slice(support().length + 1));
    expect(names.filter((name) => name.endsWith('.dxf'))).toEqual(['Second.dxf']);
    expect(names).toContain('keep.svg');
  });

  // The export returns before any file is deleted or written, and the single event shows that it
  // stops there.
  it('reports a missing project with its reason and the toast', async () => {
    await controllerFor(null).exportToCAD(cad);
    expect(events()).toEqual([['export_fail', { export_format: 'dxf', error_reason: '项目数据为空' }]]);
    expect(testPlatform.toast.shown).toEqual(['Export failed!']);
    expect(shared).toEqual([]);
  });

  it('reports a failed write as an export error', async () => {
    // Fails the writer itself, so the catch block must report once and return without reaching the
    // share step.
    vi.spyOn(ExportCadUtil, 'saveDXF').mockRejectedValue(new Error('disk full'));
    await controllerFor(project([])).exportToCAD(cad);
    expect(events()).toEqual([['export_fail', { export_format: 'dxf', error_reason: '导出异常' }]]);
    expect(testPlatform.toast.shown).toEqual(['Export failed!']);
    // The controller does not wait for its log calls, so the lines have to be flushed before they
    // are read.
    await LogUtil.flush();
    expect(
      testPlatform.console.lines.some((line) => line.endsWith('[ExportController] exportToCAD: Error: disk full')),
    ).toBe(true);
  });

  // Nothing is thrown here. The empty path passes the try block and is caught by the check just
  // before sharing, which gives a different reason from a failed write.
  it('reports an empty path from the writer as a missing file path', async () => {
    vi.spyOn(ExportCadUtil, 'saveDXF').mockResolvedValue('');
    await controllerFor(project([])).exportToCAD(cad);
    expect(events()).toEqual([['export_fail', { export_format: 'dxf', error_reason: '文件路径为空' }]]);
    expect(testPlatform.toast.shown).toEqual(['Export failed!']);
  });

  it('shows the toast in the current language', async () => {
    // Only this case uses Chinese; beforeEach puts English back for the next one.
    AppLocalization.switchLanguage(Locales.zhCN);
    await controllerFor(null).exportToCAD(cad);
    expect(testPlatform.toast.shown).toEqual(['导出失败！']);
  });
});

describe('ExportController image and PDF exports', () => {
  // The format is the text after the last dot. For `Room` lastIndexOf gives -1, the slice starts
  // at 0 and the whole name is reported as the format. PDF ignores the name's extension, yet an
  // empty name fails it as an empty path does.
  it.each([
    [
      'an SVG file',
      'exportToImage',
      'Room.svg',
      '/s/files/Room.svg',
      ['export_project', { export_format: 'svg' }],
      true,
    ],
    ['a name without a dot', 'exportToImage', 'Room', '/s/Room', ['export_project', { export_format: 'Room' }], true],
    [
      'an empty path',
      'exportToImage',
      'Room.png',
      '',
      ['export_fail', { export_format: 'png', error_reason: '文件路径为空' }],
      false,
    ],
    [
      'a PDF whatever its name',
      'exportToPDF',
      'Room.png',
      '/s/images/Room.png',
      ['export_project', { export_format: 'pdf' }],
      true,
    ],
    [
      'a PDF without a name',
      'exportToPDF',
      '',
      '/s/images/x.pdf',
      ['export_fail', { export_format: 'pdf', error_reason: '文件路径为空' }],
      false,
    ],
  ] as const)('handles %s', async (_, operation, fileName, filePath, event, offered) => {
    // The literal types from `as const` let the method be picked by name. The project is null
    // because these two exports do not read it.
    await controllerFor(null)[operation](fileName, filePath);
    expect(events()).toEqual([event]);
    expect(shared).toEqual(offered ? [{ fileName, filePath, backgroundColor: 0xfff1f1f1 }] : []);
    expect(testPlatform.toast.shown).toEqual(offered ? [] : ['Export failed!']);
  });

  it('logs the offer while no share sheet is installed', async () => {
    // Puts the logging port back over the one installed in beforeEach, so the offer ends up in the
    // log.
    resetExportSharePort();
    await controllerFor(null).exportToImage('Room.svg', '/s/files/Room.svg');
    await LogUtil.flush();
    expect(
      testPlatform.console.lines.some((line) => line.includes('share sheet not installed, file: /s/files/Room.svg')),
    ).toBe(true);
  });
});
