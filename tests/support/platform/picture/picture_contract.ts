// What every picture layer must do, run over each implementation by its own test file.
import { describe, expect, it } from 'vitest';
import { PictureDecodeError, type PictureLayer } from '../../../../src/platform/picture/picture';
import { solidPng } from '../../../../src/platform/picture/solid_png';

/**
 * `create` is called anew in each test, so no test depends on what another drew or decoded.
 */
export function pictureLayerContract(name: string, create: () => PictureLayer): void {
  describe(`${name} picture layer`, () => {
    it('decodes a PNG at its size', async () => {
      const picture = await create().decode(solidPng(37, 21, [10, 20, 30]));
      expect([picture.width, picture.height]).toEqual([37, 21]);
    });

    it.each(['png', 'jpeg'] as const)('encodes a canvas as %s that decodes at the canvas size', async (format) => {
      const layer = create();
      // Fractional sizes are cut down, not rounded: 64.9 by 33.2 must give a picture of 64 by 33.
      const canvas = layer.createCanvas(64.9, 33.2);
      canvas.fillRect(0, 0, 64, 33, '#FDF2B5');
      canvas.drawPicture(await layer.decode(solidPng(8, 8, [0, 0, 0])), 4, 4);
      const bytes = await canvas.encode(format);
      // These are the opening bytes of the PNG and JPEG formats. Checking them catches a layer
      // that ignores the format asked for, which decoding alone would not reveal.
      const magic = format === 'png' ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff];
      expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
      const decoded = await layer.decode(bytes);
      expect([decoded.width, decoded.height]).toEqual([64, 33]);
    });

    it.each([
      ['random bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])],
      ['nothing', new Uint8Array()],
      ['text', new TextEncoder().encode('data:image/png;base64,AAAA')],
    ])('refuses %s', async (_label, bytes) => {
      // Empty input must fail with the same error type as damaged data, and a data URL given as
      // text bytes is not followed to its content.
      await expect(create().decode(bytes)).rejects.toBeInstanceOf(PictureDecodeError);
    });

    it('reads an SVG at its viewport size', async () => {
      const svg = await create().decodeSvg(
        '<svg xmlns="http://www.w3.org/2000/svg" width="88" height="22" viewBox="0 0 88 22"><rect width="88" height="22"/></svg>',
      );
      expect([svg.width, svg.height]).toEqual([88, 22]);
    });

    it('lays out text taller as the font grows, and nothing for no text', () => {
      const canvas = create().createCanvas(400, 100);
      const style = { family: 'sans-serif', sizePx: 10, color: '#000000', align: 'left' as const };
      // `layoutText` returns the height taken within the given width. Both sizes get the same 400
      // pixels, so the growth comes from the font; empty text must give exactly 0, not one blank
      // line.
      const small = canvas.layoutText('面积：8.40 m²', style, 400);
      expect(small).toBeGreaterThan(0);
      expect(canvas.layoutText('面积：8.40 m²', { ...style, sizePx: 20 }, 400)).toBeGreaterThan(small);
      expect(canvas.layoutText('', style, 400)).toBe(0);
    });
  });
}
