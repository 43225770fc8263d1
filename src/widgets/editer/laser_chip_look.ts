// How a laser reading chip looks by its place in the list, newest first.
import type { Brightness } from '../../theme/app_theme';

export interface ChipLook {
  background: string;
  textColor: string;
  fontWeight: number;
}

const LIGHT_GREY = [0xee, 0xee, 0xee];
const DARK_GREY = [0x3a, 0x3a, 0x3a];
/** Full, then 0xCC, 0x99 and 0x66 for the older ones. */
const ALPHAS = [0xff, 0xcc, 0x99, 0x66];
const NEWEST_GREEN = '#1fb155';

export function laserChipLook(index: number, brightness: Brightness): ChipLook {
  const [r, g, b] = brightness === 'dark' ? DARK_GREY : LIGHT_GREY;
  const alpha = ALPHAS[Math.min(index, ALPHAS.length - 1)] / 255;
  return {
    background: `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`,
    textColor: index === 0 ? NEWEST_GREEN : 'var(--color-secondaryTextColor)',
    fontWeight: index === 0 ? 600 : index === 1 ? 500 : 400,
  };
}

/** A new key per reading count rebuilds every chip when a reading arrives. */
export function laserChipKey(index: number, count: number): string {
  return `laser-${index}-${count}`;
}
