// The exported SVG as a browser sees it: parsed as XML and decoded as a picture by Chromium.
import { beforeAll, describe, expect, it } from 'vitest';
import { ExportImageConfig } from '../models/export/export_config';
import { PathType } from '../models/measure/path_type';
import { FetchAssetSource } from '../platform/assets/fetch_asset_source';
import { installAssetSource } from '../platform/assets/asset_source';
import { installPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/web_platform';
import { circlePath, connectorClosedRoom, everyKindProject, layer, path, project } from '../../tests/support/export/export_test_projects';
import { ExportSvgUtil } from './export_svg_util';

// One installation serves the whole file: beforeAll runs once, before the first test calls the
// exporter.
beforeAll(() => {
  installPlatform(createWebPlatform());
  installAssetSource(new FetchAssetSource('/'));
});

/**
 * The blob needs the SVG type because an image element does not recognise SVG from its content.
 * decode() rejects when the browser cannot render the text, so a broken picture fails the test
 * here, and the natural size is known once it resolves.
 */
async function decode(text: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
  await image.decode();
  return image;
}

/**
 * Draws the picture unscaled on a canvas of its natural size, so x and y are picture pixels
 * counted from the top left. Alpha is dropped: a fully transparent pixel, or one outside the
 * canvas, reads as #000000.
 */
function pixel(image: HTMLImageElement, x: number, y: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const [r, g, b] = context.getImageData(x, y, 1, 1).data;
  // Padding keeps two digits per channel: 241 gives "F1" and 10 gives "0A".
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

describe('SVG export in Chromium', () => {
  // The 1200 by 600 row would expose a swapped width and height, which the square row cannot.
  it.each([
    ['every kind of path', () => everyKindProject(), 1024, 1024],
    [
      'a wide picture of a circle',
      () =>
        project([
          layer('L', [
            circlePath(PathType.CIRCLE, 3),
            path(PathType.LINE, [
              [0, 0],
              [4, 1],
            ]),
          ]),
        ]),
      1200,
      600,
    ],
  ])('parses and decodes %s at its size with the light background', async (_, makeProject, width, height) => {
    // The row holds a factory, so the project is built only when its test runs, after the setup
    // above.
    const p = makeProject();
    const config = new ExportImageConfig({
      fileFormat: 'svg',
      viewMode: '2d',
      showGrid: true,
      showAxis: true,
      showIgnorePoints: true,
      showLineDistance: false,
      width,
      height,
    });
    const text = await ExportSvgUtil.createSingleSVG(p, config);
    const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element.
    expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(parsed.documentElement.getAttribute('viewBox')).toBe(`0 0 ${width} ${height}`);
    const image = await decode(text);
    expect([image.naturalWidth, image.naturalHeight]).toEqual([width, height]);
    expect(pixel(image, 0, 0)).toBe('#F1F1F1');
    // Columns count from 0, so the last of 1200 is 1199.
    expect(pixel(image, width - 1, 0)).toBe('#F1F1F1');
  });

  it('darkens the bottom right corner with the logo outline', async () => {
    const config = new ExportImageConfig({
      fileFormat: 'svg',
      viewMode: '2d',
      showGrid: false,
      showAxis: false,
      showIgnorePoints: false,
      showLineDistance: false,
    });
    // With no layers, grid or axes, project content cannot supply the dark pixels counted below.
    const image = await decode(await ExportSvgUtil.createSingleSVG(project([]), config));
    const canvas = document.createElement('canvas');
    canvas.width = 1024;
    canvas.height = 1024;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // the logo box: 13/54 of the width, a thirtieth from the right and bottom edges
    const data = context.getImageData(743, 930, 246, 60).data;
    // Four bytes per pixel, red first: 246 by 60 gives 14760 pixels.
    let inked = 0;
    // Red alone is enough: the background's 0xF1 lies above the 0xE0 limit and is not counted.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 0xe0) inked += 1;
    expect(inked).toBeGreaterThan(500);
  });

  it('draws the side that closes a connector-closed room, so the exported room is closed', async () => {
    const config = new ExportImageConfig({
      fileFormat: 'svg',
      viewMode: '2d',
      showGrid: false,
      showAxis: false,
      showIgnorePoints: false,
      showLineDistance: false,
    });
    const text = await ExportSvgUtil.createSingleSVG(connectorClosedRoom(), config);
    const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
    expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
    // Math.abs undoes the flipped y, so -3 reads as 3, and turns a -0 into 0, which toEqual tells
    // apart. The lines stay in document order, so the closing side must come last.
    const sides = [...parsed.getElementsByTagName('line')]
      .filter((line) => line.getAttribute('stroke') === 'black')
      .map((line) => ['x1', 'y1', 'x2', 'y2'].map((name) => Math.abs(Number(line.getAttribute(name)))));
    // drawn at (x, -y): the three sides of the line, then the closing side from (0, 3) back to (0, 0)
    expect(sides).toEqual([
      [0, 0, 4, 0],
      [4, 0, 4, 3],
      [4, 3, 0, 3],
      [0, 3, 0, 0],
    ]);
    // the box, padded by 0.4 m to 4.8 m by 3.8 m, fills the 1024 px width and is centred in height: x = 0 lies at
    // 0.4/4.8 of the width, and the middle of the closing side (y = 1.5 m) at the centre height; it is inked
    const image = await decode(text);
    // 0.4 / 4.8 * 1024 is 85.33, so column 85 is read.
    expect(pixel(image, Math.round((0.4 / 4.8) * 1024), 512)).not.toBe('#F1F1F1');
  });
});
