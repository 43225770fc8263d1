/*
 * Drives the picture and PDF export from project to stored file, with a fake renderer page and a
 * picture layer that records every draw operation. The fake page answers each capture script with
 * a plain PNG of the size the script asks for, so the sizes, texts and positions that follow can
 * be worked out by hand. Tests read results from the recorded canvases, the captured scripts and
 * the files of the test platform. All of that state is rebuilt before each test, and `failing`
 * must be filled before the export under test begins.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExportImageConfig, ExportPdfConfig } from '../models/export/export_config';
import { LayerData } from '../models/measure/layer_data';
import { ProjectData } from '../models/measure/project_data';
import { installAssetSource } from '../platform/assets/asset_source';
import { NodeAssetSource } from '../platform/assets/node_asset_source';
import { installPictureLayer } from '../platform/picture/picture';
import { RecordingPictureLayer, type DrawOperation } from '../platform/picture/recording_picture';
import { solidPng } from '../platform/picture/solid_png';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { encodeBase64 } from '../utils/base64';
import { ImageUtil } from '../export/image_util';
import { JsonSettingsStore } from '../utils/json_settings_store';
import { LogUtil } from '../utils/log_util';
import { generatePdfImages, pdfCreateDateText, saveImageFile } from './export_picture_pipeline';
import { ScreenshotService } from './screenshot_service';

let test: TestPlatform;
let pictures: RecordingPictureLayer;
let scripts: string[];
/** Scripts (by their order) whose capture the page fails. */
let failing: Set<number>;

