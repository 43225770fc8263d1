// Where the measuring-mode carousel draws its items: a row at rest, a wheel on a dome while open (e = 1), and
// every stage between. All lengths are design pixels; y is measured upward from the carousel's bottom edge.
import { MeasureMode } from '../../models/render/measure_mode';
import type { TranslationKey } from '../../localization/translation_keys';

export interface ModeEntry {
  readonly id: string;
  readonly nameKey: TranslationKey;
  readonly icon: string;
  readonly value: MeasureMode;
}

const entry = (id: string, key: TranslationKey, value: MeasureMode): ModeEntry => ({
  id,
  nameKey: key,
  icon: `assets/svgs/${key}.svg`,
  value,
});

export const MODE_ENTRIES: readonly ModeEntry[] = [
  entry('ignore', 'measure_mode_ignore_line', MeasureMode.IGNORE_LINE),
  entry('point', 'measure_mode_point', MeasureMode.POINT),
  entry('stairs', 'measure_mode_stairs', MeasureMode.STAIRS),
  entry('curve', 'measure_mode_curve', MeasureMode.CURVE),
  entry('line', 'measure_mode_line', MeasureMode.LINE),
  entry('track', 'measure_mode_track', MeasureMode.TRACK),
  entry('wall', 'measure_mode_wall', MeasureMode.WALL),
  entry('arc', 'measure_mode_arc', MeasureMode.ARC),
  entry('circle', 'measure_mode_circle', MeasureMode.CIRCLE),
];

export const LAST_INDEX = MODE_ENTRIES.length - 1;
export const INITIAL_INDEX = 3;
const GAP = 20;
const ROW_HEIGHT = 120;
const WHEEL_CENTRE_BELOW = 90;
const WHEEL_STEP_RAD = 0.26;
const TAP_SLOP = 8;
/** Scroll position per pixel of drag: 33.3 px per mode. */
const INDEX_PER_PX = 0.03;

/** Halves round upward. */
export const roundIndex = (v: number) => Math.floor(v + 0.5);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function iconSize(distance: number): number {
  const d = Math.abs(distance);
  if (d <= 0.5) return 30 - 20 * d;
  if (d <= 1.5) return 20 - 2 * (d - 0.5);
  if (d <= 2.5) return 18 - 2 * (d - 1.5);
  return 16;
}

export const itemDiameter = (i: number, v: number) => iconSize(i - v) + 8;

export function borderWidth(distance: number): number {
  const d = Math.abs(distance);
  return d < 1 ? 2 - d : 1;
}

export const isSelectedLook = (distance: number) => Math.abs(distance) < 0.5;

/** Centre distance of items j and j + 1 (the last item stands in for a neighbour beyond it). */
function centreGap(j: number, v: number): number {
  return itemDiameter(j, v) / 2 + GAP + itemDiameter(Math.min(j + 1, LAST_INDEX), v) / 2;
}

export interface ItemPlace {
  readonly left: number;
  readonly bottom: number;
  readonly diameter: number;
  readonly opacity: number;
}

function rowLeft(i: number, v: number, width: number): number {
  const w = itemDiameter(i, v);
  if (Math.abs(i - v) < 0.001) return width / 2 - w / 2;
  const r = roundIndex(v);
  let sum = 0;
  if (i > r) for (let j = r; j < i; j++) sum += centreGap(j, v);
  else if (i < r) for (let j = i + 1; j <= r; j++) sum -= centreGap(j - 1, v);
  return width / 2 + sum - (v - r) * centreGap(r, v) - w / 2;
}

const rowBottom = (w: number) => (38 - w) / 2 + 41;

function rowOpacity(i: number, v: number): number {
  return clamp(1 - 0.15 * Math.abs(i - v), 0, 1);
}

function wheelOpacity(t: number): number {
  const edge = 0.4 * Math.PI;
  const a = Math.abs(t);
  if (a <= edge - 0.3) return 1;
  return Math.max(0, (edge - a) / 0.3);
}

/** Item i at scroll position v and openness e, on a screen `width` wide. */
export function itemPlace(i: number, v: number, e: number, width: number): ItemPlace {
  const w = itemDiameter(i, v);
  const rowX = rowLeft(i, v, width);
  const rowY = rowBottom(w);
  const radius = 0.6 * width;
  const t = WHEEL_STEP_RAD * (i - v);
  const q = radius - GAP - w / 2;
  const wheelX = width / 2 + q * Math.sin(t) - w / 2;
  const wheelY = q * Math.cos(t) - WHEEL_CENTRE_BELOW - w / 2;
  const row = rowOpacity(i, v);
  return {
    left: rowX + (wheelX - rowX) * e,
    bottom: rowY + (wheelY - rowY) * e,
    diameter: w,
    opacity: row + (wheelOpacity(t) - row) * e,
  };
}

export function carouselHeight(e: number, width: number): number {
  return ROW_HEIGHT + 0.9 * 0.6 * width * e;
}

export function nameBottom(e: number, width: number): number {
  return 91 + (0.6 * width - 167) * e;
}

/** The scroll position after a horizontal drag of dx px: right moves towards the first mode. */
export function draggedIndex(v: number, dx: number): number {
  return clamp(v - INDEX_PER_PX * dx, 0, LAST_INDEX);
}

/** The item whose row box, widened by 8 px, holds the press (x from the left, y down from the top); else none. */
export function findTappedModeIndex(x: number, y: number, v: number, width: number): number | null {
  for (let i = 0; i <= LAST_INDEX; i++) {
    const w = itemDiameter(i, v);
    const left = rowLeft(i, v, width);
    const top = ROW_HEIGHT - rowBottom(w) - w - TAP_SLOP;
    if (x >= left - TAP_SLOP && x < left + w + TAP_SLOP && y >= top && y < top + w + 2 * TAP_SLOP) return i;
  }
  return null;
}
