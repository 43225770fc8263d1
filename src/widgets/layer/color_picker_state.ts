// The colour dialog's colour as hue, saturation and value, and the gradients its slider tracks show.
import { shallowRef } from 'vue';
import { hsvToHex, hsvToRgb, type Hsv, type Rgb } from '../../utils/color_util';

export type HsvComponent = keyof Hsv;

export const HSV_RANGES: Readonly<Record<HsvComponent, { min: number; max: number }>> = {
  h: { min: 0, max: 360 },
  s: { min: 0, max: 1 },
  v: { min: 0, max: 1 },
};

/** Red, yellow, green, cyan, blue, magenta and red again: the hue track. */
export const HUE_TRACK_COLORS: readonly string[] = [0, 60, 120, 180, 240, 300, 360].map((h) => hsvToHex({ h, s: 1, v: 1 }));

export class ColorPickerState {
  readonly hsv = shallowRef<Hsv>();

  constructor(initial: Hsv) {
    this.hsv.value = initial;
  }

  get current(): Hsv {
    return this.hsv.value!;
  }

  /** That component moves; the other two stay. */
  set(component: HsvComponent, value: number): void {
    const { min, max } = HSV_RANGES[component];
    this.hsv.value = { ...this.current, [component]: Math.min(max, Math.max(min, value)) };
  }

  get hex(): string {
    return hsvToHex(this.current);
  }

  get rgb(): Rgb {
    return hsvToRgb(this.current);
  }

  /** The track's colours from left to right. */
  trackColors(component: HsvComponent): readonly string[] {
    const { h, s, v } = this.current;
    if (component === 'h') return HUE_TRACK_COLORS;
    if (component === 's') return [hsvToHex({ h, s: 0, v }), hsvToHex({ h, s: 1, v })];
    return [hsvToHex({ h, s, v: 0 }), hsvToHex({ h, s, v: 1 })];
  }
}
