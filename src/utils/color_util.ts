// Layer colours: "#RRGGBB" texts, opaque RGB bytes and hue, saturation, value.

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Hue in degrees (0..360), saturation and value in 0..1. */
export interface Hsv {
  readonly h: number;
  readonly s: number;
  readonly v: number;
}

export const WHITE: Rgb = { r: 255, g: 255, b: 255 };
/** Where the colour dialog starts when a layer's colour cannot be read. */
export const PURE_RED_HSV: Hsv = { h: 0, s: 1, v: 1 };

const HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/** "#" and the red, green and blue bytes as six upper-case hexadecimal digits. */
export function colorToHex({ r, g, b }: Rgb): string {
  const byte = (value: number) => Math.round(value).toString(16).padStart(2, '0');
  return `#${byte(r)}${byte(g)}${byte(b)}`.toUpperCase();
}

/** Reads "#RRGGBB" (the "#" may be missing); none for any other text. */
export function parseHexColor(text: string | null | undefined): Rgb | null {
  if (typeof text !== 'string') return null;
  const digits = text.replace('#', '');
  if (!HEX_DIGITS.test(digits)) return null;
  const value = Number.parseInt(digits, 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

export function hsvToRgb({ h, s, v }: Hsv): Rgb {
  const hue = (((h % 360) + 360) % 360) / 60;
  const chroma = v * s;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const m = v - chroma;
  const [r, g, b] =
    hue < 1 ? [chroma, x, 0] : hue < 2 ? [x, chroma, 0] : hue < 3 ? [0, chroma, x] : hue < 4 ? [0, x, chroma] : hue < 5 ? [x, 0, chroma] : [chroma, 0, x];
  return { r: Math.round((r + m) * 255), g: Math.round((g + m) * 255), b: Math.round((b + m) * 255) };
}

export function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const delta = max - Math.min(red, green, blue);
  let h = 0;
  if (delta > 0) {
    if (max === red) h = 60 * (((green - blue) / delta) % 6);
    else if (max === green) h = 60 * ((blue - red) / delta + 2);
    else h = 60 * ((red - green) / delta + 4);
  }
  return { h: h < 0 ? h + 360 : h, s: max === 0 ? 0 : delta / max, v: max };
}

/** The CSS form of an HSV colour, for tracks and swatches. */
export function hsvToHex(hsv: Hsv): string {
  return colorToHex(hsvToRgb(hsv));
}
