/** Pictures as pixels: decoding PNG or JPEG bytes, scaling, and JPEG encoding at a chosen quality. */

/** Straight (not premultiplied) RGBA, four bytes a pixel, rows top to bottom. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface ImageCodec {
  /** Fails for bytes it cannot read. */
  decode(bytes: Uint8Array): Promise<Raster>;
  /** `quality` 1 to 100. */
  encodeJpeg(raster: Raster, quality: number): Promise<Uint8Array>;
  resize(raster: Raster, width: number, height: number): Promise<Raster>;
}

let installed: ImageCodec | undefined;

export function installImageCodec(codec: ImageCodec): void {
  installed = codec;
}

export function imageCodec(): ImageCodec {
  if (!installed) throw new Error('No image codec installed');
  return installed;
}

/** Whether any pixel is not fully opaque. */
export function hasTransparency(raster: Raster): boolean {
  const { data } = raster;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return true;
  return false;
}