beforeEach(async () => {
  LogUtil.reset();
  test = useTestPlatform();
  JsonSettingsStore.resetShared();
  await JsonSettingsStore.shared.open();
  pictures = new RecordingPictureLayer();
  installPictureLayer(pictures);
  // Assets are read from `public` under the working directory, so the tests have to be started
  // from the directory that holds it.
  installAssetSource(new NodeAssetSource(join(process.cwd(), 'public')));
  ScreenshotService.reset();
  scripts = [];
  failing = new Set();
  // The page answers a PNG of the requested size.
  ScreenshotService.host = (callbacks) => {
    // Readiness is reported in a microtask, after the host has returned its handle, so the service
    // already holds the view when the page answers.
    queueMicrotask(() =>
      callbacks.onReady({
        evaluateJavascript: (source) => {
          scripts.push(source);
          // The script is pushed before this check, so the numbers in `failing` start at 1 and a
          // failed capture still takes up its place in the order.
          if (failing.has(scripts.length)) return Promise.resolve('');
          // Takes the first place where width and height stand side by side at the start of a JSON
          // object, which is the options argument. Reordering those options would leave no match
          // and make the next line throw.
          const size = /\{"width":(\d+),"height":(\d+)/.exec(source)!;
          return Promise.resolve(`data:image/png;base64,${encodeBase64(solidPng(Number(size[1]), Number(size[2]), [1, 2, 3]))}`);
        },
      }),
    );
    return { remove: () => undefined };
  };
});

afterEach(() => {
  ScreenshotService.reset();
  ScreenshotService.host = undefined;
});

/**
 * Drawn texts in drawing order; pictures, rectangles and SVGs are dropped.
 */
const texts = (operations: DrawOperation[]) => operations.flatMap((op) => (op.op === 'drawText' ? [op.text] : []));
const sizeOf = async (bytes: Uint8Array) => {
  const picture = await pictures.decode(bytes);
  return [picture.width, picture.height];
};

describe('the information bar below an exported picture', () => {
  // The heights fit a bar of 33 per 347 of width, rounded down: 1080 x 33 / 347 is 102.7, so 102
  // is added to 1920 and gives 2022; for 800 it is 76, for 512 it is 48.
  it.each([
    [1080, 1920, 2022],
    [800, 800, 876],
    [512, 512, 560],
  ])('%i x %i becomes %i high', async (width, height, expected) => {
    // The area goes in before the perimeter, although the bar writes the perimeter first; swapping
    // the two strings would still compile.
    const bytes = await ImageUtil.addImageBottomInfoBar('8.40 m²', solidPng(width, height, [0, 0, 0]), '12.35 m');
    expect(await sizeOf(bytes!)).toEqual([width, expected]);
  });

  it('fills the bar, writes the measures from the left margin and puts the mark before the logo', async () => {
    // At a width of 347 the bar is exactly 33 high, so the measures below appear unscaled.
    await ImageUtil.addImageBottomInfoBar('8.40 m²', solidPng(347, 100, [0, 0, 0]), '12.35 m');
    const operations = pictures.canvases.at(-1)!.operations;
    // W = 347: B = 33, F = 11.88, P = 13.86, M = 9.9
    expect(operations[0]).toMatchObject({ op: 'drawPicture', x: 0, y: 0 });
    expect(operations[1]).toEqual({ op: 'fillRect', x: 0, y: 100, width: 347, height: 33, color: '#FDF2B5' });
    const text = operations[2] as Extract<DrawOperation, { op: 'drawText' }>;
    expect(text.text).toBe('周长：12.35 m    面积：8.40 m²');
    expect(text.x).toBeCloseTo(11.88);
    expect(text.style).toMatchObject({ sizePx: expect.closeTo(11.88, 5) as number, color: '#3D3D3D', align: 'left' });
    expect(text.style.family.startsWith('"PingFang SC"')).toBe(true);
    // The first three operations are the picture, the bar and the text, which leaves the mark and
    // then the logo.
    const [mark, logo] = operations.slice(3) as Extract<DrawOperation, { op: 'drawSvg' }>[];
    // The logo keeps the text's margin on the right: 347 - 11.88 - 55.44 puts its left edge at
    // 279.68.
    expect(logo).toMatchObject({ op: 'drawSvg', x: expect.closeTo(347 - 11.88 - 55.44, 5), width: expect.closeTo(55.44, 5), height: expect.closeTo(13.86, 5) });
    expect(logo.y).toBeCloseTo(100 + (33 - 13.86) / 2);
    // The mark's width follows from its height of 9.9 and its 28.66 to 10.52 proportions, about
    // 26.97. Its right edge ends 33 x 0.18 = 5.94 before the logo, at 273.74.
    expect(mark.width).toBeCloseTo((9.9 * 28.66) / 10.52);
    expect(mark.x + mark.width).toBeCloseTo(logo.x - 33 * 0.18);
  });

  // An empty measure takes its label and the separating spaces with it, and with both empty no
  // text operation is recorded at all.
  it.each([
    ['12.35 m', '8.40 m²', ['周长：12.35 m    面积：8.40 m²']],
    ['', '8.40 m²', ['面积：8.40 m²']],
    ['', '', []],
  ])('perimeter %j and area %j draw %j', async (perimeter, area, expected) => {
    await ImageUtil.addImageBottomInfoBar(area, solidPng(100, 100, [0, 0, 0]), perimeter);
    expect(texts(pictures.canvases.at(-1)!.operations)).toEqual(expected);
  });

  it('answers none for a picture that cannot be decoded', async () => {
    expect(await ImageUtil.addImageBottomInfoBar('', new Uint8Array([1, 2, 3]), '')).toBeNull();
    expect(test.console.lines.some((line) => line.includes('[ImageUtil] addBottomInfoBar error: PictureDecodeError'))).toBe(true);
  });
});

describe('the PDF page picture', () => {
  it('frames an A4 portrait render of 892 x 1262 as 984 x 1471 with its header and footer', async () => {
    // The page index counts from 0 while the footer counts from 1, so index 1 of 5 pages reads "2
    // / 5".
    const bytes = await ImageUtil.addPdfHeaderFooter('8.40 m²', '2024/03/05 09:07:02', solidPng(892, 1262, [0, 0, 0]), 1, '12.35 m', 'Room', 5);
    expect(await sizeOf(bytes!)).toEqual([984, 1471]);
    const operations = pictures.canvases.at(-1)!.operations;
    // Unlike the information bar, the PDF page writes its labels with an ASCII colon and a space,
    // so the two texts can't share one expected string.
    expect(texts(operations)).toEqual(['Room', '创建日期: 2024/03/05 09:07:02', '周长: 12.35 m    面积: 8.40 m²', '2 / 5']);
    const picture = operations.find((op) => op.op === 'drawPicture')!;
    // The side margins explain the width: 892 + 2 x 46.27 is 984.5, cut to 984.
    expect(picture.x).toBeCloseTo(46.27, 2);
    expect(picture.y).toBeCloseTo(127.5, 1);
    const measures = operations.find((op) => op.op === 'drawText' && op.text.startsWith('周长'));
    expect(measures).toMatchObject({ style: { align: 'right' } });
  });

  it('leaves the measures out when both are 0', async () => {
    // Empty strings are what `measureTexts` hands over for totals of 0, so they stand for the
    // zeros here.
    await ImageUtil.addPdfHeaderFooter('', 'd', solidPng(347, 100, [0, 0, 0]), 0, '', 'T', 1);
    expect(texts(pictures.canvases.at(-1)!.operations)).toEqual(['T', '创建日期: d', '1 / 1']);
  });
});

describe('the exported picture file', () => {
  // Entry 0 of each total belongs to the 2d view and entry 1 to the 3d view. The 3d perimeter is 0
  // on purpose, so that view has only an area to show.
  const project = () => new ProjectData({ name: 'P', createTimeMs: 1, perimetersM: [12.345, 0], areasM2: [8.4, 3], layers: [new LayerData('a')] });
  const config = (fileFormat: string) =>
    new ExportImageConfig({ fileFormat, viewMode: '2d', showGrid: false, showAxis: false, showIgnorePoints: false, showLineDistance: false, width: 800, height: 800 });

  // Leading bytes that identify each format. The pipeline labels its data URL as PNG even for a
  // jpg, so only the content can show that the conversion took place.
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47]],
    ['jpg', [0xff, 0xd8, 0xff]],
  ])('holds %s data in a file of that extension', async (format, magic) => {
    const path = await saveImageFile(project(), config(format));
    expect(path).toMatch(new RegExp(`\\.${format}$`));
    const bytes = await test.files.read(path);
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    expect(await sizeOf(bytes)).toEqual([800, 876]);
  });

  it('uses the totals of the view: 3d reads the second entry', async () => {
    await saveImageFile(project(), new ExportImageConfig({ ...config('png'), viewMode: '3d' }));
    // Anchored at the start, so a perimeter in front of the area would fail the match as well as a
    // wrong area would.
    expect(texts(pictures.canvases[0].operations)).toEqual([expect.stringMatching(/^面积：3/)]);
  });

  it('answers "" when the capture fails', async () => {
    failing.add(1);
    expect(await saveImageFile(project(), config('png'))).toBe('');
    expect(test.console.lines.some((line) => line.includes('[ExportImageUtil] saveImage, imgData is empty'))).toBe(true);
  });
});

