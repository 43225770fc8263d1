// The picture layer over OffscreenCanvas and createImageBitmap. SVG goes through an <img> of a Blob, since
// Chromium's createImageBitmap refuses SVG blobs.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import {
  JPEG_QUALITY,
  PictureDecodeError,
  type Picture,
  type PictureCanvas,
  type PictureFormat,
  type PictureLayer,
  type TextStyle,
} from './picture';

/**
 * A multiple of the font size: 32 px text takes lines of 38.4 px.
 */
const LINE_HEIGHT = 1.2;
/** A font that never arrives must not hold the composition. */
const FONT_LOAD_TIMEOUT_MS = 5000;
const SVG_DECODE_TIMEOUT_MS = 5000;

/**
 * What this layer's pictures really are: an ImageBitmap from decode, an image element from
 * decodeSvg. The drawing methods cast to this type, so they work only with pictures that carry a
 * source.
 */
interface BrowserPicture extends Picture {
  readonly source: CanvasImageSource;
}

/**
 * Builds the CSS font shorthand. Loading, measuring and drawing all use it, so the face that was
 * loaded is the one that gets measured and drawn.
 */
function fontOf(style: TextStyle): string {
  return `${style.weight ?? 400} ${style.sizePx}px ${style.family}`;
}

/** Breaks at spaces where it can and inside words (Chinese has none) where it must. */
function wrapLines(context: OffscreenCanvasRenderingContext2D, text: string, width: number): string[] {
  // Widths depend on the context's current font, so callers set it first.
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    // Iterates by code point, so a surrogate pair is never split between two lines.
    for (const character of paragraph) {
      const next = line + character;
      // The line ends just before the character that would overflow it. A single character wider
      // than the width still gets a line of its own, since an empty line is never broken.
      if (line !== '' && context.measureText(next).width > width) {
        lines.push(line);
        // A space that falls on the break is dropped: with room for two equally wide characters,
        // "ab cd" becomes "ab" and "cd".
        line = character === ' ' ? '' : character;
      } else {
        line = next;
      }
    }
    // Also runs for an empty paragraph, so a blank line in the text keeps its height.
    lines.push(line);
  }
  return lines;
}

class BrowserCanvas implements PictureCanvas {
  private readonly canvas: OffscreenCanvas;
  private readonly context: OffscreenCanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new OffscreenCanvas(width, height);
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    this.context = context;
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.context.fillStyle = color;
    this.context.fillRect(x, y, width, height);
  }

  drawPicture(picture: Picture, x: number, y: number): void {
    this.context.drawImage((picture as BrowserPicture).source, x, y);
  }

  drawSvg(svg: Picture, x: number, y: number, width: number, height: number): void {
    this.context.drawImage((svg as BrowserPicture).source, x, y, width, height);
  }

  layoutText(text: string, style: TextStyle, width: number): number {
    // Without this, wrapping would give one empty line and empty text would take up height.
    if (!text) return 0;
    this.context.font = fontOf(style);
    // Wraps as drawText does, so the height told beforehand matches the drawn one: three lines at
    // 20 px give 3 * 20 * 1.2 = 72.
    return wrapLines(this.context, text, width).length * style.sizePx * LINE_HEIGHT;
  }

  drawText(text: string, style: TextStyle, x: number, y: number, width: number): number {
    if (!text) return 0;
    const context = this.context;
    context.font = fontOf(style);
    context.fillStyle = style.color;
    context.textBaseline = 'top';
    context.textAlign = style.align;
    const lineHeight = style.sizePx * LINE_HEIGHT;
    const lines = wrapLines(context, text, width);
    // Right-aligned text is anchored at the box's right edge and runs leftwards from it.
    const left = style.align === 'right' ? x + width : x;
    // "top" puts the em box's top at y; the half leading centres the glyphs in their line.
    const leading = (lineHeight - style.sizePx) / 2;
    // At 32 px the leading is (38.4 - 32) / 2 = 3.2, so the first line starts at y + 3.2 and the
    // second at y + 41.6.
    lines.forEach((line, index) => context.fillText(line, left, y + leading + index * lineHeight));
    return lines.length * lineHeight;
  }

  async encode(format: PictureFormat): Promise<Uint8Array> {
    // The quality applies to JPEG; PNG encoding ignores it.
    const blob = await this.canvas.convertToBlob({ type: `image/${format}`, quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

function withTimeout<T>(task: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${timeoutMs} ms`)), timeoutMs);
  });
  // The race only stops the waiting, the task itself runs on. Clearing the timer keeps it from
  // lingering once the task has settled.
  return Promise.race([task, timeout]).finally(() => clearTimeout(timer));
}

export class BrowserPictureLayer implements PictureLayer {
  async decode(bytes: Uint8Array): Promise<Picture> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (error) {
      throw new PictureDecodeError(String(error));
    }
    const picture: BrowserPicture = { width: bitmap.width, height: bitmap.height, source: bitmap };
    return picture;
  }

  async decodeSvg(svgText: string): Promise<Picture> {
    const url = URL.createObjectURL(new Blob([svgText], { type: 'image/svg+xml' }));
    try {
      const image = new Image();
      image.src = url;
      try {
        // The natural size is read only after decoding, when the image is ready to draw.
        await withTimeout(image.decode(), SVG_DECODE_TIMEOUT_MS, 'SVG decoding');
      } catch (error) {
        throw new PictureDecodeError(String(error));
      }
      const picture: BrowserPicture = { width: image.naturalWidth, height: image.naturalHeight, source: image };
      return picture;
    } finally {
      // The URL has to last until decoding ends, and is released on failure too.
      URL.revokeObjectURL(url);
    }
  }

  createCanvas(width: number, height: number): PictureCanvas {
    return new BrowserCanvas(Math.trunc(width), Math.trunc(height));
  }

  async loadFonts(style: TextStyle, texts: readonly string[]): Promise<void> {
    const text = texts.join('');
    if (!text) return;
    try {
      // The text is passed along because a font split by character range loads only the parts
      // these characters need.
      await withTimeout(document.fonts.load(fontOf(style), text), FONT_LOAD_TIMEOUT_MS, 'font loading');
    } catch {
      // Drawn in the fallback font then.
    }
  }
}
