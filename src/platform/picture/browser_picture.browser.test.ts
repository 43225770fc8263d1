/*
 * Checks the canvas picture layer in a real browser, first against a contract suite and then
 * through drawn labels and whole compositions. The compositions start from solid-colour PNGs of
 * known size, so single pixels tell whether the picture, the bar or the margin lies at a given
 * point. Results are decoded again by the browser's own calls rather than by the layer under test.
 * The platform, asset source and picture layer are installed once, before the tests of the second
 * group.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { encodeBase64 } from '../../utils/base64';
import { installAssetSource } from '../assets/asset_source';
import { FetchAssetSource } from '../assets/fetch_asset_source';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../web_platform';
import { ImageUtil, LABEL_FONT_FAMILY } from '../../export/image_util';
import { BrowserPictureLayer } from './browser_picture';
import { installPictureLayer } from './picture';
import { pictureLayerContract } from '../../../tests/support/platform/picture/picture_contract';
import { solidPng } from './solid_png';

pictureLayerContract('browser', () => new BrowserPictureLayer());

/** The RGBA pixels of encoded picture bytes, decoded by the browser itself. */
async function pixelsOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    data,
    // Four bytes per pixel, row by row, with alpha left out: in an 800-wide picture (3, 870)
    // starts at byte (870 * 800 + 3) * 4 = 2784012.
    at: (x: number, y: number) => [...data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)],
  };
}

const near = (actual: number[], expected: number[], tolerance: number) =>
  actual.every((value, index) => Math.abs(value - expected[index]) <= tolerance);

describe('pictures composed in the browser', () => {
  beforeAll(() => {
    installPlatform(createWebPlatform());
    installAssetSource(new FetchAssetSource());
    installPictureLayer(new BrowserPictureLayer());
  });

  it('draws two different Chinese labels with different pixels (missing glyphs would be equal boxes)', async () => {
    const layer = new BrowserPictureLayer();
    const style = { family: LABEL_FONT_FAMILY, sizePx: 32, color: '#000000', align: 'left' as const };
    // The fonts are loaded for all four characters before drawing, because canvas text drawn
    // earlier would come out in a fallback font.
    await layer.loadFonts(style, ['周长面积']);
    const draw = async (text: string) => {
      const canvas = layer.createCanvas(120, 48);
      canvas.fillRect(0, 0, 120, 48, '#FFFFFF');
      canvas.drawText(text, style, 4, 4, 112);
      return (await pixelsOf(await canvas.encode('png'))).data;
    };
    const [perimeter, area] = [await draw('周长'), await draw('面积')];
    // Counts the channel bytes, out of 120 * 48 * 4 = 23040, that differ. Both canvases share
    // size, background and text position, so the difference comes from the glyphs.
    const differing = perimeter.filter((value, index) => value !== area[index]).length;
    expect(differing).toBeGreaterThan(200);
    expect(document.fonts.check(`32px "Noto Sans SC"`, '周长')).toBe(true);
  });

  it('composes the information bar: the picture unscaled above a #FDF2B5 bar, as PNG and as JPEG', async () => {
    const png = await ImageUtil.addImageBottomInfoBar('8.40 m²', solidPng(800, 800, [20, 40, 200]), '12.35 m');
    await commands.writeFile('test-output/pictures/info_bar.png', encodeBase64(png!), 'base64');
    const composed = await pixelsOf(png!);
    // The bar adds 76 rows under the picture's 800 and leaves the width alone.
    expect([composed.width, composed.height]).toEqual([800, 876]);
    expect(composed.at(400, 400)).toEqual([20, 40, 200]);
    // Left of the text and below it, inside the bar.
    expect(composed.at(3, 870)).toEqual([0xfd, 0xf2, 0xb5]);
    // The text is drawn in the bar: some pixels in its first third are dark.
    const textPixels = Array.from({ length: 250 }, (_, x) => composed.at(20 + x, 838)).filter((rgb) => rgb[0] < 150);
    expect(textPixels.length).toBeGreaterThan(0);
    const jpeg = await ImageUtil.toJpeg(png!);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = await pixelsOf(jpeg);
    expect([decoded.width, decoded.height]).toEqual([800, 876]);
    // JPEG is lossy, so each channel may be off by up to 6, whereas the PNG's pixel is compared
    // exactly.
    expect(near(decoded.at(3, 870), [0xfd, 0xf2, 0xb5], 6)).toBe(true);
  });

  it('composes a PDF page picture with a white header and the picture below it', async () => {
    const png = await ImageUtil.addPdfHeaderFooter('8.40 m²', '2024/03/05 09:07:02', solidPng(892, 1262, [200, 30, 30]), 0, '12.35 m', '客厅', 2);
    await commands.writeFile('test-output/pictures/pdf_page.png', encodeBase64(png!), 'base64');
    const page = await pixelsOf(png!);
    // The page is 92 pixels wider and 209 higher than the 892 by 1262 picture.
    expect([page.width, page.height]).toEqual([984, 1471]);
    expect(page.at(2, 2)).toEqual([255, 255, 255]);
    // In the same row, x = 20 lies in the left margin and x = 492, the middle, in the picture.
    expect(page.at(20, 700)).toEqual([255, 255, 255]);
    expect(page.at(492, 700)).toEqual([200, 30, 30]);
  });
});
