/** Decoding, drawing and encoding of raster pictures, for the compositions of exported images and PDF pages. */

/** A decoded picture (or a parsed SVG), drawable on a canvas of the same layer. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

export interface TextStyle {
  /** A CSS font-family list. */
  readonly family: string;
  readonly sizePx: number;
  readonly weight?: number;
  /** "#RRGGBB" */
  readonly color: string;
  readonly align: 'left' | 'right';
}

export type PictureFormat = 'png' | 'jpeg';

export interface PictureCanvas {
  readonly width: number;
  readonly height: number;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** At the picture's own size. */
  drawPicture(picture: Picture, x: number, y: number): void;
  /** Stretched to exactly the box. */
  drawSvg(svg: Picture, x: number, y: number, width: number, height: number): void;
  /** The height the text takes when laid out in the width. */
  layoutText(text: string, style: TextStyle, width: number): number;
  /** Laid out in the width from (x, y), its top; answers the laid-out height. */
  drawText(text: string, style: TextStyle, x: number, y: number, width: number): number;
  encode(format: PictureFormat): Promise<Uint8Array>;
}

export interface PictureLayer {
  /** Fails with `PictureDecodeError` for bytes no codec reads. */
  decode(bytes: Uint8Array): Promise<Picture>;
  decodeSvg(svgText: string): Promise<Picture>;
  /** Sizes are truncated to whole pixels. */
  createCanvas(width: number, height: number): PictureCanvas;
  /** Makes the fonts of the style ready for these texts; resolves when they are (or cannot be). */
  loadFonts(style: TextStyle, texts: readonly string[]): Promise<void>;
}

/** The quality of every JPEG encoding. */
export const JPEG_QUALITY = 0.92;

export class PictureDecodeError extends Error {
  constructor(detail: string) {
    super(`undecodable picture: ${detail}`);
    this.name = 'PictureDecodeError';
  }
}

let installed: PictureLayer | undefined;
let loading: (() => Promise<PictureLayer>) | undefined;

export function installPictureLayer(layer: PictureLayer): void {
  installed = layer;
  loading = undefined;
}

/** A layer whose code loads with the first picture, not with the start; a load that fails is tried again. */
export function installPictureLayerOnDemand(load: () => Promise<PictureLayer>): void {
  installed = undefined;
  let pending: Promise<PictureLayer> | undefined;
  loading = () =>
    (pending ??= load().then(
      (layer) => (installed = layer),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
}

/** The installed layer, loaded first when it loads on demand. */
export async function loadPictureLayer(): Promise<PictureLayer> {
  if (!installed && loading) await loading();
  return pictureLayer();
}

export function pictureLayer(): PictureLayer {
  if (!installed) throw new Error('No picture layer installed');
  return installed;
}
