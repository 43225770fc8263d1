/*
 * Turns one device sample into a line of text and a colour for the debug overlay; both functions
 * depend on the sample alone.
 */
import type { BleData } from '../../models/ble/ble_data';
import { DEG_PER_RAD } from '../../utils/math/angles';

const ACCENT_HALF = 'rgba(255, 215, 0, 0.5)';
const WHITE_60 = 'rgba(255, 255, 255, 0.6)';
const WHITE = '#ffffff';

const degrees = (radians: number) => `${(radians * DEG_PER_RAD).toFixed(1)}°`;

/** "#seq type:t (x,y,z)-(roll°,pitch°,yaw°)": metres with 3 decimals, angles in degrees with 1. */
export function bleDataLine(sample: BleData): string {
  // `toFixed` pads as well as rounds, so 0 reads 0.000, and a tiny negative such as −0.0001 keeps
  // its sign as -0.000.
  const position = [sample.x, sample.y, sample.z].map((value) => value.toFixed(3)).join(',');
  const attitude = [sample.roll, sample.pitch, sample.yaw].map(degrees).join(',');
  return `#${sample.seq} type:${sample.type} (${position})-(${attitude})`;
}

/** A CSS colour per sample type. */
export function getPointItemColor(sample: BleData): string {
  if (sample.type === 311) return ACCENT_HALF;
  if (sample.type === 322) return WHITE_60;
  return WHITE;
}
