import { hasTransparency, imageCodec, type Raster } from '../platform/image_codec/image_codec';
import type { ImageCompressor } from '../platform/media/media_compress';
import { platform } from '../platform/platform';

export interface JpegCompression {
  /** The picture is scaled down, never up, as far as both sides stay at least these. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** 1 to 100. */
  readonly quality: number;
}

/** JPEG re-encoding of pictures, with what the decoder gives (orientation applied, no metadata carried over). */
export class ImageCompressUtil {
  static async compressToJpeg(bytes: Uint8Array, options: JpegCompression): Promise<Uint8Array> {
    const codec = imageCodec();
    const raster = await codec.decode(bytes);
    return codec.encodeJpeg(await ImageCompressUtil.scaledForMinimum(raster, options), options.quality);
  }

  static async scaledForMinimum(raster: Raster, options: Pick<JpegCompression, 'minWidth' | 'minHeight'>): Promise<Raster> {
    const scale = Math.min(1, Math.max(options.minWidth / raster.width, options.minHeight / raster.height));
    if (scale >= 1) return raster;
    return imageCodec().resize(raster, raster.width * scale, raster.height * scale);
  }

  /**
   * The picture laid over an opaque background and encoded as JPEG; none when it is opaque already. `background`
   * is [r, g, b].
   */
  static async flattenTransparent(bytes: Uint8Array, background: readonly [number, number, number], quality: number): Promise<Uint8Array | undefined> {
    const codec = imageCodec();
    const raster = await codec.decode(bytes);
    if (!hasTransparency(raster)) return undefined;
    return codec.encodeJpeg(overBackground(raster, background), quality);
  }
}

function overBackground(raster: Raster, [r, g, b]: readonly [number, number, number]): Raster {
  const data = new Uint8ClampedArray(raster.data.length);
  const src = raster.data;
  for (let i = 0; i < src.length; i += 4) {
    const alpha = src[i + 3] / 255;
    data[i] = src[i] * alpha + r * (1 - alpha);
    data[i + 1] = src[i + 1] * alpha + g * (1 - alpha);
    data[i + 2] = src[i + 2] * alpha + b * (1 - alpha);
    data[i + 3] = 255;
  }
  return { width: raster.width, height: raster.height, data };
}

/** File-to-file JPEG compression over the codec layer, for platforms without an image compressor of their own. */
export const codecImageCompressor: ImageCompressor = {
  async compressToFile(source, target, options) {
    const files = platform().files;
    await files.write(target, await ImageCompressUtil.compressToJpeg(await files.read(source), options));
    return target;
  },
};
