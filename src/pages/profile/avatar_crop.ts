import { imageCodec, type Raster } from '../../platform/image_codec/image_codec';

export const AVATAR_MAX_SIDE = 800;
export const AVATAR_JPEG_QUALITY = 80;

/** The part of the picture under the square window, in the picture's own pixels. */
export interface CropSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/**
 * Where the window lies over the picture: the picture drawn at `scale` with its top-left corner at (left, top)
 * relative to the window's top-left corner, the window `windowSide` wide. Kept inside the picture.
 */
export function cropSquareOf(picture: { width: number; height: number }, scale: number, left: number, top: number, windowSide: number): CropSquare {
  const side = Math.min(windowSide / scale, picture.width, picture.height);
  const x = Math.min(Math.max(0, -left / scale), picture.width - side);
  const y = Math.min(Math.max(0, -top / scale), picture.height - side);
  return { x: Math.round(x), y: Math.round(y), side: Math.max(1, Math.floor(side)) };
}

function cut(raster: Raster, square: CropSquare): Raster {
  const side = Math.min(square.side, raster.width - square.x, raster.height - square.y);
  const data = new Uint8ClampedArray(side * side * 4);
  for (let row = 0; row < side; row++) {
    const from = ((square.y + row) * raster.width + square.x) * 4;
    data.set(raster.data.subarray(from, from + side * 4), row * side * 4);
  }
  return { width: side, height: side, data };
}

/** The square as a JPEG at quality 80, at most 800 by 800. */
export async function croppedAvatar(bytes: Uint8Array, square: CropSquare): Promise<Uint8Array> {
  const codec = imageCodec();
  let raster = cut(await codec.decode(bytes), square);
  if (raster.width > AVATAR_MAX_SIDE) raster = await codec.resize(raster, AVATAR_MAX_SIDE, AVATAR_MAX_SIDE);
  return codec.encodeJpeg(raster, AVATAR_JPEG_QUALITY);
}