describe('the PDF of a project', () => {
  const pdfConfig = (isAllLayersInOnePage: boolean) =>
    new ExportPdfConfig({
      width: 892, height: 1262, viewMode: '2d', showGrid: false, showAxis: false, showIgnorePoints: false, showLineDistance: false,
      isAllLayersInOnePage, isLandscape: false, pageFormatName: 'a4',
    });
  // Only the third layer is hidden, which lets the per-layer test see whether its page is still
  // captured.
  const threeLayers = () =>
    new ProjectData({ name: '项目', createTimeMs: 1, layers: ['一', '二', '三'].map((name, i) => new LayerData(name, { visible: i !== 2 })) });
  // Page labels are told apart by the spaces around their slash; the creation date has slashes
  // without spaces and isn't picked up.
  const pageLabels = () => pictures.canvases.flatMap((canvas) => texts(canvas.operations).filter((text) => / \/ /.test(text)));
  const titles = () => pictures.canvases.map((canvas) => texts(canvas.operations)[0]);

  it('puts every layer on one page from one capture of the project', async () => {
    const { imagePaths, pdfPath } = await generatePdfImages(threeLayers(), pdfConfig(true));
    // Cuts each script at its first parenthesis, leaving the name of the page function that was
    // called.
    expect(scripts.map((script) => script.slice(0, script.indexOf('(')))).toEqual(['captureProjectScreenshot']);
    expect([imagePaths.length, pageLabels(), titles()]).toEqual([1, ['1 / 1'], ['项目']]);
    // Counts the pages with the external `pdfinfo` tool, which must be on the path; without it
    // `execFileSync` throws and the test fails.
    expect(execFileSync('pdfinfo', [join(test.root, pdfPath)], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);
  });

  // One layer makes the total 1, which takes the same branch as the one-page setting, so the title
  // carries no layer name.
  it('captures the project itself for one layer per page with a single layer', async () => {
    const project = new ProjectData({ name: 'P', createTimeMs: 1, layers: [new LayerData('only')] });
    await generatePdfImages(project, pdfConfig(false));
    expect(scripts[0].startsWith('captureProjectScreenshot(')).toBe(true);
    expect([pageLabels(), titles()]).toEqual([['1 / 1'], ['P']]);
  });

  it('keeps the page numbers of the layers after a failed capture, and draws hidden layers', async () => {
    // The second script belongs to the second layer. Its page is skipped, but numbers come from
    // the layer's position and the total stays 3, so the last page reads "3 / 3" and not "2 / 2".
    failing.add(2);
    const { imagePaths, pdfPath } = await generatePdfImages(threeLayers(), pdfConfig(false));
    expect(pageLabels()).toEqual(['1 / 3', '3 / 3']);
    expect(titles()).toEqual(['项目 - 一', '项目 - 三']);
    // Index 2 is the hidden layer, as the failed script was recorded too. Its stored `visible:
    // false` must have been overridden before the capture.
    expect(scripts[2]).toMatch(/"visible":true/);
    expect(scripts.every((script) => script.includes('"focused":true'))).toBe(true);
    expect(imagePaths).toHaveLength(2);
    expect(pdfPath).not.toBe('');
  });

  it('stops before the next capture once the page has closed, writing no PDF', async () => {
    let closed = false;
    // Wraps the host set up before the test and marks the page as closed when the first script
    // runs. The old host is passed in as `inner`, because reading `ScreenshotService.host` inside
    // the wrapper would find the wrapper itself.
    ScreenshotService.host = ((inner) => (callbacks) =>
      inner!({ ...callbacks, onReady: (page) => callbacks.onReady({ evaluateJavascript: (s) => ((closed = true), page.evaluateJavascript(s)) }) }))(
      ScreenshotService.host,
    );
    const result = await generatePdfImages(threeLayers(), pdfConfig(false), () => closed);
    // The first capture still completes, since cancellation is looked at between captures; the
    // check ahead of the second layer then ends the run.
    expect(scripts).toHaveLength(1);
    expect(result.pdfPath).toBe('');
  });

  // Two ways to end up without pictures: a total of 0 runs the layer loop zero times, and three
  // failures leave each layer without a page. Both return before a PDF is attempted.
  it.each([
    ['a project without layers', () => new ProjectData({ createTimeMs: 1 }), new Set<number>()],
    ['every capture failing', threeLayers, new Set([1, 2, 3])],
  ])('writes nothing for %s', async (_label, project, failed) => {
    // Replacing the whole set works because the fake page reads the variable each time a script
    // runs.
    failing = failed;
    const result = await generatePdfImages(project(), pdfConfig(false));
    expect(result).toEqual({ imagePaths: [], pdfPath: '' });
    expect(await test.files.list(`${test.files.dirs.support}/images`)).toEqual([]);
  });
});

describe('pdfCreateDateText', () => {
  it('pads every part but the year to two digits, in local time', () => {
    // Months count from 0, so 2 is March. Building the time from local parts keeps the expected
    // text right in whatever time zone the test runs.
    expect(pdfCreateDateText(new Date(2024, 2, 5, 9, 7, 2).getTime())).toBe('2024/03/05 09:07:02');
  });
});
