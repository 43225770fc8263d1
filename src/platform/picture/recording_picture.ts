// The picture layer of Node tests: it reads the sizes of PNG and JPEG files, records what is drawn, and encodes a
// white picture of the canvas size.
import { PictureDecodeError, type Picture, type PictureCanvas, type PictureFormat, type PictureLayer, type TextStyle } from './picture';
import { solidPng } from './solid_png';

export type DrawOperation =
  | { op: 'fillRect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'drawPicture'; picture: Picture; x: number; y: number }
  | { op: 'drawSvg'; svg: Picture; x: number; y: number; width: number; height: number }
  | { op: 'drawText'; text: string; style: TextStyle; x: number; y: number; width: number };

/** One line per text, as tall as 1.2 times the font size. */
export const RECORDED_LINE_HEIGHT = 1.2;

/**
 * Operations stay in call order and refer to the style and picture objects passed in, so changing
 * one of those later changes the record too.
 */
export class RecordingCanvas implements PictureCanvas {
  readonly operations: DrawOperation[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.operations.push({ op: 'fillRect', x, y, width, height, color });
  }
  drawPicture(picture: Picture, x: number, y: number): void {
    this.operations.push({ op: 'drawPicture', picture, x, y });
  }
  drawSvg(svg: Picture, x: number, y: number, width: number, height: number): void {
    this.operations.push({ op: 'drawSvg', svg, x, y, width, height });
  }
  /**
   * The width plays no part, so nothing wraps: at 20 px a non-empty text is 24 high, an empty one
   * 0.
   */
  layoutText(text: string, style: TextStyle): number {
    return text ? style.sizePx * RECORDED_LINE_HEIGHT : 0;
  }
  /**
   * Records an empty text as well, and returns the height layoutText gives, so measuring and
   * drawing agree.
   */
  drawText(text: string, style: TextStyle, x: number, y: number, width: number): number {
    this.operations.push({ op: 'drawText', text, style, x, y, width });
    return this.layoutText(text, style);
  }
  /**
   * The bytes depend on the canvas size and the format, not on the recorded operations.
   */
  encode(format: PictureFormat): Promise<Uint8Array> {
    return Promise.resolve(format === 'png' ? solidPng(this.width, this.height, [255, 255, 255]) : jpegHeader(this.width, this.height));
  }
}

export class RecordingPictureLayer implements PictureLayer {
  readonly canvases: RecordingCanvas[] = [];
  readonly fontLoads: { style: TextStyle; texts: readonly string[] }[] = [];

  decode(bytes: Uint8Array): Promise<Picture> {
    const size = pngSize(bytes) ?? jpegSize(bytes);
    if (!size) return Promise.reject(new PictureDecodeError('neither PNG nor JPEG'));
    return Promise.resolve(size);
  }

  decodeSvg(svgText: string): Promise<Picture> {
    // Takes the third and fourth numbers: `viewBox="0 0 24 16"` gives 24 by 16. The pattern needs
    // double quotes and single spaces, so another spelling is rejected like a missing viewBox.
    const viewBox = /viewBox="[-\d.]+ [-\d.]+ ([\d.]+) ([\d.]+)"/.exec(svgText);
    if (!viewBox) return Promise.reject(new PictureDecodeError('an SVG without a viewBox'));
    return Promise.resolve({ width: Number(viewBox[1]), height: Number(viewBox[2]) });
  }

  createCanvas(width: number, height: number): RecordingCanvas {
    // Fractions are cut off, 100.7 to 100, so the sizes put into the encoded headers are whole
    // numbers.
    const canvas = new RecordingCanvas(Math.trunc(width), Math.trunc(height));
    this.canvases.push(canvas);
    return canvas;
  }

  loadFonts(style: TextStyle, texts: readonly string[]): Promise<void> {
    this.fontLoads.push({ style, texts });
    return Promise.resolve();
  }
}

function pngSize(bytes: Uint8Array): Picture | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Eight signature bytes and the IHDR chunk's length and type come first, so the width is at 16
  // and the height at 20, which takes 24 bytes.
  if (bytes.length < 24 || !signature.every((value, i) => bytes[i] === value)) return undefined;
  // The byte offset matters when `bytes` is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The size from the first start-of-frame segment. */
function jpegSize(bytes: Uint8Array): Picture | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  // The bound keeps the furthest read, at offset + 8, inside the array.
  while (offset + 9 < bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    // After the length comes one precision byte, then the height before the width, both
    // big-endian: 0x01 0x2c reads as 300.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[offset + 5] << 8) | bytes[offset + 6], width: (bytes[offset + 7] << 8) | bytes[offset + 8] };
    }
    // The length counts its own two bytes but not the two of the marker: a segment of length 16 at
    // offset 2 leads to offset 20.
    offset += 2 + length;
  }
  return undefined;
}

/** The markers of a JPEG file of that size, without image data. */
function jpegHeader(width: number, height: number): Uint8Array {
  // The segment length 0x0b is 11: two length bytes, precision, height, width, the component count
  // and three bytes for one component. Each dimension has 16 bits, so higher bits are lost above
  // 65535.
  return new Uint8Array([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x01, 0x01, 0x11, 0x00,
    0xff, 0xd9,
  ]);
}
