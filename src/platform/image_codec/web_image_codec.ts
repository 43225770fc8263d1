/*
 * Passes pixels through browser bitmaps and a fresh offscreen canvas for each call. Decoding and
 * scaling draw a bitmap and read the pixels back, while encoding puts the pixels on a canvas and
 * converts it to a JPEG blob.
 */
import type { ImageCodec, Raster } from './image_codec';

/** The browser's own decoders and JPEG encoder through createImageBitmap and OffscreenCanvas. */
export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<Raster> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
    try {
      const context = canvas(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      return { width: bitmap.width, height: bitmap.height, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
    } finally {
      // Also runs when drawing or reading back throws, so the bitmap's memory does not wait for
      // garbage collection.
      bitmap.close();
    }
  }

  async encodeJpeg(raster: Raster, quality: number): Promise<Uint8Array> {
    const context = canvas(raster.width, raster.height);
    // ImageData throws unless the array holds exactly four bytes for each pixel of the given size.
    context.putImageData(new ImageData(new Uint8ClampedArray(raster.data), raster.width, raster.height), 0, 0);
    // convertToBlob takes a quality from 0 to 1, so 85 is passed as 0.85.
    const blob = await (context.canvas as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  async resize(raster: Raster, width: number, height: number): Promise<Raster> {
    // Rounded and kept at 1 or more, because createImageBitmap rejects a resize to zero.
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const bitmap = await createImageBitmap(new ImageData(new Uint8ClampedArray(raster.data), raster.width, raster.height), {
      resizeWidth: w,
      resizeHeight: h,
      resizeQuality: 'high',
      premultiplyAlpha: 'none',
    });
    try {
      const context = canvas(w, h);
      context.drawImage(bitmap, 0, 0);
      return { width: w, height: h, data: context.getImageData(0, 0, w, h).data };
    } finally {
      bitmap.close();
    }
  }
}

function canvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  return context;
}
