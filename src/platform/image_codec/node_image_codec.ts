/*
 * Turns encoded pictures into RGBA rasters and back, and scales rasters, all in memory. Decoding
 * picks the library by the leading bytes: what starts like a PNG goes to pngjs, and everything
 * else goes to jpeg-js, which throws on bytes it cannot read. Scaling settles the target size
 * first, then samples the source into a new buffer.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { ImageCodec, Raster } from './image_codec';

const isPng = (bytes: Uint8Array) => bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e;

/** PNG through pngjs, JPEG through jpeg-js; scaling by bilinear sampling. For Node tools, tests and benches. */
export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<Raster> {
    if (isPng(bytes)) {
      const png = PNG.sync.read(Buffer.from(bytes));
      return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
    }
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
  }

  async encodeJpeg(raster: Raster, quality: number): Promise<Uint8Array> {
    // The Buffer shares the raster's memory; offset and length are passed because the array may
    // cover only part of its underlying buffer.
    const encoded = jpeg.encode({ width: raster.width, height: raster.height, data: Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength) }, quality);
    return new Uint8Array(encoded.data);
  }

  async resize(raster: Raster, width: number, height: number): Promise<Raster> {
    // At least one pixel a side, so a width of 0.3 gives 1 and not an empty raster.
    return bilinear(raster, Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  }
}

function bilinear(source: Raster, width: number, height: number): Raster {
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  const src = source.data;
  for (let y = 0; y < height; y++) {
    // Pixel centres are aligned, hence the halves: going from 4 rows to 2, row 0 samples at 0.5,
    // midway between source rows 0 and 1. Going from 2 to 4, row 0 would land at -0.25 and is held
    // at 0.
    const fy = Math.min(source.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(source.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(source.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(source.width - 1, x0 + 1);
      const wx = fx - x0;
      const a = (y0 * source.width + x0) * 4;
      const b = (y0 * source.width + x1) * 4;
      const c = (y1 * source.width + x0) * 4;
      const d = (y1 * source.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = src[a + k] + (src[b + k] - src[a + k]) * wx;
        const bottom = src[c + k] + (src[d + k] - src[c + k]) * wx;
        out[o + k] = top + (bottom - top) * wy;
      }
    }
  }
  return { width, height, data: out };
}
